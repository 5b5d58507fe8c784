// The palette, line weight and small drawing helpers every picture uses.
// Sizes are in display pixels; a recipe scales the context to the file size.

import type { SKRSContext2D } from '@napi-rs/canvas';
import { roundRectPath } from './shapes';

export type Ctx = SKRSContext2D;

export const INK = '#263238';
export const INK_SOFT = '#546e7a';
export const GREY = '#90a4ae';
export const LIGHT = '#eceff1';
export const WHITE = '#ffffff';
export const BLUE = '#1e88e5';
export const BLUE_LIGHT = '#bbdefb';
export const RED = '#e53935';
export const GREEN = '#43a047';
export const ORANGE = '#fb8c00';
export const YELLOW = '#fdd835';
export const PINK = '#f48fb1';
export const WOOD = '#f3d9a4';
/** The usual line width. */
export const LW = 2;

/** Sets a round-capped, round-joined stroke. */
export function pen(ctx: Ctx, color = INK, width = LW): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** Starts a new path through the points, closed when asked. */
export function poly(ctx: Ctx, pts: number[][], close = false): void {
  ctx.beginPath();
  for (const [i, [x, y]] of pts.entries()) {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  if (close) ctx.closePath();
}

export function strokePoly(ctx: Ctx, pts: number[][], color = INK, width = LW, close = false): void {
  poly(ctx, pts, close);
  pen(ctx, color, width);
  ctx.stroke();
}

/** Fills the current path, then outlines it; either colour may be left out. */
export function paint(ctx: Ctx, fill: string | null, stroke: string | null, width = LW): void {
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (stroke) {
    pen(ctx, stroke, width);
    ctx.stroke();
  }
}

/** A rounded rectangle as a new path. */
export function rrect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  roundRectPath(ctx, x, y, w, h, r);
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

/** A filled disc. */
export function dot(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  circle(ctx, x, y, r);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Runs `fn` with the drawing state saved, scaled so that `size` units fill `w` x `h`. */
export function fitTo(ctx: Ctx, w: number, h: number, size: number, fn: () => void): void {
  ctx.save();
  const s = Math.min(w, h) / size;
  ctx.translate((w - size * s) / 2, (h - size * s) / 2);
  ctx.scale(s, s);
  fn();
  ctx.restore();
}

export function plusSign(ctx: Ctx, x: number, y: number, r: number, color = GREEN, width = LW + 0.4): void {
  strokePoly(
    ctx,
    [
      [x - r, y],
      [x + r, y],
    ],
    color,
    width,
  );
  strokePoly(
    ctx,
    [
      [x, y - r],
      [x, y + r],
    ],
    color,
    width,
  );
}

/** A round badge with a white plus, for the "add" commands. */
export function plusBadge(ctx: Ctx, x: number, y: number, r: number): void {
  dot(ctx, x, y, r, GREEN);
  plusSign(ctx, x, y, r * 0.55, WHITE, Math.max(1.2, r * 0.42));
}
