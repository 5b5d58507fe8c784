// Adjusting the trace ("AdjustTrace"): the transform box moves, resizes and
// turns the trace picture, and every redraw hands the box to the trace room,
// which draws the trace and records the placement. Nothing is committed and
// nothing enters the edit history; leaving the mode leaves the trace where it is.

import type { TraceBox } from '../../trace/trace';
import { drawTraceInBox, flipTrace, traceState } from '../../trace/trace';
import { DrawArrow } from '../cursor';
import { setCellBg } from '../dom';
import { setBox, transformState } from '../transform';

/** Takes back the box as the trace room drew it (an edge at 0 replaced). */
function takeBox(b: TraceBox): void {
  setBox(b.tMinX, b.tMinY, b.tMaxX, b.tMaxY, b.trRotAngle);
}

/** The placement's preview: the trace drawn with the box, which records the trace placement. */
export function redrawTraceFromBox(): void {
  takeBox(drawTraceInBox(transformState));
}

/** A mirror button in adjust mode: toggles the trace's mirror, marks its cell while on, and redraws. */
export function mirrorTrace(axis: 'horz' | 'vert'): void {
  takeBox(flipTrace(axis, transformState));
  updateMirrorCells();
  DrawArrow();
}

/** The two mirror cells show the trace's mirrors. */
export function updateMirrorCells(): void {
  const f = traceState;
  setCellBg('tdeditSelect9', f.traceFlipH ? 'yellow' : 'transparent');
  setCellBg('tdeditSelect10', f.traceFlipV ? 'yellow' : 'transparent');
}
