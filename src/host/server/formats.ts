// Structural checks of the pictures the host stores: a file is taken as PNG,
// GIF or JPEG only when its inner layout holds together, so a signature
// followed by anything else is refused before it reaches the disk.
import { crc32 } from 'node:zlib';

/** Largest picture side the host accepts. */
export const MAX_SIDE = 16384;
/** Most pixels (width × height) a picture may have unless the server is set
 *  otherwise: decoding costs memory by the pixel, not by the file's size, so
 *  a small file of a huge picture is refused before anything decodes it. */
export const DEFAULT_MAX_PIXELS = 16 * 1024 * 1024;

const PIXEL_PROBLEM_RE = /is more than [0-9]+ pixels$/;

/** True when a problem text says the picture has too many pixels (rather than a broken file). */
export function isPixelProblem(problem: string): boolean {
  return PIXEL_PROBLEM_RE.test(problem);
}

function sizeProblem(w: number, h: number, maxPixels: number): string | null {
  if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return `its size ${w} × ${h} is not from 1 to ${MAX_SIDE} pixels a side`;
  if (w * h > maxPixels) return `its size ${w} × ${h} is more than ${maxPixels} pixels`;
  return null;
}

/** Width and height from a PNG's header, or null when the bytes do not start like a PNG. */
export function pngSize(b: Buffer): { w: number; h: number } | null {
  if (b.length < 24 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/** Answers null when a PNG's header names a size within the cap, else what is wrong. */
export function pngSizeProblem(b: Buffer, maxPixels: number): string | null {
  const size = pngSize(b);
  return size ? sizeProblem(size.w, size.h, maxPixels) : 'it does not start with a PNG header';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Answers null for a sound PNG, else what is wrong with it. */
export function pngProblem(b: Buffer, maxPixels = DEFAULT_MAX_PIXELS): string | null {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'it does not start with the PNG signature';
  let at = 8;
  let first = true;
  let sawData = false;
  while (at < b.length) {
    if (at + 12 > b.length) return 'it ends inside a chunk (the file is cut short)';
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (length > 0x7fffffff || at + 12 + length > b.length)
      return `its ${JSON.stringify(type)} chunk runs past the end (the file is cut short)`;
    if (!/^[A-Za-z]{4}$/.test(type)) return 'it holds a chunk that is not a PNG chunk';
    const crc = b.readUInt32BE(at + 8 + length);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== crc) return `its ${JSON.stringify(type)} chunk fails its checksum`;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return 'its first chunk is not the header (IHDR)';
      const w = b.readUInt32BE(at + 8);
      const h = b.readUInt32BE(at + 12);
      const tooLarge = sizeProblem(w, h, maxPixels);
      if (tooLarge) return tooLarge;
      const depth = b[at + 16];
      const colour = b[at + 17];
      if (!PNG_DEPTHS[colour]?.includes(depth)) return 'its header names no valid colour type and bit depth';
      first = false;
    } else if (type === 'IHDR') {
      return 'it has a second header (IHDR)';
    }
    at += 12 + length;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') {
      if (length !== 0) return 'its end chunk (IEND) is not empty';
      if (at !== b.length) return 'bytes follow its end chunk (IEND)';
      return sawData ? null : 'it holds no picture data (IDAT)';
    }
  }
  return 'it has no end chunk (IEND); the file is cut short';
}

/** Skips GIF data sub-blocks from `at`; the offset after the ending empty
 *  block, or -1 when the file ends first. */
function skipSubBlocks(b: Buffer, at: number): number {
  let i = at;
  while (i < b.length) {
    const size = b[i];
    i += 1 + size;
    if (size === 0) return i;
  }
  return -1;
}

/** Answers null for a GIF whose blocks hold together from the header to the
 *  trailer, the last byte, else what is wrong. */
export function gifProblem(b: Buffer, maxPixels = DEFAULT_MAX_PIXELS): string | null {
  const head = b.toString('latin1', 0, 6);
  if (b.length < 6 || (head !== 'GIF89a' && head !== 'GIF87a')) return 'it does not start with a GIF header';
  if (b.length < 14) return 'it is cut short';
  const screen = sizeProblem(b.readUInt16LE(6), b.readUInt16LE(8), maxPixels);
  if (screen) return screen;
  const packed = b[10];
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let images = 0;
  while (at < b.length) {
    const block = b[at];
    if (block === 0x3b) {
      if (at + 1 !== b.length) return 'bytes follow its trailer';
      return images > 0 ? null : 'it holds no picture';
    }
    if (block === 0x21) {
      if (at + 2 > b.length) break;
      at = skipSubBlocks(b, at + 2);
    } else if (block === 0x2c) {
      if (at + 11 > b.length) break;
      const size = sizeProblem(b.readUInt16LE(at + 5), b.readUInt16LE(at + 7), maxPixels);
      if (size) return `a picture in it: ${size.slice(4)}`;
      const flags = b[at + 9];
      at += 10 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
      if (at >= b.length) break;
      const codeSize = b[at];
      if (codeSize < 2 || codeSize > 11) return 'a picture in it has no valid code size';
      at = skipSubBlocks(b, at + 1);
      images++;
    } else {
      return `it holds a block that is not a GIF block (0x${block.toString(16).padStart(2, '0')})`;
    }
    if (at < 0) break;
  }
  return 'it does not end with the GIF trailer (the file is cut short)';
}

/** Start-of-frame markers: every 0xC0..0xCF but the table markers C4, C8 and CC. */
function isFrameMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/** Answers null for a JPEG whose markers hold together from the start
 *  marker (SOI) to the end marker (EOI), the last two bytes, with a frame
 *  header and a scan between, else what is wrong. */
export function jpegProblem(b: Buffer, maxPixels = DEFAULT_MAX_PIXELS): string | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return 'it does not start like a JPEG (SOI)';
  const cut = 'it ends inside a marker, before its end marker (EOI); the file is cut short';
  let at = 2;
  let frame = false;
  let scans = 0;
  while (at < b.length) {
    if (b[at] !== 0xff) return 'it holds bytes that are not a JPEG marker';
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return cut;
    const m = b[at++];
    if (m === 0xd9) {
      if (at !== b.length) return 'bytes follow its end marker (EOI)';
      if (!frame) return 'it has no frame header';
      return scans > 0 ? null : 'it holds no picture data';
    }
    if (m === 0x00 || m === 0xd8) return 'it holds a marker out of place';
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) continue;
    if (at + 2 > b.length) return cut;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return cut;
    if (isFrameMarker(m)) {
      if (length < 8) return 'its frame header is too short';
      const size = sizeProblem(b.readUInt16BE(at + 5), b.readUInt16BE(at + 3), maxPixels);
      if (size) return size;
      frame = true;
    }
    at += length;
    if (m === 0xda) {
      if (!frame) return 'a scan comes before its frame header';
      scans++;
      // The coded data runs to the next marker: 0xFF followed by anything
      // but a stuffed zero or a restart marker.
      for (;;) {
        const ff = b.indexOf(0xff, at);
        if (ff < 0 || ff + 1 >= b.length) return 'it does not end like a JPEG (EOI); the file is cut short';
        const next = b[ff + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at = ff + 2;
        else if (next === 0xff) at = ff + 1;
        else {
          at = ff;
          break;
        }
      }
    }
  }
  return 'it does not end like a JPEG (EOI); the file is cut short';
}
