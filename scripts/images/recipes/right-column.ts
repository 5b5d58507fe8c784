// The editor's right tool column and the sliding trace strip: trace, play, onion skin, zoom, mirror.

import { eyeClosed, eyeOpen, landscape, magnifier, pencilGlyph } from '../glyphs';
import { BLUE, circle, dot, fitTo, GREEN, GREY, INK, LIGHT, ORANGE, paint, pen, poly, RED, rrect, strokePoly, WHITE } from '../primitives';
import { icon, type Recipe, tool } from './recipe';

/** The trace switch: a faded picture with an open eye, or a closed one struck through. */
function eyeButton(name: string, open: boolean, use: string): Recipe {
  // Both states share the faded picture and differ only in the eye, so the button keeps its look
  // when the page swaps one file for the other.
  return tool(name, use, (ctx) => {
    landscape(ctx, 4, 5, 20, 15, 0.4);
    if (open) eyeOpen(ctx, 14, 20, 17, 9, 1.5);
    else {
      eyeClosed(ctx, 14, 19, 17, 8, 1.6);
      // Drawn last, so the strike lies over both the picture and the eye.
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

export const RIGHT_COLUMN_RECIPES: readonly Recipe[] = [
  tool('images/trace.png', 'trace picture button', (ctx) => {
    landscape(ctx, 2.5, 4, 19, 15, 0.45);
    rrect(ctx, 2.5, 4, 19, 15, 2);
    // The dash pattern stays on the context until it is changed, so it is cleared after this one
    // stroke; otherwise the pencil's lines could come out dashed.
    ctx.setLineDash([2, 1.6]);
    pen(ctx, INK, 1.2);
    ctx.stroke();
    ctx.setLineDash([]);
    // Keeps the pencil's shift and shrink to itself. A glyph point (u, v) lands at (7 + 0.75u, 4 +
    // 0.75v), so (28, 28) goes to (28, 25).
    ctx.save();
    ctx.translate(7, 4);
    ctx.scale(0.75, 0.75);
    pencilGlyph(ctx);
    ctx.restore();
  }),
  eyeButton('images/ToggleTrace.png', true, 'trace shown (press to hide)'),
  eyeButton('images/ToggleTrace2.png', false, 'trace hidden (press to show)'),
  tool('images/adjustTrace.png', 'adjust trace / placement', (ctx) => {
    ctx.save();
    // The origin moves before the turn, so everything up to the restore is laid out around (0, 0)
    // and tilts as one, 12 degrees counterclockwise.
    ctx.translate(14, 16);
    ctx.rotate((-12 * Math.PI) / 180);
    landscape(ctx, -8, -6.5, 16, 13, 0.5);
    rrect(ctx, -9.5, -8, 19, 16, 0.5);
    pen(ctx, INK, 1.2);
    ctx.stroke();
    // Handles on two opposite corners of the frame: -9.5 + 19 = 9.5 and -8 + 16 = 8.
    for (const [x, y] of [
      [-9.5, -8],
      [9.5, 8],
    ]) {
      // rect adds to the current path, so without a new one the frame or the previous handle would
      // be painted again.
      ctx.beginPath();
      ctx.rect(x - 2.2, y - 2.2, 4.4, 4.4);
      paint(ctx, WHITE, BLUE, 1.3);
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
    // The knob reaches down to -10.8 and is painted after the stalk, hiding the stalk's end at
    // -12.
    circle(ctx, 0, -13, 2.2);
    paint(ctx, WHITE, BLUE, 1.3);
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
      // The stroke has the fill's colour, so it only fattens the triangle and softens its look.
      paint(ctx, WHITE, WHITE, 1.6);
    }),
  ),
  tool('images/onion.png', 'onion skin switch', (ctx) => {
    // Older discs go first and fainter, at x = 8 and 12.5, so that the solid one at 18 overlaps
    // them.
    for (const [k, a] of [
      [0, 0.25],
      [1, 0.5],
    ] as const) {
      ctx.save();
      // Set inside save and restore, or the solid disc below would be see-through too.
      ctx.globalAlpha = a;
      circle(ctx, 8 + k * 4.5, 14, 6);
      paint(ctx, ORANGE, null);
      ctx.restore();
    }
    circle(ctx, 18, 14, 6.5);
    paint(ctx, ORANGE, '#bf360c', 1.6);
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
    paint(ctx, BLUE, INK, 1.4);
    // The first triangle mirrored about the axis at x = 14, each x becoming 28 - x: 11 gives 17
    // and 3 gives 25.
    poly(
      ctx,
      [
        [17, 7],
        [17, 21],
        [25, 21],
      ],
      true,
    );
    paint(ctx, WHITE, INK, 1.4);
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
    paint(ctx, BLUE, INK, 1.4);
    // The same mirroring with y, each y becoming 28 - y.
    poly(
      ctx,
      [
        [7, 17],
        [21, 17],
        [21, 25],
      ],
      true,
    );
    paint(ctx, WHITE, INK, 1.4);
  }),
  tool('images/trace_tab.png', 'head of the sliding trace strip', (ctx) => {
    rrect(ctx, 3, 3, 22, 22, 5);
    paint(ctx, LIGHT, GREY, 1.2);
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
    // Starts at x = 15.5, where the chevron's arms end.
    landscape(ctx, 15.5, 10, 7, 8, 0.6);
  }),
];
