// Whole-project saves and project leases on the real server: a save's files
// become the project's own together at the commit, a host stopped at any
// point of it leaves the old state or the new one whole, unchanged files keep
// their bytes and times, and only the window that holds a project may write it.
import { existsSync, readdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { switchFaults } from '../../src/host/server/saves';
import { pngBase64, startTestServer, type TestServer } from './helpers';

/**
 * The running server, read by as(), project() and stageAll(); a test assigns it before using them.
 */
let t: TestServer | undefined;
// switchFaults is shared by the whole module, so a hook left by a failed test would stop the
// commits of the next one.
afterEach(async () => {
  switchFaults.beforeMove = null;
  await t?.close();
  t = undefined;
});

/** One command sent as the page `page` (its header), or as no page at all. */
async function as(page: string, command: string, ...args: (string | number)[]): Promise<{ ok: boolean; reply: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Trundle-Token': t!.server.token };
  // An empty page leaves the header out altogether instead of sending it empty, which is how a
  // page without a name is played.
  if (page) headers['X-Trundle-Page'] = page;
  // The server's url must end in a slash, since the path is joined to it directly.
  const res = await fetch(`${t!.server.url}api/host`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: [command, ...args] }),
  });
  // The HTTP status is not looked at: a refused command is expected to answer JSON as well, with
  // ok false and the reason in reply.
  return (await res.json()) as { ok: boolean; reply: string };
}

/**
 * OLD and NEW hold the same names in different colours, so comparing bytes tells which save a file
 * came from.
 */
const OLD = {
  'layer_1_frame_1.png': pngBase64(8, 8, '#000000'),
  'layer_1_frame_2.png': pngBase64(8, 8, '#000000'),
  'keyframe_1.png': pngBase64(8, 8, '#000000'),
};
const NEW = {
  'layer_1_frame_1.png': pngBase64(8, 8, '#ff0000'),
  'layer_1_frame_2.png': pngBase64(8, 8, '#00ff00'),
  'keyframe_1.png': pngBase64(8, 8, '#0000ff'),
};
/**
 * The texts differ between old and new as well, the first line being 6 here and 12 there. With
 * three pictures and three texts a full save has six files, the number the loops below count on.
 */
const OLD_TEXTS = { 'Project.data': '6\r\n,1,2,', 'ProjectDta.data': '6\r\n,layer_1_frame_1.png,layer_1_frame_2.png', 'Trace.data': 'old' };
const NEW_TEXTS = {
  'Project.data': '12\r\n,1,2,',
  'ProjectDta.data': '12\r\n,layer_1_frame_1.png,layer_1_frame_2.png',
  'Trace.data': 'new',
};

/** The project's own files (no hidden folders), as text. */
function files(dir: string): Record<string, string> {
  // Pictures are compared as base64 because reading their bytes as UTF-8 would lose the invalid
  // ones. Hidden names are left out, so a .saving folder in the project does not disturb the
  // comparison.
  return Object.fromEntries(
    readdirSync(dir)
      .filter((n) => !n.startsWith('.'))
      .sort()
      .map((n) => [n, n.endsWith('.png') ? readFileSync(join(dir, n)).toString('base64') : readFileSync(join(dir, n), 'utf8')]),
  );
}

/**
 * Gives the shape files() returns, so a whole project can be compared in one toEqual; a file too
 * many or too few fails as well.
 */
const state = (pictures: Record<string, string>, texts: Record<string, string>) => ({ ...pictures, ...texts });

/**
 * Writes the old state with the older single-file commands, so the whole-project save under test
 * has no part in its own starting point.
 */
async function project(): Promise<{ p: string; dir: string }> {
  const p = (await t!.call('doAddFolder', 1, 'walk')).reply;
  for (const [n, png] of Object.entries(OLD)) expect((await t!.call('SavePng', p, n, png)).ok).toBe(true);
  // Given two texts, SaveTxt fills Project.data and ProjectDta.data in one call; Trace.data takes
  // its own.
  await t!.call('SaveTxt', p, 'Project.data', OLD_TEXTS['Project.data'], OLD_TEXTS['ProjectDta.data']);
  await t!.call('SaveTxt', p, 'Trace.data', OLD_TEXTS['Trace.data']);
  return { p, dir: join(t!.dataDir, p) };
}

/** Stages the whole new state; answers the save id. */
async function stageAll(p: string): Promise<string> {
  // The id from saveBegin ties the files to one save; saveFile and saveCommit both need it.
  // Nothing is committed here, so the caller decides when or whether that happens.
  const s = (await t!.call('saveBegin', p)).reply;
  for (const [n, png] of Object.entries(NEW)) expect(await t!.call('saveFile', p, s, n, png)).toEqual({ ok: true, reply: '' });
  for (const [n, text] of Object.entries(NEW_TEXTS)) expect(await t!.call('saveFile', p, s, n, text)).toEqual({ ok: true, reply: '' });
  return s;
}

describe('a whole-project save', () => {
  it('keeps the last state until the commit, then shows the new one whole', async () => {
    t = await startTestServer();
    const { p, dir } = await project();
    const s = await stageAll(p);
    // All six files have been sent by now, yet the project must still show the old bytes.
    expect(files(dir)).toEqual(state(OLD, OLD_TEXTS));
    // Loading during an open save reads the old text, 6 and not 12. A save that was staged but not
    // committed must not be finished by opening the project.
    expect(await t.call('loadProjectChkDta', p, 'ProjectDta.data')).toEqual({
      ok: true,
      reply: '6\n,layer_1_frame_1.png,layer_1_frame_2.png\n',
    });
    expect(await t.call('saveCommit', p, s)).toEqual({ ok: true, reply: '' });
    expect(files(dir)).toEqual(state(NEW, NEW_TEXTS));
    // The staging folder sits inside the project under a name starting with .saving, and the
    // commit has to remove it.
    expect(readdirSync(dir).filter((n) => n.startsWith('.saving'))).toEqual([]);
    // The save is over: nothing more goes into it.
    expect((await t.call('saveFile', p, s, 'Trace.data', 'late')).ok).toBe(false);
    // The late text was refused, so the file keeps what the commit gave it.
    expect(files(dir)['Trace.data']).toBe('new');
  });

  it('after the host stops anywhere in a save, a restart leaves the old state or the new one whole', async () => {
    // Stopped after staging part or all of the files (no commit): the old state.
    for (const staged of [1, 3, 6]) {
      t = await startTestServer();
      const { p, dir } = await project();
      const s = (await t.call('saveBegin', p)).reply;
      const all = [...Object.entries(NEW), ...Object.entries(NEW_TEXTS)];
      // The pictures come first in the list: 1 stages a single picture, 3 all the pictures and no
      // text, 6 everything. Even the last must be thrown away, because only a commit makes a save
      // count.
      for (const [n, content] of all.slice(0, staged)) await t.call('saveFile', p, s, n, content);
      await t.restart();
      expect(files(dir), `${staged} staged`).toEqual(state(OLD, OLD_TEXTS));
      expect(readdirSync(dir).filter((n) => n.startsWith('.saving'))).toEqual([]);
      await t.close();
    }
    // Stopped during the switch, after 0 to 5 of its 6 moves: the new state.
    for (const moved of [0, 1, 3, 5]) {
      t = await startTestServer();
      const { p, dir } = await project();
      const s = await stageAll(p);
      // The hook gets the index of the move about to happen and throws there. With moved at 3,
      // moves 0, 1 and 2 are done and 3, 4 and 5 are not, which leaves the project half old and
      // half new.
      switchFaults.beforeMove = (n) => {
        if (n === moved) throw new Error('the host stops here');
      };
      // The commit answers a failure although the save survives and is completed later, so ok
      // false does not mean that the old state remains.
      expect((await t.call('saveCommit', p, s)).ok).toBe(false);
      // Cleared before the restart, which has the remaining moves to make and could be stopped by
      // the same hook.
      switchFaults.beforeMove = null;
      await t.restart();
      // Going forward is required even with 0 moves done: once the commit has reached the switch,
      // the new state wins.
      expect(files(dir), `${moved} moved`).toEqual(state(NEW, NEW_TEXTS));
      expect(readdirSync(dir).filter((n) => n.startsWith('.saving'))).toEqual([]);
      await t.close();
    }
    // Each round closes its own server, so t is emptied to keep afterEach from closing the last
    // one twice. If a round fails midway, t is still set and afterEach closes it.
    t = undefined;
  });

  it('a half switch is finished when the project is opened, and an abandoned save is dropped', async () => {
    t = await startTestServer();
    const { p, dir } = await project();
    const s = await stageAll(p);
    // Moves 0 and 1 go through and the third is stopped, so two files are in place and four are
    // waiting.
    switchFaults.beforeMove = (n) => {
      if (n === 2) throw new Error('the host stops here');
    };
    await t.call('saveCommit', p, s);
    switchFaults.beforeMove = null;
    // Opening reads the grid file: the switch is finished first.
    expect((await t.call('loadProjectChkDta', p, 'ProjectDta.data')).reply).toBe('12\n,layer_1_frame_1.png,layer_1_frame_2.png\n');
    // There was no restart, so the load alone did this. It finished all the files and not just the
    // one it was asked for.
    expect(files(dir)).toEqual(state(NEW, NEW_TEXTS));
    // A save begun and never committed is dropped by the next save of the project.
    const abandoned = (await t.call('saveBegin', p)).reply;
    await t.call('saveFile', p, abandoned, 'Trace.data', 'abandoned');
    // Beginning a save ends the earlier open one of the same project, which is why the commit with
    // the old id fails next.
    const next = (await t.call('saveBegin', p)).reply;
    expect((await t.call('saveCommit', p, abandoned)).ok).toBe(false);
    // A save with no files in it commits without error and changes nothing.
    expect(await t.call('saveCommit', p, next)).toEqual({ ok: true, reply: '' });
    // The text is the one from the finished switch, not the one staged in the dropped save.
    expect(files(dir)['Trace.data']).toBe('new');
  });

  it('files whose bytes the project holds already keep their time; wrong names and ids are refused', async () => {
    t = await startTestServer();
    const { p, dir } = await project();
    const old = (Date.now() - 60000) / 1000;
    // Set a minute back so that a rewritten file gets a clearly later time. Without this, a
    // rewrite within the clock's resolution could pass for an untouched file.
    for (const n of readdirSync(dir)) if (!n.startsWith('.')) utimesSync(join(dir, n), old, old);
    // A function rather than a value, because the times are read again after each group of writes.
    const times = () => Object.fromEntries(readdirSync(dir).map((n) => [n, statSync(join(dir, n)).mtimeMs]));
    const before = times();
    const s = (await t.call('saveBegin', p)).reply;
    await t.call('saveFile', p, s, 'layer_1_frame_1.png', OLD['layer_1_frame_1.png']);
    await t.call('saveFile', p, s, 'Project.data', OLD_TEXTS['Project.data']);
    // Two files with equal bytes and one with new bytes share a save, so the choice to leave a
    // file alone has to be made per file.
    await t.call('saveFile', p, s, 'layer_1_frame_2.png', NEW['layer_1_frame_2.png']);
    await t.call('saveCommit', p, s);
    const after = times();
    expect(after['layer_1_frame_1.png']).toBe(before['layer_1_frame_1.png']);
    expect(after['Project.data']).toBe(before['Project.data']);
    expect(after['layer_1_frame_2.png']).toBeGreaterThan(before['layer_1_frame_2.png']);
    // The older commands leave equal files alone too.
    await t.call('SaveTxt', p, 'Project.data', OLD_TEXTS['Project.data'], OLD_TEXTS['ProjectDta.data']);
    await t.call('SavePng', p, 'keyframe_1.png', OLD['keyframe_1.png']);
    expect(times()['ProjectDta.data']).toBe(before['ProjectDta.data']);
    expect(times()['keyframe_1.png']).toBe(before['keyframe_1.png']);

    // A real open save, so that the rows with a wrong name or picture cannot fail merely because
    // of their id.
    const s2 = (await t.call('saveBegin', p)).reply;
    // The first three rows carry a valid id and a wrong name or content. The next three carry ids
    // that saveBegin did not give, and the last names a project that does not exist.
    const refused = [
      ['saveFile', p, s2, '../x.png', OLD['keyframe_1.png']],
      ['saveFile', p, s2, 'trundleAnime.gif', 'x'],
      ['saveFile', p, s2, 'layer_1_frame_1.png', 'bm90IGEgcGljdHVyZQ=='],
      ['saveFile', p, '0123456789abcdef', 'Trace.data', 'x'],
      ['saveFile', p, '../../x', 'Trace.data', 'x'],
      ['saveCommit', p, 'nope'],
      ['saveBegin', 'Project9_missing'],
    ] as const;
    // slice(2) leaves the project and the id out of the message and keeps the file name and
    // content; for saveCommit and saveBegin just the command remains.
    for (const [cmd, ...args] of refused) expect((await t.call(cmd, ...args)).ok, `${cmd} ${args.slice(2).join(' ')}`).toBe(false);
    // From the project's folder, ../x.png would land directly in the data folder.
    expect(existsSync(join(t.dataDir, 'x.png'))).toBe(false);
  });

  it('opening a project writes nothing: the trace folder and its record come with the first trace picture', async () => {
    t = await startTestServer();
    const { p, dir } = await project();
    const before = readdirSync(dir).sort();
    // The reply is the full path the trace folder would have. The unchanged listing below shows
    // that asking for it creates neither the folder nor its record.
    const folder = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    expect(folder).toBe(`${t.dataDir}/${p}/trace`);
    expect(readdirSync(dir).sort()).toEqual(before);
    expect((await t.call('hostStoreTracePicture', folder, (await import('./helpers')).jpegBase64(4, 4))).ok).toBe(true);
    // The record holds the folder relative to the project, not the full path that was passed to
    // the command.
    expect(readFileSync(join(dir, 'prjTracePath.txt'), 'utf8')).toBe('trace');
  });
});

describe('project leases', () => {
  it('one window edits a project; another is told, may take it over, and the first can never write it again', async () => {
    t = await startTestServer();
    const { p, dir } = await project();
    // Two page names play two windows on one server; as() sends them in the page header.
    const A = 'page-aaaaaaaa';
    const B = 'page-bbbbbbbb';
    expect((await as(A, 'projectLease', p, 'open')).reply).toBe('mine');
    // Opening again from the page that holds the project is not a conflict, so a window is not
    // shut out by its own lease.
    expect((await as(A, 'projectLease', p, 'open')).reply).toBe('mine');
    // Opening merely reports the other holder. B gets the project later by asking with take.
    expect((await as(B, 'projectLease', p, 'open')).reply).toBe('other');
    // Only the holder writes; a page without a name does not either.
    for (const page of [B, '']) {
      const r = await as(page, 'SaveTxt', p, 'Trace.data', `from ${page || 'nobody'}`);
      expect(r.ok).toBe(false);
      expect(r.reply).toContain('open for editing in another window');
      // The block goes through three separate ways to write: a single text, a whole save and the
      // recovery copy. A new writing command needs the same check.
      expect((await as(page, 'saveBegin', p)).ok).toBe(false);
      expect((await as(page, 'recoverySavePng', p, 'layer_1_frame_1.png', OLD['keyframe_1.png'])).ok).toBe(false);
    }
    // Renaming or deleting it from another window is refused while it is open.
    expect((await as(B, 'folderProc', p, 'Delete')).ok).toBe(false);
    expect((await as(A, 'SaveTxt', p, 'Trace.data', 'from A')).ok).toBe(true);
    // This save is begun and filled while A holds the project, so that the commit after the
    // takeover can show that holding it at the start is not enough.
    const s = (await as(A, 'saveBegin', p)).reply;
    await as(A, 'saveFile', p, s, 'Trace.data', 'staged by A');

    expect((await as(B, 'projectLease', p, 'take')).reply).toBe('mine');
    // The answer to renew is how the old window learns that it was replaced.
    expect((await as(A, 'projectLease', p, 'renew')).reply).toBe('lost');
    expect((await as(A, 'saveCommit', p, s)).ok).toBe(false);
    expect((await as(A, 'SaveTxt', p, 'Trace.data', 'A again')).ok).toBe(false);
    expect((await as(B, 'SaveTxt', p, 'Trace.data', 'from B')).ok).toBe(true);
    // Even once B has closed it, A's old window stays unable to write.
    expect((await as(B, 'projectLease', p, 'release')).reply).toBe('');
    // A release by B does not hand the project back. A stays lost until it sends open again, since
    // its window may show a state older than what B wrote.
    expect((await as(A, 'projectLease', p, 'renew')).reply).toBe('lost');
    expect((await as(A, 'SaveTxt', p, 'Trace.data', 'A after B')).ok).toBe(false);
    // The file holds B's text, so neither A's staged save nor its later writes reached the disk.
    expect(readFileSync(join(dir, 'Trace.data'), 'utf8')).toBe('from B');
    // Opening it again there makes it A's once more.
    expect((await as(A, 'projectLease', p, 'open')).reply).toBe('mine');
    expect((await as(A, 'SaveTxt', p, 'Trace.data', 'A reopened')).ok).toBe(true);
    // A holds the project at this point, so the refusal is due to the unknown action alone.
    expect((await as(A, 'projectLease', p, 'bogus')).ok).toBe(false);
    // Without a page name there is nothing to tie a lease to.
    expect((await as('', 'projectLease', p, 'open')).ok).toBe(false);
  });

  it('a lease that is not renewed lapses, and the window that went away cannot write after another opened it', async () => {
    // 150 ms makes the lease run out within the test.
    t = await startTestServer({ leaseMs: 150 });
    const { p } = await project();
    const A = 'page-aaaaaaaa';
    const B = 'page-bbbbbbbb';
    expect((await as(A, 'projectLease', p, 'open')).reply).toBe('mine');
    // The polling call is itself the open: it answers other while A's lease runs and mine on the
    // first try after it lapses. B's attempts do not prolong A's lease, or this would run into the
    // 5 s limit.
    await expect.poll(async () => (await as(B, 'projectLease', p, 'open')).reply, { interval: 50, timeout: 5000 }).toBe('mine');
    // A late renew does not revive a lease that another window has since taken.
    expect((await as(A, 'projectLease', p, 'renew')).reply).toBe('lost');
    expect((await as(A, 'SaveTxt', p, 'Trace.data', 'late A')).ok).toBe(false);
  });
});
