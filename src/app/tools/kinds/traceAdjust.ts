// Adjusting the trace ("AdjustTrace"): the transform box moves, resizes and
// turns the trace picture, and every redraw hands the box to the trace room,
// which draws the trace and records the placement. Nothing is committed and
// nothing enters the edit history; leaving the mode leaves the trace where it is.

import { doLoadTraceRotated, flipTrace, traceState } from '../../trace/trace';
import { boxDrag, boxPress, currentBox, drawBox, setBox } from '../boxAdapter';
import { DrawArrow } from '../cursor';
import { setCellBg } from '../dom';
import type { CursorPen, Tool } from '../registry';

/** Draws the trace with the box and takes back the box as the trace room drew it. */
function redrawTraceFromBox(): void {
  setBox(doLoadTraceRotated(currentBox()));
}

/** A mirror button in adjust mode: toggles the trace's mirror, marks its cell while on, and redraws. */
export function mirrorTrace(axis: 'horz' | 'vert'): void {
  const b = flipTrace(axis, currentBox());
  setBox(b);
  updateMirrorCells();
  DrawArrow();
}

/** The two mirror cells show the trace's mirrors. */
export function updateMirrorCells(): void {
  const f = traceState;
  setCellBg('tdeditSelect9', f.traceFlipH ? 'yellow' : 'transparent');
  setCellBg('tdeditSelect10', f.traceFlipV ? 'yellow' : 'transparent');
}

export const traceAdjustTool: Tool = {
  down: boxPress,
  move() {
    if (boxDrag()) DrawArrow();
  },
  drawCursor(pen: CursorPen) {
    pen.coversAll();
    drawBox(pen.overlay);
    redrawTraceFromBox();
  },
};
