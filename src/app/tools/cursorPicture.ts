// A canvas of the overlay's size laid over the cursor overlay, for the cursor
// that is redrawn at every move: the eraser's disc. The overlay is the
// pointer's target and keeps an ordinary context, which the browser copies
// whole to the screen at each frame it is drawn on, so the disc is not drawn
// there.
//
// Where the browser allows it the layer's drawing is handed to a worker
// (cursorLayer.worker.ts): a move only tells the worker where the disc goes,
// and the worker clears the previous disc, draws the new one and sends the
// layer's pixels to the screen from its own thread. Elsewhere (and in Node
// tests) the page draws on the layer itself, through a desynchronized context
// (`SENDS_ITS_OWN_FRAMES`) that sends only this canvas's pixels.
//
// It lies on the overlay's pixels, so the screen shows what drawing the
// cursor on the overlay showed. It never takes the pointer: the overlay under
// it gets every pointer event as before.
import { type Ctx, ctx2d, type Surface, surfacePlatform } from '../pictures/surface';
import { handCanvasToWorker, placeCanvasAfter, SENDS_ITS_OWN_FRAMES, shownCanvasById } from '../platform/surfaces';
import { hideCursorLayer, showCursorLayer } from '../ui/view';
import { type CursorDisc, discBox, drawCursorDisc } from './cursorDisc';
import type { CursorLayerMessage } from './cursorLayer.worker';

const OVERLAY_ID = 'myCanvasDraw';
export const CURSOR_PICTURE_ID = 'myCanvasCursor';

interface CursorLayer {
  /** the page element (null without a page) */
  el: HTMLCanvasElement | null;
  /** the layer drawn by the page itself: its surface and context */
  own: { surface: Surface; ctx: Ctx } | null;
  /** the worker that draws the layer instead */
  worker: Worker | null;
  /** the layer's pixel size as last given */
  width: number;
  height: number;
  /** the disc the layer holds now (null: none) */
  disc: CursorDisc | null;
  shown: boolean;
}

let layer: CursorLayer | null = null;
/** whether the redraw under way showed the cursor layer */
let usedThisRedraw = false;
/** a cursor layer's worker failed: the page draws its layers itself from then on */
let workerFailed = false;

function make(): CursorLayer {
  const overlay = shownCanvasById(OVERLAY_ID);
  const el = overlay ? overlay.ownerDocument.createElement('canvas') : null;
  const made: CursorLayer = { el, own: null, worker: null, width: 0, height: 0, disc: null, shown: false };
  if (overlay && el) {
    el.id = CURSOR_PICTURE_ID;
    placeCanvasAfter(overlay, el);
    const worker = workerFailed ? null : startWorker();
    const handed = worker ? handCanvasToWorker(el) : null;
    if (worker && handed) {
      worker.addEventListener('error', () => dropWorkerLayer(made));
      const start: CursorLayerMessage = { canvas: handed };
      worker.postMessage(start, [handed]);
      made.worker = worker;
      return made;
    }
    worker?.terminate();
  }
  const surface: Surface = el ?? surfacePlatform().createSurface(1, 1);
  made.own = { surface, ctx: ctx2d(surface, SENDS_ITS_OWN_FRAMES) };
  return made;
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./cursorLayer.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** A layer whose worker failed leaves the page; the next disc goes on a layer the page draws itself. */
function dropWorkerLayer(failed: CursorLayer): void {
  workerFailed = true;
  failed.worker?.terminate();
  failed.el?.remove();
  if (layer === failed) layer = null;
}

/** Starts a redraw of the cursor: a redraw that does not show the cursor layer hides it. */
export function beginCursorRedraw(): void {
  usedThisRedraw = false;
}

/** Ends a redraw of the cursor: hides the cursor layer if the redraw did not show it. */
export function endCursorRedraw(): void {
  if (!usedThisRedraw) hideShown();
}

function tellWorker(f: CursorLayer, disc: CursorDisc | null): void {
  const m: CursorLayerMessage = { width: f.width, height: f.height, disc };
  f.worker?.postMessage(m);
}

/**
 * Shows a disc cursor on the cursor layer, the overlay's size (`bounds`),
 * after the previous disc was cleared, only when the disc or its box changed.
 */
export function showCursorDisc(bounds: { width: number; height: number }, disc: CursorDisc): void {
  usedThisRedraw = true;
  if (!layer) layer = make();
  const f = layer;
  const resized = f.width !== bounds.width || f.height !== bounds.height;
  if (resized) {
    // a new size clears the canvas
    f.width = bounds.width;
    f.height = bounds.height;
    if (f.own) {
      f.own.surface.width = bounds.width;
      f.own.surface.height = bounds.height;
    }
    f.disc = null;
  }
  const held = f.disc;
  if (!held || held.x !== disc.x || held.y !== disc.y || held.r !== disc.r) {
    if (f.own) {
      if (held) {
        const b = discBox(held);
        f.own.ctx.clearRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
      }
      drawCursorDisc(f.own.ctx, disc);
    } else tellWorker(f, disc);
    f.disc = { ...disc };
  }
  // the page is written to only when the layer appears or takes a new size
  if (!f.shown || resized) showCursorLayer(f.el, bounds.width, bounds.height);
  f.shown = true;
}

function hideShown(): void {
  if (!layer?.shown) return;
  layer.shown = false;
  hideCursorLayer(layer.el);
  if (layer.worker) {
    // the worker's layer is cleared while hidden, so that showing it again
    // never shows the old disc for a frame before the worker draws the new one
    tellWorker(layer, null);
    layer.disc = null;
  }
}

/** The cursor layer's canvas while shown, else null: what tests compose over the overlay. */
export function shownCursorPicture(): { canvas: Surface; left: number; top: number } | null {
  if (!layer?.shown) return null;
  const canvas = layer.own?.surface ?? layer.el;
  return canvas ? { canvas, left: 0, top: 0 } : null;
}
