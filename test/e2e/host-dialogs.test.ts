// The host's own dialogs in a real page, answered from the keyboard only:
// menus by Tab and Enter, prompts by typing and Enter, Escape to cancel.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';
import { dialog, focused, hostCall, hostReady, poll, tabTo } from './host-kit';

/**
 * One server, browser and page serve the whole file, so state carries over between tests. Each
 * test has to answer every dialog it opens, or the next request would wait behind it.
 */
let s: AppSession;
/**
 * Reads s only when called, so it can be defined before beforeAll has assigned the session. The
 * prefix filter keeps the trash folder out of the list.
 */
const projects = () =>
  readdirSync(s.dataDir)
    .filter((n) => n.startsWith('Project'))
    .sort();

beforeAll(async () => {
  s = await launchApp();
  await hostReady(s.page);
});
afterAll(async () => {
  // The optional call covers a launch that failed, where s was never assigned.
  await s?.close();
});

describe('menus', () => {
  // In each row args is the host command followed by its arguments, and choices pairs each
  // button's label with the reply it gives, in Tab order. onEscape equals the reply of that menu's
  // Cancel button, which is '2' in three menus and the word 'Cancel' in the last.
  const MENUS: { args: (string | number)[]; title: string; choices: [string, string][]; onEscape: string }[] = [
    {
      args: ['doLoadSettingMenu'],
      title: 'Settings',
      choices: [
        ['Frame rate', '0'],
        ['Sound', '1'],
        ['Cancel', '2'],
      ],
      onEscape: '2',
    },
    {
      args: ['doRunLayerAddCmd', '2'],
      title: 'Add a layer',
      choices: [
        ['Insert a layer here', '0'],
        ['Add a layer at the end', '1'],
        ['Cancel', '2'],
      ],
      onEscape: '2',
    },
    {
      args: ['frame_cmd_sel_opt'],
      title: 'Cells',
      choices: [
        ['Insert a cell', '0'],
        ['Remove a cell', '1'],
        ['Cancel', '2'],
      ],
      onEscape: '2',
    },
    {
      args: ['getSelectTraceImage'],
      title: 'Choose a picture',
      choices: [
        ['A picture file', '0'],
        ['Take a photo', '1'],
        ['The current picture again', '2'],
        ['Search stored pictures', '3'],
        ['A frame from a video', '4'],
        ['Cancel', 'Cancel'],
      ],
      onEscape: 'Cancel',
    },
  ];

  it.each(MENUS)('$title: one button per choice, each reachable by Tab and Enter, Escape cancels', async (m) => {
    // Opens the menu afresh for each choice, because answering closes it. The index i is also the
    // number of Tab presses that lead from the first button to the wanted one.
    for (const [i, [label, value]] of m.choices.entries()) {
      // The call is left unawaited because its reply comes only once the dialog is answered;
      // awaiting it here would block the key presses that answer it.
      const pending = hostCall(s.page, m.args);
      const d = dialog(s.page, m.title);
      await d.waitFor();
      const labels = await d.getByRole('button').allTextContents();
      expect(labels).toEqual(m.choices.map((c) => c[0]));
      // The first choice has the focus, inside the dialog.
      expect(await focused(s.page)).toMatchObject({ text: m.choices[0]![0], inDialog: true });
      // For the first choice the loop does not run and Enter takes the button already in focus.
      // For "Cancel" in a menu of three, i is 2 and two Tabs reach it.
      for (let k = 0; k < i; k++) await s.page.keyboard.press('Tab');
      expect((await focused(s.page)).text).toBe(label);
      await s.page.keyboard.press('Enter');
      expect(await pending).toEqual({ ok: true, reply: value });
      // The dialog must have left the page before the next round looks for one with the same
      // title.
      await d.waitFor({ state: 'detached' });
    }
    const pending = hostCall(s.page, m.args);
    await dialog(s.page, m.title).waitFor();
    await s.page.keyboard.press('Escape');
    expect(await pending).toEqual({ ok: true, reply: m.onEscape });
    // Counts every dialog element, open or closed, so an answered dialog must be removed and not
    // merely hidden.
    expect(await s.page.locator('dialog').count()).toBe(0);
  });

  it('arrow keys move between the choices too', async () => {
    const pending = hostCall(s.page, ['frame_cmd_sel_opt']);
    await dialog(s.page, 'Cells').waitFor();
    // With three choices the focus goes from index 0 to 1, 2, back to 0 and then to 1, so Enter
    // answers '1'. A list that stopped at its end would answer '2'.
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowDown'); // wraps to the first
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('Enter');
    expect((await pending).reply).toBe('1');
  });

  it('two requests at once show their dialogs one after the other', async () => {
    // Both requests are sent before either is answered. The first dialog must be the only open
    // one, and the second may appear only after the first has its reply.
    const first = hostCall(s.page, ['doRunLayerAddCmd', '1']);
    const second = hostCall(s.page, ['frame_cmd_sel_opt']);
    await dialog(s.page, 'Add a layer').waitFor();
    expect(await s.page.locator('dialog[open]').count()).toBe(1);
    await s.page.keyboard.press('Enter');
    expect((await first).reply).toBe('0');
    await dialog(s.page, 'Cells').waitFor();
    await s.page.keyboard.press('Escape');
    expect((await second).reply).toBe('2');
  });
});

describe('new project title', () => {
  // The data folder is shared by the whole file and the tests below compare the complete project
  // list, so leftovers from an earlier test would make them fail.
  beforeEach(() => {
    for (const p of projects()) rmSync(join(s.dataDir, p), { recursive: true, force: true });
  });

  it('creates "Project" N "_" title from the trimmed title typed and Enter', async () => {
    const pending = hostCall(s.page, ['doAddFolder', 1]);
    const d = dialog(s.page, 'New project');
    await d.waitFor();
    const input = d.getByRole('textbox', { name: 'Name of the new project' });
    // The text that follows is sent to the page's keyboard and not to this field, so it arrives
    // only if the dialog has put the focus here itself.
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
    await s.page.keyboard.type('  Walk cycle  ');
    await s.page.keyboard.press('Enter');
    // The number comes from the request's argument. Spaces around the title are dropped, while the
    // one between the words stays.
    expect(await pending).toEqual({ ok: true, reply: 'Project1_Walk cycle' });
    expect(projects()).toEqual(['Project1_Walk cycle']);
  });

  // Each row gives a description for the test name, the title to try and the message expected. The
  // length case sits one above the limit of 60, and its message must state the actual length, 61.
  it.each([
    ['empty', '', /type a name/],
    ['only spaces', '    ', /type a name/],
    ['61 characters', 'x'.repeat(61), /at most 60 characters; this one has 61/],
    ['a slash', 'walk/run', /cannot contain “\/”/],
    ['a backslash', 'walk\\run', /cannot contain “\\”/],
    ['a comma', 'walk,run', /cannot contain “,”/],
    ['a tab', 'walk\trun', /control characters/],
    ['a control character', 'walk\u0007run', /control characters/],
    ['a question mark', 'why?', /cannot contain “\?”/],
    ['a right-to-left override', 'evil\u202egnp.exe', /invisible characters/],
    ['a zero-width space', 'walk\u200bcycle', /invisible characters/],
  ])('refuses a title that is %s, asks again with a clear message, and creates nothing', async (_what, bad, message) => {
    const pending = hostCall(s.page, ['doAddFolder', 3]);
    const d = dialog(s.page, 'New project');
    await d.waitFor();
    const input = d.getByRole('textbox');
    await input.fill(bad);
    await input.press('Enter');
    const alert = d.getByRole('alert');
    // The refusal appears some time after Enter, so the text is polled. The request is still
    // pending at this point, as the dialog asks again instead of answering.
    await poll(() => alert.textContent()).toMatch(message);
    expect(await input.getAttribute('aria-invalid')).toBe('true');
    expect(await d.isVisible()).toBe(true);
    expect(projects()).toEqual([]);
    // Asked again: a good title now goes through; Escape instead cancels.
    await input.fill('x'.repeat(60));
    // The field now holds a title of 60 characters that would be accepted, so the reply 'Cancel'
    // shows that Escape discards even a valid entry.
    await s.page.keyboard.press('Escape');
    expect(await pending).toEqual({ ok: true, reply: 'Cancel' });
    expect(projects()).toEqual([]);
  });

  it('takes a title of exactly 60 characters after a refusal', async () => {
    const pending = hostCall(s.page, ['doAddFolder', 2]);
    const d = dialog(s.page, 'New project');
    await d.waitFor();
    await s.page.keyboard.type('bad/name');
    await s.page.keyboard.press('Enter');
    await d
      .getByRole('alert')
      .filter({ hasText: /cannot contain/ })
      .waitFor();
    // This letter takes more than one byte in UTF-8, so 60 of them pass only if the limit counts
    // characters and not bytes. The name must also come back unchanged from the file system.
    const title = 'é'.repeat(60);
    await d.getByRole('textbox').fill(title);
    await s.page.keyboard.press('Enter');
    expect(await pending).toEqual({ ok: true, reply: `Project2_${title}` });
    expect(projects()).toEqual([`Project2_${title}`]);
  });
});

describe('project menu', () => {
  // The small file inside lets the rename and duplicate tests check that a project's contents come
  // along, not just its folder name.
  const seed = (name: string) => {
    mkdirSync(join(s.dataDir, name));
    writeFileSync(join(s.dataDir, name, 'Project.data'), 'x');
  };
  beforeEach(() => {
    // Every test starts from one project "Project5_Walk".
    for (const p of projects()) rmSync(join(s.dataDir, p), { recursive: true, force: true });
    seed('Project5_Walk');
  });

  it('offers Rename, Duplicate, Delete and Cancel for the project named by its title', async () => {
    const pending = hostCall(s.page, ['folderProc', 'Project5_Walk']);
    // The dialog names the project by its title alone, without the "Project5_" in front.
    const d = dialog(s.page, 'Project “Walk”');
    await d.waitFor();
    expect(await d.getByRole('button').allTextContents()).toEqual(['Rename', 'Duplicate', 'Delete', 'Cancel']);
    await s.page.keyboard.press('Escape');
    expect(await pending).toEqual({ ok: true, reply: 'Cancel' });
    expect(projects()).toEqual(['Project5_Walk']);
  });

  it('renames after asking the new title (prefilled; a bad title asked again)', async () => {
    const pending = hostCall(s.page, ['folderProc', 'Project5_Walk']);
    await dialog(s.page, 'Project “Walk”').waitFor();
    await s.page.keyboard.press('Enter'); // Rename is the first choice
    const d = dialog(s.page, 'Rename project');
    await d.waitFor();
    const input = d.getByRole('textbox', { name: 'New name of the project' });
    expect(await input.inputValue()).toBe('Walk');
    await s.page.keyboard.type('Run?'); // the prefilled title is selected, so typing replaces it
    await s.page.keyboard.press('Enter');
    await d
      .getByRole('alert')
      .filter({ hasText: /cannot contain “\?”/ })
      .waitFor();
    // fill replaces the whole text, so the refused "Run?" does not remain in front of the new
    // title.
    await input.fill('Run');
    await s.page.keyboard.press('Enter');
    expect(await pending).toEqual({ ok: true, reply: 'Project5_Run' });
    expect(projects()).toEqual(['Project5_Run']);
    expect(existsSync(join(s.dataDir, 'Project5_Run', 'Project.data'))).toBe(true);
  });

  it('a rename to the same title, or cancelled, changes nothing and answers "Cancel"', async () => {
    // Enter submits the prefilled title unchanged and Escape leaves the prompt. Both must give the
    // same reply, so the page can treat them alike as nothing done.
    for (const key of ['Enter', 'Escape']) {
      const pending = hostCall(s.page, ['folderProc', 'Project5_Walk']);
      await dialog(s.page, 'Project “Walk”').waitFor();
      await s.page.keyboard.press('Enter');
      await dialog(s.page, 'Rename project').waitFor();
      await s.page.keyboard.press(key);
      expect(await pending).toEqual({ ok: true, reply: 'Cancel' });
    }
    expect(projects()).toEqual(['Project5_Walk']);
  });

  it('duplicates into the next free number', async () => {
    const pending = hostCall(s.page, ['folderProc', 'Project5_Walk']);
    await dialog(s.page, 'Project “Walk”').waitFor();
    await tabTo(s.page, 'Duplicate');
    await s.page.keyboard.press('Enter');
    // The copy keeps the title and takes number 6, as 5 is in use. No title is asked for; the
    // request answers straight after the menu.
    expect(await pending).toEqual({ ok: true, reply: 'Project6_Walk' });
    expect(projects()).toEqual(['Project5_Walk', 'Project6_Walk']);
    expect(existsSync(join(s.dataDir, 'Project6_Walk', 'Project.data'))).toBe(true);
  });

  it('deletes only after a confirmation, moving the folder to the trash', async () => {
    // Opens the menu, picks Delete and stops at the confirmation, leaving the caller to answer it.
    // It is used three times: Enter on the focused answer, Escape, and the real deletion.
    const ask = async () => {
      const pending = hostCall(s.page, ['folderProc', 'Project5_Walk']);
      await dialog(s.page, 'Project “Walk”').waitFor();
      await tabTo(s.page, 'Delete');
      await s.page.keyboard.press('Enter');
      const d = dialog(s.page, 'Delete this project?');
      await d.waitFor();
      expect(await d.textContent()).toContain('moved to the trash folder');
      // The safe answer has the focus.
      expect((await focused(s.page)).text).toBe('Keep the project');
      return { pending }; // not the promise itself, which await would wait for
    };
    let asked = await ask();
    await s.page.keyboard.press('Enter');
    expect(await asked.pending).toEqual({ ok: true, reply: 'Cancel' });
    asked = await ask();
    await s.page.keyboard.press('Escape');
    expect(await asked.pending).toEqual({ ok: true, reply: 'Cancel' });
    expect(projects()).toEqual(['Project5_Walk']);

    asked = await ask();
    // The focus starts on "Keep the project", so deleting takes a deliberate Tab before Enter.
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Enter');
    expect(await asked.pending).toEqual({ ok: true, reply: 'Deleted' });
    expect(projects()).toEqual([]);
    // Finds the trash as whatever is not a project, without relying on its name. Each such entry
    // is then read as a folder, so a plain file beside the projects would make readdirSync throw.
    const trash = readdirSync(s.dataDir).filter((n) => !n.startsWith('Project'));
    expect(trash.some((t) => readdirSync(join(s.dataDir, t)).includes('Project5_Walk'))).toBe(true);
  });
});

describe('frame rate', () => {
  // The reply is the number in plain form, not the text as typed: ' 24 ' loses its spaces and
  // '007' becomes '7'. 1 and 60 are the two ends of the accepted range.
  it.each([
    ['12', '12'],
    [' 24 ', '24'],
    ['60', '60'],
    ['1', '1'],
    ['007', '7'],
  ])('typing %j and Enter answers %j', async (typed, expected) => {
    const pending = hostCall(s.page, ['doLoadSettOpt', '6']);
    const d = dialog(s.page, 'Frame rate');
    await d.waitFor();
    const input = d.getByRole('textbox', { name: /Frames per second/ });
    expect(await input.inputValue()).toBe('6');
    await input.fill(typed);
    await s.page.keyboard.press('Enter');
    expect(await pending).toEqual({ ok: true, reply: expected });
  });

  it('asks again for anything but a whole number from 1 to 60; Escape keeps the old rate', async () => {
    const pending = hostCall(s.page, ['doLoadSettOpt', '8']);
    const d = dialog(s.page, 'Frame rate');
    await d.waitFor();
    const input = d.getByRole('textbox');
    // 0 and 61 lie just outside the range. '1e1' would be 10 to JavaScript's Number(), yet it is
    // refused, so the check goes by the written form and not only by the value.
    for (const bad of ['0', '61', '2.5', '-3', 'fast', '', '1e1']) {
      // Typing clears the previous message.
      await input.fill('1');
      // The same message is expected for each bad value, so the old one must be gone first;
      // otherwise the check below could pass on the text left from the previous round.
      await poll(() => d.getByRole('alert').count()).toBe(0);
      await input.fill(bad);
      await s.page.keyboard.press('Enter');
      await poll(() => d.getByRole('alert').textContent()).toMatch(/whole number from 1 to 60/);
      expect(await d.isVisible()).toBe(true);
    }
    await s.page.keyboard.press('Escape');
    // Here Escape answers with the rate passed in the request, not with 'Cancel' and not with the
    // '1e1' still in the field.
    expect(await pending).toEqual({ ok: true, reply: '8' });
  });
});

describe('about and leaving', () => {
  it('the about dialog shows the version and the data folder', async () => {
    const pending = hostCall(s.page, ['doLoadAlertAppSettings']);
    const d = dialog(s.page, 'About Trundle');
    await d.waitFor();
    const text = (await d.textContent()) ?? '';
    expect(text).toContain('Version');
    expect(text).toMatch(/\d+\.\d+\.\d+/);
    expect(text).toContain(s.dataDir);
    await s.page.keyboard.press('Enter');
    // Only success is checked, since this dialog informs and offers nothing to choose; the content
    // of the reply is left open.
    expect((await pending).ok).toBe(true);
    await d.waitFor({ state: 'detached' });
  });

  it('staying answers "No"; leaving answers "Yes" and the page shows that Trundle has ended', async () => {
    // Splitting at "+" gives one key for 'Escape' and two for 'Tab+Enter'. The focus starts on
    // "Leave Trundle", so the Tab is what moves it to the staying answer; Enter alone would leave.
    for (const key of ['Escape', 'Tab+Enter']) {
      const pending = hostCall(s.page, ['verifyExit']);
      await dialog(s.page, 'Leave Trundle?').waitFor();
      for (const k of key.split('+')) await s.page.keyboard.press(k);
      expect(await pending).toEqual({ ok: true, reply: 'No' });
    }
    // Checked after both refusals and before the real exit, so the heading found later can only
    // come from the answer "Yes".
    expect(await s.page.getByRole('heading', { name: 'Trundle has ended' }).count()).toBe(0);
    const pending = hostCall(s.page, ['verifyExit']);
    await dialog(s.page, 'Leave Trundle?').waitFor();
    expect((await focused(s.page)).text).toBe('Leave Trundle');
    await s.page.keyboard.press('Enter');
    expect(await pending).toEqual({ ok: true, reply: 'Yes' });
    await s.page.getByRole('heading', { name: 'Trundle has ended' }).waitFor();
    // Reloading starts Trundle again.
    await s.page.reload();
    // The host must answer again after the reload, which shows that leaving ended the page's
    // session but not the server. It also gives the shared page back in a usable state.
    await hostReady(s.page);
    expect(await s.page.getByRole('heading', { name: 'Trundle has ended' }).count()).toBe(0);
  });
});
