// Composition in bands on shared memory, run in Node: the drawing worker's
// own logic on the page's shared pictures, control block and job area, and
// the page's side of a job when a worker holds a band and never finishes it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type BandRun,
  type BandWorkerPort,
  bandWorkersNow,
  type SharedPicture,
  sharedPicture,
  startBands,
  takeList,
  useBandWorkers,
} from '../../src/app/pictures/bands';
import {
  type BandNews,
  bandDone,
  bandOwner,
  bandRowsFor,
  jobTag,
  listBands,
  NEXT,
  OWNERS,
  ownerTag,
  WAKE,
  writeJob,
} from '../../src/app/pictures/bandWork';
import { bandWorker } from '../../src/app/pictures/bandWorker';
import { bandMarks, compositePacked, contentBounds, EMPTY_RECT, packBlock, type Rect, unionRect } from '../../src/app/pictures/pixels';
import { idleWorkDone, useIdleQueue } from './idle';

useIdleQueue();

const W = 120;
const H = 300;

/** A picture of a few bars, some half transparent, at places of its own. */
function picture(seed: number): SharedPicture {
  const d = new Uint8ClampedArray(W * H * 4);
  for (let k = 0; k < 4; k++) {
    const y0 = (seed * 37 + k * 61) % (H - 20);
    const x0 = (seed * 13 + k * 29) % (W - 30);
    for (let y = y0; y < y0 + 14; y++) {
      for (let x = x0; x < x0 + 25; x++) {
        const i = (y * W + x) * 4;
        d.set([(seed * 50 + k * 20) % 256, (k * 70) % 256, 200, k % 2 ? 255 : 128], i);
      }
    }
  }
  const bounds = contentBounds(d, W, H);
  const packed = new Uint32Array(new SharedArrayBuffer(packBlock(d, W, bounds).byteLength));
  packed.set(packBlock(d, W, bounds));
  return sharedPicture(packed, bounds, bandMarks(packed, bounds, bandRowsFor(H), H));
}

/** The rows a list of pictures covers, as the page asks for them. */
function rowsOf(pictures: SharedPicture[]): Rect {
  let used: Rect = { ...EMPTY_RECT };
  for (const p of pictures) used = unionRect(used, p.bounds);
  return { x: 0, y: used.y, w: W, h: used.h };
}

/** The list drawn whole on one thread: what every way of drawing must give, inside its rows. */
function drawnWhole(pictures: SharedPicture[]): Int32Array {
  const acc = new Int32Array(W * H);
  for (const p of pictures) compositePacked(p.packed, p.bounds, acc, W);
  return acc;
}

/** Rows y0..y1 of a picture of words. */
function rows(acc: Int32Array, r: Rect): number[] {
  return Array.from(acc.subarray(r.y * W, (r.y + r.h) * W));
}

/** A drawing worker for the page: the worker's own logic, on this thread, or one that never answers. */
interface TestWorker extends BandWorkerPort {
  news: BandNews[];
  ended: boolean;
}

function testWorker(logic: boolean): TestWorker {
  const worker = logic ? bandWorker() : null;
  const port: TestWorker = {
    news: [],
    ended: false,
    onerror: null,
    postMessage(m) {
      port.news.push(m);
      if (!port.ended) worker?.receive(m);
    },
    terminate() {
      port.ended = true;
    },
  };
  return port;
}

let made: TestWorker[];

function withWorkers(logic: boolean): void {
  made = [];
  useBandWorkers(() => {
    const w = testWorker(logic);
    made.push(w);
    return w;
  });
}

const isolated = globalThis as { crossOriginIsolated?: boolean };

beforeEach(() => {
  isolated.crossOriginIsolated = true;
});

afterEach(() => {
  delete isolated.crossOriginIsolated;
});

/** Waits until every band of the job is marked drawn (the workers run on this thread between turns). */
async function allDrawn(run: BandRun): Promise<void> {
  for (let turns = 0; turns < 10_000; turns++) {
    let done = true;
    for (let g = 0; g < run.total; g++) done &&= bandDone(run.control, run.job.gen, g);
    if (done) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the workers never drew the job');
}

describe('the drawing worker', () => {
  it('wakes to a job in the job area, draws every band of it into the shared pictures and signs the bands it took', async () => {
    withWorkers(true);
    const lists = [
      [picture(1), picture(2), picture(3)],
      [picture(4), picture(1)],
    ];
    const run = startBands(
      lists.map((pictures) => ({ pictures, rows: rowsOf(pictures) })),
      W,
      H,
    )!;
    expect(run).not.toBeNull();
    // each worker was told its number, then the pictures, the shared pictures, the job area and the control block
    expect(made.map((w) => w.news[0].owner)).toEqual(made.map((_, i) => i + 1));
    expect(made[0].news[1].add?.map((p) => p.id).sort()).toEqual([...new Set(lists.flat().map((p) => p.id))].sort());
    await allDrawn(run);
    const owners = new Set(Array.from({ length: run.total }, (_, g) => bandOwner(run.control, run.job.gen, g)));
    expect([...owners].every((o) => o !== null && o >= 1 && o <= made.length)).toBe(true);
    for (let i = 0; i < lists.length; i++) {
      const into = new Int32Array(W * H);
      expect(takeList(run, i, into)).toBe(true);
      expect(rows(into, rowsOf(lists[i]))).toEqual(rows(drawnWhole(lists[i]), rowsOf(lists[i])));
    }
    expect(bandWorkersNow()).toEqual({ running: made.length, setAside: 0 });
  });

  it('a job naming a picture the worker was not told of is left to the others; a forgotten picture is not drawn', async () => {
    const worker = bandWorker();
    const known = picture(5);
    const control = new Int32Array(new SharedArrayBuffer(4 * (OWNERS + 4096)));
    const area = new Int32Array(new SharedArrayBuffer(4 * 1024));
    const acc = new SharedArrayBuffer(W * H * 4);
    worker.receive({
      owner: 3,
      add: [known],
      accs: [acc],
      area: area.buffer as SharedArrayBuffer,
      control: control.buffer as SharedArrayBuffer,
    });
    const job = (gen: number, ids: number[]) => {
      Atomics.store(control, NEXT, jobTag(gen));
      writeJob(area, { gen, width: W, bandRows: bandRowsFor(H), lists: [{ ids, y0: 0, y1: H, acc: 0 }] });
      Atomics.add(control, WAKE, 1);
      Atomics.notify(control, WAKE);
    };
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    };
    job(1, [known.id, 999]);
    await settle();
    expect(Atomics.load(control, NEXT)).toBe(jobTag(1));
    job(2, [known.id]);
    await settle();
    const bands = listBands({ y0: 0, y1: H }, bandRowsFor(H)).count;
    expect(Atomics.load(control, NEXT)).toBe(jobTag(2) + bands);
    expect(bandOwner(control, 2, 0)).toBe(3);
    expect(rows(new Int32Array(acc), { x: 0, y: 0, w: W, h: H })).toEqual(rows(drawnWhole([known]), { x: 0, y: 0, w: W, h: H }));
    worker.receive({ drop: [known.id] });
    job(3, [known.id]);
    await settle();
    expect(Atomics.load(control, NEXT)).toBe(jobTag(3));
  });
});

describe('a worker that holds a band and never finishes it', () => {
  it('costs the page one short wait: the page draws the rest itself, sets that worker aside and draws on without it', () => {
    withWorkers(false);
    const pictures = [picture(6), picture(7), picture(8)];
    const r = rowsOf(pictures);
    const run = startBands([{ pictures, rows: r }], W, H)!;
    expect(run).not.toBeNull();
    // worker 2 takes the first band and stops there for good
    const tag = jobTag(run.job.gen);
    expect(Atomics.compareExchange(run.control, NEXT, tag, tag + 1)).toBe(tag);
    Atomics.store(run.control, OWNERS, ownerTag(run.job.gen, 2));
    const sharedBefore = made[0].news.find((n) => n.accs)!.accs![0];
    const into = new Int32Array(W * H);
    expect(takeList(run, 0, into)).toBe(true);
    expect(rows(into, r)).toEqual(rows(drawnWhole(pictures), r));
    expect(made[1].ended).toBe(true);
    expect(made.filter((w) => w.ended)).toHaveLength(1);
    expect(bandWorkersNow()).toEqual({ running: made.length - 1, setAside: 1 });

    // the next job draws into fresh shared pictures: what the stuck worker
    // writes late into the old ones shows nowhere
    const next = [picture(9), picture(6)];
    const r2 = rowsOf(next);
    const run2 = startBands([{ pictures: next, rows: r2 }], W, H)!;
    const fresh = made[0].news.filter((n) => n.accs).at(-1)!.accs![0];
    expect(fresh).not.toBe(sharedBefore);
    expect(made[1].news.some((n) => n.accs?.[0] === fresh)).toBe(false);
    new Int32Array(sharedBefore).fill(-1);
    const into2 = new Int32Array(W * H);
    expect(takeList(run2, 0, into2)).toBe(true);
    expect(rows(into2, r2)).toEqual(rows(drawnWhole(next), r2));
  });

  it('a fresh worker takes the place of one set aside once the page is idle, and is told the pictures with the next job', async () => {
    withWorkers(false);
    const pictures = [picture(12), picture(13)];
    const r = rowsOf(pictures);
    const run = startBands([{ pictures, rows: r }], W, H)!;
    const tag = jobTag(run.job.gen);
    Atomics.compareExchange(run.control, NEXT, tag, tag + 1);
    Atomics.store(run.control, OWNERS, ownerTag(run.job.gen, 1));
    expect(takeList(run, 0, new Int32Array(W * H))).toBe(true);
    const running = bandWorkersNow().running;
    await idleWorkDone();
    expect(bandWorkersNow().running).toBe(running + 1);
    const fresh = made.at(-1)!;
    expect(fresh.news[0].owner).toBe(1);
    const next = startBands([{ pictures, rows: r }], W, H)!;
    const told = fresh.news.find((n) => n.add);
    expect(told?.add?.map((p) => p.id).sort()).toEqual(pictures.map((p) => p.id).sort());
    expect(fresh.news.some((n) => n.accs && n.control && n.area)).toBe(true);
    const into = new Int32Array(W * H);
    expect(takeList(next, 0, into)).toBe(true);
    expect(rows(into, r)).toEqual(rows(drawnWhole(pictures), r));
  });

  it('with every worker set aside the page draws alone', () => {
    withWorkers(false);
    const pictures = [picture(10), picture(11)];
    const r = rowsOf(pictures);
    for (let k = 0; k < made.length + 1; k++) {
      const run = startBands([{ pictures, rows: r }], W, H);
      if (!run) break;
      const tag = jobTag(run.job.gen);
      Atomics.compareExchange(run.control, NEXT, tag, tag + 1);
      // the first worker still running takes the band and stops (workers are numbered from 1 in the order they were made)
      const holder = made.findIndex((w) => !w.ended) + 1;
      Atomics.store(run.control, OWNERS, ownerTag(run.job.gen, holder));
      const into = new Int32Array(W * H);
      expect(takeList(run, 0, into)).toBe(true);
      expect(rows(into, r)).toEqual(rows(drawnWhole(pictures), r));
    }
    expect(made.every((w) => w.ended)).toBe(true);
    expect(startBands([{ pictures, rows: r }], W, H)).toBeNull();
  });
});
