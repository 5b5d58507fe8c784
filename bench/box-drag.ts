// Cost of one handle-drag move of a placed five-spike star, through the
// editor's own pointer path (the move reaches the transform box, the box
// follows, the cursor overlay is cleared and the box with its handles drawn,
// the scratch layer cleared and the star drawn again), against drawing the
// same star once on the same canvas. Both are measured in this run on
// 851 x 618 Node canvases; prints the median ratio over interleaved batches.
// Then the finish of a turned star into the keyframe (drawn onto the edit
// layer and committed as one step) against one read of the whole edit layer.
//
//   npx tsx bench/box-drag.ts
import { createCanvas } from '@napi-rs/canvas';
import { type Ctx, setSurfacePlatform } from '../src/app/pictures/surface';
import { appState } from '../src/app/platform/device';
import { registerEditorCommands } from '../src/app/shell/commands';
import { appendLayer, cellId, getTdIdClick, resetGrid, setGridView } from '../src/app/timeline/grid';
import { resetHistory } from '../src/app/timeline/history';
import { bindStack, STACK_IDS, type StackSurfaces, stackCtx } from '../src/app/timeline/stack';
import { resetStore } from '../src/app/timeline/store';
import { boxInLayer } from '../src/app/tools/box';
import { pressToolButton } from '../src/app/tools/columns';
import { placingTool } from '../src/app/tools/kinds/placing';
import { activeHandle } from '../src/app/tools/mode';
import { onChooseTool, PLACEMENT_KINDS } from '../src/app/tools/placement';
import { relayedTouch } from '../src/app/tools/pointer';
import { setToolTable } from '../src/app/tools/registry';
import { drawShape, type ShapeStyle, shapeGeom } from '../src/app/tools/shapeKinds';
import { shapeState } from '../src/app/tools/shapeTool';
import { chooseTool } from '../src/app/tools/state';
import { TOOLS } from '../src/app/tools/table';
import { setPlacementKinds, transformState } from '../src/app/tools/transform';
import { runCommand } from '../src/app/ui/commandTable';

const W = 851;
const H = 618;
const BATCH = 200;
const ROUNDS = 15;

// The editor's canvas stack on Node canvases, with the tool rooms connected
// as start-up connects them (only the rooms this drag reaches).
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
for (const id of STACK_IDS) surfaces[id] = createCanvas(W + (id === 'myCanvasTemp' ? 4 : 0), H + (id === 'myCanvasTemp' ? 4 : 0));
bindStack(surfaces as unknown as StackSurfaces);
resetHistory();
resetStore();
resetGrid();
appendLayer();
Object.assign(appState, { touchMode: 'Windows', pixelRatio: 1 });
setToolTable(TOOLS, placingTool);
// the buttons pressed below run their command rows
registerEditorCommands();
setPlacementKinds(PLACEMENT_KINDS);
onChooseTool(chooseTool);
getTdIdClick(cellId(1, 1));

const pointer = {
  down: (x: number, y: number) => relayedTouch('TouchDown', x, y),
  move: (x: number, y: number) => relayedTouch('TouchMove', x, y),
  up: () => relayedTouch('TouchUp', 0, 0),
};

// a filled star placed from (200, 150) to (500, 400), its bottom-right handle taken
pressToolButton('img_tool_main');
pressToolButton('tdtool_star5');
pointer.down(200, 150);
pointer.move(350, 275);
pointer.move(500, 400);
pointer.up();
pressToolButton('chkFill');
pointer.down(510, 410);

const scratch = stackCtx('myCanvasL2');
const overlay = stackCtx('myCanvasDraw');
let step = 0;

if (activeHandle() !== 'bottomRight') throw new Error('the press did not take the bottom-right handle');

// the pointer goes 3 pixels out and back, so the box keeps its size
function dragMove(): void {
  const off = step++ % 2 === 0 ? 3 : 0;
  pointer.move(510 + off, 410 + off);
}

const style: ShapeStyle = {
  strokeSwitch: shapeState.strokeSwitch,
  fillSwitch: shapeState.fillSwitch,
  strokeColour: 'rgb(0,0,0)',
  fillColour: 'rgb(255,255,255)',
  pencilWidth: 3,
};

function starOnce(): void {
  drawShape(scratch, 'tool_star5', shapeGeom(boxInLayer(transformState), transformState.boxAngle, transformState), style);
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

// The finish: a star of 300 x 250 turned by 30 degrees goes into the keyframe
// through a tool change. Each finish is timed alone and undone untimed, so
// the history stays short; the reads are of the same edit layer.
pointer.up();
const edit = stackCtx('myCanvasL1');
const finishes: number[] = [];
const reads: number[] = [];
for (let i = 0; i < 60; i++) {
  pressToolButton('img_tool_main');
  pressToolButton('tdtool_star5');
  pointer.down(200, 150);
  pointer.move(500, 400);
  pointer.up();
  Object.assign(transformState, { boxAngle: 30, drawAngle: 30 });
  edit.getImageData(0, 0, 1, 1);
  let t0 = performance.now();
  pressToolButton('btnPencil');
  edit.getImageData(0, 0, 1, 1);
  finishes.push(performance.now() - t0);
  runCommand('undo');
  t0 = performance.now();
  edit.getImageData(0, 0, W, H);
  reads.push(performance.now() - t0);
}
const f = median(finishes.slice(10));
const rd = median(reads.slice(10));
console.log(`shape finish (turned star): ${f.toFixed(2)} ms, one full-canvas read: ${rd.toFixed(2)} ms, ratio ${(f / rd).toFixed(2)}`);
