// Editing in the real page against the real host: deleting a keyframe is one
// undoable step, a hidden drawing stays hidden when a layer is inserted above
// it, and only the primary mouse button draws.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { commandBar, drawingOrigin, openNewProject, paintedPixels, stroke } from './draw-kit';
import { projectDir } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { fileReady } from './wait-kit';

/**
 * Each test launches its own app. Resetting this to null keeps a failed launch in the next test
 * from closing the previous app again.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * True only when the cell's whole text is the diamond. A cell that doesn't exist throws instead of
 * passing for an unmarked one.
 */
const mark = (page: Page, L: number, F: number) =>
  page.evaluate(([L, F]) => document.getElementById(`td_layer_${L}_frame_${F}`)!.textContent === '\u25C6', [L, F]);

/**
 * Reads the canvas's own bitmap, not the screen, so layers stacked over it don't affect the
 * result. Index 3 of the returned RGBA is the alpha the tests mostly check.
 */
function canvasPixel(page: Page, id: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([id, x, y]) =>
      Array.from(
        (document.getElementById(id as string) as HTMLCanvasElement).getContext('2d')!.getImageData(x as number, y as number, 1, 1).data,
      ),
    [id, x, y] as const,
  );
}

/**
 * Decodes the file by drawing it on a new canvas, which starts transparent, so the alpha read back
 * is that of the picture.
 */
async function pngPixel(file: string, x: number, y: number): Promise<number[]> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/**
 * Waits for the gallery page and then for Trace.data to hold eight CRLF-separated parts, so the
 * caller reads the project's files only after both.
 */
async function backToGallery(page: Page, dir: string): Promise<void> {
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
  await fileReady(join(dir, 'Trace.data'), (t) => t.split('\r\n').length === 8);
}

describe('editing faults', () => {
  it('delete keyframe, undo brings its mark, name and picture back, redo deletes it again; closing saves what stands', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'deleting');
    const dir = projectDir(app.dataDir);
    // The blank keyframe goes on the selected frame, so the cell is clicked first. Adding it, the
    // stroke and the deletion then make three undo steps, in that order.
    await page.click('#td_layer_1_frame_4');
    await commandBar(page, 'frames_add_blank');
    await stroke(page, 30, 70, 40);
    await commandBar(page, 'frames_delete');
    expect(await mark(page, 1, 4)).toBe(false);
    // Frame 4 now shows keyframe 1, which is empty.
    expect((await canvasPixel(page, 'myCanvasL1', 50, 40))[3]).toBe(0);
    await page.click('#UnDo');
    expect(await mark(page, 1, 4)).toBe(true);
    expect((await canvasPixel(page, 'myCanvasL1', 50, 40))[3]).toBe(255);
    await page.click('#ReDo');
    expect(await mark(page, 1, 4)).toBe(false);
    expect((await canvasPixel(page, 'myCanvasL1', 50, 40))[3]).toBe(0);
    // The dimmed button shows that the redo above was the last one available.
    expect(await page.evaluate(() => document.getElementById('ReDo')!.style.opacity)).toBe('0.4');
    // The deletion undone once more, then the project closed: the keyframe is on disk with its picture.
    await page.click('#UnDo');
    // A second undo removes the stroke, a third the keyframe; redo twice brings both back.
    await page.click('#UnDo');
    expect((await canvasPixel(page, 'myCanvasL1', 50, 40))[3]).toBe(0);
    // One redo restores the stroke and stops short of the deletion, so the project is closed with
    // the keyframe in place.
    await page.click('#ReDo');
    expect((await canvasPixel(page, 'myCanvasL1', 50, 40))[3]).toBe(255);
    await backToGallery(page, dir);
    const grid = readFileSync(join(dir, 'ProjectDta.data'), 'utf8').split('\r\n');
    // One comma precedes each column: the first name is column 1, the second follows three more
    // commas and is column 4, and 146 empty columns complete 150. The number in a file name is
    // therefore not the frame it stands on: frame 4 is stored as layer_1_frame_2.png.
    expect(grid[1]).toBe(`,layer_1_frame_1.png,,,layer_1_frame_2.png${','.repeat(146)}`);
    expect((await pngPixel(join(dir, 'layer_1_frame_2.png'), 50, 40))[3]).toBe(255);
    expect(app.errors).toEqual([]);
  });

  it('hide a layer, insert a layer above it: the same drawing stays hidden', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'hidden');
    await commandBar(page, 'Layers_Add');
    await page.getByRole('button', { name: 'Add a layer at the end' }).click();
    await page.waitForSelector('#td_layer_2_frame_1');
    await page.click('#td_layer_2_frame_1');
    await stroke(page, 30, 70, 40);
    await page.click('#ImageToggleLayer_2');
    // With layer 1 selected, layer 2 belongs to the canvas above it, myCanvasL3, which is where
    // its hiding can be checked.
    await page.click('#td_layer_1_frame_1');
    // Layer 2 lies above layer 1 and is hidden: the above canvas shows nothing.
    expect((await canvasPixel(page, 'myCanvasL3', 50, 40))[3]).toBe(0);
    // The insertion happens at the selected row, so row 2 is selected again to push the drawing up
    // to row 3.
    await page.click('#td_layer_2_frame_1');
    await commandBar(page, 'Layers_Add');
    await page.getByRole('button', { name: 'Insert a layer here' }).click();
    await page.waitForSelector('#td_layer_3_frame_1');
    const toggles = await page.evaluate(() =>
      [1, 2, 3].map((L) => document.getElementById(`ImageToggleLayer_${L}`)!.getAttribute('src')?.split('/').pop()),
    );
    // The hidden state has to move with the drawing from row 2 to row 3; were it tied to the row
    // number, the new blank layer would be the hidden one.
    expect(toggles).toEqual(['ToggleLayer.gif', 'ToggleLayer.gif', 'ToggleLayer2.gif']);
    // The blank inserted layer is selected; the drawing, now in row 3 above it, is still hidden.
    expect(await paintedPixels(page, 'myCanvasL1')).toEqual([]);
    expect((await canvasPixel(page, 'myCanvasL3', 50, 40))[3]).toBe(0);
    // Showing the layer again proves that the drawing was hidden and not lost; an empty canvas
    // alone can't tell the two apart.
    await page.click('#ImageToggleLayer_3');
    expect((await canvasPixel(page, 'myCanvasL3', 50, 40))[3]).toBe(255);
    expect(app.errors).toEqual([]);
  });

  it('a right-button or middle-button drag draws nothing, and the drawing area shows no context menu', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'buttons');
    const o = await drawingOrigin(page);
    // The const assertion keeps the literal types that Playwright's button option requires; plain
    // strings would not compile.
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(o.x + 30, o.y + 40);
      await page.mouse.down({ button });
      for (let x = 30; x <= 90; x += 6) await page.mouse.move(o.x + x, o.y + 40);
      await page.mouse.up({ button });
    }
    // Both canvases are checked, since paint could be left on the scratch layer without reaching
    // the drawing. The dimmed undo button below adds that no step was recorded.
    expect(await paintedPixels(page, 'myCanvasL1')).toEqual([]);
    expect(await paintedPixels(page, 'myCanvasL2')).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('UnDo')!.style.opacity)).toBe('0.4');
    const menuRefused = await page.evaluate(() => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
      // dispatchEvent returns false when a listener has called preventDefault, hence the negation.
      // This works only because the event is created cancelable.
      return !document.getElementById('myCanvasDraw')!.dispatchEvent(e);
    });
    expect(menuRefused).toBe(true);
    // The primary button still draws.
    await stroke(page, 30, 70, 40);
    // Shows that the drawing area was working all along, so the empty canvases above come from the
    // button used.
    expect((await canvasPixel(page, 'myCanvasL1', 50, 40))[3]).toBe(255);
    expect(app.errors).toEqual([]);
  });
});
