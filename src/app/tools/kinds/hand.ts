// The hand: a drag pans the drawing area.
import { panBy, placePannedCanvases } from '../../paint/zoom';
import { redrawOverlay } from '../cursor';
import { pointerState, setCursor, setPrevStep, setStep } from '../pointerState';
import type { CursorPen, Tool } from '../registry';
import { cursorToPointer, pointerToStep } from './stroke';

export const handTool: Tool = {
  cell: 'tdHand',
  button: { command: 'tool.hand', keys: ['H'], label: 'Hand', id: 'zoomHand', src: 'images/zHand.png', column: 'right', row: 4, side: 0 },
  down(e) {
    pointerToStep(e);
    cursorToPointer(e);
  },
  move(e) {
    // Bit 1 is the primary button. A hover stores no step, and the next press sets both steps
    // anew, so the drag starts without a jump.
    if (!(e.buttons & 1)) return;
    const p = pointerState;
    setStep(e.overlayX, e.overlayY);
    const dx = p.stepX - p.prevStepX;
    const dy = p.stepY - p.prevStepY;
    panBy(dx, dy);
    setCursor(p.cursorX + dx, p.cursorY + dy);
    // The next move measures from here: a press at 100 and moves to 110 and 125 pan by 10, then
    // 15. Without this the second would pan by 25.
    setPrevStep(p.stepX, p.stepY);
    redrawOverlay();
  },
  drawCursor(pen: CursorPen) {
    pen.picture('hand', 40, 40);
    pen.covers(pen.x, pen.y, pen.x + 40, pen.y + 40);
    placePannedCanvases();
  },
};
