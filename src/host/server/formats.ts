// Structural checks of the pictures the host stores: a file is taken as PNG,
// GIF or JPEG only when its inner layout holds together, so a signature
// followed by anything else is refused before it reaches the disk.
import { crc32 } from 'node:zlib';

/** Largest picture side the host accepts. */
export const MAX_SIDE = 16384;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Answers null for a sound PNG, else what is wrong with it. */
export function pngProblem(b: Buffer): string | null {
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
      if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return `its size ${w} × ${h} is not from 1 to ${MAX_SIDE} pixels a side`;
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

/** Answers null for a GIF with a sound header and trailer, else what is wrong. */
export function gifProblem(b: Buffer): string | null {
  const head = b.toString('latin1', 0, 6);
  if (b.length < 6 || (head !== 'GIF89a' && head !== 'GIF87a')) return 'it does not start with a GIF header';
  if (b.length < 14) return 'it is cut short';
  const w = b.readUInt16LE(6);
  const h = b.readUInt16LE(8);
  if (w < 1 || h < 1) return `its size ${w} × ${h} is empty`;
  if (b[b.length - 1] !== 0x3b) return 'it does not end with the GIF trailer (the file is cut short)';
  return null;
}

/** Answers null for a JPEG that starts with SOI and ends with EOI, else what is wrong. */
export function jpegProblem(b: Buffer): string | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return 'it does not start like a JPEG (SOI)';
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return 'it does not end like a JPEG (EOI); the file is cut short';
  return null;
}
