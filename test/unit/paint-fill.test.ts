// The bucket: the flood fill on bytes, and the tool through the harness's
// pointer steps on real canvases (window, seed, tolerance, history, edges).
import { beforeEach, describe, expect, it } from 'vitest';
import { floodFill, parseHexColour, type Rgba } from '../../src/app/paint/floodFill';
import { setStrokeColour } from '../../src/app/paint/palette';
import { zoomState } from '../../src/app/paint/zoom';
import { historyState } from '../../src/app/timeline/history';
import { getFrameImage } from '../../src/app/timeline/store';
import { bytesOf, ctx, type EditorHarness, paintedSet, pixel, px, setupEditor } from './harness';

const W = 400;
const H = 300;

/** A w x h block of one colour. */
function block(w: number, h: number, rgba: Rgba): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < d.length; i += 4) d.set(rgba, i);
  return d;
}

/** Bytes that differ between two pixel blocks (vitest compares big arrays slowly). */
function diffCount(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Unequal lengths give -1, which no caller's check for 0 accepts, so blocks of different size
  // cannot pass as equal.
  if (a.length !== b.length) return -1;
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

/**
 * Takes one pixel out as a plain array for toEqual; with w = 5, pixel (2, 0) is bytes 8 to 11. As
 * slice copies, a value read before a fill keeps its old bytes.
 */
const at = (d: Uint8ClampedArray, w: number, x: number, y: number) => Array.from(d.slice((y * w + x) * 4, (y * w + x) * 4 + 4));

describe('floodFill on bytes', () => {
  // target transparent black; one pixel at (2, 0) differs in one channel by the given amount
  const cases: Array<[channel: number, diff: number, filled: boolean]> = [
    [0, 10, true],
    [0, 11, false],
    [1, 10, true],
    [1, 11, false],
    [2, 10, true],
    [2, 11, false],
    [3, 10, true],
    [3, 11, false],
  ];
  it.each(cases)('channel %i differing by %i is filled: %s', (channel, diff, filled) => {
    // The fill starts at pixel 0 of a row of five with a tolerance of 10, so a difference of 10
    // still counts as the same colour and 11 does not. In the second case only pixels 0 and 1 are
    // filled.
    const d = block(5, 1, [0, 0, 0, 0]);
    d[2 * 4 + channel] = diff;
    const r = floodFill(d, 5, 1, 0, 0, [9, 8, 7, 255], 10);
    expect(at(d, 5, 1, 0)).toEqual([9, 8, 7, 255]);
    // A red byte of 9 marks a filled pixel: the untouched values in these cases are 0, 10 and 11,
    // so none can be mistaken for it.
    expect(at(d, 5, 2, 0)[0] === 9).toBe(filled);
    // a stopping pixel walls off what lies behind it
    expect(at(d, 5, 4, 0)[0] === 9).toBe(filled);
    expect(r.filled).toBe(filled ? 5 : 2);
  });

  it('is 4-connected: a diagonal gap does not let the fill through, and it reports the filled rectangle', () => {
    // 4 x 4 with a wall on the anti-diagonal
    const d = block(4, 4, [255, 255, 255, 255]);
    // Wall pixels are (3, 0), (2, 1), (1, 2) and (0, 3), which touch only at their corners. Before
    // them lie 3 + 2 + 1 = 6 pixels, so the reported bounds, which include their end pixels, run
    // from 0 to 2 both ways.
    for (let i = 0; i < 4; i++) d.set([0, 0, 0, 255], (i * 4 + (3 - i)) * 4);
    const r = floodFill(d, 4, 4, 0, 0, [255, 0, 0, 255], 10);
    expect(r).toEqual({ filled: 6, minX: 0, minY: 0, maxX: 2, maxY: 2 });
    expect(at(d, 4, 3, 3)).toEqual([255, 255, 255, 255]);
    expect(at(d, 4, 3, 0)).toEqual([0, 0, 0, 255]);
  });

  it('fills an area with its own colour without looping, and ignores a seed outside the block', () => {
    // Painting leaves every pixel still matching the target, so the colour cannot tell the fill
    // where it has been; 900 is each pixel of 30 x 30 counted once.
    const d = block(30, 30, [5, 5, 5, 255]);
    expect(floodFill(d, 30, 30, 3, 3, [5, 5, 5, 255], 10).filled).toBe(900);
    // Columns run from 0 to 29. As a plain array offset, (30, 3) is the pixel (0, 4), so a check
    // of the offset alone would not refuse this seed.
    expect(floodFill(d, 30, 30, 30, 3, [1, 1, 1, 255], 10).filled).toBe(0);
    expect(at(d, 30, 29, 29)).toEqual([5, 5, 5, 255]);
  });
});

describe('colour texts', () => {
  const good: Array<[string, Rgba]> = [
    ['#000000', [0, 0, 0, 255]],
    ['#c81008', [200, 16, 8, 255]],
    ['C81008', [200, 16, 8, 255]],
    ['#f0a', [15, 0, 10, 255]],
    ['#11223380', [17, 34, 51, 128]],
  ];
  // A three-digit text takes each digit as the channel's value, so f0a is 15, 0, 10 and not the
  // doubled 255, 0, 170 of CSS. An eight-digit text carries alpha last: 80 is 128.
  it.each(good)('%s reads as %j', (text, rgba) => expect(parseHexColour(text)).toEqual(rgba));
  it.each(['', '#12345', 'rgb(0,0,0)', '#gg0000'])('%j is refused with a clear error', (text) => {
    expect(() => parseHexColour(text)).toThrow(`Not a colour: "${text}"`);
  });
});

describe('the bucket tool', () => {
  let ed: EditorHarness;
  const bucketEditor = () => {
    ed = setupEditor(W, H);
    ed.press('btnPaintBucket');
  };
  beforeEach(bucketEditor);
  const tap = (x: number, y: number) => {
    ed.pointer.down(x, y);
    ed.pointer.up();
  };
  const edit = () => ctx('myCanvasL1');
  const rect = (set: Set<string>) => {
    const xs = [...set].map((k) => Number(k.split(',')[0]));
    const ys = [...set].map((k) => Number(k.split(',')[1]));
    // The count n stands beside the bounds because bounds alone would hide holes. An empty set
    // gives infinite bounds and so fails the comparison.
    return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys), n: set.size };
  };

  // The window is 160 wide and starts 78 before the point: 200 - 78 = 122 to 122 + 159 = 281. At 5
  // it would run from -73 to 86 and is cut at 0; at 390 it would run to 471 and is cut at 399.
  const squares: Array<[label: string, x: number, y: number, expected: { x0: number; y0: number; x1: number; y1: number }]> = [
    ['the middle of an empty layer: 160 square, corner 78 left of and above the point', 200, 150, { x0: 122, y0: 72, x1: 281, y1: 231 }],
    ['a tap at (5, 5): the part of the window inside the layer', 5, 5, { x0: 0, y0: 0, x1: 86, y1: 86 }],
    ['a tap near the right and bottom edges', 390, 295, { x0: 312, y0: 217, x1: 399, y1: 299 }],
  ];
  it.each(squares)('%s', (_label, x, y, expected) => {
    tap(x, y);
    const r = rect(paintedSet(edit(), W, H));
    expect(r).toEqual({ ...expected, n: (expected.x1 - expected.x0 + 1) * (expected.y1 - expected.y0 + 1) });
    // the stroke colour's hex form, opaque
    expect(px(edit(), expected.x0, expected.y0)).toEqual([0, 0, 0, 255]);
    expect(historyState.cursor).toBe(1);
  });

  it('fills exactly the inside of a closed outline, leaving its soft edge pixels, in the stroke colour', () => {
    const e = edit();
    e.strokeStyle = 'rgb(0,0,255)';
    e.lineWidth = 2;
    e.beginPath();
    e.arc(200.3, 150.3, 30, 0, Math.PI * 2);
    e.stroke();
    const before = e.getImageData(0, 0, W, H).data.slice();
    setStrokeColour(0xc8, 0x10, 0x08);
    tap(200, 150);
    const after = e.getImageData(0, 0, W, H).data;
    let filled = 0;
    const wrong: string[] = [];
    for (let i = 0; i < after.length; i += 4) {
      const x = (i / 4) % W;
      const y = Math.floor(i / 4 / W);
      // Only pixels that were fully transparent may change. Each must now hold the stroke colour
      // (0xc8 = 200, 0x10 = 16, 0x08 = 8) and have its centre within 30 of the ring's centre; a
      // farther one means the fill leaked out.
      if (before[i + 3] === 0 && after[i + 3] > 0) {
        filled++;
        const ok = after[i] === 200 && after[i + 1] === 16 && after[i + 2] === 8 && after[i + 3] === 255;
        if (!ok || Math.hypot(x + 0.5 - 200.3, y + 0.5 - 150.3) >= 30) wrong.push(`filled ${x},${y}`);
      } else if (diffCount(after.slice(i, i + 4), before.slice(i, i + 4)) !== 0) wrong.push(`changed ${x},${y}`);
    }
    expect(wrong).toEqual([]);
    // about the disc inside the outline
    expect(filled).toBeGreaterThan(Math.PI * 27 * 27);
    // The line of width 2 covers radii 29 to 31, so the count lies below the full disc of 30
    // (about 2827 pixels) and above one of 27 (about 2290), which leaves room for the soft edge.
    expect(filled).toBeLessThan(Math.PI * 30 * 30);
  });

  it('near the top and left edges changes only the pixels it fills, as anywhere else', () => {
    // a half-transparent band with a transparent hole: once near the corner, once in the middle
    const soft: Rgba = [0, 128, 0, 120];
    const img = (ox: number, oy: number) => {
      const e = edit();
      const b = e.createImageData(40, 40);
      for (let i = 0; i < b.data.length; i += 4) b.data.set(soft, i);
      for (let y = 10; y < 30; y++) for (let x = 10; x < 30; x++) b.data.set([0, 0, 0, 0], (y * 40 + x) * 4);
      e.putImageData(b, ox, oy);
    };
    const results: number[][] = [];
    for (const [ox, oy] of [
      [0, 0],
      [200, 150],
    ]) {
      bucketEditor();
      img(ox, oy);
      // The band is read back rather than compared with soft, since a canvas may round
      // half-transparent colours when it stores them.
      const band = at(edit().getImageData(ox, oy, 40, 40).data, 40, 0, 0);
      // a tap in the hole fills it; the band around it is not touched
      tap(ox + 20, oy + 20);
      const d = edit().getImageData(ox, oy, 40, 40).data;
      results.push(Array.from(d));
      expect(at(d, 40, 15, 15)).toEqual([0, 0, 0, 255]);
      expect(at(d, 40, 0, 0)).toEqual(band);
      expect(at(d, 40, 39, 39)).toEqual(band);
    }
    expect(results[0]).toEqual(results[1]);
  });

  it('near an edge, pixels the fill does not reach keep their exact bytes', () => {
    const e = edit();
    const b = e.createImageData(60, 60);
    for (let i = 0; i < b.data.length; i += 4) b.data.set([10, 20, 200, 100], i);
    e.putImageData(b, 0, 0);
    const before = e.getImageData(0, 0, W, H).data.slice();
    // the tap lands in the empty part beside the soft square
    tap(70, 10);
    // The window around (70, 10) is cut to x 0..151 and y 0..91, so it holds the whole 60 x 60
    // square; those pixels stay out of the fill only because their colour stops it.
    const after = e.getImageData(0, 0, W, H).data;
    const square = (d: Uint8ClampedArray) => {
      const out = new Uint8ClampedArray(60 * 60 * 4);
      for (let y = 0; y < 60; y++) out.set(d.subarray(y * W * 4, (y * W + 60) * 4), y * 60 * 4);
      return out;
    };
    expect(diffCount(square(after), square(before))).toBe(0);
    expect(at(after, W, 72, 12)).toEqual([0, 0, 0, 255]);
  });

  it('records one "Draw" step even when nothing visible changes; undo and redo restore the exact pixels', () => {
    const e = edit();
    e.fillStyle = 'rgb(0,0,0)';
    e.fillRect(100, 100, 50, 50);
    e.fillStyle = 'rgba(255,0,0,0.5)';
    e.fillRect(0, 0, 30, 30);
    // the same colour: no visible change, still a step
    const start = e.getImageData(0, 0, W, H).data.slice();
    tap(120, 120);
    expect(historyState.cursor).toBe(1);
    expect(diffCount(e.getImageData(0, 0, W, H).data, start)).toBe(0);
    // a real fill; its picture goes to the store like a stroke's
    setStrokeColour(0, 0xff, 0);
    tap(200, 60);
    expect(historyState.cursor).toBe(2);
    // Taken before the undo, as the reference for the redo. The stored picture and the edit layer
    // are checked apart, because either could be restored without the other.
    const filled = bytesOf(1, 1);
    expect(pixel(getFrameImage(1, 1), 210, 70)).toEqual([0, 255, 0, 255]);
    ed.press('UnDo');
    expect(diffCount(bytesOf(1, 1), start)).toBe(0);
    expect(diffCount(e.getImageData(0, 0, W, H).data, start)).toBe(0);
    ed.press('ReDo');
    expect(diffCount(bytesOf(1, 1), filled)).toBe(0);
    expect(diffCount(e.getImageData(0, 0, W, H).data, filled)).toBe(0);
    // a move and a release do nothing further
    ed.pointer.down(300, 250);
    ed.pointer.move(320, 260);
    ed.pointer.up();
    // Two steps after the redo plus one for this press; a fill repeated on the move or the release
    // would count higher.
    expect(historyState.cursor).toBe(3);
  });

  it('fills under the pointer after a zoom and pan', () => {
    Object.assign(zoomState, { zoomRatio: 2, panLeft: 10, panTop: 20 });
    // (210 - 10) / 2 = 100 and (220 - 20) / 2 = 100, so the window runs from 100 - 78 = 22 to 22 +
    // 159 = 181.
    tap(210, 220);
    // layer point (100, 100): window corner (22, 22)
    expect(rect(paintedSet(edit(), W, H))).toMatchObject({ x0: 22, y0: 22, x1: 181, y1: 181 });
  });
});
