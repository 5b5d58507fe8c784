// Pencil and eraser strokes. A pencil stroke shows live as straight segments
// on the scratch layer and goes into the edit layer once, smoothed, at the
// release; the eraser punches discs into the edit layer as it goes. Each
// finished stroke is committed with a "Draw" record. Points are in layer
// pixels; the tools that drive a stroke convert the pointer first.

import type { Ctx } from '../pictures/surface';
import { commitRect, markEdited, restoreBeforeImage, takeBeforeImage } from './commit';
import { paletteState } from './palette';
import { paintSurfaces } from './surfaces';

export interface Point {
  x: number;
  y: number;
}

/** A point of a pencil stroke with the line width it was drawn at there. */
interface StrokePoint extends Point {
  width: number;
}

/**
 * The pencil's width at a pen's pressure (0 to 1): the width times the
 * pressure, at least 1 pixel. A mouse or a finger draws at pressure 1.
 */
export function pressureWidth(width: number, pressure: number): number {
  const p = Number.isFinite(pressure) ? Math.min(1, Math.max(0, pressure)) : 1;
  return Math.max(1, width * p);
}

/** Which stroke runs: the pencil's, the eraser's, or none (another tool). */
export type StrokeKind = 'pencil' | 'eraser' | null;

const strokeState = {
  /** the pencil stroke's points, layer coordinates, in order */
  points: [] as StrokePoint[],
  /** Box of the eraser's discs so far, layer coordinates (minX > maxX: none yet). */
  box: { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity },
};

/** Antialiased edges reach a little past a line's or disc's geometry. */
const EDGE = 2;

function emptyBox(): typeof strokeState.box {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

/** Grows the stroke's box by a point with the given reach around it. */
function growBox(x: number, y: number, reach: number): void {
  const b = strokeState.box;
  b.minX = Math.min(b.minX, x - reach);
  b.minY = Math.min(b.minY, y - reach);
  b.maxX = Math.max(b.maxX, x + reach);
  b.maxY = Math.max(b.maxY, y + reach);
}

/**
 * Draws a point list as one smoothed stroke with the context's current line
 * settings: a dot for fewer than three points, otherwise quadratic curves
 * through the midpoints of consecutive points, ending on the last point.
 */
export function drawPoints(ctx: Ctx, points: readonly Point[]): void {
  const n = points.length;
  if (n === 0) return;
  if (n < 3) {
    const p = points[0];
    ctx.beginPath();
    ctx.arc(p.x, p.y, ctx.lineWidth / 2, 0, Math.PI * 2, true);
    ctx.fillStyle = ctx.strokeStyle;
    ctx.fill();
    return;
  }
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  let i = 1;
  for (; i < n - 2; i++) {
    const mx = (points[i].x + points[i + 1].x) / 2;
    const my = (points[i].y + points[i + 1].y) / 2;
    ctx.quadraticCurveTo(points[i].x, points[i].y, mx, my);
  }
  ctx.quadraticCurveTo(points[i].x, points[i].y, points[i + 1].x, points[i + 1].y);
  ctx.stroke();
}

/**
 * Draws a point list whose width changes along it (a pen's pressure): the
 * same smoothed curve as `drawPoints`, each of its pieces stroked at the
 * width of the point it bends around, joined by the round caps.
 */
function drawPointsByWidth(ctx: Ctx, points: readonly StrokePoint[]): void {
  const n = points.length;
  if (n < 3) {
    ctx.lineWidth = points[0]?.width ?? ctx.lineWidth;
    drawPoints(ctx, points);
    return;
  }
  let from = { x: points[0].x, y: points[0].y };
  for (let i = 1; i < n - 1; i++) {
    const last = i === n - 2;
    const to = last ? points[i + 1] : { x: (points[i].x + points[i + 1].x) / 2, y: (points[i].y + points[i + 1].y) / 2 };
    ctx.lineWidth = points[i].width;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.quadraticCurveTo(points[i].x, points[i].y, to.x, to.y);
    ctx.stroke();
    from = to;
  }
}

/** A stroke starts (pencil, armed shape tool, eraser): no points yet, and the keyframe as it is becomes the undo side. */
export function startStroke(): void {
  strokeState.points = [];
  strokeState.box = emptyBox();
  takeBeforeImage();
}

/**
 * Punches a disc of the eraser's diameter around (x, y), layer coordinates.
 * (A filled circle of a quarter of the size outlined half the size wide
 * covers the same disc; one fill of half the size does it in one pass.)
 */
function eraseDisc(ctx: Ctx, x: number, y: number, size: number): void {
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(x, y, size / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
}

// The scratch layer only holds pencil segments while a pencil stroke is under
// way, or after one whose press a two-finger report cleared. Only then does
// the eraser have anything to clear there.
let scratchHoldsSegments = false;

/**
 * One step of a pencil stroke: the segment from (x0, y0) to (x1, y1) on the
 * scratch layer, and its points kept; a pen's `pressure` thins it.
 */
export function pencilStep(x0: number, y0: number, x1: number, y1: number, pressure = 1): void {
  const s = paintSurfaces();
  if (!s) return;
  const c = s.scratch;
  c.globalCompositeOperation = 'source-over';
  c.beginPath();
  c.lineCap = 'round';
  c.lineJoin = 'round';
  const width = pressureWidth(paletteState.pencilWidth, pressure);
  c.lineWidth = width;
  c.strokeStyle = paletteState.strokeColour;
  c.moveTo(x0, y0);
  c.lineTo(x1, y1);
  c.stroke();
  scratchHoldsSegments = true;
  if (strokeState.points.length === 0) strokeState.points.push({ x: x0, y: y0, width });
  strokeState.points.push({ x: x1, y: y1, width });
}

/** One step of an eraser stroke: a disc of the eraser's size at (x, y) out of the edit layer (and any pencil segments left on the scratch). */
export function eraserStep(x: number, y: number): void {
  const s = paintSurfaces();
  if (!s) return;
  const size = paletteState.eraserSize;
  if (scratchHoldsSegments) eraseDisc(s.scratch, x, y, size);
  eraseDisc(s.edit, x, y, size);
  const reach = size / 2 + EDGE;
  growBox(x, y, reach);
  markEdited(x - reach, y - reach, 2 * reach, 2 * reach);
}

/**
 * A stroke given up before its release (a second finger came down): the
 * pencil's live segments leave the scratch layer and the eraser's discs leave
 * the edit layer, which takes its before-image back, so the screen shows the
 * picture as it stands. Nothing is committed.
 */
export function dropStroke(kind: StrokeKind): void {
  const s = paintSurfaces();
  strokeState.points = [];
  if (!s) return;
  if (kind === 'pencil' || scratchHoldsSegments) {
    s.scratch.clearRect(0, 0, s.scratch.canvas.width, s.scratch.canvas.height);
    scratchHoldsSegments = false;
  }
  if (kind === 'eraser') restoreBeforeImage(s.edit);
}

/** The release of a pencil or eraser stroke: a pencil stroke goes into the edit layer smoothed; either is committed as one "Draw". */
export function endStroke(kind: 'pencil' | 'eraser'): void {
  const s = paintSurfaces();
  if (s && kind === 'pencil') {
    const sc = s.scratch;
    sc.clearRect(0, 0, sc.canvas.width, sc.canvas.height);
    scratchHoldsSegments = false;
    const e = s.edit;
    e.globalCompositeOperation = 'source-over';
    e.lineCap = 'round';
    e.lineJoin = 'round';
    e.strokeStyle = paletteState.strokeColour;
    const points = strokeState.points;
    // One width all along (a mouse, a finger) is one path, as it always was.
    const width = points[0]?.width ?? paletteState.pencilWidth;
    if (points.every((q) => q.width === width)) {
      e.lineWidth = width;
      drawPoints(e, points);
    } else drawPointsByWidth(e, points);
    // The smoothed curve stays inside the box of its points (control points and midpoints).
    for (const q of points) growBox(q.x, q.y, q.width / 2 + EDGE);
  }
  const b = strokeState.box;
  if (b.minX <= b.maxX) commitRect(b.minX, b.minY, b.maxX - b.minX, b.maxY - b.minY);
  else commitRect(0, 0, 0, 0);
  strokeState.points = [];
  strokeState.box = emptyBox();
}
