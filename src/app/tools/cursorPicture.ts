// A cursor drawn on a small canvas of its own that floats over the cursor
// overlay, for a cursor that follows every move (the eraser's disc). The
// overlay is the size of the drawing area; redrawing the cursor on it at each
// move had the browser copy the whole overlay to the screen at each move. The
// small canvas is drawn only when its look changes (the eraser's size) and a
// move only moves it (a CSS transform), which copies no pixels.
//
// It is placed on the overlay's pixel grid and holds only what lies inside the
// overlay, so the screen shows what drawing the cursor on the overlay showed. It never takes
// the pointer: the overlay under it gets every pointer event as before.
import { type Ctx, ctx2d, type Surface, surfacePlatform } from '../pictures/surface';
import { placeCanvasAfter, SENDS_ITS_OWN_FRAMES, shownCanvasById } from '../platform/surfaces';
import { hideFloatingCanvas, showFloatingCanvas } from '../ui/view';

const OVERLAY_ID = 'myCanvasDraw';
export const CURSOR_PICTURE_ID = 'myCanvasCursor';
const DRAWING_BOX_ID = 'Page3Div';

interface Floating {
  surface: Surface;
  ctx: Ctx;
  /** the page element (null without a page) */
  el: HTMLCanvasElement | null;
  /** what the canvas holds now, as its drawer named it */
  look: string;
  shown: boolean;
  /** overlay pixels of the canvas's top-left corner while shown */
  left: number;
  top: number;
}

let floating: Floating | null = null;
/** whether the redraw under way showed the floating cursor */
let usedThisRedraw = false;

function make(): Floating {
  const overlay = shownCanvasById(OVERLAY_ID);
  const surface: Surface = overlay ? (overlay.ownerDocument.createElement('canvas') as Surface) : surfacePlatform().createSurface(1, 1);
  const ctx = ctx2d(surface, SENDS_ITS_OWN_FRAMES);
  const el = overlay ? (surface as HTMLCanvasElement) : null;
  if (overlay && el) {
    el.id = CURSOR_PICTURE_ID;
    // beside the drawing area's box rather than inside it with the overlay:
    // moving it then leaves the box's canvases as they were
    const box = overlay.ownerDocument.getElementById(DRAWING_BOX_ID);
    placeCanvasAfter(box ?? overlay, el);
  }
  return { surface, ctx, el, look: '', shown: false, left: 0, top: 0 };
}

/** Starts a redraw of the cursor: a redraw that shows no floating cursor hides it. */
export function beginCursorRedraw(): void {
  usedThisRedraw = false;
}

/** Ends a redraw of the cursor: hides the floating cursor if the redraw did not show it. */
export function endCursorRedraw(): void {
  if (!usedThisRedraw) hideShown();
}

/**
 * Shows the floating cursor of width x height with its top-left corner at
 * left, top (whole overlay pixels), cut to the overlay's `bounds`: the canvas
 * holds only the part inside them, so the browser draws the cut edge's pixels
 * as it drew them on the overlay. `draw` paints the whole picture at its own
 * 0, 0 only when `look` or the cut changed.
 */
export function showCursorPicture(
  bounds: { width: number; height: number },
  look: string,
  width: number,
  height: number,
  left: number,
  top: number,
  draw: (g: Ctx) => void,
): void {
  usedThisRedraw = true;
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const w = Math.min(bounds.width, left + width) - x0;
  const h = Math.min(bounds.height, top + height) - y0;
  if (w <= 0 || h <= 0) {
    hideShown();
    return;
  }
  if (!floating) floating = make();
  const f = floating;
  // the cut off part counts in the look: at an edge the picture moves inside the canvas
  const cutLook = x0 !== left || y0 !== top || w !== width || h !== height ? `${look} cut ${x0 - left} ${y0 - top}` : look;
  if (f.look !== cutLook || f.surface.width !== w || f.surface.height !== h) {
    if (f.surface.width !== w || f.surface.height !== h) {
      f.surface.width = w;
      f.surface.height = h;
    } else f.ctx.clearRect(0, 0, w, h);
    f.ctx.setTransform(1, 0, 0, 1, left - x0, top - y0);
    draw(f.ctx);
    f.ctx.setTransform(1, 0, 0, 1, 0, 0);
    f.look = cutLook;
  }
  f.left = x0;
  f.top = y0;
  f.shown = true;
  showFloatingCanvas(f.el, { left: x0, top: y0, width: w, height: h });
}

function hideShown(): void {
  if (!floating?.shown) return;
  floating.shown = false;
  hideFloatingCanvas(floating.el);
}

/** The floating cursor as shown (its canvas and place), or null while hidden: what tests compose over the overlay. */
export function shownCursorPicture(): { canvas: Surface; left: number; top: number } | null {
  return floating?.shown ? { canvas: floating.surface, left: floating.left, top: floating.top } : null;
}
