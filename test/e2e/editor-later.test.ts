// Buttons whose feature is not built yet say so when pressed, instead of
// doing nothing silently; the drawing is left as it was.

import { afterEach, describe, expect, it } from 'vitest';
import { openStored, pixel, rectPng, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';

/**
 * Kept outside the test so that afterEach can close the session even when an expectation throws
 * midway.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('buttons of features still to come', () => {
  it.each([['zoomPlus', 'Zoom: coming soon']])('#%s shows "%s" and changes no pixel', async (id, text) => {
    app = await launchApp({
      seed: (d) =>
        void writeProject(d, 'Project1_later', [{ 1: ['layer_1_frame_1.png', rectPng([255, 0, 0, 255], { x: 0, y: 0, w: 10, h: 10 })] }]),
    });
    const page = app.page;
    await openStored(page, 'Project1_later');
    // The picture loads asynchronously. (5, 5) lies inside the 10 x 10 red rectangle, so its alpha
    // of 255 means the picture is on the canvas; without this wait the last check could read a
    // canvas that is still empty.
    await page.waitForFunction(
      () => (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(5, 5, 1, 1).data[3] === 255,
    );
    await page.click(`#${id}`);
    await page.waitForFunction((t) => document.getElementById('pageNotice')?.textContent === t, text);
    // The role of "status" makes assistive technology announce the notice politely.
    expect(await page.evaluate(() => document.getElementById('pageNotice')!.getAttribute('role'))).toBe('status');
    expect(await pixel(page, 'myCanvasL1', 5, 5)).toEqual([255, 0, 0, 255]);
  });
});
