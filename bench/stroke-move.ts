// Cost of one pointer move of a stroke, against stroking one line segment on
// the same canvas in the same run. Runs the built page in Chromium with a real
// host server, opens a new project and replays 1000-move strokes of the pencil
// and the eraser through the overlay's mouse handlers.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/stroke-move.ts
//
// The page's clock is coarse (0.1 ms steps), so moves are timed in batches of
// 250 (one clock step is then 0.4 us per move) and each batch's mean is one
// sample; the figure is the median sample. Segment batches are interleaved
// with move batches so both see the same canvas state.

import { openNewProject } from '../test/e2e/draw-kit';
import { launchApp } from '../test/e2e/harness';

const MOVES = 1000;
const BATCH = 250;
const ROUNDS = 12;

async function main(): Promise<void> {
  const app = await launchApp({ width: 1000, height: 700 });
  try {
    await openNewProject(app.page, 'Bench');
    for (const tool of ['Pencil', 'Eraser'] as const) {
      if (tool === 'Eraser') await app.page.click('#tdEraser');
      const r = await app.page.evaluate(
        ({ MOVES, BATCH, ROUNDS }) => {
          const overlay = document.getElementById('myCanvasDraw') as HTMLCanvasElement;
          const scratch = (document.getElementById('myCanvasL2') as HTMLCanvasElement).getContext('2d')!;
          const rect = overlay.getBoundingClientRect();
          const W = overlay.width;
          const H = overlay.height;
          const point = (i: number) => {
            // a wandering stroke that stays inside the drawing area
            const t = i / MOVES;
            return { x: W / 2 + (W / 3) * Math.sin(t * 9.1) * Math.cos(t * 2.3), y: H / 2 + (H / 3) * Math.sin(t * 7.7) };
          };
          const fire = (type: string, i: number) => {
            const p = point(i);
            overlay.dispatchEvent(
              new MouseEvent(type, { bubbles: true, clientX: rect.left + 1 + p.x, clientY: rect.top + 1 + p.y, buttons: 1 }),
            );
          };
          // Chromium records canvas drawing and rasterises it later; reading one
          // pixel of each canvas a move may touch makes every step pay its raster work.
          const overlayCtx = overlay.getContext('2d')!;
          const edit = (document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!;
          const flush = () => {
            edit.getImageData(0, 0, 1, 1);
            scratch.getImageData(0, 0, 1, 1);
            overlayCtx.getImageData(0, 0, 1, 1);
          };
          const moveSamples: number[] = [];
          const segSamples: number[] = [];
          const eventSamples: number[] = [];
          const flushSamples: number[] = [];
          // what creating and dispatching the event costs by itself: an element beside the overlay, at the
          // same depth of the page, with an empty listener
          const idle = document.createElement('div');
          overlay.parentElement!.appendChild(idle);
          idle.addEventListener('mousemove', () => {});
          for (let round = 0; round < ROUNDS; round++) {
            fire('mousedown', 0);
            for (let i = 1; i <= MOVES; i += BATCH) {
              let t0 = performance.now();
              for (let j = i; j < i + BATCH; j++) {
                fire('mousemove', j);
                flush();
              }
              moveSamples.push((performance.now() - t0) / BATCH);
              // baseline: one segment per step on the same scratch canvas, same settings
              t0 = performance.now();
              for (let j = i; j < i + BATCH; j++) {
                const a = point(j - 1);
                const b = point(j);
                scratch.globalCompositeOperation = 'source-over';
                scratch.beginPath();
                scratch.lineCap = 'round';
                scratch.lineJoin = 'round';
                scratch.lineWidth = 3;
                scratch.strokeStyle = 'rgb(0,0,0)';
                scratch.moveTo(a.x, a.y);
                scratch.lineTo(b.x, b.y);
                scratch.stroke();
                flush();
              }
              segSamples.push((performance.now() - t0) / BATCH);
              t0 = performance.now();
              for (let j = i; j < i + BATCH; j++) {
                const p = point(j);
                idle.dispatchEvent(
                  new MouseEvent('mousemove', { bubbles: true, clientX: rect.left + 1 + p.x, clientY: rect.top + 1 + p.y, buttons: 1 }),
                );
                flush();
              }
              eventSamples.push((performance.now() - t0) / BATCH);
              t0 = performance.now();
              for (let j = i; j < i + BATCH; j++) flush();
              flushSamples.push((performance.now() - t0) / BATCH);
            }
            fire('mouseup', MOVES);
          }
          const median = (xs: number[]) => {
            const s = [...xs].sort((p, q) => p - q);
            return s[Math.floor(s.length / 2)];
          };
          return {
            move: median(moveSamples),
            segment: median(segSamples),
            event: median(eventSamples),
            flush: median(flushSamples),
            samples: moveSamples.length,
          };
        },
        { MOVES, BATCH, ROUNDS },
      );
      const us = (v: number) => `${(v * 1000).toFixed(1)} us`;
      // the handler's own cost: a move less an event to an empty listener (both followed by the same reads);
      // the segment's own cost: a segment less the reads alone
      const handler = r.move - r.event;
      const segment = r.segment - r.flush;
      console.log(
        `${tool}: move handler ${us(handler)} vs one segment ${us(segment)} -> ${(handler / segment).toFixed(2)}x (goal < 3); ` +
          `raw: move with event dispatch ${us(r.move)} vs segment ${us(r.segment)} -> ${(r.move / r.segment).toFixed(2)}x ` +
          `[empty event ${us(r.event)}, pixel reads ${us(r.flush)}; median of ${r.samples} batches of ${BATCH}]`,
      );
    }
    if (app.errors.some((e) => !e.includes('404'))) console.log('page errors:', app.errors);
  } finally {
    await app.close();
  }
}

await main();
