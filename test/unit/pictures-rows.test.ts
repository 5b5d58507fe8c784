// Rows of a packed picture, and rectangles of them, read alone give the same
// pixels as the whole picture unpacked, for rows inside, across and outside the content bounds,
// with the walk started at the top or at a band mark; rows packed again and
// put in place of the old ones give the picture with those rows changed; a
// picture packed from BGRA bytes and swapped is the packing of its RGBA bytes.

import { describe, expect, it } from 'vitest';
import { isTransparentPacked, spliceRows, unpackRect, widenRows } from '../../src/app/pictures/packedRows';
import { bandMarks, blitBlock, contentBounds, packBlock, swapRedBluePacked, unpackBlock, unpackRows } from '../../src/app/pictures/pixels';

const W = 97;
const H = 61;

/** Line art with runs, literals and transparency: a few strokes and an antialiased edge. */
function picture(seed: number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(W * H * 4);
  let s = seed;
  const rnd = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  for (let k = 0; k < 6; k++) {
    const y = 5 + Math.floor(rnd() * (H - 15));
    const x0 = 7 + Math.floor(rnd() * 30);
    const len = 5 + Math.floor(rnd() * 50);
    for (let x = x0; x < Math.min(W - 9, x0 + len); x++) {
      const i = (y * W + x) * 4;
      d.set([20 * k, 200, 40, x % 7 === 0 ? 128 : 255], i);
      d.set([10, (x * 13) & 255, 90, 255], i + W * 4);
    }
  }
  return d;
}

describe('rows of a packed picture', () => {
  it.each([
    ['inside the content', 20, 9],
    ['across the top of the content', 0, 14],
    ['across the bottom', H - 12, 20],
    ['above the picture', -5, 3],
    ['one row', 33, 1],
    ['every row', 0, H],
  ])('%s read alone match the whole picture unpacked', (_, y, h) => {
    for (const seed of [1, 7, 42]) {
      const all = picture(seed);
      const b = contentBounds(all, W, H);
      const packed = packBlock(all, W, b);
      const whole = unpackBlock(packed, b.w * b.h * 4);
      // wide, narrow, and reaching past the content's left and right edges
      for (const r of [
        { x: 3, y, w: W - 10, h },
        { x: 30, y, w: 17, h },
        { x: b.x - 2, y, w: 5, h },
        { x: b.x + b.w - 3, y, w: 9, h },
      ]) {
        const want = new Uint8ClampedArray(r.w * r.h * 4);
        blitBlock(whole, b, want, r);
        const marks = bandMarks(packed, b, 8, H);
        const band = Math.min(Math.floor(Math.max(y, 0) / 8), (marks.length >> 1) - 1);
        for (const from of [undefined, { token: marks[2 * band], pixel: marks[2 * band + 1] }]) {
          const rows = unpackRows(packed, b, r.y, r.y + r.h, from);
          const got = new Uint8ClampedArray(r.w * r.h * 4);
          blitBlock(rows.data, rows.rect, got, r);
          expect(Array.from(got)).toEqual(Array.from(want));
          const direct = new Uint8ClampedArray(r.w * r.h * 4);
          unpackRect(packed, b, r, direct, from);
          expect(Array.from(direct)).toEqual(Array.from(want));
        }
      }
    }
  });
});

describe('rows of a packed picture replaced', () => {
  /** The picture with rows y0 to y1 of the bounds' columns replaced by a pattern of their own. */
  function withRows(all: Uint8ClampedArray, x: number, w: number, y0: number, y1: number, seed: number): Uint8ClampedArray {
    const out = all.slice();
    for (let y = y0; y < y1; y++)
      for (let i = x; i < x + w; i++) {
        const k = (y * W + i) * 4;
        const v = (i * 7 + y * 3 + seed) % 11;
        // transparency, opaque runs and odd pixels side by side
        out.set(v < 4 ? [0, 0, 0, 0] : v < 8 ? [200, 10, seed, 255] : [i & 255, y & 255, 9, 100 + v], k);
      }
    return out;
  }

  type Rows = (b: { y: number; h: number }) => [number, number];
  it.each<[string, Rows]>([
    ['inside the content', (b) => [b.y + 20, b.y + 29]],
    ['the first row of the content', (b) => [b.y, b.y + 1]],
    ['its last rows', (b) => [b.y + b.h - 2, b.y + b.h]],
    ['above the content, a gap between', (b) => [b.y - 4, b.y - 2]],
    ['below the content, a gap between', (b) => [b.y + b.h + 2, b.y + b.h + 5]],
    ['across the top', (b) => [b.y - 3, b.y + 3]],
    ['every row', (b) => [b.y, b.y + b.h]],
  ])('%s give the picture with those rows changed', (_, rowsOf) => {
    for (const seed of [1, 7, 42]) {
      const all = picture(seed);
      const b = contentBounds(all, W, H);
      const packed = packBlock(all, W, b);
      const [y0, y1] = rowsOf(b);
      const want = withRows(all, b.x, b.w, y0, y1, seed);
      const band = { x: b.x, y: y0, w: b.w, h: y1 - y0 };
      const rows = new Uint8ClampedArray(band.w * band.h * 4);
      blitBlock(want, { x: 0, y: 0, w: W, h: H }, rows, band);
      const marks = bandMarks(packed, b, 8, H);
      const mark = Math.min(Math.floor(Math.max(y0, 0) / 8), (marks.length >> 1) - 1);
      for (const start of [undefined, { token: marks[2 * mark], pixel: marks[2 * mark + 1] }]) {
        const made = spliceRows(packed, b, y0, y1, packBlock(rows), start);
        const got = new Uint8ClampedArray(W * H * 4);
        blitBlock(unpackBlock(made.packed, made.bounds.w * made.bounds.h * 4), made.bounds, got, { x: 0, y: 0, w: W, h: H });
        expect(made.bounds).toEqual({ x: b.x, y: Math.min(b.y, y0), w: b.w, h: Math.max(b.y + b.h, y1) - Math.min(b.y, y0) });
        expect(Array.from(got)).toEqual(Array.from(want));
      }
    }
  });

  it('laid out at a wider width, a packed picture keeps its pixels', () => {
    for (const seed of [1, 7, 42]) {
      const all = picture(seed);
      const b = contentBounds(all, W, H);
      for (const [x, w] of [
        [0, W],
        [b.x - 1, b.w + 3],
        [b.x, b.w],
      ]) {
        const wide = widenRows(packBlock(all, W, b), b, x, w);
        const got = new Uint8ClampedArray(W * H * 4);
        const at = { x, y: b.y, w, h: b.h };
        blitBlock(unpackBlock(wide, w * b.h * 4), at, got, { x: 0, y: 0, w: W, h: H });
        expect(Array.from(got)).toEqual(Array.from(all));
      }
    }
  });

  it('knows a packed picture with nothing left in it', () => {
    const all = picture(3);
    const b = contentBounds(all, W, H);
    const packed = packBlock(all, W, b);
    expect(isTransparentPacked(packed)).toBe(false);
    const cleared = spliceRows(packed, b, b.y, b.y + b.h, packBlock(new Uint8ClampedArray(b.w * b.h * 4)));
    expect(isTransparentPacked(cleared.packed)).toBe(true);
  });
});

describe('a picture packed from BGRA bytes', () => {
  it.each([1, 2, 3, 4])('has its pixels in RGBA order once swapped, with the same tokens as the RGBA packing (picture %i)', (seed) => {
    const rgba = picture(seed);
    // runs of one colour longer than a literal stretch, and a wide uniform area
    for (let x = 10; x < 60; x++) rgba.set([1, 2, 3, 200], (50 * W + x) * 4);
    const bgra = new Uint8ClampedArray(rgba.length);
    for (let i = 0; i < rgba.length; i += 4) bgra.set([rgba[i + 2], rgba[i + 1], rgba[i], rgba[i + 3]], i);
    const b = contentBounds(bgra, W, H);
    expect(b).toEqual(contentBounds(rgba, W, H));
    const packed = packBlock(bgra, W, b);
    swapRedBluePacked(packed);
    expect([...packed]).toEqual([...packBlock(rgba, W, b)]);
  });
});
