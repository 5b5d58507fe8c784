// Memory of a long animation, read from the browser's own processes: a
// project of 10 layers x 150 line-art keyframes at the 851 x 618 drawing size
// of a 1000 x 700 window is opened from its gallery tile in the built page
// with a real host server. The resident memory of the renderer and GPU
// processes (what the operating system counts, bitmaps included, which the
// page's own heap readings do not see) is read before the tap and after the
// end of loading, and the growth is set against the raw RGBA size of every
// keyframe. Then a cell change at 10 layers, with most of their pictures no
// longer decoded (far apart, onion skin on and off), and a step to the next
// frame after a moment of idle time (also at once after loading ends, while
// the workers still unpack most pictures), are timed against drawing 10 decoded
// pictures of the drawing size once, in the same page. A few jumps to far
// cells at once after loading ends, whose pictures are still as their files,
// are timed until every layer of the frame shows, against drawing that
// frame's own pictures once.
// The longest main-thread task from the end of loading until every picture is
// unpacked (the cell changes of those first seconds among them) and the
// longest single cell change are set against 50 ms.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/long-animation.ts

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { type AppSession, launchApp } from '../test/e2e/harness';
import { lineArtPng } from './line-art';

const LAYERS = Number(process.env.BENCH_LAYERS ?? 10);
const KEYFRAMES = 150;
const W = 851;
const H = 618;
const FOLDER = 'Project1_long';

const lineArt = (layer: number, k: number): Buffer => lineArtPng(W, H, layer, k, { strokes: 4, segments: 4 });

/** Resident bytes of a process (proportional share of pages shared with others). */
function pss(pid: number): number {
  try {
    const t = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const m = /^Pss:\s+(\d+) kB/m.exec(t);
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Opens the project of `folder` from its gallery tile and reads the renderer and GPU processes' memory before and after. */
async function measureOpening(
  app: AppSession,
  folder: string,
  whileUnpacking?: () => Promise<void>,
): Promise<{ before: number; after: number; openS: number; unpackedS: number; longestTaskMs: number }> {
  const page = app.page;
  await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
  await page.waitForFunction((f) => !!document.getElementById(f), folder, { timeout: 15000 });
  const browserCdp = await app.browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  const processes = async () => {
    const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU');
  };
  const memory = async () => {
    await pageCdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 500));
    let n = 0;
    for (const p of await processes()) n += pss(p.id);
    return n;
  };
  const before = await memory();
  // Tasks of 50 ms or more on the page's thread, as the browser reports them.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
  });
  // The tile is tapped in the page and the clock starts there (a pointer
  // click from here first waits for the gallery to stand still).
  const t0 = await page.evaluate((f) => {
    (document.getElementById(f) as HTMLElement).click();
    return performance.now();
  }, folder);
  await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '', null, { timeout: 600_000 });
  const loadedAt = await page.evaluate(() => performance.now());
  const openS = (loadedAt - t0) / 1000;
  await whileUnpacking?.();
  // Workers unpack the opened files after loading ends; idle packing and the cache settle too.
  await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, {
    timeout: 600_000,
  });
  const unpackedAt = await page.evaluate(() => performance.now());
  const unpackedS = (unpackedAt - t0) / 1000;
  const longestTaskMs = await page.evaluate(
    ({ from, to }) => {
      const tasks = (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks;
      return Math.max(0, ...tasks.filter((e) => e.start + e.ms >= from && e.start <= to).map((e) => e.ms));
    },
    { from: loadedAt, to: unpackedAt },
  );
  await page.waitForTimeout(1500);
  return { before, after: await memory(), openS, unpackedS, longestTaskMs };
}

/** A project of `keyframes` line-art keyframes on each of LAYERS layers. */
function lineArtProject(keyframes: number): StoredLayer[] {
  const layers: StoredLayer[] = [];
  for (let L = 1; L <= LAYERS; L++) {
    const layer: StoredLayer = {};
    for (let F = 1; F <= keyframes; F++) layer[F] = [`layer_${L}_frame_${F}.png`, lineArt(L, F)];
    layers.push(layer);
  }
  return layers;
}

/**
 * Steps to the next frame after a moment: `steps` times a cell far from the
 * last is tapped, then, `pauseMs` later, the cell of the next frame; each
 * second tap is timed up to the point its canvases can be read, and says
 * whether pictures were still being unpacked then.
 */
function stepsAfterAMoment(
  page: Page,
  o: { steps: number; pauseMs: number; layerStride: number; frameStride: number; frameShift: number },
): Promise<{ ms: number; unpacking: boolean }[]> {
  return page.evaluate(
    async ({ o, LAYERS, KEYFRAMES }) => {
      const stack = ['myCanvasL0', 'myCanvasL1', 'myCanvasL3', 'myCanvasPrev'].map(
        (id) => (document.getElementById(id) as HTMLCanvasElement).getContext('2d')!,
      );
      const tap = (L: number, f: number) => {
        const t = performance.now();
        document.getElementById(`td_layer_${L}_frame_${f}`)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        for (const c of stack) c.getImageData(0, 0, 1, 1);
        return performance.now() - t;
      };
      const out: { ms: number; unpacking: boolean }[] = [];
      for (let i = 0; i < o.steps; i++) {
        const L = 1 + ((i * o.layerStride) % LAYERS);
        const f = 2 + ((i * o.frameStride + o.frameShift) % (KEYFRAMES - 2));
        tap(L, f);
        await new Promise((r) => setTimeout(r, o.pauseMs));
        const unpacking = document.getElementById('page2Div')?.dataset.keyframesUnpacked !== 'yes';
        out.push({ ms: tap(L, f + 1), unpacking });
      }
      return out;
    },
    { o, LAYERS, KEYFRAMES },
  );
}

/**
 * Jumps to far cells at once after loading ends, while the workers still
 * unpack most pictures: each tap is timed up to the point its canvases can
 * be read, and up to the moment every layer of the frame is shown (the
 * canvases below and above the edit layer and the edit layer itself drawn,
 * which happens once their pictures are unpacked). Then the frame's own
 * pictures, decoded by the browser beforehand, are drawn once onto a canvas
 * of the drawing size, the baseline for that frame.
 */
function farJumpsWhileUnpacking(page: Page): Promise<{ ms: number; shownMs: number; drawMs: number; unpacking: boolean }[]> {
  return page.evaluate(
    async ({ KEYFRAMES, LAYERS, folder }) => {
      const ids = ['myCanvasL0', 'myCanvasL1', 'myCanvasL3', 'myCanvasPrev'];
      const stack = ids.map((id) => (document.getElementById(id) as HTMLCanvasElement).getContext('2d', { willReadFrequently: true })!);
      const drawn = (g: CanvasRenderingContext2D) => {
        const px = new Uint32Array(g.getImageData(0, 0, g.canvas.width, g.canvas.height).data.buffer);
        for (let i = 0; i < px.length; i++) if (px[i] !== 0) return true;
        return false;
      };
      // below, edit and above: the layers of the frame; each is read until it shows, then no more
      const shown = (seen: boolean[]) => {
        for (let k = 0; k < 3; k++) if (!seen[k]) seen[k] = drawn(stack[k]);
        return seen.every((x) => x);
      };
      // A yield of the page that does not wait for a frame, so the moment is not rounded to one.
      const channel = new MessageChannel();
      const yieldNow = () =>
        new Promise<void>((r) => {
          channel.port1.onmessage = () => r();
          channel.port2.postMessage(0);
        });
      const frames: number[] = [];
      const out: { ms: number; shownMs: number; drawMs: number; unpacking: boolean }[] = [];
      for (let i = 0; i < 4; i++) {
        const f = KEYFRAMES - 10 - i * 31;
        frames.push(f);
        const unpacking = document.getElementById('page2Div')?.dataset.keyframesUnpacked !== 'yes';
        const t = performance.now();
        document.getElementById(`td_layer_${5 + (i % 3)}_frame_${f}`)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        for (const c of stack) c.getImageData(0, 0, 1, 1);
        const ms = performance.now() - t;
        const seen = [false, false, false];
        while (!shown(seen) && performance.now() - t < 5000) await yieldNow();
        out.push({ ms, shownMs: performance.now() - t, drawMs: 0, unpacking });
      }
      // The baseline: the frame's own pictures, decoded beforehand, drawn once.
      const token = document.querySelector('meta[name="trundle-token"]')?.getAttribute('content') ?? '';
      const target = document.createElement('canvas');
      target.width = stack[0].canvas.width;
      target.height = stack[0].canvas.height;
      const tg = target.getContext('2d')!;
      for (let i = 0; i < frames.length; i++) {
        const pics: ImageBitmap[] = [];
        for (let L = 1; L <= LAYERS; L++) {
          const r = await fetch(`/api/files/${folder}/layer_${L}_frame_${frames[i]}.png`, { headers: { 'X-Trundle-Token': token } });
          pics.push(await createImageBitmap(await r.blob()));
        }
        const times: number[] = [];
        for (let k = 0; k < 5; k++) {
          const t = performance.now();
          tg.clearRect(0, 0, target.width, target.height);
          for (const p of pics) tg.drawImage(p, 0, 0);
          tg.getImageData(0, 0, 1, 1);
          times.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        out[i].drawMs = times[2];
        for (const p of pics) p.close();
      }
      return out;
    },
    { KEYFRAMES, LAYERS, folder: FOLDER },
  );
}

async function main(): Promise<void> {
  const mib = (b: number) => `${(b / 2 ** 20).toFixed(0)} MiB`;
  // What the editor itself takes with the same layers holding one keyframe each, in a browser of its own.
  const small = await launchApp({ width: 1000, height: 700, seed: (d) => void writeProject(d, FOLDER, lineArtProject(1)) });
  let own: number;
  try {
    const m = await measureOpening(small, FOLDER);
    own = m.after - m.before;
  } finally {
    await small.close();
  }
  const app = await launchApp({ width: 1000, height: 700, seed: (d) => void writeProject(d, FOLDER, lineArtProject(KEYFRAMES)) });
  const page = app.page;
  let missed = false;
  // Steps to the next frame after a moment, taken at once after loading ends,
  // while the workers are still unpacking most pictures.
  let early: { ms: number; unpacking: boolean }[] = [];
  let farEarly: { ms: number; shownMs: number; drawMs: number; unpacking: boolean }[] = [];
  const stepWhileUnpacking = async () => {
    farEarly = await farJumpsWhileUnpacking(page);
    early = await stepsAfterAMoment(page, { steps: 6, pauseMs: 300, layerStride: 3, frameStride: 53, frameShift: 17 });
  };
  try {
    const { before, after, openS, unpackedS, longestTaskMs } = await measureOpening(app, FOLDER, stepWhileUnpacking);
    const raw = LAYERS * KEYFRAMES * W * H * 4;
    const grew = after - before;
    const share = grew / raw;
    console.log(
      `long-animation: ${LAYERS} layers x ${KEYFRAMES} line-art keyframes at ${W} x ${H}, opened in ${openS.toFixed(1)} s, ` +
        `every picture unpacked after ${unpackedS.toFixed(1)} s`,
    );
    console.log(`  renderer + GPU processes: ${mib(before)} before, ${mib(after)} after, grew ${mib(grew)}; raw RGBA ${mib(raw)}`);
    console.log(
      `  growth / raw: ${(100 * share).toFixed(1)} % (goal: at most 25 %, aim 10 %) ${share <= 0.25 ? 'met' : 'MISSED'}${share <= 0.1 ? ', aim met' : ''}`,
    );
    console.log(
      `  of which the editor with ${LAYERS} one-keyframe layers grows ${mib(own)} by itself; ` +
        `the rest is ${((100 * (grew - own)) / raw).toFixed(1)} % of raw`,
    );
    if (share > 0.25) missed = true;

    const r = await page.evaluate(
      ({ LAYERS, KEYFRAMES }) => {
        const onionButton = document.getElementById('imgonion') as HTMLElement;
        const stack = ['myCanvasL0', 'myCanvasL1', 'myCanvasL3', 'myCanvasPrev'].map(
          (id) => (document.getElementById(id) as HTMLCanvasElement).getContext('2d')!,
        );
        const flush = () => {
          for (const c of stack) c.getImageData(0, 0, 1, 1);
        };
        // frames far apart: the pictures of each have not been decoded lately
        const changes = (from: number) => {
          const times: number[] = [];
          for (let i = from; i < from + 12; i++) {
            const f = 1 + ((i * 37) % KEYFRAMES);
            const td = document.getElementById(`td_layer_${1 + (i % LAYERS)}_frame_${f}`)!;
            const t = performance.now();
            td.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
            flush();
            times.push(performance.now() - t);
          }
          return times;
        };
        // Three rounds first, not counted, warm up the compiled code of the
        // page and of its drawing workers (their frames are others than those timed).
        for (const from of [36, 48, 60]) changes(from);
        // onion skin on (as a project opens): each change also draws the onion keyframe of every layer
        const change = changes(0);
        onionButton.click();
        const changeNoOnion = changes(12);
        onionButton.click();
        const c0 = document.getElementById('myCanvasL1') as HTMLCanvasElement;
        const pics: HTMLCanvasElement[] = [];
        for (let i = 0; i < LAYERS; i++) {
          const p = document.createElement('canvas');
          p.width = c0.width;
          p.height = c0.height;
          const g = p.getContext('2d')!;
          g.fillStyle = '#223';
          g.fillRect(10 * i, 10, 200, 3);
          pics.push(p);
        }
        const target = document.createElement('canvas');
        target.width = c0.width;
        target.height = c0.height;
        const tg = target.getContext('2d')!;
        const draw: number[] = [];
        for (let i = 0; i < 12; i++) {
          const t = performance.now();
          tg.clearRect(0, 0, target.width, target.height);
          for (const p of pics) tg.drawImage(p, 0, 0);
          tg.getImageData(0, 0, 1, 1);
          flush();
          draw.push(performance.now() - t);
        }
        return { change, changeNoOnion, draw };
      },
      { LAYERS, KEYFRAMES },
    );
    // Stepping to the next frame after a moment of idle time, in which the
    // pictures beside the selected frame are decoded ahead.
    const stepped = (await stepsAfterAMoment(page, { steps: 8, pauseMs: 600, layerStride: 1, frameStride: 41, frameShift: 0 })).map(
      (e) => e.ms,
    );
    const draw = median(r.draw);
    const earlyLabel = `to the next frame after a moment while pictures are still unpacked (${early.filter((e) => e.unpacking).length} of ${early.length} steps), onion skin on`;
    for (const [label, times] of [
      ['far apart, onion skin on', r.change],
      ['far apart, onion skin off', r.changeNoOnion],
      ['to the next frame after a moment, onion skin on', stepped],
      [earlyLabel, early.map((e) => e.ms)],
    ] as const) {
      const change = median(times);
      const ratio = change / draw;
      if (ratio > 2) missed = true;
      console.log(
        `  cell change at ${LAYERS} layers, ${label}: ${change.toFixed(1)} ms; drawing ${LAYERS} decoded pictures once ${draw.toFixed(1)} ms; ` +
          `ratio ${ratio.toFixed(2)} (goal: at most 2) ${ratio <= 2 ? 'met' : 'MISSED'}`,
      );
    }
    // A far jump before the workers reached its pictures: the edit layer can
    // be read at once, and every layer of the frame shows once its pictures
    // are unpacked; both are set against drawing that frame's own decoded pictures once.
    const jumps = farEarly.filter((e) => e.unpacking);
    if (jumps.length > 0) {
      const frameDraw = median(jumps.map((e) => e.drawMs));
      for (const [label, times] of [
        ['its canvases can be read', jumps.map((e) => e.ms)],
        ['every layer of the frame is shown', jumps.map((e) => e.shownMs)],
      ] as const) {
        const change = median(times);
        const ratio = change / frameDraw;
        if (ratio > 3) missed = true;
        console.log(
          `  far cell change at once after opening (${jumps.length} jumps while pictures are still unpacked), until ${label}: ` +
            `${change.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); ` +
            `drawing that frame's ${LAYERS} decoded pictures once ${frameDraw.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal: at most 3) ${ratio <= 3 ? 'met' : 'MISSED'}`,
        );
      }
    }
    // No task of the page's thread over 50 ms while cells change, also in the first seconds after opening.
    const longestChange = Math.max(...r.change, ...r.changeNoOnion, ...stepped, ...early.map((e) => e.ms), ...farEarly.map((e) => e.ms));
    for (const [label, ms] of [
      ['longest main-thread task from the end of loading until every picture is unpacked, cell changes among them', longestTaskMs],
      ['longest single cell change', longestChange],
    ] as const) {
      if (ms > 50) missed = true;
      const shown = ms === 0 ? 'none of 50 ms or more' : `${ms.toFixed(1)} ms`;
      console.log(`  ${label}: ${shown} (goal: at most 50 ms) ${ms <= 50 ? 'met' : 'MISSED'}`);
    }
    if (missed) console.log('long-animation: a goal was MISSED');
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
