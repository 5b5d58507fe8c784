// No work is lost in the real page against the real host: leaving asks after
// a frame-rate change, a page closed without back leaves a recovery copy that
// the next opening offers and restores, declining moves it to the trash, and
// a host stopped and restarted on the same data folder still saves the work.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../src/host/server/server';
import { openNewProject, stroke } from './draw-kit';
import { galleryReady } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { until } from './wait-kit';

/**
 * Each test assigns this itself, and the hook below closes it. Resetting it to null keeps a test
 * that fails before launching from closing the previous session a second time.
 */
let app: AppSession | null = null;
/**
 * Set only by the restart test. It is held outside that test so that the second host is closed
 * even when an expectation fails halfway.
 */
let extraServer: RunningServer | null = null;
afterEach(async () => {
  // A failure to close the second host is swallowed, because otherwise the session below would
  // stay open and leak into the next test.
  await extraServer?.close().catch(() => undefined);
  extraServer = null;
  await app?.close();
  app = null;
});

/**
 * Takes the first entry whose name starts with "Project", so it suits a data folder with one
 * project and must run after that project is created. Throwing here gives a clearer failure than a
 * path built from undefined would.
 */
function projectName(dataDir: string): string {
  const name = readdirSync(dataDir).find((n) => n.startsWith('Project'));
  if (!name) throw new Error(`no project folder in ${dataDir}`);
  return name;
}

/**
 * Alpha of one pixel of layer 1 as the open page holds it, in canvas pixels: 0 where nothing is
 * drawn, 255 under an opaque stroke. The callback runs in the browser and takes a single argument,
 * so the coordinates travel as an array.
 */
const editAlpha = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([x, y]) => (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data[3],
    [x, y],
  );

/**
 * The same measure for a picture on disk, decoded apart from the page, so it shows what was really
 * saved. A missing file throws.
 */
async function pngAlpha(file: string, x: number, y: number): Promise<number> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return g.getImageData(x, y, 1, 1).data[3];
}

/**
 * The gallery showing does not prove that the files are written, so this also waits until the
 * trace file splits into eight pieces, that is, holds seven line breaks. A missing or partly
 * written file just keeps the wait going.
 */
async function backToGallery(page: Page, dir: string): Promise<void> {
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
  await until(
    'the trace file',
    () => existsSync(join(dir, 'Trace.data')) && readFileSync(join(dir, 'Trace.data'), 'utf8').split('\r\n').length === 8,
  );
}

/**
 * Returns right after the click, without waiting for the editor, since a restore offer may come
 * first. Callers wait for whichever they expect.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await galleryReady(page);
  await page.locator(`[id="${name}"]`).click();
}

/**
 * Null stands for a copy that is absent or cannot be parsed yet, which lets callers poll this
 * while the host is still writing.
 */
const manifestOf = (dir: string) => {
  try {
    return JSON.parse(readFileSync(join(dir, '.recovery', 'recovery.json'), 'utf8')) as { time: number; pictures: string[] };
  } catch {
    return null;
  }
};

describe('leaving the page', () => {
  it('a frame-rate change alone prompts on leaving', async () => {
    app = await launchApp();
    const { page } = app;
    const asked: string[] = [];
    // Only the leave prompt is recorded, so a dialog of another kind cannot satisfy the check at
    // the end.
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') asked.push(d.type());
    });
    await openNewProject(page, 'rate');
    await page.click('#imgSett');
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Frame rate' }).click();
    const rate = page.getByRole('dialog', { name: 'Frame rate' });
    await rate.getByRole('textbox').fill('12');
    await page.keyboard.press('Enter');
    // Without this wait the reload could come before the page has taken in the new rate, and there
    // would be no change to ask about.
    await until(
      'the new rate',
      async () => (await page.evaluate(() => (document.getElementById('textFps') as HTMLInputElement).value)) === '12',
    );
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
  });
});

describe('the recovery copy', () => {
  it('a page closed without back leaves a copy; reopening offers it and restores the stroke as unsaved work', async () => {
    app = await launchApp();
    let page = app.page;
    await openNewProject(page, 'crash');
    const name = projectName(app.dataDir);
    const dir = join(app.dataDir, name);
    await stroke(page, 30, 90, 40);
    // The page goes away at once: its last act is the copy.
    await page.close({ runBeforeUnload: false });
    // The `?? []` turns a missing manifest into "no pictures yet", so the wait goes on instead of
    // throwing.
    await until('the recovery copy', () => (manifestOf(dir)?.pictures ?? []).includes('layer_1_frame_1.png'));
    // The project's own picture is untouched: still empty.
    expect(await pngAlpha(join(dir, 'layer_1_frame_1.png'), 50, 40)).toBe(0);

    page = await app.context.newPage();
    const asked: string[] = [];
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself: without
    // the accept, the reload below would hang.
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d.accept().catch(() => undefined);
    });
    await page.goto(app.server.pageUrl);
    await openTile(page, name);
    const offer = page.getByRole('dialog', { name: /^Restore the unsaved work from .+\?$/ });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Restore' }).click();
    await until('the restored stroke', async () => (await editAlpha(page, 50, 40)) === 255);
    // The stroke runs from x 30 to 90 at y 40, so (50, 40) lies on it and (50, 60) does not. The
    // empty pixel shows that the stroke came back and not a filled canvas.
    expect(await editAlpha(page, 50, 60)).toBe(0);
    // Restored work is unsaved: leaving asks.
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    // Reloaded, the copy is offered again; this time it is restored and closed with back.
    await openTile(page, name);
    await page
      .getByRole('dialog', { name: /^Restore the unsaved work/ })
      .getByRole('button', { name: 'Restore' })
      .click();
    await until('the restored stroke', async () => (await editAlpha(page, 50, 40)) === 255);
    await backToGallery(page, dir);
    expect(await pngAlpha(join(dir, 'layer_1_frame_1.png'), 50, 40)).toBe(255);
    // Polled, because the copy may go only after the trace file is complete. The whole folder has
    // to disappear, not just its manifest.
    await until('the copy removed', () => !existsSync(join(dir, '.recovery')));
    // Opened again: no offer, the saved stroke.
    await openTile(page, name);
    await until('the saved stroke', async () => (await editAlpha(page, 50, 40)) === 255);
    // Counting does not wait, so it is done only once the saved stroke is on the canvas.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('layer names and opacities are in the copy: restored as unsaved work, and closing writes them to the layers file', async () => {
    app = await launchApp();
    let page = app.page;
    await openNewProject(page, 'layers');
    const name = projectName(app.dataDir);
    const dir = join(app.dataDir, name);
    const menuOpen = () => page.evaluate(() => (document.getElementById('layerMenu') as HTMLDialogElement | null)?.open ?? false);
    // A press on the selected layer's label opens its menu; the first press may only select it.
    await page.locator('#ltdLayer_1').dispatchEvent('pointerdown');
    // The second press is sent only if the first left the menu closed.
    if (!(await menuOpen())) await page.locator('#ltdLayer_1').dispatchEvent('pointerdown');
    await until('the layer menu', menuOpen);
    await page.fill('#layerMenuName', 'Ink');
    await page.click('#layerMenuRename');
    await page.locator('#layerMenuOpacity').fill('40');
    await page.click('#layerMenuClose');
    const copied = join(dir, '.recovery', 'Layers.data');
    // Written without leaving the page, a few seconds after the change.
    await until(
      'the copy with the layer settings',
      () => manifestOf(dir) !== null && existsSync(copied) && readFileSync(copied, 'utf8').includes('Ink'),
    );
    await page.close({ runBeforeUnload: false });
    // A Layers.data that does not exist counts as not holding the name, thanks to the short
    // circuit.
    expect(existsSync(join(dir, 'Layers.data')) && readFileSync(join(dir, 'Layers.data'), 'utf8').includes('Ink')).toBe(false);

    page = await app.context.newPage();
    await page.goto(app.server.pageUrl);
    await openTile(page, name);
    await page
      .getByRole('dialog', { name: /^Restore the unsaved work/ })
      .getByRole('button', { name: 'Restore' })
      .click();
    await until('the restored name', async () => (await page.textContent('#ltdLayer_1')) === 'Ink');
    const editOpacity = () => page.evaluate(() => document.getElementById('myCanvasL1')?.style.opacity);
    // The 40 entered in the menu appears as the CSS opacity 0.4 here and as "40,Ink" in the saved
    // file.
    await until('the restored opacity', async () => (await editOpacity()) === '0.4');
    await backToGallery(page, dir);
    // Comparing the whole split text also rules out a trailing line break, which would add an
    // empty third item.
    expect(readFileSync(join(dir, 'Layers.data'), 'utf8').split('\r\n')).toEqual(['onion,1,0,100,0', '40,Ink']);
    await until('the copy removed', () => !existsSync(join(dir, '.recovery')));
    expect(app.errors).toEqual([]);
  });

  it('a copy written every few seconds; declining it moves it to the trash and opens the saved files', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'decline');
    const name = projectName(app.dataDir);
    const dir = join(app.dataDir, name);
    await stroke(page, 30, 90, 40);
    // Without leaving the page, the copy is written a few seconds after the change.
    await until('the recovery copy', () => (manifestOf(dir)?.pictures ?? []).includes('layer_1_frame_1.png'));
    await page.reload();
    await openTile(page, name);
    const offer = page.getByRole('dialog', { name: /^Restore the unsaved work/ });
    await offer.getByRole('button', { name: 'Discard' }).click();
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '');
    expect(await editAlpha(page, 50, 40)).toBe(0);
    await until('the copy in the trash', () => existsSync(join(app!.dataDir, '.trash', `${name}-recovery`, 'recovery.json')));
    expect(existsSync(join(dir, '.recovery'))).toBe(false);
  });

  it('the host stopped and restarted on the same data folder while a project is open: the work is saved afterwards', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'restart');
    const name = projectName(app.dataDir);
    const dir = join(app.dataDir, name);
    await stroke(page, 30, 90, 40);
    // The restarted host must listen on the same address, since the open page keeps sending its
    // requests there.
    const { port, host } = app.server;
    await app.server.close();
    // Drawing goes on while the host is away.
    await stroke(page, 30, 90, 80);
    extraServer = await startServer({ port, host, dataDir: app.dataDir });
    // The same token: the open page is still let in.
    expect(extraServer.token).toBe(app.server.token);
    await backToGallery(page, dir);
    // The stroke at y 40 was drawn before the stop and the one at y 80 during it; both must end up
    // in the one saved picture.
    expect(await pngAlpha(join(dir, 'layer_1_frame_1.png'), 50, 40)).toBe(255);
    expect(await pngAlpha(join(dir, 'layer_1_frame_1.png'), 50, 80)).toBe(255);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
  });
});
