// The shape tool (the pencil with a shape kind armed): a drag draws the
// shape of the current kind from the press to the release; the release puts
// it into the transform box, where presses take the box's handles until it
// is finished.
import { pointerState } from '../../paint/position';
import { showPos } from '../pencil';
import { dragPendingHandle, placementDown } from '../placement';
import type { CursorPen, Tool } from '../registry';
import { clearDragPreview, drawShapeDrag, shapeDragStart, shapeHandOver, shapeIsPlaced } from '../shapeTool';
import { drawPlacementOverlay } from '../transform';
import { pencilTool, strokeDown } from './pencil';
import { strokeMove } from './stroke';

export const shapeTool: Tool = {
  // chosen as "Pencil_Circle": the pencil armed with the last shape kind
  enter: (choice, openBar) => pencilTool.enter?.(choice, openBar),
  down() {
    if (shapeIsPlaced()) return placementDown();
    strokeDown();
    shapeDragStart();
  },
  move: () => (shapeIsPlaced() ? dragPendingHandle() : strokeMove(drawShapeDrag)),
  up() {
    showPos();
    if (shapeIsPlaced()) return;
    if (pointerState.mouseIsDown === 1) shapeHandOver();
    // a drag a two-finger gesture took over leaves no preview behind
    else clearDragPreview();
  },
  drawCursor(pen: CursorPen) {
    if (!shapeIsPlaced()) return pencilTool.drawCursor?.(pen);
    pen.coversAll();
    drawPlacementOverlay(pen.overlay);
  },
};
