// Start-up layout in a real browser: the sizes and positions every panel and
// canvas takes from a 1000 x 700 window, the stacking order, the hidden
// panels, and the splash giving way to the gallery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';

/**
 * One session serves every test here, so a test that changes the page has to put it back for those
 * that run after it.
 */
let app: AppSession;

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  // The ready handler hides the start-up panel; the gallery build follows.
  await app.page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
});

afterAll(async () => {
  await app?.close();
});

/**
 * Inline style values in CSS pixels; pw and ph are the bitmap size and are filled in for canvas
 * elements alone.
 */
type Box = { w: number; h: number; left: number; top: number; pw?: number; ph?: number };

describe('start-up layout of a 1000 x 700 window', () => {
  it('sizes every panel and canvas from the window', async () => {
    const got = await app.page.evaluate(() => {
      const q = (id: string) => {
        const el = document.getElementById(id) as HTMLElement & { width?: number; height?: number };
        // Inline style is read, not computed style: a value nobody wrote inline is an empty
        // string, which parseFloat turns into NaN, and NaN matches no expected number.
        const s = el.style;
        const box: Record<string, number> = {
          w: parseFloat(s.width),
          h: parseFloat(s.height),
          left: parseFloat(s.left),
          top: parseFloat(s.top),
        };
        // A canvas has a displayed size and a separate bitmap size. When the two differ the
        // browser stretches the picture, so both are recorded.
        if (el instanceof HTMLCanvasElement) {
          box.pw = el.width;
          box.ph = el.height;
        }
        return box;
      };
      const ids = [
        'myCanvasPrev',
        'myCanvasL0',
        'myCanvasL1',
        'myCanvasL2',
        'myCanvasL3',
        'myCanvasTrace',
        'myCanvasDraw',
        'canvasTraceDiv',
        'CanvasOnionDiv',
        'myCanvasTemp',
        'AllColorPicker',
        'canvas_picker',
        'page1Div',
        'page2Div',
        'page2DivPlay',
        'prgBarDiv',
        'ToolsDiv3',
        'ToolsDiv2',
        'traceOptMenu',
        'page1DivDBtn',
        'Page3Div',
        'Page3DivPlay',
        'Page3DivPlay32',
        'myProgress',
        'frameLine',
      ];
      return Object.fromEntries(ids.map((id) => [id, q(id)]));
    });
    // Displayed and bitmap size agree, so one canvas pixel covers one CSS pixel. The temp canvas
    // is 4 larger each way: 851 + 4 = 855 and 618 + 4 = 622.
    const canvas = { w: 851, h: 618, pw: 851, ph: 618 };
    // An entry lists just the fields that are held to a value: ToolsDiv2 must be 618 high, and its
    // other measurements are not checked.
    const want: Record<string, Partial<Box>> = {
      myCanvasPrev: canvas,
      myCanvasL0: canvas,
      myCanvasL1: canvas,
      myCanvasL2: canvas,
      myCanvasL3: canvas,
      myCanvasTrace: canvas,
      myCanvasDraw: canvas,
      canvasTraceDiv: { w: 851, h: 618 },
      CanvasOnionDiv: { w: 851, h: 618 },
      myCanvasTemp: { w: 855, h: 622, pw: 855, ph: 622 },
      AllColorPicker: { w: 991, h: 72 },
      canvas_picker: { w: 991, h: 72, pw: 991, ph: 72 },
      page1Div: { w: 990, h: 718, left: 1, top: 1 },
      page2Div: { w: 990, h: 622, left: 1, top: 75 },
      page2DivPlay: { w: 990, h: 773 },
      prgBarDiv: { w: 990, h: 693 },
      ToolsDiv3: { left: 923, h: 618 },
      ToolsDiv2: { h: 618 },
      // inside the editor page, against its right edge below the right tool column
      traceOptMenu: { left: 953, top: 165 },
      page1DivDBtn: { left: 925, top: 418 },
      Page3Div: { w: 859, h: 622, left: 68, top: 1 },
      Page3DivPlay: { w: 859, h: 622 },
      Page3DivPlay32: { w: 859, h: 622 },
      myProgress: { left: 70, top: 294, w: 850 },
      frameLine: { w: 2, h: 280 },
    };
    // The id stands on both sides so that a failed match shows which element is wrong.
    for (const [id, box] of Object.entries(want)) expect({ id, ...got[id] }).toMatchObject({ id, ...box });
  });

  it('hides the editor, player, progress and option panels and shows the gallery', async () => {
    // Computed visibility is needed here because visibility is inherited: an element with no value
    // of its own reports its parent's.
    const vis = await app.page.evaluate(() =>
      Object.fromEntries(
        [
          'page2DivPlay',
          'page2Div',
          'filePicker',
          'frameDiv2',
          'DivToolSelections',
          'tools_fill_Options',
          'prgBarDiv',
          'DivTool_Text',
          'AllColorPicker',
          'page1Div',
          'traceOptMenu',
        ].map((id) => [id, getComputedStyle(document.getElementById(id)!).visibility]),
      ),
    );
    expect(vis).toEqual({
      page2DivPlay: 'hidden',
      page2Div: 'hidden',
      filePicker: 'hidden',
      frameDiv2: 'hidden',
      DivToolSelections: 'hidden',
      tools_fill_Options: 'hidden',
      prgBarDiv: 'hidden',
      DivTool_Text: 'hidden',
      AllColorPicker: 'hidden',
      page1Div: 'visible',
      // part of the editor page, hidden with it
      traceOptMenu: 'hidden',
    });
  });

  it('stacks the panels in their order and the canvases bottom to top', async () => {
    const order = await app.page.evaluate(() => {
      // A z-index of auto becomes NaN, and no comparison with NaN holds, so a panel without a
      // number fails the order check.
      const z = (id: string) => Number(getComputedStyle(document.getElementById(id)!).zIndex);
      const panels = [
        'filePicker',
        'DivToolSelections',
        'tools_fill_Options',
        'frameDiv2TblData',
        'frameDiv2',
        'page2Div',
        'startupPanel',
        'page1Div',
        'AllColorPicker',
        'page2DivPlay',
        'prgBarDiv',
        'page1Begng',
      ];
      // These are compared by document order, not z-index: among siblings stacked alike, the later
      // one is painted over the earlier.
      const stack = [
        'myCanvasPrev',
        'CanvasOnionDiv',
        'myCanvasL0',
        'myCanvasTrace',
        'myCanvasL1',
        'myCanvasL2',
        'myCanvasL3',
        'myCanvasDraw',
      ];
      const all = Array.from(document.querySelectorAll('#Page3Div canvas, #Page3Div div')).map((e) => e.id);
      return { panelZ: panels.map(z), stackDomOrder: stack.map((id) => all.indexOf(id)) };
    });
    // Each panel is compared with the one before it and must be strictly higher, so two panels
    // sharing a z-index fail.
    for (let i = 1; i < order.panelZ.length; i++) expect(order.panelZ[i]).toBeGreaterThan(order.panelZ[i - 1]);
    for (let i = 1; i < order.stackDomOrder.length; i++) expect(order.stackDomOrder[i]).toBeGreaterThan(order.stackDomOrder[i - 1]);
  });

  it('is titled Trundle and hides the splash after start-up', async () => {
    expect(await app.page.title()).toBe('Trundle');
    // The wait in beforeAll covers startupPanel alone. The splash is hidden through another
    // element and property, so it needs its own wait before the errors are checked.
    await app.page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden', undefined, {
      timeout: 15000,
    });
    expect(app.errors).toEqual([]);
  });
  it('gives every tool cell and button a unique id', async () => {
    const r = await app.page.evaluate(() => {
      const cells = [...document.querySelectorAll('#ToolsDiv2 td, #ToolsDiv3 td, #tableDivToolsel td')].filter((c) =>
        c.querySelector('img, button'),
      );
      // Used below to find repeats: for the ids a, b, a the third sits at index 2 while indexOf
      // gives 0, so repeated holds that second a.
      const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
      return {
        cells: cells.length,
        withoutId: cells.filter((c) => !c.id).length,
        // A picture counts as named when it or the button holding it has an id.
        buttonsWithoutId: [...document.querySelectorAll('#ToolsDiv2 img, #ToolsDiv3 img, #page1DivDBtn img, #page1DivDBtn button')].filter(
          (b) => !b.id && !b.parentElement?.closest('button, [role=button]')?.id,
        ).length,
        repeated: ids.filter((x, i) => ids.indexOf(x) !== i),
      };
    });
    // Without this floor, selectors that match nothing would report zero missing ids and pass.
    expect(r.cells).toBeGreaterThan(40);
    expect(r).toMatchObject({ withoutId: 0, buttonsWithoutId: 0, repeated: [] });
  });

  it('never scrolls the page, not even for the focus of an off-screen control', async () => {
    const r = await app.page.evaluate(() => {
      // Focus scrolls its target into view by default, so this is one real attempt to move the
      // page and the scrollTo after it is a second.
      document.getElementById('traceHeadt')!.focus();
      const afterFocus = [scrollX, scrollY];
      scrollTo(500, 500);
      const e = document.scrollingElement!;
      return { afterFocus, afterScroll: [scrollX, scrollY], size: [e.scrollWidth, e.scrollHeight] };
    });
    // A scroll size equal to the window leaves nowhere to scroll, although page1Div alone is 718
    // high in a window of 700.
    expect(r).toEqual({ afterFocus: [0, 0], afterScroll: [0, 0], size: [1000, 700] });
  });

  it('keeps the "Layer Options" label on one line, where a press reaches it', async () => {
    const r = await app.page.evaluate(() => {
      // As in the editor: the gallery page hidden, the timeline panel shown.
      const gallery = document.getElementById('page1Div')!;
      // The gallery is stacked above the timeline panel and could take the hit at the label's
      // centre; elementFromPoint passes over elements whose visibility is hidden.
      gallery.style.visibility = 'hidden';
      const frame = document.getElementById('frameDiv2')!;
      frame.style.visibility = 'visible';
      frame.dataset.vis = 'visible';
      const label = document.getElementById('LblcanvasFrame1')!;
      const box = label.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      frame.style.visibility = 'hidden';
      frame.dataset.vis = 'hidden';
      gallery.style.visibility = 'visible';
      return { height: box.height, width: box.width, hit: hit?.id, text: label.textContent };
    });
    // The hit is compared by id, so anything lying over the label's centre, or a child element
    // inside it, would fail.
    expect(r).toMatchObject({ width: 100, hit: 'LblcanvasFrame1', text: 'Layer Options' });
    expect(r.height).toBeLessThanOrEqual(18);
  });
});
