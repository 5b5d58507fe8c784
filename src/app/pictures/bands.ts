// Packed pictures drawn by several threads at once. Where the page may share
// memory with its workers, a few drawing workers wait for jobs; a job draws
// lists of packed pictures (the below, above and onion canvases of a frame),
// each into a shared picture, band by band. The page's thread takes each
// list's bands as they are ready, copies them into its own memory to put
// them on a canvas, and draws bands itself whenever it would otherwise wait.
// So the canvases are ready when the call returns, as when the page draws
// them alone, in a part of the time.
//
// The page waits for a band a worker holds only about one band's work
// (BAND_WAIT_MS): past that it draws the rest of the job itself, into its own
// memory, and sets the worker that held the band aside (it is ended; the
// others go on), so a stuck worker costs one short wait, never a frozen page.
// Later jobs are drawn into fresh shared pictures, so a late worker's writes
// land in memory nobody reads. Where workers or shared memory are missing,
// callers draw on the page's thread instead.

import { whenIdle } from '../platform/timers';
import {
  type BandJob,
  type BandNews,
  bandDone,
  bandOwner,
  bandRowsFor,
  bandRowsOf,
  CONTROL_WORDS,
  DONE,
  drawBandInto,
  drawOneBand,
  FAILED,
  jobBands,
  jobTag,
  jobWords,
  type KnownPicture,
  listBands,
  type NamedJob,
  NEXT,
  WAKE,
  writeJob,
} from './bandWork';
import type { Rect } from './pixels';

/** Drawing workers at most (the page's thread draws beside them). */
const MAX_WORKERS = 6;
/**
 * How long the page waits in all, within one job, for bands workers took
 * (about one band's work): past that it draws the rest itself.
 */
const BAND_WAIT_MS = 4;

/** What a drawing worker is to the page: it takes messages and can be ended. */
export interface BandWorkerPort {
  postMessage(m: BandNews): void;
  terminate(): void;
  onerror: ((e: unknown) => void) | null;
}

/** A drawing worker and the number it writes beside the bands it takes. */
interface RunningWorker {
  port: BandWorkerPort;
  owner: number;
}

/** A drawing worker of the page (the same worker also unpacks files at once, see decodeAtOnce.ts). */
export const startWorker = (): BandWorkerPort =>
  new Worker(new URL('./bands.worker.ts', import.meta.url), { type: 'module' }) as unknown as BandWorkerPort;

const pool = {
  /** Makes a drawing worker (tests hand in their own). */
  make: startWorker,
  /** Workers that may take bands; set aside ones are gone from here. */
  workers: null as RunningWorker[] | null,
  /** No worker draws any more: every composite is drawn on the page's thread. */
  unusable: false,
  /** Workers set aside for holding a band too long, since the page started. */
  setAside: 0,
  /** Counts the starts afresh: a replacement asked for before one is dropped. */
  generation: 0,
};
const run = {
  control: null as Int32Array | null,
  /** The shared pictures of the lists, kept between jobs (made afresh after a job was given up). */
  accs: [] as { acc: SharedArrayBuffer; words: Int32Array }[],
  gen: 0,
  /** The job started last: the next one settles it first, as both use the same shared pictures. */
  current: null as BandRun | null,
  /** Whether the workers were told of the shared pictures and control block now in use. */
  setupTold: false,
  /** Where the page writes each job for the workers. */
  area: null as Int32Array | null,
};

/** A picture as the workers know it, and in which of their memories they were told of it (0: not yet). */
export interface SharedPicture extends KnownPicture {
  toldIn: number;
}

const told = {
  /** The workers' memory of pictures: a new one begins when they forget all (a project closes). */
  memory: 1,
  nextPictureId: 1,
  /** Pictures gone from the page since the workers were last told: they forget them too. */
  gone: [] as number[],
};
const forgetting =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<number>((id) => {
        told.gone.push(id);
      })
    : null;

/** A packed picture (its words in shared memory) as the workers take it, numbered. */
export function sharedPicture(packed: Uint32Array, bounds: Rect, marks: Int32Array): SharedPicture {
  return { id: told.nextPictureId++, packed, bounds, marks, toldIn: 0 };
}

/** Whether this page may share memory with its workers. */
export function sharedMemory(): boolean {
  return (
    typeof SharedArrayBuffer === 'function' &&
    typeof Atomics !== 'undefined' &&
    (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true
  );
}

function start(): RunningWorker[] | null {
  if (pool.workers || pool.unusable) return pool.workers;
  const canMake = pool.make !== startWorker || typeof Worker !== 'undefined';
  if (!sharedMemory() || !canMake || typeof Atomics.waitAsync !== 'function') {
    pool.unusable = true;
    return null;
  }
  const cores = (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 4;
  const list: RunningWorker[] = [];
  try {
    for (let owner = 1; owner <= Math.max(1, Math.min(MAX_WORKERS, cores - 1)); owner++) {
      const port = pool.make();
      port.onerror = () => stopBands();
      port.postMessage({ owner });
      list.push({ port, owner });
    }
  } catch {
    for (const w of list) w.port.terminate();
    pool.unusable = true;
    return null;
  }
  pool.workers = list;
  return pool.workers;
}

/**
 * Draws with workers this factory makes from now on, starting afresh (Node
 * tests hand in workers whose logic runs on the same shared memory).
 */
export function useBandWorkers(make: () => BandWorkerPort): void {
  stopBands();
  pool.generation += 1;
  pool.make = make;
  pool.unusable = false;
  pool.setAside = 0;
  run.current = null;
}

/** How many drawing workers take bands now, and how many were set aside for being slow. */
export function bandWorkersNow(): { running: number; setAside: number } {
  return { running: pool.workers?.length ?? 0, setAside: pool.setAside };
}

/** Ends the drawing workers for good: every later composite is drawn on the page's thread. */
function stopBands(): void {
  pool.unusable = true;
  for (const w of pool.workers ?? []) w.port.terminate();
  pool.workers = null;
  freshSharedPictures();
}

/** The next job draws into new shared pictures, which the workers are told of with it. */
function freshSharedPictures(): void {
  run.accs = [];
  run.setupTold = false;
}

/**
 * A worker held a band past the wait: it is ended and takes no more jobs; the
 * others go on. With none left, the page draws alone from now on.
 */
function setAside(owner: number): void {
  const list = pool.workers;
  const i = list ? list.findIndex((w) => w.owner === owner) : -1;
  if (!list || i < 0) return;
  list[i].port.terminate();
  list.splice(i, 1);
  pool.setAside += 1;
  // A new worker takes its place once the page is idle, a few times at most:
  // on a machine so busy that workers keep falling behind, the page draws alone.
  if (pool.setAside <= MAX_REPLACED) {
    const generation = pool.generation;
    whenIdle(() => {
      if (generation === pool.generation) addWorker();
    });
  }
  if (list.length === 0 && pool.setAside > MAX_REPLACED) stopBands();
}

/** Workers replaced at most after being set aside, since the page started. */
const MAX_REPLACED = 6;

/** A new drawing worker, with a number no running worker has; it learns the pictures again with the jobs. */
function addWorker(): void {
  const list = pool.workers;
  if (!list || pool.unusable) return;
  let owner = 1;
  while (list.some((w) => w.owner === owner)) owner++;
  if (owner > 15) return;
  try {
    const port = pool.make();
    port.onerror = () => stopBands();
    port.postMessage({ owner });
    list.push({ port, owner });
  } catch {
    return;
  }
  // every worker forgets the pictures and is told them again with the jobs that draw them
  forgetPictures();
  freshSharedPictures();
}

/** Whether composites can be drawn in bands by the workers (they are started now when none runs). */
export function bandsAvailable(): boolean {
  return (start()?.length ?? 0) > 0;
}

/** News of the pictures the workers were not told of yet, and of those gone from the page. */
function picturesNews(pictures: readonly SharedPicture[]): BandNews {
  const news: BandNews = {};
  const add: KnownPicture[] = [];
  for (const pic of pictures) {
    if (pic.toldIn === told.memory) continue;
    pic.toldIn = told.memory;
    add.push({ id: pic.id, packed: pic.packed, bounds: pic.bounds, marks: pic.marks });
    forgetting?.register(pic, pic.id);
  }
  if (add.length > 0) news.add = add;
  if (told.gone.length > 0) {
    news.drop = told.gone;
    told.gone = [];
  }
  return news;
}

/**
 * Tells the workers of pictures ahead of the jobs that draw them (while the
 * page is idle), so a job rarely has news to send first. Nothing when no workers run.
 */
export function tellPictures(pictures: readonly SharedPicture[]): void {
  if (!pool.workers) return;
  const news = picturesNews(pictures);
  if (news.add || news.drop) for (const w of pool.workers) w.port.postMessage(news);
}

/** The workers forget every picture they were told of (the project's pictures are all dropped). */
export function forgetPictures(): void {
  told.memory += 1;
  told.gone = [];
  for (const w of pool.workers ?? []) w.port.postMessage({ clear: true } satisfies BandNews);
}

/** A job under way: what `takeList` needs to collect each list. */
export interface BandRun {
  job: BandJob;
  height: number;
  control: Int32Array;
  words: Int32Array[];
  starts: number[];
  total: number;
  /** When the page stops waiting for bands workers hold (0 until it first waits). */
  waitUntil: number;
  /** The page stopped waiting: it draws every band not done yet itself. */
  givenUp: boolean;
  failed: boolean;
}

/**
 * Starts drawing each list of pictures, in order, into the rows of its
 * `rows` rectangle of a shared picture of width x height (cleared first).
 * Null when the workers cannot draw (the caller then draws on the page's thread).
 */
export function startBands(lists: { pictures: SharedPicture[]; rows: Rect }[], width: number, height: number): BandRun | null {
  let list = start();
  if (!list || list.length === 0) return null;
  settle(run.current);
  list = pool.workers;
  if (!list || list.length === 0) return null;
  while (run.accs.length < lists.length) {
    run.accs.push({ acc: new SharedArrayBuffer(4), words: new Int32Array(0) });
    run.setupTold = false;
  }
  for (let i = 0; i < lists.length; i++) {
    if (run.accs[i].words.length === width * height) continue;
    const acc = new SharedArrayBuffer(width * height * 4);
    run.accs[i] = { acc, words: new Int32Array(acc) };
    run.setupTold = false;
  }
  run.control ??= new Int32Array(new SharedArrayBuffer(CONTROL_WORDS * 4));
  const control = run.control;
  // What the workers do not know yet is told first; messages arrive in order.
  const news = picturesNews(lists.flatMap((l) => l.pictures));
  run.gen = (run.gen + 1) & 0xfffff;
  const gen = run.gen;
  const named: NamedJob = {
    gen,
    width,
    bandRows: bandRowsFor(height),
    lists: lists.map((l, i) => ({ ids: l.pictures.map((p) => p.id), y0: l.rows.y, y1: l.rows.y + l.rows.h, acc: i })),
  };
  if (!run.area || run.area.length < jobWords(named)) {
    run.area = new Int32Array(new SharedArrayBuffer(Math.max(1024, 2 * jobWords(named)) * 4));
    news.area = run.area.buffer as SharedArrayBuffer;
  }
  if (!run.setupTold) {
    news.accs = run.accs.map((a) => a.acc);
    news.area = run.area.buffer as SharedArrayBuffer;
    news.control = control.buffer as SharedArrayBuffer;
    run.setupTold = true;
  }
  if (news.add || news.drop || news.accs || news.area) for (const w of list) w.port.postMessage(news);
  const job: BandJob = {
    gen,
    width,
    bandRows: bandRowsFor(height),
    lists: lists.map((l) => ({ pictures: l.pictures, y0: l.rows.y, y1: l.rows.y + l.rows.h })),
  };
  const { starts, total } = jobBands(job);
  Atomics.store(control, DONE, 0);
  Atomics.store(control, FAILED, 0);
  Atomics.store(control, NEXT, jobTag(gen));
  // The workers wake to the job written in the shared area.
  writeJob(run.area, named);
  Atomics.add(control, WAKE, 1);
  Atomics.notify(control, WAKE);
  run.current = {
    job,
    height,
    control,
    words: run.accs.slice(0, lists.length).map((a) => a.words),
    starts,
    total,
    waitUntil: 0,
    givenUp: false,
    failed: false,
  };
  return run.current;
}

/**
 * Waits until band g of a job is drawn, drawing other bands of it meanwhile;
 * false when it was not drawn within the wait, which gives the job up.
 */
function waitForBand(r: BandRun, g: number): boolean {
  const { job, control, words, starts, total } = r;
  for (let spins = 1; !bandDone(control, job.gen, g); spins++) {
    if (r.givenUp) return false;
    if (drawOneBand(job, control, words, starts, total)) continue;
    if ((spins & 63) !== 0) continue;
    const now = performance.now();
    if (r.waitUntil === 0) r.waitUntil = now + BAND_WAIT_MS;
    else if (now > r.waitUntil) {
      giveUp(r);
      return false;
    }
  }
  return true;
}

/**
 * The page stops waiting for a job: no more of its bands are handed out, the
 * workers that hold one not done are set aside, and the next job draws into
 * new shared pictures (a late worker may still write into these).
 */
function giveUp(r: BandRun): void {
  r.givenUp = true;
  const { job, control, total } = r;
  Atomics.store(control, NEXT, jobTag(job.gen) + total);
  for (let g = 0; g < total; g++) {
    if (bandDone(control, job.gen, g)) continue;
    const owner = bandOwner(control, job.gen, g);
    if (owner) setAside(owner);
  }
  freshSharedPictures();
}

/** Makes sure nothing of the job before is still drawn into the shared pictures the next one uses. */
function settle(r: BandRun | null): void {
  if (!r || r.givenUp || pool.unusable) return;
  for (let g = 0; g < r.total; g++) if (!waitForBand(r, g)) return;
}

/**
 * Waits for list i of the job, band by band, drawing bands of the job
 * meanwhile, and copies its rows into `into` (the same size). A band a worker
 * holds past the wait is drawn into `into` by the page itself, as is every
 * later band of the job. False when a band failed to draw (the caller then
 * draws the list on the page's thread).
 */
export function takeList(r: BandRun, i: number, into: Int32Array): boolean {
  if (r.failed) return false;
  const { job, control, words, starts } = r;
  const l = job.lists[i];
  const { first, count } = listBands(l, job.bandRows);
  const W = job.width;
  for (let k = 0; k < count; k++) {
    const g = starts[i] + k;
    const band = first + k;
    if (waitForBand(r, g) || bandDone(control, job.gen, g)) {
      const { y0, y1 } = bandRowsOf(l, band, job.bandRows);
      into.set(words[i].subarray(y0 * W, y1 * W), y0 * W);
    } else {
      drawBandInto(l, band, job.bandRows, W, into);
    }
  }
  if (Atomics.load(control, FAILED) !== 0) r.failed = true;
  return !r.failed;
}
