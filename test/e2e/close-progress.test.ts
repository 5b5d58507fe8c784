// Closing a project that writes many keyframes shows how far the saving is,
// and the panel goes once the project is saved.
import { afterEach, expect, it } from 'vitest';
import { drawingOrigin } from './draw-kit';
import { openStored, rectPng, type StoredLayer, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const FOLDER = 'Project1_many';
const KEYS = 7;

it('saving 7 changed keyframes at closing shows "Saving keyframe n of 7" and a percentage, then the gallery', async () => {
  const layer: StoredLayer = {};
  // Keys of the layer object are frame numbers, starting at 1. Red runs from 10 to 70, so no two
  // keyframes hold the same picture.
  for (let F = 1; F <= KEYS; F++) layer[F] = [`layer_1_frame_${F}.png`, rectPng([10 * F, 0, 0, 255], { x: 5, y: 5, w: 20, h: 20 })];
  app = await launchApp({ seed: (d) => void writeProject(d, FOLDER, [layer]) });
  const { page } = app;
  // The Promise executor runs at once, so this placeholder is replaced before the route below can
  // need it.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let pictures = 0;
  await page.route('**/api/host', async (route) => {
    const args = (route.request().postDataJSON() as { args: (string | number)[] }).args;
    // The && order matters: the counter moves only for saveFile calls whose name starts with
    // layer_. The fourth such save waits on the held promise, which freezes the panel in a state
    // that can be read; without it the text could change between polls.
    if (args[0] === 'saveFile' && /^layer_/.test(String(args[3])) && ++pictures === 4) await held;
    await route.continue();
  });
  await openStored(page, FOLDER);
  const o = await drawingOrigin(page);
  // One stroke per keyframe, each 10 pixels lower than the last, so all seven count as changed.
  for (let F = 1; F <= KEYS; F++) {
    await page.locator(`#td_layer_1_frame_${F}`).dispatchEvent('pointerdown');
    await page.mouse.move(o.x + 100, o.y + 100 + F * 10);
    await page.mouse.down();
    await page.mouse.move(o.x + 160, o.y + 120 + F * 10);
    await page.mouse.up();
  }
  await page.click('#btnBackKeyDown');
  // Here cancel carries the button's hidden property, so true means it is not shown.
  const progress = () =>
    page.evaluate(() => ({
      shown: document.getElementById('prgBarDiv')?.style.visibility,
      text: document.getElementById('prgText')?.textContent,
      cancel: (document.getElementById('prgCancel') as HTMLElement).hidden,
    }));
  // With the fourth save held, three of seven are through: 3 / 7 is 42.8 percent, which matches 42
  // once the fraction is dropped.
  await poll(progress).toEqual({ shown: 'visible', text: 'Saving keyframe 4 of 7 · 42%', cancel: true });
  release();
  await poll(() => page.evaluate(() => document.getElementById('page1Div')?.style.visibility)).toBe('visible');
  expect((await progress()).shown).toBe('hidden');
  expect(app.alerts).toEqual([]);
});
