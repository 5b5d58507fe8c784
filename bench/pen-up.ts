// Cost of the pen-down and the pen-up of a short stroke, against one read of
// the whole edit layer (getImageData of the drawing size) in the same run.
// Runs the built page in Chromium with a real host server, opens a stored
// project whose keyframe is line art (unpacked once loading ends), and
// draws 40-pixel pencil and eraser strokes with real input events (the
// browser's own mouse input). The page times each handler between a
// capturing listener on the window, which runs first, and a bubbling one,
// which runs last and also reads one pixel of the edit layer so that the
// handler's drawing is rasterised inside the timed span.
//
// The idle repacking a stroke leaves behind (the stored picture packed while
// the page is idle) is the time the page's idle callbacks run from the end
// of the pen-up until the page has been idle for a while: every idle
// callback the page asks for is timed (the benchmark's own waits are not),
// less what they take over the same wait with no stroke at all.
// Beside it, as information, all of the page's thread's task time over the
// same wait, as the browser counts it, less the pen-up handler itself and
// less what the page takes over the same wait with no stroke at all: that
// also holds drawing the changed canvases on screen, the workers' replies and
// the recovery copy's rounds, which are not repacking.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/pen-up.ts

import { drawingOrigin } from '../test/e2e/draw-kit';
import { openStored, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { lineArtPng } from './line-art';

const STROKES = 40;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const art = lineArtPng(851, 618, 1, 1, { strokes: 6, segments: 5 });
  const app = await launchApp({
    width: 1000,
    height: 700,
    seed: (d) => void writeProject(d, 'Project1_penup', [{ 1: ['layer_1_frame_1.png', art] }]),
  });
  const page = app.page;
  let missed = false;
  try {
    // loading ends once the pictures of frame 1 are unpacked
    await openStored(page, 'Project1_penup');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const m = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return m.metrics.find((e) => e.name === 'TaskDuration')?.value ?? 0;
    };
    /** Resolves after two idle callbacks in a row: the idle work asked for before them (at most 1 s later) has run. */
    const settled = () =>
      page.evaluate(
        () =>
          new Promise<void>((done) => {
            const ask = (window as unknown as { __ownIdle: typeof requestIdleCallback }).__ownIdle;
            let left = 2;
            const step = () => {
              left -= 1;
              if (left === 0) done();
              else ask(step, { timeout: 1500 });
            };
            ask(step, { timeout: 1500 });
          }),
      );
    // Every idle callback the page asks for from now on is timed.
    await page.evaluate(() => {
      const w = window as unknown as { __ownIdle: typeof requestIdleCallback; __idleMs: number };
      const own = window.requestIdleCallback.bind(window);
      w.__ownIdle = own;
      w.__idleMs = 0;
      window.requestIdleCallback = (cb, opts) =>
        own((deadline) => {
          const t0 = performance.now();
          try {
            cb(deadline);
          } finally {
            w.__idleMs += performance.now() - t0;
          }
        }, opts);
    });
    const idleMs = () => page.evaluate(() => (window as unknown as { __idleMs: number }).__idleMs);
    await page.evaluate(() => {
      const w = window as unknown as { __t: Record<string, number[]>; __start: number };
      w.__t = { pointerdown: [], pointerup: [] };
      const edit = (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!;
      for (const type of ['pointerdown', 'pointerup'] as const) {
        window.addEventListener(type, () => (w.__start = performance.now()), { capture: true });
        window.addEventListener(type, () => {
          edit.getImageData(0, 0, 1, 1);
          w.__t[type].push(performance.now() - w.__start);
        });
      }
    });
    // The page's own task time over a settle with no stroke, taken off each stroke's figure.
    const quiet: number[] = [];
    const quietIdle: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = await taskSeconds();
      const idleBefore = await idleMs();
      await settled();
      quiet.push(((await taskSeconds()) - before) * 1000);
      quietIdle.push((await idleMs()) - idleBefore);
    }
    const quietMs = median(quiet);
    const quietIdleMs = median(quietIdle);
    const o = await drawingOrigin(page);
    for (const tool of ['Pencil', 'Eraser'] as const) {
      if (tool === 'Eraser') await page.click('#tdEraser');
      await page.evaluate(() => {
        const w = window as unknown as { __t: Record<string, number[]> };
        w.__t.pointerdown.length = 0;
        w.__t.pointerup.length = 0;
      });
      const idle: number[] = [];
      const repack: number[] = [];
      for (let i = 0; i < STROKES; i++) {
        const x = 60 + ((i * 97) % 700);
        const y = 60 + ((i * 53) % 480);
        await page.mouse.move(o.x + x, o.y + y);
        await page.mouse.down();
        for (let k = 1; k <= 4; k++) await page.mouse.move(o.x + x + k * 10, o.y + y + (k % 2) * 4);
        const before = await taskSeconds();
        const idleBefore = await idleMs();
        await page.mouse.up();
        await settled();
        repack.push(Math.max(0, (await idleMs()) - idleBefore - quietIdleMs));
        const upMs = await page.evaluate(() => {
          const t = (window as unknown as { __t: Record<string, number[]> }).__t.pointerup;
          return t[t.length - 1] ?? 0;
        });
        idle.push(Math.max(0, ((await taskSeconds()) - before) * 1000 - upMs - quietMs));
      }
      const r = await page.evaluate(() => {
        const w = window as unknown as { __t: Record<string, number[]> };
        const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
        const edit = c.getContext('2d')!;
        const reads: number[] = [];
        for (let i = 0; i < 40; i++) {
          const t0 = performance.now();
          edit.getImageData(0, 0, c.width, c.height);
          reads.push(performance.now() - t0);
        }
        return { down: w.__t.pointerdown.slice(), up: w.__t.pointerup.slice(), reads, w: c.width, h: c.height };
      });
      const down = median(r.down);
      const up = median(r.up);
      const read = median(r.reads);
      const upRatio = up / read;
      const downRatio = down / read;
      const idleRatio = median(idle) / read;
      const repackRatio = median(repack) / read;
      const verdict = (v: number, goal = 1) => (v <= goal ? 'met' : 'MISSED');
      if (upRatio > 0.5 || downRatio > 1 || repackRatio > 1) missed = true;
      console.log(
        `${tool} (${STROKES} strokes of 40 px on ${r.w} x ${r.h}): pen-down ${down.toFixed(2)} ms, pen-up ${up.toFixed(2)} ms; ` +
          `one full-canvas read ${read.toFixed(2)} ms`,
      );
      console.log(`  pen-up / full read:   ${upRatio.toFixed(2)} (goal: at most 0.5) ${verdict(upRatio, 0.5)}`);
      console.log(`  pen-down / full read: ${downRatio.toFixed(2)} (goal: at most 1) ${verdict(downRatio)}`);
      console.log(
        `  idle repacking after a stroke ${median(repack).toFixed(2)} ms / full read: ${repackRatio.toFixed(2)} (goal: at most 1) ${verdict(repackRatio)}`,
      );
      console.log(
        `  all page work after a stroke ${median(idle).toFixed(2)} ms / full read: ${idleRatio.toFixed(2)} ` +
          '(information: also drawing the changed canvases, worker replies, recovery rounds)',
      );
    }
    if (missed) console.log('pen-up: a goal was MISSED');
    if (app.errors.some((e) => !e.includes('404'))) console.log('page errors:', app.errors);
  } finally {
    await app.close();
  }
}

await main();
