// The mouse wheel and the trackpad over the drawing area. Ctrl (or Cmd) with
// the wheel, and a trackpad pinch (which the browser reports as a wheel with
// Ctrl held), zoom around the point under the pointer; the wheel alone pans,
// a sideways wheel (or Shift with the wheel) pans sideways. The events of one
// animation frame are gathered and applied once, so a fast trackpad gives
// smooth steps without repainting more often than the screen shows.

import { panView, zoomAround, zoomState } from '../paint/zoom';
import { pressUnderWay } from './mode';

/** Zoom factor per wheel pixel: one notch of a mouse wheel (100 pixels) is about 1.2. */
const ZOOM_PER_PIXEL = Math.log(1.2) / 100;
/** Pixels per line and per page for wheels that report in those units. */
const LINE_PIXELS = 16;
const PAGE_PIXELS = 400;

interface Gathered {
  zoomDelta: number;
  panX: number;
  panY: number;
  /** overlay point the zoom keeps in place (the pointer at the latest event) */
  x: number;
  y: number;
}

let gathered: Gathered | null = null;
let frameAsked = false;

function pixels(delta: number, mode: number): number {
  if (mode === 1) return delta * LINE_PIXELS;
  if (mode === 2) return delta * PAGE_PIXELS;
  return delta;
}

function applyGathered(): void {
  frameAsked = false;
  const g = gathered;
  gathered = null;
  if (!g) return;
  if (g.zoomDelta !== 0) zoomAround(zoomState.zoomRatio * Math.exp(-g.zoomDelta * ZOOM_PER_PIXEL), g.x, g.y);
  panView(-g.panX, -g.panY);
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}

/** One wheel event at overlay point (x, y). */
export function wheelAt(
  e: { deltaX: number; deltaY: number; deltaMode: number; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean },
  x: number,
  y: number,
): void {
  // A stroke or a drag under way keeps its view: its points are in the view's pixels.
  if (pressUnderWay()) return;
  let dx = pixels(e.deltaX, e.deltaMode);
  let dy = pixels(e.deltaY, e.deltaMode);
  const g = gathered ?? { zoomDelta: 0, panX: 0, panY: 0, x, y };
  g.x = x;
  g.y = y;
  if (e.ctrlKey || e.metaKey) g.zoomDelta += dy;
  else {
    if (e.shiftKey && dx === 0) {
      dx = dy;
      dy = 0;
    }
    g.panX += dx;
    g.panY += dy;
  }
  gathered = g;
  if (!frameAsked) {
    frameAsked = true;
    nextFrame(applyGathered);
  }
}

let attached = false;

/** Binds the wheel on the drawing area; the page itself never scrolls or zooms from it. */
export function attachWheelHandlers(): void {
  if (attached || typeof document === 'undefined') return;
  const area = document.getElementById('Page3Div');
  const overlay = document.getElementById('myCanvasDraw');
  if (!area || !overlay) return;
  attached = true;
  area.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      const r = overlay.getBoundingClientRect();
      wheelAt(e, e.clientX - r.left - overlay.clientLeft, e.clientY - r.top - overlay.clientTop);
    },
    { passive: false },
  );
}
