// Two costs of selection editing and zoom, each as a ratio against a baseline
// measured in the same run on 851 x 618 Node canvases through the editor's own
// ways in (pointer steps and button presses of the unit test harness):
//
// - one move of a lifted 400 x 300 selection that is turned by 30 degrees (the
//   box and handles redrawn on the overlay, the lifted pixels scaled and
//   turned onto the scratch layer) against one drawImage of the same rectangle;
// - one zoom press with 10 layers (canvases resized, the stack repainted from
//   the store) against repainting the stack once from the store.
//
//   npx tsx bench/selection-zoom.ts
import { doLoadImDataScreenOnion } from '../src/app/timeline/compose';
import { addLayerScene } from '../src/app/timeline/grid';
import { stackCtx, stackSurface } from '../src/app/timeline/stack';
import { transformState } from '../src/app/tools/transform';
import { setupEditor } from '../test/unit/harness';

const W = 851;
const H = 618;
const BATCH = 100;
const ROUNDS = 11;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function batch(f: () => void, settle: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < BATCH; i++) f();
  // reading a pixel makes sure the drawing is done before the clock stops
  settle();
  return (performance.now() - t0) / BATCH;
}

function compare(name: string, aim: number, f: () => void, base: () => void, settle: () => void): void {
  batch(f, settle);
  batch(base, settle);
  const fs: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    fs.push(batch(f, settle));
    bs.push(batch(base, settle));
  }
  const a = median(fs);
  const b = median(bs);
  console.log(
    `${name}: ${(a * 1000).toFixed(1)} us against ${(b * 1000).toFixed(1)} us, ratio ${(a / b).toFixed(2)} (aim: at most ${aim})`,
  );
}

{
  const ed = setupEditor(W, H);
  ed.keyframe(1, 1, ed.image([200, 40, 40, 255], { x: 200, y: 150, w: 400, h: 300 }));
  ed.select(1, 1);
  ed.press('btnSelectTool');
  ed.pointer.down(200, 150);
  ed.pointer.move(600, 450);
  ed.pointer.up();
  // turn it: the rotate handle 25 pixels right of the box, pulled below-right of the centre
  ed.pointer.down(625, 300);
  ed.pointer.move(700, 400);
  transformState.tMoveRot = false;
  transformState.tMoveMid = true;
  let step = 0;
  const move = () => {
    const d = step++ % 2 === 0 ? 3 : -3;
    ed.pointer.move(700 + d, 400 + d);
  };
  const scratch = stackCtx('myCanvasL2');
  const work = stackSurface('myCanvasTemp') as unknown as CanvasImageSource;
  const drawOnce = () => scratch.drawImage(work, 200, 150, 400, 300, 200, 150, 400, 300);
  compare('lifted selection move', 3, move, drawOnce, () => {
    scratch.getImageData(0, 0, 1, 1);
    stackCtx('myCanvasDraw').getImageData(0, 0, 1, 1);
  });
  ed.pointer.up();
}

{
  const ed = setupEditor(W, H);
  for (let L = 2; L <= 10; L++) addLayerScene('Redo');
  for (let L = 1; L <= 10; L++) ed.keyframe(L, 1, ed.image([L * 20, 100, 200 - L * 10, 255], { x: L * 30, y: L * 20, w: 300, h: 200 }));
  ed.select(5, 1);
  let step = 0;
  const zoom = () => ed.press(step++ % 2 === 0 ? 'zoomPlus' : 'zoomMinus');
  compare('zoom press, 10 layers', 1.5, zoom, doLoadImDataScreenOnion, () => stackCtx('myCanvasL1').getImageData(0, 0, 1, 1));
}
