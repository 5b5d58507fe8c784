// History memory per stroke: 200 short pencil-like strokes on an 851 x 618
// layer, committed through the edit history as the tools do (before-image,
// stroke on the edit layer, commit). Prints the pixel bytes the history keeps
// per stroke against the baseline of two whole pictures per position, then
// undoes and redoes every stroke and checks each picture byte for byte.
//
//   npx tsx bench/history-memory.ts
import { createHash } from 'node:crypto';
import { commitDrawRecord, historyPixelBytes, historyState, imagePixels, takeDrawBeforeImage } from '../src/app/timeline/history';
import { stackCtx } from '../src/app/timeline/stack';
import { getFrameImage } from '../src/app/timeline/store';
import { DoRunCmd } from '../src/app/tools/editorCommands';
import { freshEditor } from '../test/unit/harness';

const W = 851;
const H = 618;
const STROKES = 200;

/** A one-layer editor at the full drawing size, cell (1, 1) selected, empty history. */
function setup(): void {
  freshEditor(1, W, H);
}

/** A deterministic pseudo-random sequence. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const hash = () =>
  createHash('sha1')
    .update(imagePixels(getFrameImage(1, 1)))
    .digest('hex');

function run(label: string, length: number, width: number): void {
  setup();
  const rand = rng(7);
  const ctx = stackCtx('myCanvasL1');
  const seen = [hash()];
  let touched = 0;
  for (let i = 0; i < STROKES; i++) {
    takeDrawBeforeImage();
    const x0 = 20 + rand() * (W - 40);
    const y0 = 20 + rand() * (H - 40);
    ctx.strokeStyle = `rgba(${(i * 37) % 256},${(i * 91) % 256},${(i * 53) % 256},${i % 3 === 0 ? 0.5 : 1})`;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    let x = x0;
    let y = y0;
    let minX = x,
      maxX = x,
      minY = y,
      maxY = y;
    for (let k = 0; k < 6; k++) {
      x = Math.min(W - 5, Math.max(5, x + (rand() - 0.5) * (length / 3)));
      y = Math.min(H - 5, Math.max(5, y + (rand() - 0.5) * (length / 3)));
      ctx.lineTo(x, y);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    ctx.stroke();
    commitDrawRecord();
    touched += ((maxX - minX + width) * (maxY - minY + width)) / (W * H);
    seen.push(hash());
  }
  const perStroke = historyPixelBytes() / STROKES;
  const baseline = 2 * W * H * 4;

  let exact = true;
  for (let k = STROKES - 1; k >= 0; k--) {
    DoRunCmd('UnDo');
    if (hash() !== seen[k]) exact = false;
  }
  for (let k = 1; k <= STROKES; k++) {
    DoRunCmd('ReDo');
    if (hash() !== seen[k]) exact = false;
  }
  console.log(
    `${label}: ${STROKES} strokes, mean box ${((100 * touched) / STROKES).toFixed(2)} % of the layer; ` +
      `history ${Math.round(perStroke)} bytes per stroke against ${baseline} for two whole pictures ` +
      `= ${((100 * perStroke) / baseline).toFixed(3)} %; undo/redo exact: ${exact ? 'yes' : 'NO'} ` +
      `(positions ${historyState.totCommands})`,
  );
  if (!exact) process.exitCode = 1;
}

run('short strokes (about 60 px, width 3)', 60, 3);
run('longer strokes (about 200 px, width 10)', 200, 10);
