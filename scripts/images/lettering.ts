// A tiny monoline lettering, drawn from strokes so no font is needed and the
// pictures come out the same everywhere.
// Units: cap height 1, baseline at y = 1, x-height at y = 0.42.

import { type Ctx, pen } from './primitives';

type Glyph = { adv: number; draw: (ctx: Ctx) => void };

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
      c.moveTo(0.4 + 0.4 * Math.cos(-Math.PI / 4), 0.5 + 0.5 * Math.sin(-Math.PI / 4));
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
  for (const ch of text) w += GLYPHS[ch]?.adv ?? 0.5;
  return w;
}

/** Strokes `text` with its left edge at x and its baseline at y. */
function lettering(ctx: Ctx, text: string, x: number, y: number, cap: number, color: string, width: number): void {
  ctx.save();
  ctx.translate(x, y - cap);
  ctx.scale(cap, cap);
  ctx.beginPath();
  let cx = 0;
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (!g) {
      cx += 0.5;
      continue;
    }
    ctx.save();
    ctx.translate(cx, 0);
    g.draw(ctx);
    ctx.restore();
    cx += g.adv;
  }
  ctx.restore();
  pen(ctx, color, width);
  ctx.stroke();
}

/** Strokes `text` centred on cx with its baseline at y. */
export function centredLettering(ctx: Ctx, text: string, cx: number, y: number, cap: number, color: string, width: number): void {
  const w = letteringWidth(text) * cap;
  // The last glyph's advance includes spacing; take off a little to centre the ink.
  lettering(ctx, text, cx - (w - cap * 0.2) / 2, y, cap, color, width);
}
