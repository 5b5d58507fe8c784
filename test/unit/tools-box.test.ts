// Transform box geometry: handles, the hit order, drags with signed sizes,
// absolute rotate angles and the point transforms between box and layer.
import { describe, expect, it } from 'vitest';
import {
  type BoxState,
  boxInLayer,
  boxPointToLayer,
  defaultBoxState,
  dragBox,
  type Handle,
  handlePositions,
  hitHandle,
  isNumeric,
  layerPointToBox,
  rotate,
} from '../../src/app/tools/box';

/**
 * Fields not given here come from defaultBoxState(), so a test that needs certain arc angles sets
 * them itself.
 */
const box = (boxLeft: number, boxTop: number, boxRight: number, boxBottom: number, boxAngle = 0): BoxState => ({
  ...defaultBoxState(),
  boxLeft,
  boxTop,
  boxRight,
  boxBottom,
  boxAngle,
});

describe('handle positions', () => {
  // The handle's x is the centre plus half the width plus the gap. Width 59 gives 129.5 + 29.5 +
  // 55 = 214, while width 60 has a half of exactly 30 and gives 130 + 30 + 25 = 185. The crossed
  // box gives 150 - 50 + 55 = 155. A short height alone also selects the 55 gap.
  it.each([
    // box, expected rotate handle (unturned: 25 right of the box, 55 when half a side is below 30)
    { b: box(100, 100, 200, 200), rot: [225, 150] },
    { b: box(100, 100, 159, 200), rot: [214, 150] },
    { b: box(100, 100, 160, 200), rot: [185, 150] },
    { b: box(100, 100, 200, 159), rot: [255, 129.5] },
    { b: box(100, 100, 120, 120), rot: [175, 110] },
    // crossed corners: a negative half width counts as small
    { b: box(200, 100, 100, 200), rot: [155, 150] },
  ])('rotate handle of $b.boxLeft,$b.boxTop-$b.boxRight,$b.boxBottom', ({ b, rot }) => {
    const h = handlePositions(b, false);
    expect([h.rot.x, h.rot.y]).toEqual(rot);
    // The 10-pixel offset keeps its direction when the corners are crossed: boxLeft 200 gives 190,
    // toward the middle of the box.
    expect(h.topLeft).toEqual({ x: b.boxLeft - 10, y: b.boxTop - 10 });
    expect(h.bottomRight).toEqual({ x: b.boxRight + 10, y: b.boxBottom + 10 });
    expect(h.arcStart).toBeUndefined();
  });

  it('turns the rotate handle clockwise by the box angle and the arc handles by their own angles', () => {
    const b = { ...box(100, 100, 200, 200, 90), arcStartAngle: 0, arcEndAngle: 270 };
    const h = handlePositions(b, true);
    // 75 right of the centre, turned 90 degrees clockwise: 75 below it
    expect(h.rot.x).toBeCloseTo(150);
    expect(h.rot.y).toBeCloseTo(225);
    // the arc handles ignore the box angle
    expect(h.arcStart!.x).toBeCloseTo(245);
    expect(h.arcStart!.y).toBeCloseTo(150);
    expect(h.arcEnd!.x).toBeCloseTo(150);
    expect(h.arcEnd!.y).toBeCloseTo(35);
    // the corner handles are never turned
    expect(h.topLeft).toEqual({ x: 90, y: 90 });
  });
});

describe('hit test', () => {
  // Its handles are at (90,90), (130,130) and (175,110). Reach is measured along each axis: 20 off
  // in both x and y still hits, while 25 off in x alone misses.
  const small = box(100, 100, 120, 120);
  // The rotate handle turns to about (203,203), close to the corner handle at (210,210). Where
  // both are in reach the nearer one is expected: (205,205) turns and (209,209) resizes.
  const big45 = box(100, 100, 200, 200, 45);
  const arcBox = { ...box(100, 100, 200, 200), arcStartAngle: 0, arcEndAngle: 270 };
  it.each<{ name: string; b: BoxState; arc: boolean; at: [number, number]; want: Handle }>([
    { name: 'midway in a 20 x 20 box: both corners hit, top-left wins', b: small, arc: false, at: [110, 110], want: 'topLeft' },
    { name: 'near the bottom-right corner only', b: small, arc: false, at: [128, 128], want: 'bottomRight' },
    { name: 'on the small box rotate handle', b: small, arc: false, at: [175, 110], want: 'turn' },
    { name: '25 pixels off is no hit', b: small, arc: false, at: [150, 110], want: 'bottomRight' },
    { name: 'just outside all handles', b: small, arc: false, at: [155, 136], want: 'whole' },
    { name: 'on the rotate handle beside the bottom-right corner', b: big45, arc: false, at: [205, 205], want: 'turn' },
    { name: 'on the bottom-right corner beside the rotate handle', b: big45, arc: false, at: [209, 209], want: 'bottomRight' },
    { name: 'turned rotate handle', b: big45, arc: false, at: [203, 203 - 20], want: 'turn' },
    { name: 'far outside the box moves it', b: small, arc: false, at: [5, 300], want: 'whole' },
    { name: 'arc start handle centre, 20 pixels beside the rotate handle', b: arcBox, arc: true, at: [245, 150], want: 'arcStart' },
    { name: 'arc start handle edge toward the rotate handle', b: arcBox, arc: true, at: [241, 150], want: 'arcStart' },
    { name: 'rotate handle edge toward the arc start handle', b: arcBox, arc: true, at: [229, 150], want: 'turn' },
    { name: 'arc start handle', b: arcBox, arc: true, at: [262, 150], want: 'arcStart' },
    { name: 'arc end handle', b: arcBox, arc: true, at: [150, 40], want: 'arcEnd' },
    { name: 'arc handles only while an arc is placed', b: arcBox, arc: false, at: [150, 40], want: 'whole' },
  ])('$name', ({ b, arc, at, want }) => {
    expect(hitHandle(handlePositions(b, arc), at[0], at[1])).toBe(want);
  });
});

describe('drags', () => {
  const start = box(100, 100, 200, 200);
  // The four wanted numbers are left, top, right, bottom. A corner handle moves its own two edges
  // and 'whole' moves all four; the edges are not swapped back when they cross.
  it.each<{ handle: Handle; by: [number, number]; want: [number, number, number, number] }>([
    { handle: 'bottomRight', by: [30, -20], want: [100, 100, 230, 180] },
    // the bottom-right corner dragged above and left of the top-left one: signed size
    { handle: 'bottomRight', by: [-150, -160], want: [100, 100, 50, 40] },
    { handle: 'topLeft', by: [150, 20], want: [250, 120, 200, 200] },
    { handle: 'whole', by: [-7, 12], want: [93, 112, 193, 212] },
  ])('$handle by $by', ({ handle, by, want }) => {
    // The starting point is arbitrary, because these drags depend on the difference between the
    // two pointer positions.
    const prev = { x: 400, y: 400 };
    const b = dragBox(start, handle, prev, { x: prev.x + by[0], y: prev.y + by[1] });
    expect([b.boxLeft, b.boxTop, b.boxRight, b.boxBottom]).toEqual(want);
    expect(b.boxAngle).toBe(0);
  });

  it('draws the crossed box from its signed size in layer pixels', () => {
    const b = dragBox(start, 'bottomRight', { x: 0, y: 0 }, { x: -150, y: -160 });
    // The width is 50 - 100 = -50 and the height 40 - 100 = -60. The sign is kept because it tells
    // that the box is crossed.
    expect(boxInLayer(b)).toEqual({ L: 100, T: 100, W: -50, H: -60 });
    expect(handlePositions(b, false).bottomRight).toEqual({ x: 60, y: 50 });
  });

  // Angles are measured from the box centre (150,150), with 0 to the right and growing clockwise
  // because y points down. The result is a whole number of degrees.
  it.each([
    { at: [250, 150], want: 0 },
    { at: [150, 250], want: 90 },
    { at: [50, 150], want: 180 },
    { at: [150, 50], want: 270 },
    { at: [250, 250], want: 45 },
    // a hair above straight right is 359.99..., cut to 359
    { at: [250, 149.99], want: 359 },
    // 44.996 degrees rounds to 45.00 before it is cut
    { at: [150 + 100 * Math.cos((44.996 * Math.PI) / 180), 150 + 100 * Math.sin((44.996 * Math.PI) / 180)], want: 45 },
  ])('rotate drag to $at gives $want degrees', ({ at, want }) => {
    // absolute: where the drag began does not matter
    const b = dragBox({ ...start, boxAngle: 123 }, 'turn', { x: 225, y: 150 }, { x: at[0], y: at[1] });
    expect(b.boxAngle).toBe(want);
    expect(b.drawAngle).toBe(want);
    expect([b.boxLeft, b.boxTop, b.boxRight, b.boxBottom]).toEqual([100, 100, 200, 200]);
  });

  it('arc handle drags set the arc angles and leave the box angle', () => {
    const s = dragBox(start, 'arcStart', { x: 0, y: 0 }, { x: 150, y: 250 });
    // This drag starts from the result of the first, so arcStartAngle 90 has to survive it. The
    // pointer straight left of the centre gives 180.
    const e = dragBox(s, 'arcEnd', { x: 0, y: 0 }, { x: 50, y: 150 });
    expect([e.arcStartAngle, e.arcEndAngle, e.boxAngle, e.drawAngle]).toEqual([90, 180, 0, 0]);
  });
});

describe('box and layer coordinates', () => {
  it('converts the box with pan and zoom', () => {
    const b = box(110, 30, 310, 90);
    // The pan is taken off before dividing by the zoom: (110 - 10) / 2 = 50 and (30 + 10) / 2 =
    // 20. Width and height are divided by the zoom alone.
    expect(boxInLayer(b, { panLeft: 10, panTop: -10, zoomRatio: 2 })).toEqual({ L: 50, T: 20, W: 100, H: 30 });
  });

  it('places fraction points turned clockwise about the centre, and back', () => {
    const r = { L: 0, T: 0, W: 100, H: 50 };
    // Fraction (1, 0.5) is the middle of the right edge, 50 to the right of the centre (50,25).
    // Turned 90 degrees clockwise it lies 50 below, at (50,75).
    const p = boxPointToLayer(r, 90, 1, 0.5);
    expect(p.x).toBeCloseTo(50);
    expect(p.y).toBeCloseTo(75);
    for (const [angle, u, v] of [
      [0, 0.2, 0.7],
      [37, 1, 0],
      [300, -0.5, 1.5],
    ]) {
      // The round trip has to hold for negative sizes and for fractions outside 0 to 1 as well,
      // since points may lie beyond a crossed box.
      for (const rr of [r, { L: 80, T: 60, W: -40, H: -90 }]) {
        const q = boxPointToLayer(rr, angle, u, v);
        const back = layerPointToBox(rr, angle, q.x, q.y);
        expect(back.x).toBeCloseTo(u);
        expect(back.y).toBeCloseTo(v);
      }
    }
    // A box of zero width has no fraction across it, so x comes back as NaN and callers must be
    // ready for that.
    expect(layerPointToBox({ L: 0, T: 0, W: 0, H: 10 }, 0, 3, 3).x).toBeNaN();
  });

  it('rotate with the negated angle turns clockwise on screen', () => {
    // The arguments are the centre, the point and the angle. A positive angle turns anticlockwise
    // on screen, so a clockwise box angle has to be negated first.
    const [x, y] = rotate(0, 0, 10, 0, -90);
    expect(x).toBeCloseTo(0);
    expect(y).toBeCloseTo(10);
  });
});

it('isNumeric accepts an optional sign, digits and a decimal point with a final digit', () => {
  const cases: [string, boolean][] = [
    ['12', true],
    ['-3.5', true],
    ['.5', true],
    ['0', true],
    ['', false],
    ['-', false],
    ['5.', false],
    ['1e3', false],
    [' 1', false],
    ['1.2.3', false],
  ];
  // Number() would accept '', '5.', '1e3' and ' 1', so it cannot replace isNumeric. The second
  // argument of expect names the failing text.
  for (const [text, want] of cases) expect(isNumeric(text), text).toBe(want);
});
