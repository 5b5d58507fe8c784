// The eraser's cursor: a yellow disc outlined 1 pixel black, and the box it
// covers. The page and the cursor layer's worker both draw it from here, so
// it looks the same wherever it is drawn.

/** A disc cursor: its centre and radius, overlay pixels. */
export interface CursorDisc {
  x: number;
  y: number;
  r: number;
}

export type Box = { x0: number; y0: number; x1: number; y1: number };

/** What of a 2D context the disc is drawn with (a page canvas's or a worker's). */
type DiscPen = Pick<
  CanvasRenderingContext2D,
  'globalCompositeOperation' | 'beginPath' | 'arc' | 'fillStyle' | 'fill' | 'lineWidth' | 'strokeStyle' | 'stroke'
>;

/** The whole pixels the disc may touch, its outline and smoothing included. */
export function discBox(d: CursorDisc): Box {
  return { x0: Math.floor(d.x - d.r) - 2, y0: Math.floor(d.y - d.r) - 2, x1: Math.ceil(d.x + d.r) + 2, y1: Math.ceil(d.y + d.r) + 2 };
}

/** Draws the disc. */
export function drawCursorDisc(g: DiscPen, d: CursorDisc): void {
  g.globalCompositeOperation = 'source-over';
  g.beginPath();
  g.arc(d.x, d.y, d.r, 0, Math.PI * 2);
  g.fillStyle = 'yellow';
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = 'black';
  g.stroke();
}
