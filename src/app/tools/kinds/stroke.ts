// The pointer steps the pencil, the eraser and the select tool share: a press
// takes the pointer as the stroke's start, a move walks the cursor by the
// pointer's movement while pressed and draws one step.
import { pointerState, setCurPointer, setCursor, setPrevPointer } from '../../paint/position';
import { showPos } from '../pencil';

/** The pointer's position becomes both the current and the previous one. */
export function pointerToCurAndPrev(): void {
  const p = pointerState;
  setCurPointer(p.canX, p.canY);
  setPrevPointer(p.canX, p.canY);
}

/** A move of a stroke tool; `dragged` sees the cursor after it moved while pressed. */
export function strokeMove(dragged?: (x: number, y: number) => void): void {
  const p = pointerState;
  setCurPointer(p.canX, p.canY);
  if (p.mouseIsDown === 1) {
    setCursor(p.mousePosX + (p.curCanX - p.prevCanX), p.mousePosY + (p.curCanY - p.prevCanY));
    dragged?.(p.mousePosX, p.mousePosY);
  }
  showPos();
  setPrevPointer(p.curCanX, p.curCanY);
}
