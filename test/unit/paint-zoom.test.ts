// Zoom and pan through the editor's own ways in: the zoom buttons, the
// two-finger pinch the host relays, and strokes drawn afterwards, read back
// from the layer pixels and the canvases' displayed size and place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PANNED_CANVASES, resizeCanvasesForZoom, zoomState } from '../../src/app/paint/zoom';
import { historyState } from '../../src/app/timeline/history';
import { sonarTouchFcn, sonarTouchFcnDbl } from '../../src/app/tools/pointer';
import { alphaAt, ctx, type EditorHarness, fakeElement, installFakePage, paintedSet, removeFakePage, setupEditor } from './harness';

let ed: EditorHarness;
/**
 * Refilled before each test, so the styles read back belong to that test's own elements.
 */
let page: Map<string, ReturnType<typeof fakeElement>>;

beforeEach(() => {
  page = installFakePage(PANNED_CANVASES.map((id) => fakeElement(id, 'CANVAS')));
  ed = setupEditor();
  // the canvases as the page shows them before any zoom
  resizeCanvasesForZoom();
});

afterEach(() => removeFakePage());

/**
 * Looks the element up at call time, since page is replaced for each test. An id outside
 * PANNED_CANVASES has no entry, and reading its style throws.
 */
const shown = (id: string) => page.get(id)!.style;

/**
 * Points are overlay coordinates, not layer pixels. Ten even moves follow the press, and the last
 * lands exactly on b because the release carries no position: from 60 to 120 the pointer steps
 * through 66, 72 and so on.
 */
function stroke(a: [number, number], b: [number, number]): void {
  ed.pointer.down(...a);
  for (let i = 1; i <= 10; i++) ed.pointer.move(a[0] + ((b[0] - a[0]) * i) / 10, a[1] + ((b[1] - a[1]) * i) / 10);
  ed.pointer.up();
}

describe('zoom buttons', () => {
  it('multiply by 1.2 per press, show the size on all six canvases, and reset to 1 at (1, 0)', () => {
    for (let i = 0; i < 3; i++) ed.press('zoomPlus');
    expect(zoomState.zoomRatio).toBeCloseTo(1.728, 10);
    for (const id of PANNED_CANVASES) {
      expect(parseFloat(shown(id).width)).toBeCloseTo(ed.width * 1.728, 6);
      expect(parseFloat(shown(id).height)).toBeCloseTo(ed.height * 1.728, 6);
      expect(shown(id).imageRendering).toBe('pixelated');
    }
    // Five steps down from 1.2³ leave 1.2⁻², about 0.694. Being below 1, this also covers the
    // return from pixelated to the default rendering.
    for (let i = 0; i < 5; i++) ed.press('zoomMinus');
    expect(zoomState.zoomRatio).toBeCloseTo(1.728 / 1.2 ** 5, 10);
    expect(shown('myCanvasL1').imageRendering).toBe('');
    ed.press('zoomReset');
    expect([zoomState.zoomRatio, zoomState.panLeft, zoomState.panTop]).toEqual([1, 1, 0]);
    expect(shown('myCanvasL1').width).toBe(`${ed.width}px`);
    // the canvases moved with the pan: layer pixels stay under the overlay point that names them
    const moved = [shown('myCanvasL0').left, shown('myCanvasPrev').left, shown('myCanvasTrace').left];
    expect(new Set(moved).size).toBe(1);
    // The reset leaves a left pan of 1, so overlay x 51 to 101 is layer x 50 to 100.
    stroke([51, 40], [101, 40]);
    expect(alphaAt(ctx('myCanvasL1'), 50, 40)).toBe(255);
    expect(alphaAt(ctx('myCanvasL1'), 100, 40)).toBe(255);
    expect(alphaAt(ctx('myCanvasL1'), 102, 40)).toBe(0);
  });

  it('a stroke drawn at zoom 1.2 lands in the layer pixels under the pointer', () => {
    ed.press('zoomPlus');
    stroke([60, 36], [120, 36]);
    const edit = ctx('myCanvasL1');
    // overlay 60..120 on row 36 is layer 50..100 on row 30
    for (const x of [50, 75, 100]) expect(alphaAt(edit, x, 30)).toBe(255);
    // Row 36 and x 110 would be painted if overlay coordinates reached the layer without being
    // divided by 1.2.
    expect(alphaAt(edit, 75, 36)).toBe(0);
    expect(alphaAt(edit, 110, 30)).toBe(0);
    expect(historyState.cursor).toBe(1);
  });

  it('stop at 16 times and at a tenth of the drawing size, however often pressed', () => {
    // 1.2¹⁵ is about 15.4 and 1.2¹⁶ about 18.5, so the sixteenth press meets the limit and the
    // others must change nothing.
    for (let i = 0; i < 40; i++) ed.press('zoomPlus');
    expect(zoomState.zoomRatio).toBe(16);
    expect(parseFloat(shown('myCanvasL1').width)).toBeCloseTo(ed.width * 16, 6);
    // one press back out is one step below the limit
    ed.press('zoomMinus');
    // Presses past the limit must not be saved up, or this first press back would still show 16.
    expect(zoomState.zoomRatio).toBeCloseTo(16 / 1.2, 10);
    for (let i = 0; i < 60; i++) ed.press('zoomMinus');
    expect(zoomState.zoomRatio).toBe(0.1);
    expect(parseFloat(shown('myCanvasL1').width)).toBeCloseTo(ed.width * 0.1, 6);
    // drawing still lands under the pointer at the limit: overlay 10..20 is layer 100..200
    stroke([10, 3], [19, 3]);
    expect(alphaAt(ctx('myCanvasL1'), 150, 30)).toBe(255);
  });

  it('repaints the layers from the store: a stroke not yet committed is gone', () => {
    // This stroke is released and so committed; it is the control that must survive the repaint.
    stroke([20, 20], [60, 20]);
    ed.pointer.down(20, 80);
    ed.pointer.move(60, 80);
    // Shows that the unfinished stroke really was on this canvas, so that finding it empty after
    // the zoom means something.
    expect(paintedSet(ctx('myCanvasL2')).size).toBeGreaterThan(0);
    ed.press('zoomPlus');
    expect(paintedSet(ctx('myCanvasL2')).size).toBe(0);
    // The late release must not commit the stroke that the zoom dropped.
    ed.pointer.up();
    expect(alphaAt(ctx('myCanvasL1'), 40, 20)).toBe(255);
    expect(alphaAt(ctx('myCanvasL1'), 40, 80)).toBe(0);
  });
});

describe('pinch', () => {
  // two fingers on one row, `d` apart, the first one still
  const fingers = (d: number): [number, number, number, number] => [100, 60, 100 + d, 60];

  // The expected zooms fit 1.2 × (finger distance / 100 − 0.25): 130 gives 1.2 × 1.05 = 1.26, 160
  // gives 1.62 and 74 gives 0.588. A ratio of 1.2 is within 0.25 of 1 and leaves the zoom alone.
  it.each([
    { name: '100 → 130', steps: [130], zooms: [1.26], end: 1.26 },
    { name: '100 → 130 → 160', steps: [130, 160], zooms: [1.26, 1.62], end: 1.62 },
    { name: '100 → 74', steps: [74], zooms: [0.588], end: 0.588 },
    { name: '100 → 120 (within 0.25)', steps: [120], zooms: [1], end: 1 },
  ])('$name shows the zoom in jumps and leaves the shown zoom to the tools', ({ steps, zooms, end }) => {
    sonarTouchFcnDbl('TouchDown', ...fingers(100));
    steps.forEach((d, i) => {
      sonarTouchFcnDbl('TouchMove', ...fingers(d));
      expect(parseFloat(shown('myCanvasL1').width) / ed.width).toBeCloseTo(zooms[i], 6);
    });
    // The release carries zeros for both fingers, which must neither change the zoom nor pan.
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    expect(zoomState.zoomRatio).toBeCloseTo(end, 6);
    expect([zoomState.panLeft, zoomState.panTop]).toEqual([0, 0]);
  });

  it.each([
    { name: 'spread far apart', to: 5000, end: 16 },
    { name: 'pressed together', to: 1, end: 0.1 },
  ])('$name stops at the zoom limit', ({ to, end }) => {
    sonarTouchFcnDbl('TouchDown', ...fingers(100));
    // Clamping to the target lets the loop end on exact equality. Both cases take ten moves;
    // downwards the distances run 66, 44, 29, 19, 12, 8, 5, 3, 2, 1.
    for (let d = 100; d !== to; ) {
      d = to > 100 ? Math.min(to, d * 1.5) : Math.max(to, Math.floor(d / 1.5));
      sonarTouchFcnDbl('TouchMove', ...fingers(d));
      const z = parseFloat(shown('myCanvasL1').width) / ed.width;
      // The margin absorbs rounding from dividing the parsed width.
      expect(z >= 0.1 - 1e-9 && z <= 16 + 1e-9).toBe(true);
    }
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    expect(zoomState.zoomRatio).toBeCloseTo(end, 6);
  });

  it('a pinch within 0.25 only pans with the first finger, and strokes follow the pan', () => {
    // The distance goes 100, 105, 110, so the ratio peaks at 1.1. The first finger travels (20,
    // 10), which is the expected pan; the second finger's 30 does not count.
    sonarTouchFcnDbl('TouchDown', 100, 60, 200, 60);
    sonarTouchFcnDbl('TouchMove', 110, 65, 215, 65);
    sonarTouchFcnDbl('TouchMove', 120, 70, 230, 70);
    expect(parseFloat(shown('myCanvasL1').width)).toBe(ed.width);
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    expect([zoomState.zoomRatio, zoomState.panLeft, zoomState.panTop]).toEqual([1, 20, 10]);
    // With that pan, overlay 70 to 120 on row 50 is layer 50 to 100 on row 40.
    stroke([70, 50], [120, 50]);
    expect(alphaAt(ctx('myCanvasL1'), 75, 40)).toBe(255);
    expect(alphaAt(ctx('myCanvasL1'), 75, 50)).toBe(0);
  });

  it('a gesture ended by a single-finger up leaves the tools the zoom that is shown, not the gesture ratio', () => {
    sonarTouchFcnDbl('TouchDown', 100, 60, 200, 60);
    // ratio 1.2: within 0.25, so nothing is shown yet
    sonarTouchFcnDbl('TouchMove', 100, 60, 220, 60);
    sonarTouchFcn('TouchUp', 0, 0);
    expect(zoomState.zoomRatio).toBe(1);
    // At zoom 1 this covers layer x 60 to 120 on row 30. Had the tools kept the gesture's 1.2, it
    // would land on x 50 to 100 of row 25 and miss the pixel checked.
    stroke([60, 30], [120, 30]);
    expect(alphaAt(ctx('myCanvasL1'), 110, 30)).toBe(255);
  });
});
