// Shapes and text in the real page: a rectangle and a star drawn with the
// mouse, resized, turned, moved and filled through the transform box, a text
// placed through its prompt, undo and redo, then the project closed and the
// saved keyframe read back from disk and seen again after reopening.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingOrigin, openNewProject, paintedPixels } from './draw-kit';
import { pixel, waitPixel } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { until } from './wait-kit';

/**
 * One session serves the whole file, and the tests build on each other: the star test looks for
 * the rectangle, the closing test for all three drawings. They must run in order.
 */
let app: AppSession;
let origin: { x: number; y: number };
type Pt = [number, number];

/** A mouse drag in layer pixels (zoom 1, no pan: layer and overlay coincide). */
async function drag(a: Pt, b: Pt, moves = 8): Promise<void> {
  // The press happens at `a` itself, and the last step (i = moves) lands exactly on `b`, so the
  // release never falls short of it. With 8 moves, [100, 100] to [250, 200] advances 18.75 right
  // and 12.5 down each time.
  const m = app.page.mouse;
  await m.move(origin.x + a[0], origin.y + a[1]);
  await m.down();
  for (let i = 1; i <= moves; i++)
    await m.move(origin.x + a[0] + ((b[0] - a[0]) * i) / moves, origin.y + a[1] + ((b[1] - a[1]) * i) / moves);
  await m.up();
}

const edit = (x: number, y: number) => pixel(app.page, 'myCanvasL1', x, y);
const visibility = (id: string) => app.page.evaluate((id) => document.getElementById(id)!.style.visibility, id);

/**
 * `kind` carries the rest of the cell's id, so 'tool_rect' clicks #tdtool_rect. The panel has to
 * be open before the cell can be clicked.
 */
async function armShape(kind: string): Promise<void> {
  await app.page.click('#img_tool_main');
  expect(await visibility('DivToolSelections')).toBe('visible');
  await app.page.click(`#td${kind}`);
}

const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  await openNewProject(app.page, 'Shapes');
  // Measured only once the editor is showing; every drag adds it to turn layer pixels into page
  // positions.
  origin = await drawingOrigin(app.page);
});

afterAll(async () => {
  await app?.close();
});

describe('shapes and text with the mouse', () => {
  it('a rectangle: dragged out, resized by its corner, filled, finished by a tool change', async () => {
    await armShape('tool_rect');
    await drag([100, 100], [250, 200]);
    // placed: the preview on the scratch layer, the box on the overlay, the strip in the timeline's place
    expect(await pixel(app.page, 'myCanvasL2', 100, 150)).toEqual(BLACK);
    // The box runs 10 pixels outside the shape. Its top edge is at y = 100 - 10 = 90, and x = 175
    // is halfway between 100 and 250.
    expect((await pixel(app.page, 'myCanvasDraw', 175, 90))[1]).toBeGreaterThan(100);
    expect(await visibility('tools_fill_Options')).toBe('visible');
    expect(await visibility('frameDiv2')).toBe('hidden');
    // Nothing reaches the edit layer while the shape is still in its box.
    expect(await paintedPixels(app.page)).toEqual([]);

    // the bottom-right handle at (260, 210) pulled 40 right and 20 down
    await drag([260, 210], [300, 230]);
    // The right edge now stands at 250 + 40 = 290 and the bottom at 200 + 20 = 220, while the
    // top-left corner stays at (100, 100).
    await app.page.click('#chkFill');
    expect(await app.page.getAttribute('#chkFill', 'src')).toBe('images/checkon.bmp');
    await app.page.click('#btnPencil');

    expect(await edit(100, 160)).toEqual(BLACK);
    expect(await edit(290, 160)).toEqual(BLACK);
    expect(await edit(195, 220)).toEqual(BLACK);
    // The centre of the resized rectangle: (100 + 290) / 2 = 195 and (100 + 220) / 2 = 160.
    expect(await edit(195, 160)).toEqual(WHITE);
    // The right edge was here before the resize; white shows that no trace of the old outline was
    // committed.
    expect(await edit(250, 160)).toEqual(WHITE);
    expect(await paintedPixels(app.page, 'myCanvasL2')).toEqual([]);
    expect(await visibility('frameDiv2')).toBe('visible');
  });

  it('a star: turned by the rotate handle, moved, finished, taken back by undo and brought back by redo', async () => {
    await armShape('tool_star5');
    await drag([400, 100], [560, 260]);
    // a spike straight up at (480, 100); the rotate handle at (560 + 25, 180)
    expect((await pixel(app.page, 'myCanvasL2', 480, 102))[3]).toBe(255);
    // pulled straight below the centre: 90 degrees, the upper spike now points right
    await drag([585, 180], [480, 320]);
    // and the whole star moved 20 to the right by a press inside the box
    await drag([480, 180], [500, 180]);
    // Picking another tool commits the star, just as the pencil did for the rectangle.
    await app.page.click('#btnEraser');
    // The star's centre is (480, 180) and its spikes reach 80 pixels. Turned right and moved by
    // 20, the tip comes to 480 + 80 + 20 = 580, and this looks 4 pixels inside it.
    expect((await edit(576, 180))[3]).toBe(255);
    // An upward spike would be here if the star had been moved but not turned.
    expect((await edit(500, 102))[3]).toBe(0);
    // the rectangle is still there
    expect(await edit(195, 160)).toEqual(WHITE);

    // One undo takes back the star's commit and leaves the rectangle, which was committed before
    // it.
    await app.page.click('#UnDo');
    expect((await edit(576, 180))[3]).toBe(0);
    expect(await edit(195, 160)).toEqual(WHITE);
    await app.page.click('#ReDo');
    expect((await edit(576, 180))[3]).toBe(255);
  });

  it('a text: "YourText" at (50, 50), replaced through the prompt, finished into the keyframe', async () => {
    await armShape('tool_text');
    expect(await visibility('DivTool_Text')).toBe('visible');
    expect(await app.page.inputValue('#textFont')).toBe('YourText');
    const first = await paintedPixels(app.page, 'myCanvasL2');
    expect(first.length).toBeGreaterThan(40);
    for (const [x, y] of first) {
      expect(x).toBeGreaterThanOrEqual(49);
      expect(y).toBeGreaterThanOrEqual(49);
      expect(y).toBeLessThanOrEqual(77);
    }

    app.page.removeAllListeners('dialog');
    // the text is asked in the page's own dialog, not the browser's prompt
    await app.page.click('#textFont');
    const ask = app.page.getByRole('dialog', { name: 'Your text:' });
    const field = ask.getByRole('textbox');
    expect(await field.inputValue()).toBe('YourText');
    await field.fill('Hello');
    await app.page.keyboard.press('Enter');
    await ask.waitFor({ state: 'detached' });
    // the answer reaches the field once the dialog's close has been handled
    await expect.poll(() => app.page.inputValue('#textFont')).toBe('Hello');
    const hello = await paintedPixels(app.page, 'myCanvasL2');
    expect(hello).not.toEqual(first);

    await app.page.click('#btnPencil');
    const inText = (await paintedPixels(app.page)).filter(([x, y]) => y >= 49 && y <= 77 && x < 200);
    expect(inText.length).toBe(hello.length);
    expect(await visibility('DivTool_Text')).toBe('hidden');
    expect(app.errors).toEqual([]);
  });

  it('closing saves the keyframe with the shapes and the text; reopening shows them again', async () => {
    await app.page.click('#btnBackKeyDown');
    await app.page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
    const folder = readdirSync(app.dataDir).find((n) => n.startsWith('Project'))!;
    const file = join(app.dataDir, folder, 'layer_1_frame_1.png');
    let img: Awaited<ReturnType<typeof loadImage>> | null = null;
    await until('the saved keyframe', async () => {
      try {
        img = await loadImage(readFileSync(file));
        return true;
      } catch {
        return false;
      }
    });
    const c = createCanvas(img!.width, img!.height);
    const g = c.getContext('2d');
    g.drawImage(img!, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    expect(at(100, 160)).toEqual(BLACK);
    expect(at(195, 160)).toEqual(WHITE);
    expect(at(576, 180)[3]).toBe(255);
    expect(at(500, 102)[3]).toBe(0);
    let text = 0;
    for (let y = 49; y <= 77; y++) for (let x = 40; x < 200; x++) if (at(x, y)[3] > 0) text++;
    expect(text).toBeGreaterThan(40);

    await app.page.click(`[id="${folder}"]`);
    await app.page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'visible');
    await waitPixel(app.page, 'myCanvasL1', 195, 160, [255, 255, 255, 255]);
    expect(await edit(100, 160)).toEqual(BLACK);
    expect((await edit(576, 180))[3]).toBe(255);
    expect(app.errors).toEqual([]);
  });

  it('leaving the page while a shape waits in the box asks first', async () => {
    const asked: string[] = [];
    // Accepting lets the reload go on. The text test removed the earlier listeners, so this is the
    // only one that answers.
    app.page.on('dialog', (d) => {
      asked.push(d.type());
      void d.accept();
    });
    await armShape('tool_heart');
    // No tool is picked afterwards, so the heart is still uncommitted when the page reloads.
    await drag([300, 300], [400, 380]);
    await app.page.reload();
    expect(asked).toEqual(['beforeunload']);
  });
});
