// Cost of opening a stored project until every keyframe picture is decoded,
// against the browser's own fetch and decode of the same files in the same
// run at the same concurrency. Projects of 10 layers x 20 keyframes (line art
// and busy pictures) and 10 layers x 150 keyframes (line art) at the 851 x 618
// drawing size of a 1000 x 700 window are made here, written into a temporary
// data folder and opened from their gallery tiles in the built page with a
// real host server.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/open-project.ts
//
// Opening runs from the tile tap until the editor page says every opened
// picture is decoded (its "data-keyframes-unpacked" attribute turns "yes"),
// so it pays the grid file, the reads of the pictures, the grid build and
// every decode; the end of loading (the editor usable) is printed beside it.
// The baseline fetches the same files from the same host, one request each,
// and decodes each with createImageBitmap, IN_FLIGHT files at a time (the
// number of pictures the application decodes side by side); the decode alone
// of the same files fetched beforehand is printed for reference. Each is measured
// ROUNDS times (3, or the ROUNDS setting), alternating; the ratio is taken
// per round and given as min / median / max.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { lineArtPng, seededRandom } from './line-art';

const LAYERS = 10;
const W = 851;
const H = 618;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/**
 * Pictures the application decodes side by side while opening: each of its
 * unpacking workers (one fewer than the cores, 2 to 8) has the browser decode two at a time.
 */
const inFlight = (cores: number) => 2 * Math.max(2, Math.min(8, cores - 1));
let IN_FLIGHT = 12;
const GOAL = 1.3;

const lineArt = (layer: number, k: number): Buffer => lineArtPng(W, H, layer, k, { strokes: 6, segments: 5 });

/** A busy keyframe picture with many strokes and filled shapes, different for every cell. */
function busy(layer: number, k: number): Buffer {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  const rnd = seededRandom(layer, k);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (let i = 0; i < 8; i++) {
    g.strokeStyle = `rgb(${Math.floor(rnd() * 255)}, ${Math.floor(rnd() * 255)}, ${Math.floor(rnd() * 255)})`;
    g.lineWidth = 3 + rnd() * 6;
    g.beginPath();
    g.moveTo(rnd() * W, rnd() * H);
    for (let j = 0; j < 6; j++) g.quadraticCurveTo(rnd() * W, rnd() * H, rnd() * W, rnd() * H);
    g.stroke();
  }
  for (let i = 0; i < 3; i++) {
    g.fillStyle = `rgba(${Math.floor(rnd() * 255)}, ${Math.floor(rnd() * 255)}, ${Math.floor(rnd() * 255)}, 1)`;
    g.beginPath();
    g.arc(rnd() * W, rnd() * H, 20 + rnd() * 80, 0, Math.PI * 2);
    g.fill();
  }
  return c.toBuffer('image/png');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const spread = (xs: number[], digits = 2) =>
  `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;

interface Measured {
  decodedMs: number[];
  loadedMs: number[];
  baselineMs: number[];
  decodeOnlyMs: number[];
  kib: number;
}

interface Kind {
  label: string;
  folder: string;
  keyframes: number;
  layers: StoredLayer[];
  names: string[];
  bytes: number;
}

function projectOf(label: string, folder: string, keyframes: number, make: (layer: number, k: number) => Buffer): Kind {
  const layers: StoredLayer[] = [];
  const names: string[] = [];
  let bytes = 0;
  for (let L = 1; L <= LAYERS; L++) {
    const layer: StoredLayer = {};
    for (let k = 1; k <= keyframes; k++) {
      const frame = 1 + (k - 1) * 3;
      const name = `layer_${L}_frame_${k}.png`;
      const png = make(L, k);
      bytes += png.length;
      layer[frame] = [name, png];
      names.push(name);
    }
    layers.push(layer);
  }
  return { label, folder, keyframes, layers, names, bytes };
}

/** The browser's own fetch and decode of the files, `inFlight` at a time: ms in all. */
function fetchAndDecode(page: Page, folder: string, names: string[]): Promise<number> {
  return page.evaluate(
    async ({ names, folder, inFlight }) => {
      const token = document.querySelector('meta[name="trundle-token"]')?.getAttribute('content') ?? '';
      const t0 = performance.now();
      let next = 0;
      const worker = async () => {
        while (next < names.length) {
          const n = names[next++];
          const r = await fetch(`/api/files/${folder}/${n}?${Math.random()}`, { headers: { 'X-Trundle-Token': token }, cache: 'no-store' });
          if (!r.ok) throw new Error(`fetch ${n}: ${r.status}`);
          (await createImageBitmap(await r.blob())).close();
        }
      };
      await Promise.all(Array.from({ length: inFlight }, worker));
      return performance.now() - t0;
    },
    { names, folder, inFlight: IN_FLIGHT },
  );
}

/** The browser's decode alone of the same files fetched beforehand, `inFlight` at a time: ms in all. */
async function decodeOnly(page: Page, folder: string, names: string[]): Promise<number> {
  await page.evaluate(
    async ({ names, folder }) => {
      const token = document.querySelector('meta[name="trundle-token"]')?.getAttribute('content') ?? '';
      const blobs: Blob[] = [];
      for (const n of names) blobs.push(await (await fetch(`/api/files/${folder}/${n}`, { headers: { 'X-Trundle-Token': token } })).blob());
      (window as unknown as { __blobs: Blob[] }).__blobs = blobs;
    },
    { names, folder },
  );
  return page.evaluate(async (inFlight) => {
    const w = window as unknown as { __blobs: Blob[] };
    const blobs = w.__blobs;
    const t0 = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < blobs.length) (await createImageBitmap(blobs[next++])).close();
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
    w.__blobs = [];
    return performance.now() - t0;
  }, IN_FLIGHT);
}

/** Opens the tile of `folder`: ms until loading ends and until every picture is decoded. */
function openUntilDecoded(page: Page, folder: string): Promise<{ loaded: number; decoded: number }> {
  return page.evaluate(async (folder) => {
    const pageDiv = document.getElementById('page2Div')!;
    const tile = document.getElementById(folder) as HTMLElement;
    let loaded = -1;
    const t0 = performance.now();
    const done = new Promise<number>((resolve) => {
      // The attributes are watched as they change, so the moment is not rounded to a frame.
      const watch = new MutationObserver(() => {
        if (loaded < 0 && pageDiv.dataset.projectLoad === '') loaded = performance.now() - t0;
        if (pageDiv.dataset.keyframesUnpacked === 'yes' && loaded >= 0) {
          watch.disconnect();
          resolve(performance.now() - t0);
        }
      });
      watch.observe(pageDiv, { attributes: true, attributeFilter: ['data-project-load', 'data-keyframes-unpacked'] });
    });
    tile.click();
    const decoded = await done;
    return { loaded, decoded };
  }, folder);
}

async function measure(page: Page, k: Kind): Promise<Measured> {
  await page.waitForFunction((f) => !!document.getElementById(f), k.folder, { timeout: 15000 });
  const m: Measured = { decodedMs: [], loadedMs: [], baselineMs: [], decodeOnlyMs: [], kib: k.bytes / k.names.length / 1024 };
  // One untimed round of each warms the page, the host and the disk cache up.
  for (let round = -1; round < ROUNDS; round++) {
    const baseline = await fetchAndDecode(page, k.folder, k.names);
    const alone = await decodeOnly(page, k.folder, k.names);
    // Back to the gallery without saving: the tile is opened again from scratch.
    await page.evaluate(() => {
      document.getElementById('page2Div')!.style.visibility = 'hidden';
      document.getElementById('page1Div')!.style.visibility = 'visible';
      document.getElementById('page1Div')!.dataset.vis = 'visible';
    });
    const { loaded, decoded } = await openUntilDecoded(page, k.folder);
    if (round < 0) continue;
    m.baselineMs.push(baseline);
    m.decodeOnlyMs.push(alone);
    m.loadedMs.push(loaded);
    m.decodedMs.push(decoded);
  }
  return m;
}

async function main(): Promise<void> {
  const kinds = [
    projectOf('line art', 'Project1_lines', 20, lineArt),
    projectOf('busy pictures', 'Project2_busy', 20, busy),
    projectOf('line art', 'Project3_long', 150, lineArt),
  ];
  const app = await launchApp({
    width: 1000,
    height: 700,
    seed: (d) => {
      for (const k of kinds) writeProject(d, k.folder, k.layers);
    },
  });
  const page = app.page;
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('  page:', m.text()));
  let missed = false;
  try {
    await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
    IN_FLIGHT = inFlight(await page.evaluate(() => navigator.hardwareConcurrency || 4));
    for (const k of kinds) {
      const m = await measure(page, k);
      const n = k.names.length;
      const per = (xs: number[]) => xs.map((x) => x / n);
      const ratios = m.decodedMs.map((x, i) => x / m.baselineMs[i]);
      const ratio = median(ratios);
      if (ratio > GOAL) missed = true;
      console.log(`open-project, ${k.label}: ${LAYERS} layers x ${k.keyframes} keyframes at ${W} x ${H}, ${m.kib.toFixed(1)} KiB per PNG`);
      console.log(`  every picture decoded:  ${spread(per(m.decodedMs))} ms per picture (min / median / max of ${ROUNDS} rounds)`);
      console.log(`  loading ended:          ${spread(per(m.loadedMs))} ms per picture`);
      console.log(
        `  fetch and decode:       ${spread(per(m.baselineMs))} ms per picture (fetch + createImageBitmap, ${IN_FLIGHT} in flight)`,
      );
      console.log(`  decode alone:           ${spread(per(m.decodeOnlyMs))} ms per picture (the files fetched beforehand; for reference)`);
      console.log(`  ratio: ${spread(ratios)} (goal: at most ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`);
    }
    if (app.alerts.length) console.log(`alerts: ${app.alerts.join(' | ')}`);
    if (missed) console.log('open-project: a goal was MISSED');
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
