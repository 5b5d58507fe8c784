// The two history steps of every drawing tool: the before-image when a change
// starts and the commit when it ends. A tool tells the commit which rectangle
// of the edit layer it changed (`commitRect`); only that rectangle is read and
// kept. Nothing is read while the pointer moves, and the start reads nothing:
// the before-image is the stored picture the edit layer was loaded from.

import { putImage } from '../pictures/draw';
import type { Rect } from '../pictures/pixels';
import type { Ctx } from '../pictures/surface';
import { commitDraw, commitDrawRect, pendingBeforeImage, recordBeforeImage } from '../timeline/drawHistory';
import { markEditLayer, readBack, stack } from '../timeline/stack';
import { clickImDataPos, getFrameImage } from '../timeline/store';

export type { Rect };

/** Undo side of a "Draw" record at the next history position: the shown keyframe's stored picture. */
export function takeBeforeImage(): void {
  if (!stack.surfaces) return;
  recordBeforeImage(getFrameImage(clickImDataPos.layer, clickImDataPos.frame));
}

/**
 * A change to the edit layer that is not committed yet (an eraser disc, a
 * lifted selection): the rectangle, in layer pixels, joins what the next
 * commit reads.
 */
export function markEdited(x: number, y: number, w: number, h: number): void {
  markEditLayer({ x, y, w, h });
}

/**
 * The finished change inside rectangle (x, y, w, h) of the edit layer, in layer
 * pixels: history cursor on, both sides of the changed part kept, the store
 * slot updated, undo live. Fractional edges are taken outward; the rectangle
 * may reach past the layer. An empty rectangle still records a step.
 */
export function commitRect(x: number, y: number, w: number, h: number): void {
  if (!stack.surfaces) return;
  commitDrawRect({ x, y, w, h });
}

/** The finished change when a tool cannot say where it drew: the whole edit layer is read. */
export function commitEditLayer(): void {
  if (!stack.surfaces) return;
  commitDraw(readBack('myCanvasL1'));
}

/**
 * The finished change inside rectangle r (as `commitRect`), or, when the tool
 * could not bound it (null), the whole edit layer.
 */
export function commitWithin(r: Rect | null): void {
  if (r) commitRect(r.x, r.y, r.w, r.h);
  else commitEditLayer();
}

/** A change given up: the edit layer shows its before-image again (when one was taken). */
export function restoreBeforeImage(edit: Ctx): void {
  const before = pendingBeforeImage();
  if (before) putImage(edit, before);
}
