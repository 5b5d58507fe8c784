// Cursor pictures, drawn on the overlay with their top-left corner at the pointer.

import { hand, pencilGlyph } from '../glyphs';
import { fitTo, INK, paint, poly, WHITE } from '../primitives';
import { icon, type Recipe } from './recipe';

export const CURSOR_RECIPES: readonly Recipe[] = [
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
    paint(ctx, WHITE, INK, 2);
  }),
  icon('images/pencilArrow.gif', 27, 40, 'pencil cursor', (ctx, w, h) => {
    ctx.scale(w / 27, h / 40);
    // The pencil points at the top-left corner, where the pointer is: its tip
    // (drawn at (5, 23) heading up-right) moves to the corner and turns to
    // head down-right along the picture's diagonal.
    ctx.save();
    ctx.translate(1.5, 1.5);
    ctx.scale(1.55, 1.55);
    ctx.rotate(Math.atan2(36, 22) + Math.PI / 4);
    ctx.translate(-5, -23);
    pencilGlyph(ctx);
    ctx.restore();
  }),
];
