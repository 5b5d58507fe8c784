// What a keyboard and a screen reader reach in the real page: hidden controls
// are out of the Tab order, tool buttons say when they are pressed, the
// selected timeline cell takes the focus; and messages come in the notice
// area, never as a browser dialog: information fades, errors stay until
// dismissed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNewProject } from './draw-kit';
import { type AppSession, launchApp } from './harness';

let app: AppSession;

/** Ids of the controls that Tab reaches, once round the page, with whether each lies inside the window. */
async function tabOrder(): Promise<{ id: string; inSight: boolean }[]> {
  const seen: { id: string; inSight: boolean }[] = [];
  await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 80; i++) {
    await app.page.keyboard.press('Tab');
    const f = await app.page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return null;
      const r = e.getBoundingClientRect();
      const inSight = r.right > 0 && r.bottom > 0 && r.left < innerWidth - 10 && r.top < innerHeight && r.width > 0;
      return { id: e.id || e.getAttribute('aria-label') || e.tagName, inSight };
    });
    if (!f) {
      if (seen.length > 0) break;
      continue;
    }
    if (seen.some((s) => s.id === f.id)) break;
    seen.push(f);
  }
  return seen;
}

const pressed = (id: string) => app.page.getAttribute(`#${id}`, 'aria-pressed');

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  await openNewProject(app.page, 'Reach');
});

afterAll(async () => {
  await app?.close();
});

describe('keyboard reach', () => {
  it('Tab reaches only controls that can be seen, the closed command bar among none of them, the trace strip in the window among them', async () => {
    const order = await tabOrder();
    expect(order.length).toBeGreaterThan(20);
    expect(order.filter((o) => !o.inSight)).toEqual([]);
    const ids = order.map((o) => o.id);
    for (const id of ['btnLayers_Add', 'btnframes_add']) expect(ids).not.toContain(id);
    expect(ids).toContain('tdPencil');
    for (const id of ['traceHeadt', 'imgtraceTogglet', 'tdAdjTracet']) expect(ids).toContain(id);
    expect(ids).toContain('td_layer_1_frame_1');
    // the command bar, once open, is reached
    await app.page.click('#LblcanvasFrame1');
    await app.page.waitForFunction(() => getComputedStyle(document.getElementById('frameCanvasHide2')!).top === '21px');
    expect((await tabOrder()).map((o) => o.id)).toContain('btnframes_add');
    await app.page.click('#LblcanvasFrame1');
    await app.page.waitForFunction(() => getComputedStyle(document.getElementById('frameCanvasHide2')!).top === '-44px');
  });

  it('tool buttons say which one is pressed, and the onion skin says whether it is on', async () => {
    expect(await pressed('tdPencil')).toBe('true');
    expect(await pressed('tdEraser')).toBe('false');
    await app.page.click('#tdEraser');
    expect(await pressed('tdEraser')).toBe('true');
    expect(await pressed('tdPencil')).toBe('false');
    const onion = await pressed('tdonion');
    await app.page.click('#tdonion');
    expect(await pressed('tdonion')).toBe(onion === 'true' ? 'false' : 'true');
    await app.page.click('#tdonion');
    await app.page.click('#tdPencil');
    expect(await pressed('tdPencil')).toBe('true');
  });

  it('the selected timeline cell alone is in the Tab order, and the focus follows the selection', async () => {
    const tabbable = () =>
      app.page.evaluate(() => Array.from(document.querySelectorAll('#frameTableRows [tabindex="0"]')).map((e) => e.id));
    expect(await tabbable()).toEqual(['td_layer_1_frame_1']);
    await app.page.focus('#td_layer_1_frame_1');
    await app.page.click('#td_layer_1_frame_3');
    expect(await tabbable()).toEqual(['td_layer_1_frame_3']);
  });
});

describe('the notice area', () => {
  const notices = () =>
    app.page.evaluate(() =>
      Array.from(document.querySelectorAll('#noticeArea .notice')).map((n) => ({
        text: n.querySelector('.noticeText')?.textContent,
        role: n.closest('[role]')?.getAttribute('role'),
      })),
    );

  it('shows a host failure as an error that stays until dismissed, and raises no browser dialog', async () => {
    await app.page.route('**/api/host', async (route) => {
      const body = route.request().postDataJSON() as { args: string[] };
      // A closing saves its pictures into one save ("saveFile").
      if (body.args[0] === 'saveFile') {
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, reply: 'the disk is full' }),
        });
        return;
      }
      await route.continue();
    });
    const m = app.page.mouse;
    await m.move(300, 300);
    await m.down();
    await m.move(350, 320);
    await m.up();
    await app.page.click('#btnBackKeyDown');
    await expect.poll(notices).toContainEqual({ text: 'ERROR: the disk is full', role: 'alert' });
    // the editor can still be used while the error shows
    await app.page.click('#tdEraser');
    expect(await pressed('tdEraser')).toBe('true');
    // an error does not fade: it is there until its button dismisses it
    await app.page.waitForFunction(() => document.querySelectorAll('#noticeStatus .notice').length === 0, null, { timeout: 15000 });
    expect((await notices()).map((n) => n.text)).toContain('ERROR: the disk is full');
    await app.page.getByRole('button', { name: 'Dismiss' }).first().click();
    await expect.poll(async () => (await notices()).map((n) => n.text)).not.toContain('ERROR: the disk is full');
    expect(app.alerts).toEqual([]);
    await app.page.unroute('**/api/host');
  });
});
