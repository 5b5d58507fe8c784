// GIF export: encoding cost per frame in the worker against gifenc on one
// thread, the whole export of a project of line art (its time against the
// pauses between frames, and the fidelity of the written file), and the
// page's memory over a long export.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/gif-export.ts
//
// Encoding: one 855 x 622 line-art frame (the work canvas of a 1000 x 700
// window: soft-edged strokes, so more than 256 colours) is written FRAMES
// times by the page's GIF worker, each frame handed over and acknowledged,
// and FRAMES times by gifenc's quantise + applyPalette + writeFrame on the
// page's own thread; both run in the same page, alternating, medians (its
// PSNR is of that one frame in memory).
// The encoding page is served by Vite from the sources (bench/gif-bench.html).
//
// Export: a project of LAYERS layers of line art (transparent between the
// strokes, so every frame is composed from all of them), keyframes every
// few frames up to frame M, is opened from its gallery tile in the built page
// with the real host and exported as a GIF at 1x through the "Export" dialog.
// The time from Export to the stored GIF is set against (M + 3) x 100 ms, the
// pauses between frames (goal: at most 1.3x). The GIF file written to disk is
// decoded frame by frame and compared with the same frames composed here from
// the layer pictures (bench/gif-fidelity.ts); its PSNR is set against
// gifenc's plain quantiser on those frames (goal: at least as high). ROUNDS
// rounds (3 unless set), each in a fresh browser.
// Memory: the page's JS heap after garbage collection, sampled while a
// 150-frame export runs; the last samples against the early ones.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createServer } from 'vite';
import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { dialog } from '../test/e2e/host-kit';
import { composedFrames, type Fidelity, fileFidelity, plainGifenc, pngFidelity } from './gif-fidelity';
import { lineArtPng } from './line-art';

const W = 851;
const H = 618;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const LAYERS = 4;
/** The player's pause between frames of an export. */
const PAUSE_MS = 100;
const TIME_GOAL = 1.3;

const picture = (layer: number, k: number): Buffer =>
  lineArtPng(W, H, layer, k, { strokes: 6, segments: 4, colours: ['#000', '#c22', '#2a4', '#24c'], widthRange: 5 });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Smallest, median and largest. */
function spread(xs: number[]): [number, number, number] {
  const s = [...xs].sort((a, b) => a - b);
  return [s[0], median(s), s[s.length - 1]];
}

/** `count` layers with keyframes every `step` frames up to frame `last` (each layer its own offset). */
function lineArtLayers(count: number, last: number, step: number): StoredLayer[] {
  const layers: StoredLayer[] = [];
  for (let L = 1; L <= count; L++) {
    const layer: StoredLayer = {};
    let k = 1;
    layer[1] = [`layer_${L}_frame_${k}.png`, picture(L, k++)];
    for (let f = 2 + ((L - 1) % step); f <= last; f += step) layer[f] = [`layer_${L}_frame_${k}.png`, picture(L, k++)];
    if (!layer[last]) layer[last] = [`layer_${L}_frame_${k}.png`, picture(L, k)];
    layers.push(layer);
  }
  return layers;
}

/** A project of two layers with keyframes every `step` frames up to frame `last`. */
function project(dataDir: string, folder: string, last: number, step: number): void {
  writeProject(dataDir, folder, lineArtLayers(2, last, step), { columns: Math.max(150, last) });
}

/** The exported project: its layers, and its last keyframe. */
const composedProject = { last: 20, layers: lineArtLayers(LAYERS, 20, 3) };

/** An export frame is the work canvas: the drawing at its top-left corner, 4 pixels wider and higher. */
const FW = W + 4;
const FH = H + 4;

async function fidelityOfFile(bytes: Uint8Array, frames: number): Promise<Fidelity> {
  return fileFidelity(bytes, await composedFrames(composedProject.layers, FW, FH, frames), FW, FH);
}

/** The export's stored PNG frames against the composed frames: how much of the difference is the composition's. */
async function storedFramesFidelity(dir: string, frames: number): Promise<{ psnr: number; worstFrame: number } | null> {
  const files = Array.from({ length: frames }, (_, i) => join(dir, `keyframe_${i + 1}.png`));
  if (!files.every((f) => existsSync(f))) return null;
  return pngFidelity(
    files.map((f) => readFileSync(f)),
    await composedFrames(composedProject.layers, FW, FH, frames),
    FW,
    FH,
  );
}

async function plainGifencFidelity(frames: number): Promise<{ psnr: number; worstFrame: number }> {
  return plainGifenc(await composedFrames(composedProject.layers, FW, FH, frames), FW, FH);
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
    console.log(`  ratio:       ${(worker / thread).toFixed(2)} (no goal: what the worker adds to the page's own encoding)`);
    console.log(
      `  PSNR:        ${r.psnrOurs.toFixed(2)} dB with the export's palette, ${r.psnrPlain.toFixed(2)} dB with gifenc's plain quantiser (this frame in memory)`,
    );
  } finally {
    await app.close();
    await vite.close();
  }
}

/** Opens the project of `folder` from its gallery tile and waits for the end of loading. */
async function openProject(page: Page, folder: string): Promise<void> {
  await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
  await page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden', null, { timeout: 15000 });
  await page.click(`[id="${folder}"]`);
  await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '', null, { timeout: 60000 });
  await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, { timeout: 60000 });
}

/** Opens the "Export" dialog from the player's GIF button and picks a GIF at 1x; the caller presses Export. */
async function chooseGif(page: Page): Promise<Locator> {
  await page.click('#tdshowplayDiv');
  await page.click('#imgencGif');
  const d = dialog(page, 'Export');
  await d.waitFor();
  await d.getByRole('radio', { name: 'GIF', exact: true }).check();
  await d.getByRole('radio', { name: '1×', exact: true }).check();
  return d.getByRole('button', { name: 'Export', exact: true });
}

async function waitForFile(path: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!existsSync(path)) {
    if (Date.now() > end) throw new Error(`no ${path} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One export of the composed line-art project: its time against the pauses, and the written GIF's PSNR. */
async function exportOnce(): Promise<{
  ms: number;
  pausesMs: number;
  fidelity: Fidelity;
  stored: { psnr: number; worstFrame: number } | null;
  frames: number;
}> {
  const folder = 'Project1_bench';
  const app = await launchApp({
    width: 1000,
    height: 700,
    seed: (d) => void writeProject(d, folder, composedProject.layers, { columns: 150 }),
  });
  const page = app.page;
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('  page:', m.text()));
  try {
    await openProject(page, folder);
    const total = composedProject.last + 3;
    const gif = join(app.dataDir, folder, 'trundleAnime.gif');
    const exportButton = await chooseGif(page);
    const t0 = Date.now();
    await exportButton.click();
    await waitForFile(gif, 120_000);
    const ms = Date.now() - t0;
    if (app.alerts.length) console.log(`  alerts: ${app.alerts.join(' | ')}`);
    return {
      ms,
      pausesMs: total * PAUSE_MS,
      fidelity: await fidelityOfFile(readFileSync(gif), total),
      stored: await storedFramesFidelity(join(app.dataDir, folder), total),
      frames: total,
    };
  } finally {
    await app.close();
  }
}

async function exportRuns(): Promise<boolean> {
  const runs: Awaited<ReturnType<typeof exportOnce>>[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await exportOnce());
  const plain = await plainGifencFidelity(runs[0].frames);
  const ratios = runs.map((r) => r.ms / r.pausesMs);
  const psnrs = runs.map((r) => r.fidelity.psnr);
  const timeMet = Math.max(...ratios) <= TIME_GOAL;
  const readable = runs.every((r) => r.fidelity.problem === '');
  const psnrMet = readable && Math.min(...psnrs) >= plain.psnr;
  const f = (xs: number[], d: number) =>
    spread(xs)
      .map((x) => (Number.isFinite(x) ? x.toFixed(d) : x > 0 ? 'identical' : 'none'))
      .join(' / ');
  console.log(
    `gif-export: whole GIF export of ${runs[0].frames} composed frames at ${FW} x ${FH} (the ${W} x ${H} drawing on its work canvas; ${LAYERS} layers of line art), read back from the written file; ${ROUNDS} rounds, min / median / max`,
  );
  console.log(
    `  export:      ${f(
      runs.map((r) => r.ms),
      0,
    )} ms; pauses between frames ${runs[0].pausesMs} ms`,
  );
  console.log(`  ratio:       ${f(ratios, 2)} (goal: at most ${TIME_GOAL}) ${timeMet ? 'met' : 'MISSED'}`);
  for (const r of runs) if (r.fidelity.problem) console.log(`  written file: ${r.fidelity.problem}`);
  console.log(
    `  PSNR:        ${f(psnrs, 2)} dB over every frame of the written GIF against the frames composed from the layers ` +
      `(worst frame ${f(
        runs.map((r) => r.fidelity.worstFrame),
        2,
      )} dB); ` +
      `gifenc's plain quantiser on the same frames ${plain.psnr.toFixed(2)} dB (worst frame ${plain.worstFrame.toFixed(2)} dB) ` +
      `(goal: at least gifenc's) ${psnrMet ? 'met' : 'MISSED'}`,
  );
  const stored = runs.map((r) => r.stored?.psnr ?? Number.NaN);
  console.log(
    `  composition: the export's stored PNG frames ${f(stored, 2)} dB against the same composed frames (no goal: how much of the difference is not the palette's)`,
  );
  return timeMet && psnrMet;
}

async function memoryRun(last: number): Promise<void> {
  const folder = 'Project1_bench';
  const app = await launchApp({ width: 1000, height: 700, seed: (d) => project(d, folder, last, 10) });
  const page = app.page;
  try {
    await openProject(page, folder);
    const cdp = await page.context().newCDPSession(page);
    const total = last + 3;
    const gif = join(app.dataDir, folder, 'trundleAnime.gif');
    const exportButton = await chooseGif(page);
    await exportButton.click();
    const heap: Array<[number, number]> = [];
    while (!existsSync(gif)) {
      if (await page.evaluate(() => document.getElementById('prgBarDiv')?.style.visibility === 'visible')) {
        await cdp.send('HeapProfiler.collectGarbage');
        const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        const width = await page.evaluate(() => Number.parseFloat(document.getElementById('myBar')!.style.width));
        heap.push([Math.round((width / 100) * total), u.usedSize]);
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    const early = heap.filter(([f]) => f >= 5 && f <= 30).map(([, b]) => b);
    const late = heap.filter(([f]) => f >= total - 30).map(([, b]) => b);
    const mb = (b: number) => (b / 1048576).toFixed(1);
    console.log(`gif-export: page heap during a ${total}-frame export (after GC)`);
    console.log(
      `  frames 5-30: ${mb(median(early))} MiB; last 30 frames: ${mb(Math.max(...late))} MiB at most; one frame's pixels: ${mb((W + 4) * (H + 4) * 4)} MiB`,
    );
    console.log(`  ratio:       ${(Math.max(...late) / median(early)).toFixed(2)} (bounded: no list of all frames)`);
    if (app.alerts.length) console.log(`  alerts: ${app.alerts.join(' | ')}`);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  if (!only || only === 'encoding') await encoding();
  let met = true;
  if (!only || only === 'export') met = await exportRuns();
  if (!only || only === 'memory') await memoryRun(147);
  if (!met) console.log('gif-export: a goal was MISSED');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
