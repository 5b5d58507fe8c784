// The two history steps of every drawing tool: the before-image when a change
// starts and the commit when it ends. The edit layer is read back only here,
// never while the pointer moves.

import { commitDraw, pendingBeforeImage, recordBeforeImage } from '../timeline/history';
import { putImage, readBack, stack } from '../timeline/stack';
import type { Ctx } from '../timeline/surface';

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

/** A change given up: the edit layer shows its before-image again (when one was taken). */
export function restoreBeforeImage(edit: Ctx): void {
  const before = pendingBeforeImage();
  if (before) putImage(edit, before);
}
