// The shape tool's one drawing entry: what the drag, the placing preview and
// the finish show for shapes and the text under the two switches.
import { createCanvas } from '@napi-rs/canvas';
import { expect, it } from 'vitest';
import { type BoxState, defaultBoxState } from '../../src/app/tools/box';
import type { ShapeStyle } from '../../src/app/tools/shapeKinds';
import { drawShapePlacement, type PlacementDraw } from '../../src/app/tools/shapePlacement';

type Canvas = Parameters<typeof drawShapePlacement>[0] & {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
};

const style = (on: boolean): ShapeStyle => ({
  strokeSwitch: on ? 'On' : 'Off',
  fillSwitch: 'Off',
  strokeColour: 'rgb(255,0,0)',
  fillColour: 'rgb(0,0,255)',
  pencilWidth: 4,
});

/** Opaque colours on the canvas and whether anything was drawn. */
function colours(c: Canvas): Set<string> {
  const d = c.getImageData(0, 0, 300, 200).data;
  const out = new Set<string>();
  for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255) out.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
  return out;
}

it.each<[string, PlacementDraw, boolean, string | null]>([
  ['tool_rect', 'drag', true, '255,0,0'],
  ['tool_rect', 'placing', true, '255,0,0'],
  ['tool_rect', 'finish', true, '255,0,0'],
  // both switches off: the outline takes the fill colour, and the placing preview shows nothing
  ['tool_rect', 'drag', false, '0,0,255'],
  ['tool_rect', 'placing', false, null],
  ['tool_rect', 'finish', false, '0,0,255'],
  // the text is filled in the stroke colour whatever the switches, except in the placing preview
  ['tool_text', 'placing', true, '255,0,0'],
  ['tool_text', 'placing', false, null],
  ['tool_text', 'finish', false, '255,0,0'],
])('%s, %s, switch on %s: %s', (kind, purpose, on, colour) => {
  const c = createCanvas(300, 200).getContext('2d') as unknown as Canvas;
  // a box in overlay coordinates with the layers panned by (20, 10) and zoomed 2x: layer box (40, 20) to (140, 60)
  const box: BoxState = { ...defaultBoxState(), boxLeft: 100, boxTop: 50, boxRight: 300, boxBottom: 130 };
  const drawn = drawShapePlacement(c, kind, box, { panLeft: 20, panTop: 10, zoomRatio: 2 }, style(on), 'HIH', purpose);
  expect(drawn).toBe(colour !== null);
  expect([...colours(c)]).toEqual(colour ? [colour] : []);
  if (kind === 'tool_rect' && colour) {
    const d = c.getImageData(40, 40, 1, 1).data;
    expect(d[3]).toBe(255);
  }
});
