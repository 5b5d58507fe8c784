// A project keeps its pixel size in the real page against the real host:
// drawn in a large window and opened, edited and closed in a smaller one, it
// is shown fitted, nothing of it is cut off and its files keep their size; a
// window resize lays the panels out again without touching the drawing size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { computeLayout } from '../../src/app/ui/layout';
import { openNewProject, stroke } from './draw-kit';
import { openStored, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { fileReady } from './wait-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A picture of w x h: transparent, a red block at the far right and bottom, a green one at the top left. */
function bigPng(w: number, h: number): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(255, 0, 0)';
  g.fillRect(w - 60, h - 60, 60, 60);
  g.fillStyle = 'rgb(0, 255, 0)';
  g.fillRect(0, 0, 20, 20);
  return c.toBuffer('image/png');
}

async function png(file: string): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, at: (x, y) => Array.from(g.getImageData(x, y, 1, 1).data) };
}

const canvasSize = (page: Page, id: string) =>
  page.evaluate((id) => {
    const c = document.getElementById(id) as HTMLCanvasElement;
    return [c.width, c.height];
  }, id);

const editPixel = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([x, y]) => Array.from((document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data),
    [x, y],
  );

async function backToGallery(page: Page, dir: string): Promise<void> {
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
  await fileReady(join(dir, 'Trace.data'), (t) => t.split('\r\n').length === 8);
}

/** Whether the element's centre is on screen and the element itself takes a press there. */
function reachable(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.getElementById(id);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  }, id);
}

describe('the drawing size', () => {
  it('a project drawn at 1366 x 768, opened, edited and closed at 1000 x 700 keeps its far-right pixels and its size', async () => {
    const big = computeLayout(1366, 768);
    const [w, h] = [big.CW, big.H];
    app = await launchApp({
      width: 1000,
      height: 700,
      seed: (d) => void writeProject(d, 'Project1_big', [{ 1: ['layer_1_frame_1.png', bigPng(w, h)] }]),
    });
    const { page } = app;
    await openStored(page, 'Project1_big');
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '');
    // The stack, the work canvas and the overlay mapping follow the project's size.
    expect(await canvasSize(page, 'myCanvasL1')).toEqual([w, h]);
    expect(await canvasSize(page, 'myCanvasL0')).toEqual([w, h]);
    expect(await canvasSize(page, 'myCanvasTemp')).toEqual([w + 4, h + 4]);
    expect(await editPixel(page, w - 5, h - 5)).toEqual([255, 0, 0, 255]);
    // Shown zoomed to fit inside the drawing area, which the window gives.
    const area = computeLayout(1000, 700);
    const shown = await page.evaluate(() => document.getElementById('myCanvasL1')!.clientWidth);
    expect(shown).toBeLessThanOrEqual(area.CW + 0.5);
    const zoom = shown / w;
    // A stroke in the middle of the shown drawing lands at the matching layer pixels.
    await stroke(page, 200, 260, 150);
    const lx = Math.round(230 / zoom);
    const ly = Math.round(150 / zoom);
    expect((await editPixel(page, lx, ly))[3]).toBe(255);
    await backToGallery(page, join(app.dataDir, 'Project1_big'));
    const saved = await png(join(app.dataDir, 'Project1_big', 'layer_1_frame_1.png'));
    expect([saved.width, saved.height]).toEqual([w, h]);
    expect(saved.at(w - 5, h - 5)).toEqual([255, 0, 0, 255]);
    expect(saved.at(5, 5)).toEqual([0, 255, 0, 255]);
    expect(saved.at(lx, ly)[3]).toBe(255);
    const thumb = await png(join(app.dataDir, 'Project1_big', 'keyframe_1.png'));
    expect([thumb.width, thumb.height]).toEqual([w, h]);
    expect(thumb.at(w - 5, h - 5)).toEqual([255, 0, 0, 255]);
    expect(app.errors).toEqual([]);
  });

  it('a window resize keeps every panel reachable and the open project its size', async () => {
    app = await launchApp({ width: 1000, height: 700 });
    const { page } = app;
    await openNewProject(page, 'resize');
    const before = computeLayout(1000, 700);
    expect(await canvasSize(page, 'myCanvasL1')).toEqual([before.CW, before.H]);
    await page.setViewportSize({ width: 700, height: 560 });
    await page.waitForFunction(() => document.getElementById('frameDiv2')!.getBoundingClientRect().right <= 700);
    // The right tool column, the left one, the timeline and its scroll buttons are all on screen and take presses.
    for (const id of ['btnEraser', 'btnPencil', 'UnDo', 'btnBackKeyDown', 'imgScrollRight', 'imgScrollBottom', 'LblcanvasFrame1']) {
      expect(await reachable(page, id), id).toBe(true);
    }
    // The drawing keeps its size and is shown fitted into the smaller area.
    expect(await canvasSize(page, 'myCanvasL1')).toEqual([before.CW, before.H]);
    const after = computeLayout(700, 560);
    const shown = await page.evaluate(() => {
      const c = document.getElementById('myCanvasL1')!;
      return { width: c.clientWidth, height: c.clientHeight };
    });
    expect(shown.width).toBeLessThanOrEqual(after.CW + 0.5);
    expect(shown.height).toBeLessThanOrEqual(after.H + 0.5);
    // Drawing still lands where the pointer is on the shown drawing.
    const zoom = shown.width / before.CW;
    await stroke(page, 100, 160, 60);
    expect((await editPixel(page, Math.round(130 / zoom), Math.round(60 / zoom)))[3]).toBe(255);
    // Back to the larger window: nothing reloads, the drawing is there at full size.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.waitForFunction((w) => document.getElementById('myCanvasL1')!.clientWidth === w, before.CW);
    expect(await reachable(page, 'btnEraser')).toBe(true);
    expect((await editPixel(page, Math.round(130 / zoom), Math.round(60 / zoom)))[3]).toBe(255);
    expect(app.errors).toEqual([]);
  });
});
