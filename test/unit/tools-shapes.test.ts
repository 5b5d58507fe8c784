// The eighteen shape kinds: vertices of their outlines and their pixels on a
// real canvas under the stroke and fill switches, turned and mirrored.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  DRAWN_SHAPE_KINDS,
  drawShape,
  type PathOp,
  previewShows,
  type ShapeContext,
  type ShapeGeom,
  type ShapeStyle,
  shapePath,
} from '../../src/app/tools/shapeKinds';

/**
 * The surface is 200 pixels square and the boxes are mostly centred on (100, 100), so mirroring a
 * point through that centre is simply 200 minus its coordinate.
 */
const SIZE = 200;
const RED = 'rgb(255,0,0)';
const BLUE = 'rgb(0,0,255)';

/**
 * Each call gives a new, fully transparent canvas, so pixels of one drawing can't satisfy the
 * probes of another. The cast to never lets the library's context stand for the narrower type that
 * drawShape takes, without the compiler comparing the two.
 */
function surface(): ShapeContext & { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } } {
  return createCanvas(SIZE, SIZE).getContext('2d') as never;
}

/**
 * The box is given by its centre and signed size: a negative w or h stands for a drag to the left
 * or up. The angle is in degrees, and the arc's ends stay at 0 and 270 for all kinds.
 */
const geom = (cx: number, cy: number, w: number, h: number, angle = 0): ShapeGeom => ({
  cx,
  cy,
  w,
  h,
  angle,
  arcStartAngle: 0,
  arcEndAngle: 270,
});

/**
 * Stroke and fill colours are fixed to pure red and pure blue because look tells them apart by
 * those channels. At the default width of 5 the outline reaches 2.5 pixels to either side of the
 * shape's edge.
 */
const style = (stroke: 'On' | 'Off', fill: 'On' | 'Off', width = 5): ShapeStyle => ({
  strokeSwitch: stroke,
  fillSwitch: fill,
  strokeColour: RED,
  fillColour: BLUE,
  pencilWidth: width,
});

type Look = 'stroke' | 'fill' | 'none';

/** What a pixel shows: nearly transparent, or mostly the red stroke or the blue fill. */
function look(c: ReturnType<typeof surface>, x: number, y: number): Look | 'mixed' {
  const [r, g, b, a] = c.getImageData(x, y, 1, 1).data;
  // Alpha is tested before colour, because a nearly transparent pixel says nothing reliable in its
  // colour bytes. The limit of 40 lets the faint antialiased fringe of an outline pass as empty.
  if (a < 40) return 'none';
  // The limits leave a gap between the two colours: an even blend of red and blue, about (128, 0,
  // 128), meets neither test and comes back as 'mixed', so a probe placed on a border fails
  // instead of passing by luck.
  if (r > 150 && b < 100 && g < 60) return 'stroke';
  if (b > 150 && r < 100 && g < 60) return 'fill';
  return 'mixed';
}

/**
 * Other operations add no point, and a null path gives an empty list, so callers can compare lists
 * without checking for null first.
 */
function vertices(path: PathOp[] | null): { x: number; y: number }[] {
  return (path ?? []).flatMap((s) => (s.op === 'move' || s.op === 'line' || s.op === 'quad' ? [{ x: s.x, y: s.y }] : []));
}

/**
 * Canvas y grows downward, so these angles run clockwise from the right. Adding 360 before the
 * remainder folds negative results: a point straight above the centre gives -90, which becomes
 * 270. The fixed six decimals turn tiny rounding differences into equal strings.
 */
const degreesOf = (p: { x: number; y: number }, cx: number, cy: number) =>
  (((Math.atan2(p.y - cy, p.x - cx) * 180) / Math.PI + 360) % 360).toFixed(6);

describe('outline vertices', () => {
  it('pentagon and five-spike star have a vertex straight up', () => {
    for (const kind of ['tool_penta', 'tool_star5']) {
      // The smallest y is the highest point on a canvas. A box 80 high around y = 100 has its top
      // at 100 - 40 = 60.
      const top = vertices(shapePath(kind, geom(100, 100, 120, 80))).reduce((a, b) => (b.y < a.y ? b : a));
      expect(top.x, kind).toBeCloseTo(100);
      expect(top.y, kind).toBeCloseTo(60);
    }
  });

  it('hexagon vertices lie at 1, 61, ..., 301 degrees, the first repeated to close', () => {
    // A square box is needed here: with unequal sides the vertices would lie on an ellipse, and
    // neither the even 60-degree steps nor the single radius of 50 would hold.
    const v = vertices(shapePath('tool_hexa', geom(100, 100, 100, 100)));
    expect(v.map((p) => degreesOf(p, 100, 100))).toEqual([1, 61, 121, 181, 241, 301, 1].map((d) => d.toFixed(6)));
    for (const p of v) expect(Math.hypot(p.x - 100, p.y - 100)).toBeCloseTo(50);
  });

  it('diamond sits on the edge middles; the rectangle on the corners, turned by the angle', () => {
    const d = vertices(shapePath('tool_diamond', geom(100, 100, 120, 80)));
    expect(d.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [100, 60],
      [160, 100],
      [100, 140],
      [40, 100],
      [100, 60],
    ]);
    // A clockwise quarter turn takes an offset (x, y) to (-y, x), so (-50, -25) becomes (25, -50),
    // which lands at (125, 50).
    const r = vertices(shapePath('tool_rect', geom(100, 100, 100, 50, 90)));
    // the top-left corner, 50 left of and 25 above the centre, turned 90 degrees clockwise
    expect(r[0].x).toBeCloseTo(125);
    expect(r[0].y).toBeCloseTo(50);
  });

  it('the line runs from the press corner to the release corner, whichever way it was dragged', () => {
    for (const [from, to] of [
      [
        [40, 30],
        [150, 170],
      ],
      [
        [150, 170],
        [40, 30],
      ],
    ]) {
      // The signs of the size carry the drag direction. From (150, 170) to (40, 30) the centre is
      // (95, 100) and w is -110, so the start is 95 + 55 = 150 again. Taking magnitudes would swap
      // the ends.
      const g = geom((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, to[0] - from[0], to[1] - from[1]);
      const v = vertices(shapePath('tool_line', g));
      expect(v.map((p) => [p.x, p.y])).toEqual([from, to]);
    }
  });

  it('a box dragged up and to the left mirrors the outline through the centre', () => {
    for (const kind of ['tool_check', 'tool_heart', 'tool_star3', 'tool_lighting', 'tool_penta']) {
      const fwd = vertices(shapePath(kind, geom(100, 100, 120, 80, 30)));
      // Negating both sides equals a half turn about the centre, which holds at any box angle; the
      // 30 degrees check that mirror and turn work together. Points are compared by index, so the
      // vertex order has to survive as well.
      const back = vertices(shapePath(kind, geom(100, 100, -120, -80, 30)));
      expect(back.length).toBe(fwd.length);
      back.forEach((p, i) => {
        expect(p.x, kind).toBeCloseTo(200 - fwd[i].x);
        expect(p.y, kind).toBeCloseTo(200 - fwd[i].y);
      });
    }
  });

  it('the text kind and unknown kinds have no outline and draw nothing', () => {
    const c = surface();
    // The name 'toString' is inherited by every plain object, so a careless lookup by kind would
    // find a function there instead of nothing.
    for (const kind of ['tool_text', 'tool_nothing', 'toString']) {
      expect(shapePath(kind, geom(100, 100, 50, 50))).toBeNull();
      expect(drawShape(c, kind, geom(100, 100, 50, 50), style('On', 'On'))).toBe(false);
    }
    expect(look(c, 100, 100)).toBe('none');
  });
});

describe('shape pixels', () => {
  // Box 40..160 on both axes unless a row gives its own; stroke red, fill blue, both switches on.
  type Row = { kind: string; g?: ShapeGeom; inside: [number, number] | null; outline: [number, number]; outside: [number, number] };
  // Around the edge at x = 40 the stroke covers 37.5 to 42.5, so the rectangle's probes at 40 and
  // 36 fall on it and just beyond it. Arc and gear have two rows so that their empty centre is
  // probed too; a null inside skips the fill check.
  const rows: Row[] = [
    { kind: 'tool_circle', inside: [100, 100], outline: [159, 100], outside: [48, 48] },
    { kind: 'tool_rect', inside: [100, 100], outline: [40, 100], outside: [36, 100] },
    { kind: 'tool_roundRect', inside: [100, 100], outline: [100, 40], outside: [39, 39] },
    { kind: 'tool_capsule', inside: [100, 130], outline: [159, 100], outside: [48, 48] },
    // upright capsule: 60 wide, 160 high; the middle band is filled
    { kind: 'tool_capsule', g: geom(100, 100, 60, 160), inside: [100, 100], outline: [70, 100], outside: [72, 24] },
    // arc from 0 to 270 degrees clockwise: the top-right quarter is missing, never filled
    { kind: 'tool_arc', inside: null, outline: [100, 159], outside: [142, 58] },
    { kind: 'tool_arc', inside: null, outline: [159, 100], outside: [100, 100] },
    { kind: 'tool_line', inside: null, outline: [100, 100], outside: [150, 50] },
    { kind: 'tool_diamond', inside: [100, 100], outline: [130, 70], outside: [45, 45] },
    { kind: 'tool_penta', inside: [100, 100], outline: [100, 42], outside: [45, 45] },
    { kind: 'tool_hexa', inside: [100, 100], outline: [158, 101], outside: [45, 45] },
    { kind: 'tool_star3', inside: [100, 100], outline: [97, 42], outside: [102, 140] },
    { kind: 'tool_star4', inside: [100, 100], outline: [101, 42], outside: [128, 72] },
    { kind: 'tool_star5', inside: [100, 100], outline: [100, 42], outside: [132, 56] },
    { kind: 'tool_star6', inside: [100, 100], outline: [157, 101], outside: [136, 126] },
    // the gear's centre is its hole; the ring around it is filled; the gaps between teeth are empty
    { kind: 'tool_gear', inside: [130, 100], outline: [158, 100], outside: [152, 114] },
    { kind: 'tool_gear', inside: null, outline: [158, 100], outside: [100, 100] },
    { kind: 'tool_lighting', inside: [76, 64], outline: [158, 158], outside: [148, 64] },
    { kind: 'tool_heart', inside: [100, 100], outline: [100, 158], outside: [100, 46] },
    { kind: 'tool_check', inside: [100, 100], outline: [119, 102], outside: [52, 52] },
    { kind: 'tool_multiply', inside: [100, 100], outline: [76, 60], outside: [100, 52] },
  ];

  it.each(rows)('$kind: inside $inside, outline $outline, outside $outside', ({ kind, g, inside, outline, outside }) => {
    const c = surface();
    expect(drawShape(c, kind, g ?? geom(100, 100, 120, 120), style('On', 'On'))).toBe(true);
    if (inside) expect(look(c, ...inside)).toBe('fill');
    expect(look(c, ...outline)).toBe('stroke');
    expect(look(c, ...outside)).toBe('none');
  });

  it('every kind is in the table', () => {
    // Comparing sets works in both directions, so a kind added without a row fails just like a row
    // for a kind no longer drawn. Repeated rows collapse into one entry.
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(DRAWN_SHAPE_KINDS));
  });

  it.each([
    // stroke on, fill off: an outline only, half its width outside the box
    { s: style('On', 'Off'), centre: 'none', edge: 'stroke', beyond: 'stroke' },
    // stroke off, fill on: the outline takes the fill colour, so the shape grows by half the width
    { s: style('Off', 'On'), centre: 'fill', edge: 'fill', beyond: 'fill' },
    // both off: still outlined, in the fill colour
    { s: style('Off', 'Off'), centre: 'none', edge: 'fill', beyond: 'fill' },
  ] as const)('switches $s.strokeSwitch/$s.fillSwitch on a rectangle', ({ s, centre, edge, beyond }) => {
    const c = surface();
    drawShape(c, 'tool_rect', geom(100, 100, 120, 120), s);
    // The probes walk outward along y = 100: the centre, the edge itself, the outer half of the
    // outline (37.5 to 40), and a point past it.
    expect([look(c, 100, 100), look(c, 40, 100), look(c, 38, 100), look(c, 35, 100)]).toEqual([centre, edge, beyond, 'none']);
  });

  it('the line and the arc take the stroke colour and no fill whatever the switches', () => {
    for (const s of [style('Off', 'On'), style('Off', 'Off')]) {
      const c = surface();
      drawShape(c, 'tool_line', geom(100, 100, 120, 120), s);
      drawShape(c, 'tool_arc', geom(100, 100, 120, 120), s);
      // The line is the diagonal from (40, 40) to (160, 160), and (159, 100) is where the arc
      // starts. The last probe lies within the arc's sweep but about 7 pixels off the diagonal, so
      // only a wrongly filled arc would colour it.
      expect([look(c, 60, 60), look(c, 159, 100), look(c, 120, 110)]).toEqual(['stroke', 'stroke', 'none']);
    }
  });

  it('the placing preview shows only while a switch is on', () => {
    // With both switches off there is no preview, although drawShape still leaves an outline in
    // that case, as the switch test above shows.
    expect([style('On', 'Off'), style('Off', 'On'), style('On', 'On'), style('Off', 'Off')].map(previewShows)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('a turned box turns the pixels about its centre', () => {
    // a 120 x 40 rectangle turned 90 degrees stands 40 wide and 120 high
    for (const kind of ['tool_rect', 'tool_roundRect', 'tool_circle', 'tool_capsule']) {
      const c = surface();
      drawShape(c, kind, geom(100, 100, 120, 40, 90), style('On', 'On'));
      // If the angle were ignored, the box would span 40 to 160 across and 80 to 120 down, and all
      // four answers would be reversed.
      expect([look(c, 100, 50), look(c, 100, 150), look(c, 50, 100), look(c, 150, 100)], kind).toEqual(['fill', 'fill', 'none', 'none']);
    }
  });

  it('an upright capsule turned 90 degrees lies flat', () => {
    const c = surface();
    drawShape(c, 'tool_capsule', geom(100, 100, 40, 140, 90), style('On', 'On'));
    // Upright, this capsule would cover (100, 60) and miss both side probes. Turned, it spans x
    // from 30 to 170 and y from 80 to 120.
    expect([look(c, 40, 100), look(c, 160, 100), look(c, 100, 100), look(c, 100, 60)]).toEqual(['fill', 'fill', 'fill', 'none']);
  });

  it('every kind draws a box dragged up and to the left, and a flat box, without an error', () => {
    for (const kind of DRAWN_SHAPE_KINDS) {
      // The three boxes are negative on both sides and turned, negative in width only, and of no
      // size at all. Only the absence of an error is asked here, not what gets drawn.
      for (const g of [geom(100, 100, -90, -60, 200), geom(100, 100, -30, 140), geom(100, 100, 0, 0)]) {
        const c = surface();
        expect(() => drawShape(c, kind, g, style('On', 'On')), kind).not.toThrow();
      }
      const c = surface();
      drawShape(c, kind, geom(100, 100, -120, -120), style('On', 'On'));
      // Arc and gear are empty at the centre, so they are probed on their drawn part; all other
      // kinds fall back to (100, 100).
      const probe = { tool_arc: [159, 100], tool_gear: [130, 100] }[kind as string] ?? [100, 100];
      expect(look(c, probe[0], probe[1]), kind).not.toBe('none');
    }
  });
});
