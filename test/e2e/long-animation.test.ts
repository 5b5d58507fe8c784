// A long animation in the real page: 150 keyframes (3 layers x 50) of small
// line art, opened from disk, drawn on in a few places, saved by the back
// button and opened again. Every keyframe must come back pixel for pixel:
// the untouched ones as they were on disk, the drawn ones as they were drawn.

import { readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawingOrigin } from './draw-kit';
import { openStored, SMALL_WINDOW, type StoredLayer, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';

const LAYERS = 3;
const KEYS = 50;
const FOLDER = 'Project1_long';
/**
 * The window size comes paired with a drawing size. Test pictures are made at W x H so that they
 * match the edit layer pixel for pixel, which the first test confirms.
 */
const { width: WIN_W, height: WIN_H, drawW: W, drawH: H } = SMALL_WINDOW;

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Opaque line art, different in every cell, at the drawing size. */
function lineArt(w: number, h: number, L: number, k: number): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  // Neither remainder wraps for 3 layers and 50 keyframes (at most 210 and 250), so each cell has
  // its own colour: layer 2, keyframe 10 gives rgb(140, 50, 40).
  g.fillStyle = `rgb(${(L * 70) % 256}, ${(k * 5) % 256}, 40)`;
  // Whole-pixel coordinates keep the edges free of half-transparent pixels, which two canvas
  // implementations could round differently. Layer 2, keyframe 10 puts this bar at x 35, y 50.
  g.fillRect(5 + k * 3, 10 + L * 20, 30, 4);
  // This bar's height repeats after 40 keyframes: 1 and 41 both start at y 10. The colour and the
  // other bar still tell them apart.
  g.fillRect(20, 5 + (k % 40) * 5, 4, 40);
  return c.toBuffer('image/png');
}

/**
 * Hashes the decoded pixels, not the file bytes, so two files that are compressed differently but
 * hold the same picture compare equal.
 */
async function pngWords(bytes: Buffer, w: number, h: number): Promise<string> {
  const img = await loadImage(bytes);
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return digest(g.getImageData(0, 0, w, h).data);
}

/**
 * An order-sensitive 32-bit hash with the data length in front. Math.imul keeps the low 32 bits
 * exact where a plain product would lose precision. The copies inside the page callbacks must use
 * the same arithmetic, or no digest would match.
 */
function digest(d: Uint8ClampedArray | number[]): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i], 16777619) >>> 0;
  return `${d.length}:${h.toString(16)}`;
}

/** Every keyframe's picture as the editor shows it: its cell selected, the edit layer read. */
async function shownDigests(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // One cell at a time, because all cells are shown through the same edit layer. The keys, such as
  // 2,37, are the ones used for the digests of the files.
  for (let L = 1; L <= LAYERS; L++) for (let F = 1; F <= KEYS; F++) out[`${L},${F}`] = await shownDigest(page, `td_layer_${L}_frame_${F}`);
  return out;
}

/** The edit layer's digest as the editor shows it, after a press on the cell `cellId` when given. */
function shownDigest(page: Page, cellId?: string): Promise<string> {
  // The press and the read happen in one synchronous call, so a keyframe that is put into the
  // layer later is missed. Callers therefore wait for unpacking first, or poll without a cell id,
  // which reads without pressing again.
  return page.evaluate((cellId) => {
    if (cellId) document.getElementById(cellId)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0x811c9dc5;
    for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i], 16777619) >>> 0;
    return `${d.length}:${h.toString(16)}`;
  }, cellId);
}

async function loaded(page: Page): Promise<void> {
  // Marks the end of loading only; pictures may still be waiting to be unpacked, which is why
  // unpacked is a separate wait.
  await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '', null, { timeout: 30000 });
}

/** Waits until every opened picture is unpacked (a cell change then puts its keyframe into the edit layer at once). */
async function unpacked(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, { timeout: 30000 });
}

describe('a long animation', () => {
  it('150 keyframes saved and reopened come back pixel for pixel', async () => {
    const layers: StoredLayer[] = [];
    const onDisk: Record<string, string> = {};
    for (let L = 1; L <= LAYERS; L++) {
      const layer: StoredLayer = {};
      for (let F = 1; F <= KEYS; F++) {
        const png = lineArt(W, H, L, F);
        layer[F] = [`layer_${L}_frame_${F}.png`, png];
        // The expected digest is taken from the same bytes that are written to the project, so it
        // does not depend on the editor at all.
        onDisk[`${L},${F}`] = await pngWords(png, W, H);
      }
      layers.push(layer);
    }
    app = await launchApp({ width: WIN_W, height: WIN_H, seed: (d) => void writeProject(d, FOLDER, layers) });
    const page = app.page;
    await openStored(page, FOLDER);
    await loaded(page);
    await unpacked(page);
    const size = await page.evaluate(() => {
      const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    // Checked first because a canvas of another size would make every digest below differ without
    // saying why.
    expect(size).toEqual([W, H]);
    // The baseline before any stroke: later differences can then be put down to the drawing and
    // not to the opening.
    expect(await shownDigests(page)).toEqual(onDisk);

    // Strokes on a few keyframes of every layer, each cell selected first.
    const drawnCells = [
      [1, 1],
      [1, 37],
      [2, 2],
      [2, 50],
      [3, 25],
    ] as const;
    const o = await drawingOrigin(page);
    for (const [L, F] of drawnCells) {
      await page.locator(`#td_layer_${L}_frame_${F}`).dispatchEvent('pointerdown');
      await page.mouse.move(o.x + 40 + F, o.y + 60);
      await page.mouse.down();
      // The start shifts with the frame number. For keyframe 50 the stroke runs from (90, 60) to
      // (150, 105) within the drawing.
      for (let k = 1; k <= 5; k++) await page.mouse.move(o.x + 40 + F + k * 12, o.y + 60 + k * 9);
      await page.mouse.up();
    }
    const before = await shownDigests(page);
    // Proves that the strokes landed; otherwise the round trip could pass with nothing drawn.
    for (const [L, F] of drawnCells) expect(before[`${L},${F}`]).not.toBe(onDisk[`${L},${F}`]);

    await page.click('#btnBackKeyDown');
    // The gallery coming back is the signal that the save is over; the files are read only after
    // it.
    await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 30000 });
    // The drawn keyframes are on disk as they were shown; the others untouched.
    const dir = join(app.dataDir, FOLDER);
    for (const [L, F] of drawnCells) {
      expect(await pngWords(readFileSync(join(dir, `layer_${L}_frame_${F}.png`)), W, H)).toBe(before[`${L},${F}`]);
    }
    // No keyframe file was lost and none was added: 3 x 50 = 150.
    expect(readdirSync(dir).filter((n) => n.startsWith('layer_')).length).toBe(LAYERS * KEYS);

    await openStored(page, FOLDER);
    await loaded(page);
    await unpacked(page);
    expect(await shownDigests(page)).toEqual(before);
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
  }, 120_000);

  // Each row gives the word for the title and the worker script whose requests are refused.
  it.each([
    ['read', /hostRead\.worker/],
    ['unpack', /pack\.worker/],
  ])(
    'opens every picture when the threads that %s them cannot start',
    async (_, script) => {
      const layer: StoredLayer = {};
      for (let F = 1; F <= 20; F++) layer[F] = [`layer_1_frame_${F}.png`, lineArt(W, H, 1, F)];
      app = await launchApp({ width: WIN_W, height: WIN_H, seed: (d) => void writeProject(d, FOLDER, [layer]) });
      const page = app.page;
      let refused = 0;
      // Registered after the launch but before the project is opened, so the worker scripts that
      // opening asks for are caught.
      await app.context.route(script, (route) => {
        refused += 1;
        return route.fulfill({ status: 404, body: 'gone' });
      });
      await openStored(page, FOLDER);
      await loaded(page);
      // Guards the test itself: if the pattern no longer matched a script, the workers would run
      // normally and the fallback would go untested.
      expect(refused).toBeGreaterThan(0);
      for (const F of [1, 9, 20]) {
        // the keyframe shows on the edit layer once its picture is unpacked
        const want = await pngWords(layer[F][1], W, H);
        await shownDigest(page, `td_layer_1_frame_${F}`);
        // The cell is pressed once above, and the poll only reads, so the picture has to arrive
        // without a second press.
        await expect.poll(() => shownDigest(page), { timeout: 10_000 }).toBe(want);
      }
      await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, { timeout: 15000 });
      // The fallback must stay silent towards the user, with neither an alert nor a notice.
      expect(app.alerts).toEqual([]);
      expect(app.notices).toEqual([]);
    },
    60_000,
  );

  // Each row holds the title's ending, what happens to a worker script (null for nothing, a
  // pattern to refuse it, 'slow' to delay it), and whether to wait for unpacking before choosing
  // cells.
  it.each([
    ['', null, true],
    [' when the drawing workers cannot start', /bands\.worker/, true],
    // the unpacking workers answer slowly: cells chosen at once find most pictures still as their files
    [', also chosen while its pictures are still being unpacked', 'slow', false],
  ])(
    'a far cell change shows the layers below and above and the onion keyframes as they are on disk%s',
    async (_, script, afterUnpacking) => {
      const layers: StoredLayer[] = [];
      for (let L = 1; L <= LAYERS; L++) {
        const layer: StoredLayer = {};
        for (let F = 1; F <= KEYS; F++) layer[F] = [`layer_${L}_frame_${F}.png`, lineArt(W, H, L, F)];
        layers.push(layer);
      }
      app = await launchApp({ width: WIN_W, height: WIN_H, seed: (d) => void writeProject(d, FOLDER, layers) });
      const page = app.page;
      let refused = 0;
      if (script === 'slow') {
        // Each request reaches the unpacking worker's own handler 150 ms late.
        const late =
          "{ let h = null; Object.defineProperty(self, 'onmessage', { set(f) { h = f; }, get() { return h; } });" +
          ' self.addEventListener("message", (e) => setTimeout(() => h && h(e), 150)); }\n';
        // The added code captures whatever the worker assigns to onmessage and calls it from a
        // delayed listener. A worker that used addEventListener instead would not be slowed.
        await app.context.route(/pack\.worker/, async (route) => {
          const r = await route.fetch();
          // The added code goes in front because it must be in place before the worker script
          // assigns its handler.
          await route.fulfill({ response: r, body: late + (await r.text()) });
        });
      } else if (script)
        await app.context.route(script, (route) => {
          refused += 1;
          return route.fulfill({ status: 404, body: 'gone' });
        });
      await openStored(page, FOLDER);
      await loaded(page);
      if (afterUnpacking) {
        await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, {
          timeout: 15000,
        });
      }
      /** The pictures of (layer, frame) cells drawn in order, as the browser would show them. */
      const composite = async (cells: [number, number][]): Promise<string> => {
        const c = createCanvas(W, H);
        const g = c.getContext('2d');
        // Layers are stored from index 0 and frames are keyed from 1. Later cells are painted over
        // earlier ones, so callers list them bottom to top.
        for (const [L, F] of cells) g.drawImage(await loadImage(layers[L - 1][F][1]), 0, 0);
        return digest(g.getImageData(0, 0, W, H).data);
      };
      // All four canvases are read in the same call as the press, so the result shows what the
      // press did at once. Without an argument it only reads.
      const stackDigests = (press?: string) =>
        page.evaluate((press) => {
          if (press) document.getElementById(press)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          const read = (id: string) => {
            const c = document.getElementById(id) as HTMLCanvasElement;
            const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let h = 0x811c9dc5;
            for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i], 16777619) >>> 0;
            return `${d.length}:${h.toString(16)}`;
          };
          return { edit: read('myCanvasL1'), below: read('myCanvasL0'), above: read('myCanvasL3'), onion: read('myCanvasPrev') };
        }, press);
      // Each jump is at least 26 frames. Every frame here must be 2 or more, since the onion
      // picture comes from frame F - 1: for 33 it is frame 32 of all three layers.
      for (const F of [33, 7, 48, 21]) {
        const want = {
          edit: await composite([[2, F]]),
          below: await composite([[1, F]]),
          above: await composite([[3, F]]),
          onion: await composite([
            [1, F - 1],
            [2, F - 1],
            [3, F - 1],
          ]),
        };
        const shown = await stackDigests(`td_layer_2_frame_${F}`);
        // Once everything is unpacked the very first read must be right; before that, the canvases
        // may catch up without another press.
        if (afterUnpacking) expect(shown).toEqual(want);
        else await expect.poll(() => stackDigests(), { timeout: 10_000 }).toEqual(want);
      }
      if (!afterUnpacking) {
        // A stroke drawn at once after a far cell change, while its picture may
        // still be its file, lands on that keyframe: every pixel of it away
        // from the stroke stays as it is on disk.
        const F = 40;
        const o = await drawingOrigin(page);
        // No wait follows this press, so the stroke can begin before the keyframe's picture has
        // been decoded.
        await page.evaluate(
          (id) => document.getElementById(id)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
          `td_layer_2_frame_${F}`,
        );
        await page.mouse.move(o.x + 60, o.y + 110);
        await page.mouse.down();
        for (let k = 1; k <= 4; k++) await page.mouse.move(o.x + 60 + k * 10, o.y + 110 + k * 4);
        await page.mouse.up();
        const disk = createCanvas(W, H);
        disk.getContext('2d').drawImage(await loadImage(layers[1][F][1]), 0, 0);
        const want = Array.from(disk.getContext('2d').getImageData(0, 0, W, H).data);
        const readEdit = async () => {
          const shown = await page.evaluate(() => {
            const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
            return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
          });
          let differ = 0;
          let inStroke = 0;
          for (let y = 0; y < H; y++)
            for (let x = 0; x < W; x++) {
              const i = (y * W + x) * 4;
              // The stroke runs from (60, 110) to (100, 126), and the box leaves 15 pixels around
              // it. This keyframe's own bars start at (125, 50) and (20, 5) and stay outside, so
              // visible pixels in the box come from the stroke.
              const nearStroke = x >= 45 && x <= 115 && y >= 95 && y <= 141;
              if (nearStroke) inStroke += shown[i + 3] > 0 ? 1 : 0;
              else if ([0, 1, 2, 3].some((c) => shown[i + c] !== want[i + c])) differ += 1;
            }
          return { differ, stroked: inStroke > 0 };
        };
        // Both halves matter: a picture lost to the stroke raises differ, and a late picture that
        // wipes out the stroke leaves stroked false.
        await expect.poll(readEdit, { timeout: 10_000 }).toEqual({ differ: 0, stroked: true });
      }
      // Only the rows with a pattern refuse anything, so the count is checked for those alone.
      if (script instanceof RegExp) expect(refused).toBeGreaterThan(0);
      expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
    },
    60_000,
  );

  it('a missing keyframe file is named at the end; one whose compressed pixels are damaged opens empty, is named, and stays on disk as it was', async () => {
    const layer: StoredLayer = {};
    for (let F = 1; F <= 20; F++) layer[F] = [`layer_1_frame_${F}.png`, lineArt(W, H, 1, F)];
    // Header and end intact, so only decoding can tell: the pixel data is spoiled.
    const damaged = Buffer.from(layer[12][1]);
    for (let i = 60; i < damaged.length - 20; i++) damaged[i] ^= 0x5a;
    layer[12] = ['layer_1_frame_12.png', damaged];
    app = await launchApp({
      width: WIN_W,
      height: WIN_H,
      // The whole project is written first and the file removed afterwards, so the project still
      // refers to a picture that is gone.
      seed: (d) => {
        writeProject(d, FOLDER, [layer]);
        // one the grid file names is not on disk at all
        unlinkSync(join(d, FOLDER, 'layer_1_frame_15.png'));
      },
    });
    const page = app.page;
    await openStored(page, FOLDER);
    await loaded(page);
    await expect.poll(() => app!.notices.join('\n'), { timeout: 5000 }).toContain('layer_1_frame_15.png');
    await page.locator('#td_layer_1_frame_12').dispatchEvent('pointerdown');
    // The notice is awaited before the layer is read: until decoding has failed, an empty layer
    // would prove nothing.
    await expect.poll(() => app!.notices.join('\n'), { timeout: 15000 }).toContain('layer_1_frame_12.png');
    const shown = await page.evaluate(() => {
      const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
      return [...c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data].some((v) => v !== 0);
    });
    expect(shown).toBe(false);
    // Its neighbours show their pictures.
    await page.locator('#td_layer_1_frame_13').dispatchEvent('pointerdown');
    expect(await shownDigest(page)).toBe(await pngWords(layer[13][1], W, H));
    await page.click('#btnBackKeyDown');
    await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 30000 });
    // Compared byte for byte: leaving the editor must not replace the unreadable file with the
    // blank picture that was shown for it.
    expect(readFileSync(join(app.dataDir, FOLDER, 'layer_1_frame_12.png'))).toEqual(damaged);
  }, 60_000);
});
