// The player page: stop, export and share buttons.

import { filmStrip } from '../glyphs';
import { centredLettering } from '../lettering';
import { BLUE, dot, fitTo, INK, paint, poly, RED, rrect, strokePoly, WHITE } from '../primitives';
import { icon, type Recipe } from './recipe';

/**
 * Each draw callback gets the file's pixel size, twice the display size, and fitTo lets it work in
 * display units: the 30-unit stop button fills 60 by 60 pixels.
 */
export const PLAYER_RECIPES: readonly Recipe[] = [
  icon('images/play_Stop.bmp', 30, 30, 'player stop buttons', (ctx, w, h) =>
    fitTo(ctx, w, h, 30, () => {
      dot(ctx, 15, 15, 13, RED);
      // Runs from 9.5 to 20.5 both ways, so its middle is 15, the disc's centre.
      rrect(ctx, 9.5, 9.5, 11, 11, 1.5);
      paint(ctx, WHITE, null);
    }),
  ),
  icon('images/enc_gif.png', 40, 40, 'export as animated GIF', (ctx, w, h) =>
    fitTo(ctx, w, h, 40, () => {
      filmStrip(ctx, 3, 5, 34, 30, '#6a1b9a', WHITE);
      // Painted after the strip to cover its middle, giving the lettering a plain ground.
      rrect(ctx, 5, 11, 30, 18, 2);
      paint(ctx, WHITE, null);
      centredLettering(ctx, 'GIF', 20, 25, 11, '#6a1b9a', 2.6);
    }),
  ),
  icon('images/enc_avi.png', 40, 40, 'export as video', (ctx, w, h) =>
    fitTo(ctx, w, h, 40, () => {
      rrect(ctx, 3, 10, 24, 20, 4);
      paint(ctx, '#00897b', INK, 2);
      // The narrow side sits at x = 27, the body's right edge (3 + 24), so the two parts join.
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
      paint(ctx, '#00897b', INK, 2);
      poly(
        ctx,
        [
          [11, 14.5],
          [20, 20],
          [11, 25.5],
        ],
        true,
      );
      paint(ctx, WHITE, null);
    }),
  ),
  icon('images/share_icon.png', 30, 30, 'share the export', (ctx, w, h) =>
    fitTo(ctx, w, h, 30, () => {
      const a = [21.5, 7.5];
      const b = [8.5, 15];
      const c = [21.5, 22.5];
      // The links go first so that the dots cover their ends.
      strokePoly(ctx, [a, b, c], BLUE, 2.4);
      for (const [x, y] of [a, b, c]) dot(ctx, x, y, 4.6, BLUE);
    }),
  ),
];
