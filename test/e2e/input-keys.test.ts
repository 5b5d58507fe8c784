// The keyboard shortcuts in the real page, through Playwright's keyboard:
// every row of the shortcut table acts as written, none acts while a text
// field or a dialog has the focus or while a pointer is down, and undo and
// redo after keyboard edits give back the pixels exactly.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingOrigin } from './draw-kit';
import { openStored, pixel, type RGBA, waitPixel, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { dialog } from './host-kit';

/**
 * Both fixture pictures are made at this size, and the zoom checks take DW px as the edit layer's
 * CSS width at zoom 1, so the two numbers must match the application's own layer size.
 */
const DW = 851;
const DH = 618;
const RED: RGBA = [255, 0, 0, 255];
const NONE: RGBA = [0, 0, 0, 0];

/**
 * A red square covers x and y 100 to 139 on an otherwise transparent layer. The pixel checks of
 * the selection tests are worked out from these edges, so moving the square means changing them
 * too.
 */
function fixturePng(): Buffer {
  const c = createCanvas(DW, DH);
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(255,0,0)';
  g.fillRect(100, 100, 40, 40);
  return c.toBuffer('image/png');
}

/**
 * One session serves the whole file and the tests run in order. Each relies on what the earlier
 * ones leave behind: layer 1 frame 1 selected, zoom 1, and mostly the pencil as the current tool.
 */
let app: AppSession;
let page: Page;
let origin: { x: number; y: number };

const pressed = (cell: string) => page.getAttribute(`#${cell}`, 'aria-pressed');
/**
 * Gives the id of the marked grid cell, in the form td_layer_1_frame_1, or the empty text when no
 * cell is marked.
 */
const selectedCell = () => page.evaluate(() => document.querySelector('#frameTableRows [aria-current="true"]')?.id ?? '');
/**
 * Visibility is inherited, so the computed value also tells when an ancestor hides the element,
 * which its own style attribute would not.
 */
const vis = (id: string) => page.evaluate((id) => getComputedStyle(document.getElementById(id)!).visibility, id);
const edit = (x: number, y: number) => pixel(page, 'myCanvasL1', x, y);

/** A digest of every pixel of the edit layer: equal digests mean equal pictures. */
function editDigest(): Promise<string> {
  // The sums run inside the page, so a short text comes back instead of the layer's 851 * 618 * 4
  // = 2,103,672 bytes.
  return page.evaluate(() => {
    const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h1 = 0x811c9dc5;
    let h2 = 0;
    for (let i = 0; i < d.length; i++) {
      // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would round
      // once the result passes 2^53.
      h1 = Math.imul(h1 ^ d[i], 16777619);
      // The weight runs from 1 to 251 and starts again (byte 0 has 1, byte 250 has 251, byte 251
      // has 1), so equal bytes in another place usually give another sum. The | 0 wraps it to 32
      // bits.
      h2 = (h2 + d[i] * ((i % 251) + 1)) | 0;
    }
    return `${h1 >>> 0}:${h2}`;
  });
}

/** How many pixels across a horizontal stroke is at layer column x (its width). */
function strokeWidthAt(x: number, y0: number, y1: number): Promise<number> {
  // The numbers are passed as an argument because the function runs in the page and cannot see
  // this file's variables.
  return page.evaluate(
    ([x, y0, y1]) => {
      const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
      // Reads one column, rows y0 to y1 - 1. Everything in that span is counted, so it must hold
      // no other stroke than the one measured.
      const d = c.getContext('2d')!.getImageData(x, y0, 1, y1 - y0).data;
      let n = 0;
      // Starts at 3 and steps by 4 to read alpha alone, so the stroke's colour does not matter.
      // Faint smoothed edge pixels, at 127 or below, are left out.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 127) n++;
      return n;
    },
    [x, y0, y1],
  );
}

/**
 * Both points are layer coordinates added to the origin measured in beforeAll, so they are right
 * only at zoom 1 with the layer not panned.
 */
async function drag(a: [number, number], b: [number, number], steps = 8): Promise<void> {
  const m = page.mouse;
  await m.move(origin.x + a[0], origin.y + a[1]);
  await m.down();
  // The moves are evenly spaced and the last lands exactly on b: from x 300 to 400 in 8 steps they
  // are 12.5 px apart.
  for (let i = 1; i <= steps; i++)
    await m.move(origin.x + a[0] + ((b[0] - a[0]) * i) / steps, origin.y + a[1] + ((b[1] - a[1]) * i) / steps);
  await m.up();
}

beforeAll(async () => {
  app = await launchApp({
    width: 1000,
    height: 700,
    // One entry per layer, keyed by frame number: layer 1 gets the red square, layer 2 an empty
    // picture. The void drops what writeProject returns, so seed returns nothing.
    seed: (d) =>
      void writeProject(d, 'Project1_keys', [
        { 1: ['layer_1_frame_1.png', fixturePng()] },
        { 1: ['layer_2_frame_1.png', createCanvas(DW, DH).toBuffer('image/png')] },
      ]),
  });
  page = app.page;
  await openStored(page, 'Project1_keys');
  // A red pixel inside the square shows that the stored picture has been painted; only then is the
  // origin measured.
  await waitPixel(page, 'myCanvasL1', 110, 110, RED);
  origin = await drawingOrigin(page);
});

afterAll(async () => {
  // When the launch itself failed, app is still undefined, and the ?. keeps this hook from adding
  // a second error.
  await app?.close();
});

describe('shortcuts', () => {
  it('show in the buttons titles', async () => {
    expect(await page.getAttribute('#tdEraser', 'title')).toBe('Eraser (E)');
    expect(await page.getAttribute('#tdPencil', 'title')).toBe('Pencil (P or B)');
    expect(await page.getAttribute('#UnDo', 'title')).toBe('Undo (Ctrl+Z)');
    expect(await page.getAttribute('#ReDo', 'title')).toBe('Redo (Ctrl+Shift+Z or Ctrl+Y)');
    expect(await page.getAttribute('#zoomPlus', 'title')).toBe('Zoom in (+ or =)');
  });

  it('choose the tools by letter', async () => {
    const table: [string, string][] = [
      ['e', 'tdEraser'],
      ['g', 'tdPaintBucket'],
      ['s', 'tdSelectTool'],
      ['h', 'tdHand'],
      ['b', 'tdPencil'],
      ['E', 'tdEraser'],
      ['p', 'tdPencil'],
    ];
    // No two neighbouring rows name the same cell, so a key that does nothing cannot pass on the
    // state left by the one before. The capital E checks that case does not matter.
    for (const [key, cell] of table) {
      await page.keyboard.press(key);
      expect(await pressed(cell), key).toBe('true');
    }
    // T opens the shape bar with the shape tool
    await page.keyboard.press('t');
    expect(await pressed('tdPencil_Circle')).toBe('true');
    expect(await vis('DivToolSelections')).toBe('visible');
    await page.keyboard.press('Escape');
    expect(await vis('DivToolSelections')).toBe('hidden');
    // I arms the colour picker: the next press picks, draws nothing, and the pencil comes back
    await page.keyboard.press('p');
    await page.keyboard.press('i');
    const before = await editDigest();
    // The click lands on the red square at layer point (110, 110), where the armed picker has a
    // colour to take.
    await page.mouse.click(origin.x + 110, origin.y + 110);
    expect(await editDigest()).toBe(before);
    expect(await pressed('tdPencil')).toBe('true');
  });

  it('[ and ] change the size of the current tool, within 1 to 50', async () => {
    await page.keyboard.press('p');
    // Sixty presses are more than the 49 steps between 50 and 1, so the size ends at 1 whatever it
    // was before.
    for (let i = 0; i < 60; i++) await page.keyboard.press('[');
    await drag([300, 300], [400, 300]);
    expect(await strokeWidthAt(350, 280, 320)).toBe(1);
    // From 1, eleven presses give 12. The check allows one pixel either way for the smoothed
    // edges.
    for (let i = 0; i < 11; i++) await page.keyboard.press(']');
    await drag([300, 400], [400, 400]);
    const twelve = await strokeWidthAt(350, 370, 430);
    expect(twelve).toBeGreaterThanOrEqual(11);
    expect(twelve).toBeLessThanOrEqual(13);
    // 12 + 60 would be 72, so a width near 50 shows the upper limit at work.
    for (let i = 0; i < 60; i++) await page.keyboard.press(']');
    await drag([300, 500], [400, 500]);
    // Rows 440 to 559 lie around the stroke at y 500 with room for its 50 px, and stay clear of
    // the 12 px stroke at y 400.
    const fifty = await strokeWidthAt(350, 440, 560);
    expect(fifty).toBeGreaterThanOrEqual(49);
    expect(fifty).toBeLessThanOrEqual(51);
    // the eraser keeps its own size
    await page.keyboard.press('e');
    for (let i = 0; i < 60; i++) await page.keyboard.press('[');
    await drag([350, 380], [350, 420]);
    expect(await strokeWidthAt(350, 370, 430)).toBe(twelve);
    // undo takes the four strokes back
    for (let i = 0; i < 4; i++) await page.keyboard.press('Control+z');
    // The span covers all three pencil strokes. Four undos, one for each drag, are enough only
    // because the size keys add no undo steps.
    expect(await strokeWidthAt(350, 280, 560)).toBe(0);
    await page.keyboard.press('p');
    // Leaves the pencil at size 3 for the tests that follow: down to 1, then two steps up.
    for (let i = 0; i < 60; i++) await page.keyboard.press('[');
    for (let i = 0; i < 2; i++) await page.keyboard.press(']');
  });

  it(', . and the arrows move through the frames and layers, scrolling the grid along', async () => {
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    await page.keyboard.press('.');
    expect(await selectedCell()).toBe('td_layer_1_frame_2');
    await page.keyboard.press('ArrowRight');
    expect(await selectedCell()).toBe('td_layer_1_frame_3');
    // The comma goes from frame 3 to 2 and the first left arrow to 1; the second has nowhere to go
    // and stays at 1.
    await page.keyboard.press(',');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    await page.keyboard.press('ArrowDown');
    expect(await selectedCell()).toBe('td_layer_2_frame_1');
    // Layer 2 is the last one, so a further press keeps the selection there instead of going round
    // to layer 1.
    await page.keyboard.press('ArrowDown');
    expect(await selectedCell()).toBe('td_layer_2_frame_1');
    await page.keyboard.press('ArrowUp');
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    await waitPixel(page, 'myCanvasL1', 110, 110, RED);
    // far to the right: the grid scrolls so the selected cell shows
    for (let i = 0; i < 60; i++) await page.keyboard.press('.');
    expect(await selectedCell()).toBe('td_layer_1_frame_61');
    const inView = await page.evaluate(() => {
      const cell = document.getElementById('td_layer_1_frame_61')!.getBoundingClientRect();
      const box = document.getElementById('frameTable29')!.getBoundingClientRect();
      // Only the left and right edges are compared, as the moves were along the frames.
      return cell.left >= box.left && cell.right <= box.right;
    });
    expect(inView).toBe(true);
    // the focus on the selected cell follows it
    await page.focus('#td_layer_1_frame_61');
    for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowLeft');
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('td_layer_1_frame_1');
    // Takes the focus off the grid cell so that the next tests do not start with it there.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  });

  it('+ = − 0 zoom in, out and back', async () => {
    const width = () => page.evaluate(() => document.getElementById('myCanvasL1')!.style.width);
    await page.keyboard.press('+');
    // 851 * 1.2 is 1021.2 px; a second step gives 851 * 1.44 = 1225.44 px, and one step out
    // returns to 1021.2.
    expect(parseFloat(await width())).toBeCloseTo(DW * 1.2, 3);
    await page.keyboard.press('=');
    expect(parseFloat(await width())).toBeCloseTo(DW * 1.44, 3);
    await page.keyboard.press('-');
    expect(parseFloat(await width())).toBeCloseTo(DW * 1.2, 3);
    await page.keyboard.press('0');
    expect(await width()).toBe(`${DW}px`);
  });

  it('Space holds the hand: a drag pans, and the tool comes back on release', async () => {
    // Starts from the eraser, so the check after the release shows a return to the tool in use
    // before and not just to the pencil.
    await page.keyboard.press('e');
    const left = () => page.evaluate(() => document.getElementById('myCanvasL1')!.getBoundingClientRect().left);
    const x0 = await left();
    await page.keyboard.down('Space');
    expect(await pressed('tdHand')).toBe('true');
    const before = await editDigest();
    await drag([300, 300], [340, 300]);
    // Precision 0 accepts a difference below half a pixel.
    expect(await left()).toBeCloseTo(x0 + 40, 0);
    expect(await editDigest()).toBe(before);
    await page.keyboard.up('Space');
    expect(await pressed('tdEraser')).toBe('true');
    // Later drags still use the origin measured at the start, so the pan has to be taken back
    // before they run.
    await page.keyboard.press('0');
    await page.keyboard.press('p');
  });

  it('Enter plays the preview and Escape stops it', async () => {
    await page.keyboard.press('Enter');
    await expect.poll(() => vis('page2DivPlay')).toBe('visible');
    await page.keyboard.press('Escape');
    await expect.poll(() => vis('page2DivPlay')).toBe('hidden');
    expect(await vis('page2Div')).toBe('visible');
  });

  it('Escape closes an open panel', async () => {
    await page.click('#colorPalet');
    await expect.poll(() => vis('AllColorPicker')).toBe('visible');
    await page.keyboard.press('Escape');
    await expect.poll(() => vis('AllColorPicker')).toBe('hidden');
  });
});

describe('a lifted selection from the keyboard', () => {
  it('arrows move it by 1 px, with Shift by 10; Escape puts it down; undo and redo are exact', async () => {
    const start = await editDigest();
    await page.keyboard.press('s');
    // The frame is 5 px larger than the square on every side, so the whole square is lifted.
    await drag([95, 95], [145, 145]);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    // the selection moved: the arrows did not change the frame
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    await page.keyboard.press('Escape');
    // Three steps right and one of 10 down put the square at x 103 to 142 and y 110 to 149. The
    // old corner must be empty, both new corners red, and the pixels just right of and below the
    // last corner empty.
    expect(await edit(100, 100)).toEqual(NONE);
    expect(await edit(103, 110)).toEqual(RED);
    expect(await edit(142, 149)).toEqual(RED);
    expect(await edit(143, 149)).toEqual(NONE);
    expect(await edit(142, 150)).toEqual(NONE);
    const moved = await editDigest();
    // One undo takes back the whole move, although it was made with four key presses.
    await page.keyboard.press('Control+z');
    expect(await editDigest()).toBe(start);
    await page.keyboard.press('Control+Shift+z');
    expect(await editDigest()).toBe(moved);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+y');
    expect(await editDigest()).toBe(moved);
    await page.keyboard.press('Control+z');
    expect(await editDigest()).toBe(start);
  });

  it('Ctrl+C, Ctrl+V, Ctrl+X and Delete edit it', async () => {
    const start = await editDigest();
    // Delete: the lifted pixels are gone once it is put down
    await page.keyboard.press('s');
    await drag([95, 95], [145, 145]);
    await page.keyboard.press('Delete');
    await page.keyboard.press('Escape');
    expect(await edit(110, 110)).toEqual(NONE);
    await page.keyboard.press('Control+z');
    expect(await editDigest()).toBe(start);
    // Cut, then paste brings the pixels back
    await page.keyboard.press('s');
    await drag([95, 95], [145, 145]);
    await page.keyboard.press('Control+x');
    // Read before Escape: a cut empties the place at once, without waiting for the selection to be
    // put down.
    expect(await edit(110, 110)).toEqual(NONE);
    await page.keyboard.press('Control+v');
    await page.keyboard.press('Escape');
    expect(await edit(110, 110)).toEqual(RED);
    // Copy leaves the keyframe as it was
    await page.keyboard.press('s');
    await drag([95, 95], [145, 145]);
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Escape');
    expect(await edit(110, 110)).toEqual(RED);
    // The number of undo steps left by cut, paste and copy is not assumed. The loop stops at the
    // starting picture, or when an undo changes nothing, so it cannot run for ever; the check
    // after it then decides.
    while ((await editDigest()) !== start) {
      const d = await editDigest();
      await page.keyboard.press('Control+z');
      if ((await editDigest()) === d) break;
    }
    expect(await editDigest()).toBe(start);
    await page.keyboard.press('p');
  });
});

describe('no shortcut acts', () => {
  it('while a text field of a dialog has the focus', async () => {
    await page.click('#imgSett');
    await dialog(page, 'Settings').getByRole('button', { name: 'Frame rate' }).click();
    const field = dialog(page, 'Frame rate').getByRole('textbox');
    await field.focus();
    const before = await editDigest();
    // Each of these would act on the page: change the tool, frame, layer or zoom, undo, or open
    // the help. The checks below look for such traces.
    for (const key of ['e', 'h', ']', '.', 'ArrowDown', 'Control+z', '+', '?', 'Space']) await page.keyboard.press(key);
    expect(await pressed('tdPencil')).toBe('true');
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    expect(await editDigest()).toBe(before);
    expect(await page.evaluate(() => document.getElementById('myCanvasL1')!.style.width)).toBe(`${DW}px`);
    await page.keyboard.press('Escape');
    await dialog(page, 'Frame rate').waitFor({ state: 'detached' });
  });

  it("while the rename dialog's field has the focus: every key is typed into it", async () => {
    await page.click('#btnBackKeyDown');
    await page.locator('[id="btnimgMouseDown_Project1_keys"]').waitFor();
    await page.locator('[id="btnimgMouseDown_Project1_keys"]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Rename' }).click();
    const box = page.getByRole('dialog').getByRole('textbox');
    await box.fill('');
    // The text is made of shortcut keys, Space included, so a single one swallowed by a shortcut
    // would be missing from the field.
    await page.keyboard.type('p e[0]. ?=');
    expect(await box.inputValue()).toBe('p e[0]. ?=');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Renaming is reached from the gallery, so the project has to be opened again for the tests
    // that follow.
    await openStored(page, 'Project1_keys');
    await waitPixel(page, 'myCanvasL1', 110, 110, RED);
    expect(await pressed('tdPencil')).toBe('true');
  });

  it('while a pointer is down', async () => {
    const m = page.mouse;
    await m.move(origin.x + 400, origin.y + 200);
    await m.down();
    await m.move(origin.x + 420, origin.y + 210);
    await page.keyboard.press('e');
    await page.keyboard.press('.');
    await m.move(origin.x + 440, origin.y + 220);
    await m.up();
    expect(await pressed('tdPencil')).toBe('true');
    expect(await selectedCell()).toBe('td_layer_1_frame_1');
    // Removes the stroke this drag drew, leaving the picture as it was.
    await page.keyboard.press('Control+z');
  });

  it('? opens the help panel, which lists the keys, and Escape closes it', async () => {
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await help.waitFor();
    const rows = await help
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]));
    expect(rows).toContainEqual(['E', 'Eraser']);
    expect(rows).toContainEqual(['Ctrl+Z', 'Undo']);
    expect(rows).toContainEqual(['Space', 'Hand while held']);
    // the eight arrow moves of a selection are one line
    expect(rows.filter(([, label]) => label?.includes('Move the selection'))).toEqual([
      ['← → ↑ ↓, Shift+arrows', 'Move the selection by 1 px, with Shift 10 px'],
    ]);
    // keys pressed while it is open act on it only
    await page.keyboard.press('e');
    expect(await pressed('tdPencil')).toBe('true');
    await page.keyboard.press('Escape');
    // Reads the dialog's own open state, which also works when a closed dialog stays in the
    // document.
    await expect.poll(() => page.evaluate(() => (document.getElementById('keysHelp') as HTMLDialogElement).open)).toBe(false);
    expect(app.alerts).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
