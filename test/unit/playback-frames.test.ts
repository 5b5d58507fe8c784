// Export frames on real canvases: which keyframe each layer shows at each
// frame, the white background and strip, hidden layers, and the frame rate.
import { describe, expect, it } from 'vitest';
import { framePeriodMs, readFps } from '../../src/app/playback/fps';
import { exportFrameCount, keyframeTable, renderExportFrame } from '../../src/app/playback/frames';
import { gridState } from '../../src/app/timeline/grid';
import { stackCtx } from '../../src/app/timeline/stack';
import { createEditorHarness, type RGBA } from './harness';

const WHITE: RGBA = [255, 255, 255, 255];
const RED: RGBA = [220, 0, 0, 255];
const GREEN: RGBA = [0, 160, 0, 255];
const BLUE: RGBA = [0, 0, 200, 255];

describe('export frames', () => {
  it('keyframes at 1 and 10: frames 1 to 9 show keyframe 1, frames 10 to 13 keyframe 10', () => {
    // Marks are written layer:frame. Frame 1 is not marked for either layer, yet the table shows
    // keyframe 1 there, so a layer starts from keyframe 1 without being told.
    const marks = new Set(['1:10']);
    const table = keyframeTable(2, 13, (L, f) => marks.has(`${L}:${f}`));
    // Each row of the table is one frame and each column one layer; row[0] belongs to layer 1. Its
    // keyframe holds until the next mark, and the last one runs on to the end.
    expect(table.map((row) => row[0])).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 10, 10, 10, 10]);
    expect(table.every((row) => row[1] === 1)).toBe(true);
    // The export runs 3 frames past the last keyframe: 10 + 3 = 13 and 1 + 3 = 4.
    expect(exportFrameCount(10)).toBe(13);
    expect(exportFrameCount(1)).toBe(4);
  });

  it('composes every layer on white at drawing size + 4, the hidden layer included', () => {
    const h = createEditorHarness({ width: 40, height: 30, layers: 2 });
    // Layer 1: a red keyframe at 1 and a green one at 10 (left half); layer 2, hidden, blue on the right.
    h.keyframe(1, 1, h.image(RED, { x: 0, y: 0, w: 20, h: 30 }));
    h.keyframe(1, 10, h.image(GREEN, { x: 0, y: 0, w: 20, h: 30 }));
    h.keyframe(2, 1, h.image(BLUE, { x: 25, y: 5, w: 10, h: 10 }));
    // exportFrameCount() without an argument takes the last keyframe from here, which gives the 13
    // below.
    gridState.updMaxframe = 10;
    h.toggleLayer(2);
    // The list has a comma on both sides of a number, so looking for ",2," cannot match layer 12.
    expect(gridState.notVisibleLayers).toContain(',2,');
    const total = exportFrameCount();
    expect(total).toBe(13);
    const work = stackCtx('myCanvasTemp');
    for (let f = 1; f <= total; f++) {
      renderExportFrame(work, 44, 34, f);
      // One probe per question: (5, 5) lies in layer 1's left half, (30, 10) in the hidden layer's
      // blue box, and (22, 25) in neither. The strip points lie beyond x 40 or y 30, in the 4
      // pixels added to the drawing size.
      const seen = {
        left: h.pixel('myCanvasTemp', 5, 5),
        hidden: h.pixel('myCanvasTemp', 30, 10),
        paper: h.pixel('myCanvasTemp', 22, 25),
        strip: [h.pixel('myCanvasTemp', 41, 10), h.pixel('myCanvasTemp', 10, 32), h.pixel('myCanvasTemp', 43, 33)],
      };
      expect(seen, `frame ${f}`).toEqual({ left: f < 10 ? RED : GREEN, hidden: BLUE, paper: WHITE, strip: [WHITE, WHITE, WHITE] });
    }
    // The trace canvas and the onion skin never reach a frame.
    h.ctx('myCanvasTrace').fillStyle = 'rgb(9, 9, 9)';
    // The trace is filled over the whole drawing, and the probe at (22, 25) is covered by no
    // layer, so a trace that leaked into the frame would show there.
    h.ctx('myCanvasTrace').fillRect(0, 0, 40, 30);
    renderExportFrame(work, 44, 34, 12);
    expect(h.pixel('myCanvasTemp', 22, 25)).toEqual(WHITE);
  });
});

describe('frame rate', () => {
  // Fractions are cut off (12.5 gives 12) and rates above 60 become 60. Empty, zero, negative,
  // non-numeric and infinite texts give the default 6.
  it.each([
    ['6', 6],
    ['12', 12],
    ['12.5', 12],
    [' 24 ', 24],
    ['60', 60],
    ['61', 60],
    ['1000', 60],
    ['1', 1],
    ['', 6],
    ['0', 6],
    ['-5', 6],
    ['abc', 6],
    ['NaN', 6],
    ['Infinity', 6],
  ])('"%s" gives %i fps', (text, fps) => {
    expect(readFps(text)).toBe(fps);
    // The period is 1000 / fps, so a rate of 0 or NaN that slipped through would give a timer
    // period that is not finite.
    expect(Number.isFinite(framePeriodMs(readFps(text)))).toBe(true);
  });

  it('gives the period between frames', () => {
    expect(framePeriodMs(6)).toBeCloseTo(166.67, 2);
    expect(framePeriodMs(12)).toBeCloseTo(83.33, 2);
  });
});
