// The hand: a drag pans the drawing area.
import { pointerState, setCurPointer, setCursor, setPrevCursor, setPrevPointer } from '../../paint/position';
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
    setCursor(p.canX, p.canY);
    setPrevCursor(p.canX, p.canY);
  },
  move() {
    const p = pointerState;
    if (p.mouseIsDown !== 1) return;
    setCurPointer(p.canX, p.canY);
    const dx = p.curCanX - p.prevCanX;
    const dy = p.curCanY - p.prevCanY;
    panBy(dx, dy);
    setCursor(p.mousePosX + dx, p.mousePosY + dy);
    // Moving the previous pointer up makes each delta cover one step: a drag from 100 to 110 to
    // 115 pans by 10, then 5. Left at 100, the second step would pan by 15.
    setPrevPointer(p.curCanX, p.curCanY);
    DrawArrow();
  },
  drawCursor(pen: CursorPen) {
    pen.picture('hand', 40, 40);
    // Reports the 40 by 40 picture as drawn, so the next redraw clears it; otherwise the hand
    // would leave a trail on the overlay.
    pen.covers(pen.x, pen.y, pen.x + 40, pen.y + 40);
    doSetCanvasPanPos();
  },
};
