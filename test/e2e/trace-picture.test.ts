// The trace picture and the inserted picture in the real page with the real
// host dialogs: a picture chosen through the host's picture choice, adjusted
// with the transform box, mirrored, hidden, saved at closing and restored from
// the files on disk; an inserted picture finished into the keyframe and saved.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawingOrigin, openNewProject } from './draw-kit';
import { DH, DW, openStored, pixel, type RGBA, rectPng, styles, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { dialog, poll } from './host-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type RGB = [number, number, number];

/** A PNG of w x h whose left and right halves have the two colours. */
function halvesPng(w: number, h: number, left: RGB, right: RGB): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = `rgb(${left.join(',')})`;
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = `rgb(${right.join(',')})`;
  g.fillRect(w / 2, 0, w / 2, h);
  return c.toBuffer('image/png');
}

const folderOf = (dataDir: string, name: string) => {
  const f = readdirSync(dataDir).find((n) => n.endsWith(`_${name}`));
  if (!f) throw new Error(`no project folder for ${name}`);
  return f;
};

/** Presses a picture button, takes "A picture file" in the host's choice and gives the file picker this PNG. */
async function choosePicture(page: Page, button: string, png: Buffer): Promise<void> {
  await page.click(`#${button}`);
  const menu = dialog(page, 'Choose a picture');
  await menu.getByRole('button', { name: 'A picture file' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'A picture file' }).click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: png });
}

/** A mouse drag on the drawing area, overlay pixels. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const o = await drawingOrigin(page);
  await page.mouse.move(o.x + from[0], o.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(o.x + to[0], o.y + to[1], { steps: 8 });
  await page.mouse.up();
}

/** The back button: its first press leaves the trace adjust mode, the next closes the project. */
async function backToGallery(page: Page, presses = 1): Promise<void> {
  for (let i = 0; i < presses; i++) await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
}

async function fileWhen(file: string, pred: (text: string) => boolean): Promise<string> {
  let text = '';
  await poll(() => {
    text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    return pred(text);
  }).toBe(true);
  return text;
}

async function pngPixel(file: string, x: number, y: number): Promise<number[]> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return Array.from(g.getImageData(x, y, 1, 1).data);
}

const alpha = async (page: Page, id: string, x: number, y: number) => (await pixel(page, id, x, y))[3];
const isBlack = (p: number[]) => p[3] === 255 && p[0] < 50 && p[1] < 50 && p[2] < 50;
const isWhite = (p: number[]) => p[3] === 255 && p[0] > 240 && p[1] > 240 && p[2] > 240;

describe('the trace picture', () => {
  it('is chosen through the host, adjusted, mirrored, hidden, saved and restored from its file as it was left; the next project has none', async () => {
    app = await launchApp({ width: 1200, height: 700, server: { ads: 'off' } });
    const { page } = app;
    await openNewProject(page, 'tracing');
    const folder = folderOf(app.dataDir, 'tracing');
    await choosePicture(page, 'traceHead', halvesPng(400, 200, [220, 20, 20], [220, 20, 20]));

    // the first placement keeps the picture's 2 : 1 inside the first box (50, 50)-(300, 150): (50, 50)-(250, 150), faded to 40 %
    await poll(() => alpha(page, 'myCanvasTrace', 100, 100)).toBeGreaterThan(90);
    const p = await pixel(page, 'myCanvasTrace', 100, 100);
    expect(p[3]).toBeLessThan(115);
    expect(await alpha(page, 'myCanvasTrace', 100, 160)).toBe(0);
    expect(await alpha(page, 'myCanvasTrace', 246, 146)).toBeGreaterThan(90);
    expect(await alpha(page, 'myCanvasTrace', 256, 100)).toBe(0);
    await poll(async () => (await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace).toBe('yellow');
    expect(await alpha(page, 'myCanvasL1', 100, 100)).toBe(0);

    // moved by (50, 30), then mirrored left-right
    await drag(page, [150, 100], [200, 130]);
    expect(await alpha(page, 'myCanvasTrace', 290, 170)).toBeGreaterThan(90);
    expect(await alpha(page, 'myCanvasTrace', 70, 70)).toBe(0);
    await page.click('#editSelect9');
    expect((await styles(page, ['tdeditSelect9'], 'backgroundColor')).tdeditSelect9).toBe('yellow');

    // the strip slides out 75 pixels from the editor's right edge and its picture hides the trace
    await page.click('#traceHeadt');
    const edge = Math.floor((1200 * 99) / 100) - 37;
    await poll(async () => (await styles(page, ['traceOptMenu'], 'left')).traceOptMenu).toBe(`${edge - 75}px`);
    await page.click('#imgtraceTogglet');
    expect((await styles(page, ['canvasTraceDiv'], 'visibility')).canvasTraceDiv).toBe('hidden');
    expect(await page.getAttribute('#imgtraceToggle', 'src')).toBe('images/ToggleTrace2.png');
    await page.click('#traceHeadt');
    await poll(async () => (await styles(page, ['traceOptMenu'], 'left')).traceOptMenu).toBe(`${edge}px`);
    // the keyframe never took the trace
    expect(await alpha(page, 'myCanvasL1', 200, 120)).toBe(0);

    await backToGallery(page, 2);
    const lines = (await fileWhen(join(app.dataDir, folder, 'Trace.data'), (t) => t.split('\r\n').length === 8)).split('\r\n');
    // hidden at closing: the eight lines, no "shown"
    expect(lines.slice(1)).toEqual(['100', '300', '80', '180', '0', 'true', 'false']);
    expect(existsSync(lines[0]!)).toBe(true);
    expect((await pngPixel(join(app.dataDir, folder, 'keyframe_1.png'), 200, 120))[3]).toBe(0);

    // reopened: the trace comes back from the file hidden, as it was left, drawn in place, and no adjust box over it
    await openStored(page, folder);
    await poll(() => alpha(page, 'myCanvasTrace', 290, 170)).toBeGreaterThan(90);
    expect(await alpha(page, 'myCanvasTrace', 70, 70)).toBe(0);
    expect(await styles(page, ['canvasTraceDiv'], 'visibility')).toEqual({ canvasTraceDiv: 'hidden' });
    expect((await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace).not.toBe('yellow');
    expect(await page.getAttribute('#imgtraceToggle', 'src')).toBe('images/ToggleTrace2.png');
    // shown, then closed with the first back: the file says so
    await page.click('#imgtraceToggle');
    expect(await styles(page, ['canvasTraceDiv'], 'visibility')).toEqual({ canvasTraceDiv: 'visible' });
    await backToGallery(page, 1);
    const shownLines = (await fileWhen(join(app.dataDir, folder, 'Trace.data'), (t) => t.endsWith('\r\nshown'))).split('\r\n');
    expect(shownLines.slice(1)).toEqual(['100', '300', '80', '180', '0', 'true', 'false', 'shown']);

    // reopened shown: the trace is shown and the adjust box is over it
    await openStored(page, folder);
    await poll(async () => (await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace).toBe('yellow');
    expect(await styles(page, ['canvasTraceDiv'], 'visibility')).toEqual({ canvasTraceDiv: 'visible' });
    expect(await alpha(page, 'myCanvasTrace', 290, 170)).toBeGreaterThan(90);
    expect(await styles(page, ['tdeditSelect9', 'tdeditSelect10'], 'backgroundColor')).toEqual({
      tdeditSelect9: 'yellow',
      tdeditSelect10: 'transparent',
    });

    // another project shows nothing of this trace and saves none of it
    await backToGallery(page, 2);
    await openNewProject(page, 'plain');
    const plain = folderOf(app.dataDir, 'plain');
    await page.click('#btndoAdjustTrace');
    expect(await alpha(page, 'myCanvasTrace', 290, 170)).toBe(0);
    expect(await alpha(page, 'myCanvasTrace', 100, 100)).toBe(0);
    await backToGallery(page, 2);
    const other = await fileWhen(join(app.dataDir, plain, 'Trace.data'), (t) => t.split('\r\n').length === 8);
    expect(other.split('\r\n')[0]).toBe('');
    expect(app.errors).toEqual([]);
  });
});

describe('an inserted picture', () => {
  it('goes over white paint without clearing it, mirrored, as one step that undo takes back, and is saved', async () => {
    app = await launchApp({
      seed(dir) {
        // the keyframe holds white paint over its left half
        writeProject(dir, 'Project1_white', [{ 1: ['layer_1_frame_1.png', rectPng([255, 255, 255, 255], { x: 0, y: 0, w: 400, h: DH })] }]);
      },
    });
    const { page } = app;
    await openStored(page, 'Project1_white');
    await poll(() => alpha(page, 'myCanvasL1', 100, 300)).toBe(255);
    await choosePicture(page, 'btninsert_image', halvesPng(200, 100, [0, 0, 0], [255, 255, 255]));

    // placed from (20, 20) to (801, 568) on the scratch layer: black on the left, its white gone
    await poll(async () => isBlack(await pixel(page, 'myCanvasL2', 200, 300))).toBe(true);
    expect(await alpha(page, 'myCanvasL2', 600, 300)).toBe(0);
    await page.click('#editSelect9');
    expect(isBlack(await pixel(page, 'myCanvasL2', 600, 300))).toBe(true);
    expect(await alpha(page, 'myCanvasL2', 200, 300)).toBe(0);

    await page.click('#btnPencil');
    expect(isBlack(await pixel(page, 'myCanvasL1', 600, 300))).toBe(true);
    // the keyframe's own white inside the box stays
    expect(isWhite(await pixel(page, 'myCanvasL1', 200, 300))).toBe(true);
    // the box ends 50 pixels short of the drawing's right edge
    expect(await alpha(page, 'myCanvasL1', DW - 40, 300)).toBe(0);
    expect(await alpha(page, 'myCanvasL2', 600, 300)).toBe(0);

    await page.click('#UnDo');
    expect(await alpha(page, 'myCanvasL1', 600, 300)).toBe(0);
    expect(isWhite(await pixel(page, 'myCanvasL1', 200, 300))).toBe(true);
    await page.click('#ReDo');
    expect(isBlack(await pixel(page, 'myCanvasL1', 600, 300))).toBe(true);

    await backToGallery(page);
    const png = join(app.dataDir, 'Project1_white', 'layer_1_frame_1.png');
    await fileWhen(join(app.dataDir, 'Project1_white', 'Trace.data'), (t) => t.length > 0);
    expect(isBlack(await pngPixel(png, 600, 300))).toBe(true);
    expect(isWhite(await pngPixel(png, 200, 300))).toBe(true);
    expect((await pngPixel(png, DW - 40, 300))[3]).toBe(0);
    expect(app.errors).toEqual([]);
  });

  // A black drawing with smooth edges, on white or on nothing; the host hands
  // either to the page as a JPEG on white.
  function ringPng(background: string | null): Buffer {
    const c = createCanvas(200, 200);
    const g = c.getContext('2d');
    if (background) {
      g.fillStyle = background;
      g.fillRect(0, 0, 200, 200);
    }
    g.strokeStyle = '#000';
    g.lineWidth = 9;
    g.beginPath();
    g.arc(100, 100, 70, 0, Math.PI * 2);
    g.moveTo(30, 170);
    g.lineTo(170, 40);
    g.stroke();
    return c.toBuffer('image/png');
  }

  it.each([
    ['on white', '#fff'],
    ['on a transparent background', null],
  ])('drawn %s over dark paint leaves no light fringe', async (_what, background) => {
    const PAINT: RGBA = [40, 40, 90, 255];
    app = await launchApp({
      seed(dir) {
        writeProject(dir, 'Project1_dark', [{ 1: ['layer_1_frame_1.png', rectPng(PAINT, { x: 0, y: 0, w: DW, h: DH })] }]);
      },
    });
    const { page } = app;
    await openStored(page, 'Project1_dark');
    await poll(() => alpha(page, 'myCanvasL1', 100, 300)).toBe(255);
    await choosePicture(page, 'btninsert_image', ringPng(background));
    await poll(async () => (await pixel(page, 'myCanvasL2', 410, 102))[3]).toBeGreaterThan(0);
    await page.click('#btnPencil');
    const seen = await page.evaluate((paint) => {
      const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let lighter = 0;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) {
        // Lighter than the paint in any channel is lighter than both: the drawing is black.
        if (d[i] > paint[0] + 6 || d[i + 1] > paint[1] + 6 || d[i + 2] > paint[2] + 6) lighter++;
        if (d[i] < 20 && d[i + 1] < 20 && d[i + 2] < 20) dark++;
      }
      return { lighter, dark };
    }, PAINT);
    expect(seen.lighter).toBe(0);
    // the drawing itself is there
    expect(seen.dark).toBeGreaterThan(10000);
  });
});
