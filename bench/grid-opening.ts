// Long tasks on the page's thread while a project with a wide timeline opens:
// 20 layers x 300 frames, then 200 layers x 300 frames, a keyframe on every
// fifth frame of every layer (small line art at the 851 x 618 drawing size of
// a 1000 x 700 window), opened from its gallery tile in the built page with a
// real host server. The browser's own long-task entries (50 ms or more) are
// collected from the tap until every picture is unpacked; the longest is set
// against its goal (at most 50 ms at 20 x 300, 100 ms at 200 x 300). Each size
// is opened ROUNDS times (3 unless set), in a fresh browser each time. The
// time to the end of loading is printed beside it (every cell id there by
// then; at 200 x 300 set against the 4.4 s it took when every cell was made
// in one task), and the time until the grid's last cell was made.
//
//   npx vite build --outDir .tmp/dist-bench && TRUNDLE_DIST=.tmp/dist-bench npx tsx bench/grid-opening.ts

import { type StoredLayer, writeProject } from '../test/e2e/editor-kit';
import { launchApp } from '../test/e2e/harness';
import { lineArtPng } from './line-art';

const W = 851;
const H = 618;
const FRAMES = 300;
const EVERY = 5;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const FOLDER = 'Project1_wide';
/** Loading time at 200 x 300 when every cell was made in one task, as measured before the grid was built in slices. */
const UNSLICED_OPEN_S = 4.4;

function project(layers: number): StoredLayer[] {
  // a few distinct pictures, shared between cells: the grid is what is measured
  const pictures = Array.from({ length: 8 }, (_, k) => lineArtPng(W, H, 1, k + 1, { strokes: 2, segments: 3 }));
  const out: StoredLayer[] = [];
  for (let L = 1; L <= layers; L++) {
    const layer: StoredLayer = {};
    for (let F = 1; F <= FRAMES; F += F === 1 ? EVERY - 1 : EVERY) layer[F] = [`layer_${L}_frame_${F}.png`, pictures[(L + F) % 8]];
    out.push(layer);
  }
  return out;
}

interface Round {
  longestMs: number;
  tasks: number;
  /** Seconds from the tap to the end of loading, and to the grid's last cell. */
  openS: number;
  gridS: number;
  cells: number;
}

async function openOnce(layers: number): Promise<Round> {
  const app = await launchApp({
    width: 1000,
    height: 700,
    seed: (d) => void writeProject(d, FOLDER, project(layers), { columns: FRAMES }),
  });
  try {
    const page = app.page;
    await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
    await page.waitForFunction((f) => !!document.getElementById(f), FOLDER, { timeout: 15000 });
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    // The grid is whole once the last cell of the last row is there (cells are made top rows first).
    await page.evaluate(
      ({ layers, FRAMES }) => {
        const w = window as unknown as { __gridWholeAt: number };
        w.__gridWholeAt = 0;
        const look = () => {
          const whole =
            document.getElementById(`td_layer_${layers}_frame_${FRAMES}`) &&
            document.getElementById(`tdDta_layer_${layers}_frame_${FRAMES}`);
          if (whole) w.__gridWholeAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { layers, FRAMES },
    );
    const t0 = await page.evaluate((f) => {
      (document.getElementById(f) as HTMLElement).click();
      return performance.now();
    }, FOLDER);
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.projectLoad === '', null, { timeout: 600_000 });
    const openS = ((await page.evaluate(() => performance.now())) - t0) / 1000;
    const gridS = ((await page.evaluate(() => (window as unknown as { __gridWholeAt: number }).__gridWholeAt)) - t0) / 1000;
    await page.waitForFunction(() => document.getElementById('page2Div')?.dataset.keyframesUnpacked === 'yes', null, {
      timeout: 600_000,
    });
    // one frame more, so that the observer has reported the last task
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const cells = await page.evaluate(
      ({ layers, FRAMES }) => {
        let n = 0;
        for (let L = 1; L <= layers; L++) for (let F = 1; F <= FRAMES; F++) if (document.getElementById(`td_layer_${L}_frame_${F}`)) n++;
        return n;
      },
      { layers, FRAMES },
    );
    return { longestMs: Math.max(0, ...tasks), tasks: tasks.length, openS, gridS, cells };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  let missed = false;
  for (const [layers, goal] of [
    [20, 50],
    [200, 100],
  ] as const) {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await openOnce(layers));
    const longest = rounds.map((r) => r.longestMs);
    const worst = Math.max(...longest);
    const allCells = rounds.every((r) => r.cells === layers * FRAMES);
    // at 200 x 300 the end of loading is set against the figure of the grid built in one task
    const slowest = Math.max(...rounds.map((r) => r.openS));
    const openMet = layers !== 200 || slowest <= UNSLICED_OPEN_S;
    if (worst > goal || !allCells || !openMet) missed = true;
    const openGoal =
      layers === 200
        ? ` (goal: no later than ${UNSLICED_OPEN_S} s, the grid built in one task in an earlier run; ratio ${(slowest / UNSLICED_OPEN_S).toFixed(2)}) ${openMet ? 'met' : 'MISSED'}`
        : '';
    console.log(
      `grid-opening, ${layers} layers x ${FRAMES} frames: longest main-thread task per round ${longest.map((m) => `${m.toFixed(0)} ms`).join(', ')} ` +
        `(goal: at most ${goal} ms) ${worst <= goal ? 'met' : 'MISSED'}; long tasks per round ${rounds.map((r) => r.tasks).join(', ')}; ` +
        `loading ended after ${rounds.map((r) => `${r.openS.toFixed(1)} s`).join(', ')}${openGoal}, ` +
        `the grid whole after ${rounds.map((r) => `${r.gridS.toFixed(1)} s`).join(', ')}; every cell id present: ${allCells ? 'yes' : 'NO'}`,
    );
  }
  if (missed) console.log('grid-opening: a goal was MISSED');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
