// Rectangular selection: the dragged rectangle, the lifted pixels waiting in
// the transform box, the copy buffer, and the cut, copy, delete and paste
// commands.
//
// A lifted selection keeps its pixels on the work canvas at the place they
// came from, in layer pixels; the edit layer shows the frame with the hole.
// One drawing routine (`drawLiftedInBox`) puts the lifted rectangle
// into the box, mirrored and turned: onto the scratch layer for the preview
// and onto the edit layer when the selection is finished, so what is
// committed is exactly what was shown.

import { commitWithin, takeBeforeImage } from '../paint/commit';
import { paintSurfaces } from '../paint/surfaces';
import { toLayerX, toLayerY, toOverlayX, toOverlayY, zoomState } from '../paint/zoom';
import { putImage } from '../pictures/draw';
import { unionRect } from '../pictures/pixels';
import { type Ctx, ctx2d, type FrameImage, surfacePlatform } from '../pictures/surface';
import { pendingBeforeImage } from '../timeline/drawHistory';
import { stack, stackCtx, stackSurface } from '../timeline/stack';
import { changeVisibility } from '../ui/page';
import { boxInLayer, isNumeric } from './box';
import { redrawOverlay } from './cursor';
import { setCellBg } from './dom';
import { placingKind, startPlacing, stopPlacing } from './mode';
import { putPlacement, setBox, transformState } from './transform';

/** A rectangle of layer pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const selectionState = {
  /** the dragged rectangle's corners, overlay coordinates as text; "" when there is none */
  fromX: '',
  fromY: '',
  toX: '',
  toY: '',
  /** copy buffer: the work canvas over the drawing size, and the rectangle's corners */
  copied: null as FrameImage | null,
  copiedFrom: null as { x: number; y: number } | null,
  copiedTo: null as { x: number; y: number } | null,
};

// The lifted pixels: where on the work canvas they lie (layer pixels), and the
// part of the scratch layer the last preview covered.
const lifted = {
  active: false,
  src: null as PixelRect | null,
  copySrc: null as PixelRect | null,
  preview: null as PixelRect | null,
};

/** Buttons shown while a selection is lifted. */
const LIFTED_BUTTONS = ['editSelect1', 'editSelect2', 'editSelect3', 'editSelect9', 'editSelect10'];

export function clearSelectionValues(): void {
  selectionState.fromX = '';
  selectionState.fromY = '';
  selectionState.toX = '';
  selectionState.toY = '';
}

/** Opening a project: no selection, nothing lifted, the copy buffer empty. */
export function resetSelectionForProject(): void {
  clearSelectionValues();
  selectionState.copied = null;
  selectionState.copiedFrom = selectionState.copiedTo = null;
  lifted.active = false;
  lifted.src = lifted.copySrc = lifted.preview = null;
}

/** True while lifted or pasted pixels wait in the box. */
export function selectionLifted(): boolean {
  return lifted.active && placingKind() === 'selection';
}

/**
 * The dragged rectangle in whole layer pixels inside the drawing, corners in
 * either order; null when a corner is missing or nothing lies inside.
 */
function selectedPixels(): PixelRect | null {
  const v = selectionState;
  if (![v.fromX, v.fromY, v.toX, v.toY].every(isNumeric)) return null;
  const xs = [toLayerX(parseInt(v.fromX, 10)), toLayerX(parseInt(v.toX, 10))];
  const ys = [toLayerY(parseInt(v.fromY, 10)), toLayerY(parseInt(v.toY, 10))];
  const x0 = Math.max(0, Math.round(Math.min(...xs)));
  const y0 = Math.max(0, Math.round(Math.min(...ys)));
  const x1 = Math.min(stack.width, Math.round(Math.max(...xs)));
  const y1 = Math.min(stack.height, Math.round(Math.max(...ys)));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The box on the given rectangle of layer pixels, in overlay coordinates, at angle 0. */
function boxOnto(r: PixelRect): void {
  setBox(toOverlayX(r.x), toOverlayY(r.y), toOverlayX(r.x + r.w), toOverlayY(r.y + r.h));
}

// The lifted pixels as last placed, turned and scaled, on a canvas of their
// own. Moving the box only changes where that picture goes, so a move costs
// one copy of it; it is drawn again when its size, angle, mirrors, source or
// the fraction of a pixel it sits at change. The preview and the finish both
// copy from here, so the committed pixels are exactly those shown.
const placed = {
  surface: null as { width: number; height: number } | null,
  ctx: null as Ctx | null,
  key: '',
  /** bumped whenever the work canvas gets new pixels */
  version: 0,
};

function placedCanvas(w: number, h: number): Ctx {
  if (!placed.ctx || !placed.surface || placed.surface.width < w || placed.surface.height < h) {
    const s = surfacePlatform().createSurface(Math.max(w, placed.surface?.width ?? 0), Math.max(h, placed.surface?.height ?? 0));
    placed.surface = s;
    placed.ctx = ctx2d(s);
    placed.key = '';
  }
  return placed.ctx;
}

/**
 * Draws the lifted rectangle of `source` into the box on `target`: scaled to
 * the box, mirrored inside it as the flags say (a box whose corners crossed
 * mirrors too), turned clockwise by `drawAngle` about its centre.
 * Returns the layer pixels the drawing may cover, or null when nothing was drawn.
 */
export function drawLiftedInBox(target: Ctx, source: CanvasImageSource): PixelRect | null {
  const s = lifted.src;
  if (!s) return null;
  const b = transformState;
  const r = boxInLayer(b, zoomState);
  if (![r.L, r.T, r.W, r.H].every(Number.isFinite) || r.W === 0 || r.H === 0) return null;
  const w = Math.abs(r.W);
  const h = Math.abs(r.H);
  const flipH = b.flipHorizontal !== r.W < 0;
  const flipV = b.flipVertical !== r.H < 0;
  const cx = r.L + r.W / 2;
  const cy = r.T + r.H / 2;
  const angle = b.drawAngle || 0;
  // the turned box's bounds: its half diagonal around the centre
  const hx = angle ? Math.hypot(w, h) / 2 : w / 2;
  const hy = angle ? Math.hypot(w, h) / 2 : h / 2;
  const x0 = Math.floor(cx - hx) - 2;
  const y0 = Math.floor(cy - hy) - 2;
  const bounds = { x: x0, y: y0, w: Math.ceil(cx + hx) + 2 - x0, h: Math.ceil(cy + hy) + 2 - y0 };
  const plain = !angle && !flipH && !flipV && w === s.w && h === s.h && Number.isInteger(cx - w / 2) && Number.isInteger(cy - h / 2);
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalAlpha = 1;
  target.globalCompositeOperation = 'source-over';
  if (plain) {
    // moved by whole pixels only: a straight copy
    target.drawImage(source, s.x, s.y, s.w, s.h, cx - w / 2, cy - h / 2, w, h);
  } else {
    const c = placedCanvas(bounds.w, bounds.h);
    const key = [placed.version, s.x, s.y, s.w, s.h, w, h, angle, flipH, flipV, cx - x0, cy - y0].join(',');
    if (key !== placed.key) {
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, c.canvas.width, c.canvas.height);
      c.translate(cx - x0, cy - y0);
      if (angle) c.rotate((angle * Math.PI) / 180);
      if (flipH || flipV) c.scale(flipH ? -1 : 1, flipV ? -1 : 1);
      c.drawImage(source, s.x, s.y, s.w, s.h, -w / 2, -h / 2, w, h);
      c.restore();
      placed.key = key;
    }
    target.drawImage(c.canvas as unknown as CanvasImageSource, 0, 0, bounds.w, bounds.h, x0, y0, bounds.w, bounds.h);
  }
  target.restore();
  return bounds;
}

/** Clears the lifted rectangle on a surface. */
export function clearLiftedSource(target: Ctx): void {
  const s = lifted.src;
  if (s) target.clearRect(s.x, s.y, s.w, s.h);
}

function workCanvas(): { ctx: Ctx; source: CanvasImageSource } {
  return { ctx: stackCtx('myCanvasTemp'), source: stackSurface('myCanvasTemp') as unknown as CanvasImageSource };
}

function clearWhole(c: Ctx): void {
  c.clearRect(0, 0, c.canvas.width, c.canvas.height);
}

function clearPreview(scratch: Ctx): void {
  const p = lifted.preview;
  if (p) scratch.clearRect(p.x, p.y, p.w, p.h);
  lifted.preview = null;
}

/** The preview: the scratch layer shows the lifted pixels in the box as they stand. */
export function drawLiftedPreview(): void {
  const s = paintSurfaces();
  if (!s || !lifted.active) return;
  clearPreview(s.scratch);
  lifted.preview = drawLiftedInBox(s.scratch, workCanvas().source);
}

function showLiftedButtons(): void {
  for (const id of LIFTED_BUTTONS) changeVisibility(id, 'visible');
  setCellBg('tdeditSelect9', 'transparent');
  setCellBg('tdeditSelect10', 'transparent');
}

function hideLiftedButtons(): void {
  for (const id of LIFTED_BUTTONS) changeVisibility(id, 'hidden');
}

/**
 * The select tool's release: the rectangle's pixels move off the edit layer
 * onto the work canvas and wait in the box. A release without a rectangle
 * (no movement, or nothing inside the drawing) lifts nothing and stays with
 * the select tool, so the keyframe and the history are left as they were.
 */
export function liftSelection(): void {
  const s = paintSurfaces();
  const r = selectedPixels();
  if (!s || !r) {
    clearSelectionValues();
    redrawOverlay();
    return;
  }
  // undo brings back the keyframe exactly as it was before this lift
  takeBeforeImage();
  startPlacing('selection');
  showLiftedButtons();
  boxOnto(r);
  transformState.flipHorizontal = transformState.flipVertical = false;
  const work = workCanvas();
  clearWhole(work.ctx);
  clearWhole(s.scratch);
  lifted.preview = null;
  lifted.src = r;
  lifted.active = true;
  placed.version += 1;
  work.ctx.save();
  work.ctx.globalCompositeOperation = 'source-over';
  work.ctx.drawImage(stackSurface('myCanvasL1') as unknown as CanvasImageSource, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
  work.ctx.restore();
  drawLiftedPreview();
  clearLiftedSource(s.edit);
  redrawOverlay();
}

/**
 * Finishing: the lifted pixels go into the box on the edit layer, committed as
 * one "Draw" step, and the moving state is left for the select tool (callers
 * then choose the tool that follows).
 */
export function finishLiftedSelection(): void {
  const s = paintSurfaces();
  stopPlacing('selection');
  if (!s || !lifted.active) return;
  const put = drawLiftedInBox(s.edit, workCanvas().source);
  clearWhole(s.scratch);
  lifted.preview = null;
  hideLiftedButtons();
  s.edit.globalCompositeOperation = 'source-over';
  // what changed: the hole the lift left and where the pixels went down
  const src = lifted.src;
  commitWithin(src && put ? unionRect(src, put) : src);
  clearSelectionValues();
  lifted.active = false;
}

/** Cut and copy: the work canvas and the rectangle go into the copy buffer; paste appears. */
function fillCopyBuffer(): void {
  const v = selectionState;
  const source = workCanvas().source;
  v.copied = surfacePlatform().snapshot(source, stack.width, stack.height);
  v.copiedFrom = { x: parseInt(v.fromX, 10), y: parseInt(v.fromY, 10) };
  v.copiedTo = { x: parseInt(v.toX, 10), y: parseInt(v.toY, 10) };
  lifted.copySrc = lifted.src;
  changeVisibility('editSelect4', 'visible');
}

/** The lifted selection's buttons go and the preview is cleared. */
function dropLiftedView(): void {
  hideLiftedButtons();
  const s = paintSurfaces();
  if (s) clearWhole(s.scratch);
  lifted.preview = null;
}

/** Back to dragging a new rectangle, with a before-image of the keyframe as it now stands. */
function backToSelecting(): void {
  lifted.active = false;
  clearSelectionValues();
  stopPlacing('selection');
  takeBeforeImage();
  redrawOverlay();
}

/** Commits the edit layer, which lacks the lifted pixels since the lift: only their rectangle changed. */
function commitHole(): void {
  const s = paintSurfaces();
  if (!s) return;
  s.edit.globalCompositeOperation = 'source-over';
  commitWithin(lifted.src);
}

function cut(): void {
  if (!selectionLifted()) return;
  fillCopyBuffer();
  dropLiftedView();
  commitHole();
  backToSelecting();
}

function copy(): void {
  if (!selectionLifted()) return;
  fillCopyBuffer();
  dropLiftedView();
  // the pixels go back where they were lifted from; any move is dropped
  const before = pendingBeforeImage();
  if (before) putImage(stackCtx('myCanvasL1'), before);
  backToSelecting();
}

function del(): void {
  if (!selectionLifted()) return;
  dropLiftedView();
  commitHole();
  backToSelecting();
}

/** Paste: the copy buffer becomes a new lifted selection in the box as it stands now. */
function paste(): void {
  const v = selectionState;
  if (!v.copied || !v.copiedFrom || !v.copiedTo || !lifted.copySrc) return;
  putPlacement();
  v.fromX = String(v.copiedFrom.x);
  v.fromY = String(v.copiedFrom.y);
  v.toX = String(v.copiedTo.x);
  v.toY = String(v.copiedTo.y);
  const work = workCanvas();
  clearWhole(work.ctx);
  putImage(work.ctx, v.copied);
  placed.version += 1;
  lifted.src = lifted.copySrc;
  takeBeforeImage();
  startPlacing('selection');
  lifted.active = true;
  const s = paintSurfaces();
  if (s) clearWhole(s.scratch);
  lifted.preview = null;
  redrawOverlay();
}

/** The commands of the cut, copy, delete and paste buttons, by name. */
export const SELECT_EDIT: Readonly<Record<string, () => void>> = {
  select_edit_cut: cut,
  select_edit_copy: copy,
  select_edit_delete: del,
  select_edit_paste: paste,
};
