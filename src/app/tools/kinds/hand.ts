// The hand: a drag pans the drawing area.
import { pointerState } from '../../paint/position';
import { doSetCanvasPanPos, panBy } from '../../paint/zoom';
import { DrawArrow } from '../cursor';
import { placementDown, shapePending } from '../placement';
import type { CursorPen, Tool } from '../registry';
import { toolState } from '../toolState';
import { pointerToCurAndPrev } from './stroke';

export const handTool: Tool = {
  cell: 'tdHand',
  enter() {
    toolState.curRecordRunningTool = 'Hand';
  },
  down() {
    if (shapePending()) return placementDown();
    const p = pointerState;
    pointerToCurAndPrev();
    p.mousePosX = p.prevmousePosX = p.canX;
    p.mousePosY = p.prevmousePosY = p.canY;
  },
  move() {
    const p = pointerState;
    if (p.mouseIsDown !== 1) return;
    p.curCanX = p.canX;
    p.curCanY = p.canY;
    const dx = p.curCanX - p.prevCanX;
    const dy = p.curCanY - p.prevCanY;
    panBy(dx, dy);
    p.mousePosX += dx;
    p.mousePosY += dy;
    p.prevCanX = p.curCanX;
    p.prevCanY = p.curCanY;
    DrawArrow();
  },
  drawCursor(pen: CursorPen) {
    pen.picture('hand', 40, 40);
    pen.covers(pen.x, pen.y, pen.x + 40, pen.y + 40);
    doSetCanvasPanPos();
  },
};
