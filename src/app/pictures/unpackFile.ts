// Unpacking a picture file in a worker: the file decoded, its pixels read at
// its own size, and its content bounds packed. Where the browser has an image
// decoder for the calling thread (a secure page), the decoder's frame is
// copied straight out, unblended; elsewhere, and for a file with colours of
// its own (a gamma or a profile), the decoded bitmap is drawn at 0, 0 on a
// transparent surface of its own size and read back. Both give the file's
// pixels as the browser shows them. The unpacking workers and the drawing worker
// that unpacks files at once both do it here, so a picture comes out the
// same whichever did it.

import { contentBounds, isEmptyRect, packBlock, type Rect, swapRedBluePacked } from './pixels';

/** A picture file decoded, its pixels not packed yet. */
export type DecodedFile =
  /**
   * The file's pixels, unblended, in a buffer lent from `spare` until the
   * picture is packed: RGBA bytes, or BGRA ones (the decoder's own order,
   * copied as they are) when `bgra`.
   */
  | { width: number; height: number; pixels: Uint8ClampedArray; bgra: boolean; bitmap?: undefined }
  /** The browser's bitmap, still to be drawn and read back. */
  | { bitmap: ImageBitmap; pixels?: undefined };

/** A picture's size, content bounds and packed pixels (null when nothing is drawn). */
export interface UnpackedFile {
  width: number;
  height: number;
  bounds: Rect;
  packed: Uint32Array | null;
}

let reading: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Pixel buffers the decoder's frames are copied into, kept between pictures:
 * a worker decodes a few files side by side, each copies into a buffer of its
 * own, which comes back here once the picture is packed.
 */
const spare: Uint8ClampedArray[] = [];
const SPARE_KEPT = 2;

function lendPixels(bytes: number): Uint8ClampedArray {
  const at = spare.findIndex((b) => b.length === bytes);
  return at >= 0 ? spare.splice(at, 1)[0] : new Uint8ClampedArray(bytes);
}

function giveBack(pixels: Uint8ClampedArray): void {
  if (spare.length < SPARE_KEPT) spare.push(pixels);
}

/**
 * The one surface bitmaps are drawn on to be read, kept between pictures
 * (nothing awaits between drawing on it and reading it back).
 */
function readSurface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!reading || reading.canvas.width !== width || reading.canvas.height !== height) {
    reading = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!reading) throw new Error('no 2D context');
  }
  return reading;
}

/**
 * Chunks that give a file's colours a gamma, primaries or a profile of their
 * own. The bitmap decode turns such colours into the page's, the image
 * decoder's frame keeps them as they are stored: those files take the bitmap way.
 */
const COLOUR_CHUNKS = new Set(['gAMA', 'cHRM', 'iCCP', 'cICP', 'mDCV', 'cLLI']);

/** Whether a PNG file has a colour chunk before its pixels (the chunks are walked up to the first IDAT). */
function hasColourChunk(file: Uint8Array): boolean {
  for (let at = 8; at + 8 <= file.length; ) {
    const length = ((file[at] << 24) | (file[at + 1] << 16) | (file[at + 2] << 8) | file[at + 3]) >>> 0;
    const type = String.fromCharCode(file[at + 4], file[at + 5], file[at + 6], file[at + 7]);
    if (type === 'IDAT' || type === 'IEND') return false;
    if (COLOUR_CHUNKS.has(type)) return true;
    at += 12 + length;
  }
  return false;
}

/** Whether this thread has the browser's image decoder (only a secure page gives it). */
function hasImageDecoder(): boolean {
  return typeof ImageDecoder === 'function' && typeof VideoFrame === 'function';
}

/**
 * A PNG file's RGBA bytes through the browser's image decoder: its first
 * frame, unblended, with the same colour handling as the bitmap decode.
 * Rejects when the file does not decode.
 */
async function decodeToPixels(file: Uint8Array): Promise<DecodedFile> {
  const decoder = new ImageDecoder({ data: file, type: 'image/png' });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      const width = image.displayWidth;
      const height = image.displayHeight;
      if (width < 1 || height < 1) throw new Error('no pixels');
      const pixels = lendPixels(width * height * 4);
      // A frame in 8-bit RGBA or BGRA with its alpha is copied as it is (a
      // BGRA picture is put in RGBA order once packed, which touches only its
      // packed words); any other is converted by the copy, which costs more.
      const own = image.format === 'RGBA' || image.format === 'BGRA';
      const asIs = own && image.allocationSize() === pixels.length;
      try {
        await image.copyTo(pixels, asIs ? undefined : { format: 'RGBA' });
      } catch (err) {
        giveBack(pixels);
        throw err;
      }
      return { width, height, pixels, bgra: asIs && image.format === 'BGRA' };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * A picture file decoded off the calling thread: by the image decoder where
 * there is one, else (or when it refuses the file, or the file's colours need
 * turning into the page's) as the browser's bitmap.
 * Rejects when the file does not decode.
 */
export async function decodePictureFile(file: Uint8Array): Promise<DecodedFile> {
  if (hasImageDecoder() && !hasColourChunk(file)) {
    try {
      return await decodeToPixels(file);
    } catch {
      // The bitmap decode below gives the answer: a broken file fails there too.
    }
  }
  return { bitmap: await createImageBitmap(new Blob([file as BlobPart], { type: 'image/png' })) };
}

/** Drops a decoded file without packing it. */
export function dropDecoded(d: DecodedFile): void {
  if (d.bitmap) d.bitmap.close();
  else giveBack(d.pixels);
}

/**
 * A decoded file's size, content bounds and packed pixels (null when nothing
 * is drawn); its bitmap is closed or its buffer given back. `alloc` makes the
 * buffer the packed words go into (shared memory, say).
 */
export function unpackDecoded(d: DecodedFile, alloc?: (words: number) => Uint32Array): UnpackedFile {
  if (!d.bitmap) {
    try {
      const unpacked = packPixels(d.pixels, d.width, d.height, alloc);
      if (d.bgra && unpacked.packed) swapRedBluePacked(unpacked.packed);
      return unpacked;
    } finally {
      giveBack(d.pixels);
    }
  }
  const bmp = d.bitmap;
  const { width, height } = bmp;
  const g = readSurface(width, height);
  g.clearRect(0, 0, width, height);
  g.drawImage(bmp, 0, 0);
  bmp.close();
  return packPixels(g.getImageData(0, 0, width, height).data, width, height, alloc);
}

function packPixels(all: Uint8ClampedArray, width: number, height: number, alloc?: (words: number) => Uint32Array): UnpackedFile {
  const bounds = contentBounds(all, width, height);
  return { width, height, bounds, packed: isEmptyRect(bounds) ? null : packBlock(all, width, bounds, alloc) };
}

/** A picture file's size, content bounds and packed pixels (null when nothing is drawn); throws when it does not decode. */
export async function unpackPictureFile(file: Uint8Array): Promise<UnpackedFile> {
  return unpackDecoded(await decodePictureFile(file));
}
