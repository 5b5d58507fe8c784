// The text placement: font size from the box height, the start box, and the
// text's pixels stretched, turned and mirrored in its box.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { LayerRect } from '../../src/app/tools/box';
import { drawText, layoutText, type TextContext, textFontSize, textFromPrompt, textStartBox } from '../../src/app/tools/textLayout';

type Canvas = TextContext & { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
const SIZE = 240;
const surface = (): Canvas => createCanvas(SIZE, SIZE).getContext('2d') as never;

/** Ink of the canvas: its bounding box, its alpha-weighted centre and the colour of its opaque pixels. */
function ink(c: Canvas) {
  const d = c.getImageData(0, 0, SIZE, SIZE).data;
  // The bounds start inside out, so the first inked pixel sets all four. On a blank canvas x1
  // stays -1, which the last test relies on, while the centre becomes 0 / 0, NaN.
  let x0 = SIZE;
  let y0 = SIZE;
  let x1 = -1;
  let y1 = -1;
  let sum = 0;
  let sx = 0;
  let sy = 0;
  const opaque = new Set<string>();
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Four bytes per pixel, row by row: pixel (3, 2) starts at (2 * 240 + 3) * 4 = 1932 and has
      // its alpha at 1935.
      const i = (y * SIZE + x) * 4;
      const a = d[i + 3];
      if (a === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
      sum += a;
      // Weighs each pixel at its middle, so mirroring is exact: columns 0 and 239 count as 0.5 and
      // 239.5, which add up to 240.
      sx += a * (x + 0.5);
      sy += a * (y + 0.5);
      // Half-covered edge pixels are left out, since their stored colour may be off by rounding.
      if (a === 255) opaque.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
    }
  }
  return { x0, y0, x1, y1, cx: sx / sum, cy: sy / sum, sum, opaque };
}

describe('layout', () => {
  // The size is the height's magnitude divided by 1.286 and rounded down: 30 gives 23.3, so 23,
  // and 1.2 gives 0.93, so 0 rather than 1.
  it.each([
    [25.72, 20],
    [26, 20],
    [30, 23],
    [128.6, 100],
    // a box turned upside down by its corners renders at the size of its height's magnitude
    [-30, 23],
    [1.2, 0],
  ])('a box %f high renders at size %i', (h, size) => {
    expect(textFontSize(h)).toBe(size);
    const l = layoutText(surface(), 'Ab', h);
    expect(l.font).toBe(`${size}px Verdana, 'DejaVu Sans', Arial, sans-serif`);
    // The layout's height follows from the whole font size, not from the box: a box 30 high gives
    // 23 * 1.286 = 29.578.
    expect(l.height).toBeCloseTo(size * 1.286);
  });

  it('starts a text at (50, 50), as wide as the text at 20px and 25.72 high', () => {
    const c = surface();
    const one = textStartBox(c, 'YourText');
    const two = textStartBox(c, 'YourTextYourText');
    expect([one.boxLeft, one.boxTop, one.boxAngle, one.drawAngle]).toEqual([50, 50, 0, 0]);
    expect(one.boxBottom).toBeCloseTo(75.72);
    expect(Number.isInteger(one.boxRight)).toBe(true);
    // roughly 8 letters at 20px
    expect(one.boxRight - 50).toBeGreaterThan(60);
    // The limits are wide because the glyph widths depend on which font of the list is installed.
    expect(one.boxRight - 50).toBeLessThan(130);
    // Widths are whole pixels, so twice the rounded single width may differ by one from the
    // rounded double width.
    expect(Math.abs(two.boxRight - 50 - 2 * (one.boxRight - 50))).toBeLessThanOrEqual(1);
    expect(textStartBox(c, '').boxRight).toBe(50);
  });

  it('a cancelled prompt empties the text', () => {
    expect([textFromPrompt(null), textFromPrompt('Hi there')]).toEqual(['', 'Hi there']);
  });
});

describe('drawing', () => {
  it('fills the box: stretched to its width, inside its height, in the given colour', () => {
    // The first box is much wider than the text at its font size, the second narrower, so the text
    // is stretched once and squeezed once.
    for (const r of [
      { L: 20, T: 30, W: 200, H: 51.44 },
      { L: 60, T: 100, W: 60, H: 90 },
    ]) {
      const c = surface();
      drawText(c, 'HIH', r, 0, 'rgb(0,128,255)');
      const k = ink(c);
      // Letters keep a little space at their sides, so the ink may begin slightly inside the box:
      // up to 12 pixels for a width of 200.
      expect(k.x0 - r.L).toBeLessThan(r.W * 0.06);
      expect(r.L + r.W - 1 - k.x1).toBeLessThan(r.W * 0.06);
      expect(k.y0).toBeGreaterThanOrEqual(Math.floor(r.T));
      expect(k.y1).toBeLessThan(r.T + r.H);
      // capitals take most of the height
      expect(k.y1 - k.y0).toBeGreaterThan(r.H * 0.4);
      expect([...k.opaque]).toEqual(['0,128,255']);
    }
  });

  it.each([
    // box rows 60..120, columns 40..200; an "F" leans left and up, so its ink centre shows each turn and mirror
    { name: 'turned 180 degrees', angle: 180, r: { L: 40, T: 60, W: 160, H: 60 }, mx: true, my: true },
    { name: 'turned -180 degrees', angle: -180, r: { L: 40, T: 60, W: 160, H: 60 }, mx: true, my: true },
    { name: 'height gone negative', angle: 0, r: { L: 40, T: 120, W: 160, H: -60 }, mx: false, my: true },
    { name: 'width gone negative', angle: 0, r: { L: 200, T: 60, W: -160, H: 60 }, mx: true, my: false },
    { name: 'both gone negative', angle: 0, r: { L: 200, T: 120, W: -160, H: -60 }, mx: true, my: true },
  ])('$name', ({ angle, r, mx, my }: { angle: number; r: LayerRect; mx: boolean; my: boolean }) => {
    const plain = surface();
    drawText(plain, 'F', { L: 40, T: 60, W: 160, H: 60 }, 0, 'black');
    const base = ink(plain);
    // Makes sure the plain letter is lopsided enough: its centre must be over 10 pixels left of
    // and 3 above the box centre (120, 90), or a missing mirror could pass.
    expect(base.cx).toBeLessThan(120 - 10);
    expect(base.cy).toBeLessThan(90 - 3);
    const c = surface();
    expect(() => drawText(c, 'F', r, angle, 'black')).not.toThrow();
    const k = ink(c);
    expect(k.sum).toBeGreaterThan(base.sum * 0.9);
    // Mirroring about the box centre takes x to 240 - x and y to 180 - y. Zero digits allow a
    // difference of less than half a pixel.
    expect(k.cx).toBeCloseTo(mx ? 240 - base.cx : base.cx, 0);
    expect(k.cy).toBeCloseTo(my ? 180 - base.cy : base.cy, 0);
    expect(k.y0).toBeGreaterThanOrEqual(59);
    expect(k.y1).toBeLessThanOrEqual(120);
  });

  it('a quarter turn stands the line upright about the box centre', () => {
    const c = surface();
    drawText(c, 'HIHIH', { L: 40, T: 100, W: 160, H: 40 }, 90, 'black');
    const k = ink(c);
    expect(k.y1 - k.y0).toBeGreaterThan(140);
    expect(k.x1 - k.x0).toBeLessThan(45);
    // A precision of -1 accepts anything less than 5 pixels away.
    expect(k.cx).toBeCloseTo(120, -1);
    expect(k.cy).toBeCloseTo(120, -1);
  });

  it('draws nothing for an empty text or a box too low for a font', () => {
    // Heights 1 and 0 both round down to font size 0, so there is nothing to draw with.
    for (const [text, h] of [
      ['', 40],
      ['Hi', 1],
      ['Hi', 0],
    ] as const) {
      const c = surface();
      drawText(c, text, { L: 20, T: 20, W: 100, H: h }, 0, 'black');
      expect(ink(c).x1).toBe(-1);
    }
  });
});
