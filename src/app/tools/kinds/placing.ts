// The moving states of a placement (a moved selection, a placed picture, the
// trace being adjusted): the press takes a handle of the box, the move drags
// it, and the cursor is the placement with its box.
import { dragPendingHandle, placementDown } from '../placement';
import type { CursorPen, Tool } from '../registry';
import { drawPlacementOverlay } from '../transform';

export const placingTool: Tool = {
  down: placementDown,
  move: dragPendingHandle,
  drawCursor(pen: CursorPen) {
    pen.coversAll();
    drawPlacementOverlay(pen.overlay);
  },
};
