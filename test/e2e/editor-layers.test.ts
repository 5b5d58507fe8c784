// Layers a person manages, in the real page against the real host: the layer
// menu's rename, moves, opacity and delete with undo and redo, the files on
// disk after closing, a GIF with a half-strength layer, the onion skin of
// several keyframes, and projects without (or with a broken) layers file.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { gifPixel, readGif } from '../helpers/gif-reader';
import { openStored, pixel, type RGBA, rectPng, type StoredLayer, waitPixel, writeProject } from './editor-kit';
import { exportWith } from './export-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';
import { fileReady, pageTimersRun } from './wait-kit';

/**
 * Each test assigns this itself, and afterEach closes it even when a check has failed. The
 * optional call covers a launch that threw before the assignment, and the reset to null keeps a
 * finished session from being closed a second time.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const FOLDER = 'Project1_layers';
/**
 * Layer L uses entry L - 1. All four are fully opaque, so an alpha below 255 read at a layer's own
 * place comes from the layer's opacity.
 */
const COLOURS: RGBA[] = [
  [220, 0, 0, 255],
  [0, 160, 0, 255],
  [0, 0, 200, 255],
  [200, 160, 0, 255],
];
/** Layer L's drawing: a rectangle of its colour, each layer at its own place. */
const place = (L: number) => ({ x: 10 + 100 * (L - 1), y: 10, w: 60, h: 40 });
/**
 * A point inside layer L's rectangle and outside the other three: the rectangles start 100 pixels
 * apart and are 60 wide, so layer 3 fills x 210 to 270 and is read at (215, 20).
 */
const inside = (L: number) => [place(L).x + 5, 20] as const;

/**
 * Gives every layer a single keyframe, at frame 1, and returns the project's folder so that a test
 * can add files to it before the page opens.
 */
function seedFour(dataDir: string): string {
  const layers: StoredLayer[] = [1, 2, 3, 4].map((L) => ({ 1: [`layer_${L}_frame_1.png`, rectPng(COLOURS[L - 1], place(L))] }));
  return writeProject(dataDir, FOLDER, layers);
}

/**
 * Reads the saved file itself, not the page. The canvas takes the picture's size and starts
 * transparent, so the alpha that comes back is the file's own.
 */
async function pngPixel(file: string, x: number, y: number): Promise<number[]> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/**
 * Joins id and text in document order, so one comparison checks the number of rows, their order
 * and their names.
 */
const labels = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[id^="ltdLayer_"]'), (e) => `${e.id}:${e.textContent}`));

/** Presses a layer's label: the first press selects it, a press on the selected one opens its menu. */
async function openMenu(page: Page, L: number): Promise<void> {
  // The events go straight to the label without hit testing, so the second press reaches it
  // whatever lies on top by then.
  await page.locator(`#ltdLayer_${L}`).dispatchEvent('pointerdown');
  await page.locator(`#ltdLayer_${L}`).dispatchEvent('pointerdown');
  // A dialog that is missing counts as closed and keeps the poll going. The title carries the row
  // number even for a renamed layer, so it proves that the menu belongs to row L.
  await poll(() => page.evaluate(() => (document.getElementById('layerMenu') as HTMLDialogElement | null)?.open ?? false)).toBe(true);
  expect(await page.textContent('#layerMenuTitle')).toBe(`Layer ${L}`);
}

async function closeMenu(page: Page): Promise<void> {
  await page.click('#layerMenuClose');
}

/** Undo, then redo, each checked. */
async function undoRedo(page: Page, before: () => Promise<void>, after: () => Promise<void>): Promise<void> {
  // The first check sees the project without the last edit, the second sees it with the edit
  // again. The edit is therefore in force on return, and the next step of a test can build on it.
  await page.click('#UnDo');
  await before();
  await page.click('#ReDo');
  await after();
}

/**
 * The files on disk are read after this wait, because closing is what saves them.
 */
async function backToGallery(page: Page): Promise<void> {
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
}

/**
 * Runs over the values in got, so a caller cuts off the alpha first when want holds three values.
 */
const near = (got: number[], want: number[], tol: number) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

describe('the layer menu', () => {
  it('renames, moves, fades and deletes layers, each undone and redone, and closing writes files that match the rows', async () => {
    app = await launchApp({ seed: (d) => void seedFour(d) });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    // The pictures load after the page opens; waiting for layer 1's colour keeps the first press
    // from coming before its drawing.
    await waitPixel(page, 'myCanvasL1', ...inside(1), COLOURS[0]);

    // Rename layer 2.
    await openMenu(page, 2);
    // A name of blanks is refused with a message and the menu stays open, so the next attempt can
    // go into the same field.
    await page.fill('#layerMenuName', '   ');
    await page.click('#layerMenuRename');
    expect(await page.textContent('#layerMenuProblem')).toMatch(/at least one character/);
    await page.fill('#layerMenuName', 'Hero');
    await page.click('#layerMenuRename');
    await closeMenu(page);
    // Renaming changes the text alone; the ids go on counting rows.
    const named = ['ltdLayer_1:Layer 1', 'ltdLayer_2:Hero', 'ltdLayer_3:Layer 3', 'ltdLayer_4:Layer 4'];
    expect(await labels(page)).toEqual(named);
    await undoRedo(
      page,
      async () => expect((await labels(page))[1]).toBe('ltdLayer_2:Layer 2'),
      async () => expect(await labels(page)).toEqual(named),
    );

    // Move it up: its drawing and name go to row 1, which stays selected for editing.
    await openMenu(page, 2);
    // The menu follows the layer it moved: opened on row 2, it now has the title of row 1.
    await page.click('#layerMenuUp');
    expect(await page.textContent('#layerMenuTitle')).toBe('Layer 1');
    await closeMenu(page);
    // The selected row is drawn on myCanvasL1, rows with lower numbers on myCanvasL0 and rows with
    // higher numbers on myCanvasL3. With Hero selected in row 1, the old layer 1 must therefore be
    // on L3. Its label reads Layer 2, since a layer without a name is called after its row.
    const movedUp = async () => {
      expect((await labels(page)).slice(0, 2)).toEqual(['ltdLayer_1:Hero', 'ltdLayer_2:Layer 2']);
      await waitPixel(page, 'myCanvasL1', ...inside(2), COLOURS[1]);
      await waitPixel(page, 'myCanvasL3', ...inside(1), COLOURS[0]);
    };
    await movedUp();
    await undoRedo(
      page,
      async () => {
        // Undo selects Hero in row 2 again, which puts layer 1 back on the canvas below.
        expect((await labels(page)).slice(0, 2)).toEqual(['ltdLayer_1:Layer 1', 'ltdLayer_2:Hero']);
        await waitPixel(page, 'myCanvasL0', ...inside(1), COLOURS[0]);
      },
      movedUp,
    );

    // Move layer 3 down: rows are now [2 Hero, 1, 4, 3].
    await openMenu(page, 3);
    // Row 3 becomes row 4, the last one, so there is nowhere further down to go.
    await page.click('#layerMenuDown');
    expect(await page.isDisabled('#layerMenuDown')).toBe(true);
    await closeMenu(page);
    await waitPixel(page, 'myCanvasL1', ...inside(3), COLOURS[2]);
    // The moved layer is the selected one before and after, so myCanvasL1 looks the same in both
    // states. The old layer 4 tells them apart: after undo it is in row 4, on L3, and after redo
    // in row 3, on L0.
    await undoRedo(
      page,
      () => waitPixel(page, 'myCanvasL1', ...inside(3), COLOURS[2]).then(() => waitPixel(page, 'myCanvasL3', ...inside(4), COLOURS[3])),
      () => waitPixel(page, 'myCanvasL0', ...inside(4), COLOURS[3]),
    );

    // Row 3 (the old layer 4) at 50 %: it shows at half strength below row 4.
    await openMenu(page, 3);
    await page.locator('#layerMenuOpacity').fill('50');
    expect(await page.textContent('#layerMenuOpacityValue')).toBe('50 %');
    await closeMenu(page);
    // With row 4 selected, row 3 is composed onto myCanvasL0, where its opacity ends up in the
    // pixels and can be measured.
    await page.locator('#ltdLayer_4').dispatchEvent('pointerdown');
    // Half of 255 is 127.5. The poll ends once the full-strength 255 has gone, and the second
    // check then holds the alpha to 126 to 130.
    const halfAlpha = async () => {
      await poll(async () => (await pixel(page, 'myCanvasL0', ...inside(4)))[3]).toBeLessThan(140);
      expect(Math.abs((await pixel(page, 'myCanvasL0', ...inside(4)))[3] - 128)).toBeLessThanOrEqual(2);
    };
    await halfAlpha();
    // Undo and redo select the faded layer: the edit layer shows it at full strength, then at half.
    const editOpacity = () => page.evaluate(() => document.getElementById('myCanvasL1')?.style.opacity);
    await undoRedo(
      page,
      async () => {
        await waitPixel(page, 'myCanvasL1', ...inside(4), COLOURS[3]);
        expect(await editOpacity()).toBe('');
      },
      async () => expect(await editOpacity()).toBe('0.5'),
    );
    // Undo and redo left row 3 selected; row 4 must be selected again before row 3 can be read
    // from the canvas below.
    await page.locator('#ltdLayer_4').dispatchEvent('pointerdown');
    await halfAlpha();

    // Delete row 2 (the old layer 1), asked first; the last layers cannot all go.
    await openMenu(page, 2);
    await page.click('#layerMenuDelete');
    // The question uses the label on show, so the old layer 1 is asked about as Layer 2.
    expect(await page.textContent('#layerMenuQuestion')).toContain('Delete "Layer 2"');
    await page.click('#layerMenuDeleteYes');
    await poll(() => page.evaluate(() => document.querySelectorAll('[id^="ltdLayer_"]').length)).toBe(3);
    await undoRedo(
      page,
      async () => {
        await poll(() => page.evaluate(() => document.querySelectorAll('[id^="ltdLayer_"]').length)).toBe(4);
        await waitPixel(page, 'myCanvasL1', ...inside(1), COLOURS[0]);
      },
      () => poll(() => page.evaluate(() => document.querySelectorAll('[id^="ltdLayer_"]').length)).toBe(3),
    );
    // The rows close up after the delete: the faded old layer 4 moves from row 3 to 2, the old
    // layer 3 from row 4 to 3, and both unnamed labels follow.
    expect(await labels(page)).toEqual(['ltdLayer_1:Hero', 'ltdLayer_2:Layer 2', 'ltdLayer_3:Layer 3']);

    // Closing: each row's pictures under its own row's names, and the layers file.
    await backToGallery(page);
    const rows = [2, 4, 3]; // the original layer now in rows 1, 2, 3
    const grid = (await fileReady(join(dir, 'ProjectDta.data'))).split('\r\n');
    for (let r = 1; r <= 3; r++) {
      expect(grid[r].split(',')[1]).toBe(`layer_${r}_frame_1.png`);
      // For row 1, L is 2: layer_1_frame_1.png must be green at (115, 20) and transparent at x 15,
      // 215 and 315. A picture left under its old row's name would fail here. The old layer 4 is
      // expected with alpha 255 although it shows at 50 %, so opacity must not be written into the
      // picture.
      const L = rows[r - 1];
      expect(await pngPixel(join(dir, `layer_${r}_frame_1.png`), ...inside(L))).toEqual(COLOURS[L - 1]);
      for (const other of [1, 2, 3, 4].filter((o) => o !== L)) {
        expect((await pngPixel(join(dir, `layer_${r}_frame_1.png`), ...inside(other)))[3]).toBe(0);
      }
    }
    expect(grid.length).toBe(4);
    // The first line holds the onion settings, here one keyframe before, none after and no tint.
    // Then comes a line for each row with its opacity and name; the name stays empty for a layer
    // that was not renamed.
    expect(readFileSync(join(dir, 'Layers.data'), 'utf8').split('\r\n')).toEqual(['onion,1,0,100,0', '100,Hero', '50,', '100,']);

    // Opened again, the names and the opacity are back.
    await openStored(page, FOLDER);
    await poll(() => labels(page)).toEqual(['ltdLayer_1:Hero', 'ltdLayer_2:Layer 2', 'ltdLayer_3:Layer 3']);
    // Row 3 is selected so that the faded row 2 is composed on the canvas below, as it was before
    // closing.
    await page.locator('#ltdLayer_3').dispatchEvent('pointerdown');
    await poll(async () => Math.abs((await pixel(page, 'myCanvasL0', ...inside(4)))[3] - 128) <= 2).toBe(true);
    expect(app.notices).toEqual([]);
  });

  it('on touch a long press on a label opens its menu; a short one only selects', async () => {
    app = await launchApp({ seed: (d) => void seedFour(d), hasTouch: true });
    const { page } = app;
    await openStored(page, FOLDER);
    const menuOpen = () => page.evaluate(() => (document.getElementById('layerMenu') as HTMLDialogElement | null)?.open ?? false);
    const label = page.locator('#ltdLayer_3');
    await label.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await label.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
    // Gives a timer started by the press time to fire. Checked right after the release, a closed
    // menu would not show that the release had stopped it.
    await pageTimersRun(page, 600);
    expect(await menuOpen()).toBe(false);
    await waitPixel(page, 'myCanvasL1', ...inside(3), COLOURS[2]);
    // No pointerup follows here: the menu has to open while the finger is still down.
    await page.locator('#ltdLayer_4').dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await poll(menuOpen).toBe(true);
    expect(await page.textContent('#layerMenuTitle')).toBe('Layer 4');
  });

  it('a GIF export shows a 50 % layer at half strength over white', async () => {
    app = await launchApp({ seed: (d) => void seedFour(d) });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    await waitPixel(page, 'myCanvasL1', ...inside(1), COLOURS[0]);
    await openMenu(page, 1);
    await page.locator('#layerMenuOpacity').fill('50');
    await closeMenu(page);
    await page.click('#tdshowplayDiv');
    await exportWith(page, '#imgencGif');
    const gifFile = join(dir, 'trundleAnime.gif');
    await poll(() => existsSync(gifFile) && statSync(gifFile).size > 0).toBe(true);
    const gif = readGif(readFileSync(gifFile));
    // A colour v at 50 % over white gives (v + 255) / 2: 220 becomes 237.5 and 0 becomes 127.5,
    // hence 238, 128, 128. The tolerance of 10 leaves room for the GIF's limited palette.
    const f = gif.frames[0];
    // half of red over white, and the other layers at full strength
    expect(near(gifPixel(f, ...inside(1)).slice(0, 3), [238, 128, 128], 10)).toBe(true);
    expect(near(gifPixel(f, ...inside(2)).slice(0, 3), COLOURS[1].slice(0, 3), 10)).toBe(true);
  });
});

describe('the onion skin menu', () => {
  it('2 before and 1 after, tinted, shows the right keyframes at the right opacities, and is kept with the project', async () => {
    // Keyframe f has its own place, 60 pixels per frame apart and 40 wide: frame 1 starts at x 70,
    // 3 at 190, 5 at 310 and 7 at 430. One canvas can thus show which keyframes were drawn. The
    // file names count keyframes, so frame 7 is stored in layer_1_frame_4.png.
    const rect = (f: number) => ({ x: 10 + 60 * f, y: 10, w: 40, h: 40 });
    app = await launchApp({
      seed: (d) =>
        void writeProject(d, FOLDER, [
          Object.fromEntries([1, 3, 5, 7].map((f, i) => [f, [`layer_1_frame_${i + 1}.png`, rectPng([60, 60, 60, 255], rect(f))]])),
        ]),
    });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    // Frame 6 has no picture of its own and shows keyframe 5. Before and after are counted from
    // that keyframe: 3 and then 1 before it, 7 after it.
    await page.locator('#td_layer_1_frame_6').dispatchEvent('pointerdown');
    await waitPixel(page, 'myCanvasL1', rect(5).x + 5, 20, [60, 60, 60, 255]);
    // As before: one keyframe before, untinted.
    await waitPixel(page, 'myCanvasPrev', rect(3).x + 5, 20, [60, 60, 60, 255]);
    expect((await pixel(page, 'myCanvasPrev', rect(1).x + 5, 20))[3]).toBe(0);

    await page.click('#imgonion', { button: 'right' });
    await page.selectOption('#onionMenuBefore', '2');
    await page.selectOption('#onionMenuAfter', '1');
    await page.check('#onionMenuTint');
    await page.click('#onionMenuClose');
    await waitPixel(page, 'myCanvasPrev', rect(3).x + 5, 20, [255, 0, 0, 255]);
    // The second keyframe back is drawn at half the strength of the nearest one, 128 against 255,
    // in the same red.
    const far = await pixel(page, 'myCanvasPrev', rect(1).x + 5, 20);
    expect(far.slice(0, 3)).toEqual([255, 0, 0]);
    expect(Math.abs(far[3] - 128)).toBeLessThanOrEqual(2);
    // The keyframe after is tinted green: no red, no blue, full alpha. The exact green is left
    // open.
    const after = await pixel(page, 'myCanvasPrev', rect(7).x + 5, 20);
    expect([after[0], after[2], after[3]]).toEqual([0, 0, 255]);
    expect(after[1]).toBeGreaterThan(100);
    // The keyframe being edited must not appear in its own onion skin.
    expect((await pixel(page, 'myCanvasPrev', rect(5).x + 5, 20))[3]).toBe(0);
    // The onion skin is still on: the button's short press turns it off.
    expect(await page.evaluate(() => document.getElementById('tdonion')?.style.backgroundColor)).toBe('yellow');

    await backToGallery(page);
    // The same fields as chosen in the menu: 2 before, 1 after, and a closing 1 for the tint.
    expect(readFileSync(join(dir, 'Layers.data'), 'utf8').split('\r\n')).toEqual(['onion,2,1,100,1', '100,']);
    // No picture changed: none was written again, and the grid still names them.
    expect(
      readdirSync(dir)
        .filter((n) => n.startsWith('layer_'))
        .sort(),
    ).toEqual([1, 2, 3, 4].map((n) => `layer_1_frame_${n}.png`));
  });
});

describe('projects and their layers file', () => {
  // Records name, time of change and bytes of the files in the folder. Comparing two of these
  // finds a file added, removed or changed, and also one written again with the same bytes.
  const filesState = (dir: string) =>
    Object.fromEntries(
      readdirSync(dir)
        .filter((n) => statSync(join(dir, n)).isFile())
        .map((n) => [n, { mtime: statSync(join(dir, n)).mtimeMs, bytes: readFileSync(join(dir, n)).toString('base64') }]),
    );

  it.each([
    { what: 'an old project without a layers file opens as before and is left as it was', file: null, notice: false },
    { what: 'a broken layers file is ignored with a notice and left until the next save', file: 'onion,9,9\r\n?', notice: true },
  ])('$what', async ({ file, notice }) => {
    app = await launchApp({
      seed: (d) => {
        const dir = seedFour(d);
        // Null means that no file is written at all, which is a different case from a file that
        // cannot be read.
        if (file !== null) writeFileSync(join(dir, 'Layers.data'), file);
      },
    });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    // Taken after the launch and before the project opens, so a difference at the end comes from
    // opening, selecting or closing.
    const before = filesState(dir);
    await openStored(page, FOLDER);
    await waitPixel(page, 'myCanvasL1', ...inside(1), COLOURS[0]);
    // Selecting the last row puts the other three on the canvas below, where one loop can check
    // them at full strength.
    await page.locator('#ltdLayer_4').dispatchEvent('pointerdown');
    for (const L of [1, 2, 3]) await waitPixel(page, 'myCanvasL0', ...inside(L), COLOURS[L - 1]);
    expect(await labels(page)).toEqual([1, 2, 3, 4].map((L) => `ltdLayer_${L}:Layer ${L}`));
    if (notice) await poll(() => app!.notices.some((n) => n.includes('Layers.data could not be read'))).toBe(true);
    else expect(app.notices).toEqual([]);
    await backToGallery(page);
    // Nothing was edited, so closing must not write: neither a new layers file in the first case
    // nor a replacement for the broken one in the second.
    expect(filesState(dir)).toEqual(before);
  });
});
