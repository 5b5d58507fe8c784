// The pointer steps the pencil, the eraser and the select tool share: a press
// takes the pointer as the stroke's start, a move walks the cursor by the
// pointer's movement while pressed and draws one step.
import { pointerState } from '../../paint/position';
import { showPos } from '../pencil';

/** The pointer's position becomes both the current and the previous one. */
export function pointerToCurAndPrev(): void {
  const p = pointerState;
  p.curCanX = p.prevCanX = p.canX;
  p.curCanY = p.prevCanY = p.canY;
}

/** A move of a stroke tool; `dragged` sees the cursor after it moved while pressed. */
export function strokeMove(dragged?: (x: number, y: number) => void): void {
  const p = pointerState;
  p.curCanX = p.canX;
  p.curCanY = p.canY;
  if (p.mouseIsDown === 1) {
    p.mousePosX += p.curCanX - p.prevCanX;
    p.mousePosY += p.curCanY - p.prevCanY;
    dragged?.(p.mousePosX, p.mousePosY);
  }
  showPos();
  p.prevCanX = p.curCanX;
  p.prevCanY = p.curCanY;
}
