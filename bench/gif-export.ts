// GIF export: encoding cost per frame in the worker against gifenc on one
// thread, the palette's fidelity (PSNR), the whole export's time against the
// pauses between frames, and the page's memory over a long export.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/gif-export.ts
//
// Encoding: one 855 x 622 line-art frame (the work canvas of a 1000 x 700
// window: soft-edged strokes, so more than 256 colours) is written FRAMES
// times by the page's GIF worker, each frame handed over and acknowledged,
// and FRAMES times by gifenc's quantise + applyPalette + writeFrame on the
// page's own thread; both run in the same page, alternating, medians.
// The encoding page is served by Vite from the sources (bench/gif-bench.html).
//
// Export: a project whose keyframes reach frame M is exported as a GIF from
// the built page with the real host; the time from the GIF button to the
// stored GIF is set against (M + 3) x 100 ms, the pauses between frames.
// Memory: the page's JS heap after garbage collection, sampled while a
// 150-frame export runs; the last samples against the early ones.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { lineArtPng } from './line-art';

const W = 851;
const H = 618;
const ROUNDS = 3;

const picture = (layer: number, k: number): Buffer =>
  lineArtPng(W, H, layer, k, { strokes: 6, segments: 4, colours: ['#000', '#c22', '#2a4', '#24c'], widthRange: 5 });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A project with two layers and keyframes every `step` frames up to frame `last`. */
function project(dataDir: string, folder: string, last: number, step: number): void {
  const layers: StoredLayer[] = [];
  for (let L = 1; L <= 2; L++) {
    const layer: StoredLayer = {};
    let k = 1;
    for (let f = 1; f <= last; f += step) layer[f] = [`layer_${L}_frame_${k}.png`, picture(L, k++)];
    if (!layer[last]) layer[last] = [`layer_${L}_frame_${k}.png`, picture(L, k)];
    layers.push(layer);
  }
  writeProject(dataDir, folder, layers, { columns: Math.max(150, last) });
}

async function encoding(): Promise<void> {
  const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? '';
  const app = await launchApp({ open: false });
  try {
    const page = app.page;
    await page.goto(`${url}bench/gif-bench.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
    const r = (await page.evaluate(`window.runGifBench(${ROUNDS})`)) as {
      workerMs: number[];
      threadMs: number[];
      colours: number;
      psnrOurs: number;
      psnrPlain: number;
      frames: number;
    };
    const worker = median(r.workerMs);
    const thread = median(r.threadMs);
    console.log(`gif-export: encoding one 855 x 622 line-art frame (${r.colours} colours), ${r.frames} frames a round`);
    console.log(
      `  worker:      ${worker.toFixed(1)} ms per frame, handed over and acknowledged (rounds: ${r.workerMs.map((x) => x.toFixed(1)).join(', ')})`,
    );
    console.log(
      `  one thread:  ${thread.toFixed(1)} ms per frame, gifenc quantise + applyPalette + writeFrame (rounds: ${r.threadMs.map((x) => x.toFixed(1)).join(', ')})`,
    );
    console.log(`  ratio:       ${(worker / thread).toFixed(2)}`);
    console.log(
      `  PSNR:        ${r.psnrOurs.toFixed(2)} dB with the export's palette, ${r.psnrPlain.toFixed(2)} dB with gifenc's plain quantiser`,
    );
  } finally {
    await app.close();
    await vite.close();
  }
}

async function exportRun(last: number, sampleHeap: boolean): Promise<void> {
  const folder = 'Project1_bench';
  const app = await launchApp({ width: 1000, height: 700, seed: (d) => project(d, folder, last, sampleHeap ? 10 : 3) });
  const page = app.page;
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('  page:', m.text()));
  try {
    await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
    await page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden', null, { timeout: 15000 });
    await page.click(`[id="${folder}"]`);
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '', null, { timeout: 60000 });
    await page.click('#tdshowplayDiv');
    const cdp = sampleHeap ? await page.context().newCDPSession(page) : null;
    const total = last + 3;
    const gif = join(app.dataDir, folder, 'trundleAnime.gif');
    const t0 = Date.now();
    await page.click('#imgencGif');
    const heap: Array<[number, number]> = [];
    for (;;) {
      if (existsSync(gif)) break;
      if (cdp && (await page.evaluate(() => document.getElementById('prgBarDiv')?.style.visibility === 'visible'))) {
        await cdp.send('HeapProfiler.collectGarbage');
        const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        const width = await page.evaluate(() => Number.parseFloat(document.getElementById('myBar')!.style.width));
        heap.push([Math.round((width / 100) * total), u.usedSize]);
      }
      await new Promise((r) => setTimeout(r, sampleHeap ? 500 : 20));
    }
    const ms = Date.now() - t0;
    if (!cdp) {
      console.log(`gif-export: whole GIF export of ${total} frames at ${W} x ${H} (2 layers)`);
      console.log(`  export:      ${ms} ms; pauses between frames ${total * 100} ms`);
      console.log(`  ratio:       ${(ms / (total * 100)).toFixed(2)} (goal: at most 1.3)`);
    } else {
      const early = heap.filter(([f]) => f >= 5 && f <= 30).map(([, b]) => b);
      const late = heap.filter(([f]) => f >= total - 30).map(([, b]) => b);
      const mb = (b: number) => (b / 1048576).toFixed(1);
      console.log(`gif-export: page heap during a ${total}-frame export (after GC)`);
      console.log(
        `  frames 5-30: ${mb(median(early))} MiB; last 30 frames: ${mb(Math.max(...late))} MiB at most; one frame's pixels: ${mb((W + 4) * (H + 4) * 4)} MiB`,
      );
      console.log(`  ratio:       ${(Math.max(...late) / median(early)).toFixed(2)} (bounded: no list of all frames)`);
    }
    if (app.alerts.length) console.log(`  alerts: ${app.alerts.join(' | ')}`);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  if (!only || only === 'encoding') await encoding();
  if (!only || only === 'export') await exportRun(20, false);
  if (!only || only === 'memory') await exportRun(147, true);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
