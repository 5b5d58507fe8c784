// Panels as a person meets them in the real page at two window sizes: the
// trace strip wholly in the window in the editor and on no other page, the
// palette panel showing (and taking presses on) only its own part, and the
// current colours on the palette button.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openNewProject } from './draw-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const box = (page: Page, id: string) =>
  page.evaluate((id) => {
    const r = document.getElementById(id)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, id);

/** The id of the element a press at the centre of `b` lands on, and of the nearest ancestor with one of `ids`. */
const landsOn = (page: Page, b: Box, within: string[]) =>
  page.evaluate(
    ([b, within]) => {
      const e = document.elementFromPoint(b.x + b.w / 2, b.y + b.h / 2);
      for (let n: Element | null = e; n; n = n.parentElement) if ((within as string[]).includes(n.id)) return n.id;
      return e?.id ?? '';
    },
    [b, within] as const,
  );

const visibility = (page: Page, id: string) => page.evaluate((id) => getComputedStyle(document.getElementById(id)!).visibility, id);

const STRIP_BUTTONS = ['traceHeadt', 'imgtraceTogglet', 'tdAdjTracet'];

describe.each([
  [1366, 768],
  [1000, 700],
])('a window of %i x %i', (width, height) => {
  it('shows the trace strip wholly inside the window in the editor, over no other button, and on no other page', async () => {
    app = await launchApp({ width, height, server: { ads: 'off' } });
    const { page } = app;
    await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
    expect(await visibility(page, 'traceOptMenu')).toBe('hidden');

    await openNewProject(page, 'strip');
    expect(await visibility(page, 'traceOptMenu')).toBe('visible');
    const strip = await box(page, 'traceOptMenu');
    expect(strip.x).toBeGreaterThanOrEqual(0);
    expect(strip.y).toBeGreaterThanOrEqual(0);
    expect(strip.x + strip.w).toBeLessThanOrEqual(width);
    expect(strip.y + strip.h).toBeLessThanOrEqual(height);
    // each of its buttons takes a press at its centre, and every button of the right column still takes its own
    for (const id of STRIP_BUTTONS) expect(await landsOn(page, await box(page, id), STRIP_BUTTONS)).toBe(id);
    const right = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#ToolsDiv3 img'))
        .filter((e) => getComputedStyle(e).visibility === 'visible')
        .map((e) => e.id),
    );
    expect(right.length).toBeGreaterThan(5);
    for (const id of right) expect(await landsOn(page, await box(page, id), [id])).toBe(id);
    // pressed, its head slides it out and back, inside the window both ways
    await page.click('#traceHeadt');
    await poll(async () => (await box(page, 'traceOptMenu')).x).toBeCloseTo(strip.x - 75, 0);
    await page.click('#traceHeadt');
    await poll(async () => (await box(page, 'traceOptMenu')).x).toBeCloseTo(strip.x, 0);

    // the player page covers it whole: no press at any of its buttons' places reaches them
    await page.click('#tdshowplayDiv');
    await poll(() => visibility(page, 'page2DivPlay')).toBe('visible');
    for (const id of STRIP_BUTTONS) expect(await landsOn(page, await box(page, id), ['traceOptMenu', 'page2DivPlay'])).toBe('page2DivPlay');
    expect(app.errors).toEqual([]);
  });
});

describe('the palette panel', () => {
  it('shows a solid panel as wide as its chart, leaves the timeline beside it to presses, and fits its labels', async () => {
    app = await launchApp({ width: 1000, height: 700, server: { ads: 'off' } });
    const { page } = app;
    await openNewProject(page, 'colours');
    await page.click('#colorPalet');
    await page.waitForFunction(
      () => (document.getElementById('canvas_picker') as HTMLCanvasElement).getContext('2d')!.getImageData(60, 35, 1, 1).data[3] === 255,
    );
    const panel = await box(page, 'AllColorPicker');
    const picker = await box(page, 'canvas_picker');
    // the panel ends just right of the picker icon, with a background of its own under its gaps
    expect(panel.w).toBeGreaterThan(495);
    expect(panel.w).toBeLessThan(520);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('AllColorPicker')!).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // a press on the panel's gap between its swatches and its icon lands on the panel
    expect(await landsOn(page, { x: picker.x + 449, y: picker.y + 5, w: 0, h: 0 }, ['AllColorPicker'])).toBe('AllColorPicker');
    // a press right of it lands on the timeline's cell there and selects it
    const cell = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('td')?.id ?? '', [
      panel.x + panel.w + 60,
      28,
    ] as const);
    expect(cell).toMatch(/^td_layer_1_frame_\d+$/);
    await page.mouse.click(panel.x + panel.w + 60, 28);
    await poll(() => page.evaluate((id) => document.getElementById(id)!.style.backgroundColor, cell)).toBe('yellow');
    // the "Stroke" label lies inside its swatch's frame: no dark letter pixel from the frame's right edge on
    await page.click('#colorPalet');
    const outside = await page.evaluate(() => {
      const d = (document.getElementById('canvas_picker') as HTMLCanvasElement).getContext('2d')!.getImageData(446, 2, 8, 10).data;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] < 120 && d[i + 1] < 120 && d[i + 2] < 120) dark++;
      return dark;
    });
    expect(outside).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('shows the current stroke and fill colours on the palette button', async () => {
    app = await launchApp({ width: 1000, height: 700, server: { ads: 'off' } });
    const { page } = app;
    await openNewProject(page, 'marks');
    const colour = (id: string) => page.evaluate((id) => getComputedStyle(document.getElementById(id)!).backgroundColor, id);
    expect([await colour('colorPaletStroke'), await colour('colorPaletFill')]).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    await page.click('#colorPalet');
    await page.waitForFunction(
      () => (document.getElementById('canvas_picker') as HTMLCanvasElement).getContext('2d')!.getImageData(60, 35, 1, 1).data[3] === 255,
    );
    const at = (x: number, y: number) =>
      page.evaluate(
        ([x, y]) =>
          Array.from((document.getElementById('canvas_picker') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data),
        [x, y] as const,
      );
    const picker = await box(page, 'canvas_picker');
    const stroke = await at(60, 35);
    await page.mouse.click(picker.x + 60, picker.y + 35);
    // the fill swatch selected, then a colour for it
    await page.mouse.click(picker.x + 430, picker.y + 55);
    const fill = await at(300, 20);
    await page.mouse.click(picker.x + 300, picker.y + 20);
    await page.click('#colorPalet');
    expect(await visibility(page, 'AllColorPicker')).toBe('hidden');
    const text = ([r, g, b]: number[]) => `rgb(${r}, ${g}, ${b})`;
    expect([await colour('colorPaletStroke'), await colour('colorPaletFill')]).toEqual([text(stroke), text(fill)]);
    // they lie on the button's corner and a press there still opens the panel
    const button = await box(page, 'tdcolorPalet');
    const mark = await box(page, 'colorPaletStroke');
    expect(mark.x).toBeGreaterThanOrEqual(button.x);
    expect(mark.x + mark.w).toBeLessThanOrEqual(button.x + button.w + 0.5);
    await page.mouse.click(mark.x + mark.w / 2, mark.y + mark.h / 2);
    expect(await visibility(page, 'AllColorPicker')).toBe('visible');
  });
});
