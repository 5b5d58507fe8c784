// A pending placement as the parent state of the running tool: while a shape
// or text, a lifted selection, an inserted picture or the trace waits in the
// transform box, the pointer goes here instead of to the tool. A press takes
// a handle of the box (or the whole placement), a move drags it, and the
// cursor is the placement with its box.
import { hitHandle } from '../box';
import { activeHandle, placingKind, takeHandle } from '../mode';
import { PLACEMENT_KINDS } from '../placement';
import type { CursorPen, Tool } from '../registry';
import { dragHandle, drawPlacementOverlay, handlesForHit } from '../transform';
import { pointerToStep } from './stroke';

export const placingTool: Tool = {
  down(e) {
    pointerToStep(e);
    const kind = placingKind();
    const arc = kind !== null && !!PLACEMENT_KINDS[kind].arcHandles?.();
    takeHandle(hitHandle(handlesForHit(arc), e.overlayX, e.overlayY));
  },
  move(e) {
    const h = activeHandle();
    if (h !== null) dragHandle(h, e);
  },
  up(e) {
    const kind = placingKind();
    if (kind !== null) PLACEMENT_KINDS[kind].release?.(!!(e.buttons & 1));
  },
  drawCursor(pen: CursorPen) {
    pen.coversAll();
    drawPlacementOverlay(pen.overlay);
  },
};
