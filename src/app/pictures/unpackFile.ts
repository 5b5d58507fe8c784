// Unpacking a picture file in a worker: the file decoded by the browser,
// drawn at 0, 0 on a transparent surface of its own size, read back, and its
// content bounds packed. The unpacking workers and the drawing worker that
// unpacks files at once both do it this way, so a picture comes out the same
// whichever did it.

import { contentBounds, isEmptyRect, packBlock, type Rect } from './pixels';

let reading: OffscreenCanvasRenderingContext2D | null = null;

/**
 * The one surface pictures are drawn on to be read, kept between pictures
 * (nothing awaits between drawing on it and reading it back).
 */
function readSurface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!reading || reading.canvas.width !== width || reading.canvas.height !== height) {
    reading = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!reading) throw new Error('no 2D context');
  }
  return reading;
}

/** A picture file decoded by the browser (off the calling thread); rejects when it does not decode. */
export function decodePictureFile(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file);
}

/**
 * A decoded picture's size, content bounds and packed pixels (null when
 * nothing is drawn); the bitmap is closed. `alloc` makes the buffer the
 * packed words go into (shared memory, say).
 */
export function unpackDecoded(
  bmp: ImageBitmap,
  alloc?: (words: number) => Uint32Array,
): { width: number; height: number; bounds: Rect; packed: Uint32Array | null } {
  const { width, height } = bmp;
  const g = readSurface(width, height);
  g.clearRect(0, 0, width, height);
  g.drawImage(bmp, 0, 0);
  bmp.close();
  const all = g.getImageData(0, 0, width, height).data;
  const bounds = contentBounds(all, width, height);
  return { width, height, bounds, packed: isEmptyRect(bounds) ? null : packBlock(all, width, bounds, alloc) };
}

/** A picture file's size, content bounds and packed pixels (null when nothing is drawn); throws when it does not decode. */
export async function unpackPictureFile(file: Blob): Promise<{ width: number; height: number; bounds: Rect; packed: Uint32Array | null }> {
  return unpackDecoded(await decodePictureFile(file));
}
