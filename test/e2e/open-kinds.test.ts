// Keyframe pictures of every PNG kind the editor reads, opened from disk in a
// project large enough that the unpacking workers decode them: each must show
// on the edit layer exactly as the browser's own decode of the file draws it
// on a canvas, half-transparent pixels included, and a broken file opens
// blank with its name told once.

import { crc32 } from 'node:zlib';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openStored, SMALL_WINDOW, type StoredLayer, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';

const FOLDER = 'Project1_kinds';
const { width: WIN_W, height: WIN_H, drawW: W, drawH: H } = SMALL_WINDOW;

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A value per pixel and channel that differs between pictures: stripes, a ramp and a blank margin. */
function channel(x: number, y: number, c: number, seed: number): number {
  if (x < 20 || y < 10) return 0;
  return (x * (3 + c) + y * (5 + seed) + seed * 37 + c * 71) & 0xff;
}

/** An alpha ramp with fully transparent, half-transparent and opaque stretches. */
function alpha(x: number, y: number): number {
  if (x < 20 || y < 10) return 0;
  if (x > 200) return 255;
  return Math.min(255, ((x - 20) * 3 + (y % 7)) & 0xff);
}

function pixels(channels: number, depth: 8 | 16, seed: number): Uint8Array | Uint16Array {
  const out = depth === 16 ? new Uint16Array(W * H * channels) : new Uint8Array(W * H * channels);
  const scale = depth === 16 ? 257 : 1;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const at = (y * W + x) * channels;
      const hasAlpha = channels === 2 || channels === 4;
      const colours = hasAlpha ? channels - 1 : channels;
      for (let c = 0; c < colours; c++) out[at + c] = channel(x, y, c, seed) * scale + (depth === 16 ? x & 0xff : 0);
      if (hasAlpha) out[at + channels - 1] = alpha(x, y) * scale;
    }
  return out;
}

/** A palette picture: 16 colours, some of them half or fully transparent. */
function palettePng(interlace: boolean): Buffer {
  const palette: number[][] = [];
  for (let i = 0; i < 16; i++) palette.push([i * 16, 255 - i * 12, (i * 53) & 0xff, i === 0 ? 0 : i < 6 ? i * 40 : 255]);
  const data = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) data[y * W + x] = x < 20 ? 0 : ((x >> 3) + (y >> 4)) & 15;
  return Buffer.from(encode({ width: W, height: H, data, channels: 1, depth: 8, palette }, interlace ? { interlace: 'Adam7' } : {}));
}

function png(channels: number, depth: 8 | 16, seed: number, interlace = false): Buffer {
  return Buffer.from(
    encode({ width: W, height: H, data: pixels(channels, depth, seed), channels, depth }, interlace ? { interlace: 'Adam7' } : {}),
  );
}

/** A PNG file with one more chunk right after its header (a colour chunk, say). */
function withChunk(file: Buffer, type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), 8 + data.length);
  const afterHeader = 8 + 25;
  return Buffer.concat([file.subarray(0, afterHeader), chunk, file.subarray(afterHeader)]);
}

function gamma(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
}

/** A file that starts as a PNG, declares the drawing's size, and whose compressed pixels are damaged. */
function damagedPng(): Buffer {
  const good = png(4, 8, 99);
  const b = Buffer.from(good);
  const idat = b.indexOf('IDAT');
  for (let i = idat + 4; i < idat + 60; i++) b[i] ^= 0x5a;
  return b;
}

const KINDS: [string, Buffer][] = [
  ['RGBA, half-transparent edges', png(4, 8, 1)],
  ['RGB', png(3, 8, 2)],
  ['grey', png(1, 8, 3)],
  ['grey with alpha', png(2, 8, 4)],
  ['16-bit RGBA', png(4, 16, 5)],
  ['16-bit grey', png(1, 16, 6)],
  ['16-bit RGB', png(3, 16, 7)],
  ['palette with transparent colours', palettePng(false)],
  ['interlaced palette', palettePng(true)],
  ['interlaced RGBA', png(4, 8, 8, true)],
  ['interlaced 16-bit grey with alpha', png(2, 16, 9, true)],
  ['RGBA with a gamma of 1', withChunk(png(4, 8, 10), 'gAMA', gamma(100000))],
  ['RGB marked as sRGB', withChunk(png(3, 8, 11), 'sRGB', Buffer.from([0]))],
];
const BROKEN_FRAME = KINDS.length + 1;

/** The digest of a picture file as the browser draws it on a canvas of the drawing size and reads it back. */
function browserDigest(page: Page, file: Buffer): Promise<string> {
  return page.evaluate(
    async ([b64, w, h]) => {
      const bytes = Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(w as number, h as number);
      const g = c.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(bmp, 0, 0);
      // The edit layer is given the picture's pixels and read back the same way.
      const shown = new OffscreenCanvas(w as number, h as number).getContext('2d', { willReadFrequently: true })!;
      shown.putImageData(g.getImageData(0, 0, w as number, h as number), 0, 0);
      const d = shown.getImageData(0, 0, w as number, h as number).data;
      let x = 0x811c9dc5;
      for (let i = 0; i < d.length; i++) x = Math.imul(x ^ d[i], 16777619) >>> 0;
      return `${d.length}:${x.toString(16)}`;
    },
    [file.toString('base64'), W, H] as const,
  );
}

/** The edit layer's digest after a press on the cell of frame F. */
function shownDigest(page: Page, F: number): Promise<string> {
  return page.evaluate((F) => {
    document.getElementById(`td_layer_1_frame_${F}`)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let x = 0x811c9dc5;
    for (let i = 0; i < d.length; i++) x = Math.imul(x ^ d[i], 16777619) >>> 0;
    return `${d.length}:${x.toString(16)}`;
  }, F);
}

describe('opening pictures of every PNG kind', () => {
  it('shows each as the browser decodes it, and opens a damaged one blank', async () => {
    const layer: StoredLayer = {};
    KINDS.forEach(([, file], i) => {
      layer[i + 1] = [`layer_1_frame_${i + 1}.png`, file];
    });
    layer[BROKEN_FRAME] = [`layer_1_frame_${BROKEN_FRAME}.png`, damagedPng()];
    // Enough keyframes that opening hands them to the unpacking workers.
    for (let F = BROKEN_FRAME + 1; F <= 20; F++) layer[F] = [`layer_1_frame_${F}.png`, png(4, 8, F)];
    app = await launchApp({ width: WIN_W, height: WIN_H, seed: (d) => void writeProject(d, FOLDER, [layer]) });
    const page = app.page;
    await openStored(page, FOLDER);
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, { timeout: 30000 });

    const shown: Record<string, string> = {};
    const want: Record<string, string> = {};
    for (let i = 0; i < KINDS.length; i++) {
      shown[KINDS[i][0]] = await shownDigest(page, i + 1);
      want[KINDS[i][0]] = await browserDigest(page, KINDS[i][1]);
    }
    expect(shown).toEqual(want);
    const blank = await page.evaluate(
      ([w, h]) => {
        let x = 0x811c9dc5;
        for (let i = 0; i < w * h * 4; i++) x = Math.imul(x ^ 0, 16777619) >>> 0;
        return `${w * h * 4}:${x.toString(16)}`;
      },
      [W, H] as const,
    );
    expect(await shownDigest(page, BROKEN_FRAME)).toBe(blank);
    await expect.poll(() => app!.notices.length).toBe(1);
    expect(app.notices[0]).toContain(`layer_1_frame_${BROKEN_FRAME}.png`);
    expect(app.alerts).toEqual([]);
  }, 60_000);
});
