// History memory: pencil strokes on an 851 x 618 layer, drawn through the
// editor's pointer handlers on real canvases (@napi-rs/canvas), so they are
// committed exactly as in the page. Prints what the history keeps per stroke
// against the baseline of two whole pictures per position, counts the
// objects it holds around the pixel data, checks a canvas-wide stroke and the
// memory cap, then undoes and redoes every stroke and checks each picture
// byte for byte.
//
//   npx tsx bench/history-memory.ts
//   node --expose-gc --import tsx bench/history-memory.ts   (also the heap the history keeps)
import { createHash } from 'node:crypto';
import { setPencilWidth } from '../src/app/paint/palette';
import { imagePixels, type RectPatch } from '../src/app/timeline/drawHistory';
import { historyPixelBytes, historySettings, historyState, resetHistory, setHistoryCap } from '../src/app/timeline/history';
import { getFrameImage } from '../src/app/timeline/store';
import { type EditorHarness, setupEditor } from '../test/unit/harness';

const W = 851;
const H = 618;
const STROKES = 200;
/**
 * Width times height times 4 bytes of RGBA, twice: 4207344 bytes.
 */
const TWO_PICTURES = 2 * W * H * 4;
/**
 * Set by whichever check fails and read once at the end, so a miss in one part does not keep the
 * later parts from running.
 */
let missed = false;

/**
 * The product stays below 2 ** 53, so the arithmetic is exact, and dividing by 2 ** 32 keeps
 * results in [0, 1). Seed 7 gives 1025555898 first, about 0.2388.
 */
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

/** Entries, patch objects and typed arrays the history holds. */
function objects(): { records: number; patches: number; arrays: number } {
  let records = 0;
  let patches = 0;
  let arrays = 0;
  for (const entry of historyState.entries) {
    if (!entry) continue;
    records++;
    const sides = entry as { before?: unknown; after?: unknown };
    for (const side of [sides.before, sides.after]) {
      if (!side || typeof side !== 'object' || !('data' in side)) continue;
      const patch = side as RectPatch;
      patches++;
      if (patch.data || patch.packed) arrays++;
    }
  }
  return { records, patches, arrays };
}

/** JS heap and array-buffer bytes after a full collection (node --expose-gc), or null without it. */
function heapBytes(): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/** Bytes only the history keeps alive: the heap with it, less the heap once it is emptied (it is emptied). */
function historyHeap(): number | null {
  const withHistory = heapBytes();
  resetHistory();
  const without = heapBytes();
  return withHistory === null || without === null ? null : withHistory - without;
}

/**
 * Needs at least one point: the first is the press, the rest are moves.
 */
function strokeOf(ed: EditorHarness, pts: [number, number][]): void {
  ed.pointer.down(pts[0][0], pts[0][1]);
  for (const [x, y] of pts.slice(1)) ed.pointer.move(x, y);
  ed.pointer.up();
}

function undoRedoExact(ed: EditorHarness, seen: string[]): boolean {
  let exact = true;
  // seen[0] is the picture before any stroke and seen[k] the one after k strokes, so 201 hashes
  // mean 200 steps. Undo is compared with seen[199] down to seen[0], then redo with seen[1] up to
  // seen[200]. A mismatch does not end the walk, so redo still starts from the bottom.
  const n = seen.length - 1;
  for (let k = n - 1; k >= 0; k--) {
    ed.press('UnDo');
    if (hash() !== seen[k]) exact = false;
  }
  for (let k = 1; k <= n; k++) {
    ed.press('ReDo');
    if (hash() !== seen[k]) exact = false;
  }
  return exact;
}

function shortStrokes(label: string, length: number, width: number): void {
  const ed = setupEditor(W, H);
  setPencilWidth(width);
  const rand = rng(7);
  const seen = [hash()];
  for (let i = 0; i < STROKES; i++) {
    let x = 20 + rand() * (W - 40);
    let y = 20 + rand() * (H - 40);
    const pts: [number, number][] = [[x, y]];
    for (let k = 0; k < 6; k++) {
      x = Math.min(W - 5, Math.max(5, x + (rand() - 0.5) * (length / 3)));
      y = Math.min(H - 5, Math.max(5, y + (rand() - 0.5) * (length / 3)));
      pts.push([x, y]);
    }
    strokeOf(ed, pts);
    seen.push(hash());
  }
  const perStroke = historyPixelBytes() / STROKES;
  const o = objects();
  const exact = undoRedoExact(ed, seen);
  const heap = historyHeap();
  if (!exact) missed = true;
  console.log(
    `${label}: history ${Math.round(perStroke)} bytes per stroke against ${TWO_PICTURES} for two whole pictures ` +
      `= ${((100 * perStroke) / TWO_PICTURES).toFixed(3)} %; objects around the pixels: ${o.records} entries, ${o.patches} patches, ` +
      `${o.arrays} byte arrays (${((o.records + o.patches + o.arrays) / STROKES).toFixed(1)} per stroke); ` +
      `heap kept by the history: ${heap === null ? 'run with node --expose-gc' : `${Math.round(heap / STROKES)} bytes per stroke`}; ` +
      `undo/redo exact: ${exact ? 'yes' : 'NO'}`,
  );
}

function canvasWide(): void {
  const ed = setupEditor(W, H);
  setPencilWidth(4);
  const seen = [hash()];
  // The path runs to within 2 pixels of all four edges, so the area it spans is nearly the whole
  // canvas although few pixels change.
  strokeOf(ed, [
    [2, 2],
    [W / 2, H - 2],
    [W - 2, 2],
    [W - 2, H - 2],
    [2, H / 2],
    [W - 2, H / 2],
  ]);
  seen.push(hash());
  const kept = historyPixelBytes();
  const share = kept / TWO_PICTURES;
  const exact = undoRedoExact(ed, seen);
  // A quarter of two pictures is 1051836 bytes; going over that or a single inexact step counts as
  // a miss.
  if (share > 0.25 || !exact) missed = true;
  console.log(
    `canvas-wide stroke: history keeps ${kept} bytes = ${(100 * share).toFixed(2)} % of two whole pictures ` +
      `(goal: at most 25 %) ${share <= 0.25 ? 'met' : 'MISSED'}; undo/redo exact: ${exact ? 'yes' : 'NO'}`,
  );
}

function capHolds(): void {
  const ed = setupEditor(W, H);
  const cap = 2 ** 20;
  const saved = historySettings.capBytes;
  setHistoryCap(cap);
  setPencilWidth(30);
  const rand = rng(3);
  let worst = 0;
  for (let i = 0; i < 120; i++) {
    const pts: [number, number][] = [];
    for (let k = 0; k < 8; k++) pts.push([rand() * W, rand() * H]);
    strokeOf(ed, pts);
    worst = Math.max(worst, historyPixelBytes());
  }
  setHistoryCap(saved);
  const ok = worst <= cap;
  if (!ok) missed = true;
  console.log(
    `cap of ${cap} bytes over 120 wide strokes: at most ${worst} bytes kept ${ok ? 'met' : 'MISSED'}; ` +
      `undo floor moved to ${historyState.floor} of ${historyState.cursor}`,
  );
}

shortStrokes('short strokes (about 60 px, width 3)', 60, 3);
shortStrokes('longer strokes (about 200 px, width 10)', 200, 10);
canvasWide();
capHolds();
// Setting exitCode instead of calling process.exit lets pending output be written before Node ends
// with status 1.
if (missed) {
  console.log('history-memory: a goal was MISSED');
  process.exitCode = 1;
}
