// The GIF writer: read back frame by frame with a reader of our own.
import { createCanvas } from '@napi-rs/canvas';
import { applyPalette, quantize } from 'gifenc';
import { describe, expect, it } from 'vitest';
import { approximateIndexed, exactIndexed, psnr } from '../../src/app/playback/gifColor';
import { createGifWriter } from '../../src/app/playback/gifWriter';
import { gifPixel, readGif } from '../helpers/gif-reader';

/** Opaque line art on white: antialiased strokes (many colours) or hard-edged ones (few). */
function lineArt(w: number, h: number, smooth: boolean, seed = 1): Uint8ClampedArray {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w, h);
  // The numbers come from a seed, so the same seed draws the same picture on every run, and seeds
  // 1, 2 and 3 give different frames.
  let s = seed;
  const rnd = () => {
    // The mask keeps 31 bits, so the state never turns negative. Seed 1 gives 1103515245 + 12345 =
    // 1103527590, and dividing by 0x7fffffff makes the first result about 0.514.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const colours = ['#000000', '#d22', '#2a2', '#23c', '#f90'];
  if (smooth) {
    g.lineCap = 'round';
    for (let i = 0; i < 12; i++) {
      g.strokeStyle = colours[i % colours.length];
      g.lineWidth = 2 + rnd() * 6;
      g.beginPath();
      g.moveTo(rnd() * w, rnd() * h);
      g.quadraticCurveTo(rnd() * w, rnd() * h, rnd() * w, rnd() * h);
      g.stroke();
    }
    // The half-transparent disc blends with whatever lies under it, which adds further shades. The
    // canvas itself stays opaque, because white was painted over all of it first.
    g.fillStyle = 'rgba(40, 120, 200, 0.5)';
    g.beginPath();
    g.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2);
    g.fill();
  } else {
    for (let i = 0; i < 40; i++) {
      g.fillStyle = colours[i % colours.length];
      // Whole-number positions and sizes leave no antialiased edges, so this picture has at most
      // six colours: the five above and white.
      g.fillRect(Math.floor(rnd() * w), Math.floor(rnd() * h), 1 + Math.floor(rnd() * 30), 1 + Math.floor(rnd() * 4));
    }
  }
  return g.getImageData(0, 0, w, h).data;
}

function distinct(rgba: Uint8ClampedArray): number {
  const s = new Set<number>();
  // Red, green and blue are packed into one 24-bit number so that the set can compare colours by
  // value; arrays would be compared by identity. Alpha is left out because the art is opaque.
  for (let i = 0; i < rgba.length; i += 4) s.add((rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]);
  return s.size;
}

describe('GIF writer', () => {
  it('writes a looping GIF89a whose frames of few colours come back exactly, with the delay in hundredths', () => {
    const w = 64;
    const h = 48;
    const frames = [lineArt(w, h, false, 1), lineArt(w, h, false, 2), lineArt(w, h, false, 3)];
    // At 6 fps the delay is 166.67 ms, or 16.67 hundredths, stored as 17 in the file. A repeat of
    // 0 means looping without end.
    const writer = createGifWriter({ width: w, height: h, delayMs: 1000 / 6, repeat: 0 });
    for (const f of frames) expect(writer.addFrame(f).exact).toBe(true);
    const gif = readGif(writer.finish());
    expect({ sig: gif.signature, w: gif.width, h: gif.height, loop: gif.loop, n: gif.frames.length }).toEqual({
      sig: 'GIF89a',
      w,
      h,
      loop: 0,
      n: 3,
    });
    gif.frames.forEach((f, k) => {
      expect(f.delayCs).toBe(17);
      for (let i = 0; i < w * h; i++) {
        // The source has four bytes per pixel and the reader's rgb has three, hence the two
        // different strides.
        const px = [frames[k][i * 4], frames[k][i * 4 + 1], frames[k][i * 4 + 2]];
        if (px.some((v, j) => v !== f.rgb[i * 3 + j]))
          throw new Error(`frame ${k + 1} pixel ${i} is ${gifPixel(f, i % w, (i / w) | 0)}, not ${px}`);
      }
    });
  });

  // A GIF stores whole hundredths of a second, so the delay is rounded to the nearest: 83.33 ms
  // gives 8 and 16.67 ms gives 2.
  it.each([
    [6, 17],
    [12, 8],
    [60, 2],
  ])('at %i fps each frame waits %i hundredths', (fps, cs) => {
    const writer = createGifWriter({ width: 4, height: 4, delayMs: 1000 / fps, repeat: 0 });
    writer.addFrame(new Uint8ClampedArray(64).fill(255));
    expect(readGif(writer.finish()).frames[0].delayCs).toBe(cs);
  });

  it('keeps line art of more than 256 colours faithful: paper and stroke colours exact, PSNR above plain quantising', () => {
    const w = 320;
    const h = 240;
    const rgba = lineArt(w, h, true);
    // Checks the test's own input: with 256 colours or fewer the exact path would take the frame,
    // and the approximate one would not be put to the test.
    expect(distinct(rgba)).toBeGreaterThan(256);
    expect(exactIndexed(rgba)).toBeNull();
    const ours = approximateIndexed(rgba);
    expect(ours.palette.length).toBeLessThanOrEqual(256);
    // The baseline is gifenc used alone, with a palette of the same size, so the comparison below
    // measures what approximateIndexed adds.
    const plainPalette = quantize(rgba, 256, { format: 'rgb565' });
    const plain = { palette: plainPalette, index: applyPalette(rgba, plainPalette, 'rgb565'), exact: false };
    const ourPsnr = psnr(rgba, ours);
    expect(ourPsnr).toBeGreaterThan(38);
    expect(ourPsnr).toBeGreaterThanOrEqual(psnr(rgba, plain));
    // Every white and pure black pixel stays exactly so.
    for (let i = 0; i < w * h; i++) {
      const v = rgba[i * 4] + rgba[i * 4 + 1] + rgba[i * 4 + 2];
      // Sums are enough to pick these pixels out: 765 = 3 x 255 is reached by pure white alone,
      // and 0 by pure black alone. The same holds for the palette entry, so comparing its sum
      // proves the colour.
      if (v !== 765 && v !== 0) continue;
      const p = ours.palette[ours.index[i]];
      expect(p[0] + p[1] + p[2]).toBe(v);
    }
    // Written and read back, the file shows the same pixels as the indexed frame.
    const writer = createGifWriter({ width: w, height: h, delayMs: 100, repeat: 0 });
    // addFrame returns the palette and index it wrote, so the file is compared with those rather
    // than with the original, which the approximation may have changed.
    const used = writer.addFrame(rgba);
    const back = readGif(writer.finish()).frames[0];
    for (const i of [0, 5000, 40000, w * h - 1])
      expect(Array.from(back.rgb.subarray(i * 3, i * 3 + 3))).toEqual(used.palette[used.index[i]]);
  });

  it('refuses a frame of the wrong size', () => {
    const writer = createGifWriter({ width: 4, height: 4, delayMs: 100, repeat: 0 });
    // This frame has 80 bytes, one row more than the 4 x 4 x 4 = 64 expected. The error must name
    // the expected size.
    expect(() => writer.addFrame(new Uint8ClampedArray(4 * 5 * 4))).toThrow(/4 x 4/);
  });
});
