// Cost of opening a stored project, per keyframe picture, against the
// browser's own PNG decode of the same pictures in the same run. The project
// (10 layers x 20 keyframes at the 851 x 618 drawing size of a 1000 x 700
// window) is made here, written into a temporary data folder, and opened from
// its gallery tile in the built page with a real host server.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/open-project.ts
//
// Opening time runs from the tile tap to the end of loading (every picture
// stored, frame 1 composed), so it also pays the grid file, the picture
// transfer and the grid build. The decode baseline takes the same PNG files
// as blobs and decodes them one after another with createImageBitmap. Each
// is measured ROUNDS times, alternating; the figures are medians.
import { createCanvas } from '@napi-rs/canvas';
import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';

const LAYERS = 10;
const KEYFRAMES = 20;
const W = 851;
const H = 618;
const ROUNDS = 5;

/** A keyframe picture with a few strokes and shapes, different for every cell. */
function picture(layer: number, k: number): Buffer {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  let seed = layer * 7919 + k * 104729;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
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

async function main(): Promise<void> {
  const layers: StoredLayer[] = [];
  const names: string[] = [];
  let bytes = 0;
  for (let L = 1; L <= LAYERS; L++) {
    const layer: StoredLayer = {};
    for (let k = 1; k <= KEYFRAMES; k++) {
      const frame = 1 + (k - 1) * 3;
      const name = `layer_${L}_frame_${k}.png`;
      const png = picture(L, k);
      bytes += png.length;
      layer[frame] = [name, png];
      names.push(name);
    }
    layers.push(layer);
  }
  const app = await launchApp({ width: 1000, height: 700, seed: (d) => void writeProject(d, 'Project1_bench', layers) });
  const page = app.page;
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('  page:', m.text()));
  try {
    await page.evaluate('window.__name = (f) => f');
    await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
    await page.waitForFunction(() => !!document.getElementById('Project1_bench'), null, { timeout: 15000 });
    // The same files as blobs, fetched once, for the decode baseline.
    await page.evaluate(async (names) => {
      const token = document.querySelector('meta[name="trundle-token"]')?.getAttribute('content') ?? '';
      const blobs: Blob[] = [];
      for (const n of names) {
        const r = await fetch(`/api/files/Project1_bench/${n}`, { headers: { 'X-Trundle-Token': token } });
        if (!r.ok) throw new Error(`fetch ${n}: ${r.status}`);
        blobs.push(await r.blob());
      }
      (window as unknown as { __blobs: Blob[] }).__blobs = blobs;
    }, names);

    const openMs: number[] = [];
    const decodeMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      decodeMs.push(
        await page.evaluate(async () => {
          const blobs = (window as unknown as { __blobs: Blob[] }).__blobs;
          const t0 = performance.now();
          for (const b of blobs) (await createImageBitmap(b)).close();
          return performance.now() - t0;
        }),
      );
      if (round > 0) {
        // Back to the gallery without saving: the tile is opened again from scratch.
        await page.evaluate(() => {
          document.getElementById('page2Div')!.style.visibility = 'hidden';
          document.getElementById('page1Div')!.style.visibility = 'visible';
          document.getElementById('page1Div')!.dataset.vis = 'visible';
        });
      }
      openMs.push(
        await page.evaluate(async () => {
          const pageDiv = document.getElementById('page2Div')!;
          const tile = document.getElementById('Project1_bench') as HTMLElement;
          const t0 = performance.now();
          performance.clearResourceTimings();
          tile.click();
          await new Promise<void>((resolve) => {
            const check = () => (pageDiv.dataset.projectLoad === '' ? resolve() : requestAnimationFrame(check));
            requestAnimationFrame(check);
          });
          const t1 = performance.now();
          const host = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/host')) as PerformanceResourceTiming[];
          console.log(
            'host replies at',
            host.map((e) => `${Math.round(e.responseEnd - t0)} (${Math.round(e.transferSize / 1024)}K)`).join(', '),
            'end',
            Math.round(t1 - t0),
          );
          return t1 - t0;
        }),
      );
    }
    const n = LAYERS * KEYFRAMES;
    const open = median(openMs) / n;
    const decode = median(decodeMs) / n;
    const alerts = app.alerts.length ? ` (alerts: ${app.alerts.join(' | ')})` : '';
    console.log(
      `open-project: ${LAYERS} layers x ${KEYFRAMES} keyframes at ${W} x ${H}, ${(bytes / n / 1024).toFixed(1)} KiB per PNG${alerts}`,
    );
    console.log(`  opening:     ${open.toFixed(2)} ms per keyframe picture (rounds: ${openMs.map((x) => (x / n).toFixed(2)).join(', ')})`);
    console.log(
      `  PNG decode:  ${decode.toFixed(2)} ms per picture (createImageBitmap, rounds: ${decodeMs.map((x) => (x / n).toFixed(2)).join(', ')})`,
    );
    console.log(`  ratio:       ${(open / decode).toFixed(2)} (goal: at most 1.5)`);
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
