// Rows of a packed picture read alone give the same pixels as the whole
// picture unpacked, for rows inside, across and outside the content bounds,
// with the walk started at the top or at a band mark.

import { describe, expect, it } from 'vitest';
import { bandMarks, blitBlock, contentBounds, packBlock, unpackBlock, unpackRows } from '../../src/app/pictures/pixels';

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
      const r = { x: 3, y, w: W - 10, h };
      const want = new Uint8ClampedArray(r.w * r.h * 4);
      blitBlock(whole, b, want, r);
      const marks = bandMarks(packed, b, 8, H);
      const band = Math.min(Math.floor(Math.max(y, 0) / 8), (marks.length >> 1) - 1);
      for (const from of [undefined, { token: marks[2 * band], pixel: marks[2 * band + 1] }]) {
        const rows = unpackRows(packed, b, r.y, r.y + r.h, from);
        const got = new Uint8ClampedArray(r.w * r.h * 4);
        blitBlock(rows.data, rows.rect, got, r);
        expect(Array.from(got)).toEqual(Array.from(want));
      }
    }
  });
});
