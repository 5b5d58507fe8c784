// The palette and the bucket in the real page: a colour picked from the chart
// draws the next stroke, the size slider widens the pencil, the bucket fills
// a drawn outline in the picked colour, undo takes the fill back, and the fill
// goes to disk with its keyframe when the project is closed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alphaAt, drawingOrigin, openNewProject, paintedPixels } from './draw-kit';
import { type AppSession, launchApp } from './harness';

/**
 * The tests share this page and build on each other in order: colour, then size, then fill, then
 * the saved file.
 */
let app: AppSession;
/**
 * Window position of the drawing's pixel (0, 0). Added to drawing coordinates, it gives the place
 * for the mouse.
 */
let origin: { x: number; y: number };

type Pt = { x: number; y: number };

/**
 * Takes drawing coordinates and moves in equal steps, the last landing exactly on b. From x 40 to
 * 240 in 12 moves, move 6 is at 40 + 200 * 6 / 12 = 140. The pointer goes to a before the button
 * is pressed, so the stroke starts there.
 */
async function mouseStroke(a: Pt, b: Pt, moves = 12): Promise<void> {
  const m = app.page.mouse;
  await m.move(origin.x + a.x, origin.y + a.y);
  await m.down();
  for (let i = 1; i <= moves; i++) await m.move(origin.x + a.x + ((b.x - a.x) * i) / moves, origin.y + a.y + ((b.y - a.y) * i) / moves);
  await m.up();
}

/** Page position of a pixel of the palette panel's canvas. */
async function panelPoint(x: number, y: number): Promise<Pt> {
  const r = await app.page.evaluate(() => {
    const c = document.getElementById('canvas_picker')!;
    const b = c.getBoundingClientRect();
    // The bounding box includes the border, while canvas pixels start inside it, hence clientLeft
    // and clientTop.
    return { x: b.left + c.clientLeft, y: b.top + c.clientTop };
  });
  // Half a pixel more aims at the middle of the pixel, away from the edge shared with its
  // neighbour.
  return { x: r.x + x + 0.5, y: r.y + y + 0.5 };
}

async function clickPanel(x: number, y: number): Promise<void> {
  const p = await panelPoint(x, y);
  await app.page.mouse.click(p.x, p.y);
}

/**
 * Red, green, blue and alpha as a plain array, which toEqual can compare with a literal.
 */
const panelPixel = (x: number, y: number) =>
  app.page.evaluate(
    ([x, y]) => Array.from((document.getElementById('canvas_picker') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data),
    [x, y],
  );
const vis = (id: string) => app.page.evaluate((id) => document.getElementById(id)!.style.visibility, id);
const editPixel = (x: number, y: number) =>
  app.page.evaluate(
    ([x, y]) => Array.from((document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data),
    [x, y],
  );

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  await openNewProject(app.page, 'Palette');
  // Measured after the project is open, because the editor must be showing by then.
  origin = await drawingOrigin(app.page);
});

afterAll(async () => {
  await app?.close();
});

describe('palette and bucket in the page', () => {
  // Set by the first test and compared against in the fill and file tests, which cannot pass
  // without it.
  let picked: number[] = [];

  it('picks a colour from the chart, and the next stroke is drawn in it', async () => {
    await app.page.click('#colorPalet');
    expect(await vis('AllColorPicker')).toBe('visible');
    // the chart has arrived: its pixels are opaque colours
    await app.page.waitForFunction(
      () => (document.getElementById('canvas_picker') as HTMLCanvasElement).getContext('2d')!.getImageData(60, 35, 1, 1).data[3] === 255,
    );
    // The expected colour is read from the chart itself, so the test does not depend on which
    // colours the chart holds.
    picked = await panelPixel(60, 35);
    expect(picked[0] + picked[1] + picked[2]).toBeGreaterThan(0);
    await clickPanel(60, 35);
    // the stroke swatch shows it
    expect(await panelPixel(430, 23)).toEqual(picked);
    await app.page.click('#colorPalet');
    expect(await vis('AllColorPicker')).toBe('hidden');
    await mouseStroke({ x: 40, y: 300 }, { x: 240, y: 300 });
    // The middle of the stroke, well away from its ends. Alpha is compared too, so the line must
    // be fully opaque here.
    expect(await editPixel(140, 300)).toEqual(picked);
    expect(app.errors).toEqual([]);
  });

  it('changes the size on the slider, and the pencil draws wider', async () => {
    await app.page.click('#preview');
    expect(await vis('AllColorPicker')).toBe('visible');
    // knob at the default width 3
    expect(await panelPixel(39, 15)).toEqual([0, 0, 255, 255]);
    // The knob positions checked here follow x = 30 + 3 * width: 39 for 3, 60 for 10 and 63 for
    // 11.
    await clickPanel(60, 15); // width 10
    expect(await panelPixel(60, 15)).toEqual([0, 0, 255, 255]);
    await clickPanel(207, 15); // plus: 11
    expect(await panelPixel(63, 15)).toEqual([0, 0, 255, 255]);
    await app.page.click('#preview');
    // a vertical stroke: its painted run across is about 11 pixels
    await mouseStroke({ x: 400, y: 60 }, { x: 400, y: 200 });
    let across = 0;
    // Scans 21 pixels centred on the stroke, halfway down it. Pixels of about half cover or less
    // are not counted, which keeps soft edges from widening the result.
    for (let x = 390; x <= 410; x++) if ((await alphaAt(app.page, x, 130)) > 128) across++;
    expect(across).toBeGreaterThanOrEqual(10);
    expect(across).toBeLessThanOrEqual(12);
  });

  it('fills a drawn outline with the bucket in the picked colour, and undo takes the fill back', async () => {
    // a closed square outline 100 wide from four strokes
    const corners: Pt[] = [
      { x: 500, y: 100 },
      { x: 600, y: 100 },
      { x: 600, y: 200 },
      { x: 500, y: 200 },
    ];
    // The index wraps round, so the fourth stroke runs from the last corner back to the first and
    // closes the square. A gap would let the fill run out.
    for (let i = 0; i < 4; i++) await mouseStroke(corners[i], corners[(i + 1) % 4]);
    // Counts everything painted so far, earlier strokes included, so that the later difference is
    // the fill alone.
    const outline = (await paintedPixels(app.page)).length;
    expect(await alphaAt(app.page, 550, 150)).toBe(0);
    await app.page.click('#btnPaintBucket');
    expect(await app.page.evaluate(() => document.getElementById('tdPaintBucket')!.style.backgroundColor)).toBe('yellow');
    await app.page.mouse.click(origin.x + 550, origin.y + 150);
    expect(await editPixel(550, 150)).toEqual(picked);
    // Near a corner but inside the line, which reaches about 5.5 pixels inwards at width 11. It
    // shows that the fill spreads over the whole square.
    expect(await editPixel(510, 110)).toEqual(picked);
    // outside the outline nothing changed
    expect(await alphaAt(app.page, 650, 150)).toBe(0);
    expect(await alphaAt(app.page, 550, 230)).toBe(0);
    const filled = (await paintedPixels(app.page)).length;
    expect(filled - outline).toBeGreaterThan(80 * 80);
    expect(filled - outline).toBeLessThan(100 * 100);
    await app.page.click('#UnDo');
    expect(await alphaAt(app.page, 550, 150)).toBe(0);
    // An exact match shows that undo removed the whole fill and left the four strokes alone.
    expect((await paintedPixels(app.page)).length).toBe(outline);
    // The fill has to come back because the next test looks for it in the saved picture.
    await app.page.click('#ReDo');
    expect(await editPixel(550, 150)).toEqual(picked);
    expect(app.errors).toEqual([]);
  });

  it('writes the fill into the keyframe picture when the project is closed', async () => {
    await app.page.click('#btnBackKeyDown');
    // The gallery showing again is the sign that closing has finished; the file is read only after
    // that.
    await app.page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
    const folder = readdirSync(app.dataDir).find((n) => n.startsWith('Project'));
    expect(folder).toBeDefined();
    const img = await loadImage(readFileSync(join(app.dataDir, folder!, 'layer_1_frame_1.png')));
    const c = createCanvas(img.width, img.height);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    // PNG keeps pixels without loss, so the colour must match exactly.
    expect(at(550, 150)).toEqual(picked);
    expect(at(510, 110)).toEqual(picked);
    // Unpainted parts must stay transparent in the file, not be saved on a solid background.
    expect(at(650, 150)[3]).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
