// Draws every icon and picture the application shows and writes them into
// public/images/ under the names the code uses. Everything is drawn here from
// paths (no fonts, no outside files), so the output is the same on every run.
//
//   npx tsx scripts/gen-images.ts [outDir]
//
// Icons are drawn at twice their display size (SCALE) so they stay crisp on
// high-density screens; the page gives each picture its display size. The
// colour chart is drawn at exactly its display size, because colours are read
// back from its pixels one to one.

import { mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Drawing context of the native canvas library, named once so that the helpers below share a
 * single signature. They all paint on the context they are given and keep no state of their own.
 */
type Ctx = SKRSContext2D;
/**
 * File kinds this generator can write. A recipe does not state its kind: formatOf reads it from
 * the ending of the picture's name, and renderImage picks the encoder from it.
 */
type Format = 'png' | 'gif' | 'bmp';

/** Pixel ratio of the icon files to their display size. */
export const SCALE = 2;

/** One picture: its name under "images/", its display size and how it is drawn. */
export interface ImageEntry {
  /** Path as the page uses it, e.g. "images/undo.bmp". */
  name: string;
  /** Size the page shows it at, in page pixels. */
  displayWidth: number;
  displayHeight: number;
  /** Pixel ratio of the file to the display size (1 for the colour chart and the splash). */
  scale: number;
  /** Where the picture is used, for people reading the manifest. */
  use: string;
}

/**
 * An ImageEntry plus the way to paint it. renderImage looks at `frames` first and calls `draw`
 * only when `frames` is absent, so a recipe should set one of the two. With neither, the picture
 * comes out fully transparent.
 */
export interface Recipe extends ImageEntry {
  /**
   * Receives the size in file pixels, not display pixels: a 28 by 28 icon at SCALE 2 is called
   * with 56 and 56. The context arrives unscaled, so the callback must map its own units onto w
   * and h. Transforms it leaves behind are undone by renderImage.
   */
  draw?: (ctx: Ctx, w: number, h: number) => void;
  /** Animated pictures: one draw per frame, shown for `delay` ms each. */
  frames?: { count: number; delay: number; draw: (ctx: Ctx, w: number, h: number, i: number) => void };
}

// ---------------------------------------------------------------------------
// Palette and line weight shared by all icons (display pixels).

const INK = '#263238';
const INK_SOFT = '#546e7a';
const GREY = '#90a4ae';
const LIGHT = '#eceff1';
const WHITE = '#ffffff';
const BLUE = '#1e88e5';
const BLUE_LIGHT = '#bbdefb';
const RED = '#e53935';
const GREEN = '#43a047';
const ORANGE = '#fb8c00';
const YELLOW = '#fdd835';
const PINK = '#f48fb1';
const WOOD = '#f3d9a4';
/**
 * Measured in the units of the transform in force when stroking. In a 28-unit box drawn into 56
 * file pixels the scale is 2, so a width of 2 covers 4 file pixels, which the page shows as 2.
 */
const LW = 2;

// ---------------------------------------------------------------------------
// Small drawing helpers.

function pen(ctx: Ctx, color = INK, width = LW): void {
  // Changes stroke settings and paints nothing. The dash pattern is left alone, so a caller that
  // sets dashes has to clear them itself, and a caller that wants other line ends must set them
  // after this call.
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/**
 * Replaces the current path with the given points and leaves it for the caller to fill, stroke or
 * clip. Since beginPath drops whatever path was there, an outline needed again after another
 * helper has run must be built again.
 */
function poly(ctx: Ctx, pts: number[][], close = false): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  if (close) ctx.closePath();
}

/**
 * Builds and strokes in one go. The colour and width set through pen stay on the context
 * afterwards, which is why the drawing code passes its own colour each time instead of relying on
 * an earlier one.
 */
function strokePoly(ctx: Ctx, pts: number[][], color = INK, width = LW, close = false): void {
  poly(ctx, pts, close);
  pen(ctx, color, width);
  ctx.stroke();
}

/**
 * Paints the path that is current when it is called; null skips that half. The fill goes first
 * because a stroke is centred on the edge: with width 2, one unit lies inside the shape and would
 * be covered if the fill came later.
 */
function shape(ctx: Ctx, fill: string | null, stroke: string | null, width = LW): void {
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (stroke) {
    pen(ctx, stroke, width);
    ctx.stroke();
  }
}

/**
 * Path only, with quadratic curves as corners. The radius is not clamped: r must be at most half
 * the shorter side, or the straight edges would run backwards. At exactly half the width, as the
 * capsule uses it, the top and bottom edges shrink to nothing and the ends become full curves.
 */
function rrect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/**
 * Leaves a closed circle as the current path without painting it, so the caller can choose fill,
 * outline or both through shape.
 */
function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

function dot(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  circle(ctx, x, y, r);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Runs `fn` with the drawing state saved, scaled so that `size` units fill `w` x `h`. */
function fitTo(ctx: Ctx, w: number, h: number, size: number, fn: () => void): void {
  // The save and restore pair also contains what `fn` does to the context, such as the mirroring
  // in the redo icon or a changed line width.
  ctx.save();
  // One factor for both directions keeps circles round; the shorter side decides it and the rest
  // is split evenly as margin. With w 100, h 60 and size 30, s is 2, the drawing covers 60 by 60
  // and starts at (20, 0).
  const s = Math.min(w, h) / size;
  ctx.translate((w - size * s) / 2, (h - size * s) / 2);
  ctx.scale(s, s);
  fn();
  ctx.restore();
}

/**
 * Here r is the length of one arm from the centre, not counting the round line ends, which add
 * half the stroke width. A plus with r 3.6 and width 2.2 therefore reaches 4.7 units from its
 * centre.
 */
function plusSign(ctx: Ctx, x: number, y: number, r: number, color = GREEN, width = LW + 0.4): void {
  strokePoly(
    ctx,
    [
      [x - r, y],
      [x + r, y],
    ],
    color,
    width,
  );
  strokePoly(
    ctx,
    [
      [x, y - r],
      [x, y + r],
    ],
    color,
    width,
  );
}

/** A round badge with a white plus, for the "add" commands. */
function plusBadge(ctx: Ctx, x: number, y: number, r: number): void {
  dot(ctx, x, y, r, GREEN);
  // Arms and stroke grow with the badge, so the plus stays inside it: 0.55 r plus half of 0.42 r
  // gives 0.76 r. For r 5.5 the arms are about 3 long and 2.3 wide. The floor of 1.2 takes over
  // below a radius of about 2.9, where the line would become too thin.
  plusSign(ctx, x, y, r * 0.55, WHITE, Math.max(1.2, r * 0.42));
}

// ---------------------------------------------------------------------------
// A tiny monoline lettering, drawn from strokes so no font is needed.
// Units: cap height 1, baseline at y = 1, x-height at y = 0.42.

type Glyph = { adv: number; draw: (ctx: Ctx) => void };

/**
 * Each `draw` only adds segments to the path that lettering has opened; it must not begin, stroke
 * or fill a path, or the letters before it would be lost or painted at the wrong width. `adv` is
 * the distance to the next letter and includes the gap: T is 0.7 wide and advances 0.78. A new
 * text needs all its letters here, since a missing one becomes a blank.
 */
const GLYPHS: Record<string, Glyph> = {
  T: {
    adv: 0.78,
    draw: (c) => {
      c.moveTo(0, 0);
      c.lineTo(0.7, 0);
      c.moveTo(0.35, 0);
      c.lineTo(0.35, 1);
    },
  },
  G: {
    adv: 0.98,
    draw: (c) => {
      // Moves to the exact start of the bowl, at minus 45 degrees, about (0.68, 0.15). Without
      // this the ellipse call would join itself to the previous letter with a line.
      c.moveTo(0.4 + 0.4 * Math.cos(-Math.PI / 4), 0.5 + 0.5 * Math.sin(-Math.PI / 4));
      // The last argument makes the curve run anticlockwise, so it takes the long way over the
      // top, the left side and the bottom to the right middle. The opening of the G is the eighth
      // that is left out.
      c.ellipse(0.4, 0.5, 0.4, 0.5, 0, -Math.PI / 4, 0, true);
      c.lineTo(0.46, 0.5);
    },
  },
  I: {
    adv: 0.34,
    draw: (c) => {
      c.moveTo(0, 0);
      c.lineTo(0, 1);
    },
  },
  F: {
    adv: 0.72,
    draw: (c) => {
      c.moveTo(0.58, 0);
      c.lineTo(0, 0);
      c.lineTo(0, 1);
      c.moveTo(0, 0.48);
      c.lineTo(0.46, 0.48);
    },
  },
  r: {
    adv: 0.5,
    draw: (c) => {
      c.moveTo(0, 0.42);
      c.lineTo(0, 1);
      c.moveTo(0, 0.68);
      c.quadraticCurveTo(0.06, 0.42, 0.4, 0.44);
    },
  },
  u: {
    adv: 0.72,
    draw: (c) => {
      c.moveTo(0, 0.42);
      c.lineTo(0, 0.78);
      c.quadraticCurveTo(0, 1, 0.25, 1);
      c.quadraticCurveTo(0.5, 1, 0.5, 0.78);
      c.moveTo(0.5, 0.42);
      c.lineTo(0.5, 1);
    },
  },
  n: {
    adv: 0.72,
    draw: (c) => {
      c.moveTo(0, 0.42);
      c.lineTo(0, 1);
      c.moveTo(0, 0.64);
      c.quadraticCurveTo(0, 0.42, 0.25, 0.42);
      c.quadraticCurveTo(0.5, 0.42, 0.5, 0.64);
      c.lineTo(0.5, 1);
    },
  },
  d: {
    adv: 0.74,
    draw: (c) => {
      // Starts at the rightmost point of the bowl, where the ellipse begins, so no line is drawn
      // across from the letter before. The bowl spans y 0.42 to 1, from the x-height to the
      // baseline.
      c.moveTo(0.5, 0.71);
      c.ellipse(0.25, 0.71, 0.25, 0.29, 0, 0, Math.PI * 2);
      c.moveTo(0.5, 0);
      c.lineTo(0.5, 1);
    },
  },
  l: {
    adv: 0.3,
    draw: (c) => {
      c.moveTo(0, 0);
      c.lineTo(0, 1);
    },
  },
  e: {
    adv: 0.72,
    draw: (c) => {
      c.moveTo(0, 0.71);
      c.lineTo(0.5, 0.71);
      // The crossbar ends at (0.5, 0.71), where this curve begins. Running anticlockwise it goes
      // over the top and round the bottom and stops 45 degrees below the bar, which leaves the
      // mouth of the e open.
      c.ellipse(0.25, 0.71, 0.25, 0.29, 0, 0, Math.PI / 4, true);
    },
  },
  '1': {
    adv: 0.5,
    draw: (c) => {
      c.moveTo(0.04, 0.22);
      c.lineTo(0.3, 0);
      c.lineTo(0.3, 1);
    },
  },
  ':': {
    adv: 0.3,
    draw: (c) => {
      // Both dots are segments of zero length, so what shows is the round line end that pen sets,
      // and their diameter equals the stroke width. With butt ends nothing would be visible.
      c.moveTo(0.06, 0.44);
      c.lineTo(0.06, 0.44);
      c.moveTo(0.06, 0.94);
      c.lineTo(0.06, 0.94);
    },
  },
};

/** Width of `text` in units of the cap height. */
function letteringWidth(text: string): number {
  let w = 0;
  // An unknown character counts as 0.5, the same step lettering takes for it; the two must agree
  // or centred text would shift. For "1:1" the sum is 0.5 + 0.3 + 0.5 = 1.3 cap heights.
  for (const ch of text) w += GLYPHS[ch]?.adv ?? 0.5;
  return w;
}

/** Strokes `text` with its left edge at x and its baseline at y. */
function lettering(ctx: Ctx, text: string, x: number, y: number, cap: number, color: string, width: number): void {
  ctx.save();
  // Letters are defined with their top at 0 and the baseline at 1, so moving the origin up by
  // `cap` and scaling by `cap` puts the baseline on y.
  ctx.translate(x, y - cap);
  ctx.scale(cap, cap);
  // All letters go into one path and are stroked once at the end, so a translucent colour, such as
  // the title's shadow, is not doubled where strokes cross.
  ctx.beginPath();
  let cx = 0;
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (!g) {
      cx += 0.5;
      continue;
    }
    // The shift applies to one letter and is undone right after it. The running position is kept
    // in `cx`, so advances add up there and not in the transform.
    ctx.save();
    ctx.translate(cx, 0);
    g.draw(ctx);
    ctx.restore();
    cx += g.adv;
  }
  // The scale must be undone before stroking. Path points keep the places they were given under
  // the scale, but the line width is measured under the transform at stroke time: the title's
  // width of 10 would otherwise be multiplied by its cap height of 64.
  ctx.restore();
  pen(ctx, color, width);
  ctx.stroke();
}

function centredLettering(ctx: Ctx, text: string, cx: number, y: number, cap: number, color: string, width: number): void {
  // Worked for "1:1" with cap 6 around 12.3: the width is 1.3 * 6 = 7.8, less 1.2 for the trailing
  // gap leaves 6.6, so the text starts at 12.3 - 3.3 = 9.
  const w = letteringWidth(text) * cap;
  // The last glyph's advance includes spacing; take off a little to centre the ink.
  lettering(ctx, text, cx - (w - cap * 0.2) / 2, y, cap, color, width);
}

// ---------------------------------------------------------------------------
// Reusable pictograms (in a 28-unit box unless said otherwise).

function landscape(ctx: Ctx, x: number, y: number, w: number, h: number, alpha = 1): void {
  ctx.save();
  // Sets the opacity for each paint that follows, not for the finished picture, so with an alpha
  // below 1 the sky shows through the hills. The outer restore puts the previous opacity back.
  ctx.globalAlpha = alpha;
  rrect(ctx, x, y, w, h, 2);
  shape(ctx, '#e3f2fd', null);
  ctx.save();
  // The outline is built a second time to serve as a clip that holds the sun and the hills within
  // the rounded corners. The inner save exists so that this clip can be dropped again before the
  // frame is stroked; otherwise the outer half of the frame line would be cut away.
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
  shape(ctx, GREEN, null);
  ctx.restore();
  // Needed a third time because the sun and the hills have replaced the current path.
  rrect(ctx, x, y, w, h, 2);
  shape(ctx, null, INK, LW * 0.8);
  ctx.restore();
}

function eyeOpen(ctx: Ctx, cx: number, cy: number, w: number, h: number, lw = LW * 0.75): void {
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, cy);
  // A quadratic curve reaches half way to its control point, so a control point h above the centre
  // gives a lid h / 2 high and the whole eye is h tall. For h 9 the lids lie 4.5 from the centre
  // and the iris, with radius 3.78, just fits between them.
  ctx.quadraticCurveTo(cx, cy - h, cx + w / 2, cy);
  ctx.quadraticCurveTo(cx, cy + h, cx - w / 2, cy);
  ctx.closePath();
  shape(ctx, WHITE, INK, lw);
  dot(ctx, cx, cy, h * 0.42, BLUE);
  dot(ctx, cx, cy, h * 0.2, INK);
}

function eyeClosed(ctx: Ctx, cx: number, cy: number, w: number, h: number, lw = LW * 0.75): void {
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, cy - h * 0.15);
  ctx.quadraticCurveTo(cx, cy + h * 0.85, cx + w / 2, cy - h * 0.15);
  pen(ctx, INK_SOFT, lw);
  ctx.stroke();
  for (const t of [0.25, 0.5, 0.75]) {
    // Lashes hang from the closed lid.
    const px = cx - w / 2 + w * t;
    // This is the lid's own curve solved at t, so each lash starts exactly on it. The ends lie at
    // cy - 0.15 h and the control point h lower, which gives 2t(1 - t)h of sag: half of h in the
    // middle and 0.375 h at the outer lashes. Changing the curve above means changing this formula
    // too.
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

function magnifier(ctx: Ctx, inner: 'plus' | 'minus' | 'reset'): void {
  circle(ctx, 12, 12, 7.5);
  shape(ctx, WHITE, INK, LW);
  // The handle begins 5.6 units right of and below the lens centre, about 7.9 away, so it meets
  // the rim of radius 7.5.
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
  if (inner === 'reset') centredLettering(ctx, '1:1', 12.3, 15, 6, BLUE, 1.5);
}

function hand(ctx: Ctx): void {
  // Silhouette of an open hand: every part is stroked wide in ink first, then
  // narrower in white, so the parts merge into one outlined shape.
  const fingers: number[][] = [
    [8.8, 6.5],
    [12.2, 4],
    [15.6, 4.6],
    [19, 7.5],
  ];
  // `extra` is the total growth in width, so each part gains half of it per side. The ink pass at
  // 2.6 draws fingers 5.8 wide and the white pass 3.2, which leaves an outline of 1.3 around the
  // merged shape.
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
    // The palm is a filled area, so it does not grow with a line width as the fingers do. Stroking
    // its edge with `extra` adds the same 1.3 units outside, and the white pass needs no such
    // stroke.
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

/**
 * Builds one closed outline, tooth by tooth, and leaves it unpainted. Angles are in radians and
 * run clockwise on the canvas; a `rotate` of minus a quarter turn puts the middle of the first
 * tooth at the top.
 */
function gearPath(ctx: Ctx, cx: number, cy: number, rOut: number, rIn: number, teeth: number, rotate = 0): void {
  ctx.beginPath();
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = rotate + i * step;
    // A tooth is half a step wide at the root and about a third at the tip. With 8 teeth a step is
    // 45 degrees, so the flanks run from 11.25 degrees off the middle at rIn to 7.2 degrees at
    // rOut.
    const pts = [
      [a - step * 0.25, rIn],
      [a - step * 0.16, rOut],
      [a + step * 0.16, rOut],
      [a + step * 0.25, rIn],
    ];
    pts.forEach(([t, r], j) => {
      const x = cx + r * Math.cos(t);
      const y = cy + r * Math.sin(t);
      // One moveTo for the whole gear; later teeth continue with lines, so the fill sees a single
      // outline and not a set of separate teeth.
      if (i === 0 && j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    // The valley ends where the next tooth's root begins: 0.75 of a step past this tooth equals
    // 0.25 before the next one. With 8 teeth the arc covers 22.5 degrees.
    const next = a + step * 0.75;
    ctx.arc(cx, cy, rIn, a + step * 0.25, next);
  }
  ctx.closePath();
}

function gearIcon(ctx: Ctx, cx: number, cy: number, r: number, color: string): void {
  gearPath(ctx, cx, cy, r, r * 0.74, 8, -Math.PI / 2);
  ctx.fillStyle = color;
  ctx.fill();
  pen(ctx, INK, r * 0.12);
  ctx.stroke();
  // The hub is painted white over the gear, not cut out of it, so the background does not show
  // through the hole.
  circle(ctx, cx, cy, r * 0.3);
  shape(ctx, WHITE, INK, r * 0.12);
}

function page(ctx: Ctx, x: number, y: number, w: number, h: number, fill = WHITE): void {
  // Size of the folded corner, taken from the shorter side so it keeps its look on any sheet: a 14
  // by 17 page gets a fold of 4.2. The outline leaves that corner out, and the two short strokes
  // afterwards draw the flap.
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
  shape(ctx, fill, INK, LW * 0.8);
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
function frameCell(ctx: Ctx, x: number, y: number, w: number, h: number, mark: boolean, dashed = false): void {
  rrect(ctx, x, y, w, h, 1.5);
  ctx.fillStyle = WHITE;
  ctx.fill();
  if (dashed) ctx.setLineDash([2, 1.6]);
  pen(ctx, INK, 1.3);
  ctx.stroke();
  // The dash pattern stays on the context until it is changed, and pen does not reset it. Without
  // this line the plus on the badge beside the dashed blank cell would be broken up as well.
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
    shape(ctx, INK, null);
  }
}

/**
 * The tip is at x1 and the shaft comes from x2, so x1 has to be the smaller one. `head` is used
 * both along and across the shaft, which makes each barb stand off at 45 degrees.
 */
function arrowLeft(ctx: Ctx, x1: number, x2: number, y: number, head: number, color: string, width: number): void {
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

function undoArrow(ctx: Ctx): void {
  // A return arrow: from the right it bends over and points left.
  ctx.beginPath();
  ctx.moveTo(7, 10.5);
  ctx.lineTo(16.5, 10.5);
  // The half circle joins the two straight parts: its centre at y 16.25 and radius 5.75 give a top
  // at 10.5 and a bottom at 22, the heights of the lines before and after it. These numbers have
  // to change together.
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

function pencilGlyph(ctx: Ctx): void {
  // A pencil lying from bottom-left (tip) to top-right, drawn along the x axis and turned.
  ctx.save();
  // Puts the origin at the pencil's tip and turns the x axis up and to the right, so the parts
  // below are given as distance from the tip. The pencil cursor undoes exactly this position and
  // angle, so it must be adjusted if either changes.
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
  shape(ctx, YELLOW, null);
  // Eraser end.
  rrect(ctx, len - 3.5, -t / 2, 4, t, 1.2);
  // The eraser starts at 20.5 while the yellow body runs on to 21, so the half unit of overlap
  // leaves no gap between them.
  shape(ctx, PINK, null);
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
  shape(ctx, WOOD, null);
  // At 2.2 units from the tip the cone is 1.1 wide on each side, and the lead takes 1.08, so it
  // stays within the wood.
  poly(
    ctx,
    [
      [0, 0],
      [2.2, -t * 0.18],
      [2.2, t * 0.18],
    ],
    true,
  );
  shape(ctx, INK, null);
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
  // The outline goes round body, cone and eraser together and ends at 24.5, where the eraser ends.
  // It follows the fills so that they do not cover its inner half.
  shape(ctx, null, INK, LW * 0.8);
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

function filmStrip(ctx: Ctx, x: number, y: number, w: number, h: number, fill: string, holes: string): void {
  rrect(ctx, x, y, w, h, Math.min(w, h) * 0.12);
  ctx.fillStyle = fill;
  ctx.fill();
  // The number of holes follows from the shape of the strip, one per 0.3 of its height, with at
  // least three. The splash strip of 480 by 108 gives 14.8, rounded to 15. The spacing is then
  // worked out from this whole number, so the holes fill the width evenly with no part hole at the
  // end.
  const n = Math.max(3, Math.round(w / (h * 0.3)));
  const hw = w / n;
  for (let i = 0; i < n; i++) {
    // Each hole takes the middle half of its share of the width, leaving a quarter free on both
    // sides.
    const hx = x + i * hw + hw * 0.25;
    rrect(ctx, hx, y + h * 0.07, hw * 0.5, h * 0.12, h * 0.03);
    ctx.fillStyle = holes;
    ctx.fill();
    rrect(ctx, hx, y + h * 0.81, hw * 0.5, h * 0.12, h * 0.03);
    ctx.fill();
  }
}

// ---------------------------------------------------------------------------
// Shape kinds of the shape bar, drawn with the same geometry the shape tool uses.

export const SHAPE_KINDS = [
  'tool_circle',
  'tool_rect',
  'tool_roundRect',
  'tool_capsule',
  'tool_arc',
  'tool_line',
  'tool_text',
  'tool_diamond',
  'tool_penta',
  'tool_hexa',
  'tool_star3',
  'tool_star4',
  'tool_star5',
  'tool_star6',
  'tool_gear',
  'tool_lighting',
  'tool_heart',
  'tool_check',
  'tool_multiply',
] as const;

/**
 * Corner points as fractions of the box, from 0 at the left or top to 1 at the right or bottom,
 * listed in drawing order; the last joins the first. In a 22-unit box at (4, 4) the diamond's
 * right corner (1, 0.5) becomes (26, 15). drawShapeKind looks here before the stars and its
 * switch, so an entry here takes precedence over both.
 */
const FRACTIONS: Record<string, number[][]> = {
  tool_rect: [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ],
  tool_diamond: [
    [0.5, 0],
    [1, 0.5],
    [0.5, 1],
    [0, 0.5],
  ],
  tool_lighting: [
    [0.3, 0],
    [0.6, 0.28],
    [0.44, 0.3],
    [0.72, 0.52],
    [0.58, 0.54],
    [1, 1],
    [0.4, 0.62],
    [0.52, 0.58],
    [0.22, 0.42],
    [0.34, 0.36],
    [0, 0.18],
  ],
  tool_check: [
    [0.14, 0.44],
    [0.34, 0.62],
    [0.82, 0],
    [0.95, 0.12],
    [0.36, 0.92],
    [0, 0.6],
  ],
  tool_multiply: [
    [0.14, 0],
    [0.46, 0.34],
    [0.8, 0],
    [0.94, 0.14],
    [0.62, 0.48],
    [0.94, 0.8],
    [0.8, 0.94],
    [0.48, 0.62],
    [0.14, 0.92],
    [0, 0.8],
    [0.32, 0.48],
    [0, 0.14],
  ],
};

/**
 * Angles are in degrees, clockwise from the right. `shift` places the first outer point and
 * `inner` the first inner one, which must fall between two neighbouring outer points or the
 * outline crosses itself. `div` divides the full box width, so 8 gives an inner radius one quarter
 * of the outer and 6 gives one third. For the five-pointed star, -18 puts the last point at 270
 * degrees, straight up.
 */
const STARS: Record<string, { n: number; shift: number; inner: number; div: number }> = {
  tool_star3: { n: 3, shift: 27, inner: 81, div: 8 },
  tool_star4: { n: 4, shift: 1, inner: 45, div: 8 },
  tool_star5: { n: 5, shift: -18, inner: 18, div: 6 },
  tool_star6: { n: 6, shift: 1, inner: 36, div: 6 },
};

/**
 * The canvas has y pointing down, so growing degrees go clockwise: 0 is the right end, 90 the
 * bottom and 270 the top. In a box that is not square the points follow the ellipse, and the angle
 * is no longer the one seen from the centre.
 */
function onEllipse(cx: number, cy: number, rx: number, ry: number, deg: number): number[] {
  const t = (deg * Math.PI) / 180;
  return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)];
}

/** Draws one shape kind into the box (x, y, w, h) of a shape bar picture. */
function drawShapeKind(ctx: Ctx, kind: string, x: number, y: number, w: number, h: number): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Common ending for outlines made of straight sides: closes them and paints them in the colours
  // the other filled kinds use as well.
  const closed = (pts: number[][]) => {
    poly(ctx, pts, true);
    shape(ctx, BLUE_LIGHT, INK);
  };
  const frac = FRACTIONS[kind];
  if (frac) return closed(frac.map(([u, v]) => [x + u * w, y + v * h]));
  const star = STARS[kind];
  if (star) {
    const pts: number[][] = [];
    // Outer and inner points must alternate, since poly joins them in list order. For the
    // four-pointed star in a 22-unit box the outer radius is 11 and the inner one 2.75.
    for (let k = 0; k < star.n; k++) {
      pts.push(onEllipse(cx, cy, w / 2, h / 2, star.shift + (k * 360) / star.n));
      pts.push(onEllipse(cx, cy, w / star.div, h / star.div, star.inner + (k * 360) / star.n));
    }
    return closed(pts);
  }
  switch (kind) {
    case 'tool_circle':
      ctx.beginPath();
      ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, Math.PI * 2);
      return shape(ctx, BLUE_LIGHT, INK);
    case 'tool_roundRect':
      rrect(ctx, x, y, w, h, w * 0.28);
      return shape(ctx, BLUE_LIGHT, INK);
    case 'tool_capsule': {
      // The upright capsule (a box taller than wide).
      const cw = w * 0.56;
      // The radius is half of the narrowed width, which turns both ends into full curves. A box 20
      // wide gives a body of 11.2 and a radius of 5.6.
      rrect(ctx, cx - cw / 2, y, cw, h, cw / 2);
      return shape(ctx, BLUE_LIGHT, INK);
    }
    case 'tool_arc':
      ctx.beginPath();
      // Runs clockwise from the right middle through the bottom and the left to the top, leaving
      // the upper right quarter open. The two dots mark these ends.
      ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, (270 * Math.PI) / 180);
      pen(ctx, INK, LW);
      ctx.stroke();
      dot(ctx, cx + w / 2, cy, 1.6, BLUE);
      dot(ctx, cx, cy - h / 2, 1.6, BLUE);
      return;
    case 'tool_line':
      strokePoly(
        ctx,
        [
          [x, y],
          [x + w, y + h],
        ],
        INK,
        LW,
      );
      dot(ctx, x, y, 1.6, BLUE);
      dot(ctx, x + w, y + h, 1.6, BLUE);
      return;
    case 'tool_penta':
    case 'tool_hexa': {
      const n = kind === 'tool_penta' ? 5 : 6;
      // Starting at -18 degrees, steps of 72 bring the fifth corner of the pentagon to 270, so it
      // stands with a point at the top.
      const start = n === 5 ? -18 : 1;
      const pts: number[][] = [];
      for (let k = 0; k < n; k++) pts.push(onEllipse(cx, cy, w / 2, h / 2, start + (k * 360) / n));
      return closed(pts);
    }
    case 'tool_heart':
      ctx.beginPath();
      // Walks clockwise from the left side: up over the left lobe, into the notch, over the right
      // lobe and down to the point. In a 22-unit box at (4, 4) the notch lies at (15, 9.5) and the
      // point at (15, 26).
      ctx.moveTo(x, y + 0.25 * h);
      ctx.quadraticCurveTo(x, y, x + 0.25 * w, y);
      ctx.quadraticCurveTo(x + 0.5 * w, y, x + 0.5 * w, y + 0.25 * h);
      ctx.quadraticCurveTo(x + 0.5 * w, y, x + 0.75 * w, y);
      ctx.quadraticCurveTo(x + w, y, x + w, y + 0.25 * h);
      ctx.quadraticCurveTo(x + w, y + 0.5 * h, x + 0.75 * w, y + 0.75 * h);
      ctx.lineTo(x + 0.5 * w, y + h);
      ctx.lineTo(x + 0.25 * w, y + 0.75 * h);
      ctx.quadraticCurveTo(x, y + 0.5 * h, x, y + 0.25 * h);
      ctx.closePath();
      return shape(ctx, BLUE_LIGHT, INK);
    case 'tool_gear':
      // Both radii come from the width alone, so this drawing expects a square box. For 22 units
      // the teeth reach 11 and the valleys 7.92.
      gearPath(ctx, cx, cy, w / 2, w * 0.36, 8, -Math.PI / 2);
      shape(ctx, BLUE_LIGHT, INK);
      circle(ctx, cx, cy, w * 0.14);
      return shape(ctx, WHITE, INK);
    case 'tool_text':
      // A serif capital T with a text cursor beside it.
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
      // Has to follow pen, which sets round ends; the serifs need square ones. The text cursor
      // drawn next goes through pen again and is round.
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
      return;
    default:
      // Reached when a kind is listed in SHAPE_KINDS without a drawing here. Throwing stops the
      // run at that picture, where returning quietly would write an empty button.
      throw new Error(`no drawing for shape kind ${kind}`);
  }
}

// ---------------------------------------------------------------------------
// The colour chart: hues across, light to dark down, and a grey strip.

export const CHART = { width: 410, height: 70, hueWidth: 380, greySteps: 10 };

/**
 * Takes the hue in degrees and the other two from 0 to 1. `a` is how far a channel can move from
 * the lightness, and the offsets 0, 8 and 4 turn the same curve into red, green and blue. For hue
 * 120, saturation 1, lightness 0.5, `a` is 0.5: red and blue come out as 0.5 - 0.5 = 0 and green
 * as 0.5 + 0.5 = 1, which gives (0, 255, 0).
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Sets the pixels directly instead of drawing shapes, so no smoothing mixes neighbouring colours.
 * The first 380 columns carry the hues and the remaining 30 the grey steps.
 */
function drawColourChart(ctx: Ctx, w: number, h: number): void {
  const img = ctx.createImageData(w, h);
  const d = img.data;
  const greyBand = h / CHART.greySteps;
  for (let y = 0; y < h; y++) {
    // Lightness runs from a pale tint at the top through the pure hue in the
    // middle to a deep shade at the bottom; exact white and black are in the grey strip.
    const l = 0.94 - (0.88 * (y + 0.5)) / h;
    // Ten bands of 7 rows each: rows 0 to 6 are step 0 and rows 63 to 69 are step 9. The upper
    // limit keeps the last row within the last step should the division round up.
    const step = Math.min(CHART.greySteps - 1, Math.floor(y / greyBand));
    // Dividing by one less than the number of steps makes both ends exact: step 0 is 255, step 1
    // is 227 and step 9 is 0.
    const grey = Math.round(255 - (255 * step) / (CHART.greySteps - 1));
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let rgb: [number, number, number];
      // Sampling at the middle of the pixel spreads the hues evenly from about 0.5 to 359.5
      // degrees, so the red at 0 and at 360 is not produced twice.
      if (x < CHART.hueWidth) rgb = hslToRgb((360 * (x + 0.5)) / CHART.hueWidth, 1, l);
      else rgb = [grey, grey, grey];
      d[i] = rgb[0];
      d[i + 1] = rgb[1];
      d[i + 2] = rgb[2];
      // New image data starts out transparent, so the alpha byte has to be set for the colour to
      // show and to be read back.
      d[i + 3] = 255;
    }
  }
  // Copies the bytes without regard to any transform on the context, so one computed pixel is one
  // pixel of the file.
  ctx.putImageData(img, 0, 0);
}

// ---------------------------------------------------------------------------
// The splash picture: the title over an animation of a bouncing ball with its
// faded onion-skin trail, on a film strip.

const SPLASH = { width: 480, height: 320, frames: 10, delay: 110 };

/**
 * Position of the ball for a progress t from 0 to 1. Across 480 pixels x runs from 38.4 to 441.6.
 * The height is a parabola that is 0 at both ends of a bounce and 1 in the middle, so at t 0.25
 * the ball is at y 228 and at t 0.5 it is back at 272 and squashed.
 */
function ballAt(t: number, w: number): { x: number; y: number; sq: number } {
  const x = w * 0.08 + t * w * 0.84;
  const phase = (t * 2) % 1; // two bounces across the strip
  const hgt = 4 * phase * (1 - phase);
  const sq = phase < 0.06 || phase > 0.94 ? 0.8 : 1; // squashed at the floor
  return { x, y: 272 - hgt * 44, sq };
}

function drawSplash(ctx: Ctx, w: number, h: number, i: number): void {
  // Flat colours only: a GIF palette would band a gradient.
  ctx.fillStyle = '#1e3a8a';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#1d4ed8';
  ctx.fillRect(0, 300, w, h - 300);
  // Soft paper sheets behind the title, as a flip book.
  for (let k = 0; k < 3; k++) {
    // Three sheets turned by -4, 0 and 4 degrees, each a little less transparent than the one
    // before, so they build up in brightness where they overlap.
    ctx.save();
    ctx.translate(w / 2, 120);
    ctx.rotate(((k - 1) * 4 * Math.PI) / 180);
    rrect(ctx, -150, -62, 300, 124, 14);
    ctx.fillStyle = `rgba(255,255,255,${0.08 + k * 0.05})`;
    ctx.fill();
    ctx.restore();
  }
  // Title.
  ctx.save();
  // The shadow is the same title moved 3 right and 4 down and painted first, so the white letters
  // lie on top of it. Both calls need the same text, size and width to match.
  ctx.translate(3, 4);
  centredLettering(ctx, 'Trundle', w / 2, 150, 64, 'rgba(0,0,0,0.35)', 10);
  ctx.restore();
  centredLettering(ctx, 'Trundle', w / 2, 150, 64, WHITE, 10);
  // Film strip with the animation.
  filmStrip(ctx, 0, 196, w, 108, '#102040', '#e0e6f0');
  // Covers y 214 to 286 and leaves 18 pixels of film above and below. It must follow filmStrip,
  // which fills the whole strip; the upper holes reach about 216.5, so this band also trims their
  // inner edge.
  ctx.fillStyle = '#fff8e1';
  ctx.fillRect(0, 214, w, 72);
  for (let fx = w / 6; fx < w - 1; fx += w / 6)
    strokePoly(
      ctx,
      [
        [fx, 214],
        [fx, 286],
      ],
      '#102040',
      4,
    );
  strokePoly(
    ctx,
    [
      [0, 284],
      [w, 284],
    ],
    '#8d6e63',
    3,
  );
  // Runs from 0 to 0.9 over the ten frames and never reaches 1, so each frame shows another
  // position before the animation starts over at the left.
  const t = i / SPLASH.frames;
  // Counts down so that the oldest and faintest ball is painted first and nearer ones cover it.
  // The opacity goes from 0.1 for the fourth step back to 0.34 for the latest.
  for (let k = 4; k >= 1; k--) {
    // Faded earlier positions, as the onion skin shows them.
    const tk = t - k * 0.03;
    // Early frames have no past to show: frame 0 draws no trail at all, and frame 1, at t 0.1,
    // leaves out the fourth ball because 0.1 - 0.12 is below zero.
    if (tk < 0) continue;
    const g = ballAt(tk, w);
    ctx.save();
    ctx.globalAlpha = 0.1 + (4 - k) * 0.08;
    ctx.beginPath();
    ctx.ellipse(g.x, g.y, 10, 10 * g.sq, 0, 0, Math.PI * 2);
    ctx.fillStyle = ORANGE;
    ctx.fill();
    ctx.restore();
  }
  const b = ballAt(t, w);
  ctx.beginPath();
  // On the floor `sq` is 0.8, which widens the ball from 11 to about 12.3, flattens it to 8.8 and
  // lowers its centre by 1.2. At 1 all three terms leave it a plain circle.
  ctx.ellipse(b.x, b.y + (1 - b.sq) * 6, 11 / b.sq ** 0.5, 11 * b.sq, 0, 0, Math.PI * 2);
  shape(ctx, ORANGE, '#bf360c', 2.5);
  dot(ctx, b.x - 3.5, b.y - 4, 3, 'rgba(255,255,255,0.7)');
}

// ---------------------------------------------------------------------------
// The list of pictures.

function icon(name: string, w: number, h: number, use: string, draw: (ctx: Ctx, w: number, h: number) => void): Recipe {
  // Sizes are given in display pixels; renderImage multiplies them by SCALE before calling `draw`.
  return { name, displayWidth: w, displayHeight: h, scale: SCALE, use, draw };
}

/** A 28-unit tool column button scaled to its display box. */
function tool(name: string, use: string, draw: (ctx: Ctx) => void, size = 28): Recipe {
  // The drawing is written in a 28-unit box whatever the display size. At 28 display pixels the
  // file is 56 wide, so fitTo scales by 2.
  return icon(name, size, size, use, (ctx, w, h) => fitTo(ctx, w, h, 28, () => draw(ctx)));
}

function shapeRecipe(kind: string): Recipe {
  // The text button is smaller on the page but uses the same 30-unit box, so its lines come out
  // thinner: 54 / 30 = 1.8 file pixels per unit against 2 for the others.
  const size = kind === 'tool_text' ? 27 : 30;
  return icon(`images/${kind}.png`, size, size, 'shape bar and shape tool button', (ctx, w, h) =>
    fitTo(ctx, w, h, 30, () => {
      if (kind === 'tool_capsule') return drawShapeKind(ctx, kind, 5, 4, 20, 22);
      if (kind === 'tool_text') return drawShapeKind(ctx, kind, 6, 5, 19, 20);
      // Leaves 4 units free on each side of the 22-unit shape, which gives room for the half of
      // the outline that lies outside it. The capsule and the text get boxes of their own in
      // proportions that suit them.
      drawShapeKind(ctx, kind, 4, 4, 22, 22);
    }),
  );
}

function scrollArrow(dir: 'top' | 'bottom' | 'left' | 'right'): Recipe {
  return icon(`images/scroll_${dir}.png`, 19, 18, 'timeline scroll button', (ctx, w, h) => {
    ctx.scale(w / 19, h / 18);
    rrect(ctx, 1, 1, 17, 16, 3);
    shape(ctx, LIGHT, GREY, 1);
    // One triangle pointing up serves all four buttons. A positive angle turns clockwise on the
    // canvas, so 90 degrees points it right; the origin is first moved to the button's middle, or
    // it would swing round the corner.
    const turn = { top: 0, right: 90, bottom: 180, left: 270 }[dir];
    ctx.translate(9.5, 9);
    ctx.rotate((turn * Math.PI) / 180);
    poly(
      ctx,
      [
        [0, -4],
        [4.5, 2.8],
        [-4.5, 2.8],
      ],
      true,
    );
    shape(ctx, INK, INK, 1);
  });
}

function commandBar(name: string, use: string, draw: (ctx: Ctx) => void): Recipe {
  return icon(name, 25, 17, use, (ctx, w, h) => {
    // The box is not square, so both directions are scaled directly instead of through fitTo,
    // which would take the shorter side. For 25 by 17 at twice the size both factors are 2.
    ctx.scale(w / 25, h / 17);
    draw(ctx);
  });
}

function checkbox(on: boolean): Recipe {
  return icon(on ? 'images/checkon.bmp' : 'images/checkoff.bmp', 20, 20, 'stroke and fill switch', (ctx, w, h) => {
    ctx.scale(w / 20, h / 20);
    rrect(ctx, 2, 2, 16, 16, 3);
    shape(ctx, on ? GREEN : WHITE, on ? '#2e7d32' : INK_SOFT, 1.6);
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

function eyeButton(name: string, open: boolean, use: string): Recipe {
  return tool(name, use, (ctx) => {
    // The picture is drawn faint and first, so the eye and the red bar stand out on top of it.
    landscape(ctx, 4, 5, 20, 15, 0.4);
    if (open) eyeOpen(ctx, 14, 20, 17, 9, 1.5);
    else {
      eyeClosed(ctx, 14, 19, 17, 8, 1.6);
      strokePoly(
        ctx,
        [
          [6, 25],
          [22, 4],
        ],
        RED,
        2,
      );
    }
  });
}

/**
 * The order matters beyond reading: IMAGES is derived from this list, and generateImages pairs
 * sizes with entries by position. Each name must be unique, because a second recipe with the same
 * name would overwrite the first file, and its ending must be one that formatOf knows. Nothing is
 * painted while the list is built; the callbacks run in renderImage.
 */
export const RECIPES: readonly Recipe[] = [
  // Splash and gallery.
  {
    name: 'images/trundleAnBg.gif',
    displayWidth: SPLASH.width,
    displayHeight: SPLASH.height,
    scale: 1,
    use: 'splash panel, stretched over the window',
    frames: { count: SPLASH.frames, delay: SPLASH.delay, draw: drawSplash },
  },
  icon('images/anime_add_new.png', 75, 75, 'gallery: new project before the first list', (ctx, w, h) =>
    fitTo(ctx, w, h, 75, () => {
      rrect(ctx, 5, 5, 65, 65, 10);
      ctx.fillStyle = '#f5f9ff';
      ctx.fill();
      ctx.setLineDash([6, 4]);
      pen(ctx, BLUE, 2.5);
      ctx.stroke();
      // Ends the dashes of the border before the plus is drawn, whose strokes would otherwise be
      // broken up too.
      ctx.setLineDash([]);
      filmStrip(ctx, 14, 14, 47, 14, INK_SOFT, WHITE);
      dot(ctx, 37.5, 47, 15, BLUE);
      plusSign(ctx, 37.5, 47, 8, WHITE, 4.5);
    }),
  ),
  icon('images/ImgSettings.png', 50, 50, 'gallery and editor settings button', (ctx, w, h) =>
    fitTo(ctx, w, h, 50, () => gearIcon(ctx, 25, 25, 21, GREY)),
  ),
  icon('images/exit_app.png', 50, 58, 'gallery exit button', (ctx, w, h) => {
    ctx.scale(w / 50, h / 58);
    // A door frame with the door swung open and an arrow leaving through it.
    rrect(ctx, 6, 6, 26, 46, 3);
    shape(ctx, LIGHT, INK, 2.5);
    poly(
      ctx,
      [
        [6, 6],
        [22, 11],
        [22, 57],
        [6, 52],
      ],
      true,
    );
    shape(ctx, '#8d6e63', INK, 2.5);
    dot(ctx, 18.5, 33, 2, YELLOW);
    strokePoly(
      ctx,
      [
        [28, 29],
        [46, 29],
      ],
      RED,
      4.5,
    );
    strokePoly(
      ctx,
      [
        [39, 21],
        [47, 29],
        [39, 37],
      ],
      RED,
      4.5,
    );
  }),

  // Left tool column.
  tool('images/back.png', 'back button', (ctx) => {
    dot(ctx, 14, 14, 11.5, LIGHT);
    arrowLeft(ctx, 6.5, 21.5, 14, 6, INK, 3);
  }),
  tool('images/pencil.png', 'pencil tool', (ctx) => pencilGlyph(ctx)),
  tool('images/insert_image.png', 'insert picture tool', (ctx) => {
    landscape(ctx, 2.5, 6, 20, 16);
    plusBadge(ctx, 21.5, 20.5, 5.5);
  }),
  tool('images/eraser.png', 'eraser tool', (ctx) => {
    ctx.save();
    ctx.translate(14, 14.5);
    ctx.rotate(-Math.PI / 4);
    rrect(ctx, -11, -5.5, 22, 11, 2.5);
    shape(ctx, WHITE, null);
    ctx.save();
    rrect(ctx, -11, -5.5, 22, 11, 2.5);
    // Keeps the pink half within the rounded corners of the eraser. The clip is released by the
    // restore below, before the outline is stroked at full width.
    ctx.clip();
    ctx.fillStyle = PINK;
    ctx.fillRect(-11, -5.5, 10, 11);
    ctx.restore();
    rrect(ctx, -11, -5.5, 22, 11, 2.5);
    shape(ctx, null, INK, LW * 0.8);
    strokePoly(
      ctx,
      [
        [-1, -5.5],
        [-1, 5.5],
      ],
      INK,
      LW * 0.6,
    );
    ctx.restore();
    strokePoly(
      ctx,
      [
        [3, 25],
        [25, 25],
      ],
      GREY,
      1.4,
    );
  }),
  tool('images/select.png', 'selection tool', (ctx) => {
    rrect(ctx, 3.5, 4.5, 17, 14, 1);
    ctx.setLineDash([2.6, 2]);
    pen(ctx, INK, 1.6);
    ctx.stroke();
    // Back to a solid line for the pointer, whose outline is stroked next.
    ctx.setLineDash([]);
    // A small arrow pointer at the lower right corner.
    poly(
      ctx,
      [
        [15, 13],
        [15, 26],
        [18.2, 22.8],
        [20.6, 27.4],
        [22.6, 26.4],
        [20.3, 21.9],
        [24.6, 21.6],
      ],
      true,
    );
    shape(ctx, WHITE, INK, 1.4);
  }),
  tool('images/bucket.png', 'bucket fill tool', (ctx) => {
    ctx.save();
    ctx.translate(12, 15);
    ctx.rotate(-Math.PI / 5);
    rrect(ctx, -7, -7, 14, 15, 2.5);
    shape(ctx, LIGHT, INK, LW * 0.9);
    ctx.beginPath();
    ctx.ellipse(0, -7, 7, 2.2, 0, 0, Math.PI * 2);
    shape(ctx, BLUE, INK, LW * 0.8);
    ctx.beginPath();
    ctx.arc(0, -9, 5.5, Math.PI, 0);
    pen(ctx, INK, 1.4);
    ctx.stroke();
    ctx.restore();
    // Paint pouring from the rim.
    ctx.beginPath();
    ctx.moveTo(20.5, 8);
    ctx.quadraticCurveTo(25.5, 13, 23, 20);
    ctx.quadraticCurveTo(22.2, 23.5, 20.4, 20);
    ctx.quadraticCurveTo(19.2, 14, 18.5, 10);
    ctx.closePath();
    shape(ctx, BLUE, '#1565c0', 1);
  }),
  icon('images/Clear.gif', 28, 28, 'clear button', (ctx, w, h) =>
    fitTo(ctx, w, h, 28, () => {
      // A broom sweeping the frame clean.
      strokePoly(
        ctx,
        [
          [23.5, 3.5],
          [13, 14],
        ],
        '#8d6e63',
        3,
      );
      ctx.save();
      ctx.translate(11, 17.5);
      ctx.rotate(Math.PI / 4);
      poly(
        ctx,
        [
          [-3.5, -3],
          [3.5, -3],
          [6.5, 8.5],
          [-6.5, 8.5],
        ],
        true,
      );
      shape(ctx, YELLOW, INK, LW * 0.8);
      for (const x of [-3, 0, 3])
        strokePoly(
          ctx,
          [
            [x * 0.8, 0],
            [x * 1.5, 8],
          ],
          '#f9a825',
          1,
        );
      strokePoly(
        ctx,
        [
          [-4, -0.5],
          [4, -0.5],
        ],
        INK,
        1.2,
      );
      ctx.restore();
      for (const [x, y, r] of [
        [4.5, 24.5, 1.3],
        [8, 26, 0.9],
        [3, 20.5, 0.9],
      ])
        dot(ctx, x, y, r, GREY);
    }),
  ),
  tool('images/cut.png', 'cut selection button', (ctx) => {
    strokePoly(
      ctx,
      [
        [9, 18],
        [21, 3],
      ],
      INK,
      2.4,
    );
    strokePoly(
      ctx,
      [
        [19, 18],
        [7, 3],
      ],
      INK,
      2.4,
    );
    for (const x of [7.5, 20.5]) {
      circle(ctx, x, 21.5, 4);
      shape(ctx, WHITE, RED, 2.4);
    }
    dot(ctx, 14, 10.6, 1.2, WHITE);
  }),
  icon('images/undo.bmp', 28, 28, 'undo button', (ctx, w, h) => fitTo(ctx, w, h, 28, () => undoArrow(ctx))),
  tool('images/copy.png', 'copy selection button', (ctx) => {
    page(ctx, 4, 3, 14, 17, LIGHT);
    page(ctx, 10, 8, 14, 17);
  }),
  icon('images/redo.bmp', 28, 28, 'redo button', (ctx, w, h) =>
    fitTo(ctx, w, h, 28, () => {
      // Together with the negative scale this maps x to 28 - x, so the tip of the undo arrow at 7
      // lands at 21. Without the shift the mirrored arrow would lie left of the box.
      ctx.translate(28, 0);
      ctx.scale(-1, 1);
      undoArrow(ctx);
    }),
  ),
  tool('images/delete.png', 'delete selection button', (ctx) => {
    rrect(ctx, 7, 9, 14, 16, 2);
    shape(ctx, WHITE, INK, LW * 0.9);
    for (const x of [11, 14, 17])
      strokePoly(
        ctx,
        [
          [x, 12.5],
          [x, 21.5],
        ],
        GREY,
        1.4,
      );
    strokePoly(
      ctx,
      [
        [4.5, 6.5],
        [23.5, 6.5],
      ],
      RED,
      2.6,
    );
    rrect(ctx, 11, 3, 6, 3.5, 1);
    shape(ctx, null, RED, 1.6);
  }),
  tool('images/colorPalet.png', 'colour palette button', (ctx) => {
    ctx.beginPath();
    ctx.moveTo(14, 3.5);
    ctx.bezierCurveTo(25, 3.5, 26, 13, 24, 16.5);
    ctx.bezierCurveTo(22.5, 19, 18, 16.5, 17, 19.5);
    ctx.bezierCurveTo(16, 23, 19, 25, 14.5, 25);
    ctx.bezierCurveTo(6, 25, 2.5, 19, 2.5, 14);
    ctx.bezierCurveTo(2.5, 8, 7, 3.5, 14, 3.5);
    ctx.closePath();
    shape(ctx, WOOD, INK, LW * 0.9);
    for (const [x, y, c] of [
      [8, 10, RED],
      [13.5, 7.5, YELLOW],
      [19.5, 9.5, GREEN],
      [7, 16.5, BLUE],
    ] as const)
      dot(ctx, x, y, 2.4, c);
  }),
  tool('images/paste.png', 'paste button', (ctx) => {
    rrect(ctx, 5, 5, 18, 21, 2.5);
    shape(ctx, '#a1887f', INK, LW * 0.9);
    page(ctx, 8.5, 9, 11, 14);
    rrect(ctx, 10, 3, 8, 4.5, 1.5);
    shape(ctx, GREY, INK, 1.4);
  }),

  // Right tool column and trace strip.
  tool('images/trace.png', 'trace picture button', (ctx) => {
    landscape(ctx, 2.5, 4, 19, 15, 0.45);
    rrect(ctx, 2.5, 4, 19, 15, 2);
    ctx.setLineDash([2, 1.6]);
    pen(ctx, INK, 1.2);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.save();
    // The reduced pencil keeps its own coordinates, so its tip at (5, 23) comes out at 7 + 3.75 =
    // 10.75 and 4 + 17.25 = 21.25, on the traced picture's lower edge.
    ctx.translate(7, 4);
    ctx.scale(0.75, 0.75);
    pencilGlyph(ctx);
    ctx.restore();
  }),
  eyeButton('images/ToggleTrace.png', true, 'trace shown (press to hide)'),
  eyeButton('images/ToggleTrace2.png', false, 'trace hidden (press to show)'),
  tool('images/adjustTrace.png', 'adjust trace / placement', (ctx) => {
    ctx.save();
    ctx.translate(14, 16);
    ctx.rotate((-12 * Math.PI) / 180);
    landscape(ctx, -8, -6.5, 16, 13, 0.5);
    rrect(ctx, -9.5, -8, 19, 16, 0.5);
    pen(ctx, INK, 1.2);
    ctx.stroke();
    for (const [x, y] of [
      [-9.5, -8],
      [9.5, 8],
    ]) {
      ctx.beginPath();
      ctx.rect(x - 2.2, y - 2.2, 4.4, 4.4);
      shape(ctx, WHITE, BLUE, 1.3);
    }
    strokePoly(
      ctx,
      [
        [0, -8],
        [0, -12],
      ],
      BLUE,
      1.2,
    );
    circle(ctx, 0, -13, 2.2);
    shape(ctx, WHITE, BLUE, 1.3);
    ctx.restore();
  }),
  icon('images/playSelect.bmp', 28, 28, 'play button', (ctx, w, h) =>
    fitTo(ctx, w, h, 28, () => {
      dot(ctx, 14, 14, 12, GREEN);
      poly(
        ctx,
        [
          [11, 8],
          [20.5, 14],
          [11, 20],
        ],
        true,
      );
      // Fill and stroke share one colour: the stroke adds 0.8 around the triangle, and its round
      // joins soften the corners.
      shape(ctx, WHITE, WHITE, 1.6);
    }),
  ),
  tool('images/onion.png', 'onion skin switch', (ctx) => {
    for (const [k, a] of [
      [0, 0.25],
      [1, 0.5],
    ] as const) {
      ctx.save();
      ctx.globalAlpha = a;
      circle(ctx, 8 + k * 4.5, 14, 6);
      shape(ctx, ORANGE, null);
      ctx.restore();
    }
    circle(ctx, 18, 14, 6.5);
    shape(ctx, ORANGE, '#bf360c', 1.6);
    dot(ctx, 16, 11.5, 1.8, 'rgba(255,255,255,0.75)');
  }),
  tool('images/zoomReset.png', 'zoom reset', (ctx) => magnifier(ctx, 'reset')),
  tool('images/zoomPlus.png', 'zoom in', (ctx) => magnifier(ctx, 'plus')),
  tool('images/zoomMinus.png', 'zoom out', (ctx) => magnifier(ctx, 'minus')),
  tool('images/flipHorz.png', 'mirror left-right', (ctx) => {
    strokePoly(
      ctx,
      [
        [14, 3],
        [14, 25],
      ],
      GREY,
      1.3,
    );
    poly(
      ctx,
      [
        [11, 7],
        [11, 21],
        [3, 21],
      ],
      true,
    );
    shape(ctx, BLUE, INK, 1.4);
    poly(
      ctx,
      [
        [17, 7],
        [17, 21],
        [25, 21],
      ],
      true,
    );
    shape(ctx, WHITE, INK, 1.4);
  }),
  tool('images/flipVert.png', 'mirror top-bottom', (ctx) => {
    strokePoly(
      ctx,
      [
        [3, 14],
        [25, 14],
      ],
      GREY,
      1.3,
    );
    poly(
      ctx,
      [
        [7, 11],
        [21, 11],
        [21, 3],
      ],
      true,
    );
    shape(ctx, BLUE, INK, 1.4);
    poly(
      ctx,
      [
        [7, 17],
        [21, 17],
        [21, 25],
      ],
      true,
    );
    shape(ctx, WHITE, INK, 1.4);
  }),
  tool('images/trace_tab.png', 'head of the sliding trace strip', (ctx) => {
    rrect(ctx, 3, 3, 22, 22, 5);
    shape(ctx, LIGHT, GREY, 1.2);
    strokePoly(
      ctx,
      [
        [15.5, 8],
        [9.5, 14],
        [15.5, 20],
      ],
      INK,
      2.6,
    );
    landscape(ctx, 15.5, 10, 7, 8, 0.6);
  }),

  // Timeline: layer toggle, command bar and scroll buttons.
  icon('images/ToggleLayer.gif', 25, 13, 'layer shown (press to hide)', (ctx, w, h) => {
    ctx.scale(w / 25, h / 13);
    eyeOpen(ctx, 12.5, 6.5, 20, 9.5, 1.3);
  }),
  icon('images/ToggleLayer2.gif', 25, 13, 'layer hidden (press to show)', (ctx, w, h) => {
    ctx.scale(w / 25, h / 13);
    eyeClosed(ctx, 12.5, 5, 20, 7, 1.4);
  }),
  commandBar('images/layers_add.png', 'add a layer', (ctx) => {
    // The lower sheet is painted first and the upper one, 4 units higher, covers part of it; the
    // order of this list makes the stack.
    for (const [dy, fill] of [
      [4, LIGHT],
      [0, BLUE_LIGHT],
    ] as const) {
      poly(
        ctx,
        [
          [2, 7 + dy],
          [9.5, 3 + dy],
          [17, 7 + dy],
          [9.5, 11 + dy],
        ],
        true,
      );
      shape(ctx, fill, INK, 1.2);
    }
    plusBadge(ctx, 20.5, 11.5, 4.4);
  }),
  commandBar('images/frames_cmd.png', 'insert or remove a cell', (ctx) => {
    frameCell(ctx, 8, 2.5, 9, 12, false);
    strokePoly(
      ctx,
      [
        [1.5, 8.5],
        [6, 8.5],
      ],
      INK,
      1.3,
    );
    strokePoly(
      ctx,
      [
        [3.6, 6.2],
        [1.5, 8.5],
        [3.6, 10.8],
      ],
      INK,
      1.3,
    );
    strokePoly(
      ctx,
      [
        [19, 8.5],
        [23.5, 8.5],
      ],
      INK,
      1.3,
    );
    strokePoly(
      ctx,
      [
        [21.4, 6.2],
        [23.5, 8.5],
        [21.4, 10.8],
      ],
      INK,
      1.3,
    );
  }),
  commandBar('images/frames_add.png', 'new keyframe as a copy', (ctx) => {
    frameCell(ctx, 1.5, 1.5, 10, 12, true);
    frameCell(ctx, 5, 3.5, 10, 12, true);
    plusBadge(ctx, 19.5, 11, 4.4);
  }),
  commandBar('images/frames_delete.png', 'delete the keyframe', (ctx) => {
    frameCell(ctx, 3, 2.5, 11, 12, true);
    dot(ctx, 19.5, 11, 4.4, RED);
    strokePoly(
      ctx,
      [
        [17.2, 11],
        [21.8, 11],
      ],
      WHITE,
      1.8,
    );
  }),
  commandBar('images/frames_add_blank.png', 'new blank keyframe', (ctx) => {
    frameCell(ctx, 3, 2.5, 11, 12, false, true);
    plusBadge(ctx, 19.5, 11, 4.4);
  }),
  scrollArrow('top'),
  scrollArrow('bottom'),
  scrollArrow('left'),
  scrollArrow('right'),

  // Shape bar.
  ...SHAPE_KINDS.map(shapeRecipe),
  checkbox(true),
  checkbox(false),

  // Palette panel.
  {
    name: 'images/color_palet3.png',
    displayWidth: CHART.width,
    displayHeight: CHART.height,
    scale: 1,
    use: 'colour chart, read pixel by pixel',
    draw: drawColourChart,
  },
  icon('images/color_picker.png', 45, 40, 'colour picker (eyedropper)', (ctx, w, h) => {
    ctx.scale(w / 45, h / 40);
    rrect(ctx, 2, 2, 41, 36, 7);
    shape(ctx, LIGHT, GREY, 1.2);
    ctx.save();
    ctx.translate(22.5, 20);
    // Turns the upright dropper clockwise by 45 degrees, which sends its tip from (0, 14) to about
    // (12.6, 29.9) in the picture. The red drop painted after the restore sits just beyond that
    // point.
    ctx.rotate(Math.PI / 4);
    // Bulb, collar and glass tube, pointing down-left.
    rrect(ctx, -4.5, -16, 9, 9, 4);
    shape(ctx, INK_SOFT, INK, 1.4);
    rrect(ctx, -6, -8, 12, 3.2, 1.2);
    shape(ctx, GREY, INK, 1.4);
    poly(
      ctx,
      [
        [-2.8, -4.8],
        [2.8, -4.8],
        [2.8, 9],
        [0, 14],
        [-2.8, 9],
      ],
      true,
    );
    shape(ctx, WHITE, INK, 1.4);
    poly(
      ctx,
      [
        [-2.8, 3],
        [2.8, 3],
        [2.8, 9],
        [0, 14],
        [-2.8, 9],
      ],
      true,
    );
    shape(ctx, RED, INK, 1.4);
    ctx.restore();
    dot(ctx, 11.5, 31.5, 2, RED);
  }),

  // Cursor pictures drawn on the overlay with their top-left corner at the pointer.
  icon('images/zHand.png', 40, 40, 'hand tool cursor and button', (ctx, w, h) => fitTo(ctx, w, h, 28, () => hand(ctx))),
  icon('images/selecttoolArrow.png', 27, 40, 'select tool cursor', (ctx, w, h) => {
    ctx.scale(w / 27, h / 40);
    poly(
      ctx,
      [
        [1.5, 1.5],
        [1.5, 27],
        [8, 21],
        [12.5, 31],
        [17, 29],
        [12.6, 19.4],
        [21, 19],
      ],
      true,
    );
    shape(ctx, WHITE, INK, 2);
  }),
  icon('images/pencilArrow.gif', 27, 40, 'pencil cursor', (ctx, w, h) => {
    ctx.scale(w / 27, h / 40);
    // The pencil points at the top-left corner, where the pointer is: its tip
    // (drawn at (5, 23) heading up-right) moves to the corner and turns to
    // head down-right along the picture's diagonal.
    ctx.save();
    // Canvas transforms apply to points in reverse order of the calls: first the tip moves from
    // (5, 23) to the origin, then the pencil turns, grows by 1.55 and goes to (1.5, 1.5). The turn
    // is about 58.6 + 45 degrees, where the 45 cancels the pencil's own slope. Its far end lands
    // near (21, 34), inside the 27 by 40 box.
    ctx.translate(1.5, 1.5);
    ctx.scale(1.55, 1.55);
    ctx.rotate(Math.atan2(36, 22) + Math.PI / 4);
    ctx.translate(-5, -23);
    pencilGlyph(ctx);
    ctx.restore();
  }),

  // Player page.
  icon('images/play_Stop.bmp', 30, 30, 'player stop buttons', (ctx, w, h) =>
    fitTo(ctx, w, h, 30, () => {
      dot(ctx, 15, 15, 13, RED);
      rrect(ctx, 9.5, 9.5, 11, 11, 1.5);
      shape(ctx, WHITE, null);
    }),
  ),
  icon('images/enc_gif.png', 40, 40, 'export as animated GIF', (ctx, w, h) =>
    fitTo(ctx, w, h, 40, () => {
      filmStrip(ctx, 3, 5, 34, 30, '#6a1b9a', WHITE);
      rrect(ctx, 5, 11, 30, 18, 2);
      shape(ctx, WHITE, null);
      centredLettering(ctx, 'GIF', 20, 25, 11, '#6a1b9a', 2.6);
    }),
  ),
  icon('images/enc_avi.png', 40, 40, 'export as video', (ctx, w, h) =>
    fitTo(ctx, w, h, 40, () => {
      rrect(ctx, 3, 10, 24, 20, 4);
      shape(ctx, '#00897b', INK, 2);
      poly(
        ctx,
        [
          [27, 17],
          [37, 11],
          [37, 29],
          [27, 23],
        ],
        true,
      );
      shape(ctx, '#00897b', INK, 2);
      poly(
        ctx,
        [
          [11, 14.5],
          [20, 20],
          [11, 25.5],
        ],
        true,
      );
      shape(ctx, WHITE, null);
    }),
  ),
  icon('images/share_icon.png', 30, 30, 'share the export', (ctx, w, h) =>
    fitTo(ctx, w, h, 30, () => {
      const a = [21.5, 7.5];
      const b = [8.5, 15];
      const c = [21.5, 22.5];
      strokePoly(ctx, [a, b, c], BLUE, 2.4);
      for (const [x, y] of [a, b, c]) dot(ctx, x, y, 4.6, BLUE);
    }),
  ),
];

/** Every picture name the application can ask for, with its display size. */
export const IMAGES: readonly ImageEntry[] = RECIPES.map(({ name, displayWidth, displayHeight, scale, use }) => ({
  name,
  displayWidth,
  displayHeight,
  scale,
  use,
}));
/**
 * Names keep the "images/" prefix the page uses; generateImages strips it to get file names.
 */
export const IMAGE_NAMES: readonly string[] = IMAGES.map((e) => e.name);

// ---------------------------------------------------------------------------
// Encoders.

/**
 * A 32-bit bottom-up bitmap with a BITMAPV4HEADER and BI_BITFIELDS masks
 * (including the alpha mask), so that browsers keep the transparent
 * background; a plain BI_RGB header would make them paint it black.
 */
export function encodeBmp(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Buffer {
  const headerSize = 108;
  // Pixels begin after the 14-byte file header and the 108-byte information header, at byte 122.
  const offset = 14 + headerSize;
  // Bitmap rows must fill a multiple of four bytes. Four bytes per pixel meet that at any width,
  // so no padding is added. A 56 by 56 icon has 12544 bytes of pixels in a file of 12666.
  const rowBytes = width * 4;
  const dataSize = rowBytes * height;
  // alloc fills the buffer with zeros, and the header fields that are not written below depend on
  // that.
  const buf = Buffer.alloc(offset + dataSize);
  buf.write('BM', 0, 'ascii');
  buf.writeUInt32LE(buf.length, 2);
  buf.writeUInt32LE(0, 6);
  buf.writeUInt32LE(offset, 10);
  buf.writeUInt32LE(headerSize, 14);
  buf.writeInt32LE(width, 18);
  buf.writeInt32LE(height, 22); // positive: rows stored bottom-up
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(32, 28);
  buf.writeUInt32LE(3, 30); // BI_BITFIELDS
  buf.writeUInt32LE(dataSize, 34);
  buf.writeInt32LE(2835, 38); // 72 dpi
  buf.writeInt32LE(2835, 42);
  buf.writeUInt32LE(0, 46);
  buf.writeUInt32LE(0, 50);
  buf.writeUInt32LE(0x00ff0000, 54); // red mask
  buf.writeUInt32LE(0x0000ff00, 58); // green
  buf.writeUInt32LE(0x000000ff, 62); // blue
  buf.writeUInt32LE(0xff000000, 66); // alpha
  buf.write('BGRs', 70, 'ascii'); // LCS_sRGB, stored little-endian as "sRGB"
  // Endpoints and gamma (48 bytes) stay zero: unused with sRGB.
  for (let y = 0; y < height; y++) {
    // The input starts with the top row and the file with the bottom one: for height 56, the first
    // row written comes from input row 55.
    const src = (height - 1 - y) * rowBytes;
    const dst = offset + y * rowBytes;
    for (let x = 0; x < width; x++) {
      const s = src + x * 4;
      const d = dst + x * 4;
      // The masks above are for little-endian 32-bit values, so the bytes lie in the order blue,
      // green, red, alpha. Red and blue therefore change places here.
      buf[d] = rgba[s + 2];
      buf[d + 1] = rgba[s + 1];
      buf[d + 2] = rgba[s];
      buf[d + 3] = rgba[s + 3];
    }
  }
  return buf;
}

/**
 * Describes just the part of the gifenc package that encodeGif calls. The cast on loading it is
 * not checked at run time, so a change in the package would show up only when a GIF is encoded.
 */
interface Gifenc {
  GIFEncoder(): {
    writeFrame(index: Uint8Array, w: number, h: number, opts: Record<string, unknown>): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, opts?: Record<string, unknown>): number[][];
  applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: number[][], format?: string): Uint8Array;
}
const gifenc = createRequire(import.meta.url)('gifenc') as Gifenc;

/**
 * GIF89a from RGBA frames. Pixels under half opacity become the transparent
 * colour; the rest keep their own colour at full opacity (GIF has no partial alpha).
 */
export function encodeGif(width: number, height: number, frames: Uint8ClampedArray[], delay = 0): Buffer {
  // True when a pixel of one or more frames has an alpha below 128. The answer holds for the whole
  // file, so that all frames share the same palette layout.
  const hasAlpha = frames.some((f) => f.some((v, i) => i % 4 === 3 && v < 128));
  const opaque = frames.map((f) => {
    const o = new Uint8Array(f.length);
    for (let i = 0; i < f.length; i += 4) {
      // Pixels that will be transparent are set to black so that their leftover colours do not use
      // up palette entries. Alpha becomes 255 everywhere because transparency is put back later
      // through the index; the original frames stay unchanged for that purpose.
      const keep = f[i + 3] >= 128;
      o[i] = keep ? f[i] : 0;
      o[i + 1] = keep ? f[i + 1] : 0;
      o[i + 2] = keep ? f[i + 2] : 0;
      o[i + 3] = 255;
    }
    return o;
  });
  // One palette for all frames, leaving a slot for the transparent colour.
  const all = new Uint8Array(opaque.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of opaque) {
    // Joins all frames end to end so that one quantize call sees the colours of the whole
    // animation. Separate palettes could give the same colour a slightly different shade from
    // frame to frame.
    all.set(f, at);
    at += f.length;
  }
  const palette = gifenc.quantize(all, hasAlpha ? 255 : 256);
  // Read before the extra entry is pushed, so it is the position that entry will get. The
  // quantizer may return fewer colours than allowed; with the full 255 the index is 255, the
  // highest a byte can hold.
  const transparentIndex = palette.length;
  if (hasAlpha) palette.push([0, 0, 0]);
  const enc = gifenc.GIFEncoder();
  frames.forEach((f, k) => {
    const index = gifenc.applyPalette(opaque[k], palette);
    // Decided from the original frame, since the opaque copy no longer holds the alpha. There is
    // one index per pixel and four bytes per pixel in `f`, hence p * 4 + 3.
    if (hasAlpha) for (let p = 0; p < index.length; p++) if (f[p * 4 + 3] < 128) index[p] = transparentIndex;
    // A repeat of 0 loops for ever and -1 plays once. Disposal 2 clears a frame before the next is
    // shown; without it the previous frame would show through transparent pixels. The delay is in
    // milliseconds.
    enc.writeFrame(index, width, height, {
      palette,
      delay,
      repeat: frames.length > 1 ? 0 : -1,
      transparent: hasAlpha,
      transparentIndex,
      dispose: hasAlpha ? 2 : -1,
    });
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}

function formatOf(name: string): Format {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  // The comparison also narrows the type to Format. Any other ending throws below, before a file
  // is written for that recipe.
  if (ext === 'png' || ext === 'gif' || ext === 'bmp') return ext;
  throw new Error(`unknown picture format for ${name}`);
}

/** Draws one picture and returns its file bytes and pixel size. */
export function renderImage(recipe: Recipe): { bytes: Buffer; width: number; height: number } {
  // Rounded because a canvas needs whole pixels, while a display size times a scale may not be
  // whole.
  const width = Math.round(recipe.displayWidth * recipe.scale);
  const height = Math.round(recipe.displayHeight * recipe.scale);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const format = formatOf(recipe.name);
  const frames: Uint8ClampedArray[] = [];
  const count = recipe.frames?.count ?? 1;
  for (let i = 0; i < count; i++) {
    // Drawing callbacks scale the context without undoing it, and one canvas serves all frames.
    // Restoring after each frame stops the next one from being scaled twice.
    ctx.save();
    // Frames share the canvas, so the previous one has to be wiped or it would remain under
    // transparent areas.
    ctx.clearRect(0, 0, width, height);
    if (recipe.frames) recipe.frames.draw(ctx, width, height, i);
    else recipe.draw?.(ctx, width, height);
    ctx.restore();
    // Takes the pixels of this frame before the next one overwrites the canvas. PNG skips this
    // because it is encoded from the canvas itself.
    if (format !== 'png') frames.push(ctx.getImageData(0, 0, width, height).data);
  }
  let bytes: Buffer;
  // Encodes what is on the canvas after the loop, so a PNG recipe with several frames would keep
  // the last one, while BMP takes the first. GIF is the kind that stores them all.
  if (format === 'png') bytes = canvas.encodeSync('png');
  else if (format === 'bmp') bytes = encodeBmp(width, height, frames[0]);
  else bytes = encodeGif(width, height, frames, recipe.frames?.delay ?? 0);
  return { bytes, width, height };
}

/** Writes every picture and the manifest "manifest.json" into `outDir`. */
export function generateImages(outDir: string): { name: string; width: number; height: number; bytes: number }[] {
  const written: { name: string; width: number; height: number; bytes: number }[] = [];
  for (const recipe of RECIPES) {
    const { bytes, width, height } = renderImage(recipe);
    const file = join(outDir, recipe.name.replace(/^images\//, ''));
    mkdirSync(dirname(file), { recursive: true });
    // Write beside and rename, so a reader never sees half a file.
    writeFileSync(`${file}.tmp`, bytes);
    renameSync(`${file}.tmp`, file);
    // One entry per recipe, in recipe order; the manifest step below relies on this to match by
    // index.
    written.push({ name: recipe.name, width, height, bytes: bytes.length });
  }
  // Pictures left over from an earlier list would hide a name that no longer exists.
  const current = new Set(IMAGE_NAMES.map((n) => n.replace(/^images\//, '')));
  for (const f of readdirSync(outDir)) {
    // Removes pictures whose name is not in the list, directly inside `outDir` and by these three
    // endings alone, so the manifest and subfolders are left. A picture placed in that folder by
    // hand is deleted as well, which matters when another directory is given on the command line.
    if (/\.(png|gif|bmp)$/i.test(f) && !current.has(f)) unlinkSync(join(outDir, f));
  }
  // Adds the real file size in pixels to each entry. An undo icon shown at 28 by 28 is listed with
  // a width and height of 56.
  const manifest = IMAGES.map((e, i) => ({ ...e, width: written[i].width, height: written[i].height }));
  writeFileSync(join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
  return written;
}

/**
 * Worked out from the script's own place, so the default does not depend on the directory the
 * command is started in.
 */
export const DEFAULT_OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

// Holds when the script is started directly and not when another module imports it, so an import
// can use RECIPES or renderImage without writing files. The path is turned into a file URL first
// because import.meta.url is one, with special characters escaped. The first test covers runs that
// have no script path.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // A directory given as an argument is taken relative to the current directory, unlike the
  // default.
  const out = resolve(process.argv[2] ?? DEFAULT_OUT_DIR);
  const started = Date.now();
  const written = generateImages(out);
  console.log(`images: ${written.length} pictures written to ${out} in ${Date.now() - started} ms`);
}
