// The pointer steps the pencil, the eraser, the shape tool and the select
// tool share: a press takes the pointer as the stroke's start, a move walks
// the cursor by the pointer's movement while pressed and draws one step.
import { eraserStep, pencilStep, type StrokeKind } from '../../paint/stroke';
import { toLayerX, toLayerY } from '../../paint/zoom';
import { redrawOverlay } from '../cursor';
import { eraserRuns, freehandPencil, pressUnderWay } from '../mode';
import { closeFloatingPanels } from '../panels';
import { pointerState, setCursor, setPrevCursor, setPrevStep, setStep } from '../pointerState';
import type { ToolEvent } from '../registry';

/** The event's pointer becomes both the current and the previous step. */
export function pointerToStep(e: ToolEvent): void {
  setStep(e.overlayX, e.overlayY);
  setPrevStep(e.overlayX, e.overlayY);
}

/** The cursor jumps to the event's pointer, and the stroke's previous point with it. */
export function cursorToPointer(e: ToolEvent): void {
  setCursor(e.overlayX, e.overlayY);
  setPrevCursor(e.overlayX, e.overlayY);
}

/** The stroke the running tool draws, if any. */
function strokeKind(): StrokeKind {
  if (freehandPencil()) return 'pencil';
  return eraserRuns() ? 'eraser' : null;
}

/**
 * The drawing step of every pointer move of the pencil, eraser, shape tool
 * and select tool (and once more at the pencil's or eraser's release): one
 * segment or one disc while pressed, then the cursor redraw. An armed shape
 * tool draws its drag preview in its own move step (shape.ts).
 */
export function strokeStep(): void {
  const p = pointerState;
  if (pressUnderWay()) {
    closeFloatingPanels();
    const kind = strokeKind();
    if (kind === 'pencil') {
      // a pen's pressure thins the pencil; a mouse or a finger draws at its full width
      const pressure = p.kind === 'pen' ? p.pressure : 1;
      pencilStep(toLayerX(p.prevCursorX), toLayerY(p.prevCursorY), toLayerX(p.cursorX), toLayerY(p.cursorY), pressure);
    } else if (kind === 'eraser') eraserStep(toLayerX(p.prevCursorX), toLayerY(p.prevCursorY));
    if (kind !== null) setPrevCursor(p.cursorX, p.cursorY);
  }
  redrawOverlay();
}

/** A move of a stroke tool; `dragged` sees the cursor after it moved while pressed. */
export function strokeMove(e: ToolEvent, dragged?: (x: number, y: number) => void): void {
  const p = pointerState;
  setStep(e.overlayX, e.overlayY);
  if (e.buttons & 1) {
    setCursor(p.cursorX + (p.stepX - p.prevStepX), p.cursorY + (p.stepY - p.prevStepY));
    dragged?.(p.cursorX, p.cursorY);
  }
  strokeStep();
  setPrevStep(p.stepX, p.stepY);
}
