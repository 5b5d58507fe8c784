// Drawing a picture into a turned, mirrored box: the one routine the trace and
// the inserted picture use for their previews and for the finished keyframe
// alike, and the near-white mask that clears a picture's white background.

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

/** Distance from white (Euclidean over red, green, blue) up to which the mask clears a pixel. */
export const MASK_DISTANCE = 9;

/**
 * The near-white mask on RGBA bytes: every pixel within `MASK_DISTANCE` of
 * `colour` gets alpha 0, whatever its alpha was; the others keep their values.
 */
export function applyMask(data: Uint8ClampedArray, colour: [number, number, number] = [255, 255, 255]): void {
  const [r0, g0, b0] = colour;
  const limit = MASK_DISTANCE * MASK_DISTANCE;
  for (let i = 0; i < data.length; i += 4) {
    const dr = data[i] - r0;
    const dg = data[i + 1] - g0;
    const db = data[i + 2] - b0;
    if (dr * dr + dg * dg + db * db <= limit) data[i + 3] = 0;
  }
}
