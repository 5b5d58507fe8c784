// Two-finger touches on the drawing area reach the application as
// sonarTouchFcnDbl(type, x1, y1, x2, y2) in device pixels, from the drawing
// area's corner with 2 added to y. Touches are real ones, sent through the
// browser's input pipeline.

import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';
import { hostReady } from './host-kit';

let s: AppSession;
let cdp: CDPSession;
const AREA = { left: 100, top: 80, width: 400, height: 300 };

type Pt = [number, number];
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });

/** Puts a bare drawing area at AREA, on top of everything, and records the
 *  relayed reports. The application's own drawing area, hidden behind its
 *  gallery, steps aside for it: the relay is what is tested here. */
async function prepare() {
  await s.page.evaluate((a) => {
    const own = document.getElementById('myCanvasDraw');
    if (own && !own.dataset.testArea) own.id = 'myCanvasDraw-aside';
    let el = document.getElementById('myCanvasDraw');
    if (!el) {
      el = document.createElement('canvas');
      el.id = 'myCanvasDraw';
      el.dataset.testArea = '1';
      document.body.append(el);
    }
    el.style.cssText = `position:fixed;left:${a.left}px;top:${a.top}px;width:${a.width}px;height:${a.height}px;z-index:2147483000`;
    const w = window as unknown as { reports: unknown[][]; sonarTouchFcnDbl: (...args: unknown[]) => void };
    w.reports = [];
    w.sonarTouchFcnDbl = (...args: unknown[]) => w.reports.push(args);
  }, AREA);
}
const reports = () => s.page.evaluate(() => (window as unknown as { reports: unknown[][] }).reports);

beforeAll(async () => {
  s = await launchApp({ hasTouch: true });
  await hostReady(s.page);
  cdp = await s.context.newCDPSession(s.page);
});
afterAll(async () => {
  await s?.close();
});

describe('two-finger relay', () => {
  it.each([1, 2])('reports down, moves and up in device pixels at a pixel ratio of %i', async (dpr) => {
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1000, height: 700, deviceScaleFactor: dpr, mobile: false });
    await prepare();
    await touch('touchStart', [
      [150, 100],
      [250, 200],
    ]);
    await touch('touchMove', [
      [140, 90],
      [270, 220],
    ]);
    await touch('touchEnd', [[140, 90]]); // one finger lifted ends the pair
    await touch('touchEnd', []);
    // Page point (x, y) -> ((x - left) * dpr, (y - top + 2) * dpr).
    const at = (x: number, y: number) => [(x - AREA.left) * dpr, (y - AREA.top + 2) * dpr];
    expect(await reports()).toEqual([
      ['TouchDown', ...at(150, 100), ...at(250, 200)],
      ['TouchMove', ...at(140, 90), ...at(270, 220)],
      ['TouchUp', ...at(140, 90), ...at(270, 220)],
    ]);
  });

  it('a second finger that comes later starts the pair; one finger alone or outside the area is not relayed', async () => {
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1000, height: 700, deviceScaleFactor: 1, mobile: false });
    await prepare();
    // One finger only.
    await touch('touchStart', [[150, 100]]);
    await touch('touchMove', [[160, 110]]);
    await touch('touchEnd', []);
    // Two fingers outside the drawing area.
    await touch('touchStart', [
      [20, 20],
      [40, 40],
    ]);
    await touch('touchMove', [
      [25, 25],
      [45, 45],
    ]);
    await touch('touchEnd', []);
    expect(await reports()).toEqual([]);
    // First finger, then a second one.
    await touch('touchStart', [[150, 100]]);
    await touch('touchStart', [
      [150, 100],
      [200, 150],
    ]);
    await touch('touchMove', [
      [150, 100],
      [210, 160],
    ]);
    await touch('touchEnd', []);
    expect(await reports()).toEqual([
      ['TouchDown', 50, 22, 100, 72],
      ['TouchMove', 50, 22, 110, 82],
      ['TouchUp', 50, 22, 110, 82],
    ]);
  });
});
