// Geometry of the shape kinds: each kind traced as a path into a box. The
// functions only add path segments to the context they are given and read
// nothing else, so the same outlines serve any 2D canvas context (the picture
// generator's here, a page's canvas elsewhere); colours and line widths are
// the caller's.

import { SHAPE_OUTLINE_FRACTIONS } from '../../src/app/tools/shapeKinds';
import { SHAPE_KINDS } from '../../src/host/protocol';

/** The path-building part of a 2D canvas context, all the geometry needs. */
export interface PathContext {
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
}

/** A box a shape fills: top-left corner and size. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The shape kinds of the shape bar, in its order; each names its button picture. */
export { SHAPE_KINDS };

export type ShapeKind = (typeof SHAPE_KINDS)[number];
/** The kinds with an outline; text is lettering, not geometry. */
export type OutlineKind = Exclude<ShapeKind, 'tool_text'>;

/** Polygons given as corners in fractions of the box (0 at the left or top edge, 1 at the right or bottom). */
const FRACTIONS: Partial<Record<OutlineKind, readonly (readonly [number, number])[]>> = SHAPE_OUTLINE_FRACTIONS;

/**
 * Stars: `n` points on the box's ellipse starting at `shift` degrees, with the
 * inner corners at `inner` degrees on an ellipse `div` times smaller than the box.
 */
const STARS: Partial<Record<OutlineKind, { n: number; shift: number; inner: number; div: number }>> = {
  tool_star3: { n: 3, shift: 27, inner: 81, div: 8 },
  tool_star4: { n: 4, shift: 1, inner: 45, div: 8 },
  tool_star5: { n: 5, shift: -18, inner: 18, div: 6 },
  tool_star6: { n: 6, shift: 1, inner: 36, div: 6 },
};

/** Regular polygons: corner count and the angle of the first corner in degrees. */
const REGULAR: Partial<Record<OutlineKind, { n: number; start: number }>> = {
  tool_penta: { n: 5, start: -18 },
  tool_hexa: { n: 6, start: 1 },
};

/** The point at `deg` degrees (clockwise from the right) on the ellipse around (cx, cy). */
function onEllipse(cx: number, cy: number, rx: number, ry: number, deg: number): [number, number] {
  const t = (deg * Math.PI) / 180;
  return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)];
}

function polygon(ctx: PathContext, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  for (const [i, [x, y]] of pts.entries()) {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** A rectangle with corners rounded to radius `r`, as a new closed path. */
export function roundRectPath(ctx: PathContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/** A cog wheel around (cx, cy): `teeth` teeth reaching out to `rOut` from a rim of radius `rIn`, the first at angle `rotate`. */
export function gearPath(ctx: PathContext, cx: number, cy: number, rOut: number, rIn: number, teeth: number, rotate = 0): void {
  ctx.beginPath();
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = rotate + i * step;
    const pts = [
      [a - step * 0.25, rIn],
      [a - step * 0.16, rOut],
      [a + step * 0.16, rOut],
      [a + step * 0.25, rIn],
    ];
    for (const [j, [t, r]] of pts.entries()) {
      const x = cx + r * Math.cos(t);
      const y = cy + r * Math.sin(t);
      if (i === 0 && j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    const next = a + step * 0.75;
    ctx.arc(cx, cy, rIn, a + step * 0.25, next);
  }
  ctx.closePath();
}

/**
 * Traces the outline of `kind` filling `box` as a new path. Returns true for
 * the closed kinds, which are filled and outlined; false for the open ones
 * (arc and line), which are only stroked.
 */
export function traceShape(ctx: PathContext, kind: OutlineKind, box: Box): boolean {
  const { x, y, w, h } = box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const frac = FRACTIONS[kind];
  if (frac) {
    polygon(
      ctx,
      frac.map(([u, v]) => [x + u * w, y + v * h]),
    );
    return true;
  }
  const star = STARS[kind];
  if (star) {
    const pts: [number, number][] = [];
    for (let k = 0; k < star.n; k++) {
      pts.push(onEllipse(cx, cy, w / 2, h / 2, star.shift + (k * 360) / star.n));
      pts.push(onEllipse(cx, cy, w / star.div, h / star.div, star.inner + (k * 360) / star.n));
    }
    polygon(ctx, pts);
    return true;
  }
  const regular = REGULAR[kind];
  if (regular) {
    const pts: [number, number][] = [];
    for (let k = 0; k < regular.n; k++) pts.push(onEllipse(cx, cy, w / 2, h / 2, regular.start + (k * 360) / regular.n));
    polygon(ctx, pts);
    return true;
  }
  switch (kind) {
    case 'tool_circle':
      ctx.beginPath();
      ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, Math.PI * 2);
      return true;
    case 'tool_roundRect':
      roundRectPath(ctx, x, y, w, h, w * 0.28);
      return true;
    case 'tool_capsule': {
      // Upright: a box taller than wide, ends rounded to half the width.
      const cw = w * 0.56;
      roundRectPath(ctx, cx - cw / 2, y, cw, h, cw / 2);
      return true;
    }
    case 'tool_arc':
      // Three quarters of the ellipse, clockwise from the right.
      ctx.beginPath();
      ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, (270 * Math.PI) / 180);
      return false;
    case 'tool_line':
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + w, y + h);
      return false;
    case 'tool_heart':
      ctx.beginPath();
      ctx.moveTo(x, y + 0.25 * h);
      ctx.quadraticCurveTo(x, y, x + 0.25 * w, y);
      ctx.quadraticCurveTo(x + 0.5 * w, y, x + 0.5 * w, y + 0.25 * h);
      ctx.quadraticCurveTo(x + 0.5 * w, y, x + 0.75 * w, y);
      ctx.quadraticCurveTo(x + w, y, x + w, y + 0.25 * h);
      ctx.quadraticCurveTo(x + w, y + 0.5 * h, x + 0.75 * w, y + 0.75 * h);
      ctx.lineTo(x + 0.5 * w, y + h);
      ctx.lineTo(x + 0.25 * w, y + 0.75 * h);
      ctx.quadraticCurveTo(x, y + 0.5 * h, x, y + 0.25 * h);
      ctx.closePath();
      return true;
    case 'tool_gear':
      gearPath(ctx, cx, cy, w / 2, w * 0.36, 8, -Math.PI / 2);
      return true;
    default:
      throw new Error(`no outline for shape kind ${kind}`);
  }
}
