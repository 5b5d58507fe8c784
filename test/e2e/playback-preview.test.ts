// The preview and the export's edges in the real page: the preview loops over
// every frame with the hidden layer, a second start while an export runs adds
// nothing, leaving during an export ends it, and a late video reply leaves a
// newer export alone.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawingOrigin } from './draw-kit';
import { openStored, rectPng, writeProject } from './editor-kit';
import { exportWith } from './export-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';
import { pageTimersRun } from './wait-kit';

/**
 * Kept at module level so the hook can close the session after a failed test as well.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const FOLDER = 'Project1_walk';

function seed(dataDir: string): void {
  // The pictures are large because the preview shrinks them. Preview point (20, 20) maps back to
  // about (57, 62), inside the 120 x 90 rectangle, and (150, 110) to about (427, 342), inside the
  // square that starts at (400, 300).
  writeProject(dataDir, FOLDER, [
    {
      1: ['layer_1_frame_1.png', rectPng([220, 0, 0, 255], { x: 0, y: 0, w: 120, h: 90 })],
      10: ['layer_1_frame_2.png', rectPng([0, 160, 0, 255], { x: 0, y: 0, w: 120, h: 90 })],
    },
    { 1: ['layer_2_frame_1.png', rectPng([0, 0, 200, 255], { x: 400, y: 300, w: 100, h: 100 })] },
  ]);
}

const vis = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)?.style.visibility ?? '', id);

/** The preview's colour at (x, y) of a 300 x 200 grid laid over it (its own pixels follow the screen). */
function previewPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const c = document.getElementById('CanvasPlay32') as HTMLCanvasElement;
      const px = Math.floor((x * c.width) / 300);
      const py = Math.floor((y * c.height) / 200);
      return Array.from(c.getContext('2d')!.getImageData(px, py, 1, 1).data);
    },
    [x, y],
  );
}

/**
 * Gives the inline background of a timeline cell, which the tests use to tell the selected cell,
 * yellow, from a white one.
 */
const cellColour = (page: Page, L: number, F: number) =>
  page.evaluate((id) => document.getElementById(id)?.style.backgroundColor ?? '', `td_layer_${L}_frame_${F}`);

/** SaveJpg frame numbers the page sent, in order. */
function savedFrames(page: Page): number[] {
  // The array is returned empty and grows as requests go out, so this must be called before the
  // export starts. It counts requests when sent, whether or not the host has answered them.
  const out: number[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/host') || r.method() !== 'POST') return;
    const args = (r.postDataJSON() as { args: (string | number)[] }).args;
    if (args[0] === 'SaveJpg') out.push(Number(args[4]));
  });
  return out;
}

describe('preview', () => {
  it('loops over keyframe 1 and keyframe 10 with the hidden layer, scaled into the preview canvas, and stop returns to the editor', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    await openStored(page, FOLDER);
    await page.waitForSelector('#td_layer_2_frame_1');
    await page.click('#ImageToggleLayer_2');
    await page.click('#td_layer_1_frame_5');
    await page.click('#tdshowplayDiv');
    expect(await vis(page, 'page2DivPlay')).toBe('visible');
    // 855 x 622 drawn into the preview, seen through a 300 x 200 grid: (20, 20) lies in layer 1's square, (150, 110) in the hidden layer's.
    const seen = new Set<string>();
    await poll(async () => {
      seen.add((await previewPixel(page, 20, 20)).join(','));
      return ['220,0,0,255', '0,160,0,255'].every((c) => seen.has(c));
    }).toBe(true);
    expect(await previewPixel(page, 150, 110)).toEqual([0, 0, 200, 255]);
    await page.click('#imgPlayStop32');
    expect(await vis(page, 'page2Div')).toBe('visible');
    expect(await vis(page, 'page2DivPlay')).toBe('hidden');
    // With no change made, the selected cell is selected again.
    expect(await cellColour(page, 1, 5)).toBe('yellow');
    // The preview timer has stopped: the canvas keeps its last frame while
    // the page runs its timers for several frame periods.
    const last = await previewPixel(page, 20, 20);
    await pageTimersRun(page, 500);
    expect(await previewPixel(page, 20, 20)).toEqual(last);
  });

  it('stop selects the cell of the last change', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    await openStored(page, FOLDER);
    await page.click('#td_layer_1_frame_12');
    const o = await drawingOrigin(page);
    await page.mouse.move(o.x + 200, o.y + 200);
    await page.mouse.down();
    // Moves in 5 pixel steps from 200 to 260, so the page gets a run of move events as in a real
    // stroke.
    for (let x = 200; x <= 260; x += 5) await page.mouse.move(o.x + x, o.y + 200);
    await page.mouse.up();
    await page.click('#td_layer_2_frame_3');
    await page.click('#tdshowplayDiv');
    await page.click('#imgPlayStop32');
    // The stroke was made at frame 12, which shows the picture held from frame 10, so the change
    // belongs to cell 10. Layer 2's frame 3, selected last but not changed, must be white.
    expect([await cellColour(page, 1, 10), await cellColour(page, 2, 3)]).toEqual(['yellow', 'white']);
  });
});

describe('export edges', () => {
  it('a second start while the export runs sends nothing more: 13 frames, each once, in order', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const frames = savedFrames(page);
    await openStored(page, FOLDER);
    await page.click('#tdshowplayDiv');
    // Enter opens the dialog, Enter again starts the export; then both
    // buttons are pressed again while it runs.
    await page.focus('#imgencGif');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Export' }).waitFor();
    await page.keyboard.press('Enter');
    await poll(() => frames.length).toBeGreaterThanOrEqual(1);
    await page.evaluate(() => (document.getElementById('imgencGif') as HTMLElement).click());
    await page.evaluate(() => (document.getElementById('imgencAvi') as HTMLElement).click());
    expect(await page.evaluate(() => !!document.getElementById('exportDialog'))).toBe(false);
    await poll(() => existsSync(join(app!.dataDir, FOLDER, 'trundleAnime.gif'))).toBe(true);
    expect(frames).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(app.alerts).toEqual([]);
    await poll(() => app!.notices).toEqual([`Saved trundleAnime.gif in ${app!.dataDir}/${FOLDER}`]);
  });

  it('Escape during the export ends it: the panel closes, the editor shows, no more frames and no GIF', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    const frames = savedFrames(page);
    await openStored(page, FOLDER);
    await page.click('#tdshowplayDiv');
    await exportWith(page, '#imgencGif');
    await poll(() => frames.length).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    expect(await vis(page, 'prgBarDiv')).toBe('hidden');
    expect(await vis(page, 'page2Div')).toBe('visible');
    const sent = frames.length;
    // The pause before the next frame (a tenth of a second) comes and goes many times over.
    await pageTimersRun(page, 800);
    expect(frames.length).toBe(sent);
    expect(sent).toBeLessThan(13);
    expect(existsSync(join(dir, 'trundleAnime.gif'))).toBe(false);
    expect(readdirSync(dir).filter((n) => /^keyframe_\d+\.png$/.test(n)).length).toBeLessThanOrEqual(sent);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
  });

  it('a video reply that comes after the user left for a new GIF export leaves that export running and its GIF shown', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/host', async (route) => {
      const body = route.request().postDataJSON() as { args: (string | number)[] };
      if (body.args[0] === 'encodeVideo2') await held;
      await route.continue();
    });
    const frames = savedFrames(page);
    await openStored(page, FOLDER);
    await page.click('#tdshowplayDiv');
    await exportWith(page, '#imgencAvi');
    await poll(() => app!.notices).toEqual(['Creating Video...']);
    // While the host makes the video the progress panel says so; Cancel leaves it to finish alone.
    expect(await page.evaluate(() => document.getElementById('prgText')?.textContent)).toBe('Making the video from the frames…');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await poll(() => vis(page, 'page2Div')).toBe('visible');
    await page.click('#tdshowplayDiv');
    await exportWith(page, '#imgencGif');
    await poll(() => frames.length).toBeGreaterThanOrEqual(13 + 3);
    release();
    await poll(() => existsSync(join(dir, 'trundleAnime.gif'))).toBe(true);
    // The GIF's store and the late video may end in either order.
    await poll(() => [...app!.notices].sort()).toEqual([
      'Creating Video...',
      'Creating video done...',
      `Saved trundleAnime.gif in ${app!.dataDir}/${FOLDER}`,
    ]);
    expect(app.alerts).toEqual([]);
    // The whole GIF export ran: 13 frames each time, in order.
    expect(frames).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1), ...Array.from({ length: 13 }, (_, i) => i + 1)]);
    // The late video does not take the player over with its frame playback,
    // not at its reply and not at the frame playback's ticks after it.
    await pageTimersRun(page, 600);
    expect(await vis(page, 'Page3DivPlay')).toBe('visible');
    const src = await page.evaluate(() => (document.getElementById('imgPlay') as HTMLImageElement).src);
    expect(src.startsWith('data:image/gif;base64,')).toBe(true);
  });
});
