// The transform box as the picture and trace placements use it: the box
// values of `transformState` read and written as a `BoxState`, the hit test
// at a press, one drag step per move and the box drawn on the cursor overlay
// (geometry in box.ts, drawing in boxOverlay.ts).

import { pointerState } from '../paint/position';
import type { Ctx } from '../timeline/surface';
import { type BoxState, type Handle, type HandlePositions, handlePositions, hitHandle, dragBox as moveBox } from './box';
import { drawBoxOverlay, type OverlayContext } from './boxOverlay';
import { activeHandle, clearHandleFlags, transformState } from './transform';

// Where the handles were last drawn; the next press is tested against them.
let drawnHandles: HandlePositions | null = null;
// The arc angles belong to the shape placement; this adapter keeps them as they are.
let arcAngles = { trRotAnglesA: 0, trRotAngleeA: 270 };

export function currentBox(): BoxState {
  const s = transformState;
  return {
    tMinX: s.tMinX,
    tMinY: s.tMinY,
    tMaxX: s.tMaxX,
    tMaxY: s.tMaxY,
    trRotAngle: s.trRotAngle,
    MoveSelectRotatePutTo: s.MoveSelectRotatePutTo,
    ...arcAngles,
  };
}

export function setBox(b: Partial<BoxState>): void {
  const s = transformState;
  if (b.tMinX !== undefined) s.tMinX = b.tMinX;
  if (b.tMinY !== undefined) s.tMinY = b.tMinY;
  if (b.tMaxX !== undefined) s.tMaxX = b.tMaxX;
  if (b.tMaxY !== undefined) s.tMaxY = b.tMaxY;
  if (b.trRotAngle !== undefined) s.trRotAngle = b.trRotAngle;
  if (b.MoveSelectRotatePutTo !== undefined) s.MoveSelectRotatePutTo = b.MoveSelectRotatePutTo;
  arcAngles = { trRotAnglesA: b.trRotAnglesA ?? arcAngles.trRotAnglesA, trRotAngleeA: b.trRotAngleeA ?? arcAngles.trRotAngleeA };
}

/** A press: the handle under the pointer (or the whole placement) is taken for the drag. */
export function boxPress(): void {
  const p = pointerState;
  p.curCanX = p.prevCanX = p.canX;
  p.curCanY = p.prevCanY = p.canY;
  const h = drawnHandles ?? handlePositions(currentBox(), false);
  clearHandleFlags();
  transformState[hitHandle(h, p.canX, p.canY)] = true;
}

/** A move: the taken handle follows the pointer; false when no drag is under way. */
export function boxDrag(): boolean {
  const handle = activeHandle() as Handle | null;
  if (handle === null) return false;
  const p = pointerState;
  p.curCanX = p.canX;
  p.curCanY = p.canY;
  setBox(moveBox(currentBox(), handle, { x: p.prevCanX, y: p.prevCanY }, { x: p.curCanX, y: p.curCanY }));
  p.prevCanX = p.curCanX;
  p.prevCanY = p.curCanY;
  return true;
}

/** The box with a 10-pixel margin and its three handles on the overlay. */
export function drawBox(overlay: Ctx): void {
  drawnHandles = drawBoxOverlay(overlay as unknown as OverlayContext, currentBox(), { margin: true, arc: false });
}
