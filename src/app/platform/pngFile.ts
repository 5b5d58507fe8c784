// PNG files as bytes: the size a file declares, read from its header without
// decoding it, and a decode on the calling thread into RGBA bytes for the few
// moments when a picture's pixels are needed at once and the browser's own
// decoder (which always answers later) cannot be waited for.
import { convertIndexedToRgb, decode } from 'fast-png';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Largest side a stored picture may declare. */
const MAX_SIDE = 16384;

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function chunkType(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

/**
 * The picture size a PNG file declares, or null when the bytes do not look
 * like a whole PNG file: the signature, the header chunk first with a sensible
 * size, and the end chunk last (a file cut short lacks it).
 */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 8 + 25 + 12) return null;
  for (let i = 0; i < 8; i++) if (bytes[i] !== SIGNATURE[i]) return null;
  if (u32(bytes, 8) !== 13 || chunkType(bytes, 12) !== 'IHDR') return null;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  const end = bytes.length - 12;
  if (u32(bytes, end) !== 0 || chunkType(bytes, end + 4) !== 'IEND') return null;
  return { width, height };
}

/** A decoded PNG as 8-bit RGBA, not premultiplied. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Decodes a PNG file on this thread into 8-bit RGBA (grey, grey with alpha,
 * RGB, RGBA and palette files; 16-bit channels are cut to their high byte).
 * Returns null when the file does not decode.
 */
export function decodePngNow(bytes: Uint8Array): RgbaPicture | null {
  try {
    const png = decode(bytes);
    const { width, height } = png;
    const n = width * height;
    let src: ArrayLike<number> = png.data;
    let channels = png.channels;
    if (png.palette) {
      src = convertIndexedToRgb(png);
      channels = src.length / n;
    }
    const shift = png.depth === 16 && !png.palette ? 8 : 0;
    if (src.length < n * channels || channels < 1 || channels > 4) return null;
    const out = new Uint8ClampedArray(n * 4);
    if (channels === 4 && shift === 0) {
      out.set(src as Uint8Array);
      return { width, height, data: out };
    }
    for (let i = 0, s = 0, o = 0; i < n; i++, s += channels, o += 4) {
      if (channels >= 3) {
        out[o] = src[s] >> shift;
        out[o + 1] = src[s + 1] >> shift;
        out[o + 2] = src[s + 2] >> shift;
        out[o + 3] = channels === 4 ? src[s + 3] >> shift : 255;
      } else {
        const g = src[s] >> shift;
        out[o] = g;
        out[o + 1] = g;
        out[o + 2] = g;
        out[o + 3] = channels === 2 ? src[s + 1] >> shift : 255;
      }
    }
    return { width, height, data: out };
  } catch {
    return null;
  }
}
