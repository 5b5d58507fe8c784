// The two history steps of every drawing tool: the before-image when a change
// starts and the commit when it ends. The edit layer is read back only here,
// never while the pointer moves.

import { commitDraw, recordBeforeImage } from '../timeline/history';
import { readBack, stack } from '../timeline/stack';

/** Undo side of a "Draw" record at the next history position: the edit layer as it is now. */
export function takeBeforeImage(): void {
  if (!stack.surfaces) return;
  recordBeforeImage(readBack('myCanvasL1'));
}

/** The finished change: history cursor on, redo side and store slot from the edit layer, undo live. */
export function commitEditLayer(): void {
  if (!stack.surfaces) return;
  commitDraw(readBack('myCanvasL1'));
}
