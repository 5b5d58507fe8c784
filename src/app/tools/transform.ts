// The transform box that places pending shapes, texts, selections, pictures
// and the trace. This module owns the one box state, the hit test at a press,
// the handle drags, the drawing of the box with its handles, and the finish
// of a pending placement. The geometry is box.ts (free of the DOM); what each
// placement kind draws and how it goes into the keyframe is its row of the
// placement table (placement.ts), connected at start-up.

import { showText } from '../ui/view';
import { dragBox, type Handle, type HandlePositions, type Point, handlePositions as positionsOf } from './box';
import { arcReadout, drawBoxOverlay, type OverlayContext } from './boxOverlay';
import { redrawOverlay } from './cursor';
import { type PlacementKind, placingKind } from './mode';
import { pointerState, setPrevStep, setStep } from './pointerState';

export type { Handle } from './box';

export const transformState = {
  boxLeft: 0,
  boxTop: 0,
  boxRight: 300,
  boxBottom: 300,
  boxAngle: 0,
  drawAngle: 0,
  /** start and end angle of the arc shape, whole degrees */
  arcStartAngle: 0,
  arcEndAngle: 270,
  /** where the rotate handle and the two arc handles were last drawn (null before the first drawing) */
  turnHandleAt: null as Point | null,
  arcStartHandleAt: null as Point | null,
  arcEndHandleAt: null as Point | null,
  flipHorizontal: false,
  flipVertical: false,
};

/** Sets the box corners and both angles of a new placement. */
export function setBox(x0: number, y0: number, x1: number, y1: number, angle = 0): void {
  const s = transformState;
  s.boxLeft = x0;
  s.boxTop = y0;
  s.boxRight = x1;
  s.boxBottom = y1;
  s.boxAngle = angle;
  s.drawAngle = angle;
}

// ------------------------------------------------------------ placement kinds

/** What the box asks of a kind of placement (a row of the placement table). */
export interface PlacementOps {
  /** Draws the placement where it shows while pending (the scratch layer; the trace its own canvas). */
  drawPreview?(): void;
  /** Draws the placement into the edit layer, commits one "Draw" step and leaves the pending state. */
  drawIntoKeyframe?(): void;
  /** The box's outline is the box itself, not 10 pixels outside it (a lifted selection). */
  outlineOnBox?: boolean;
  /** The arc's two angle handles and readout are shown. */
  arcHandles?(): boolean;
}

let kinds: Partial<Record<PlacementKind, PlacementOps>> = {};

/** Connects the placement table (start-up). */
export function setPlacementKinds(rows: Record<PlacementKind, PlacementOps>): void {
  kinds = rows;
}

function pendingKind(): PlacementOps | null {
  const kind = placingKind();
  return kind === null ? null : (kinds[kind] ?? null);
}

/** True when the pending placement shows the arc handles. */
function arcShown(row: PlacementOps | null): boolean {
  return !!row?.arcHandles?.();
}

/**
 * Finishes a pending placement: draws it onto the edit layer and commits it.
 * It does not change the tool; its callers choose the next one.
 */
export function putPlacement(): void {
  pendingKind()?.drawIntoKeyframe?.();
}

// ------------------------------------------------------------ handles

/** The handles as the hit test sees them: corners from the box now, the turning handles where they were last drawn. */
export function handlesForHit(arc: boolean): HandlePositions {
  const s = transformState;
  const h = positionsOf(s, arc);
  if (s.turnHandleAt) h.rot = s.turnHandleAt;
  if (arc) {
    if (s.arcStartHandleAt) h.arcStart = s.arcStartHandleAt;
    if (s.arcEndHandleAt) h.arcEnd = s.arcEndHandleAt;
  }
  return h;
}

/** One step of a handle drag (a pointer move while a press holds a handle): the box follows, then the overlay is redrawn. */
export function dragHandle(handle: Handle, e: { overlayX: number; overlayY: number }): void {
  const p = pointerState;
  setStep(e.overlayX, e.overlayY);
  const s = transformState;
  const b = dragBox(s, handle, { x: p.prevStepX, y: p.prevStepY }, { x: p.stepX, y: p.stepY });
  s.boxLeft = b.boxLeft;
  s.boxTop = b.boxTop;
  s.boxRight = b.boxRight;
  s.boxBottom = b.boxBottom;
  s.boxAngle = b.boxAngle;
  s.drawAngle = b.drawAngle;
  s.arcStartAngle = b.arcStartAngle;
  s.arcEndAngle = b.arcEndAngle;
  setPrevStep(p.stepX, p.stepY);
  redrawOverlay();
}

/** Moves the whole box by (dx, dy) overlay pixels (the arrow keys), then redraws the overlay. */
export function moveBoxBy(dx: number, dy: number): void {
  const s = transformState;
  s.boxLeft += dx;
  s.boxRight += dx;
  s.boxTop += dy;
  s.boxBottom += dy;
  redrawOverlay();
}

/**
 * Draws the pending placement and its box on the cursor overlay: the
 * placement's preview, then the outline and handles (remembering where the
 * turning handles went for the next hit test) and, for an arc, the arc
 * handles and the angle readout.
 */
export function drawPlacementOverlay(overlay: OverlayContext): void {
  const row = pendingKind();
  if (!row) return;
  row.drawPreview?.();
  const s = transformState;
  // a missing angle counts as 0
  if (!Number.isFinite(s.boxAngle)) s.boxAngle = 0;
  const arc = arcShown(row);
  const h = drawBoxOverlay(overlay, s, { margin: !row.outlineOnBox, arc });
  s.turnHandleAt = h.rot;
  s.arcStartHandleAt = h.arcStart ?? null;
  s.arcEndHandleAt = h.arcEnd ?? null;
  showText('tools_fill_angles_sA_eA', arc ? arcReadout(s) : '');
}
