// The eraser: punches discs of its diameter into the edit layer as it goes.
import { paletteState } from '../../paint/palette';
import { dropStroke } from '../../paint/stroke';
import type { CursorPen, Tool } from '../registry';
import { eraserUp, strokeDown } from './pencil';
import { strokeMove } from './stroke';

export const eraserTool: Tool = {
  cell: 'tdEraser',
  button: {
    command: 'tool.eraser',
    keys: ['E'],
    label: 'Eraser',
    id: 'btnEraser',
    src: 'images/eraser.png',
    column: 'left',
    row: 1,
    side: 1,
    touchZone: true,
  },
  returnable: true,
  down: strokeDown,
  move: (e) => strokeMove(e),
  up: eraserUp,
  cancel: () => dropStroke('eraser'),
  drawCursor(pen: CursorPen) {
    // a yellow disc of half the eraser size, outlined 1 pixel black, on the
    // cursor's own layer: the overlay is not drawn on
    pen.disc({ x: pen.x, y: pen.y, r: paletteState.eraserSize / 2 });
  },
};
