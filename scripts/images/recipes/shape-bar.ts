// The shape bar: one button per shape kind, its outline traced by the shape
// geometry, and the stroke and fill switches.

import {
  BLUE,
  BLUE_LIGHT,
  type Ctx,
  circle,
  dot,
  fitTo,
  GREEN,
  INK,
  INK_SOFT,
  LW,
  paint,
  pen,
  rrect,
  strokePoly,
  WHITE,
} from '../primitives';
import { type Box, type OutlineKind, SHAPE_KINDS, type ShapeKind, traceShape } from '../shapes';
import { icon, type Recipe } from './recipe';

/** The box each button's drawing fills, in a 30-unit square. */
const SHAPE_BOXES: Partial<Record<ShapeKind, Box>> = {
  tool_capsule: { x: 5, y: 4, w: 20, h: 22 },
  tool_text: { x: 6, y: 5, w: 19, h: 20 },
};
const SHAPE_BOX: Box = { x: 4, y: 4, w: 22, h: 22 };

/** The text kind's button: a serif capital T with a text cursor beside it. */
function textButton(ctx: Ctx, { x, y, w, h }: Box): void {
  ctx.beginPath();
  ctx.moveTo(x, y + h * 0.18);
  ctx.lineTo(x, y);
  ctx.lineTo(x + w * 0.72, y);
  ctx.lineTo(x + w * 0.72, y + h * 0.18);
  ctx.moveTo(x + w * 0.36, y);
  ctx.lineTo(x + w * 0.36, y + h);
  ctx.moveTo(x + w * 0.22, y + h);
  ctx.lineTo(x + w * 0.5, y + h);
  pen(ctx, INK, LW + 0.6);
  ctx.lineCap = 'butt';
  ctx.stroke();
  strokePoly(
    ctx,
    [
      [x + w * 0.95, y + h * 0.35],
      [x + w * 0.95, y + h],
    ],
    BLUE,
    LW * 0.7,
  );
}

/** Draws one shape kind's outline into `box`, with the marks that tell the kinds apart. */
function shapeButton(ctx: Ctx, kind: OutlineKind, box: Box): void {
  const { x, y, w, h } = box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  if (traceShape(ctx, kind, box)) paint(ctx, BLUE_LIGHT, INK);
  else {
    pen(ctx, INK, LW);
    ctx.stroke();
  }
  if (kind === 'tool_arc') {
    // Handles at both ends of the arc.
    dot(ctx, cx + w / 2, cy, 1.6, BLUE);
    dot(ctx, cx, cy - h / 2, 1.6, BLUE);
  } else if (kind === 'tool_line') {
    dot(ctx, x, y, 1.6, BLUE);
    dot(ctx, x + w, y + h, 1.6, BLUE);
  } else if (kind === 'tool_gear') {
    // The hub.
    circle(ctx, cx, cy, w * 0.14);
    paint(ctx, WHITE, INK);
  }
}

function shapeRecipe(kind: ShapeKind): Recipe {
  const size = kind === 'tool_text' ? 27 : 30;
  const box = SHAPE_BOXES[kind] ?? SHAPE_BOX;
  return icon(`images/${kind}.png`, size, size, 'shape bar and shape tool button', (ctx, w, h) =>
    fitTo(ctx, w, h, 30, () => {
      if (kind === 'tool_text') textButton(ctx, box);
      else shapeButton(ctx, kind, box);
    }),
  );
}

function checkbox(on: boolean): Recipe {
  return icon(on ? 'images/checkon.bmp' : 'images/checkoff.bmp', 20, 20, 'stroke and fill switch', (ctx, w, h) => {
    ctx.scale(w / 20, h / 20);
    rrect(ctx, 2, 2, 16, 16, 3);
    paint(ctx, on ? GREEN : WHITE, on ? '#2e7d32' : INK_SOFT, 1.6);
    if (on)
      strokePoly(
        ctx,
        [
          [5.5, 10.5],
          [8.7, 13.7],
          [14.5, 6.5],
        ],
        WHITE,
        2.4,
      );
  });
}

export const SHAPE_BAR_RECIPES: readonly Recipe[] = [...SHAPE_KINDS.map(shapeRecipe), checkbox(true), checkbox(false)];
