// The one redraw of the cursor overlay: clamps the cursor to the drawing
// area, clears what the previous redraw left, and draws the current tool's
// cursor (and, for a pending placement, the placement and its box). A cursor
// redrawn at every move may instead go on a layer of its own
// (cursorPicture.ts), hidden by any redraw that does not show it.

import { paintSurfaces } from '../paint/surfaces';
import type { Ctx } from '../pictures/surface';
import { appState } from '../platform/device';
import { stack } from '../timeline/stack';
import { beginCursorRedraw, endCursorRedraw, showCursorDisc } from './cursorPicture';
import { pointerState, setCursor } from './pointerState';
import { pointerTool } from './registry';

type Picture = HTMLImageElement | null;
const pictures: Record<'hand' | 'pencil' | 'select', Picture> = { hand: null, pencil: null, select: null };

/** Loads the three cursor pictures once (the hand, the pencil arrow and the select arrow). */
export function loadCursorPictures(): void {
  if (typeof Image === 'undefined' || pictures.hand) return;
  const load = (src: string) => {
    const img = new Image();
    img.src = src;
    return img;
  };
  pictures.hand = load('images/zHand.png');
  pictures.pencil = load('images/pencilArrow.gif');
  pictures.select = load('images/selecttoolArrow.png');
}

function drawPicture(o: Ctx, img: Picture, x: number, y: number, w: number, h: number): void {
  if (img?.complete && img.naturalWidth > 0) o.drawImage(img, x, y, w, h);
}

// What the previous redraw left on the overlay. A stroke redraws the overlay
// at every move, so only that rectangle is cleared, not the whole canvas.
type Rect = { x0: number; y0: number; x1: number; y1: number };
let dirty: Rect | 'all' | null = 'all';

/** Tells the next redraw that the overlay holds drawings it does not know of. */
export function markOverlayDirty(): void {
  dirty = 'all';
}

function addDirty(x0: number, y0: number, x1: number, y1: number): void {
  if (dirty === 'all') return;
  const r = {
    x0: Math.floor(Math.min(x0, x1)) - 2,
    y0: Math.floor(Math.min(y0, y1)) - 2,
    x1: Math.ceil(Math.max(x0, x1)) + 2,
    y1: Math.ceil(Math.max(y0, y1)) + 2,
  };
  if (!dirty) dirty = r;
  else dirty = { x0: Math.min(dirty.x0, r.x0), y0: Math.min(dirty.y0, r.y0), x1: Math.max(dirty.x1, r.x1), y1: Math.max(dirty.y1, r.y1) };
}

// A small block of transparent pixels. Writing it over a cursor-sized
// rectangle gives the same pixels as clearing it and costs the browser less
// than a recorded clear, which matters at every move of an eraser stroke.
const BLANK_SIDE = 64;
let blank: ImageData | null = null;
let blankFor: Ctx | null = null;

function clearOverlay(o: Ctx): void {
  if (dirty === 'all') o.clearRect(0, 0, o.canvas.width, o.canvas.height);
  else if (dirty) {
    const x0 = Math.max(0, dirty.x0);
    const y0 = Math.max(0, dirty.y0);
    const w = Math.min(o.canvas.width, dirty.x1) - x0;
    const h = Math.min(o.canvas.height, dirty.y1) - y0;
    if (w > 0 && h > 0) {
      if (w <= BLANK_SIDE && h <= BLANK_SIDE) {
        if (!blank || blankFor !== o) {
          blank = o.createImageData(BLANK_SIDE, BLANK_SIDE);
          blankFor = o;
        }
        o.putImageData(blank, x0, y0, 0, 0, w, h);
      } else o.clearRect(x0, y0, w, h);
    }
  }
  dirty = null;
}

/**
 * Keeps the cursor inside the drawing area (overlay coordinates): the area
 * the window gives, which a project of another size is fitted into; before
 * start-up has measured it, the drawing size.
 */
function clampCursor(): void {
  const p = pointerState;
  const area = appState.viewArea;
  const w = area.width > 0 ? area.width : stack.width;
  const h = area.height > 0 ? area.height : stack.height;
  setCursor(Math.min(Math.max(p.cursorX, 0), w), Math.min(Math.max(p.cursorY, 0), h));
}

export function redrawOverlay(): void {
  clampCursor();
  const s = paintSurfaces();
  if (!s) return;
  const o = s.overlay;
  clearOverlay(o);
  const { cursorX: x, cursorY: y } = pointerState;
  beginCursorRedraw();
  pointerTool().drawCursor?.({
    overlay: o,
    x,
    y,
    picture: (name, w, h) => drawPicture(o, pictures[name], x, y, w, h),
    covers: addDirty,
    coversAll: markOverlayDirty,
    disc: (d) => showCursorDisc(o.canvas, d),
  });
  endCursorRedraw();
}
