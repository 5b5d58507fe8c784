// A tall timeline grid in the real page, read from what the screen shows:
// the rows in view draw their lines and keyframe marks, also rows that the
// scroll buttons bring into view far down, and a press there shows the
// selection on screen; the keyboard moves it further down with the focus.
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openStored, rectPng, type StoredLayer, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const LAYERS = 60;
const FOLDER = 'Project1_tall';

/** Layer L: a keyframe at frame 1 and one at frame 3 + L % 20 (all within the columns in view). */
function tall(): StoredLayer[] {
  const png = rectPng([255, 0, 0, 255], { x: 0, y: 0, w: 10, h: 10 });
  return Array.from({ length: LAYERS }, (_, i) => ({
    1: [`layer_${i + 1}_frame_1.png`, png],
    [3 + ((i + 1) % 20)]: [`layer_${i + 1}_frame_${3 + ((i + 1) % 20)}.png`, png],
  }));
}

/**
 * What the screen shows in cells of the grid: inside each, a keyframe mark or
 * not, on white or on the selection's yellow; and whether the lines above and
 * left of it are drawn.
 */
async function seenCells(page: Page, cells: [number, number][]): Promise<string[]> {
  const boxes = await page.evaluate(
    (cells) =>
      cells.map(([L, F]) => {
        const r = document.getElementById(`td_layer_${L}_frame_${F}`)!.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top)];
      }),
    cells,
  );
  const shot = decode(await page.screenshot());
  const at = (x: number, y: number) => {
    const i = (y * shot.width + x) * shot.channels;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  return boxes.map(([x, y], k) => {
    // the cell's inside: 18 x 17 pixels right of and below its lines
    let dark = 0;
    let yellow = 0;
    let white = 0;
    for (let dy = 1; dy <= 17; dy++)
      for (let dx = 1; dx <= 18; dx++) {
        const [r, g, b] = at(x + dx, y + dy);
        if (r < 100 && g < 100 && b < 100) dark++;
        else if (r > 230 && g > 230 && b < 60) yellow++;
        else if (r > 245 && g > 245 && b > 245) white++;
      }
    const inside = [dark > 3 ? 'mark on' : 'empty', yellow > 150 ? 'yellow' : white > 150 ? 'white' : 'something else'].join(' ');
    const lines = [at(x, y + 9), at(x + 9, y)].every(([r, g, b]) => r === 153 && g === 153 && b === 153);
    return `${cells[k].join(',')} ${inside}${lines ? '' : ' without its lines'}`;
  });
}

describe('a tall timeline grid on screen', () => {
  it('shows the lines and marks of the rows in view, also rows scrolled in far down, and the selection there', async () => {
    app = await launchApp({ seed: (d) => void writeProject(d, FOLDER, tall()) });
    const { page } = app;
    await openStored(page, FOLDER);
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '');
    // opened with layer 1 selected and its row at the top
    await poll(() =>
      seenCells(page, [
        [1, 1],
        [1, 4],
        [1, 5],
        [2, 5],
        [2, 6],
      ]),
    ).toEqual(['1,1 mark on yellow', '1,4 mark on white', '1,5 empty white', '2,5 mark on white', '2,6 empty white']);
    // rows 50 and 51 brought to the top, one step at a time
    for (let i = 0; i < 49; i++) await page.click('#imgScrollBottom');
    await poll(() => page.evaluate(() => document.getElementById('frameTable2')!.style.top)).toBe(`${-49 * 18}px`);
    await poll(() =>
      seenCells(page, [
        [50, 1],
        [50, 13],
        [50, 14],
        [51, 14],
        [51, 13],
      ]),
    ).toEqual(['50,1 mark on white', '50,13 mark on white', '50,14 empty white', '51,14 mark on white', '51,13 empty white']);
    // a press on a cell there shows the selection on it, and only on it
    const cell = (await page.locator('#td_layer_51_frame_20').boundingBox())!;
    await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
    await poll(() =>
      seenCells(page, [
        [51, 20],
        [51, 19],
        [50, 20],
      ]),
    ).toEqual(['51,20 empty yellow', '51,19 empty white', '50,20 empty white']);
    // the keyboard takes the selection down the rows with the focus on it, and the grid follows
    await page.focus('#td_layer_51_frame_20');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('td_layer_59_frame_20');
    // (without the focus ring, so the cell itself is what is read)
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await poll(() =>
      seenCells(page, [
        [59, 20],
        [58, 20],
      ]),
    ).toEqual(['59,20 empty yellow', '58,20 empty white']);
    expect(app.errors).toEqual([]);
  });
});
