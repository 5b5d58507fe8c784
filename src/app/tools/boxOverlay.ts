// Drawing of the transform box on the cursor overlay. The interactive
// placement code calls `drawBoxOverlay` from the overlay redraw for every
// pending placement and keeps the handle positions it returns for the next
// hit test; `arcReadout` gives the text of the arc's angle readout cell.

import { type BoxState, HANDLE_MARGIN, type HandlePositions, handlePositions, type Point } from './box';

/** The part of a 2D context the box drawing uses. */
export interface OverlayContext {
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
  globalCompositeOperation: unknown;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
}

export interface BoxOverlayOptions {
  /** The outline stands 10 pixels outside the box; a lifted selection's outline is the box itself. */
  margin: boolean;
  /** An arc is being placed: draw its two angle handles. */
  arc: boolean;
}

const HANDLE_RADIUS = 5;

function disc(ctx: OverlayContext, p: Point, colour: string, outline: boolean): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, HANDLE_RADIUS, 0, 2 * Math.PI);
  ctx.fillStyle = colour;
  ctx.fill();
  if (outline) {
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
}

/**
 * Draws the box's green outline (never turned; drawn from the signed size),
 * the top-left, bottom-right and rotate handles as green discs and, for an
 * arc, the start and end handles as blue discs. Returns where the handles
 * were drawn.
 */
export function drawBoxOverlay(ctx: OverlayContext, b: BoxState, opts: BoxOverlayOptions): HandlePositions {
  const h = handlePositions(b, opts.arc);
  const m = opts.margin ? HANDLE_MARGIN : 0;
  ctx.globalCompositeOperation = 'source-over';
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'green';
  ctx.beginPath();
  ctx.rect(b.boxLeft - m, b.boxTop - m, b.boxRight - b.boxLeft + 2 * m, b.boxBottom - b.boxTop + 2 * m);
  ctx.stroke();
  for (const p of [h.topLeft, h.bottomRight, h.rot]) disc(ctx, p, 'green', true);
  if (h.arcStart) disc(ctx, h.arcStart, 'blue', false);
  if (h.arcEnd) disc(ctx, h.arcEnd, 'blue', false);
  return h;
}

/** The arc's angle readout, for example "A=0,sA=0,eA=270". */
export function arcReadout(b: Pick<BoxState, 'boxAngle' | 'arcStartAngle' | 'arcEndAngle'>): string {
  return `A=${b.boxAngle},sA=${b.arcStartAngle},eA=${b.arcEndAngle}`;
}
