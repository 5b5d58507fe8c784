// The transform box that places pending shapes, texts, selections, pictures
// and the trace. This module owns the one box state, the hit test at a press,
// the handle drags, the drawing of the box with its handles, and the finish
// of a pending placement. The geometry is box.ts (free of the DOM); what each
// placement kind draws and how it goes into the keyframe is its row of the
// placement table (placement.ts), connected at start-up.

import { pointerState, setCurPointer, setPrevPointer } from '../paint/position';
import { showText } from '../ui/view';
import { dragBox, type Handle, type HandlePositions, hitHandle, type Point, handlePositions as positionsOf } from './box';
import { arcReadout, drawBoxOverlay, type OverlayContext } from './boxOverlay';
import { DrawArrow } from './cursor';

export type { Handle } from './box';

export const transformState = {
  tMinX: 0,
  tMinY: 0,
  tMaxX: 300,
  tMaxY: 300,
  trRotAngle: 0,
  MoveSelectRotatePutTo: 0,
  /** start and end angle of the arc shape, whole degrees */
  trRotAnglesA: 0,
  trRotAngleeA: 270,
  /** where the rotate handle and the two arc handles were last drawn (null before the first drawing) */
  trRotPointXY: null as Point | null,
  trRotPointXYsA: null as Point | null,
  trRotPointXYeA: null as Point | null,
  tMoveTopLeft: false,
  tMoveBottomRight: false,
  tMoveMid: false,
  tMoveRot: false,
  tMoveRotsA: false,
  tMoveRoteA: false,
  imgFlipHorz: false,
  imgFlipVert: false,
};

const FLAGS: readonly Handle[] = ['tMoveTopLeft', 'tMoveBottomRight', 'tMoveMid', 'tMoveRot', 'tMoveRotsA', 'tMoveRoteA'];

/** Clears the six drag flags (every pointer up does this). */
export function clearHandleFlags(): void {
  for (const f of FLAGS) transformState[f] = false;
}

/** The first drag flag that is set, in the order the pointer move tests them. */
export function activeHandle(): Handle | null {
  const s = transformState;
  if (s.tMoveBottomRight) return 'tMoveBottomRight';
  if (s.tMoveTopLeft) return 'tMoveTopLeft';
  if (s.tMoveMid) return 'tMoveMid';
  if (s.tMoveRotsA) return 'tMoveRotsA';
  if (s.tMoveRoteA) return 'tMoveRoteA';
  if (s.tMoveRot) return 'tMoveRot';
  return null;
}

/** Sets the box corners and both angles of a new placement. */
export function setBox(x0: number, y0: number, x1: number, y1: number, angle = 0): void {
  const s = transformState;
  s.tMinX = x0;
  s.tMinY = y0;
  s.tMaxX = x1;
  s.tMaxY = y1;
  s.trRotAngle = angle;
  s.MoveSelectRotatePutTo = angle;
}

// ------------------------------------------------------------ placement kinds

/** What the box asks of a kind of placement (a row of the placement table). */
export interface PlacementOps {
  /** Whether this kind is pending now. */
  pending(): boolean;
  /** Draws the placement where it shows while pending (the scratch layer; the trace its own canvas). */
  drawPreview?(): void;
  /** Draws the placement into the edit layer, commits one "Draw" step and leaves the pending state. */
  drawIntoKeyframe?(): void;
  /** The box's outline is the box itself, not 10 pixels outside it (a lifted selection). */
  outlineOnBox?: boolean;
  /** The arc's two angle handles and readout are shown. */
  arcHandles?(): boolean;
}

let kinds: readonly PlacementOps[] = [];

/** Connects the placement table (start-up). */
export function setPlacementKinds(rows: readonly PlacementOps[]): void {
  kinds = rows;
}

function pendingKind(): PlacementOps | null {
  for (const row of kinds) if (row.pending()) return row;
  return null;
}

/** True when the pending placement shows the arc handles. */
function arcShown(row: PlacementOps | null): boolean {
  return !!row?.arcHandles?.();
}

/**
 * Finishes a pending placement: draws it onto the edit layer and commits it.
 * It does not change the tool; its callers choose the next one.
 */
export function OptionOfSelectToolMove(): void {
  pendingKind()?.drawIntoKeyframe?.();
}

// ------------------------------------------------------------ handles

/** The handles as the hit test sees them: corners from the box now, the turning handles where they were last drawn. */
function handlesForHit(arc: boolean): HandlePositions {
  const s = transformState;
  const h = positionsOf(s, arc);
  if (s.trRotPointXY) h.rot = s.trRotPointXY;
  if (arc) {
    if (s.trRotPointXYsA) h.arcStart = s.trRotPointXYsA;
    if (s.trRotPointXYeA) h.arcEnd = s.trRotPointXYeA;
  }
  return h;
}

/** Hit test at a pointer down while a placement is pending: sets the one drag flag of what the press takes. */
export function doCheckAdjustTrace(): void {
  clearHandleFlags();
  const p = pointerState;
  const hit = hitHandle(handlesForHit(arcShown(pendingKind())), p.canX, p.canY);
  transformState[hit] = true;
}

/** One step of a handle drag (a pointer move with a drag flag set): the box follows, then the overlay is redrawn. */
export function doDragHandle(flag: Handle): void {
  const p = pointerState;
  setCurPointer(p.canX, p.canY);
  const s = transformState;
  const b = dragBox(s, flag, { x: p.prevCanX, y: p.prevCanY }, { x: p.curCanX, y: p.curCanY });
  s.tMinX = b.tMinX;
  s.tMinY = b.tMinY;
  s.tMaxX = b.tMaxX;
  s.tMaxY = b.tMaxY;
  s.trRotAngle = b.trRotAngle;
  s.MoveSelectRotatePutTo = b.MoveSelectRotatePutTo;
  s.trRotAnglesA = b.trRotAnglesA;
  s.trRotAngleeA = b.trRotAngleeA;
  setPrevPointer(p.curCanX, p.curCanY);
  DrawArrow();
}

/** Moves the whole box by (dx, dy) overlay pixels (the arrow keys), then redraws the overlay. */
export function moveBoxBy(dx: number, dy: number): void {
  const s = transformState;
  s.tMinX += dx;
  s.tMaxX += dx;
  s.tMinY += dy;
  s.tMaxY += dy;
  DrawArrow();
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
  if (!Number.isFinite(s.trRotAngle)) s.trRotAngle = 0;
  const arc = arcShown(row);
  const h = drawBoxOverlay(overlay, s, { margin: !row.outlineOnBox, arc });
  s.trRotPointXY = h.rot;
  s.trRotPointXYsA = h.arcStart ?? null;
  s.trRotPointXYeA = h.arcEnd ?? null;
  showText('tools_fill_angles_sA_eA', arc ? arcReadout(s) : '');
}
