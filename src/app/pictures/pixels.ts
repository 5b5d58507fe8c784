// Rectangles of pixels: reading a rectangle of a stored picture, the smallest
// rectangle in which two blocks differ, cropping, and a run-length packing of
// RGBA blocks that line art shrinks under many times over. All of it works on
// byte arrays, so commits and the history touch only the pixels that changed.

import { ctx2d, type FrameImage, type Surface, surfacePlatform } from './surface';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const EMPTY_RECT: Rect = { x: 0, y: 0, w: 0, h: 0 };

export function isEmptyRect(r: Rect): boolean {
  return r.w <= 0 || r.h <= 0;
}

/** The smallest rectangle holding both (an empty one holds nothing). */
export function unionRect(a: Rect, b: Rect): Rect {
  if (isEmptyRect(a)) return { ...b };
  if (isEmptyRect(b)) return { ...a };
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The rectangle grown outward to whole pixels and cut to width x height. */
export function clipRect(r: Rect, width: number, height: number): Rect {
  if (!(r.w > 0 && r.h > 0)) return { ...EMPTY_RECT };
  const x0 = Math.max(0, Math.floor(r.x));
  const y0 = Math.max(0, Math.floor(r.y));
  const x1 = Math.min(width, Math.ceil(r.x + r.w));
  const y1 = Math.min(height, Math.ceil(r.y + r.h));
  if (x1 <= x0 || y1 <= y0) return { ...EMPTY_RECT };
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Words of a byte block (the block's buffer is shared, not copied). */
function words(d: Uint8ClampedArray): Uint32Array {
  return new Uint32Array(d.buffer, d.byteOffset, d.byteLength >> 2);
}

/**
 * The smallest rectangle outside which the two w x h blocks are equal, in the
 * blocks' own coordinates; null when they are equal everywhere.
 */
export function diffRect(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, height: number): Rect | null {
  const wa = words(a);
  const wb = words(b);
  let top = -1;
  for (let y = 0; y < height && top < 0; y++) {
    for (let i = y * width, e = i + width; i < e; i++)
      if (wa[i] !== wb[i]) {
        top = y;
        break;
      }
  }
  if (top < 0) return null;
  let bottom = top;
  for (let y = height - 1; y > top; y--) {
    let diff = false;
    for (let i = y * width, e = i + width; i < e; i++)
      if (wa[i] !== wb[i]) {
        diff = true;
        break;
      }
    if (diff) {
      bottom = y;
      break;
    }
  }
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    const row = y * width;
    for (let x = 0; x < left; x++)
      if (wa[row + x] !== wb[row + x]) {
        left = x;
        break;
      }
    for (let x = width - 1; x > right; x--)
      if (wa[row + x] !== wb[row + x]) {
        right = x;
        break;
      }
  }
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** The bytes of rectangle r of a width-wide RGBA block, as a new block. */
export function cropBlock(data: Uint8ClampedArray, width: number, r: Rect): Uint8ClampedArray {
  if (r.x === 0 && r.w === width && r.y === 0 && data.byteLength === r.w * r.h * 4) return data;
  const out = new Uint8ClampedArray(r.w * r.h * 4);
  for (let y = 0; y < r.h; y++) {
    const from = ((r.y + y) * width + r.x) * 4;
    out.set(data.subarray(from, from + r.w * 4), y * r.w * 4);
  }
  return out;
}

/** Whether every byte of the block is 0. */
export function isTransparentBlock(d: Uint8ClampedArray): boolean {
  const w = words(d);
  for (let i = 0; i < w.length; i++) if (w[i] !== 0) return false;
  return true;
}

/** Copies the part of block `src` (at rect s) that lies inside rect t into block `dst` (at rect t). */
export function blitBlock(src: Uint8ClampedArray, s: Rect, dst: Uint8ClampedArray, t: Rect): void {
  const x0 = Math.max(s.x, t.x);
  const y0 = Math.max(s.y, t.y);
  const x1 = Math.min(s.x + s.w, t.x + t.w);
  const y1 = Math.min(s.y + s.h, t.y + t.h);
  if (x1 <= x0 || y1 <= y0) return;
  const n = (x1 - x0) * 4;
  for (let y = y0; y < y1; y++) {
    const from = ((y - s.y) * s.w + (x0 - s.x)) * 4;
    dst.set(src.subarray(from, from + n), ((y - t.y) * t.w + (x0 - t.x)) * 4);
  }
}

/** The smallest rectangle holding every pixel that is not fully transparent black (0, 0, 0, 0). */
export function contentBounds(d: Uint8ClampedArray, width: number, height: number): Rect {
  const w = new Uint32Array(d.buffer, d.byteOffset, width * height);
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let first = -1;
    for (let x = 0; x < width; x++)
      if (w[row + x] !== 0) {
        first = x;
        break;
      }
    if (first < 0) continue;
    if (top < 0) top = y;
    bottom = y;
    if (first < left) left = first;
    for (let x = width - 1; x > right; x--)
      if (w[row + x] !== 0) {
        right = x;
        break;
      }
  }
  if (top < 0) return { ...EMPTY_RECT };
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

// ---------------------------------------------------------------- packing

/** The top bit of a packed token: set, the token is a run; clear, it counts the literal words after it. */
export const RUN = 0x80000000;
/**
 * Fewest equal pixels packed as a run when they are not transparent: shorter
 * stretches (the insides of thin strokes) stay in the literal words around
 * them, which unpack and draw faster than many short runs.
 */
const LONG_RUN = 8;

/** Whether LONG_RUN equal words start at k. */
function runAhead(w: Uint32Array, k: number, n: number): boolean {
  if (k + LONG_RUN > n) return false;
  const a = w[k];
  for (let j = k + 1; j < k + LONG_RUN; j++) if (w[j] !== a) return false;
  return true;
}

/**
 * Scratch words kept between packings (each thread packs one picture at a
 * time, never across an await): the rectangle's pixels copied out, and the
 * tokens before they are copied into a buffer of their exact length.
 */
const scratch = { input: new Uint32Array(0), output: new Uint32Array(0) };

function scratchWords(which: 'input' | 'output', n: number): Uint32Array {
  if (scratch[which].length < n) scratch[which] = new Uint32Array(Math.max(n, scratch[which].length * 2));
  return scratch[which];
}

/**
 * Packs an RGBA block as 32-bit tokens: a token with the top bit set is a run
 * of (token & 0x7fffffff) copies of the next word; otherwise it counts the
 * literal words that follow. Runs start at 3 equal pixels. With `width` and
 * `r`, packs rectangle r of a width-wide picture. `alloc` makes the buffer
 * the tokens end up in (a plain one when absent), so a caller that wants them
 * in shared memory does not copy them twice.
 */
export function packBlock(d: Uint8ClampedArray, width?: number, r?: Rect, alloc?: (words: number) => Uint32Array): Uint32Array {
  const all = words(d);
  let w: Uint32Array;
  let n: number;
  if (r && width && !(r.x === 0 && r.w === width)) {
    // A rectangle narrower than the picture is copied out row by row first.
    n = r.w * r.h;
    w = scratchWords('input', n);
    for (let y = 0; y < r.h; y++) {
      const from = (r.y + y) * width + r.x;
      w.set(all.subarray(from, from + r.w), y * r.w);
    }
  } else {
    w = r && width ? all.subarray(r.y * width, (r.y + r.h) * width) : all;
    n = w.length;
  }
  // At most one token more than there are pixels: a literal stretch costs
  // its head, and a run of 3 or more pixels two words.
  const out = scratchWords('output', n + 2);
  let o = 0;
  let i = 0;
  while (i < n) {
    const v = w[i];
    let j = i + 1;
    while (j < n && w[j] === v) j++;
    if (j - i >= (v === 0 ? 3 : LONG_RUN)) {
      out[o++] = RUN | (j - i);
      out[o++] = v;
      i = j;
      continue;
    }
    // literal words up to the next run of three
    const head = o++;
    let k = i;
    while (k < n) {
      const a = w[k];
      if (a === 0 ? k + 2 < n && w[k + 1] === 0 && w[k + 2] === 0 : runAhead(w, k, n)) break;
      out[o++] = a;
      k++;
    }
    out[head] = k - i;
    i = k;
  }
  const packed = alloc ? alloc(o) : new Uint32Array(o);
  packed.set(out.subarray(0, o));
  return packed;
}

/**
 * Swaps the first and third byte of every pixel word of a packed block in
 * place: what `packBlock` made of BGRA bytes becomes the packing of the same
 * pixels as RGBA bytes (equal pixels stay equal, so the tokens stay as they are).
 */
export function swapRedBluePacked(packed: Uint32Array): void {
  const n = packed.length;
  for (let i = 0; i < n; ) {
    const t = packed[i++];
    const end = Math.min(n, i + (t >= RUN ? 1 : t));
    for (; i < end; i++) {
      const v = packed[i];
      packed[i] = (v & 0xff00ff00) | ((v >>> 16) & 0xff) | ((v & 0xff) << 16);
    }
  }
}

/** Unpacks what `packBlock` made into a block of `byteLength` bytes. */
export function unpackBlock(p: Uint32Array, byteLength: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(byteLength);
  unpackInto(p, out);
  return out;
}

/**
 * Rows y0 to y1 (picture rows, y1 not included) of a packed block of bounds
 * b, unpacked alone: the pixels of those rows of the bounds, and the
 * rectangle they cover. The walk through the tokens starts at `from` (a token
 * at or before the first of those rows, with the block pixel it starts at)
 * and stops after the last row, so a few rows cost a few rows, not the picture.
 */
export function unpackRows(
  packed: Uint32Array,
  b: Rect,
  y0: number,
  y1: number,
  from: PackedMark = { token: 0, pixel: 0 },
): { rect: Rect; data: Uint8ClampedArray } {
  const r0 = Math.max(y0, b.y) - b.y;
  const r1 = Math.min(y1, b.y + b.h) - b.y;
  if (r0 >= r1) return { rect: { ...EMPTY_RECT }, data: new Uint8ClampedArray(0) };
  const start = r0 * b.w;
  const end = r1 * b.w;
  const data = new Uint8ClampedArray((end - start) * 4);
  const w = new Int32Array(data.buffer);
  const p = new Int32Array(packed.buffer, packed.byteOffset, packed.length);
  let i = from.token;
  let pos = from.pixel;
  while (i < p.length && pos < end) {
    const t = p[i];
    const n = t < 0 ? t & 0x7fffffff : t;
    const a = Math.max(pos, start);
    const z = Math.min(pos + n, end);
    if (t < 0) {
      const v = p[i + 1];
      if (v !== 0 && z > a) w.fill(v, a - start, z - start);
      i += 2;
    } else {
      if (z > a) w.set(p.subarray(i + 1 + (a - pos), i + 1 + (z - pos)), a - start);
      i += 1 + n;
    }
    pos += n;
  }
  return { rect: { x: b.x, y: b.y + r0, w: b.w, h: r1 - r0 }, data };
}

/** Unpacks what `packBlock` made into `out` (a zeroed block of the packed size). */
export function unpackInto(packed: Uint32Array, out: Uint8ClampedArray): void {
  // Read as signed words: a run token is then simply negative, and every word stays a small integer for the engine.
  const p = new Int32Array(packed.buffer, packed.byteOffset, packed.length);
  const w = new Int32Array(out.buffer, out.byteOffset, out.byteLength >> 2);
  const len = p.length;
  let o = 0;
  for (let i = 0; i < len; ) {
    const t = p[i++];
    if (t < 0) {
      const n = t & 0x7fffffff;
      const v = p[i++];
      // a fresh block is zero already: runs of transparency need no writes
      if (v === 0) o += n;
      else if (n < 64) for (const e = o + n; o < e; ) w[o++] = v;
      else {
        w.fill(v, o, o + n);
        o += n;
      }
    } else if (t < 64) {
      // short literal stretches (antialiased edges) are copied word by word: a
      // subarray per stretch would cost more than the copy
      for (const e = i + t; i < e; ) w[o++] = p[i++];
    } else {
      w.set(p.subarray(i, i + t), o);
      i += t;
      o += t;
    }
  }
}

/**
 * `src` (not premultiplied, 0 < alpha < 255) drawn over `dst` with
 * source-over. Words are signed 32-bit here: they stay small integers for
 * the engine, which keeps this loop fast.
 */
function over(src: number, dst: number): number {
  const da = dst >>> 24;
  if (da === 0) return src;
  const sa = src >>> 24;
  // weights scaled by 255: the source's own, and what shows through of the destination
  const ws = sa * 255;
  const wd = da * (255 - sa);
  const total = ws + wd;
  const inv = 1 / total;
  const r = ((src & 0xff) * ws + (dst & 0xff) * wd) * inv + 0.5;
  const g = (((src >> 8) & 0xff) * ws + ((dst >> 8) & 0xff) * wd) * inv + 0.5;
  const b = (((src >> 16) & 0xff) * ws + ((dst >> 16) & 0xff) * wd) * inv + 0.5;
  const a = total / 255 + 0.5;
  return (a << 24) | (b << 16) | (g << 8) | r;
}

/**
 * Draws a packed block (rectangle b of a picture, as `packBlock` made it) with
 * source-over onto `acc`, the RGBA words (not premultiplied) of a picture of
 * width `width`. Transparent stretches cost nothing and opaque ones are
 * copied, so line art is drawn in a small part of the time a whole picture takes.
 */
export function compositePacked(packed: Uint32Array, b: Rect, acc: Int32Array, width: number): void {
  compositePackedRows(packed, b, acc, width, 0, b.y + b.h);
}

/** Where the tokens of a packed block start: the token index and the block pixel it starts at. */
export interface PackedMark {
  token: number;
  pixel: number;
}

/**
 * For each band of `bandRows` picture rows (band k starts at row k * bandRows),
 * the token that holds the band's first pixel of block b, so that a band can
 * be drawn without walking the tokens before it. Laid out as token, pixel pairs.
 */
export function bandMarks(packed: Uint32Array, b: Rect, bandRows: number, height: number): Int32Array {
  const p = new Int32Array(packed.buffer, packed.byteOffset, packed.length);
  const bands = Math.ceil(height / bandRows);
  const out = new Int32Array(bands * 2);
  let i = 0;
  let pos = 0;
  for (let k = 0; k < bands; k++) {
    const s = Math.max(0, Math.min(b.h, k * bandRows - b.y)) * b.w;
    while (i < p.length) {
      const t = p[i];
      const n = t < 0 ? t & 0x7fffffff : t;
      if (pos + n > s) break;
      pos += n;
      i += t < 0 ? 2 : 1 + t;
    }
    out[2 * k] = i;
    out[2 * k + 1] = pos;
  }
  return out;
}

/**
 * `compositePacked` for the picture rows y0 to y1 (not included) only; the
 * walk through the tokens starts at `from` (a token at or before the first
 * of those rows, with the block pixel it starts at), so bands of one picture
 * can be drawn apart, side by side.
 */
export function compositePackedRows(
  packed: Uint32Array,
  b: Rect,
  acc: Int32Array,
  width: number,
  y0: number,
  y1: number,
  from: PackedMark = { token: 0, pixel: 0 },
): void {
  const r0 = Math.max(y0, b.y) - b.y;
  const r1 = Math.min(y1, b.y + b.h) - b.y;
  if (r0 >= r1) return;
  const p = new Int32Array(packed.buffer, packed.byteOffset, packed.length);
  const len = p.length;
  const bw = b.w;
  const s = r0 * bw;
  const e = r1 * bw;
  let i = from.token;
  let pos = from.pixel;
  // tokens that end before the first row are passed over
  while (i < len) {
    const t = p[i];
    const n = t < 0 ? t & 0x7fffffff : t;
    if (pos + n > s) break;
    pos += n;
    i += t < 0 ? 2 : 1 + t;
  }
  // cur is the block pixel at (row, x); it starts on the first row, at x 0
  let cur = s;
  let x = 0;
  let row = (b.y + r0) * width + b.x;
  while (i < len && cur < e) {
    const t = p[i++];
    if (t < 0) {
      const end = Math.min(pos + (t & 0x7fffffff), e);
      pos += t & 0x7fffffff;
      const v = p[i++];
      let n = end - cur;
      cur = end;
      const alpha = v >>> 24;
      if (alpha === 0) {
        // skipped whole: only the place moves on
        x += n;
        if (x >= bw) {
          row += Math.floor(x / bw) * width;
          x %= bw;
        }
        continue;
      }
      while (n > 0) {
        const k = Math.min(n, bw - x);
        const at = row + x;
        if (alpha === 255) {
          if (k < 16) for (let j = at; j < at + k; j++) acc[j] = v;
          else acc.fill(v, at, at + k);
        } else
          for (let j = at; j < at + k; j++) {
            const d = acc[j];
            acc[j] = d >>> 24 === 0 ? v : over(v, d);
          }
        n -= k;
        x += k;
        if (x === bw) {
          x = 0;
          row += width;
        }
      }
    } else {
      // literal words, a row's piece at a time; q is the word of pixel cur
      const end = Math.min(pos + t, e);
      let q = i + (cur - pos);
      i += t;
      pos += t;
      let n = end - cur;
      cur = end;
      while (n > 0) {
        const k = Math.min(n, bw - x);
        const at = row + x - q;
        for (const stop = q + k; q < stop; q++) {
          const v = p[q];
          const alpha = v >>> 24;
          if (alpha === 255) acc[at + q] = v;
          else if (alpha !== 0) {
            const d = acc[at + q];
            acc[at + q] = d >>> 24 === 0 ? v : over(v, d);
          }
        }
        n -= k;
        x += k;
        if (x === bw) {
          x = 0;
          row += width;
        }
      }
    }
  }
}

// ---------------------------------------------------------------- reading pictures

let reader: { surface: Surface; ctx: CanvasRenderingContext2D } | null = null;

/** A small surface kept in memory (it is read from at every commit), at least w x h. */
function readerCtx(w: number, h: number): CanvasRenderingContext2D {
  if (!reader || reader.surface.width < w || reader.surface.height < h) {
    const W = Math.max(w, reader?.surface.width ?? 0);
    const H = Math.max(h, reader?.surface.height ?? 0);
    const surface = surfacePlatform().createSurface(W, H);
    const read = (surface.getContext as (id: '2d', opts: object) => unknown).call(surface, '2d', { willReadFrequently: true });
    reader = { surface, ctx: (read as CanvasRenderingContext2D | null) ?? ctx2d(surface) };
  }
  return reader.ctx;
}

/** A picture that can give a rectangle of its pixels without being drawn whole. */
export interface RectSource {
  readRect(r: Rect): Uint8ClampedArray | null;
}

function hasReadRect(img: FrameImage): img is FrameImage & RectSource {
  return typeof (img as Partial<RectSource>).readRect === 'function';
}

/**
 * The RGBA bytes of rectangle r of a stored picture. Only that rectangle is
 * copied and read; `blank` (the all-transparent picture) is not read at all.
 */
export function readImageRect(img: FrameImage, r: Rect, blank: FrameImage | null): Uint8ClampedArray {
  if (isEmptyRect(r)) return new Uint8ClampedArray(0);
  if (img === blank) return new Uint8ClampedArray(r.w * r.h * 4);
  if (hasReadRect(img)) {
    const d = img.readRect(r);
    if (d) return d;
  }
  const c = readerCtx(r.w, r.h);
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.globalCompositeOperation = 'source-over';
  c.clearRect(0, 0, r.w, r.h);
  c.drawImage(img.source, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
  c.restore();
  return c.getImageData(0, 0, r.w, r.h).data;
}
