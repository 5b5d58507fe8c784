// Opening projects in the real page: a new project's first state and files,
// a stored project's rows, marks and composed first frame, and a stored
// project with a picture that does not decode.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { openNewProject } from './draw-kit';
import { DH, DW, gridMarks, openStored, pixel, type RGBA, rectPng, type StoredLayer, styles, waitPixel, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { until } from './wait-kit';

const RED: RGBA = [255, 0, 0, 255];
const GREEN: RGBA = [0, 200, 0, 255];
const BLUE: RGBA = [0, 0, 255, 255];
const YELLOW: RGBA = [255, 220, 0, 255];
/**
 * An untouched canvas pixel, which differs from white: it has no alpha.
 */
const NONE: RGBA = [0, 0, 0, 0];

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The back button at the editor's top level saves and returns to the gallery. */
async function closeProject(page: import('playwright-core').Page): Promise<void> {
  // The waits follow the way back: gallery shown, editor hidden, tiles listed. A test that opens a
  // project next needs its tile, and one that reads files needs the save behind it.
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
  await page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'hidden');
  // Closing ends with a fresh project list; the tiles are back.
  await page.waitForFunction(() => document.querySelectorAll('#page1DivD img[role="button"]').length > 0, null, { timeout: 15000 });
}

/** What the screen shows at a pixel of the drawing (RGB), from a screenshot. */
async function screenPixel(page: import('playwright-core').Page, x: number, y: number): Promise<number[]> {
  // Reading a canvas gives its own pixels; a screenshot also takes in the stacking of the
  // canvases, their visibility and the veil, which is what the onion checks need.
  const box = (await page.locator('#myCanvasL1').boundingBox())!;
  // The canvases have a 1-pixel border.
  const shot = await page.screenshot({ clip: { x: box.x + 1 + x, y: box.y + 1 + y, width: 1, height: 1 } });
  const img = await loadImage(shot);
  const c = createCanvas(1, 1);
  // Both calls to getContext return the same context, so the second one reads what the first has
  // drawn.
  c.getContext('2d').drawImage(img, 0, 0);
  return Array.from(c.getContext('2d').getImageData(0, 0, 1, 1).data.slice(0, 3));
}

/** A colour under the white veil at 65 %. */
function faded(c: RGBA): number[] {
  // The colour keeps 35 % and white adds 165.75 to each channel. GREEN, 0, 200, 0, becomes 166,
  // 236, 166.
  return c.slice(0, 3).map((v) => Math.round(v * 0.35 + 255 * 0.65));
}

async function waitForFiles(dir: string, names: string[]): Promise<void> {
  // Waits until all the names exist at the same check; the joined list says in a failure what was
  // awaited.
  await until(`the files ${names.join(', ')}`, () => names.every((n) => existsSync(join(dir, n))));
}

describe('opening', () => {
  it('a new project opens with one layer, pencil, onion on, trace hidden, undo and redo dimmed, and its four first files', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'walk');
    // The three tables hold a row for each layer and have to stay in step, so a new project has
    // one row in each.
    expect(await page.locator('#frameTableRows tr').count()).toBe(1);
    expect(await page.locator('#frameTableRows1 tr').count()).toBe(1);
    expect(await page.locator('#frameTblData tr').count()).toBe(1);
    // One list for each layer, with the frame numbers of its keyframes.
    expect(await gridMarks(page)).toEqual([[1]]);
    expect(await page.locator('#ltdLayer_1').textContent()).toBe('Layer 1');
    expect(await page.locator('#tdDta_layer_1_frame_1').textContent()).toBe('layer_1_frame_1.png');
    // Yellow marks what is selected or switched on. A tool that is off is transparent, whereas an
    // unselected cell is white.
    expect(await styles(page, ['td_layer_1_frame_1', 'tdLayer_1', 'tdPencil', 'tdEraser', 'tdonion'], 'backgroundColor')).toEqual({
      td_layer_1_frame_1: 'yellow',
      tdLayer_1: 'yellow',
      tdPencil: 'yellow',
      tdEraser: 'transparent',
      tdonion: 'yellow',
    });
    expect(await styles(page, ['myCanvasPrev', 'myCanvasL1', 'canvasTraceDiv'], 'visibility')).toEqual({
      myCanvasPrev: 'visible',
      myCanvasL1: 'visible',
      canvasTraceDiv: 'hidden',
    });
    expect(await page.locator('#imgtraceToggle').getAttribute('src')).toBe('images/ToggleTrace2.png');
    // Nothing has been done yet, so there is nothing to undo or redo.
    expect(await styles(page, ['UnDo', 'ReDo'], 'opacity')).toEqual({ UnDo: '0.4', ReDo: '0.4' });

    const dir = join(app.dataDir, 'Project1_walk');
    const four = ['layer_1_frame_1.png', 'keyframe_1.png', 'Project.data', 'ProjectDta.data'];
    await waitForFiles(dir, four);
    expect(readFileSync(join(dir, 'Project.data'), 'utf8')).toBe('6\r\n,1,');
    // Cells are counted from 0 and the first is empty, so cell n is frame n. The name sits in cell
    // 1, and the 149 commas after it leave cells 2 to 150 empty. No line break ends the file.
    expect(readFileSync(join(dir, 'ProjectDta.data'), 'utf8')).toBe(`6\r\n,layer_1_frame_1.png${','.repeat(149)}`);
    for (const png of ['layer_1_frame_1.png', 'keyframe_1.png']) {
      // Even the empty first pictures are written at the full size of the drawing.
      const img = await loadImage(readFileSync(join(dir, png)));
      expect([img.width, img.height]).toEqual([DW, DH]);
    }
    expect(app.errors).toEqual([]);
  });

  it('a stored project of three layers opens with three rows, its marks, and frame 1 composed from its pictures', async () => {
    // The rectangles overlap on purpose: at height 100, layer 1 covers x 0 to 300, layer 2 covers
    // 200 to 500 and layer 3 covers 400 to 700. A read at 250 finds layers 1 and 2, one at 450
    // finds layers 2 and 3, which shows both the canvas and the stacking order.
    app = await launchApp({
      seed: (d) =>
        void writeProject(d, 'Project1_three', [
          {
            1: ['layer_1_frame_1.png', rectPng(RED, { x: 0, y: 0, w: 300, h: 300 })],
            6: ['layer_1_frame_2.png', rectPng(BLUE, { x: 0, y: 0, w: 300, h: 300 })],
          },
          {
            1: ['layer_2_frame_1.png', rectPng(GREEN, { x: 200, y: 0, w: 300, h: 300 })],
            4: ['layer_2_frame_2.png', rectPng(BLUE, { x: 200, y: 400, w: 100, h: 100 })],
          },
          { 1: ['layer_3_frame_1.png', rectPng(YELLOW, { x: 400, y: 0, w: 300, h: 300 })] },
        ]),
    });
    const { page } = app;
    await openStored(page, 'Project1_three');
    await waitPixel(page, 'myCanvasL1', 100, 100, RED);
    // The marks are frame numbers, not the numbers in the file names: layer_1_frame_2.png belongs
    // to frame 6.
    expect(await gridMarks(page)).toEqual([[1, 6], [1, 4], [1]]);
    expect(await page.locator('#frameTableRows1 tr').count()).toBe(3);
    expect(await page.locator('#tdDta_layer_2_frame_4').textContent()).toBe('layer_2_frame_2.png');
    // Layer 1 in the edit layer, layers 2 and 3 on the above canvas (3 covers 2), nothing below or in the onion.
    expect(await pixel(page, 'myCanvasL3', 250, 100)).toEqual(GREEN);
    expect(await pixel(page, 'myCanvasL3', 450, 100)).toEqual(YELLOW);
    expect(await pixel(page, 'myCanvasL3', 100, 100)).toEqual(NONE);
    // Layer 2 covers this point too, yet the edit layer has plain red: the layers are kept on
    // separate canvases and not merged.
    expect(await pixel(page, 'myCanvasL1', 250, 100)).toEqual(RED);
    expect(await pixel(page, 'myCanvasL0', 100, 100)).toEqual(NONE);
    expect(await pixel(page, 'myCanvasPrev', 100, 100)).toEqual(NONE);
    // Three layers: the grid shows the selected row of layer 1 once loaded.
    expect(await styles(page, ['frameTable2', 'frameTable21'], 'top')).toEqual({ frameTable2: '0px', frameTable21: '0px' });

    // Cell (2, 5): layer 2 shows its keyframe 4 with keyframe 1 as onion; layer 1 below, layer 3 above.
    await page.locator('#td_layer_2_frame_5').dispatchEvent('pointerdown');
    expect(await styles(page, ['td_layer_2_frame_5', 'td_layer_1_frame_1', 'tdLayer_2', 'tdLayer_1'], 'backgroundColor')).toEqual({
      td_layer_2_frame_5: 'yellow',
      td_layer_1_frame_1: 'white',
      tdLayer_2: 'yellow',
      tdLayer_1: 'white',
    });
    // (250, 450) lies in keyframe 4's blue square and (250, 100) in keyframe 1's green one. Blue
    // at the first and nothing at the second means that keyframe 4 has replaced keyframe 1 and was
    // not drawn over it.
    expect(await pixel(page, 'myCanvasL1', 250, 450)).toEqual(BLUE);
    expect(await pixel(page, 'myCanvasL1', 250, 100)).toEqual(NONE);
    // Layer 1's next keyframe is at 6, so at frame 5 its red keyframe 1 still holds.
    expect(await pixel(page, 'myCanvasL0', 100, 100)).toEqual(RED);
    expect(await pixel(page, 'myCanvasL3', 450, 100)).toEqual(YELLOW);
    expect(await pixel(page, 'myCanvasPrev', 250, 100)).toEqual(GREEN);
    // On screen the onion keyframe shows faded under the veil, the layers at full strength;
    // the onion button hides and shows the onion skin.
    expect(await screenPixel(page, 350, 150)).toEqual(faded(GREEN));
    // The point (350, 150) above lies in layer 2's first rectangle alone, past layer 1's edge at
    // 300 and short of layer 3 at 400, so the onion is all there is to see. (100, 100) lies in
    // layer 1 alone, which the veil must not fade.
    expect(await screenPixel(page, 100, 100)).toEqual(RED.slice(0, 3));
    await page.click('#imgonion');
    // With the onion off, this point has no drawing left and shows plain white.
    expect(await screenPixel(page, 350, 150)).toEqual([255, 255, 255]);
    await page.click('#imgonion');
    expect(await screenPixel(page, 350, 150)).toEqual(faded(GREEN));
    // Hiding layer 1 takes it off the below canvas at once; showing it brings it back.
    await page.locator('#ImageToggleLayer_1').dispatchEvent('pointerdown');
    expect(await page.locator('#ImageToggleLayer_1').getAttribute('src')).toBe('images/ToggleLayer2.gif');
    expect(await pixel(page, 'myCanvasL0', 100, 100)).toEqual(NONE);
    await page.locator('#ImageToggleLayer_1').dispatchEvent('pointerdown');
    expect(await pixel(page, 'myCanvasL0', 100, 100)).toEqual(RED);
    // The label of layer 3 selects (3, 5).
    await page.locator('#ltdLayer_3').dispatchEvent('pointerdown');
    // A label changes the row and keeps the frame, which was 5. Layer 3 has one keyframe, at frame
    // 1, so that is what the edit layer shows below.
    expect(await styles(page, ['td_layer_3_frame_5', 'tdLayer_3', 'tdLayer_2'], 'backgroundColor')).toEqual({
      td_layer_3_frame_5: 'yellow',
      tdLayer_3: 'yellow',
      tdLayer_2: 'white',
    });
    expect(await pixel(page, 'myCanvasL1', 450, 100)).toEqual(YELLOW);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a project with one corrupt keyframe picture still opens, composes, and names the picture once', async () => {
    // A PNG signature followed by nothing that decodes.
    const broken = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    // Filled in by the seed callback, so it can be used once launchApp has returned.
    let dir = '';
    app = await launchApp({
      seed: (d) => {
        dir = writeProject(d, 'Project1_broken', [
          {
            1: ['layer_1_frame_1.png', rectPng(RED, { x: 0, y: 0, w: 100, h: 100 })],
            3: ['layer_1_frame_2.png', broken],
            7: ['layer_1_frame_3.png', rectPng(BLUE, { x: 0, y: 0, w: 100, h: 100 })],
          },
          { 1: ['layer_2_frame_1.png', rectPng(GREEN, { x: 200, y: 0, w: 100, h: 100 })] },
        ]);
      },
    });
    const { page } = app;
    await openStored(page, 'Project1_broken');
    await waitPixel(page, 'myCanvasL1', 50, 50, RED);
    // The notice may come after layer 1 has been drawn, so the count is polled; the other checks
    // on it can then read it directly.
    await expect.poll(() => app!.notices.length).toBe(1);
    expect(app.notices[0]).toContain('layer_1_frame_2.png');
    expect(app.notices[0]).not.toContain('layer_1_frame_3.png');
    expect(app.alerts).toEqual([]);
    // Layer 2 is composed as usual: a bad picture in one layer does not hold up the others.
    expect(await pixel(page, 'myCanvasL3', 250, 50)).toEqual(GREEN);
    // The unreadable keyframe opens empty; the keyframe after it loaded.
    await page.locator('#td_layer_1_frame_4').dispatchEvent('pointerdown');
    // Frame 4 belongs to the unreadable keyframe 3. It shows nothing and does not fall back to
    // keyframe 1, whose red appears in the onion skin as the keyframe before.
    expect(await pixel(page, 'myCanvasL1', 50, 50)).toEqual(NONE);
    expect(await pixel(page, 'myCanvasPrev', 50, 50)).toEqual(RED);
    await page.locator('#td_layer_1_frame_7').dispatchEvent('pointerdown');
    expect(await pixel(page, 'myCanvasL1', 50, 50)).toEqual(BLUE);
    // Looking at the keyframe must not write its empty canvas over the file.
    expect(readFileSync(join(dir, 'layer_1_frame_2.png'))).toEqual(broken);

    // Closing without drawing on it leaves the unreadable file as it was.
    await closeProject(page);
    expect(readFileSync(join(dir, 'layer_1_frame_2.png'))).toEqual(broken);
    // Drawing on that keyframe and closing writes a whole new picture over it.
    await openStored(page, 'Project1_broken');
    await waitPixel(page, 'myCanvasL1', 50, 50, RED);
    // Reopened, the project is at frame 1 again, so the damaged keyframe has to be selected before
    // the stroke.
    await page.locator('#td_layer_1_frame_3').dispatchEvent('pointerdown');
    // The mouse works in page coordinates, so the stroke is placed from the canvas's own corner.
    // The steps give the page moves between the two ends, as a real stroke would.
    const o = (await page.locator('#myCanvasDraw').boundingBox())!;
    await page.mouse.move(o.x + 300, o.y + 300);
    await page.mouse.down();
    await page.mouse.move(o.x + 400, o.y + 320, { steps: 5 });
    await page.mouse.up();
    await closeProject(page);
    // Decoding would throw on the old bytes, so getting a picture of full size shows that the file
    // was replaced as a whole.
    const img = await loadImage(readFileSync(join(dir, 'layer_1_frame_2.png')));
    expect([img.width, img.height]).toEqual([DW, DH]);
  });

  it('a grid file naming a file of another form still opens; the name is kept and named once', async () => {
    let dir = '';
    app = await launchApp({
      seed: (d) => {
        dir = writeProject(d, 'Project1_edited', [
          {
            1: ['layer_1_frame_1.png', rectPng(RED, { x: 0, y: 0, w: 100, h: 100 })],
            6: ['layer_1_frame_2.png', rectPng(BLUE, { x: 0, y: 0, w: 100, h: 100 })],
          },
        ]);
        // A hand-edited grid file names a picture the host serves under no such name.
        const grid = readFileSync(join(dir, 'ProjectDta.data'), 'utf8').split('\r\n');
        const cells = grid[1].split(',');
        cells[3] = 'walk cycle.png';
        grid[1] = cells.join(',');
        writeFileSync(join(dir, 'ProjectDta.data'), grid.join('\r\n'));
        // The picture exists and is a valid PNG, so what is tested is the form of its name, not a
        // missing or damaged file.
        writeFileSync(join(dir, 'walk cycle.png'), rectPng(GREEN, { x: 0, y: 0, w: 100, h: 100 }));
      },
    });
    const { page } = app;
    await openStored(page, 'Project1_edited');
    // The checks that follow read once without polling, so the page's load mark is awaited first.
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '', null, { timeout: 15000 });
    expect(await pixel(page, 'myCanvasL1', 50, 50)).toEqual(RED);
    // Frame 3 keeps its mark although its picture was not loaded.
    expect(await gridMarks(page)).toEqual([[1, 3, 6]]);
    expect(app.notices).toHaveLength(1);
    expect(app.notices[0]).toContain('walk cycle.png');
    expect(app.notices[0]).not.toContain('ERROR');
    expect(app.alerts).toEqual([]);
    await page.locator('#td_layer_1_frame_4').dispatchEvent('pointerdown');
    // Frame 4 shows keyframe 3, which stays empty; the green of the file on disk must not appear.
    // Keyframe 6 after it loads as usual.
    expect(await pixel(page, 'myCanvasL1', 50, 50)).toEqual(NONE);
    await page.locator('#td_layer_1_frame_6').dispatchEvent('pointerdown');
    expect(await pixel(page, 'myCanvasL1', 50, 50)).toEqual(BLUE);
    // Closing without drawing there keeps the name in the grid file.
    await closeProject(page);
    // The save has to carry over a name it could not load, or the picture would drop out of the
    // project.
    expect(readFileSync(join(dir, 'ProjectDta.data'), 'utf8').split('\r\n')[1].split(',')[3]).toBe('walk cycle.png');
    expect(app.errors).toEqual([]);
  });

  it('a project opened after another starts afresh: every layer shown, grid unscrolled, onion on, command bar closed', async () => {
    // Two keyframes for each layer, the first at x 0 and the second at x 100. The reads at x 50
    // therefore succeed on frame 1 alone and would fail if the first project's frame 5 were still
    // selected.
    const cells = (L: number, c: RGBA): StoredLayer => ({
      1: [`layer_${L}_frame_1.png`, rectPng(c, { x: 0, y: 0, w: 100, h: 100 })],
      4: [`layer_${L}_frame_2.png`, rectPng(c, { x: 100, y: 0, w: 100, h: 100 })],
    });
    app = await launchApp({
      seed: (d) => {
        writeProject(d, 'Project1_first', [cells(1, RED), cells(2, GREEN), cells(3, BLUE)]);
        writeProject(d, 'Project2_second', [cells(1, YELLOW), cells(2, BLUE)]);
      },
    });
    const { page } = app;
    await openStored(page, 'Project1_first');
    await waitPixel(page, 'myCanvasL1', 50, 50, RED);
    // From here the first project is put into a state unlike a fresh one: layer 2 hidden, layer 3
    // at frame 5 selected, grid scrolled, onion off and command bar open. The second project must
    // take over none of it.
    await page.locator('#ImageToggleLayer_2').dispatchEvent('pointerdown');
    await page.locator('#td_layer_3_frame_5').dispatchEvent('pointerdown');
    await page.click('#imgScrollRight');
    await page.click('#imgonion');
    await page.click('#LblcanvasFrame1');
    // Checks the command bar's place alone, as toMatchObject ignores the other entry. It proves
    // the bar was open, so the -44px further down is a real change.
    expect(await styles(page, ['frameCanvasHide2', 'tdonion'], 'top')).toMatchObject({ frameCanvasHide2: '21px' });
    await closeProject(page);
    await openStored(page, 'Project2_second');
    await waitPixel(page, 'myCanvasL1', 50, 50, YELLOW);
    // Layer 2 of this project shows, on the above canvas.
    expect(await page.locator('#ImageToggleLayer_2').getAttribute('src')).toBe('images/ToggleLayer.gif');
    // The layer hidden in the first project was also number 2, so a leftover setting would leave
    // this pixel empty.
    expect(await pixel(page, 'myCanvasL3', 50, 50)).toEqual(BLUE);
    expect(await styles(page, ['frameTable2', 'frameTable2Head', 'canvasFrame', 'frameLine'], 'left')).toEqual({
      frameTable2: '0px',
      frameTable2Head: '0px',
      canvasFrame: '0px',
      frameLine: `${116 + 19}px`,
    });
    expect((await styles(page, ['tdonion'], 'backgroundColor')).tdonion).toBe('yellow');
    expect((await styles(page, ['myCanvasPrev'], 'visibility')).myCanvasPrev).toBe('visible');
    expect((await styles(page, ['frameCanvasHide2'], 'top')).frameCanvasHide2).toBe('-44px');
    expect(app.errors).toEqual([]);
  });

  it('a project without its grid file opens from its keyframe file', async () => {
    // Without a grid there are no stored names, so these pictures are named by layer and frame:
    // frame 5 has layer_1_frame_5.png, where the projects above count keyframes instead.
    app = await launchApp({
      seed: (d) =>
        void writeProject(
          d,
          'Project1_old',
          [
            {
              1: ['layer_1_frame_1.png', rectPng(RED, { x: 0, y: 0, w: 100, h: 100 })],
              5: ['layer_1_frame_5.png', rectPng(BLUE, { x: 0, y: 0, w: 100, h: 100 })],
            },
            { 1: ['layer_2_frame_1.png', rectPng(GREEN, { x: 200, y: 0, w: 100, h: 100 })] },
          ],
          { gridFile: false },
        ),
    });
    const { page } = app;
    await openStored(page, 'Project1_old');
    await waitPixel(page, 'myCanvasL1', 50, 50, RED);
    expect(await gridMarks(page)).toEqual([[1, 5], [1]]);
    // The name cell is filled even though no grid file supplied it.
    expect(await page.locator('#tdDta_layer_1_frame_5').textContent()).toBe('layer_1_frame_5.png');
    expect(await pixel(page, 'myCanvasL3', 250, 50)).toEqual(GREEN);
    // Frame 6 is empty and shows keyframe 5, so blue here proves that this picture was found and
    // loaded too.
    await page.locator('#td_layer_1_frame_6').dispatchEvent('pointerdown');
    expect(await pixel(page, 'myCanvasL1', 50, 50)).toEqual(BLUE);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
  });
});
