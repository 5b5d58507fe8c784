// The drawing size of the open project: the zoom that fits it into the
// drawing area, and the stack taking a new size with its blank image.
import { describe, expect, it } from 'vitest';
import { fitZoom } from '../../src/app/paint/zoom';
import { appendLayer } from '../../src/app/timeline/grid';
import { canvasBlankdataurlDta, resizeStack, stack } from '../../src/app/timeline/stack';
import { getFrameImage, storeBlank } from '../../src/app/timeline/store';
import { createEditorHarness } from './harness';

describe('fitting the drawing into the drawing area', () => {
  it.each([
    { drawing: [851, 618], area: [851, 618], zoom: 1 },
    { drawing: [400, 300], area: [851, 618], zoom: 1 },
    { drawing: [1213, 685], area: [851, 618], zoom: 851 / 1213 },
    { drawing: [851, 1236], area: [851, 618], zoom: 0.5 },
    { drawing: [0, 0], area: [851, 618], zoom: 1 },
  ])('a drawing of $drawing in an area of $area shows at $zoom', ({ drawing, area, zoom }) => {
    expect(fitZoom({ width: drawing[0], height: drawing[1] }, { width: area[0], height: area[1] })).toBeCloseTo(zoom, 6);
  });
});

describe('a new drawing size', () => {
  it('the layer canvases take it, the work canvas 4 more, and blank slots the new blank image', () => {
    const h = createEditorHarness({ width: 40, height: 30, layers: 2 });
    const oldBlank = storeBlank();
    const oldPng = canvasBlankdataurlDta;
    const painted = h.image([255, 0, 0, 255]);
    h.keyframe(1, 1, painted);
    expect(resizeStack(60, 50)).toBe(true);
    expect([stack.width, stack.height]).toEqual([60, 50]);
    for (const id of ['myCanvasL0', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3', 'myCanvasTrace', 'myCanvasPrev'] as const) {
      expect([h.surfaces[id].width, h.surfaces[id].height], id).toEqual([60, 50]);
    }
    expect([h.surfaces.myCanvasTemp.width, h.surfaces.myCanvasTemp.height]).toEqual([64, 54]);
    const blank = storeBlank();
    expect(blank).not.toBe(oldBlank);
    expect([blank.width, blank.height]).toEqual([60, 50]);
    expect(canvasBlankdataurlDta).not.toBe(oldPng);
    // Slots that held the old blank hold the new one; a drawn picture stays.
    expect(getFrameImage(2, 1)).toBe(blank);
    expect(getFrameImage(1, 1)).toBe(painted);
    appendLayer();
    expect(getFrameImage(3, 1)).toBe(blank);
    // The same size again changes nothing.
    expect(resizeStack(60, 50)).toBe(false);
    expect(storeBlank()).toBe(blank);
  });
});
