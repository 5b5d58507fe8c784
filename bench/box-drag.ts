// Cost of one handle-drag move of a placed shape (the box state stepped, the
// cursor overlay cleared and the box with its handles drawn, the scratch layer
// cleared and the five-spike star drawn again) against drawing the same star
// once on the same canvas, both measured in this run on 851 x 618 Node
// canvases. Prints the median ratio over interleaved batches.
//
//   npx tsx bench/box-drag.ts
import { createCanvas } from '@napi-rs/canvas';
import { type BoxState, boxInLayer, defaultBoxState, dragBox, type Handle } from '../src/app/tools/box';
import { drawBoxOverlay, type OverlayContext } from '../src/app/tools/boxOverlay';
import { drawShape, type ShapeContext, type ShapeStyle, shapeGeom } from '../src/app/tools/shapeKinds';

const W = 851;
const H = 618;
const BATCH = 200;
const ROUNDS = 15;

type Both = ShapeContext &
  OverlayContext & { clearRect(x: number, y: number, w: number, h: number): void; getImageData(...a: number[]): unknown };
const overlay = createCanvas(W, H).getContext('2d') as unknown as Both;
const scratch = createCanvas(W, H).getContext('2d') as unknown as Both;
const style: ShapeStyle = {
  TempStrokeOnOff: 'On',
  TempFillOnOff: 'On',
  curRecordBorderColor: 'rgb(0,0,0)',
  curRecordFillColor: 'rgb(255,200,0)',
  curRecordBorderSize: 3,
};

let box: BoxState = { ...defaultBoxState(), tMinX: 200, tMinY: 150, tMaxX: 500, tMaxY: 400, trRotAngle: 20 };
const handle: Handle = 'tMoveBottomRight';
let step = 0;

function dragMove(): void {
  const prev = { x: 510, y: 410 };
  const d = step++ % 2 === 0 ? 3 : -3;
  box = dragBox(box, handle, prev, { x: prev.x + d, y: prev.y + d });
  overlay.clearRect(0, 0, W, H);
  scratch.clearRect(0, 0, W, H);
  drawShape(scratch, 'tool_star5', shapeGeom(boxInLayer(box), box.trRotAngle, box), style);
  drawBoxOverlay(overlay, box, { margin: true, arc: false });
}

function starOnce(): void {
  drawShape(scratch, 'tool_star5', shapeGeom(boxInLayer(box), box.trRotAngle, box), style);
}

function batch(f: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < BATCH; i++) f();
  // reading a pixel makes sure the drawing is done before the clock stops
  scratch.getImageData(0, 0, 1, 1);
  overlay.getImageData(0, 0, 1, 1);
  return (performance.now() - t0) / BATCH;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

batch(dragMove);
batch(starOnce);
const moves: number[] = [];
const stars: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  moves.push(batch(dragMove));
  stars.push(batch(starOnce));
}
const m = median(moves);
const s = median(stars);
console.log(
  `box drag move: ${(m * 1000).toFixed(1)} us, star once: ${(s * 1000).toFixed(1)} us, ratio ${(m / s).toFixed(2)} (aim: at most 3)`,
);
