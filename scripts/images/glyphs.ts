// Reusable pictograms the recipes compose (in a 28-unit box unless said otherwise).

import { centredLettering } from './lettering';
import {
  BLUE,
  type Ctx,
  circle,
  dot,
  GREEN,
  GREY,
  INK,
  INK_SOFT,
  LW,
  ORANGE,
  PINK,
  paint,
  pen,
  plusSign,
  poly,
  rrect,
  strokePoly,
  WHITE,
  WOOD,
  YELLOW,
} from './primitives';
import { gearPath } from './shapes';

/**
 * Draws small pictures straight onto the caller's canvas, each built back to front so that later
 * fills cover earlier ones. The path helpers each start a new path, so a shape has to be filled or
 * stroked before the next helper is called. Some glyphs take a position and size, while others use
 * fixed coordinates and depend on the caller to scale or move the context first. Transform, clip,
 * alpha and dashes are put back before returning, but fill colour, stroke colour and line width
 * stay changed.
 */
export function landscape(ctx: Ctx, x: number, y: number, w: number, h: number, alpha = 1): void {
  ctx.save();
  ctx.globalAlpha = alpha;
  rrect(ctx, x, y, w, h, 2);
  paint(ctx, '#e3f2fd', null);
  // This inner save confines the clip to the sun and hills. If the clip were still active at the
  // final outline, it would cut off the outer half of that stroke.
  ctx.save();
  rrect(ctx, x, y, w, h, 2);
  ctx.clip();
  dot(ctx, x + w * 0.72, y + h * 0.3, Math.min(w, h) * 0.13, ORANGE);
  poly(
    ctx,
    [
      [x, y + h],
      [x + w * 0.35, y + h * 0.45],
      [x + w * 0.6, y + h * 0.75],
      [x + w * 0.75, y + h * 0.6],
      [x + w, y + h * 0.85],
      [x + w, y + h],
    ],
    true,
  );
  paint(ctx, GREEN, null);
  ctx.restore();
  // The sun and hills have replaced the current path, so the frame is traced again for its
  // outline.
  rrect(ctx, x, y, w, h, 2);
  paint(ctx, null, INK, LW * 0.8);
  ctx.restore();
}

export function eyeOpen(ctx: Ctx, cx: number, cy: number, w: number, h: number, lw = LW * 0.75): void {
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, cy);
  // A quadratic curve reaches only halfway to its control point, so controls at cy - h and cy + h
  // give lids at half that distance and an eye h tall in all.
  ctx.quadraticCurveTo(cx, cy - h, cx + w / 2, cy);
  ctx.quadraticCurveTo(cx, cy + h, cx - w / 2, cy);
  ctx.closePath();
  paint(ctx, WHITE, INK, lw);
  dot(ctx, cx, cy, h * 0.42, BLUE);
  dot(ctx, cx, cy, h * 0.2, INK);
}

export function eyeClosed(ctx: Ctx, cx: number, cy: number, w: number, h: number, lw = LW * 0.75): void {
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, cy - h * 0.15);
  ctx.quadraticCurveTo(cx, cy + h * 0.85, cx + w / 2, cy - h * 0.15);
  pen(ctx, INK_SOFT, lw);
  ctx.stroke();
  // The outer lashes lean outwards by h / 8 and the middle one hangs straight down.
  for (const t of [0.25, 0.5, 0.75]) {
    // Lashes hang from the closed lid.
    const px = cx - w / 2 + w * t;
    // This is the lid curve's own height at t, as its control point lies h below its ends: the
    // drop is 0.375h at t = 0.25 and 0.5h in the middle. If the curve above changes, this must
    // follow or the lashes come loose.
    const py = cy - h * 0.15 + 2 * t * (1 - t) * h;
    strokePoly(
      ctx,
      [
        [px, py],
        [px + (t - 0.5) * h * 0.5, py + h * 0.45],
      ],
      INK_SOFT,
      lw * 0.9,
    );
  }
}

export function magnifier(ctx: Ctx, inner: 'plus' | 'minus' | 'reset'): void {
  circle(ctx, 12, 12, 7.5);
  paint(ctx, WHITE, INK, LW);
  // The handle starts about 7.9 units from the lens centre, just beyond the 7.5 radius, so its
  // round cap overlaps the rim without a gap.
  strokePoly(
    ctx,
    [
      [17.6, 17.6],
      [24, 24],
    ],
    INK,
    4,
  );
  if (inner === 'plus') plusSign(ctx, 12, 12, 3.6, BLUE, LW + 0.2);
  if (inner === 'minus')
    strokePoly(
      ctx,
      [
        [8.4, 12],
        [15.6, 12],
      ],
      BLUE,
      LW + 0.2,
    );
  // With a cap height of 6, the baseline at 15 puts the text between y = 9 and 15, centred on the
  // lens.
  if (inner === 'reset') centredLettering(ctx, '1:1', 12.3, 15, 6, BLUE, 1.5);
}

export function hand(ctx: Ctx): void {
  // Silhouette of an open hand: every part is stroked wide in ink first, then
  // narrower in white, so the parts merge into one outlined shape.
  const fingers: number[][] = [
    [8.8, 6.5],
    [12.2, 4],
    [15.6, 4.6],
    [19, 7.5],
  ];
  // The extra width is shared by both sides of a stroke, so 2.6 in ink leaves a rim of 1.3 around
  // the white pass.
  const parts = (extra: number, color: string) => {
    pen(ctx, color, 3.2 + extra);
    for (const [x, top] of fingers)
      strokePoly(
        ctx,
        [
          [x, top],
          [x, 16],
        ],
        color,
        3.2 + extra,
      );
    strokePoly(
      ctx,
      [
        [9.5, 19.5],
        [4.8, 14.2],
      ],
      color,
      3.4 + extra,
    );
    rrect(ctx, 7.1, 11.5, 13.6, 12.5, 4.5);
    ctx.fillStyle = color;
    ctx.fill();
    // The palm is filled rather than stroked, so it needs this stroke to grow by the same rim as
    // the fingers. It is skipped at zero because canvas ignores a line width of 0 and would stroke
    // with the thumb's width instead.
    if (extra > 0) {
      pen(ctx, color, extra);
      ctx.stroke();
    }
  };
  parts(2.6, INK);
  parts(0, WHITE);
  // Knuckle lines.
  for (const [x] of fingers.slice(0, 3))
    strokePoly(
      ctx,
      [
        [x + 1.7, 12.5],
        [x + 1.7, 15],
      ],
      GREY,
      0.9,
    );
}

export function gearIcon(ctx: Ctx, cx: number, cy: number, r: number, color: string): void {
  gearPath(ctx, cx, cy, r, r * 0.74, 8, -Math.PI / 2);
  ctx.fillStyle = color;
  ctx.fill();
  pen(ctx, INK, r * 0.12);
  ctx.stroke();
  // The hub is painted white, not cut out, so the background does not show through it. All sizes
  // follow r: at r = 21 the hub radius is 6.3.
  circle(ctx, cx, cy, r * 0.3);
  paint(ctx, WHITE, INK, r * 0.12);
}

export function page(ctx: Ctx, x: number, y: number, w: number, h: number, fill = WHITE): void {
  // The folded corner takes 30% of the shorter side, so a 14 by 17 page has a fold of 4.2.
  const f = Math.min(w, h) * 0.3;
  poly(
    ctx,
    [
      [x, y],
      [x + w - f, y],
      [x + w, y + f],
      [x + w, y + h],
      [x, y + h],
    ],
    true,
  );
  paint(ctx, fill, INK, LW * 0.8);
  strokePoly(
    ctx,
    [
      [x + w - f, y],
      [x + w - f, y + f],
      [x + w, y + f],
    ],
    INK,
    LW * 0.6,
  );
}

/** A keyframe cell of the timeline: a small frame, optionally with the diamond mark. */
export function frameCell(ctx: Ctx, x: number, y: number, w: number, h: number, mark: boolean, dashed = false): void {
  rrect(ctx, x, y, w, h, 1.5);
  ctx.fillStyle = WHITE;
  ctx.fill();
  if (dashed) ctx.setLineDash([2, 1.6]);
  pen(ctx, INK, 1.3);
  ctx.stroke();
  // The dash pattern stays on the context and pen does not reset it, so without this line later
  // strokes would be dashed too.
  ctx.setLineDash([]);
  if (mark) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const r = Math.min(w, h) * 0.3;
    poly(
      ctx,
      [
        [cx, cy - r],
        [cx + r, cy],
        [cx, cy + r],
        [cx - r, cy],
      ],
      true,
    );
    paint(ctx, INK, null);
  }
}

/**
 * The tip is at x1 and the tail at x2, so x1 must be the smaller. The head value sets both the
 * length and the half height of the barbs, which makes them 45 degrees.
 */
export function arrowLeft(ctx: Ctx, x1: number, x2: number, y: number, head: number, color: string, width: number): void {
  strokePoly(
    ctx,
    [
      [x2, y],
      [x1, y],
    ],
    color,
    width,
  );
  strokePoly(
    ctx,
    [
      [x1 + head, y - head],
      [x1, y],
      [x1 + head, y + head],
    ],
    color,
    width,
  );
}

export function undoArrow(ctx: Ctx): void {
  // A return arrow: from the right it bends over and points left.
  ctx.beginPath();
  ctx.moveTo(7, 10.5);
  ctx.lineTo(16.5, 10.5);
  // The radius is half the gap between the two straight runs, so the arc meets them exactly at y =
  // 10.5 and y = 22.
  ctx.arc(16.5, 16.25, 5.75, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(10, 22);
  pen(ctx, BLUE, 3);
  ctx.stroke();
  strokePoly(
    ctx,
    [
      [11.5, 6],
      [7, 10.5],
      [11.5, 15],
    ],
    BLUE,
    3,
  );
}

export function pencilGlyph(ctx: Ctx): void {
  // A pencil lying from bottom-left (tip) to top-right, drawn along the x axis and turned.
  ctx.save();
  // The tip becomes the origin, and the negative turn sends the x axis up and to the right. The
  // pencil cursor moves the point (5, 23) to its own corner, so changing this shifts that cursor's
  // tip.
  ctx.translate(5, 23);
  ctx.rotate(-Math.PI / 4);
  const len = 24;
  const t = 6; // body thickness
  // Body.
  poly(
    ctx,
    [
      [6, -t / 2],
      [len - 3, -t / 2],
      [len - 3, t / 2],
      [6, t / 2],
    ],
    true,
  );
  // The coloured parts are filled without outlines, and one outline drawn afterwards covers their
  // outer edges. The eraser starts half a unit inside the body, so no gap shows between them.
  paint(ctx, YELLOW, null);
  // Eraser end.
  rrect(ctx, len - 3.5, -t / 2, 4, t, 1.2);
  paint(ctx, PINK, null);
  // Wood cone and lead.
  poly(
    ctx,
    [
      [0, 0],
      [6, -t / 2],
      [6, t / 2],
    ],
    true,
  );
  paint(ctx, WOOD, null);
  // At x = 2.2 the cone is 1.1 units to each side of the axis and the lead 1.08, so the lead
  // follows the cone's slope.
  poly(
    ctx,
    [
      [0, 0],
      [2.2, -t * 0.18],
      [2.2, t * 0.18],
    ],
    true,
  );
  paint(ctx, INK, null);
  // Outline.
  poly(
    ctx,
    [
      [0, 0],
      [6, -t / 2],
      [len + 0.5, -t / 2],
      [len + 0.5, t / 2],
      [6, t / 2],
    ],
    true,
  );
  paint(ctx, null, INK, LW * 0.8);
  strokePoly(
    ctx,
    [
      [6, -t / 2],
      [6, t / 2],
    ],
    INK,
    LW * 0.6,
  );
  strokePoly(
    ctx,
    [
      [len - 3.5, -t / 2],
      [len - 3.5, t / 2],
    ],
    INK,
    LW * 0.6,
  );
  strokePoly(
    ctx,
    [
      [7, 0],
      [len - 4.5, 0],
    ],
    '#f9a825',
    LW * 0.5,
  );
  ctx.restore();
}

export function filmStrip(ctx: Ctx, x: number, y: number, w: number, h: number, fill: string, holes: string): void {
  rrect(ctx, x, y, w, h, Math.min(w, h) * 0.12);
  ctx.fillStyle = fill;
  ctx.fill();
  // Holes are spaced at roughly 0.3 of the height, then adjusted to fit a whole number, with at
  // least three. A 66 by 28 strip gives 7.86, so 8 holes at a pitch of 8.25. The height must be
  // above zero because it divides the width.
  const n = Math.max(3, Math.round(w / (h * 0.3)));
  const hw = w / n;
  for (let i = 0; i < n; i++) {
    // Each hole fills half its pitch, and the quarter offset centres it there.
    const hx = x + i * hw + hw * 0.25;
    rrect(ctx, hx, y + h * 0.07, hw * 0.5, h * 0.12, h * 0.03);
    ctx.fillStyle = holes;
    ctx.fill();
    rrect(ctx, hx, y + h * 0.81, hw * 0.5, h * 0.12, h * 0.03);
    ctx.fill();
  }
}
