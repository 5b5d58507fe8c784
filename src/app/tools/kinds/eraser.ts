// The eraser: punches discs of its diameter into the edit layer as it goes.
import { paletteState } from '../../paint/palette';
import { dropStroke } from '../../paint/stroke';
import type { CursorPen, Tool } from '../registry';
import { eraserUp, strokeDown } from './pencil';
import { strokeMove } from './stroke';

/** pixels around the disc on its canvas: the outline's half width and its smoothing */
const DISC_MARGIN = 2;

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
    // a yellow disc of half the eraser size, outlined 1 pixel black, on its
    // own small canvas: a move only moves it, the overlay is not drawn on. Its
    // centre is the cursor taken to the nearest whole pixel, so a pointer that
    // reports fractions of a pixel (a pen, a finger, a scaled screen) still
    // only moves the canvas; the erasing itself uses the exact point.
    const r = paletteState.eraserSize / 2;
    const x = Math.round(pen.x);
    const y = Math.round(pen.y);
    const left = Math.floor(x - r) - DISC_MARGIN;
    const top = Math.floor(y - r) - DISC_MARGIN;
    const side = Math.ceil(2 * r) + 2 * DISC_MARGIN + 1;
    // the disc's centre inside the small canvas
    const cx = x - left;
    const cy = y - top;
    pen.floating(`${r} ${cx} ${cy}`, side, side, left, top, (g) => {
      g.globalCompositeOperation = 'source-over';
      g.beginPath();
      g.arc(cx, cy, r, 0, Math.PI * 2);
      g.fillStyle = 'yellow';
      g.fill();
      g.lineWidth = 1;
      g.strokeStyle = 'black';
      g.stroke();
    });
  },
};
