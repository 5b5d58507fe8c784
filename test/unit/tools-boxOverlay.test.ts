// The transform box on the cursor overlay: outline, corner and rotate
// handles, the arc's angle handles and readout, read back as pixels.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { type BoxState, defaultBoxState, hitHandle } from '../../src/app/tools/box';
import { arcReadout, drawBoxOverlay, type OverlayContext } from '../../src/app/tools/boxOverlay';

type Canvas = OverlayContext & { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
const surface = (): Canvas => createCanvas(400, 300).getContext('2d') as never;
const GREEN = 'green';
const BLUE = 'blue';
const NONE = 'none';
/** The colour of a pixel; a 1-pixel line on whole coordinates covers two pixel rows half each, so any clear alpha counts. */
function colourAt(c: Canvas, x: number, y: number): string {
  const [r, g, b, a] = c.getImageData(x, y, 1, 1).data;
  if (a === 0) return NONE;
  if (a >= 100 && r < 4 && Math.abs(g - 128) < 4 && b < 4) return GREEN;
  if (a >= 100 && r < 4 && g < 4 && b > 250) return BLUE;
  return `rgba(${r},${g},${b},${a})`;
}
const box = (b: Partial<BoxState>): BoxState => ({ ...defaultBoxState(), ...b });

describe('drawBoxOverlay', () => {
  it.each([
    {
      name: 'a shape box: outline 10 pixels out, handles on its corners and 25 right of it',
      b: box({ boxLeft: 100, boxTop: 100, boxRight: 200, boxBottom: 180 }),
      opts: { margin: true, arc: false },
      green: [
        [90, 140],
        [210, 140],
        [150, 90],
        [90, 90],
        [210, 190],
        [225, 140],
      ],
      blue: [],
      none: [
        [100, 140],
        [150, 150],
        [245, 140],
      ],
    },
    {
      name: 'a lifted selection: the outline is the box itself',
      b: box({ boxLeft: 100, boxTop: 100, boxRight: 200, boxBottom: 180 }),
      opts: { margin: false, arc: false },
      green: [
        [100, 140],
        [150, 100],
        [199, 140],
      ],
      blue: [],
      none: [[150, 91]],
    },
    {
      name: 'a small turned arc box: rotate handle 55 out and turned, two blue arc handles',
      b: box({ boxLeft: 100, boxTop: 100, boxRight: 140, boxBottom: 140, boxAngle: 90, arcStartAngle: 0, arcEndAngle: 90 }),
      opts: { margin: true, arc: true },
      // centre (120, 120); rotate handle base (195, 120) turned 90: (120, 195); arc start (215, 120); arc end (235, 120) turned 90: (120, 235)
      green: [[120, 195]],
      blue: [
        [215, 120],
        [120, 235],
      ],
      none: [[195, 120]],
    },
    {
      name: 'crossed corners: drawn from the signed size',
      b: box({ boxLeft: 200, boxTop: 180, boxRight: 100, boxBottom: 100 }),
      opts: { margin: true, arc: false },
      // the top-left handle sits at (190, 170), the bottom-right one at (110, 110)
      green: [
        [190, 170],
        [110, 110],
        [150, 170],
      ],
      blue: [],
      none: [[90, 140]],
    },
  ])('$name', ({ b, opts, green, blue, none }) => {
    const c = surface();
    const h = drawBoxOverlay(c, b, opts);
    for (const [x, y] of green) expect(colourAt(c, x, y), `${x},${y}`).toEqual(GREEN);
    for (const [x, y] of blue) expect(colourAt(c, x, y), `${x},${y}`).toEqual(BLUE);
    for (const [x, y] of none) expect(colourAt(c, x, y), `${x},${y}`).toEqual(NONE);
    // the returned places are the ones drawn, ready for the next hit test
    expect(hitHandle(h, h.rot.x, h.rot.y)).toBe('turn');
    expect(colourAt(c, Math.floor(h.rot.x), Math.floor(h.rot.y))).toEqual(GREEN);
  });

  it('shows the arc angles in the readout', () => {
    expect(arcReadout(defaultBoxState())).toBe('A=0,sA=0,eA=270');
    expect(arcReadout(box({ boxAngle: 45, arcStartAngle: 90, arcEndAngle: 359 }))).toBe('A=45,sA=90,eA=359');
  });
});
