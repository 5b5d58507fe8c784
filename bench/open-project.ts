// Cost of opening a stored project, per keyframe picture, against the
// browser's own PNG decode of the same pictures in the same run, at the same
// concurrency the application decodes with (12 in flight). Two projects of
// 10 layers x 20 keyframes at the 851 x 618 drawing size of a 1000 x 700
// window are made here, one of line art and one of busy pictures, written
// into a temporary data folder and opened from their gallery tiles in the
// built page with a real host server.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/open-project.ts
//
// Opening time runs from the tile tap to the end of loading (every picture
// stored, frame 1 composed), so it also pays the grid file, the picture
// transfer and the grid build. The other pictures are unpacked by workers
// after that; each decode round starts once they are done. The decode baseline takes the same PNG files
// as blobs and decodes them with createImageBitmap, 12 at a time. Each is
// measured ROUNDS times (5, or the ROUNDS setting), alternating; the figures are medians.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { lineArtPng, seededRandom } from './line-art';

const LAYERS = 10;
const KEYFRAMES = 20;
const W = 851;
const H = 618;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
/** Pictures the application decodes side by side while opening. */
const IN_FLIGHT = 12;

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

interface Measured {
  open: number;
  decode: number;
  openMs: number[];
  decodeMs: number[];
  kib: number;
}

function projectOf(make: (layer: number, k: number) => Buffer): { layers: StoredLayer[]; names: string[]; bytes: number } {
  const layers: StoredLayer[] = [];
  const names: string[] = [];
  let bytes = 0;
  for (let L = 1; L <= LAYERS; L++) {
    const layer: StoredLayer = {};
    for (let k = 1; k <= KEYFRAMES; k++) {
      const frame = 1 + (k - 1) * 3;
      const name = `layer_${L}_frame_${k}.png`;
      const png = make(L, k);
      bytes += png.length;
      layer[frame] = [name, png];
      names.push(name);
    }
    layers.push(layer);
  }
  return { layers, names, bytes };
}

async function measure(page: Page, folder: string, names: string[], bytes: number): Promise<Measured> {
  await page.waitForFunction((f) => !!document.getElementById(f), folder, { timeout: 15000 });
  // The same files as blobs, fetched once, for the decode baseline.
  await page.evaluate(
    async ({ names, folder }) => {
      const token = document.querySelector('meta[name="trundle-token"]')?.getAttribute('content') ?? '';
      const blobs: Blob[] = [];
      for (const n of names) {
        const r = await fetch(`/api/files/${folder}/${n}`, { headers: { 'X-Trundle-Token': token } });
        if (!r.ok) throw new Error(`fetch ${n}: ${r.status}`);
        blobs.push(await r.blob());
      }
      (window as unknown as { __blobs: Blob[] }).__blobs = blobs;
    },
    { names, folder },
  );
  const openMs: number[] = [];
  const decodeMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    decodeMs.push(
      await page.evaluate(async (inFlight) => {
        const blobs = (window as unknown as { __blobs: Blob[] }).__blobs;
        const t0 = performance.now();
        let next = 0;
        const worker = async () => {
          while (next < blobs.length) (await createImageBitmap(blobs[next++])).close();
        };
        await Promise.all(Array.from({ length: inFlight }, worker));
        return performance.now() - t0;
      }, IN_FLIGHT),
    );
    // Back to the gallery without saving: the tile is opened again from scratch.
    await page.evaluate(() => {
      document.getElementById('page2Div')!.style.visibility = 'hidden';
      document.getElementById('page1Div')!.style.visibility = 'visible';
      document.getElementById('page1Div')!.dataset.vis = 'visible';
    });
    openMs.push(
      await page.evaluate(async (folder) => {
        const pageDiv = document.getElementById('page2Div')!;
        const tile = document.getElementById(folder) as HTMLElement;
        const t0 = performance.now();
        tile.click();
        await new Promise<void>((resolve) => {
          const check = () =>
            pageDiv.dataset.projectLoad === '' && pageDiv.style.visibility === 'visible' ? resolve() : requestAnimationFrame(check);
          requestAnimationFrame(check);
        });
        return performance.now() - t0;
      }, folder),
    );
    // Workers go on unpacking the files after loading ends; the next decode round waits for them to finish.
    await page.waitForTimeout(2500);
  }
  const n = names.length;
  return { open: median(openMs) / n, decode: median(decodeMs) / n, openMs, decodeMs, kib: bytes / n / 1024 };
}

async function main(): Promise<void> {
  const kinds = [
    { label: 'line art', folder: 'Project1_lines', ...projectOf(lineArt) },
    { label: 'busy pictures', folder: 'Project2_busy', ...projectOf(busy) },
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
    for (const k of kinds) {
      const m = await measure(page, k.folder, k.names, k.bytes);
      const ratio = m.open / m.decode;
      if (ratio > 1.5) missed = true;
      const n = k.names.length;
      console.log(`open-project, ${k.label}: ${LAYERS} layers x ${KEYFRAMES} keyframes at ${W} x ${H}, ${m.kib.toFixed(1)} KiB per PNG`);
      console.log(
        `  opening:     ${m.open.toFixed(2)} ms per keyframe picture (rounds: ${m.openMs.map((x) => (x / n).toFixed(2)).join(', ')})`,
      );
      console.log(
        `  PNG decode:  ${m.decode.toFixed(2)} ms per picture (createImageBitmap, ${IN_FLIGHT} in flight, rounds: ${m.decodeMs.map((x) => (x / n).toFixed(2)).join(', ')})`,
      );
      console.log(`  ratio:       ${ratio.toFixed(2)} (goal: at most 1.5) ${ratio <= 1.5 ? 'met' : 'MISSED'}`);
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
