// The timeline header in the real page: scroll buttons and their limits,
// scrubbing by mouse (only with a button down) and by touch, and the
// command bar slide.

import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openStored, rectPng, type StoredLayer, styles, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

function layers(n: number): StoredLayer[] {
  // Each layer has a single keyframe at frame 1. The cast is needed because TypeScript would
  // otherwise widen the pair to an array of strings or buffers.
  return Array.from({ length: n }, (_, i) => ({
    1: [`layer_${i + 1}_frame_1.png`, rectPng([255, 0, 0, 255], { x: 0, y: 0, w: 10, h: 10 })] as [string, Buffer],
  }));
}

async function openFive(opts: { hasTouch?: boolean } = {}): Promise<Page> {
  // The session goes into the shared variable, so afterEach closes it and the tests can still read
  // its errors.
  app = await launchApp({ hasTouch: opts.hasTouch, seed: (d) => void writeProject(d, 'Project1_five', layers(5)) });
  await openStored(app.page, 'Project1_five');
  // Loading has ended once every picture is stored and frame 1 is composed.
  await app.page.waitForFunction(
    () => (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(5, 5, 1, 1).data[3] === 255,
  );
  return app.page;
}

/** Presses a scroll button `times` times; returns the offsets after each press. */
async function press(page: Page, id: string, times: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.click(`#${id}`);
    // The button's name decides the axis: Left and Right change the left offset, Top and Bottom
    // the top one. The inline style gives the offset set by the press, whatever is drawn at that
    // moment.
    const s = await styles(page, ['frameTable2'], id.endsWith('Left') || id.endsWith('Right') ? 'left' : 'top');
    out.push(s.frameTable2);
  }
  return out;
}

function selected(page: Page): Promise<{ cell: string | undefined; line: string }> {
  // Finds the selection by its yellow background; cell is undefined when no cell has it.
  return page.evaluate(() => ({
    cell: Array.from(document.querySelectorAll<HTMLElement>('#frameTableRows td')).find((td) => td.style.backgroundColor === 'yellow')?.id,
    line: (document.getElementById('frameLine') as HTMLElement).style.left,
  }));
}

describe('timeline header', () => {
  it('a project of five layers opens with the selected row of layer 1 in view', async () => {
    const page = await openFive();
    expect(await selected(page)).toEqual({ cell: 'td_layer_1_frame_1', line: '135px' });
    // the cell a person sees at the selected cell's place is that cell, and its layer's name beside it
    const seen = await page.evaluate(() => {
      const at = (id: string) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('td')?.id ?? '';
      };
      return [at('td_layer_1_frame_1'), at('tdLayer_1')];
    });
    expect(seen).toEqual(['td_layer_1_frame_1', 'tdLayer_1']);
    expect((await styles(page, ['frameTable2'], 'top')).frameTable2).toBe('0px');
  });

  it('scroll buttons move the grid within their limits, and the header, layer column and frame line follow', async () => {
    const page = await openFive();
    // The four buttons are pictures of 19 x 18 that have loaded.
    const pictures = await page.evaluate(() =>
      ['imgScrollTop', 'imgScrollBottom', 'imgScrollLeft', 'imgScrollRight'].map((id) => {
        const img = document.querySelector<HTMLImageElement>(`#${id} img`);
        const r = img?.getBoundingClientRect();
        return img ? [img.getAttribute('src'), img.complete && img.naturalWidth > 0, r!.width, r!.height] : null;
      }),
    );
    expect(pictures).toEqual(['top', 'bottom', 'left', 'right'].map((d) => [`images/scroll_${d}.png`, true, 19, 18]));
    // Five layers: opened with the selected row of layer 1 at the top.
    expect(await styles(page, ['frameTable2', 'frameTable21'], 'top')).toEqual({ frameTable2: '0px', frameTable21: '0px' });
    expect(await press(page, 'imgScrollTop', 1)).toEqual(['0px']);
    expect(await press(page, 'imgScrollBottom', 4)).toEqual(['-18px', '-36px', '-54px', '-54px']);
    expect((await styles(page, ['frameTable21'], 'top')).frameTable21).toBe('-54px');
    expect(await press(page, 'imgScrollTop', 4)).toEqual(['-36px', '-18px', '0px', '0px']);
    expect(await press(page, 'imgScrollBottom', 3)).toEqual(['-18px', '-36px', '-54px']);

    // A 1000-pixel window has a 990-pixel viewport: "Right" works 22 times, until
    // the last column stands inside the visible grid.
    const rights = await press(page, 'imgScrollRight', 23);
    expect(rights[0]).toBe('-95px');
    expect(rights.slice(21)).toEqual(['-2090px', '-2090px']);
    expect(await styles(page, ['frameTable2Head', 'canvasFrame'], 'left')).toEqual({ frameTable2Head: '-2090px', canvasFrame: '-2090px' });
    expect((await selected(page)).line).toBe(`${116 + 19 - 2090}px`);
    const last = (await page.locator('#td_layer_4_frame_150').boundingBox())!;
    const column = (await page.locator('#frameTable29r').boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(column.x);
    await page.mouse.click(last.x + last.width / 2, last.y + last.height / 2);
    expect((await selected(page)).cell).toBe('td_layer_4_frame_150');
    const lefts = await press(page, 'imgScrollLeft', 23);
    expect(lefts.slice(21)).toEqual(['0px', '0px']);
    expect(await styles(page, ['frameTable2Head', 'canvasFrame'], 'left')).toEqual({ frameTable2Head: '0px', canvasFrame: '0px' });
    expect(app!.errors).toEqual([]);
  });

  it('the header scrubs with the mouse only while a button is down, and stops at the grid ends', async () => {
    const page = await openFive();
    const box = (await page.locator('#canvasFrame').boundingBox())!;
    const y = box.y + 8;
    // The header canvas is 3920 pixels wide and tinted light yellow from end to end.
    const tint = await page.evaluate(() => {
      const c = document.getElementById('canvasFrame') as HTMLCanvasElement;
      const at = (x: number, y: number) => Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
      return { width: c.width, pixels: [at(0, 0), at(1900, 10), at(3919, 18)] };
    });
    expect(tint.width).toBe(3920);
    for (const [r, g, b, a] of tint.pixels) {
      expect([Math.abs(r - 225) <= 3, Math.abs(g - 225) <= 3, b, a]).toEqual([true, true, 0, 64]);
    }
    await page.click('#imgScrollRight');
    // Moving without a button over the header changes nothing.
    await page.mouse.move(127, y);
    await page.mouse.move(127 + 19 * 3, y, { steps: 3 });
    expect((await selected(page)).cell).toBe('td_layer_1_frame_1');
    // A press over page x 127 selects frame 6 of the selected layer, a drag with the button held the frames it passes.
    await page.mouse.move(127, y);
    await page.mouse.down();
    expect(await selected(page)).toEqual({ cell: 'td_layer_1_frame_6', line: '135px' });
    await page.mouse.move(127 + 19 * 3, y, { steps: 3 });
    expect((await selected(page)).cell).toBe('td_layer_1_frame_9');
    await page.mouse.up();
    await page.click('#imgScrollLeft');
    await page.mouse.move(127 + 19, y);
    await page.mouse.down();
    expect((await selected(page)).cell).toBe('td_layer_1_frame_2');
    await page.mouse.move(127 + 19 * 4, y, { steps: 4 });
    expect(await selected(page)).toEqual({ cell: 'td_layer_1_frame_5', line: `${116 + 5 * 19}px` });
    // Left of frame 1 nothing changes, button held or not.
    await page.mouse.move(100, y);
    await page.mouse.up();
    expect((await selected(page)).cell).toBe('td_layer_1_frame_5');
    // A hover after the release leaves the frame as it is.
    await page.mouse.move(127 + 19 * 2, y, { steps: 2 });
    expect((await selected(page)).cell).toBe('td_layer_1_frame_5');
  });

  it('a finger dragged along the header selects the frames it passes and nothing beyond the columns', async () => {
    const page = await openFive({ hasTouch: true });
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const box = (await page.locator('#canvasFrame').boundingBox())!;
    const y = box.y + 8;
    // The protocol wants an empty list of points for touchEnd, so the x passed with it is not
    // used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', 127 + 19 * 2);
    expect((await selected(page)).cell).toBe('td_layer_1_frame_3');
    await touch('touchMove', 127 + 19 * 7);
    expect((await selected(page)).cell).toBe('td_layer_1_frame_8');
    // Far left of frame 1: the selection stays.
    await touch('touchMove', 60);
    expect((await selected(page)).cell).toBe('td_layer_1_frame_8');
    await touch('touchEnd', 60);
    expect((await selected(page)).cell).toBe('td_layer_1_frame_8');
    // Scrolled to the right end, the last column is under the finger and the header beyond it is not a frame.
    for (let i = 0; i < 22; i++) await page.click('#imgScrollRight');
    // Middle of column F with the grid scrolled fully right: frame 150 is at 127 - 2090 + 149 x 19
    // + 9 = 877.
    const at = (F: number) => 127 - 2090 + (F - 1) * 19 + 9;
    await touch('touchStart', at(150));
    expect(await selected(page)).toEqual({ cell: 'td_layer_1_frame_150', line: `${116 + 150 * 19 - 2090}px` });
    await touch('touchMove', at(151));
    await touch('touchMove', at(152));
    // Frames 151 and 152 would be at 896 and 915, still on the header but past the last column, so
    // the selection stays at 150.
    expect(await selected(page)).toEqual({ cell: 'td_layer_1_frame_150', line: `${116 + 150 * 19 - 2090}px` });
    await touch('touchEnd', at(160));
  });

  it('the Top/Bottom buttons stand inside the grid box at its right end, and cells beside them take presses', async () => {
    const page = await openFive();
    const grid = (await page.locator('#frameTable29').boundingBox())!;
    for (const id of ['imgScrollTop', 'imgScrollBottom']) {
      const b = (await page.locator(`#${id}`).boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(grid.x);
      expect(b.x + b.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
      expect(grid.x + grid.width - (b.x + b.width)).toBeLessThan(3);
    }
    // Frames 39 and 40, where the buttons used to stand, are cells like any other.
    await press(page, 'imgScrollBottom', 2); // rows 3 and 4 in view
    for (const F of [39, 40, 44]) {
      await page.locator(`#td_layer_3_frame_${F}`).click();
      expect((await selected(page)).cell).toBe(`td_layer_3_frame_${F}`);
    }
    const top = (await page.locator('#imgScrollTop').boundingBox())!;
    await page.mouse.click(top.x + 9, top.y + 9);
    expect(await styles(page, ['frameTable2'], 'top')).toEqual({ frameTable2: '-18px' });
  });

  it('"Layer Options" opens and closes the command bar; a command bar button closes it', async () => {
    const page = await openFive();
    const top = async () => (await styles(page, ['frameCanvasHide2'], 'top')).frameCanvasHide2;
    expect(await top()).toBe('-44px');
    await page.click('#LblcanvasFrame1');
    expect(await top()).toBe('21px');
    await page.click('#LblcanvasFrame1');
    expect(await top()).toBe('-44px');
    await page.click('#LblcanvasFrame1');
    // The style reads 21px as soon as the bar is told to open, but the bar may still be sliding.
    // Waiting for its place on screen lets the next click meet a button at rest.
    await page.waitForFunction(() => {
      const b = document.getElementById('frameCanvasHide2')!.getBoundingClientRect();
      return Math.abs(b.top - 22) < 1;
    });
    await page.click('#btnframes_delete');
    expect(await top()).toBe('-44px');
  });
});
