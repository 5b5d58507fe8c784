// The preview and the export choices in the real page against the real host:
// the preview's pixels match the screen, pause and steps, a 2x GIF and a ZIP
// of PNG frames read back from disk, share named after the project, and a
// cancelled export that leaves the previous GIF as it was.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { gifPixel, readGif } from '../helpers/gif-reader';
import { DH, DW, openStored, rectPng, writeProject } from './editor-kit';
import { exportWith } from './export-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';
import { pageTimersRun } from './wait-kit';

/**
 * Held outside the tests so that afterEach can close the session even when an expectation throws
 * midway. Resetting it to null keeps a failed launch in the next test from closing the old session
 * a second time.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The part after the underscore is the project's title, which the share names below are built
 * from: "Bouncing ball.gif" and "Bouncing ball frames.zip".
 */
const FOLDER = 'Project1_Bouncing ball';

/** Layer 1: red at frame 1, green at frame 10; layer 2: a blue square throughout. */
function seed(dataDir: string): void {
  // The last keyframe is 10 and the player adds three frames after it, so the tests count 13.
  // Frames 2 to 9 hold the red picture and 11 to 13 the green one.
  writeProject(dataDir, FOLDER, [
    {
      1: ['layer_1_frame_1.png', rectPng([220, 0, 0, 255], { x: 0, y: 0, w: 120, h: 90 })],
      10: ['layer_1_frame_2.png', rectPng([0, 160, 0, 255], { x: 0, y: 0, w: 120, h: 90 })],
    },
    { 1: ['layer_2_frame_1.png', rectPng([0, 0, 200, 255], { x: 400, y: 300, w: 100, h: 100 })] },
  ]);
}

/**
 * Reads the inline style, not the computed one. A missing element and an unset style both give '',
 * so a check for 'visible' or 'hidden' passes only once the page has set that value itself. The id
 * is handed over as an argument because the callback runs in the page and cannot see this scope.
 */
const vis = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)?.style.visibility ?? '', id);
const text = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)?.textContent ?? '', id);

async function openPreview(page: Page): Promise<void> {
  await page.click('#tdshowplayDiv');
  await poll(() => vis(page, 'Page3DivPlay32')).toBe('visible');
}

/** The preview canvas's pixel and displayed sizes, and its colour at a point given in displayed pixels. */
function previewState(page: Page, x: number, y: number) {
  // Size, colour and counter are read in one page call, so no frame can be drawn between them and
  // they belong to the same moment. A displayed point is scaled to canvas pixels first: with a
  // canvas twice as wide as its box, x = 5 reads pixel 10.
  return page.evaluate(
    ([x, y]) => {
      const c = document.getElementById('CanvasPlay32') as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      const px = Math.floor((x * c.width) / box.width);
      const py = Math.floor((y * c.height) / box.height);
      return {
        pixels: [c.width, c.height],
        shown: [box.width, box.height],
        colour: Array.from(c.getContext('2d')!.getImageData(px, py, 1, 1).data.slice(0, 3)),
        counter: document.getElementById('playFrameCounter')?.textContent ?? '',
      };
    },
    [x, y],
  );
}

/**
 * Compared for exact equality, without tolerance, so the GIF's palette has to keep these four
 * colours unchanged.
 */
const RED = [220, 0, 0];
const GREEN = [0, 160, 0];
const BLUE = [0, 0, 200];
const WHITE = [255, 255, 255];

describe('preview', () => {
  it('draws at the device pixel ratio, pause holds frame and counter, and the steps show the frames beside it', async () => {
    // A ratio of 2 makes canvas pixels and displayed pixels differ; at 1 the size check below
    // would also pass for a canvas that ignores the screen.
    app = await launchApp({ seed, deviceScaleFactor: 2 });
    const { page } = app;
    await openStored(page, FOLDER);
    await openPreview(page);
    await poll(async () => (await previewState(page, 5, 5)).counter).toMatch(/^\d+ \/ 13$/);
    const s = await previewState(page, 5, 5);
    expect(s.pixels).toEqual([Math.round(s.shown[0] * 2), Math.round(s.shown[1] * 2)]);

    // Play until frame 9 (the last of keyframe 1), then pause there.
    await poll(async () => (await previewState(page, 5, 5)).counter === '8 / 13').toBe(true);
    await page.click('#playPause');
    // Playback may move on between the poll's match and the click, so the frame it really stopped
    // at is read here and the stepping starts from that number.
    const held = await previewState(page, 5, 5);
    await pageTimersRun(page, 600);
    // Compares the whole state, so a counter that runs on over a still picture fails as well as a
    // picture that moves.
    expect(await previewState(page, 5, 5)).toEqual(held);
    const at = Number(held.counter.split(' ')[0]);

    // Stepping: the button and the arrow keys, one frame each.
    const expectFrame = async (f: number) => {
      // Reads once without polling: a step has to be drawn by the time its click or key press
      // returns.
      const now = await previewState(page, 5, 5);
      expect({ counter: now.counter, colour: now.colour }).toEqual({ counter: `${f} / 13`, colour: f < 10 ? RED : GREEN });
    };
    // Held at 8 this clicks twice, held at 9 once. Either way it ends on 10, the first green
    // frame, so the steps back and forth cross the change of colour.
    for (let f = at; f < 10; f++) await page.click('#playStepForward');
    await expectFrame(10);
    await page.keyboard.press('ArrowLeft');
    await expectFrame(9);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectFrame(11);
    await page.click('#playStepBack');
    await expectFrame(10);
  });
});

describe('export choices', () => {
  it('a 2x GIF is twice the size with the same frames, delays and loop; the notice says where; share is named after the project', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    await openPreview(page);
    await exportWith(page, '#imgencGif', 'GIF', '2×');
    const gifFile = join(dir, 'trundleAnime.gif');
    // The notice is awaited before the file is read, because the host stores the GIF after the
    // click has returned.
    await poll(() => app!.notices).toContain(`Saved trundleAnime.gif in ${app!.dataDir}/${FOLDER}`);
    const gif = readGif(readFileSync(gifFile));
    // The composed frame is the drawing plus 4 pixels each way, and the scale applies to the sum:
    // 2 * (DW + 4) = 2 * DW + 8. A loop value of 0 means endless repetition.
    expect({ w: gif.width, h: gif.height, loop: gif.loop, n: gif.frames.length }).toEqual({ w: 2 * DW + 8, h: 2 * DH + 8, loop: 0, n: 13 });
    gif.frames.forEach((f, i) => {
      // Points are given in 1x coordinates. The red square covers x 0 to 119 and y 0 to 89, so
      // (119, 89), read at (238, 178), is its last pixel and (120, 90) is already paper. A picture
      // scaled or shifted wrongly shows at this pair first.
      const p = (x: number, y: number) => gifPixel(f, 2 * x, 2 * y);
      expect(
        { delay: f.delayCs, held: p(30, 30), edge: p(119, 89), beyond: p(120, 90), blue: p(450, 350), corner: p(DW + 3, DH + 3) },
        `frame ${i + 1}`,
      ).toEqual({
        delay: 17,
        held: i < 9 ? RED : GREEN,
        edge: i < 9 ? RED : GREEN,
        beyond: WHITE,
        blue: BLUE,
        corner: WHITE,
      });
    });
    // The result view shows the GIF at its own size fitted into the view, never stretched.
    const shown = await page.evaluate(() => {
      const img = document.getElementById('imgPlay') as HTMLImageElement;
      // Waits for the picture to be decoded, since its natural size is 0 until it has loaded. The
      // page call resolves with the promise's value.
      return img.decode().then(() => {
        const box = img.getBoundingClientRect();
        const view = document.getElementById('Page3DivPlay')!.getBoundingClientRect();
        return {
          natural: [img.naturalWidth, img.naturalHeight],
          ratio: box.width / box.height,
          inside: box.right <= view.right + 1 && box.bottom <= view.bottom + 1,
        };
      });
    });
    expect(shown.natural).toEqual([2 * DW + 8, 2 * DH + 8]);
    expect(shown.ratio).toBeCloseTo((2 * DW + 8) / (2 * DH + 8), 2);
    expect(shown.inside).toBe(true);

    // The wait is registered before the click so that a quick download is not missed, and awaited
    // after it because nothing arrives until the button is pressed.
    const download = page.waitForEvent('download');
    await page.click('#imgPlayShare');
    const d = await download;
    expect(d.suggestedFilename()).toBe('Bouncing ball.gif');
    expect(readFileSync((await d.path())!).equals(readFileSync(gifFile))).toBe(true);

    // The dialog remembers the last choice for the project.
    await page.click('#imgPlayStop');
    await openPreview(page);
    await page.click('#imgencGif');
    // Collects the labels of the checked inputs in document order, which puts the format before
    // the size.
    const checked = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#exportDialog input:checked')).map((i) =>
        i.parentElement?.textContent?.trim(),
      ),
    );
    expect(checked).toEqual(['GIF', '2×']);
    await page.keyboard.press('Escape');
    await poll(() => page.evaluate(() => !!document.getElementById('exportDialog'))).toBe(false);
    expect(app.alerts).toEqual([]);
  });

  it('a ZIP of PNG frames holds the M + 3 composed frames and is shared as "<title> frames.zip"', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    // A 1x GIF first: the host keeps its composed frames as keyframe_N.png.
    await openPreview(page);
    await exportWith(page, '#imgencGif', 'GIF', '1×');
    await poll(() => app!.notices).toContain(`Saved trundleAnime.gif in ${app!.dataDir}/${FOLDER}`);
    await page.click('#imgPlayStop');
    await openPreview(page);
    await exportWith(page, '#imgencGif', 'PNG frames', '1×');
    await poll(() => app!.notices).toContain(`Saved trundleFrames.zip in ${app!.dataDir}/${FOLDER}`);
    const entries = unzipSync(readFileSync(join(dir, 'trundleFrames.zip')));
    // Compares names and order together: the keys come in the order the archive lists them, from
    // frame_001.png to frame_013.png.
    expect(Object.keys(entries)).toEqual(Array.from({ length: 13 }, (_, i) => `frame_${String(i + 1).padStart(3, '0')}.png`));
    Object.values(entries).forEach((png, i) => {
      const got = decode(png);
      const want = decode(readFileSync(join(dir, `keyframe_${i + 1}.png`)));
      expect([got.width, got.height], `frame ${i + 1}`).toEqual([DW + 4, DH + 4]);
      // Compares decoded pixels rather than file bytes, so the same picture compressed in another
      // way still passes.
      expect(Buffer.from(got.data as Uint8Array).equals(Buffer.from(want.data as Uint8Array)), `frame ${i + 1}`).toBe(true);
    });
    const download = page.waitForEvent('download');
    await page.click('#imgPlayShare');
    const d = await download;
    expect(d.suggestedFilename()).toBe('Bouncing ball frames.zip');
    expect(app.alerts).toEqual([]);
  });

  it('Cancel during an export leaves the previous GIF whole and no file half written', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    await openPreview(page);
    await exportWith(page, '#imgencGif', 'GIF', '1×');
    await poll(() => app!.notices).toContain(`Saved trundleAnime.gif in ${app!.dataDir}/${FOLDER}`);
    const before = readFileSync(join(dir, 'trundleAnime.gif'));
    await page.click('#imgPlayStop');
    await openPreview(page);
    // Exported at 2x on purpose: a finished second GIF would differ from the 1x bytes kept in
    // `before`, so a replaced file cannot go unnoticed.
    await exportWith(page, '#imgencGif', 'GIF', '2×');
    // Cancels in the middle of the run: at least two frames are behind it and at frame 9 four are
    // still to come, so the export can neither be unstarted nor finished.
    await poll(() => text(page, 'prgText')).toMatch(/^Frame [3-9] of 13 · \d+%$/);
    expect(await page.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await poll(() => vis(page, 'prgBarDiv')).toBe('hidden');
    // Gives a timer or a store left over from the cancelled export time to do its work before the
    // folder is checked.
    await pageTimersRun(page, 800);
    expect(readFileSync(join(dir, 'trundleAnime.gif')).equals(before)).toBe(true);
    expect(readdirSync(dir).filter((n) => n.includes('trundle-tmp'))).toEqual([]);
    expect(existsSync(join(dir, 'trundleFrames.zip'))).toBe(false);
    expect(app.alerts).toEqual([]);
  });
});
