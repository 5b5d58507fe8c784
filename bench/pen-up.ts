// Cost of the pen-down and the pen-up of a short stroke, against one read of
// the whole edit layer (getImageData of the drawing size) in the same run.
// Runs the built page in Chromium with a real host server, opens a new
// project and draws 40-pixel pencil and eraser strokes with real input events
// (the browser's own mouse input). The page times each handler between a
// capturing listener on the window, which runs first, and a bubbling one,
// which runs last and also reads one pixel of the edit layer so that the
// handler's drawing is rasterised inside the timed span.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/pen-up.ts

import { drawingOrigin, openNewProject } from '../test/e2e/draw-kit';
import { launchApp } from '../test/e2e/harness';

const STROKES = 40;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const app = await launchApp({ width: 1000, height: 700 });
  const page = app.page;
  let missed = false;
  try {
    await openNewProject(page, 'PenUp');
    await page.evaluate(() => {
      const w = window as unknown as { __t: Record<string, number[]>; __start: number };
      w.__t = { mousedown: [], mouseup: [] };
      const edit = (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!;
      for (const type of ['mousedown', 'mouseup'] as const) {
        window.addEventListener(type, () => (w.__start = performance.now()), { capture: true });
        window.addEventListener(type, () => {
          edit.getImageData(0, 0, 1, 1);
          w.__t[type].push(performance.now() - w.__start);
        });
      }
    });
    const o = await drawingOrigin(page);
    for (const tool of ['Pencil', 'Eraser'] as const) {
      if (tool === 'Eraser') await page.click('#tdEraser');
      await page.evaluate(() => {
        const w = window as unknown as { __t: Record<string, number[]> };
        w.__t.mousedown.length = 0;
        w.__t.mouseup.length = 0;
      });
      for (let i = 0; i < STROKES; i++) {
        const x = 60 + ((i * 97) % 700);
        const y = 60 + ((i * 53) % 480);
        await page.mouse.move(o.x + x, o.y + y);
        await page.mouse.down();
        for (let k = 1; k <= 4; k++) await page.mouse.move(o.x + x + k * 10, o.y + y + (k % 2) * 4);
        await page.mouse.up();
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
        return { down: w.__t.mousedown.slice(), up: w.__t.mouseup.slice(), reads, w: c.width, h: c.height };
      });
      const down = median(r.down);
      const up = median(r.up);
      const read = median(r.reads);
      const upRatio = up / read;
      const downRatio = down / read;
      const verdict = (v: number) => (v <= 1 ? 'met' : 'MISSED');
      if (upRatio > 1 || downRatio > 1) missed = true;
      console.log(
        `${tool} (${STROKES} strokes of 40 px on ${r.w} x ${r.h}): pen-down ${down.toFixed(2)} ms, pen-up ${up.toFixed(2)} ms; ` +
          `one full-canvas read ${read.toFixed(2)} ms`,
      );
      console.log(`  pen-up / full read:   ${upRatio.toFixed(2)} (goal: at most 1) ${verdict(upRatio)}`);
      console.log(`  pen-down / full read: ${downRatio.toFixed(2)} (goal: at most 1) ${verdict(downRatio)}`);
    }
    if (missed) console.log('pen-up: a goal was MISSED');
    if (app.errors.some((e) => !e.includes('404'))) console.log('page errors:', app.errors);
  } finally {
    await app.close();
  }
}

await main();
