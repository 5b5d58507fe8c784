// Pencil and eraser strokes. A pencil stroke shows live as straight segments
// on the scratch layer and goes into the edit layer once, smoothed, at the
// release; the eraser punches discs into the edit layer as it goes, one step
// behind the pointer. Each finished stroke is committed with a "Draw" record.

import { commitRect, markEdited, restoreBeforeImage, takeBeforeImage } from '../paint/commit';
import { paletteState } from '../paint/palette';
import { pointerState, setCursor, setPrevCursor } from '../paint/position';
import { paintSurfaces } from '../paint/surfaces';
import { toLayerX, toLayerY } from '../paint/zoom';
import type { Ctx } from '../pictures/surface';
import { DrawArrow } from './cursor';
import { doRoughDivClose } from './state';
import { toolState } from './toolState';

export interface Point {
  x: number;
  y: number;
}

const strokeState = {
  /** the pencil stroke's points, layer coordinates, in order */
  qPoints2: [] as Point[],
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

/** Stroke start at the pointer down (pencil, armed shape tool, eraser). */
export function strokeStart(): void {
  const p = pointerState;
  strokeState.qPoints2 = [];
  strokeState.box = emptyBox();
  setCursor(p.canX, p.canY);
  setPrevCursor(p.canX, p.canY);
  takeBeforeImage();
}

function isFreehandPencil(): boolean {
  return toolState.curRecordRunningTool === 'Pencil' && toolState.curRecordRunning_Sub_Tool === '';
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
 * The drawing step of every pointer move of the pencil, eraser and select
 * tool (and once more at the pencil's or eraser's release): one segment or one
 * disc while pressed, then the cursor redraw.
 */
export function showPos(): void {
  const p = pointerState;
  if (p.mouseIsDown === 1) {
    doRoughDivClose();
    const s = paintSurfaces();
    const tool = toolState.curRecordRunningTool;
    if (s && isFreehandPencil()) {
      const c = s.scratch;
      const x0 = toLayerX(p.prevmousePosX);
      const y0 = toLayerY(p.prevmousePosY);
      const x1 = toLayerX(p.mousePosX);
      const y1 = toLayerY(p.mousePosY);
      c.globalCompositeOperation = 'source-over';
      c.beginPath();
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.lineWidth = paletteState.curRecordBorderSize;
      c.strokeStyle = paletteState.curRecordBorderColor;
      c.moveTo(x0, y0);
      c.lineTo(x1, y1);
      c.stroke();
      scratchHoldsSegments = true;
      if (strokeState.qPoints2.length === 0) strokeState.qPoints2.push({ x: x0, y: y0 });
      strokeState.qPoints2.push({ x: x1, y: y1 });
      setPrevCursor(p.mousePosX, p.mousePosY);
    } else if (s && tool === 'Eraser') {
      const x0 = toLayerX(p.prevmousePosX);
      const y0 = toLayerY(p.prevmousePosY);
      const size = paletteState.curRecordEraserSize;
      if (scratchHoldsSegments) eraseDisc(s.scratch, x0, y0, size);
      eraseDisc(s.edit, x0, y0, size);
      const reach = size / 2 + EDGE;
      growBox(x0, y0, reach);
      markEdited(x0 - reach, y0 - reach, 2 * reach, 2 * reach);
      setPrevCursor(p.mousePosX, p.mousePosY);
    }
    // An armed shape tool draws its drag preview in its own move step (kinds/shape.ts).
  }
  DrawArrow();
}

/**
 * A stroke given up before its release (a second finger came down): the
 * pencil's live segments leave the scratch layer and the eraser's discs leave
 * the edit layer, which takes its before-image back, so the screen shows the
 * picture as it stands. Nothing is committed.
 */
export function dropStroke(): void {
  const s = paintSurfaces();
  strokeState.qPoints2 = [];
  if (!s) return;
  if (isFreehandPencil() || scratchHoldsSegments) {
    s.scratch.clearRect(0, 0, s.scratch.canvas.width, s.scratch.canvas.height);
    scratchHoldsSegments = false;
  }
  if (toolState.curRecordRunningTool === 'Eraser') restoreBeforeImage(s.edit);
}

/** Stroke end at the release of a freehand pencil or the eraser while pressed. */
export function strokeEnd(): void {
  const s = paintSurfaces();
  if (s && isFreehandPencil()) {
    const sc = s.scratch;
    sc.clearRect(0, 0, sc.canvas.width, sc.canvas.height);
    scratchHoldsSegments = false;
    const e = s.edit;
    e.globalCompositeOperation = 'source-over';
    e.lineCap = 'round';
    e.lineJoin = 'round';
    e.lineWidth = paletteState.curRecordBorderSize;
    e.strokeStyle = paletteState.curRecordBorderColor;
    drawPoints(e, strokeState.qPoints2);
    // The smoothed curve stays inside the box of its points (control points and midpoints).
    const reach = paletteState.curRecordBorderSize / 2 + EDGE;
    for (const q of strokeState.qPoints2) growBox(q.x, q.y, reach);
  }
  const b = strokeState.box;
  if (b.minX <= b.maxX) commitRect(b.minX, b.minY, b.maxX - b.minX, b.maxY - b.minY);
  else commitRect(0, 0, 0, 0);
  strokeState.qPoints2 = [];
  strokeState.box = emptyBox();
}
