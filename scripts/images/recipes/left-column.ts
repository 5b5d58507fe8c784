// The editor's left tool column: drawing tools, clear, selection commands, undo and redo, palette.

import { arrowLeft, landscape, page, pencilGlyph, undoArrow } from '../glyphs';
import {
  BLUE,
  circle,
  dot,
  fitTo,
  GREEN,
  GREY,
  INK,
  LIGHT,
  LW,
  PINK,
  paint,
  pen,
  plusBadge,
  poly,
  RED,
  rrect,
  strokePoly,
  WHITE,
  WOOD,
  YELLOW,
} from '../primitives';
import { icon, type Recipe, tool } from './recipe';

/**
 * Pairs each button's file name and use text with a function that draws it in 28-unit coordinates.
 * The icon entries scale themselves with fitTo, while the tool entries receive only the context.
 * Loading the list draws nothing; renderImage runs the functions later, inside a saved context,
 * and works out the file format from the name. The order here carries over into the combined
 * recipe list and the manifest.
 */
export const LEFT_COLUMN_RECIPES: readonly Recipe[] = [
  tool('images/back.png', 'back button', (ctx) => {
    dot(ctx, 14, 14, 11.5, LIGHT);
    // The shaft from 6.5 to 21.5 is centred on 14, the middle of the disc.
    arrowLeft(ctx, 6.5, 21.5, 14, 6, INK, 3);
  }),
  tool('images/pencil.png', 'pencil tool', (ctx) => pencilGlyph(ctx)),
  tool('images/insert_image.png', 'insert picture tool', (ctx) => {
    landscape(ctx, 2.5, 6, 20, 16);
    // The badge comes second so that it covers the picture's lower right corner.
    plusBadge(ctx, 21.5, 20.5, 5.5);
  }),
  tool('images/eraser.png', 'eraser tool', (ctx) => {
    ctx.save();
    // With the origin at the eraser's middle, the turn pivots there and the shapes below can use
    // coordinates symmetric about zero.
    ctx.translate(14, 14.5);
    ctx.rotate(-Math.PI / 4);
    rrect(ctx, -11, -5.5, 22, 11, 2.5);
    paint(ctx, WHITE, null);
    // The clip keeps the square-cornered pink block inside the rounded body. Restoring this inner
    // state drops the clip but keeps the rotation for the outline and the dividing line at x = -1,
    // where the pink ends.
    ctx.save();
    rrect(ctx, -11, -5.5, 22, 11, 2.5);
    ctx.clip();
    ctx.fillStyle = PINK;
    ctx.fillRect(-11, -5.5, 10, 11);
    ctx.restore();
    rrect(ctx, -11, -5.5, 22, 11, 2.5);
    paint(ctx, null, INK, LW * 0.8);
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
    // The ground line is drawn after the restore, so it stays level instead of turning with the
    // eraser.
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
    // Solid lines must return here, or the pointer's outline would be dashed as well.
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
    paint(ctx, WHITE, INK, 1.4);
  }),
  tool('images/bucket.png', 'bucket fill tool', (ctx) => {
    ctx.save();
    ctx.translate(12, 15);
    ctx.rotate(-Math.PI / 5);
    rrect(ctx, -7, -7, 14, 15, 2.5);
    paint(ctx, LIGHT, INK, LW * 0.9);
    ctx.beginPath();
    // The ellipse is centred on the body's top edge and is as wide as the body, so it reads as the
    // open rim full of paint.
    ctx.ellipse(0, -7, 7, 2.2, 0, 0, Math.PI * 2);
    paint(ctx, BLUE, INK, LW * 0.8);
    ctx.beginPath();
    // Running from π to 0 in the default clockwise direction takes the arc over the top, which
    // forms the handle.
    ctx.arc(0, -9, 5.5, Math.PI, 0);
    pen(ctx, INK, 1.4);
    ctx.stroke();
    // The pouring paint uses upright box coordinates, so the bucket's tilt has to end first.
    ctx.restore();
    // Paint pouring from the rim.
    ctx.beginPath();
    ctx.moveTo(20.5, 8);
    ctx.quadraticCurveTo(25.5, 13, 23, 20);
    ctx.quadraticCurveTo(22.2, 23.5, 20.4, 20);
    ctx.quadraticCurveTo(19.2, 14, 18.5, 10);
    ctx.closePath();
    paint(ctx, BLUE, '#1565c0', 1);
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
      // After this turn the local y axis points down and to the left, in line with the handle
      // already drawn, and the head continues from its lower end.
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
      paint(ctx, YELLOW, INK, LW * 0.8);
      // The bristles fan out as they go down: the one for x = 3 runs from 2.4 to 4.5, while the
      // middle one stays straight.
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
      // Each entry is a dust speck's x, y and radius, placed in box coordinates now that the
      // broom's rotation is gone.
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
    // The rings follow the blades because their white centres must cover the blade ends, which lie
    // about 3.8 from a ring's centre, inside the radius of 4.
    for (const x of [7.5, 20.5]) {
      circle(ctx, x, 21.5, 4);
      paint(ctx, WHITE, RED, 2.4);
    }
    dot(ctx, 14, 10.6, 1.2, WHITE);
  }),
  icon('images/undo.bmp', 28, 28, 'undo button', (ctx, w, h) => fitTo(ctx, w, h, 28, () => undoArrow(ctx))),
  tool('images/copy.png', 'copy selection button', (ctx) => {
    // The rear sheet is drawn first and tinted, so the white one overlaps it and stands out.
    page(ctx, 4, 3, 14, 17, LIGHT);
    page(ctx, 10, 8, 14, 17);
  }),
  icon('images/redo.bmp', 28, 28, 'redo button', (ctx, w, h) =>
    fitTo(ctx, w, h, 28, () => {
      // Together these two steps map x to 28 - x, so the undo arrow's tip at 7 lands at 21.
      // Flipping without the shift would put the drawing left of the box. The state saved by fitTo
      // undoes the mirror afterwards.
      ctx.translate(28, 0);
      ctx.scale(-1, 1);
      undoArrow(ctx);
    }),
  ),
  tool('images/delete.png', 'delete selection button', (ctx) => {
    rrect(ctx, 7, 9, 14, 16, 2);
    paint(ctx, WHITE, INK, LW * 0.9);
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
    // The handle's lower edge is at y = 6.5, the same height as the lid line, so the two join.
    rrect(ctx, 11, 3, 6, 3.5, 1);
    paint(ctx, null, RED, 1.6);
  }),
  tool('images/colorPalet.png', 'colour palette button', (ctx) => {
    ctx.beginPath();
    // Each curve starts where the previous one ended and the last returns to this point, which
    // keeps the outline closed. The dip towards (17, 19.5) forms the notch in the edge.
    ctx.moveTo(14, 3.5);
    ctx.bezierCurveTo(25, 3.5, 26, 13, 24, 16.5);
    ctx.bezierCurveTo(22.5, 19, 18, 16.5, 17, 19.5);
    ctx.bezierCurveTo(16, 23, 19, 25, 14.5, 25);
    ctx.bezierCurveTo(6, 25, 2.5, 19, 2.5, 14);
    ctx.bezierCurveTo(2.5, 8, 7, 3.5, 14, 3.5);
    ctx.closePath();
    paint(ctx, WOOD, INK, LW * 0.9);
    // The const assertion keeps each entry a tuple, so x and y are typed as numbers and c as a
    // colour string. Without it all three would be string or number and the dot call would not
    // type-check.
    for (const [x, y, c] of [
      [8, 10, RED],
      [13.5, 7.5, YELLOW],
      [19.5, 9.5, GREEN],
      [7, 16.5, BLUE],
    ] as const)
      dot(ctx, x, y, 2.4, c);
  }),
  tool('images/paste.png', 'paste button', (ctx) => {
    // Board, sheet and clip are all centred on x = 14 and drawn in that order, so the clip
    // overlaps the board's top edge.
    rrect(ctx, 5, 5, 18, 21, 2.5);
    paint(ctx, '#a1887f', INK, LW * 0.9);
    page(ctx, 8.5, 9, 11, 14);
    rrect(ctx, 10, 3, 8, 4.5, 1.5);
    paint(ctx, GREY, INK, 1.4);
  }),
];
