// Two costs of selection editing and zoom, each as a ratio against a baseline
// measured in the same run on 851 x 618 Node canvases through the editor's own
// ways in (pointer steps and the zoom procedure):
//
// - one move of a lifted 400 x 300 selection that is turned by 30 degrees (the
//   box and handles redrawn on the overlay, the lifted pixels scaled and
//   turned onto the scratch layer) against one drawImage of the same rectangle;
// - one zoom press with 10 layers (canvases resized, the stack repainted from
//   the store) against repainting the stack once from the store.
//
//   npx tsx bench/selection-zoom.ts
import { createCanvas } from '@napi-rs/canvas';
import { connectZoom, zoomByButton } from '../src/app/paint/zoom';
import { type Ctx, setSurfacePlatform } from '../src/app/pictures/surface';
import { setPixelRatio, setTouchMode } from '../src/app/platform/device';
import { doLoadImDataScreenOnion } from '../src/app/timeline/compose';
import { appendLayer, getTdIdClick, onFinishPlacement, resetGrid, setGridView } from '../src/app/timeline/grid';
import { resetHistory } from '../src/app/timeline/history';
import { bindStack, STACK_IDS, type StackSurfaces, stackCtx, stackSurface } from '../src/app/timeline/stack';
import { resetStore, setFrameImage } from '../src/app/timeline/store';
import { placingTool } from '../src/app/tools/kinds/placing';
import { activeHandle } from '../src/app/tools/mode';
import { finishPlacement, onChooseTool, PLACEMENT_KINDS } from '../src/app/tools/placement';
import { relayedTouch } from '../src/app/tools/pointer';
import { setToolTable } from '../src/app/tools/registry';
import { chooseTool } from '../src/app/tools/state';
import { TOOLS } from '../src/app/tools/table';
import { setPlacementKinds, transformState } from '../src/app/tools/transform';

const W = 851;
const H = 618;
const BATCH = 100;
const ROUNDS = 11;

/** The editor's rooms on Node canvases of W x H: stack, store, grid of `layers` layers, tools table. */
function setupEditor(layers: number) {
  setSurfacePlatform({
    createSurface: (w, h) => createCanvas(w, h) as never,
    snapshot(src, w, h) {
      const c = createCanvas(w, h);
      (c.getContext('2d') as unknown as Ctx).drawImage(src, 0, 0);
      return { width: w, height: h, source: c as unknown as CanvasImageSource };
    },
  });
  setGridView(null);
  const surfaces = {} as Record<string, unknown>;
  for (const id of STACK_IDS) surfaces[id] = id === 'myCanvasTemp' ? createCanvas(W + 4, H + 4) : createCanvas(W, H);
  bindStack(surfaces as unknown as StackSurfaces);
  setTouchMode('Windows');
  setPixelRatio(1);
  setToolTable(TOOLS, placingTool);
  setPlacementKinds(PLACEMENT_KINDS);
  onChooseTool(chooseTool);
  onFinishPlacement(finishPlacement);
  connectZoom({ finishPlacement: () => void finishPlacement() });
  resetHistory();
  resetStore();
  resetGrid();
  for (let i = 0; i < layers; i++) appendLayer();
  const block = (L: number, x: number, y: number, w: number, h: number) => {
    const c = createCanvas(W, H);
    c.getContext('2d').fillStyle = `rgb(${L * 20},100,${200 - L * 10})`;
    c.getContext('2d').fillRect(x, y, w, h);
    setFrameImage(L, 1, { width: W, height: H, source: c as unknown as CanvasImageSource });
  };
  return {
    block,
    select: (L: number) => getTdIdClick(`td_layer_${L}_frame_1`),
    pointer: {
      down: (x: number, y: number) => relayedTouch('TouchDown', x, y),
      move: (x: number, y: number) => relayedTouch('TouchMove', x, y),
      up: () => relayedTouch('TouchUp', 0, 0),
    },
  };
}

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
  const ed = setupEditor(1);
  ed.block(1, 200, 150, 400, 300);
  ed.select(1);
  chooseTool('SelectTool');
  ed.pointer.down(200, 150);
  ed.pointer.move(600, 450);
  ed.pointer.up();
  // turn it: the rotate handle 25 pixels right of the box, pulled below-right of the centre
  ed.pointer.down(625, 300);
  ed.pointer.move(700, 400);
  if (transformState.drawAngle === 0) throw new Error('the selection was not lifted and turned');
  // then the press takes the whole box instead: released, and pressed again inside it
  ed.pointer.up();
  ed.pointer.down(700, 400);
  if (activeHandle() !== 'whole') throw new Error('the second press did not take the whole box');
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
  const ed = setupEditor(10);
  for (let L = 1; L <= 10; L++) ed.block(L, L * 30, L * 20, 300, 200);
  ed.select(5);
  let step = 0;
  const zoom = () => zoomByButton(step++ % 2 === 0 ? 'plus' : 'minus');
  compare('zoom press, 10 layers', 1.5, zoom, doLoadImDataScreenOnion, () => stackCtx('myCanvasL1').getImageData(0, 0, 1, 1));
}
