// The file formats the pictures are written in: PNG through the canvas's own
// encoder, GIF (still and animated) through gifenc, and a bitmap writer of our
// own, since no library writes the 32-bit bitmaps with alpha the page needs.

import { createRequire } from 'node:module';
import type { Canvas } from '@napi-rs/canvas';

type Format = 'png' | 'gif' | 'bmp';

/** The format a picture's file name asks for. */
export function formatOf(name: string): Format {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png' || ext === 'gif' || ext === 'bmp') return ext;
  throw new Error(`unknown picture format for ${name}`);
}

/** The canvas as it is now, as PNG file bytes. */
export function encodePng(canvas: Canvas): Buffer {
  return canvas.encodeSync('png');
}

/**
 * A 32-bit bottom-up bitmap with a BITMAPV4HEADER and BI_BITFIELDS masks
 * (including the alpha mask), so that browsers keep the transparent
 * background; a plain BI_RGB header would make them paint it black.
 */
export function encodeBmp(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Buffer {
  const headerSize = 108;
  const offset = 14 + headerSize;
  const rowBytes = width * 4;
  const dataSize = rowBytes * height;
  const buf = Buffer.alloc(offset + dataSize);
  buf.write('BM', 0, 'ascii');
  buf.writeUInt32LE(buf.length, 2);
  buf.writeUInt32LE(0, 6);
  buf.writeUInt32LE(offset, 10);
  buf.writeUInt32LE(headerSize, 14);
  buf.writeInt32LE(width, 18);
  buf.writeInt32LE(height, 22); // positive: rows stored bottom-up
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(32, 28);
  buf.writeUInt32LE(3, 30); // BI_BITFIELDS
  buf.writeUInt32LE(dataSize, 34);
  buf.writeInt32LE(2835, 38); // 72 dpi
  buf.writeInt32LE(2835, 42);
  buf.writeUInt32LE(0, 46);
  buf.writeUInt32LE(0, 50);
  buf.writeUInt32LE(0x00ff0000, 54); // red mask
  buf.writeUInt32LE(0x0000ff00, 58); // green
  buf.writeUInt32LE(0x000000ff, 62); // blue
  buf.writeUInt32LE(0xff000000, 66); // alpha
  buf.write('BGRs', 70, 'ascii'); // LCS_sRGB, stored little-endian as "sRGB"
  // Endpoints and gamma (48 bytes) stay zero: unused with sRGB.
  for (let y = 0; y < height; y++) {
    const src = (height - 1 - y) * rowBytes;
    const dst = offset + y * rowBytes;
    for (let x = 0; x < width; x++) {
      const s = src + x * 4;
      const d = dst + x * 4;
      buf[d] = rgba[s + 2];
      buf[d + 1] = rgba[s + 1];
      buf[d + 2] = rgba[s];
      buf[d + 3] = rgba[s + 3];
    }
  }
  return buf;
}

interface Gifenc {
  GIFEncoder(): {
    writeFrame(index: Uint8Array, w: number, h: number, opts: Record<string, unknown>): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, opts?: Record<string, unknown>): number[][];
  applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: number[][], format?: string): Uint8Array;
}
const gifenc = createRequire(import.meta.url)('gifenc') as Gifenc;

/**
 * GIF89a from RGBA frames. Pixels under half opacity become the transparent
 * colour; the rest keep their own colour at full opacity (GIF has no partial alpha).
 */
export function encodeGif(width: number, height: number, frames: Uint8ClampedArray[], delay = 0): Buffer {
  const hasAlpha = frames.some((f) => f.some((v, i) => i % 4 === 3 && v < 128));
  const opaque = frames.map((f) => {
    const o = new Uint8Array(f.length);
    for (let i = 0; i < f.length; i += 4) {
      const keep = f[i + 3] >= 128;
      o[i] = keep ? f[i] : 0;
      o[i + 1] = keep ? f[i + 1] : 0;
      o[i + 2] = keep ? f[i + 2] : 0;
      o[i + 3] = 255;
    }
    return o;
  });
  // One palette for all frames, leaving a slot for the transparent colour.
  const all = new Uint8Array(opaque.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of opaque) {
    all.set(f, at);
    at += f.length;
  }
  const palette = gifenc.quantize(all, hasAlpha ? 255 : 256);
  const transparentIndex = palette.length;
  if (hasAlpha) palette.push([0, 0, 0]);
  const enc = gifenc.GIFEncoder();
  frames.forEach((f, k) => {
    const index = gifenc.applyPalette(opaque[k], palette);
    if (hasAlpha) for (let p = 0; p < index.length; p++) if (f[p * 4 + 3] < 128) index[p] = transparentIndex;
    enc.writeFrame(index, width, height, {
      palette,
      delay,
      repeat: frames.length > 1 ? 0 : -1,
      transparent: hasAlpha,
      transparentIndex,
      dispose: hasAlpha ? 2 : -1,
    });
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}
