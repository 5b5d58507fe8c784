// The transform box's press, drag and drawing for a lifted selection, over
// the box geometry of box.ts and its overlay drawing of boxOverlay.ts: a
// press takes the handle under the pointer (or the whole placement), each
// move drags it, and the overlay shows the box with its handles.

import { pointerState, setCurPointer, setPrevPointer } from '../paint/position';
import { type BoxState, dragBox, type Handle, type HandlePositions, handlePositions, hitHandle } from './box';
import { drawBoxOverlay } from './boxOverlay';
import { DrawArrow } from './cursor';
import type { CursorPen } from './registry';
import { activeHandle, clearHandleFlags, transformState } from './transform';

// Where the handles were drawn last; the hit test uses these places.
let drawn: HandlePositions | null = null;

function boxState(): BoxState {
  return { ...transformState, trRotAnglesA: 0, trRotAngleeA: 0 };
}

/** A press: current and previous pointer position set, and the one drag flag for what lies under the pointer. */
export function pressBox(): void {
  const p = pointerState;
  setCurPointer(p.canX, p.canY);
  setPrevPointer(p.canX, p.canY);
  const h = drawn ?? handlePositions(boxState(), false);
  clearHandleFlags();
  transformState[hitHandle(h, p.canX, p.canY)] = true;
}

/** A move with a drag flag set: the box follows the pointer's movement, and the overlay is redrawn. */
export function dragPressedBox(): void {
  const flag = activeHandle() as Handle | null;
  if (flag === null) return;
  const p = pointerState;
  setCurPointer(p.canX, p.canY);
  const b = dragBox(boxState(), flag, { x: p.prevCanX, y: p.prevCanY }, { x: p.curCanX, y: p.curCanY });
  const t = transformState;
  t.tMinX = b.tMinX;
  t.tMinY = b.tMinY;
  t.tMaxX = b.tMaxX;
  t.tMaxY = b.tMaxY;
  t.trRotAngle = b.trRotAngle;
  t.MoveSelectRotatePutTo = b.MoveSelectRotatePutTo;
  setPrevPointer(p.curCanX, p.curCanY);
  DrawArrow();
}

/** The box with its handles on the overlay; `margin` false draws the outline on the box itself. */
export function drawBoxWithHandles(pen: CursorPen, margin: boolean): void {
  const b = boxState();
  if (!b.trRotAngle) b.trRotAngle = 0;
  drawn = drawBoxOverlay(pen.overlay, b, { margin, arc: false });
  const pad = 18;
  pen.covers(
    Math.min(b.tMinX, b.tMaxX) - pad,
    Math.min(b.tMinY, b.tMaxY) - pad,
    Math.max(b.tMinX, b.tMaxX) + pad,
    Math.max(b.tMinY, b.tMaxY) + pad,
  );
  pen.covers(drawn.rot.x - 8, drawn.rot.y - 8, drawn.rot.x + 8, drawn.rot.y + 8);
}
