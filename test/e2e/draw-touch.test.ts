// A pencil stroke by touch in the real page draws exactly as the same stroke
// by mouse: along its path, nowhere else, committed with undo live; the touch
// neither scrolls the page nor arrives a second time as mouse events.

import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { along, alphaAt, drawingOrigin, offPath, openNewProject, paintedPixels } from './draw-kit';
import { type AppSession, launchApp } from './harness';

let app: AppSession;
/**
 * Raw touch events go through this protocol session, which has to belong to the page that app
 * holds.
 */
let cdp: CDPSession;
/**
 * Page position of the drawing's (0, 0), read once in beforeAll and added to every point the tests
 * send.
 */
let origin: { x: number; y: number };

/**
 * Sends one finger from a to b, both in drawing pixels, in evenly spaced moves. With the default
 * 15 moves, (80, 300) to (500, 120) advances 28 right and 12 up each time. With moves = 0 the loop
 * is skipped, leaving a plain tap.
 */
async function touchStroke(a: { x: number; y: number }, b: { x: number; y: number }, moves = 15): Promise<void> {
  // The id stays 1 throughout, so the browser takes every event as the same finger.
  const at = (t: number) => [{ x: origin.x + a.x + (b.x - a.x) * t, y: origin.y + a.y + (b.y - a.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= moves; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / moves) });
  // A touchEnd must carry no points; the empty list lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The tests share this one project and run in order: the second starts from the stroke the first
// leaves behind.
beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700, hasTouch: true });
  await openNewProject(app.page, 'Touch');
  origin = await drawingOrigin(app.page);
  cdp = await app.context.newCDPSession(app.page);
});

afterAll(async () => {
  await app?.close();
});

describe('pencil by touch', () => {
  it('draws along the stroke and nowhere else and commits it', async () => {
    const a = { x: 80, y: 300 };
    const b = { x: 500, y: 120 };
    // count the pointer downs the overlay sees: one touch start, no emulated mouse press
    await app.page.evaluate(() => {
      // The counter lives on window because the listener runs in the page and can't reach the
      // test's variables; a later evaluate reads it back.
      const w = window as unknown as { mouseDowns: number };
      w.mouseDowns = 0;
      document.getElementById('myCanvasDraw')!.addEventListener('mousedown', () => w.mouseDowns++);
    });
    await touchStroke(a, b);
    const px = await paintedPixels(app.page);
    expect(px.length).toBeGreaterThan(300);
    expect(offPath(px, a, b, 2.6)).toEqual([]);
    // The check above catches stray paint; this set lets the next one catch gaps, by looking up
    // points along the path.
    const painted = new Set(px.map(([x, y]) => `${x},${y}`));
    for (const p of along(a, b, 10)) expect(painted.has(`${p.x},${p.y}`), `${p.x},${p.y}`).toBe(true);
    expect(await paintedPixels(app.page, 'myCanvasL2')).toEqual([]);
    expect(await app.page.evaluate(() => document.getElementById('UnDo')!.style.opacity)).toBe('1');
    expect(await app.page.evaluate(() => (window as unknown as { mouseDowns: number }).mouseDowns)).toBe(0);
    expect(await app.page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it('gives exactly the pixels a mouse stroke along the same path gives', async () => {
    const a = { x: 80, y: 300 };
    const b = { x: 500, y: 120 };
    // Sorted text makes the comparison independent of the order in which pixels were collected.
    const key = (px: Array<[number, number, ...number[]]>) => px.map((p) => p.join(',')).sort();
    // Read before the undo, which must leave the canvas empty: drawn over the touch stroke, a
    // mouse stroke that missed pixels would go unnoticed.
    const byTouch = key(await paintedPixels(app.page));
    await app.page.click('#UnDo');
    expect(await paintedPixels(app.page)).toEqual([]);
    const m = app.page.mouse;
    await m.move(origin.x + a.x, origin.y + a.y);
    await m.down();
    // The same 15 steps and the same formula as touchStroke, so both inputs pass through identical
    // points.
    for (let i = 1; i <= 15; i++) await m.move(origin.x + a.x + ((b.x - a.x) * i) / 15, origin.y + a.y + ((b.y - a.y) * i) / 15);
    await m.up();
    expect(key(await paintedPixels(app.page))).toEqual(byTouch);
  });

  it('a tap with the pencil makes a dot of the pencil width', async () => {
    const p = { x: 600, y: 450 };
    await touchStroke(p, p, 0);
    // The mouse stroke of the test before is still on the canvas, so only pixels within 10 of the
    // tap are looked at.
    const px = (await paintedPixels(app.page)).filter(([x, y]) => Math.abs(x - p.x) < 10 && Math.abs(y - p.y) < 10);
    expect(px.length).toBeGreaterThan(3);
    // Adding 0.5 measures from the pixel's centre: pixel (600, 450) lies about 0.71 from the tap.
    for (const [x, y] of px) expect(Math.hypot(x + 0.5 - p.x, y + 0.5 - p.y)).toBeLessThanOrEqual(2.6);
    expect(await alphaAt(app.page, p.x, p.y)).toBe(255);
  });

  it('two fingers pinch the drawing area bigger and drop the stroke the first finger began', async () => {
    const before = await paintedPixels(app.page);
    // Displayed width over the canvas's own pixel width, so it grows when the area is zoomed
    // although the bitmap keeps its size.
    const scale = () =>
      app.page.evaluate(() => {
        const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
        return c.clientWidth / c.width;
      });
    const at = (id: number, x: number, y: number) => ({ x: origin.x + x, y: origin.y + y, id });
    const start = await scale();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1, 300, 300)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(1, 340, 300)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(1, 380, 300)] });
    // The list names every finger that is down, so finger 1 is repeated at its last position and
    // only finger 2 is new.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1, 380, 300), at(2, 460, 380)] });
    // Each step moves both fingers 10 outwards on both axes: their distance per axis grows from 80
    // to 240, three times, well beyond the 1.5 asked for below.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(1, 380 - i * 10, 300 - i * 10), at(2, 460 + i * 10, 380 + i * 10)],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(scale).toBeGreaterThan(start * 1.5);
    expect(await paintedPixels(app.page)).toEqual(before);
    expect(await paintedPixels(app.page, 'myCanvasL2')).toEqual([]);
    expect(await app.page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });
});
