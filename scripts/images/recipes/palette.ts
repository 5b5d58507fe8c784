// The palette panel: the colour chart (hues across, light to dark down, and a
// grey strip) and the colour picker button.

import { type Ctx, dot, GREY, INK, INK_SOFT, LIGHT, paint, poly, RED, rrect, WHITE } from '../primitives';
import { icon, type Recipe } from './recipe';

/** The chart's pixel size, the width of its hue part (the grey strip fills the rest) and the grey strip's steps. */
export const CHART = { width: 410, height: 70, hueWidth: 380, greySteps: 10 };

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function drawColourChart(ctx: Ctx, w: number, h: number): void {
  const img = ctx.createImageData(w, h);
  const d = img.data;
  const greyBand = h / CHART.greySteps;
  for (let y = 0; y < h; y++) {
    // Lightness runs from a pale tint at the top through the pure hue in the
    // middle to a deep shade at the bottom; exact white and black are in the grey strip.
    const l = 0.94 - (0.88 * (y + 0.5)) / h;
    const step = Math.min(CHART.greySteps - 1, Math.floor(y / greyBand));
    const grey = Math.round(255 - (255 * step) / (CHART.greySteps - 1));
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let rgb: [number, number, number];
      if (x < CHART.hueWidth) rgb = hslToRgb((360 * (x + 0.5)) / CHART.hueWidth, 1, l);
      else rgb = [grey, grey, grey];
      d[i] = rgb[0];
      d[i + 1] = rgb[1];
      d[i + 2] = rgb[2];
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
}

export const PALETTE_RECIPES: readonly Recipe[] = [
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
    paint(ctx, LIGHT, GREY, 1.2);
    ctx.save();
    ctx.translate(22.5, 20);
    ctx.rotate(Math.PI / 4);
    // Bulb, collar and glass tube, pointing down-left.
    rrect(ctx, -4.5, -16, 9, 9, 4);
    paint(ctx, INK_SOFT, INK, 1.4);
    rrect(ctx, -6, -8, 12, 3.2, 1.2);
    paint(ctx, GREY, INK, 1.4);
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
    paint(ctx, WHITE, INK, 1.4);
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
    paint(ctx, RED, INK, 1.4);
    ctx.restore();
    dot(ctx, 11.5, 31.5, 2, RED);
  }),
];
