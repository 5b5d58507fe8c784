// The splash picture and the gallery's buttons. The splash is the title over an
// animation of a bouncing ball with its faded onion-skin trail, on a film strip.

import { filmStrip, gearIcon } from '../glyphs';
import { centredLettering } from '../lettering';
import {
  BLUE,
  type Ctx,
  dot,
  fitTo,
  GREY,
  INK,
  INK_SOFT,
  LIGHT,
  ORANGE,
  paint,
  pen,
  plusSign,
  poly,
  RED,
  rrect,
  strokePoly,
  WHITE,
  YELLOW,
} from '../primitives';
import { icon, type Recipe } from './recipe';

/** The splash's size (drawn one to one: it is stretched over the window) and its animation. */
const SPLASH = { width: 480, height: 320, frames: 10, delay: 110 };

/** The ball's centre and squash at time t (0 to 1) across the strip of width w. */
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
  ctx.translate(3, 4);
  centredLettering(ctx, 'Trundle', w / 2, 150, 64, 'rgba(0,0,0,0.35)', 10);
  ctx.restore();
  centredLettering(ctx, 'Trundle', w / 2, 150, 64, WHITE, 10);
  // Film strip with the animation.
  filmStrip(ctx, 0, 196, w, 108, '#102040', '#e0e6f0');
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
  const t = i / SPLASH.frames;
  for (let k = 4; k >= 1; k--) {
    // Faded earlier positions, as the onion skin shows them.
    const tk = t - k * 0.03;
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
  ctx.ellipse(b.x, b.y + (1 - b.sq) * 6, 11 / b.sq ** 0.5, 11 * b.sq, 0, 0, Math.PI * 2);
  paint(ctx, ORANGE, '#bf360c', 2.5);
  dot(ctx, b.x - 3.5, b.y - 4, 3, 'rgba(255,255,255,0.7)');
}

export const GALLERY_RECIPES: readonly Recipe[] = [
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
    paint(ctx, LIGHT, INK, 2.5);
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
    paint(ctx, '#8d6e63', INK, 2.5);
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
];
