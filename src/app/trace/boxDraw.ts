// Drawing a picture into a turned, mirrored box: the one routine the trace and
// the inserted picture use for their previews and for the finished keyframe
// alike, and the mask that takes a picture's white out, edges included.

import type { Ctx } from '../pictures/surface';

/** A box in layer pixels: first corner (L, T) and signed size (W, H). */
export interface BoxRect {
  L: number;
  T: number;
  W: number;
  H: number;
}

export interface BoxDrawing {
  rect: BoxRect;
  /** degrees, clockwise on screen */
  angle: number;
  flipH: boolean;
  flipV: boolean;
  /** 0..1; 1 unless given */
  opacity?: number;
}

/** A decoded picture: anything drawable with its pixel size. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/**
 * Draws `pic` scaled into the box on `ctx`, mirrored inside the box as the
 * flags say and turned clockwise by the angle about the box centre. A mirror
 * scales the surface by −1 on its axis, which moves the box to the negative
 * side and reverses the turning sense, so the angle is taken as 360 − angle
 * for each mirror.
 */
export function drawIntoBox(ctx: Ctx, pic: Picture, d: BoxDrawing): void {
  const { L, T, W, H } = d.rect;
  if (![L, T, W, H, d.angle].every(Number.isFinite)) return;
  const sx = d.flipH ? -1 : 1;
  const sy = d.flipV ? -1 : 1;
  const L2 = d.flipH ? -(L + W) : L;
  const T2 = d.flipV ? -(T + H) : T;
  let a = d.angle;
  if (d.flipH) a = 360 - a;
  if (d.flipV) a = 360 - a;
  if (a < 0) a += 360;
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = d.opacity ?? 1;
  ctx.scale(sx, sy);
  const cx = L2 + W / 2;
  const cy = T2 + H / 2;
  ctx.translate(cx, cy);
  ctx.rotate((a * Math.PI) / 180);
  ctx.translate(-cx, -cy);
  ctx.drawImage(pic as unknown as CanvasImageSource, 0, 0, pic.width, pic.height, L2, T2, W, H);
  ctx.restore();
}

/** Distance from white (Euclidean over red, green, blue) up to which a pixel counts as background and goes whole. */
export const MASK_DISTANCE = 9;

/**
 * Takes white out of a picture on RGBA bytes, as "colour to alpha" does: each
 * pixel becomes the most transparent colour that, over white, looks as it did.
 * Its opacity is its greatest distance from white in one channel, and its
 * colour is pushed away from white by as much, so a grey edge pixel of a
 * black drawing turns into half-transparent black and leaves no light fringe
 * over dark paint. Pixels within `MASK_DISTANCE` of white (the background and
 * its JPEG noise) go whole.
 */
export function applyMask(data: Uint8ClampedArray): void {
  const limit = MASK_DISTANCE * MASK_DISTANCE;
  for (let i = 0; i < data.length; i += 4) {
    const dr = 255 - data[i];
    const dg = 255 - data[i + 1];
    const db = 255 - data[i + 2];
    if (dr * dr + dg * dg + db * db <= limit) {
      data[i + 3] = 0;
      continue;
    }
    const away = Math.max(dr, dg, db);
    if (away === 255) continue;
    data[i] = 255 - (dr * 255) / away;
    data[i + 1] = 255 - (dg * 255) / away;
    data[i + 2] = 255 - (db * 255) / away;
    data[i + 3] = (data[i + 3] * away) / 255;
  }
}
