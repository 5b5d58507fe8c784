// Drawing packed pictures band by band, shared between the page's thread and
// the drawing workers (see bands.ts). A job draws one or more lists of
// pictures, each into a shared picture of its own; its bands are handed out
// through one word of shared memory, the first list's bands first: whoever
// takes the next band draws it, so the page's thread and every worker that is
// awake share the job, and a worker that wakes late finds nothing left. Whoever
// takes a band writes its number beside it, and a band drawn is marked with
// the job's number, so the page can take each one as soon as it is ready and
// tell which worker holds one that is late.

import { compositePackedRows, type Rect } from './pixels';

/**
 * Words of the shared control block: the next band, bands done, whether one
 * failed, a mark per band, the job counter the workers wait on, then who took
 * each band.
 */
export const NEXT = 0;
export const DONE = 1;
export const FAILED = 2;
export const MARKS = 3;

/** The next band's word holds the job's tag above these bits and the band's number below. */
const BAND_BITS = 12;
/** Bands a job holds at most. */
export const MAX_BANDS = 1 << BAND_BITS;
/** Counts the jobs written to the job area; the workers wait on it. */
export const WAKE = MARKS + MAX_BANDS;
/** Who took each band of the job: `ownerTag` of the job and the taker's number (0: the page). */
export const OWNERS = WAKE + 1;
export const CONTROL_WORDS = OWNERS + MAX_BANDS;

/** The word written beside a band its taker took: the job's number and the taker's (below 16). */
export function ownerTag(gen: number, owner: number): number {
  return ((gen & 0xfffff) << 4) | (owner & 15);
}

/** The number of whoever took band g of job `gen`, or null when nobody is known to have taken it. */
export function bandOwner(control: Int32Array, gen: number, g: number): number | null {
  const w = Atomics.load(control, OWNERS + g);
  return w >>> 4 === (gen & 0xfffff) ? w & 15 : null;
}

/** Whether band g of job `gen` is drawn. */
export function bandDone(control: Int32Array, gen: number, g: number): boolean {
  return Atomics.load(control, MARKS + g) === gen + 1;
}

/** A packed picture as a job draws it: its pixels, content bounds and band marks (`bandMarks`). */
export interface BandPicture {
  packed: Uint32Array;
  bounds: Rect;
  marks: Int32Array;
}

/**
 * A picture the workers are told of once, by its number, and then named by
 * that number in each job (a job names a few dozen pictures, and handing
 * over their memory again with every job would cost more than drawing them).
 */
export interface KnownPicture extends BandPicture {
  id: number;
}

/** What the page tells the workers: pictures to know and to forget, the shared pictures and control block. */
export interface BandNews {
  add?: KnownPicture[];
  drop?: number[];
  accs?: SharedArrayBuffer[];
  control?: SharedArrayBuffer;
  /** The shared job area (see `writeJob`). */
  area?: SharedArrayBuffer;
  /** Every picture told before is forgotten (before the news' own pictures are added). */
  clear?: boolean;
  /** The worker's own number (from 1), told once when it starts: it writes it beside the bands it takes. */
  owner?: number;
  /** A picture file to unpack into `reply` at once (see `DecodeReply`). */
  decode?: { id: number; bytes: Uint8Array; reply: SharedArrayBuffer };
}

/**
 * Words of a shared reply to a file to unpack: its state (0 while under way,
 * the request's number when done, minus it when the file did not unpack or
 * the packed pixels did not fit), the picture's size and content bounds, the
 * number of packed words, the request's number once the worker began on it,
 * then the words.
 */
export const DecodeReply = { STATE: 0, WIDTH: 1, HEIGHT: 2, BOUNDS: 3, COUNT: 7, STARTED: 8, WORDS: 9 } as const;

/** A job as the workers hear of it: each list names its pictures by number and its shared picture by place. */
export interface NamedJob {
  gen: number;
  width: number;
  bandRows: number;
  lists: { ids: number[]; y0: number; y1: number; acc: number }[];
}

/** Words a job takes in the job area. */
export function jobWords(j: NamedJob): number {
  let n = 4;
  for (const l of j.lists) n += 4 + l.ids.length;
  return n;
}

/**
 * Writes a job into the shared job area: its number last (0 while it is
 * written), so a reader can tell a whole job from one being replaced.
 */
export function writeJob(area: Int32Array, j: NamedJob): void {
  Atomics.store(area, 0, 0);
  area[1] = j.width;
  area[2] = j.bandRows;
  area[3] = j.lists.length;
  let k = 4;
  for (const l of j.lists) {
    area[k++] = l.y0;
    area[k++] = l.y1;
    area[k++] = l.acc;
    area[k++] = l.ids.length;
    for (const id of l.ids) area[k++] = id;
  }
  Atomics.store(area, 0, j.gen + 1);
}

/** The job in the job area, or null while none is whole there (being written, or nothing yet). */
export function readJob(area: Int32Array): NamedJob | null {
  const mark = Atomics.load(area, 0);
  if (mark === 0) return null;
  const lists: NamedJob['lists'] = [];
  let k = 4;
  const n = area[3];
  for (let i = 0; i < n && k + 4 <= area.length; i++) {
    const y0 = area[k++];
    const y1 = area[k++];
    const acc = area[k++];
    const count = area[k++];
    if (count < 0 || k + count > area.length) return null;
    lists.push({ y0, y1, acc, ids: Array.from(area.subarray(k, k + count)) });
    k += count;
  }
  const job: NamedJob = { gen: mark - 1, width: area[1], bandRows: area[2], lists };
  return Atomics.load(area, 0) === mark ? job : null;
}

/** One list of a job: its pictures, in drawing order, and the picture rows y0 up to y1 (not included). */
export interface BandList {
  pictures: BandPicture[];
  y0: number;
  y1: number;
}

export interface BandJob {
  /** Number of the job (at most 0xfffff); the control block carries it. */
  gen: number;
  width: number;
  bandRows: number;
  lists: BandList[];
}

/** The next-band word of a job that has handed out none yet. */
export function jobTag(gen: number): number {
  return (gen & 0xfffff) << BAND_BITS;
}

/** Rows of a band for pictures `height` rows high: a job of three lists stays within MAX_BANDS. */
export function bandRowsFor(height: number): number {
  return Math.max(32, Math.ceil((3 * height) / (MAX_BANDS - 1)));
}

/** The bands of a list: those of bandRows rows that hold any of its rows. */
export function listBands(l: Pick<BandList, 'y0' | 'y1'>, bandRows: number): { first: number; count: number } {
  if (l.y1 <= l.y0) return { first: 0, count: 0 };
  const first = Math.floor(l.y0 / bandRows);
  return { first, count: Math.ceil(l.y1 / bandRows) - first };
}

/** Where each list's bands start in the job's numbering, and the job's bands in all. */
export function jobBands(job: Pick<BandJob, 'lists' | 'bandRows'>): { starts: number[]; total: number } {
  const starts: number[] = [];
  let total = 0;
  for (const l of job.lists) {
    starts.push(total);
    total += listBands(l, job.bandRows).count;
  }
  return { starts, total };
}

/** Which list of a job band g (in the job's numbering) belongs to, by where each list's bands start. */
export function listOfBand(starts: readonly number[], g: number): number {
  let li = starts.length - 1;
  while (starts[li] > g) li--;
  return li;
}

/** The rows a band of a list covers: from y0 up to y1 (not included). */
export function bandRowsOf(list: Pick<BandList, 'y0' | 'y1'>, band: number, bandRows: number): { y0: number; y1: number } {
  return { y0: Math.max(list.y0, band * bandRows), y1: Math.min(list.y1, (band + 1) * bandRows) };
}

/** Draws band `band` of a list into `acc` (a picture `width` wide): its rows cleared, then each picture in order. */
export function drawBandInto(list: BandList, band: number, bandRows: number, width: number, acc: Int32Array): void {
  const { y0, y1 } = bandRowsOf(list, band, bandRows);
  acc.fill(0, y0 * width, y1 * width);
  for (const pic of list.pictures) {
    compositePackedRows(pic.packed, pic.bounds, acc, width, y0, y1, { token: pic.marks[2 * band], pixel: pic.marks[2 * band + 1] });
  }
}

/**
 * Takes one band of the job and draws it (cleared first, then each picture
 * in order); false when none is left. The taker (`owner`, 0 for the page)
 * writes its number beside the band first. A band that fails is still marked
 * done (so nobody waits for it for ever) and marks the job as failed.
 */
export function drawOneBand(
  job: BandJob,
  control: Int32Array,
  accs: readonly Int32Array[],
  starts: readonly number[],
  total: number,
  owner = 0,
): boolean {
  const tag = jobTag(job.gen);
  for (;;) {
    const cur = Atomics.load(control, NEXT);
    if ((cur & ~(MAX_BANDS - 1)) !== tag) return false;
    const g = cur & (MAX_BANDS - 1);
    if (g >= total) return false;
    if (Atomics.compareExchange(control, NEXT, cur, cur + 1) !== cur) continue;
    Atomics.store(control, OWNERS + g, ownerTag(job.gen, owner));
    const li = listOfBand(starts, g);
    const list = job.lists[li];
    const band = listBands(list, job.bandRows).first + g - starts[li];
    try {
      drawBandInto(list, band, job.bandRows, job.width, accs[li]);
    } catch {
      Atomics.store(control, FAILED, 1);
    } finally {
      Atomics.store(control, MARKS + g, job.gen + 1);
      Atomics.add(control, DONE, 1);
    }
    return true;
  }
}

/** Takes bands of the job until none is left. */
export function drawBands(job: BandJob, control: Int32Array, accs: readonly Int32Array[], owner = 0): void {
  const { starts, total } = jobBands(job);
  while (drawOneBand(job, control, accs, starts, total, owner)) {
    /* the next band */
  }
}

/** The packed words in shared memory: the same array when they are there already, else a copy. */
export function sharedWords(packed: Uint32Array): Uint32Array {
  if (packed.buffer instanceof SharedArrayBuffer) return packed;
  const out = new Uint32Array(new SharedArrayBuffer(packed.byteLength));
  out.set(packed);
  return out;
}
