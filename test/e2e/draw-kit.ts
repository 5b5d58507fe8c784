// Helpers for the drawing tests: open a new project in the real page, read
// the edit layer's pixels, and check a stroke against the path it followed.
import type { Page } from 'playwright-core';

/** Creates a project from the gallery and waits for the editor page. */
export async function openNewProject(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
  await page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden', null, { timeout: 10000 });
  await page.click('#btndoAddAnimeNew');
  const dlg = page.getByRole('dialog', { name: 'New project' });
  await dlg.getByRole('textbox').fill(name);
  await dlg.getByRole('button', { name: 'Create' }).click();
  await page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'visible', null, { timeout: 15000 });
}

/** Page position of the drawing area's top-left pixel (layer pixel 0, 0 at zoom 1). */
export function drawingOrigin(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const c = document.getElementById('myCanvasDraw')!;
    const r = c.getBoundingClientRect();
    return { x: r.left + c.clientLeft, y: r.top + c.clientTop };
  });
}

/** Every pixel of a canvas with alpha above 0, with its RGBA. */
export function paintedPixels(page: Page, id = 'myCanvasL1'): Promise<Array<[number, number, number, number, number, number]>> {
  return page.evaluate((id) => {
    const c = document.getElementById(id) as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const out: Array<[number, number, number, number, number, number]> = [];
    for (let y = 0; y < c.height; y++)
      for (let x = 0; x < c.width; x++) {
        const i = (y * c.width + x) * 4;
        if (d[i + 3] > 0) out.push([x, y, d[i], d[i + 1], d[i + 2], d[i + 3]]);
      }
    return out;
  }, id);
}

export function alphaAt(page: Page, x: number, y: number, id = 'myCanvasL1'): Promise<number> {
  return page.evaluate(
    ([id, x, y]) =>
      (document.getElementById(id as string) as HTMLCanvasElement).getContext('2d')!.getImageData(x as number, y as number, 1, 1).data[3],
    [id, x, y] as const,
  );
}

type Pt = { x: number; y: number };

function distToSegment(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Pixels farther than `tol` from the segment a-b (pixel centres). */
export function offPath(pixels: Array<[number, number, ...number[]]>, a: Pt, b: Pt, tol: number): Array<[number, number]> {
  return pixels.filter(([x, y]) => distToSegment({ x: x + 0.5, y: y + 0.5 }, a, b) > tol).map(([x, y]) => [x, y]);
}

/** Points every `step` pixels along a-b, rounded. */
export function along(a: Pt, b: Pt, step: number): Pt[] {
  const n = Math.max(1, Math.floor(Math.hypot(b.x - a.x, b.y - a.y) / step));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) out.push({ x: Math.round(a.x + ((b.x - a.x) * i) / n), y: Math.round(a.y + ((b.y - a.y) * i) / n) });
  return out;
}

/** A short horizontal pencil stroke from (x0, y) to (x1, y) in layer pixels, a move every 4 pixels. */
export async function stroke(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const o = await drawingOrigin(page);
  await page.mouse.move(o.x + x0, o.y + y);
  await page.mouse.down();
  for (let x = x0; x <= x1; x += 4) await page.mouse.move(o.x + x, o.y + y);
  await page.mouse.up();
}

/** Opens the command bar and presses command `cmd` once the bar stands still. */
export async function commandBar(page: Page, cmd: string): Promise<void> {
  await page.click('#LblcanvasFrame1');
  await page.waitForFunction(() => getComputedStyle(document.getElementById('frameCanvasHide2')!).top === '21px');
  await page.click(`#btn${cmd}`);
}
