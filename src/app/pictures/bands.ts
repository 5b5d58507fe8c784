// Packed pictures drawn by several threads at once. Where the page may share
// memory with its workers, a few drawing workers wait for jobs; a job draws
// lists of packed pictures (the below, above and onion canvases of a frame),
// each into a shared picture, band by band. The page's thread takes each
// list's bands as they are ready, copies them into its own memory to put
// them on a canvas, and draws bands itself whenever it would otherwise wait.
// So the canvases are ready when the call returns, as when the page draws
// them alone, in a part of the time. Where workers or shared memory are
// missing, or a worker fails, callers draw on the page's thread instead.

import {
  type BandJob,
  type BandNews,
  bandRowsFor,
  CONTROL_WORDS,
  DecodeReply,
  DONE,
  drawOneBand,
  FAILED,
  jobBands,
  jobTag,
  jobWords,
  type KnownPicture,
  listBands,
  MARKS,
  type NamedJob,
  NEXT,
  WAKE,
  writeJob,
} from './bandWork';
import type { Rect } from './pixels';

/** Drawing workers at most (the page's thread draws beside them). */
const MAX_WORKERS = 6;
/**
 * How long the page waits for the bands workers took before it stops using
 * them for good (a worker that stopped half-way would keep it waiting).
 */
const WAIT_MS = 250;

let workers: Worker[] | null = null;
let unusable = false;
let control: Int32Array | null = null;
/** The shared pictures of the lists, kept between jobs. */
let accs: { acc: SharedArrayBuffer; words: Int32Array }[] = [];
let gen = 0;
/** The job started last: the next one waits until all its bands are drawn, as both use the same shared pictures. */
let current: BandRun | null = null;
/** Whether the workers were told of the shared pictures and control block now in use. */
let setupTold = false;
/** Where the page writes each job for the workers. */
let area: Int32Array | null = null;

/** A picture as the workers know it, and in which of their memories they were told of it (0: not yet). */
export interface SharedPicture extends KnownPicture {
  toldIn: number;
}

/** The workers' memory of pictures: a new one begins when they forget all (a project closes). */
let memory = 1;

let nextPictureId = 1;
/** Pictures gone from the page since the workers were last told: they forget them too. */
let gone: number[] = [];
const forgetting =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<number>((id) => {
        gone.push(id);
      })
    : null;

/** A packed picture (its words in shared memory) as the workers take it, numbered. */
export function sharedPicture(packed: Uint32Array, bounds: Rect, marks: Int32Array): SharedPicture {
  return { id: nextPictureId++, packed, bounds, marks, toldIn: 0 };
}

/** Whether this page may share memory with its workers. */
export function sharedMemory(): boolean {
  return (
    typeof SharedArrayBuffer === 'function' &&
    typeof Atomics !== 'undefined' &&
    (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true
  );
}

function start(): Worker[] | null {
  if (workers || unusable) return workers;
  if (!sharedMemory() || typeof Worker === 'undefined' || typeof Atomics.waitAsync !== 'function') {
    unusable = true;
    return null;
  }
  const cores = (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 4;
  const list: Worker[] = [];
  try {
    for (let i = Math.max(1, Math.min(MAX_WORKERS, cores - 1)); i > 0; i--) {
      const w = new Worker(new URL('./bands.worker.ts', import.meta.url), { type: 'module' });
      w.onerror = () => stopBands();
      list.push(w);
    }
  } catch {
    for (const w of list) w.terminate();
    unusable = true;
    return null;
  }
  workers = list;
  return workers;
}

/** The picture size the workers last unpacked a file of, for the page. */
let warmedSize = '';

/**
 * Has the worker that unpacks files at once unpack a file of width x height
 * (a transparent picture) as soon as it can, without the page waiting for it:
 * the first file of a size a worker decodes sets up what decoding needs, and
 * part of that waits for the page's thread, which must not be waiting for the
 * worker then (see `unpackFileAtOnce`).
 */
export function warmUpUnpacking(width: number, height: number): void {
  const list = start();
  const size = `${width}x${height}`;
  if (!list || warmedSize === size || typeof OffscreenCanvas === 'undefined') return;
  warmedSize = size;
  const blank = new OffscreenCanvas(width, height);
  if (!blank.getContext('2d')) return;
  void blank
    .convertToBlob({ type: 'image/png' })
    .then((b) => b.arrayBuffer())
    .then((buf) => {
      const reply = new SharedArrayBuffer((DecodeReply.WORDS + 8) * 4);
      // files needed at once go to the first worker only
      list[0].postMessage({ decode: { id: 1, bytes: new Uint8Array(buf), reply } } satisfies BandNews);
    })
    .catch(() => {});
}

/** Ends the drawing workers for good: every later composite is drawn on the page's thread. */
function stopBands(): void {
  unusable = true;
  for (const w of workers ?? []) w.terminate();
  workers = null;
  accs = [];
  setupTold = false;
}

/** Whether composites can be drawn in bands by the workers (they are started now when none runs). */
export function bandsAvailable(): boolean {
  return start() !== null;
}

/** News of the pictures the workers were not told of yet, and of those gone from the page. */
function picturesNews(pictures: readonly SharedPicture[]): BandNews {
  const news: BandNews = {};
  const add: KnownPicture[] = [];
  for (const pic of pictures) {
    if (pic.toldIn === memory) continue;
    pic.toldIn = memory;
    add.push({ id: pic.id, packed: pic.packed, bounds: pic.bounds, marks: pic.marks });
    forgetting?.register(pic, pic.id);
  }
  if (add.length > 0) news.add = add;
  if (gone.length > 0) {
    news.drop = gone;
    gone = [];
  }
  return news;
}

/**
 * Tells the workers of pictures ahead of the jobs that draw them (while the
 * page is idle), so a job rarely has news to send first. Nothing when no workers run.
 */
export function tellPictures(pictures: readonly SharedPicture[]): void {
  if (!workers) return;
  const news = picturesNews(pictures);
  if (news.add || news.drop) for (const w of workers) w.postMessage(news);
}

/** The workers forget every picture they were told of (the project's pictures are all dropped). */
export function forgetPictures(): void {
  memory += 1;
  gone = [];
  for (const w of workers ?? []) w.postMessage({ clear: true } satisfies BandNews);
}

/** A job under way: what `takeList` needs to collect each list. */
export interface BandRun {
  job: BandJob;
  height: number;
  control: Int32Array;
  words: Int32Array[];
  starts: number[];
  total: number;
  deadline: number;
  failed: boolean;
}

/**
 * Starts drawing each list of pictures, in order, into the rows of its
 * `rows` rectangle of a shared picture of width x height (cleared first).
 * Null when the workers cannot draw (the caller then draws on the page's thread).
 */
export function startBands(lists: { pictures: SharedPicture[]; rows: Rect }[], width: number, height: number): BandRun | null {
  const list = start();
  if (!list || !settle(current)) return null;
  while (accs.length < lists.length) {
    accs.push({ acc: new SharedArrayBuffer(4), words: new Int32Array(0) });
    setupTold = false;
  }
  for (let i = 0; i < lists.length; i++) {
    if (accs[i].words.length === width * height) continue;
    const acc = new SharedArrayBuffer(width * height * 4);
    accs[i] = { acc, words: new Int32Array(acc) };
    setupTold = false;
  }
  control ??= new Int32Array(new SharedArrayBuffer(CONTROL_WORDS * 4));
  // What the workers do not know yet is told first; messages arrive in order.
  const news = picturesNews(lists.flatMap((l) => l.pictures));
  gen = (gen + 1) & 0xfffff;
  const named: NamedJob = {
    gen,
    width,
    bandRows: bandRowsFor(height),
    lists: lists.map((l, i) => ({ ids: l.pictures.map((p) => p.id), y0: l.rows.y, y1: l.rows.y + l.rows.h, acc: i })),
  };
  if (!area || area.length < jobWords(named)) {
    area = new Int32Array(new SharedArrayBuffer(Math.max(1024, 2 * jobWords(named)) * 4));
    news.area = area.buffer as SharedArrayBuffer;
  }
  if (!setupTold) {
    news.accs = accs.map((a) => a.acc);
    news.area = area.buffer as SharedArrayBuffer;
    news.control = control.buffer as SharedArrayBuffer;
    setupTold = true;
  }
  if (news.add || news.drop || news.accs || news.area) for (const w of list) w.postMessage(news);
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
  writeJob(area, named);
  Atomics.add(control, WAKE, 1);
  Atomics.notify(control, WAKE);
  current = {
    job,
    height,
    control,
    words: accs.slice(0, lists.length).map((a) => a.words),
    starts,
    total,
    deadline: performance.now() + WAIT_MS,
    failed: false,
  };
  return current;
}

/** Waits until every band of a job is drawn, drawing bands of it meanwhile; false when it took too long. */
function settle(run: BandRun | null): boolean {
  if (!run || unusable) return !unusable;
  const { job, control, words, starts, total } = run;
  const deadline = performance.now() + WAIT_MS;
  for (let spins = 1; Atomics.load(control, DONE) < total; spins++) {
    if (drawOneBand(job, control, words, starts, total)) continue;
    if ((spins & 255) === 0 && performance.now() > deadline) {
      run.failed = true;
      stopBands();
      return false;
    }
  }
  return true;
}

/**
 * Waits for list i of the job, band by band, drawing bands of the job
 * meanwhile, and copies its rows into `into` (the same size). False when the
 * job failed or took too long (the workers are then stopped for good).
 */
export function takeList(run: BandRun, i: number, into: Int32Array): boolean {
  if (run.failed) return false;
  const { job, control, words, starts, total } = run;
  const l = job.lists[i];
  const { first, count } = listBands(l, job.bandRows);
  const W = job.width;
  for (let k = 0; k < count; k++) {
    const g = starts[i] + k;
    for (let spins = 1; Atomics.load(control, MARKS + g) !== job.gen + 1; spins++) {
      if (drawOneBand(job, control, words, starts, total)) continue;
      if ((spins & 255) === 0 && performance.now() > run.deadline) {
        run.failed = true;
        stopBands();
        return false;
      }
    }
    const a = Math.max(l.y0, (first + k) * job.bandRows);
    const z = Math.min(l.y1, (first + k + 1) * job.bandRows);
    into.set(words[i].subarray(a * W, z * W), a * W);
  }
  if (Atomics.load(control, FAILED) !== 0) run.failed = true;
  return !run.failed;
}

/** The shared reply of files unpacked at once, kept between them, and the number of the last request. */
let reply: Int32Array | null = null;
let decodeId = 0;
/** How long the page waits for a file a worker unpacks at once before it unpacks the file itself. */
const DECODE_WAIT_MS = 150;
/** Set once a worker took too long: the page then unpacks files itself, as it would without workers. */
let unpackingSlow = false;

/**
 * A picture file of width x height unpacked at once by a drawing worker while
 * the page waits (the worker's decoder is several times faster than decoding
 * on the page): its content bounds and packed pixels, in shared memory. Null
 * when no worker can, the file did not unpack there, or it took too long; the
 * caller then decodes the file itself.
 */
export function unpackFileAtOnce(bytes: Uint8Array, width: number, height: number): { bounds: Rect; packed: Uint32Array | null } | null {
  const list = start();
  if (!list || unpackingSlow) return null;
  const room = DecodeReply.WORDS + Math.ceil(width * height * 1.5) + 64;
  if (!reply || reply.length < room) reply = new Int32Array(new SharedArrayBuffer(room * 4));
  const r = reply;
  decodeId = (decodeId % 0x7ffffffe) + 1;
  const id = decodeId;
  Atomics.store(r, DecodeReply.STATE, 0);
  list[0].postMessage({ decode: { id, bytes: bytes.slice(), reply: r.buffer as SharedArrayBuffer } } satisfies BandNews);
  const deadline = performance.now() + DECODE_WAIT_MS;
  for (let spins = 1; Math.abs(Atomics.load(r, DecodeReply.STATE)) !== id; spins++) {
    if ((spins & 255) === 0 && performance.now() > deadline) {
      // the worker may still write there: no later file uses this reply
      reply = null;
      unpackingSlow = true;
      return null;
    }
  }
  if (Atomics.load(r, DecodeReply.STATE) !== id || r[DecodeReply.WIDTH] !== width || r[DecodeReply.HEIGHT] !== height) return null;
  const bounds: Rect = {
    x: r[DecodeReply.BOUNDS],
    y: r[DecodeReply.BOUNDS + 1],
    w: r[DecodeReply.BOUNDS + 2],
    h: r[DecodeReply.BOUNDS + 3],
  };
  const n = r[DecodeReply.COUNT];
  if (n === 0) return { bounds, packed: null };
  const packed = new Uint32Array(new SharedArrayBuffer(n * 4));
  packed.set(new Uint32Array(r.buffer, DecodeReply.WORDS * 4, n));
  return { bounds, packed };
}
