// Adjusting the trace ("AdjustTrace"): the transform box moves, resizes and
// turns the trace picture, and every redraw hands the box to the trace room,
// which draws the trace and records the placement. Nothing is committed and
// nothing enters the edit history; leaving the mode leaves the trace where it is.

import { toOverlayX, toOverlayY, zoomState } from '../../paint/zoom';
import type { TraceBox } from '../../trace/trace';
import { drawTraceInBox, flipTrace, traceBox, traceState } from '../../trace/trace';
import { boxInLayer } from '../box';
import { redrawOverlay } from '../cursor';
import { setCellBg } from '../dom';
import { placingKind } from '../mode';
import { setBox, transformState } from '../transform';

/**
 * The last box set over the trace: the screen box and the layer box it was
 * made from. Carried to the screen and back, a layer edge need not come back
 * the same number (at zoom 0.851, 120 comes back 120.00000000000001), so a box
 * nobody moved gives back the layer box it was made from, and redrawing the
 * trace in adjust mode leaves its placement exactly as it was.
 */
let boxSetOverTrace: { screen: TraceBox; layer: TraceBox } | null = null;

function screenBox(): TraceBox {
  const s = transformState;
  return { tMinX: s.tMinX, tMinY: s.tMinY, tMaxX: s.tMaxX, tMaxY: s.tMaxY, trRotAngle: s.trRotAngle };
}

const sameBox = (a: TraceBox, b: TraceBox) =>
  a.tMinX === b.tMinX && a.tMinY === b.tMinY && a.tMaxX === b.tMaxX && a.tMaxY === b.tMaxY && a.trRotAngle === b.trRotAngle;

/**
 * The transform box (on screen) as a trace box in layer pixels: the one
 * conversion between screen and layer that every placement uses, so the
 * trace lies under its box and handles whatever the zoom and pan.
 */
function boxToLayer(): TraceBox {
  if (boxSetOverTrace && sameBox(screenBox(), boxSetOverTrace.screen)) return { ...boxSetOverTrace.layer };
  const r = boxInLayer(transformState, zoomState);
  return { tMinX: r.L, tMinY: r.T, tMaxX: r.L + r.W, tMaxY: r.T + r.H, trRotAngle: transformState.trRotAngle };
}

/** Sets the transform box (on screen) over a trace box in layer pixels. */
export function setBoxOverTrace(b: TraceBox): void {
  setBox(toOverlayX(b.tMinX), toOverlayY(b.tMinY), toOverlayX(b.tMaxX), toOverlayY(b.tMaxY), b.trRotAngle);
  boxSetOverTrace = { screen: screenBox(), layer: { ...b } };
}

/** The placement's preview: the trace drawn with the box, which records the trace placement; the box takes back what was drawn (an edge at 0 replaced). */
export function redrawTraceFromBox(): void {
  setBoxOverTrace(drawTraceInBox(boxToLayer()));
}

/** A mirror button in adjust mode: toggles the trace's mirror, marks its cell while on, and redraws. */
export function mirrorTrace(axis: 'horz' | 'vert'): void {
  setBoxOverTrace(flipTrace(axis, boxToLayer()));
  updateMirrorCells();
  redrawOverlay();
}

/** The two mirror cells show the trace's mirrors. */
export function updateMirrorCells(): void {
  const f = traceState;
  setCellBg('tdeditSelect9', f.traceFlipH ? 'yellow' : 'transparent');
  setCellBg('tdeditSelect10', f.traceFlipV ? 'yellow' : 'transparent');
}

/** The zoom changed: while the trace is adjusted, its box follows the trace to where it now shows. */
export function traceBoxFollowsZoom(): void {
  if (placingKind() !== 'trace') return;
  setBoxOverTrace(traceBox());
  redrawOverlay();
}
