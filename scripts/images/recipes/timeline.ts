// The timeline: the layer eye, the command bar buttons and the scroll arrows.

import { eyeClosed, eyeOpen, frameCell } from '../glyphs';
import { BLUE_LIGHT, type Ctx, dot, GREY, INK, LIGHT, paint, plusBadge, poly, RED, rrect, strokePoly, WHITE } from '../primitives';
import { icon, type Recipe } from './recipe';

/** A square key with an arrow pointing `dir`. */
function scrollArrow(dir: 'top' | 'bottom' | 'left' | 'right'): Recipe {
  // One drawing serves all four directions; `dir` picks the file name and the turn.
  return icon(`images/scroll_${dir}.png`, 19, 18, 'timeline scroll button', (ctx, w, h) => {
    ctx.scale(w / 19, h / 18);
    rrect(ctx, 1, 1, 17, 16, 3);
    paint(ctx, LIGHT, GREY, 1);
    // Degrees clockwise, since y runs downwards. The triangle is drawn pointing up, so for 'right'
    // its tip (0, -4) turns to (4, 0).
    const turn = { top: 0, right: 90, bottom: 180, left: 270 }[dir];
    // The key is already painted by now, so only the arrow turns, about the key's centre.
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
    paint(ctx, INK, INK, 1);
  });
}

/** A command bar button, drawn in a 25 x 17 unit box. */
function commandBar(name: string, use: string, draw: (ctx: Ctx) => void): Recipe {
  return icon(name, 25, 17, use, (ctx, w, h) => {
    // The file is 50 by 34 pixels, so both factors are 2 and `draw` can work in display units
    // without being told the size.
    ctx.scale(w / 25, h / 17);
    draw(ctx);
  });
}

export const TIMELINE_RECIPES: readonly Recipe[] = [
  icon('images/ToggleLayer.gif', 25, 13, 'layer shown (press to hide)', (ctx, w, h) => {
    ctx.scale(w / 25, h / 13);
    eyeOpen(ctx, 12.5, 6.5, 20, 9.5, 1.3);
  }),
  icon('images/ToggleLayer2.gif', 25, 13, 'layer hidden (press to show)', (ctx, w, h) => {
    ctx.scale(w / 25, h / 13);
    eyeClosed(ctx, 12.5, 5, 20, 7, 1.4);
  }),
  commandBar('images/layers_add.png', 'add a layer', (ctx) => {
    // The lower sheet, 4 units down, is painted first so that the blue one covers its upper part.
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
      paint(ctx, fill, INK, 1.2);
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
    // The head is a line of its own, with its tip on the shaft's outer end at (1.5, 8.5).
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
    // The right arrow mirrors the left one about x = 12.5, each x becoming 25 - x, so a change to
    // one needs the same change in the other.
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
    // Shifted 3.5 right and 2 down and drawn second, so it overlaps the first cell like a copy
    // laid on top.
    frameCell(ctx, 5, 3.5, 10, 12, true);
    plusBadge(ctx, 19.5, 11, 4.4);
  }),
  commandBar('images/frames_delete.png', 'delete the keyframe', (ctx) => {
    frameCell(ctx, 3, 2.5, 11, 12, true);
    dot(ctx, 19.5, 11, 4.4, RED);
    // The minus bar is centred on the disc at 19.5 and leaves 2.1 units of red at each end.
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
    // Same place and size as the cell on the delete button; only the flags differ.
    frameCell(ctx, 3, 2.5, 11, 12, false, true);
    plusBadge(ctx, 19.5, 11, 4.4);
  }),
  scrollArrow('top'),
  scrollArrow('bottom'),
  scrollArrow('left'),
  scrollArrow('right'),
];
