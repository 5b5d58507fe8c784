// Bucket fill at the pointer position: the connected area of similar colour
// around the point, cut off at a square window around it, takes the stroke
// colour. The window is read once and written once; the fill itself is pure
// byte work (floodFill).

import type { Ctx } from '../pictures/surface';
import { commitRect, type Rect, takeBeforeImage } from './commit';
import { buckettolerance, fillLength, floodFill, parseHexColour } from './floodFill';
import { paletteState } from './palette';
import { paintSurfaces } from './surfaces';
import { toLayerX, toLayerY } from './zoom';

/**
 * Fills around the layer point (x, y) of the canvas with the colour text. The
 * window is 2 * fillLength pixels square with its corner at (x + 2 - 80,
 * y + 2 - 80), so the seed is the pixel 2 to the right of and 2 below the
 * point. Its part outside the canvas reads as transparent and is dropped on
 * write-back; only the rectangle holding filled pixels is written, so pixels
 * the fill did not reach keep their exact bytes wherever the window lies.
 * Returns that rectangle (layer pixels), or null when nothing was filled.
 */
export function bucketFillColor(x: number, y: number, colour: string, _canvas: unknown, context: Ctx): Rect | null {
  const rgba = parseHexColour(colour);
  const side = fillLength * 2;
  // Whole pixels by flooring, so a point left of or above the canvas keeps its seed 2 pixels on.
  const left = Math.floor(x + 2 - fillLength);
  const top = Math.floor(y + 2 - fillLength);
  const block = context.getImageData(left, top, side, side);
  const r = floodFill(block.data, side, side, fillLength, fillLength, rgba, buckettolerance);
  if (r.filled === 0) return null;
  const w = r.maxX - r.minX + 1;
  const h = r.maxY - r.minY + 1;
  if (w === side && h === side) {
    context.putImageData(block, left, top);
    return { x: left, y: top, w, h };
  }
  // the filled rectangle as a block of its own: a plain put of it is cheaper than a put with a dirty rectangle
  const part = context.createImageData(w, h);
  for (let y = 0; y < h; y++) {
    const from = ((r.minY + y) * side + r.minX) * 4;
    part.data.set(block.data.subarray(from, from + w * 4), y * w * 4);
  }
  context.putImageData(part, left + r.minX, top + r.minY);
  return { x: left + r.minX, y: top + r.minY, w, h };
}

/**
 * The tool "PaintBucket" at a pointer down (overlay coordinates): the
 * before-image, the fill on the edit layer in the stroke colour, and the
 * commit as one "Draw" step, even when nothing visible changed.
 */
export function fillAt(canX: number, canY: number): void {
  const s = paintSurfaces();
  if (!s) return;
  takeBeforeImage();
  const r = bucketFillColor(toLayerX(canX), toLayerY(canY), paletteState.strokeColourHex, s.edit.canvas, s.edit);
  // Only the filled rectangle is read and kept; an empty fill still records its step.
  if (r) commitRect(r.x, r.y, r.w, r.h);
  else commitRect(0, 0, 0, 0);
}
