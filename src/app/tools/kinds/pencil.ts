// The freehand pencil: a drag draws live segments on the scratch layer; the
// release puts the smoothed stroke into the edit layer as one "Draw".
import { dropStroke, endStroke, startStroke } from '../../paint/stroke';
import { appState } from '../../platform/device';
import type { CursorPen, Tool, ToolEvent } from '../registry';
import { cursorToPointer, pointerToStep, strokeMove, strokeStep } from './stroke';

/** The press of the pencil, the shape tool or the eraser: the stroke starts at the pointer. */
export function strokeDown(e: ToolEvent): void {
  startStroke();
  cursorToPointer(e);
  pointerToStep(e);
}

/** The release of the pencil or the eraser: the last step, then the stroke goes into the edit layer. */
function strokeUp(kind: 'pencil' | 'eraser'): (e: ToolEvent) => void {
  return (e) => {
    strokeStep();
    if (e.buttons & 1) endStroke(kind);
  };
}

/** The pencil's cursor: only the indirect touch modes show where the pencil acts. */
export function pencilCursor(pen: CursorPen): void {
  if (appState.touchMode !== 'Windows') {
    pen.picture('pencil', 27, 40);
    pen.covers(pen.x, pen.y, pen.x + 27, pen.y + 40);
  }
}

export const pencilTool: Tool = {
  cell: 'tdPencil',
  button: {
    command: 'tool.pencil',
    keys: ['P', 'B'],
    label: 'Pencil',
    id: 'btnPencil',
    src: 'images/pencil.png',
    column: 'left',
    row: 0,
    side: 1,
    touchZone: true,
  },
  returnable: true,
  down: strokeDown,
  move: (e) => strokeMove(e),
  up: strokeUp('pencil'),
  cancel: () => dropStroke('pencil'),
  drawCursor: pencilCursor,
};

export const eraserUp = strokeUp('eraser');
