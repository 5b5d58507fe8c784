// The three canvases the pointer tools draw on: the edit layer (the shown
// keyframe), the scratch layer (live previews) and the cursor overlay, taken
// from the bound canvas stack.

import type { Ctx } from '../pictures/surface';
import { stack, stackCtx } from '../timeline/stack';

export interface PaintSurfaces {
  edit: Ctx;
  scratch: Ctx;
  overlay: Ctx;
}

let cached: { from: object; s: PaintSurfaces } | null = null;

/** The surfaces to draw on, or null while no canvas stack is bound. */
export function paintSurfaces(): PaintSurfaces | null {
  const surfaces = stack.surfaces;
  if (!surfaces) return null;
  if (cached && cached.from === surfaces) return cached.s;
  if (!stack.ctx.myCanvasL1 || !stack.ctx.myCanvasL2 || !stack.ctx.myCanvasDraw) return null;
  const s = {
    // taken through the stack each time: a keyframe still waiting for the edit layer is put there first
    get edit(): Ctx {
      return stackCtx('myCanvasL1');
    },
    scratch: stack.ctx.myCanvasL2,
    overlay: stack.ctx.myCanvasDraw,
  };
  cached = { from: surfaces, s };
  return s;
}
