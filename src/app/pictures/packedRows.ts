// Packed pictures changed a few rows at a time: the rows of a stroke packed
// again and put in place of the old ones, with the tokens of every other row
// copied as they are, so a small change costs its rows, not the picture.

import { type PackedMark, type Rect, RUN } from './pixels';

/** Packed words written one after another into a buffer that grows. */
class PackedWriter {
  out: Uint32Array;
  length = 0;
  /** Transparent pixels not written yet: neighbouring stretches of them become one run. */
  private clearing = 0;
  constructor(size: number) {
    this.out = new Uint32Array(Math.max(16, size));
  }
  private room(k: number): void {
    if (this.length + k <= this.out.length) return;
    const bigger = new Uint32Array(Math.max(this.out.length * 2, this.length + k));
    bigger.set(this.out.subarray(0, this.length));
    this.out = bigger;
  }
  /** A run of n transparent pixels (nothing when n is 0), joined with the ones just before and after it. */
  clear(n: number): void {
    if (n > 0) this.clearing += n;
  }
  private flush(): void {
    if (this.clearing === 0) return;
    this.room(2);
    this.out[this.length++] = RUN | this.clearing;
    this.out[this.length++] = 0;
    this.clearing = 0;
  }
  /** Words copied as they are (whole tokens). */
  words(w: Uint32Array): void {
    if (w.length === 0) return;
    this.flush();
    this.room(w.length);
    this.out.set(w, this.length);
    this.length += w.length;
  }
  /** Token i of `packed` (starting at block pixel pos) cut to pixels a to z. */
  piece(packed: Uint32Array, i: number, pos: number, a: number, z: number): void {
    const t = packed[i];
    const s = Math.max(pos, a);
    const e = Math.min(pos + (t & 0x7fffffff), z);
    if (e <= s) return;
    if (t & RUN && packed[i + 1] === 0) {
      this.clear(e - s);
      return;
    }
    this.flush();
    if (t & RUN) {
      this.room(2);
      this.out[this.length++] = RUN | (e - s);
      this.out[this.length++] = packed[i + 1];
    } else {
      this.room(1 + e - s);
      this.out[this.length++] = e - s;
      this.out.set(packed.subarray(i + 1 + (s - pos), i + 1 + (e - pos)), this.length);
      this.length += e - s;
    }
  }

  /**
   * The tokens of `packed` for block pixels a to z (z not included): the
   * tokens at either end cut to them, those between copied as they are in
   * one go. The walk starts at `from`, a token at or before pixel a with the
   * pixel it starts at.
   */
  pixels(packed: Uint32Array, a: number, z: number, from: PackedMark): void {
    if (z <= a) return;
    const len = packed.length;
    let i = from.token;
    let pos = from.pixel;
    const step = () => {
      const t = packed[i];
      pos += t & 0x7fffffff;
      i += t & RUN ? 2 : 1 + (t & 0x7fffffff);
    };
    while (i < len && pos + (packed[i] & 0x7fffffff) <= a) step();
    if (i >= len) return;
    if (pos < a || pos + (packed[i] & 0x7fffffff) > z) {
      this.piece(packed, i, pos, a, z);
      step();
    }
    const whole = i;
    while (i < len && pos + (packed[i] & 0x7fffffff) <= z) step();
    this.words(packed.subarray(whole, i));
    if (i < len && pos < z) this.piece(packed, i, pos, a, z);
  }

  /** The words written; the buffer is kept as it is when little of it is spare, since a copy costs more. */
  done(): Uint32Array {
    this.flush();
    const spare = this.out.length - this.length;
    return spare * 8 <= this.length ? this.out.subarray(0, this.length) : this.out.slice(0, this.length);
  }
}

/**
 * A packed block of bounds b with its picture rows y0 to y1 (y1 not
 * included) replaced by `rows`, the packed pixels of those rows at the
 * bounds' left edge and width. The rows may reach above or below b: the
 * bounds grow to hold them, with transparency between. The tokens of the
 * other rows are copied as they are, so the cost is that of the packed words
 * and the new rows, not of the picture. `from` is a token at or before row y0
 * with the block pixel it starts at (a band mark), where the walk begins.
 */
export function spliceRows(
  packed: Uint32Array,
  b: Rect,
  y0: number,
  y1: number,
  rows: Uint32Array,
  from: PackedMark = { token: 0, pixel: 0 },
): { bounds: Rect; packed: Uint32Array } {
  const w = b.w;
  const all = b.h * w;
  const top = Math.min(b.y, y0);
  const bottom = Math.max(b.y + b.h, y1);
  const out = new PackedWriter(packed.length + rows.length + 8);
  const cut = Math.max(0, Math.min(all, (y0 - b.y) * w));
  const resume = Math.max(0, Math.min(all, (y1 - b.y) * w));
  const head = from.pixel <= cut ? from : { token: 0, pixel: 0 };
  out.words(packed.subarray(0, head.token));
  out.pixels(packed, head.pixel, cut, head);
  out.clear((y0 - (b.y + b.h)) * w);
  out.words(rows);
  out.clear((b.y - y1) * w);
  out.pixels(packed, resume, all, from.pixel <= resume ? from : { token: 0, pixel: 0 });
  return { bounds: { x: b.x, y: top, w, h: bottom - top }, packed: out.done() };
}

/**
 * A packed block of bounds b laid out again in wider bounds of the same rows
 * (columns x to x + w, holding b's): each row's tokens with transparency on
 * either side. The tokens are walked once and cut at the row ends; no pixel
 * is unpacked. A picture whose strokes reach past its content's columns is
 * widened once to its whole width, so later strokes splice their rows again.
 */
export function widenRows(packed: Uint32Array, b: Rect, x: number, w: number): Uint32Array {
  const out = new PackedWriter(packed.length + 2 * b.h + 8);
  const left = b.x - x;
  const right = x + w - (b.x + b.w);
  const bw = b.w;
  const all = bw * b.h;
  out.clear(left);
  let pos = 0;
  for (let i = 0; i < packed.length; ) {
    const t = packed[i];
    const n = t & 0x7fffffff;
    const end = pos + n;
    for (let a = pos; a < end; ) {
      const rowEnd = (Math.floor(a / bw) + 1) * bw;
      const e = Math.min(end, rowEnd);
      out.piece(packed, i, pos, a, e);
      a = e;
      if (a === rowEnd && a < all) out.clear(right + left);
    }
    pos = end;
    i += t & RUN ? 2 : 1 + n;
  }
  out.clear(right);
  return out.done();
}

/** Whether every pixel a packed block holds is transparent black (0, 0, 0, 0). */
export function isTransparentPacked(packed: Uint32Array): boolean {
  for (let i = 0; i < packed.length; ) {
    const t = packed[i];
    if (t & RUN) {
      if (packed[i + 1] !== 0) return false;
      i += 2;
    } else {
      for (let k = i + 1; k <= i + t; k++) if (packed[k] !== 0) return false;
      i += 1 + t;
    }
  }
  return true;
}

/**
 * Rectangle r (picture pixels) of a packed block of bounds b, unpacked
 * straight into `out` (r.w × r.h RGBA bytes, zeroed): only the tokens of r's
 * rows are walked, from `from` (a token at or before r's first row with the
 * block pixel it starts at), and only the pixels inside r's columns written,
 * so a stroke's small box costs its rows' tokens, not whole rows of pixels.
 */
export function unpackRect(packed: Uint32Array, b: Rect, r: Rect, out: Uint8ClampedArray, from: PackedMark = { token: 0, pixel: 0 }): void {
  const bw = b.w;
  const c0 = Math.max(r.x, b.x) - b.x;
  const c1 = Math.min(r.x + r.w, b.x + b.w) - b.x;
  const r0 = Math.max(r.y, b.y) - b.y;
  const r1 = Math.min(r.y + r.h, b.y + b.h) - b.y;
  if (c1 <= c0 || r1 <= r0) return;
  const s = r0 * bw;
  const e = r1 * bw;
  const p = new Int32Array(packed.buffer, packed.byteOffset, packed.length);
  const o = new Int32Array(out.buffer, out.byteOffset, out.byteLength >> 2);
  // block pixel (row, col) goes to word (row + rowShift) * r.w + col + colShift of out
  const rowShift = b.y - r.y;
  const colShift = b.x - r.x;
  const len = p.length;
  let i = from.token;
  let pos = from.pixel;
  while (i < len && pos < e) {
    const t = p[i];
    const n = t & 0x7fffffff;
    const run = t < 0;
    const a = Math.max(pos, s);
    const z = Math.min(pos + n, e);
    if (z > a && !(run && p[i + 1] === 0)) {
      let row = Math.floor(a / bw);
      for (let rowStart = row * bw; rowStart < z; rowStart += bw, row++) {
        const x0 = Math.max(a, rowStart + c0);
        const x1 = Math.min(z, rowStart + c1);
        if (x1 <= x0) continue;
        const at = (row + rowShift) * r.w + colShift - rowStart;
        if (run) o.fill(p[i + 1], at + x0, at + x1);
        else for (let k = x0; k < x1; k++) o[at + k] = p[i + 1 + (k - pos)];
      }
    }
    pos += n;
    i += run ? 2 : 1 + n;
  }
}
