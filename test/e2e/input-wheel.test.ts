// The mouse wheel and the trackpad over the drawing area, in the real page:
// Ctrl+wheel (and a pinch, which the browser reports as Ctrl+wheel) zooms
// around the point under the pointer, the wheel alone pans, a sideways wheel
// pans sideways; the zoom buttons keep their steps of 1.2.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNewProject } from './draw-kit';
import { type AppSession, launchApp } from './harness';

/**
 * Sends wheel, key and button input to one running editor and checks the result by measuring the
 * first layer's canvas on the page. Each helper reads the view afresh through layerView, so a
 * check compares a reading taken before the input with one taken after it. The app is launched
 * once and shared by the tests, so zoom and pan carry over from one to the next; tests that need a
 * known scale click the reset button first.
 */
let app: AppSession;

/** Where the layer canvases show on the page, and how many screen pixels one layer pixel takes. */
function layerView() {
  return app.page.evaluate(() => {
    const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
    // The rectangle includes the canvas border, so the border widths are added to reach the corner
    // where layer pixel 0,0 starts. Without them every converted point would be off by the border.
    const r = c.getBoundingClientRect();
    return { left: r.left + c.clientLeft, top: r.top + c.clientTop, scale: c.clientWidth / c.width };
  });
}

/** The layer pixel under a page point, as the page shows it. */
async function layerPointUnder(x: number, y: number) {
  const v = await layerView();
  // With left at 100 and a scale of 2, page x 400 gives (400 - 100) / 2 = layer x 150.
  return { x: (x - v.left) / v.scale, y: (y - v.top) / v.scale };
}

/**
 * `before` must be read ahead of the input. A change in any one of the three values ends the wait,
 * and input that leaves the view as it was makes the poll time out and fail the test.
 */
async function waitForViewChange(before: { left: number; top: number; scale: number }) {
  await expect
    .poll(async () => {
      const v = await layerView();
      return v.left !== before.left || v.top !== before.top || v.scale !== before.scale;
    })
    .toBe(true);
  return layerView();
}

async function ctrlWheel(x: number, y: number, dy: number) {
  const before = await layerView();
  // The wheel event goes to wherever the mouse is, so the move has to come first.
  await app.page.mouse.move(x, y);
  await app.page.keyboard.down('Control');
  await app.page.mouse.wheel(0, dy);
  await app.page.keyboard.up('Control');
  return waitForViewChange(before);
}

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  await openNewProject(app.page, 'Wheel');
});

afterAll(async () => {
  // If the launch failed, `app` is still undefined here and there is nothing to close.
  await app?.close();
});

describe('wheel and trackpad', () => {
  it('Ctrl+wheel zooms in and out around the point under the pointer', async () => {
    const points: [number, number, number][] = [
      [400, 300, -100],
      [200, 150, -100],
      [700, 500, -300],
      [300, 400, 250],
      [650, 250, 40],
    ];
    // The view is not reset between points, so each zoom starts from the scale and position the
    // one before left.
    for (const [x, y, dy] of points) {
      const under = await layerPointUnder(x, y);
      const before = await layerView();
      const after = await ctrlWheel(x, y, dy);
      // in for a wheel away from the person (negative), out towards them
      if (dy < 0) expect(after.scale).toBeGreaterThan(before.scale);
      else expect(after.scale).toBeLessThan(before.scale);
      const now = await layerPointUnder(x, y);
      // The tolerance is one layer pixel, which at a scale of 2 is two screen pixels.
      expect(Math.abs(now.x - under.x), `x at ${x},${y}`).toBeLessThanOrEqual(1);
      expect(Math.abs(now.y - under.y), `y at ${x},${y}`).toBeLessThanOrEqual(1);
    }
    expect(app.alerts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('one notch is a small step, and the zoom stays within 0.1 and 16', async () => {
    await app.page.click('#zoomReset');
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(1, 5);
    const one = await ctrlWheel(400, 300, -100);
    expect(one.scale).toBeGreaterThan(1.1);
    expect(one.scale).toBeLessThan(1.3);
    // far in: sixteen times, no more
    for (let i = 0; i < 4; i++) {
      // Sent by hand and not through ctrlWheel: once the zoom sits at its limit the view no longer
      // changes, and ctrlWheel would wait for a change until it failed.
      await app.page.keyboard.down('Control');
      await app.page.mouse.wheel(0, -2000);
      await app.page.keyboard.up('Control');
    }
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(16, 3);
    for (let i = 0; i < 6; i++) {
      await app.page.keyboard.down('Control');
      await app.page.mouse.wheel(0, 3000);
      await app.page.keyboard.up('Control');
    }
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(0.1, 3);
  });

  it('the wheel alone pans down and up, a sideways wheel pans sideways, and the zoom stays', async () => {
    await app.page.click('#zoomReset');
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(1, 5);
    const start = await layerView();
    await app.page.mouse.move(400, 300);
    await app.page.mouse.wheel(0, 120);
    const down = await waitForViewChange(start);
    // Precision 0 allows a difference of under half a pixel. A wheel of 120 moves the layer up, so
    // a top of 80 becomes -40.
    expect(down.top).toBeCloseTo(start.top - 120, 0);
    expect(down.left).toBeCloseTo(start.left, 0);
    expect(down.scale).toBe(start.scale);
    await app.page.mouse.wheel(80, 0);
    const side = await waitForViewChange(down);
    expect(side.left).toBeCloseTo(down.left - 80, 0);
    expect(side.top).toBeCloseTo(down.top, 0);
    // Shift with an up-and-down wheel goes sideways as well
    await app.page.keyboard.down('Shift');
    await app.page.mouse.wheel(0, -50);
    await app.page.keyboard.up('Shift');
    const back = await waitForViewChange(side);
    // Measured from the previous step, not from the start: 80 to the left and then 50 back leaves
    // the layer 30 left of where it began.
    expect(back.left).toBeCloseTo(side.left + 50, 0);
    expect(back.top).toBeCloseTo(side.top, 0);
  });

  it('the zoom buttons still go in steps of 1.2', async () => {
    await app.page.click('#zoomReset');
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(1, 5);
    await app.page.click('#zoomPlus');
    await app.page.click('#zoomPlus');
    // Two steps in give 1.2 * 1.2 = 1.44, and one step out gives 1.44 / 1.2 = 1.2.
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(1.44, 2);
    await app.page.click('#zoomMinus');
    await expect.poll(async () => (await layerView()).scale).toBeCloseTo(1.2, 2);
  });

  it('a stroke drawn after a wheel zoom lands under the pointer', async () => {
    await app.page.click('#zoomReset');
    await ctrlWheel(300, 300, -200);
    // Both ends are converted after the zoom, with the view the stroke will be drawn in.
    const a = await layerPointUnder(300, 250);
    const b = await layerPointUnder(450, 250);
    const m = app.page.mouse;
    await m.move(300, 250);
    await m.down();
    for (let i = 1; i <= 10; i++) await m.move(300 + 15 * i, 250);
    await m.up();
    // The middle of the stroke, rounded because a canvas is read in whole pixels: ends at layer x
    // 200 and 300 give 250.
    const mid = { x: Math.round((a.x + b.x) / 2), y: Math.round(a.y) };
    const alpha = await app.page.evaluate(
      ([x, y]) => (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data[3],
      [mid.x, mid.y],
    );
    // A canvas pixel that was never painted has alpha 0, so any paint at all at the middle passes.
    expect(alpha).toBeGreaterThan(0);
  });
});
