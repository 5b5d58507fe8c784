// A canvas of the overlay's size laid over the cursor overlay, for a cursor
// that is redrawn at every move (the eraser's disc). The overlay is the
// pointer's target and keeps an ordinary context, which the browser copies
// whole to the screen at each frame it draws it on; this canvas has a
// desynchronized context (`SENDS_ITS_OWN_FRAMES`), so a move that redraws
// the cursor here sends only this canvas's pixels by themselves.
//
// It lies on the overlay's pixels, so the screen shows what drawing the
// cursor on the overlay showed. It never takes the pointer: the overlay under
// it gets every pointer event as before.
import { type Ctx, ctx2d, type Surface, surfacePlatform } from '../pictures/surface';
import { placeCanvasAfter, SENDS_ITS_OWN_FRAMES, shownCanvasById } from '../platform/surfaces';
import { hideCursorLayer, showCursorLayer } from '../ui/view';

const OVERLAY_ID = 'myCanvasDraw';
export const CURSOR_PICTURE_ID = 'myCanvasCursor';

type Box = { x0: number; y0: number; x1: number; y1: number };

interface CursorLayer {
  surface: Surface;
  ctx: Ctx;
  /** the page element (null without a page) */
  el: HTMLCanvasElement | null;
  /** what the canvas holds now: the cursor's look as its drawer named it, and the box it covers */
  look: string;
  box: Box | null;
  shown: boolean;
}

let layer: CursorLayer | null = null;
/** whether the redraw under way showed the cursor layer */
let usedThisRedraw = false;

function make(): CursorLayer {
  const overlay = shownCanvasById(OVERLAY_ID);
  const surface: Surface = overlay ? (overlay.ownerDocument.createElement('canvas') as Surface) : surfacePlatform().createSurface(1, 1);
  const ctx = ctx2d(surface, SENDS_ITS_OWN_FRAMES);
  const el = overlay ? (surface as HTMLCanvasElement) : null;
  if (overlay && el) {
    el.id = CURSOR_PICTURE_ID;
    placeCanvasAfter(overlay, el);
  }
  return { surface, ctx, el, look: '', box: null, shown: false };
}

/** Starts a redraw of the cursor: a redraw that does not show the cursor layer hides it. */
export function beginCursorRedraw(): void {
  usedThisRedraw = false;
}

/** Ends a redraw of the cursor: hides the cursor layer if the redraw did not show it. */
export function endCursorRedraw(): void {
  if (!usedThisRedraw) hideShown();
}

/**
 * Shows a cursor on the cursor layer, the overlay's size (`bounds`): `draw`
 * paints it in overlay pixels within `box`, after the previous cursor's box
 * was cleared, only when `look` or the box changed.
 */
export function showCursorPicture(bounds: { width: number; height: number }, look: string, box: Box, draw: (g: Ctx) => void): void {
  usedThisRedraw = true;
  if (!layer) layer = make();
  const f = layer;
  if (f.surface.width !== bounds.width || f.surface.height !== bounds.height) {
    // a new size clears the canvas
    f.surface.width = bounds.width;
    f.surface.height = bounds.height;
    f.box = null;
    f.look = '';
  }
  const b = {
    x0: Math.floor(box.x0) - 2,
    y0: Math.floor(box.y0) - 2,
    x1: Math.ceil(box.x1) + 2,
    y1: Math.ceil(box.y1) + 2,
  };
  const same = f.box && f.box.x0 === b.x0 && f.box.y0 === b.y0 && f.box.x1 === b.x1 && f.box.y1 === b.y1;
  if (f.look !== look || !same) {
    if (f.box) f.ctx.clearRect(f.box.x0, f.box.y0, f.box.x1 - f.box.x0, f.box.y1 - f.box.y0);
    draw(f.ctx);
    f.look = look;
    f.box = b;
  }
  f.shown = true;
  showCursorLayer(f.el, bounds.width, bounds.height);
}

function hideShown(): void {
  if (!layer?.shown) return;
  layer.shown = false;
  hideCursorLayer(layer.el);
}

/** The cursor layer's canvas while shown, else null: what tests compose over the overlay. */
export function shownCursorPicture(): { canvas: Surface; left: number; top: number } | null {
  return layer?.shown ? { canvas: layer.surface, left: 0, top: 0 } : null;
}
