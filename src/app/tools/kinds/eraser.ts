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
    const r = paletteState.eraserSize / 2;
    const { x, y } = pen;
    pen.floating(`${x} ${y} ${r}`, { x0: x - r, y0: y - r, x1: x + r, y1: y + r }, (g) => {
      g.globalCompositeOperation = 'source-over';
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fillStyle = 'yellow';
      g.fill();
      g.lineWidth = 1;
      g.strokeStyle = 'black';
      g.stroke();
    });
  },
};
