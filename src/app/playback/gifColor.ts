// Reducing one RGBA frame to at most 256 colours for the GIF. Export frames
// are opaque (composed on white), so only red, green and blue count.
//
// A frame of at most 256 distinct colours keeps them exactly: flat line art
// comes out of the GIF pixel for pixel. A frame with more colours (soft
// edges, pictures) keeps its dominant colours exactly (the paper, the flat
// fills and the stroke colours, which make up nearly every pixel of line
// art) and gives the rest of the palette to gifenc's quantiser, which serves
// the soft in-between shades. Every pixel then takes its nearest palette
// colour; there is no dithering, which would only add noise to flat areas.
import { type Palette, quantize } from '../platform/gifenc';

export interface IndexedFrame {
  palette: Palette;
  index: Uint8Array;
  /** True when every pixel kept its exact colour. */
  exact: boolean;
}

const EMPTY = 0xffffffff;

/** Open-addressed table from a 24-bit colour to a small number. */
class ColourTable {
  readonly keys: Uint32Array;
  readonly values: Uint16Array;
  size = 0;
  private readonly mask: number;
  constructor(capacityPow2: number) {
    this.keys = new Uint32Array(capacityPow2).fill(EMPTY);
    this.values = new Uint16Array(capacityPow2);
    this.mask = capacityPow2 - 1;
  }
  slot(key: number): number {
    let i = Math.imul(key, 0x9e3779b1) >>> 22;
    i &= this.mask;
    while (this.keys[i] !== EMPTY && this.keys[i] !== key) i = (i + 1) & this.mask;
    return i;
  }
}

const rgbOf = (px: number): number => px & 0xffffff;

/** Palette and indices that keep every colour exactly, or null when the frame has more than 256 colours. */
export function exactIndexed(rgba: Uint8Array | Uint8ClampedArray): IndexedFrame | null {
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2);
  const table = new ColourTable(1024);
  const index = new Uint8Array(px.length);
  const palette: Palette = [];
  let prev = -1;
  let prevIdx = 0;
  for (let i = 0; i < px.length; i++) {
    const c = rgbOf(px[i]);
    if (c !== prev) {
      const s = table.slot(c);
      if (table.keys[s] === EMPTY) {
        if (palette.length === 256) return null;
        table.keys[s] = c;
        table.values[s] = palette.length;
        palette.push([c & 0xff, (c >> 8) & 0xff, (c >> 16) & 0xff]);
      }
      prev = c;
      prevIdx = table.values[s];
    }
    index[i] = prevIdx;
  }
  return { palette, index, exact: true };
}

/** Colours that cover at least `share` of the pixels, most frequent first, at most `max`. */
export function dominantColours(rgba: Uint8Array | Uint8ClampedArray, share: number, max: number): number[] {
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2);
  const counts = new Map<number, number>();
  let prev = -1;
  let run = 0;
  for (let i = 0; i < px.length; i++) {
    const c = rgbOf(px[i]);
    if (c === prev) {
      run++;
      continue;
    }
    if (run > 0) counts.set(prev, (counts.get(prev) ?? 0) + run);
    prev = c;
    run = 1;
  }
  if (run > 0) counts.set(prev, (counts.get(prev) ?? 0) + run);
  const least = Math.max(1, Math.ceil(px.length * share));
  return [...counts.entries()]
    .filter(([, n]) => n >= least)
    .sort((a, b) => b[1] - a[1])
    .slice(0, max)
    .map(([c]) => c);
}

function nearest(r: number, g: number, b: number, palette: Palette): number {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    const dr = p[0] - r;
    const dg = p[1] - g;
    const db = p[2] - b;
    const d = dr * dr * 2 + dg * dg * 4 + db * db * 3;
    if (d < bestD) {
      bestD = d;
      best = i;
      if (d === 0) break;
    }
  }
  return best;
}

/** A palette of dominant colours plus quantised shades, and the nearest index of every pixel. */
export function approximateIndexed(rgba: Uint8Array | Uint8ClampedArray): IndexedFrame {
  const fixed = dominantColours(rgba, 0.0005, 96);
  const shades = quantize(rgba, 256 - fixed.length, { format: 'rgb565' });
  const palette: Palette = fixed.map((c) => [c & 0xff, (c >> 8) & 0xff, (c >> 16) & 0xff]);
  for (const p of shades) palette.push([p[0], p[1], p[2]]);
  const exact = new ColourTable(256);
  fixed.forEach((c, i) => {
    const s = exact.slot(c);
    exact.keys[s] = c;
    exact.values[s] = i;
  });
  // Nearest colour per 15-bit bin of shades, found once.
  const bins = new Int16Array(32768).fill(-1);
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2);
  const index = new Uint8Array(px.length);
  let prev = -1;
  let prevIdx = 0;
  for (let i = 0; i < px.length; i++) {
    const c = rgbOf(px[i]);
    if (c !== prev) {
      const s = exact.slot(c);
      if (exact.keys[s] === c) prevIdx = exact.values[s];
      else {
        const r = c & 0xff;
        const g = (c >> 8) & 0xff;
        const b = (c >> 16) & 0xff;
        const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
        let k = bins[bin];
        if (k < 0) {
          k = nearest((r & 0xf8) | 4, (g & 0xf8) | 4, (b & 0xf8) | 4, palette);
          bins[bin] = k;
        }
        prevIdx = k;
      }
      prev = c;
    }
    index[i] = prevIdx;
  }
  return { palette, index, exact: false };
}

/** The frame's palette and indices: exact when it can be, else the approximation above. */
export function indexFrame(rgba: Uint8Array | Uint8ClampedArray): IndexedFrame {
  return exactIndexed(rgba) ?? approximateIndexed(rgba);
}

/** Peak signal-to-noise ratio in dB of an indexed frame against the RGBA it came from (Infinity when equal). */
export function psnr(rgba: Uint8Array | Uint8ClampedArray, frame: IndexedFrame): number {
  let sum = 0;
  const n = rgba.length >> 2;
  for (let i = 0; i < n; i++) {
    const p = frame.palette[frame.index[i]];
    const dr = rgba[i * 4] - p[0];
    const dg = rgba[i * 4 + 1] - p[1];
    const db = rgba[i * 4 + 2] - p[2];
    sum += dr * dr + dg * dg + db * db;
  }
  if (sum === 0) return Infinity;
  const mse = sum / (n * 3);
  return 10 * Math.log10((255 * 255) / mse);
}
