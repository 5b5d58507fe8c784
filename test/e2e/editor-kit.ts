// Helpers for the editor's end-to-end tests: stored projects written straight
// into the data folder, opening a gallery tile, and reading canvas pixels.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

/** Drawing size of a 1000 x 700 window. */
export const DW = 851;
export const DH = 618;
/** A small window, which keeps the pictures small: its drawing is 276 x 222. */
export const SMALL_WINDOW = { width: 420, height: 300, drawW: 276, drawH: 222 } as const;

export type RGBA = [number, number, number, number];
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A PNG of the drawing size, transparent but for one filled rectangle. */
export function rectPng(rgba: RGBA, r: Rect, w = DW, h = DH): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] / 255})`;
  g.fillRect(r.x, r.y, r.w, r.h);
  return c.toBuffer('image/png');
}

/** Cells of one layer: frame -> [file name, picture bytes]. */
export type StoredLayer = Record<number, [string, Buffer]>;

/**
 * Writes a project folder as closing would: the cell pictures, the grid file
 * (one line per layer, one "," per column) and the keyframe file.
 */
export function writeProject(
  dataDir: string,
  folder: string,
  layers: StoredLayer[],
  opts: { gridFile?: boolean; columns?: number } = {},
): string {
  const dir = join(dataDir, folder);
  mkdirSync(dir, { recursive: true });
  const cols = opts.columns ?? 150;
  const gridLines = ['6'];
  const keyLines = ['6'];
  for (const layer of layers) {
    let line = '';
    for (let c = 1; c <= cols; c++) line += `,${layer[c]?.[0] ?? ''}`;
    gridLines.push(line);
    const frames = Object.keys(layer)
      .map(Number)
      .sort((a, b) => a - b);
    keyLines.push(`,${frames.map((f) => `${f},`).join('')}`);
    for (const [name, bytes] of Object.values(layer)) writeFileSync(join(dir, name), bytes);
  }
  if (opts.gridFile ?? true) writeFileSync(join(dir, 'ProjectDta.data'), gridLines.join('\r\n'));
  writeFileSync(join(dir, 'Project.data'), keyLines.join('\r\n'));
  return dir;
}

/** Waits for the gallery to be usable. */
export async function galleryReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
  await page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden', null, { timeout: 10000 });
}

/** Taps a project's tile and waits for the editor page with every picture loaded. */
export async function openStored(page: Page, folder: string): Promise<void> {
  await galleryReady(page);
  await page.locator(`[id="${folder}"]`).click();
  await page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'visible', null, { timeout: 15000 });
  await page.waitForFunction(() => document.getElementById('openProgress')?.style.visibility !== 'visible', null, { timeout: 30000 });
}

/** RGBA of one pixel of a canvas. */
export function pixel(page: Page, id: string, x: number, y: number): Promise<RGBA> {
  return page.evaluate(
    ([id, x, y]) =>
      Array.from(
        (document.getElementById(id as string) as HTMLCanvasElement).getContext('2d')!.getImageData(x as number, y as number, 1, 1).data,
      ) as RGBA,
    [id, x, y] as const,
  );
}

/** Waits until a pixel of a canvas has the given RGBA (loading is asynchronous). */
export async function waitPixel(page: Page, id: string, x: number, y: number, rgba: RGBA, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ([id, x, y, rgba]) => {
      const c = document.getElementById(id as string) as HTMLCanvasElement | null;
      if (!c || c.width === 0) return false;
      const d = c.getContext('2d')!.getImageData(x as number, y as number, 1, 1).data;
      return (rgba as number[]).every((v, i) => d[i] === v);
    },
    [id, x, y, rgba] as const,
    { timeout },
  );
}

/** Style values of elements by id. */
export function styles(
  page: Page,
  ids: string[],
  prop: 'backgroundColor' | 'visibility' | 'opacity' | 'left' | 'top',
): Promise<Record<string, string>> {
  return page.evaluate(
    ([ids, prop]) =>
      Object.fromEntries(
        (ids as string[]).map((id) => [
          id,
          (document.getElementById(id)?.style as unknown as Record<string, string>)?.[prop as string] ?? '',
        ]),
      ),
    [ids, prop] as const,
  );
}

/** Keyframe marks of the grid: per row, the frames whose cell shows the mark. */
export function gridMarks(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    Array.from((document.getElementById('frameTableRows') as HTMLTableElement).rows).map((r) =>
      Array.from(r.cells)
        .map((c, i) => (c.textContent === '\u25C6' ? i + 1 : 0))
        .filter((f) => f > 0),
    ),
  );
}

/** The folder of the one project in a data folder. */
export function projectDir(dataDir: string): string {
  const name = readdirSync(dataDir).find((n) => n.startsWith('Project'));
  if (!name) throw new Error(`no project folder in ${dataDir}`);
  return join(dataDir, name);
}
