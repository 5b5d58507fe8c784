// Selection editing and zoom in the real page: a rectangle lifted with the
// select tool, moved, mirrored, copied, pasted, cut and undone, read back from
// the edit layer's pixels; a stroke drawn zoomed in lands under the pointer;
// the hand moves the canvases.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alphaAt, drawingOrigin } from './draw-kit';
import { openStored, pixel, type RGBA, styles, waitPixel, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';

/**
 * These must fit the 1000 x 700 window asked for in beforeAll; the expected canvas widths in the
 * zoom test are worked out from them.
 */
const DW = 851;
const DH = 618;
const RED: RGBA = [255, 0, 0, 255];
const BLUE: RGBA = [0, 0, 255, 255];
const NONE: RGBA = [0, 0, 0, 0];

/** Red on the left half, blue on the right half of (100, 100)–(160, 140). */
function fixturePng(): Buffer {
  // Two colours side by side let a mirrored selection be told from one that was only moved.
  const c = createCanvas(DW, DH);
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(255,0,0)';
  g.fillRect(100, 100, 30, 40);
  g.fillStyle = 'rgb(0,0,255)';
  g.fillRect(130, 100, 30, 40);
  return c.toBuffer('image/png');
}

/**
 * One session serves all the tests here, so they depend on their order: each starts from the
 * drawing, tool and zoom the one before it left.
 */
let app: AppSession;
let page: Page;
/**
 * Page position of the drawing's corner, measured once before any zoom or pan. Later drags still
 * count from it, so their points are fixed places on the screen, not layer pixels.
 */
let origin: { x: number; y: number };

async function drag(a: [number, number], b: [number, number], steps = 8): Promise<void> {
  const m = page.mouse;
  await m.move(origin.x + a[0], origin.y + a[1]);
  await m.down();
  // Counting from 1 to steps makes the last move land exactly on b: from 400 to 500 in 8 steps is
  // 12.5 pixels a move.
  for (let i = 1; i <= steps; i++)
    await m.move(origin.x + a[0] + ((b[0] - a[0]) * i) / steps, origin.y + a[1] + ((b[1] - a[1]) * i) / steps);
  await m.up();
}

const edit = (x: number, y: number) => pixel(page, 'myCanvasL1', x, y);
const shown = (ids: string[]) => styles(page, ids, 'visibility');
/**
 * Reads the inline CSS width, which zooming changes, not the canvas's own pixel width.
 */
const cssWidths = (ids: string[]) =>
  page.evaluate((ids) => Object.fromEntries(ids.map((id) => [id, document.getElementById(id)!.style.width])), ids);

beforeAll(async () => {
  app = await launchApp({
    width: 1000,
    height: 700,
    seed: (d) => void writeProject(d, 'Project1_sel', [{ 1: ['layer_1_frame_1.png', fixturePng()] }]),
  });
  page = app.page;
  await openStored(page, 'Project1_sel');
  await waitPixel(page, 'myCanvasL1', 110, 110, RED);
  origin = await drawingOrigin(page);
});

afterAll(async () => {
  // The "?." covers a launch that failed in beforeAll and left app unset.
  await app?.close();
});

describe('selection editing', () => {
  it('lifts, moves and mirrors a selection, and finishing puts it down', async () => {
    await page.click('#btnSelectTool');
    await drag([100, 100], [160, 140]);
    // editSelect4 pastes, so it stays hidden until something has been copied; the next test sees
    // it appear.
    expect(await shown(['editSelect1', 'editSelect2', 'editSelect3', 'editSelect9', 'editSelect10', 'editSelect4'])).toEqual({
      editSelect1: 'visible',
      editSelect2: 'visible',
      editSelect3: 'visible',
      editSelect9: 'visible',
      editSelect10: 'visible',
      editSelect4: 'hidden',
    });
    // Lifting takes the pixels out of the edit layer and puts them on myCanvasL2 until the
    // selection is put down.
    expect(await edit(110, 110)).toEqual(NONE);
    expect(await pixel(page, 'myCanvasL2', 110, 110)).toEqual(RED);
    // away from the handles the press moves the whole selection
    await drag([400, 400], [500, 450]);
    await page.click('#editSelect9');
    expect((await styles(page, ['tdeditSelect9'], 'backgroundColor')).tdeditSelect9).toBe('yellow');
    // The drag moved the box by (100, 50) to (200, 150)–(260, 190). Without the mirror, (205, 155)
    // would show the red that was at (105, 105); blue proves the halves changed places.
    expect(await pixel(page, 'myCanvasL2', 205, 155)).toEqual(BLUE);
    // Choosing another tool finishes the selection: its pixels go into the edit layer, and
    // myCanvasL2 and the handles are cleared.
    await page.click('#btnPencil');
    expect(await edit(205, 155)).toEqual(BLUE);
    expect(await edit(255, 155)).toEqual(RED);
    expect(await edit(110, 110)).toEqual(NONE);
    expect(await alphaAt(page, 205, 155, 'myCanvasL2')).toBe(0);
    expect((await shown(['editSelect1'])).editSelect1).toBe('hidden');
    // undo brings the keyframe back as it was before the lift
    await page.click('#UnDo');
    // A single undo takes back the lift, the move and the mirror together.
    expect(await edit(110, 110)).toEqual(RED);
    expect(await edit(150, 110)).toEqual(BLUE);
    expect(await edit(205, 155)).toEqual(NONE);
  });

  it('copies, pastes into the moved box, cuts, and undoes the cut', async () => {
    await page.click('#btnSelectTool');
    await drag([100, 100], [160, 140]);
    await drag([400, 400], [500, 400]);
    // Copying after the move matters: the originals go back to x 100, while the box stays at (200,
    // 100)–(260, 140), where the paste then lands.
    await page.click('#editSelect2');
    // the copy put the pixels back where they came from
    expect(await edit(110, 110)).toEqual(RED);
    expect((await shown(['editSelect4'])).editSelect4).toBe('visible');
    await page.click('#editSelect4');
    await page.click('#btnPencil');
    expect(await edit(210, 110)).toEqual(RED);
    expect(await edit(250, 110)).toEqual(BLUE);
    expect(await edit(110, 110)).toEqual(RED);
    // cut the original: gone from the frame until undone
    await page.click('#btnSelectTool');
    await drag([100, 100], [160, 140]);
    await page.click('#editSelect1');
    expect(await edit(110, 110)).toEqual(NONE);
    // The pasted copy lies outside the new selection, so the cut must leave it alone.
    expect(await edit(210, 110)).toEqual(RED);
    await page.click('#UnDo');
    expect(await edit(110, 110)).toEqual(RED);
    expect(app.errors).toEqual([]);
  });
});

describe('zoom and pan', () => {
  it('a stroke drawn at zoom 1.2 lands under the pointer, and zooming out restores the size', async () => {
    await page.click('#btnPencil');
    await page.click('#zoomPlus');
    const size = await cssWidths(['myCanvasL1', 'myCanvasL0', 'myCanvasPrev']);
    // 851 x 1.2 is 1021.2, a fraction, so the widths are compared as numbers and not as strings.
    for (const w of Object.values(size)) expect(parseFloat(w)).toBeCloseTo(DW * 1.2, 6);
    // the layers were repainted from the store
    expect(await edit(110, 110)).toEqual(RED);
    await drag([360, 300], [480, 300], 12);
    // overlay 360..480 on row 300 is layer 300..400 on row 250
    for (const x of [310, 350, 390]) expect(await alphaAt(page, x, 250)).toBe(255);
    // Row 300 is where the stroke would be if the pointer position were not divided by the zoom.
    expect(await alphaAt(page, 350, 300)).toBe(0);
    // where the pointer went on the screen, the stroke shows
    const box = await page.evaluate(() => {
      const r = document.getElementById('myCanvasL1')!.getBoundingClientRect();
      return { left: r.left + 1, top: r.top + 1 };
    });
    // Layer x 350 shows at 350 x 1.2 = 420, the middle of the drag from 360 to 480. The tolerance
    // leaves room for rounding.
    expect(Math.abs(box.left + 350 * 1.2 - (origin.x + 420))).toBeLessThan(1.5);
    expect(Math.abs(box.top + 250 * 1.2 - (origin.y + 300))).toBeLessThan(1.5);
    await page.click('#zoomMinus');
    expect((await cssWidths(['myCanvasL1'])).myCanvasL1).toBe(`${DW}px`);
    // The stroke is kept in layer pixels, so it has the same coordinates at any zoom.
    expect(await alphaAt(page, 350, 250)).toBe(255);
  });

  it('the hand moves the layer canvases by the pointer movement, and reset puts them back', async () => {
    await page.click('#zoomHand');
    const before = await page.evaluate(() => document.getElementById('myCanvasL1')!.getBoundingClientRect().left);
    await drag([300, 300], [340, 320]);
    const moved = await page.evaluate(() => {
      const r = document.getElementById('myCanvasL1')!.getBoundingClientRect();
      const o = document.getElementById('myCanvasL3')!.getBoundingClientRect();
      return { left: r.left, top: r.top, aboveLeft: o.left };
    });
    expect(moved.left - before).toBeCloseTo(40, 0);
    // The canvases have to move as one, or the layers would no longer lie over each other.
    expect(moved.aboveLeft).toBe(moved.left);
    // a stroke after the pan still lands under the pointer
    await page.click('#btnPencil');
    await drag([200, 500], [260, 500], 8);
    // The pan was (40, 20), so a drag from 200 to 260 on screen row 500 lands on layer x 160 to
    // 220, row 480.
    expect(await alphaAt(page, 200, 480)).toBe(255);
    await page.click('#zoomReset');
    const reset = await page.evaluate(() => document.getElementById('myCanvasL1')!.getBoundingClientRect().left);
    expect(reset - before).toBeCloseTo(1, 0);
    expect(app.errors).toEqual([]);
  });
});
