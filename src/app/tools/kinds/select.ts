// The select tool: a drag spans the selection rectangle; the release lifts
// what it holds into the transform box (a selection placement).

import { takeBeforeImage } from '../../paint/commit';
import { isNumeric } from '../box';
import type { CursorPen, Tool } from '../registry';
import { liftSelection, selectionState } from '../selection';
import { cursorToPointer, pointerToStep, strokeMove } from './stroke';

export const selectTool: Tool = {
  cell: 'tdSelectTool',
  button: {
    command: 'tool.select',
    keys: ['S'],
    label: 'Select',
    id: 'btnSelectTool',
    src: 'images/select.png',
    column: 'left',
    row: 2,
    side: 1,
    touchZone: true,
  },
  // the selection starts from the shown keyframe as it is now
  enter: () => takeBeforeImage(),
  down(e) {
    cursorToPointer(e);
    selectionState.fromX = String(e.overlayX);
    selectionState.fromY = String(e.overlayY);
    pointerToStep(e);
  },
  move(e) {
    strokeMove(e, (x, y) => {
      selectionState.toX = String(x);
      selectionState.toY = String(y);
    });
  },
  up(e) {
    if (e.buttons & 1) liftSelection();
  },
  drawCursor(pen: CursorPen) {
    const o = pen.overlay;
    const v = selectionState;
    o.globalCompositeOperation = 'source-over';
    if (isNumeric(v.fromX) && isNumeric(v.fromY) && isNumeric(v.toX) && isNumeric(v.toY)) {
      const x0 = parseInt(v.fromX, 10);
      const y0 = parseInt(v.fromY, 10);
      const x1 = parseInt(v.toX, 10);
      const y1 = parseInt(v.toY, 10);
      o.beginPath();
      o.lineWidth = 1;
      o.strokeStyle = 'green';
      o.rect(x0, y0, x1 - x0, y1 - y0);
      o.stroke();
      pen.covers(x0, y0, x1, y1);
    }
    pen.picture('select', 27, 40);
    pen.covers(pen.x, pen.y, pen.x + 27, pen.y + 40);
  },
};
