// Worker that draws the eraser's disc on the cursor layer. The layer's canvas
// hands its drawing over to this worker, so the disc that follows every move
// of an eraser stroke is drawn, and its pixels sent to the screen, off the
// page's thread: a move costs the page one small message.

import { type Box, type CursorDisc, discBox, drawCursorDisc } from './cursorDisc';

/** What the page tells the worker: first the canvas, then what the layer shows. */
export type CursorLayerMessage =
  | { canvas: OffscreenCanvas }
  /** the layer's pixel size, and the disc to show (null: none); the previous disc is cleared first */
  | { width: number; height: number; disc: CursorDisc | null };

let canvas: OffscreenCanvas | null = null;
let g: OffscreenCanvasRenderingContext2D | null = null;
/** the box of the disc the canvas shows now */
let shown: Box | null = null;

self.onmessage = (e: MessageEvent<CursorLayerMessage>) => {
  const m = e.data;
  if ('canvas' in m) {
    canvas = m.canvas;
    g = canvas.getContext('2d');
    shown = null;
    return;
  }
  if (!canvas || !g) return;
  if (canvas.width !== m.width || canvas.height !== m.height) {
    // a new size clears the canvas
    canvas.width = m.width;
    canvas.height = m.height;
    shown = null;
  }
  if (shown) g.clearRect(shown.x0, shown.y0, shown.x1 - shown.x0, shown.y1 - shown.y0);
  shown = null;
  if (m.disc) {
    drawCursorDisc(g, m.disc);
    shown = discBox(m.disc);
  }
};
