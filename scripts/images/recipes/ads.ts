// Trundle's own ads: three tip banners for the gallery (onion skin, tracing,
// sharing a GIF) and the card shown now and then when a project opens. Each
// is a small picture of the feature; the page sets the words beside it.

import { filmStrip, landscape, page } from '../glyphs';
import { centredLettering } from '../lettering';
import { BLUE, type Ctx, dot, INK, INK_SOFT, ORANGE, paint, RED, rrect, strokePoly, WHITE } from '../primitives';
import { icon, type Recipe } from './recipe';

/** Display size of a banner picture; the banner strip is 50 page pixels high. */
const BANNER = { width: 150, height: 44 };
const CARD = { width: 300, height: 200 };

/** Runs `fn` with units of the display size (the files are drawn at twice it). */
function units(ctx: Ctx, w: number, h: number, dw: number, dh: number, fn: () => void): void {
  ctx.save();
  ctx.scale(w / dw, h / dh);
  fn();
  ctx.restore();
}

function ball(ctx: Ctx, x: number, y: number, r: number, alpha: number): void {
  ctx.save();
  ctx.globalAlpha = alpha;
  dot(ctx, x, y, r, ORANGE);
  ctx.restore();
}

/** Three sheets with a ball moving across, the earlier positions faded as onion skin. */
function drawOnion(ctx: Ctx): void {
  rrect(ctx, 1, 1, 148, 42, 6);
  paint(ctx, WHITE, '#e6d9a8', 1.5);
  for (let k = 0; k < 3; k++) {
    const x = 10 + k * 44;
    page(ctx, x, 7, 38, 30);
  }
  // The drawn frame on the right sheet, with its two earlier positions behind it.
  ball(ctx, 30, 26, 6, 0.2);
  ball(ctx, 74, 18, 6, 0.4);
  ball(ctx, 118, 24, 6, 1);
  ball(ctx, 104, 18, 5, 0.35);
  ball(ctx, 90, 14, 4, 0.2);
  strokePoly(
    ctx,
    [
      [30, 26],
      [52, 14],
      [74, 18],
      [96, 12],
      [118, 24],
    ],
    'rgba(30,136,229,0.45)',
    1.2,
  );
}

/** A photo lying faded under the sheet and a pencil line following its outline. */
function drawTrace(ctx: Ctx): void {
  rrect(ctx, 1, 1, 148, 42, 6);
  paint(ctx, WHITE, '#e6d9a8', 1.5);
  landscape(ctx, 12, 6, 60, 32, 0.35);
  strokePoly(
    ctx,
    [
      [12, 38],
      [33, 20.4],
      [48, 30],
      [57, 25.2],
      [72, 33.2],
    ],
    INK,
    1.6,
  );
  // The traced line copied out onto its own sheet.
  page(ctx, 86, 6, 52, 32);
  strokePoly(
    ctx,
    [
      [86, 38],
      [104, 20.4],
      [117, 30],
      [125, 25.2],
      [138, 33.2],
    ],
    INK,
    1.6,
  );
  // An arrow from the photo to the sheet.
  strokePoly(
    ctx,
    [
      [76, 22],
      [82, 22],
    ],
    BLUE,
    2,
  );
  strokePoly(
    ctx,
    [
      [79, 19],
      [82, 22],
      [79, 25],
    ],
    BLUE,
    2,
  );
}

/** A film strip that turns into a GIF badge. */
function drawShare(ctx: Ctx): void {
  rrect(ctx, 1, 1, 148, 42, 6);
  paint(ctx, WHITE, '#e6d9a8', 1.5);
  filmStrip(ctx, 8, 8, 66, 28, INK_SOFT, WHITE);
  for (let k = 0; k < 3; k++) ball(ctx, 20 + k * 21, 24 - k * 4, 4, 0.5 + k * 0.25);
  strokePoly(
    ctx,
    [
      [82, 22],
      [98, 22],
    ],
    BLUE,
    2.4,
  );
  strokePoly(
    ctx,
    [
      [93, 17],
      [98, 22],
      [93, 27],
    ],
    BLUE,
    2.4,
  );
  rrect(ctx, 104, 9, 38, 26, 6);
  paint(ctx, RED, null);
  centredLettering(ctx, 'GIF', 123.5, 30, 14, WHITE, 2.2);
}

/** The card: the name over a ball bouncing across a film strip. */
function drawCard(ctx: Ctx): void {
  rrect(ctx, 0, 0, 300, 200, 12);
  paint(ctx, '#1e3a8a', null);
  centredLettering(ctx, 'Trundle', 150, 78, 40, WHITE, 6);
  filmStrip(ctx, 10, 110, 280, 70, '#102040', '#e0e6f0');
  ctx.fillStyle = '#fff8e1';
  ctx.fillRect(10, 122, 280, 46);
  for (let k = 0; k < 6; k++) {
    const t = k / 5;
    const x = 30 + t * 240;
    const y = 160 - 4 * ((t * 2) % 1) * (1 - ((t * 2) % 1)) * 28;
    ball(ctx, x, y, 7, 0.25 + 0.15 * k);
  }
  strokePoly(
    ctx,
    [
      [10, 167],
      [290, 167],
    ],
    '#8d6e63',
    2,
  );
}

export const AD_RECIPES: readonly Recipe[] = [
  icon('images/ad_banner_onion.png', BANNER.width, BANNER.height, 'house ad banner: onion skin tip', (ctx, w, h) =>
    units(ctx, w, h, BANNER.width, BANNER.height, () => drawOnion(ctx)),
  ),
  icon('images/ad_banner_trace.png', BANNER.width, BANNER.height, 'house ad banner: tracing tip', (ctx, w, h) =>
    units(ctx, w, h, BANNER.width, BANNER.height, () => drawTrace(ctx)),
  ),
  icon('images/ad_banner_share.png', BANNER.width, BANNER.height, 'house ad banner: GIF and video export', (ctx, w, h) =>
    units(ctx, w, h, BANNER.width, BANNER.height, () => drawShare(ctx)),
  ),
  icon('images/ad_interstitial.png', CARD.width, CARD.height, 'house ad card shown when a project opens', (ctx, w, h) =>
    units(ctx, w, h, CARD.width, CARD.height, () => drawCard(ctx)),
  ),
];
