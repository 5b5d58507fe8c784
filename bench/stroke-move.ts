// Cost of one pointer move with a frame between moves: the whole time the
// page's main thread is busy per move (the event, the drawing, and the
// frame's style, paint and commit), against a page with one canvas of the
// same size doing the equivalent drawing for the same moves, in the same run.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/stroke-move.ts [--rounds N] [--detail]
//
// Each round starts a fresh Chromium on a stored project whose keyframe is
// line art (851 x 618) and a second tab holding one canvas of that size with
// the same line art. In each tab the page itself sends one pointermove per
// animation frame (the move lands in the frame's animation callbacks, as the
// browser's own input does, and that frame is painted before the next move).
// The busy time is taken from a Chromium trace: the top-level tasks of the
// tab's renderer main thread between a start and an end mark, divided by the
// number of moves. Both tabs run each case in turn, so they see the same load.
//
// Cases and the one-canvas page's equivalent of a move:
//   pencil draw   a segment from the previous point (width 3, black)
//   eraser draw   a disc of the eraser's size punched out (destination-out)
//   eraser hover  the previous cursor's box cleared, the cursor disc drawn (yellow, outlined black)
//   pencil hover  nothing drawn (the pencil shows no cursor for a mouse)
//
// --detail also prints how many canvas snapshots (ProduceCanvasResource) and
// paints each move makes in the editor and in the one-canvas page, the
// snapshots on the tab's main thread and on its other threads (a worker
// drawing a canvas) apart.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { openStored, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { lineArtPng } from './line-art';

const W = 851;
const H = 618;
/** moves per block; each case runs this many blocks in each tab, in turn */
const MOVES = 60;
const BLOCKS = 5;
const GOAL = 1.3;

type CaseName = 'pencil draw' | 'eraser draw' | 'eraser hover' | 'pencil hover';
const CASES: { name: CaseName; tool: 'Pencil' | 'Eraser'; press: boolean }[] = [
  { name: 'pencil draw', tool: 'Pencil', press: true },
  { name: 'eraser draw', tool: 'Eraser', press: true },
  { name: 'eraser hover', tool: 'Eraser', press: false },
  { name: 'pencil hover', tool: 'Pencil', press: false },
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** the thread's own time in the event */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const ROUNDS = arg('--rounds', 3);
const DETAIL = process.argv.includes('--detail');

/**
 * Categories of the trace: the tasks and the marks; with --detail, what paint
 * and the canvases do. A task is its "RunTask" event (which also holds the
 * work done at a task's end, such as a canvas sending its frame) or, where
 * there is none, its top-level event.
 */
const CATEGORIES = DETAIL
  ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'viz', 'benchmark']
  : ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

async function traced(browser: Browser, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (m) => {
    for (const e of m.value) events.push(e as unknown as TraceEvent);
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  await run();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/**
 * Runs in either tab: sends `moves` pointermoves to the element, one per
 * animation frame, along a wandering path (pressed from the first point when
 * `press`), between two marks in the trace.
 */
function driveMoves(a: { id: string; label: string; moves: number; press: boolean }): Promise<void> {
  const el = document.getElementById(a.id) as HTMLCanvasElement;
  const r = el.getBoundingClientRect();
  const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
  const point = (i: number) => {
    const t = i / a.moves;
    return {
      x: r.left + el.clientLeft + el.width / 2 + (el.width / 3) * Math.sin(t * 9.1) * Math.cos(t * 2.3),
      y: r.top + el.clientTop + el.height / 2 + (el.height / 3) * Math.sin(t * 7.7),
    };
  };
  const send = (type: string, i: number) => {
    const p = point(i);
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        clientX: p.x,
        clientY: p.y,
        button: type === 'pointermove' ? -1 : 0,
        buttons: a.press && type !== 'pointerup' ? 1 : 0,
        pressure: a.press && type !== 'pointerup' ? 0.5 : 0,
      }),
    );
  };
  return (async () => {
    await frame();
    send(a.press ? 'pointerdown' : 'pointermove', 0);
    await frame();
    await frame();
    console.timeStamp(`begin ${a.label}`);
    for (let i = 1; i <= a.moves; i++) {
      await frame();
      send('pointermove', i);
    }
    // the last move's frame is painted once the next frame's callbacks run
    await frame();
    await frame();
    console.timeStamp(`end ${a.label}`);
    if (a.press) send('pointerup', a.moves);
    // what the release leaves for idle time is done before the other tab's turn
    for (let i = 0; i < 2; i++) await new Promise((done) => requestIdleCallback(done, { timeout: 1500 }));
  })();
}

/** The one-canvas page: the same line art on one canvas, and a pointer listener doing one case's drawing. */
function oneCanvasPage(artUrl: string): string {
  return `<!doctype html><html><body style="margin:0">
<canvas id="one" width="${W}" height="${H}" style="position:absolute;left:69px;top:76px;border:1px solid #ccc"></canvas>
<script>
const c = document.getElementById('one');
const g = c.getContext('2d');
const art = new Image();
art.src = ${JSON.stringify(artUrl)};
window.artReady = art.decode();
let mode = 'pencil draw';
let prev = null;
let box = null;
window.setMode = (m) => {
  mode = m;
  prev = null;
  box = null;
  g.clearRect(0, 0, c.width, c.height);
  if (m.endsWith('draw')) g.drawImage(art, 0, 0);
};
const at = (e) => { const r = c.getBoundingClientRect(); return { x: e.clientX - r.left - c.clientLeft, y: e.clientY - r.top - c.clientTop }; };
const step = (e) => {
  const p = at(e);
  if (mode === 'pencil draw' && e.buttons & 1 && prev) {
    g.globalCompositeOperation = 'source-over';
    g.beginPath(); g.lineCap = 'round'; g.lineJoin = 'round'; g.lineWidth = 3; g.strokeStyle = 'rgb(0,0,0)';
    g.moveTo(prev.x, prev.y); g.lineTo(p.x, p.y); g.stroke();
  } else if (mode === 'eraser draw' && e.buttons & 1) {
    g.globalCompositeOperation = 'destination-out';
    g.beginPath(); g.arc(p.x, p.y, 5, 0, Math.PI * 2); g.fill();
    g.globalCompositeOperation = 'source-over';
  } else if (mode === 'eraser hover') {
    if (box) g.clearRect(box.x, box.y, box.w, box.h);
    g.beginPath(); g.arc(p.x, p.y, 5, 0, Math.PI * 2); g.fillStyle = 'yellow'; g.fill();
    g.lineWidth = 1; g.strokeStyle = 'black'; g.stroke();
    box = { x: Math.floor(p.x) - 8, y: Math.floor(p.y) - 8, w: 17, h: 17 };
  }
  prev = p;
};
c.addEventListener('pointerdown', step);
c.addEventListener('pointermove', step);
</script></body></html>`;
}

interface Figures {
  busy: number;
  snapshots: number;
  /** snapshots made on the tab's other threads (a canvas drawn by a worker) */
  snapshotsElsewhere: number;
  paints: number;
}

/**
 * Figures of the thread that wrote the marks `begin <label>` ... `end <label>`
 * (every block of that label): its busy time per move (ms) as the thread's own
 * time in its tasks (the outermost task events), and with --detail the canvas snapshots and
 * paints per move.
 */
function figures(events: TraceEvent[], label: string, moves: number): Figures {
  const marks = (word: string) =>
    events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === `${word} ${label}`).sort((a, b) => a.ts - b.ts);
  const begins = marks('begin');
  const ends = marks('end');
  if (begins.length === 0 || begins.length !== ends.length) throw new Error(`marks of "${label}" are missing from the trace`);
  const { pid, tid } = begins[0];
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.cat === 'toplevel' || e.name === 'RunTask'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let busy = 0;
  let snapshots = 0;
  let snapshotsElsewhere = 0;
  let paints = 0;
  for (const [i, begin] of begins.entries()) {
    const end = ends[i];
    let outerEnd = -Infinity;
    for (const e of tasks) {
      if (e.ts < begin.ts || e.ts >= end.ts || e.ts < outerEnd) continue;
      outerEnd = e.ts + (e.dur ?? 0);
      busy += e.tdur ?? e.dur ?? 0;
    }
    const count = (match: (e: TraceEvent) => boolean) =>
      events.filter((e) => e.pid === pid && e.ts >= begin.ts && e.ts <= end.ts && e.ph === 'X' && match(e)).length;
    snapshots += count((e) => e.tid === tid && e.name.includes('ProduceCanvasResource'));
    snapshotsElsewhere += count((e) => e.tid !== tid && e.name.includes('ProduceCanvasResource'));
    paints += count((e) => e.name === 'LocalFrameView::RunPaintLifecyclePhase');
  }
  const n = moves * begins.length;
  return { busy: busy / 1000 / n, snapshots: snapshots / n, snapshotsElsewhere: snapshotsElsewhere / n, paints: paints / n };
}

async function round(art: Buffer): Promise<Record<CaseName, { editor: Figures; one: Figures }>> {
  const app = await launchApp({
    width: 1000,
    height: 700,
    seed: (d) => void writeProject(d, 'Project1_moves', [{ 1: ['layer_1_frame_1.png', art] }]),
  });
  try {
    const editor: Page = app.page;
    await openStored(editor, 'Project1_moves');
    const one = await app.context.newPage();
    await one.setContent(oneCanvasPage(`data:image/png;base64,${art.toString('base64')}`));
    await one.evaluate(() => (window as unknown as { artReady: Promise<void> }).artReady);
    const out = {} as Record<CaseName, { editor: Figures; one: Figures }>;
    for (const c of CASES) {
      await editor.bringToFront();
      await editor.click(c.tool === 'Pencil' ? '#tdPencil' : '#tdEraser');
      await one.evaluate((m) => (window as unknown as { setMode: (m: string) => void }).setMode(m), c.name);
      // the two tabs take turns, a block of moves each, so that both see the same load
      const events = await traced(app.browser, async () => {
        for (let b = 0; b < BLOCKS; b++) {
          await editor.bringToFront();
          await editor.evaluate(driveMoves, { id: 'myCanvasDraw', label: 'editor', moves: MOVES, press: c.press });
          await one.bringToFront();
          await one.evaluate(driveMoves, { id: 'one', label: 'one', moves: MOVES, press: c.press });
        }
      });
      out[c.name] = { editor: figures(events, 'editor', MOVES), one: figures(events, 'one', MOVES) };
    }
    if (app.errors.some((e) => !e.includes('404'))) console.log('page errors:', app.errors);
    return out;
  } finally {
    await app.close();
  }
}

function summary(xs: number[], digits: number): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(digits)}/${s[Math.floor(s.length / 2)].toFixed(digits)}/${s[s.length - 1].toFixed(digits)}`;
}

async function main(): Promise<void> {
  const art = lineArtPng(W, H, 1, 1, { strokes: 6, segments: 5 });
  const rounds: Record<CaseName, { editor: Figures; one: Figures }>[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round(art));
  console.log(
    `Pointer moves with a frame between moves, ${BLOCKS} blocks of ${MOVES} moves per case in each tab, ${W} x ${H}, ` +
      `${ROUNDS} rounds (min/median/max); main-thread time per move, the editor against a one-canvas page doing the same moves`,
  );
  let missed = false;
  for (const c of CASES) {
    const ratios = rounds.map((r) => r[c.name].editor.busy / r[c.name].one.busy);
    const worst = Math.max(...ratios);
    if (worst > GOAL) missed = true;
    console.log(
      `${c.name.padEnd(12)}: editor ${summary(
        rounds.map((r) => r[c.name].editor.busy),
        3,
      )} ms, one canvas ${summary(
        rounds.map((r) => r[c.name].one.busy),
        3,
      )} ms -> ${summary(ratios, 2)}x (goal: at most ${GOAL}x) ${worst <= GOAL ? 'met' : 'MISSED'}`,
    );
    if (DETAIL) {
      console.log(
        `    canvas snapshots per move on the main thread: editor ${summary(
          rounds.map((r) => r[c.name].editor.snapshots),
          2,
        )}, one canvas ${summary(
          rounds.map((r) => r[c.name].one.snapshots),
          2,
        )}; on other threads: editor ${summary(
          rounds.map((r) => r[c.name].editor.snapshotsElsewhere),
          2,
        )}; paints per move: editor ${summary(
          rounds.map((r) => r[c.name].editor.paints),
          2,
        )}, one canvas ${summary(
          rounds.map((r) => r[c.name].one.paints),
          2,
        )}`,
      );
    }
  }
  if (missed) console.log('stroke-move: a goal was MISSED');
}

await main();
