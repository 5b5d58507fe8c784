// The shape tool (the pencil with a shape kind armed): a drag draws the
// shape of the current kind from the press to the release; the release puts
// it into the transform box as a shape placement, which takes the presses
// that follow until it is finished.
import { changeVisibility } from '../../ui/page';
import type { Tool } from '../registry';
import { clearDragPreview, drawShapeDrag, shapeDragStart, shapeHandOver } from '../shapeTool';
import { pencilCursor, strokeDown } from './pencil';
import { strokeMove, strokeStep } from './stroke';

export const shapeTool: Tool = {
  cell: 'tdPencil_Circle',
  button: {
    command: 'tool.shapes',
    keys: ['T'],
    label: 'Shapes',
    id: 'img_tool_main',
    src: 'images/tool_circle.png',
    column: 'left',
    row: 2,
    side: 0,
    touchZone: true,
    openBar: true,
  },
  returnable: true,
  // chosen with the bar asked for: the shape bar opens (or closes, if it was open)
  enter(openBar) {
    if (openBar) changeVisibility('DivToolSelections');
  },
  down(e) {
    strokeDown(e);
    shapeDragStart();
  },
  move: (e) => strokeMove(e, drawShapeDrag),
  up(e) {
    strokeStep();
    if (e.buttons & 1) shapeHandOver();
    // a drag a two-finger gesture took over leaves no preview behind
    else clearDragPreview();
  },
  drawCursor: pencilCursor,
};
