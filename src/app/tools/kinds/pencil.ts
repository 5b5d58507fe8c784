// The freehand pencil. With a shape kind armed or placed the pencil is the
// shape tool (shape.ts), which the choosing table gives its own row.
import { pointerState } from '../../paint/position';
import { appState } from '../../platform/device';
import { changeVisibility } from '../../ui/page';
import { setCellBg } from '../dom';
import { showPos, strokeEnd, strokeStart } from '../pencil';
import type { CursorPen, Tool } from '../registry';
import { type PrevToolName, type ToolChoice, toolState } from '../toolState';
import { pointerToCurAndPrev, strokeMove } from './stroke';

/** The release of the pencil or the eraser: the last step, then the stroke goes into the edit layer. */
export function strokeUp(): void {
  showPos();
  if (pointerState.mouseIsDown !== 1) return;
  if (toolState.curRecordRunning_Sub_Tool === '') strokeEnd();
}

export function strokeDown(): void {
  strokeStart();
  pointerToCurAndPrev();
}

export const pencilTool: Tool = {
  cell: 'tdPencil',
  // chosen as "Pencil" or, with a shape kind armed, as "Pencil_Circle"
  enter(choice: ToolChoice, openBar: boolean) {
    toolState.prevRecordRunningTool = choice as PrevToolName;
    toolState.curRecordRunningTool = 'Pencil';
    if (choice !== 'Pencil_Circle') return;
    toolState.curRecordRunning_Sub_Tool = 'Circle';
    setCellBg('tdPencil_Circle', 'yellow');
    if (openBar) changeVisibility('DivToolSelections');
  },
  down: strokeDown,
  move: () => strokeMove(),
  up: strokeUp,
  drawCursor(pen: CursorPen) {
    if (appState.touchMode !== 'Windows') {
      // only the indirect touch modes show where the pencil acts
      pen.picture('pencil', 27, 40);
      pen.covers(pen.x, pen.y, pen.x + 27, pen.y + 40);
    }
  },
};
