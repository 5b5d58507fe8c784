// Cost of one handle-drag move of a placed five-spike star, through the
// editor's own pointer path (the move reaches the transform box, the box
// follows, the cursor overlay is cleared and the box with its handles drawn,
// the scratch layer cleared and the star drawn again), against drawing the
// same star once on the same canvas. Both are measured in this run on
// 851 x 618 Node canvases; prints the median ratio over interleaved batches.
//
//   npx tsx bench/box-drag.ts
import { stackCtx } from '../src/app/timeline/stack';
import { boxInLayer } from '../src/app/tools/box';
import { drawShape, type ShapeStyle, shapeGeom } from '../src/app/tools/shapeKinds';
import { shapeState } from '../src/app/tools/shapeTool';
import { transformState } from '../src/app/tools/transform';
import { setupEditor } from '../test/unit/harness';

const W = 851;
const H = 618;
const BATCH = 200;
const ROUNDS = 15;

const ed = setupEditor(W, H);
ed.select(1, 1);
// a filled star placed from (200, 150) to (500, 400), its bottom-right handle taken
ed.press('img_tool_main');
ed.press('tdtool_star5');
ed.pointer.down(200, 150);
ed.pointer.move(350, 275);
ed.pointer.move(500, 400);
ed.pointer.up();
ed.press('chkFill');
ed.pointer.down(510, 410);

const scratch = stackCtx('myCanvasL2');
const overlay = stackCtx('myCanvasDraw');
let step = 0;

if (!transformState.tMoveBottomRight) throw new Error('the press did not take the bottom-right handle');

// the pointer goes 3 pixels out and back, so the box keeps its size
function dragMove(): void {
  const off = step++ % 2 === 0 ? 3 : 0;
  ed.pointer.move(510 + off, 410 + off);
}

const style: ShapeStyle = {
  TempStrokeOnOff: shapeState.TempStrokeOnOff,
  TempFillOnOff: shapeState.TempFillOnOff,
  curRecordBorderColor: 'rgb(0,0,0)',
  curRecordFillColor: 'rgb(255,255,255)',
  curRecordBorderSize: 3,
};

function starOnce(): void {
  drawShape(scratch, 'tool_star5', shapeGeom(boxInLayer(transformState), transformState.trRotAngle, transformState), style);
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
