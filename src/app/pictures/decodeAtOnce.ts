// A picture file unpacked at once by a worker while the page waits: when a
// keyframe still kept as its file must be drawn now (the edit layer right
// after opening), a worker of its own decodes it several times faster than
// the page's decoder. The page waits a short time for the worker to begin and
// a bounded time for it to finish; past either it decodes the file itself and
// sets the worker aside until it has caught up with that file. One that does
// not catch up is ended, and a fresh one takes its place once the page is idle.

import { whenIdle } from '../platform/timers';
import { type BandWorkerPort, sharedMemory, startWorker } from './bands';
import { type BandNews, DecodeReply } from './bandWork';
import type { Rect } from './pixels';

/** How long the page waits for the worker to begin on a file (a worker that does not is busy or stuck). */
const START_WAIT_MS = 25;
/**
 * How long the page waits in all for a file the worker began on: more than
 * unpacking a picture of the drawing size takes on a busy machine, and less
 * than the page's own decoder takes for it before it has run a few times.
 */
const DECODE_WAIT_MS = 100;
/** How long a worker set aside may take to catch up with its late file before it is ended. */
const CATCH_UP_MS = 2000;
/** Workers set aside at most: past that the page unpacks every file itself. */
const MAX_SET_ASIDE = 4;

/** A transparent picture of width x height as a PNG file, made by the browser. */
async function blankPngFile(width: number, height: number): Promise<Uint8Array | null> {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const blank = new OffscreenCanvas(width, height);
  if (!blank.getContext('2d')) return null;
  return new Uint8Array(await (await blank.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const decoder = {
  /** Makes the worker, and the file it first unpacks on its own (tests hand in their own). */
  make: startWorker,
  blankFile: blankPngFile,
  port: null as BandWorkerPort | null,
  /** The size the worker unpacked a file of on its own, and the reply that says it did. */
  warmSize: '',
  warmReply: null as Int32Array | null,
  /** The shared reply of files unpacked at once, kept between them, and the number of the last request. */
  reply: null as Int32Array | null,
  decodeId: 1,
  setAside: 0,
  /** A file the worker was too slow with: it is set aside until it has written that reply. */
  late: null as { reply: Int32Array; id: number; since: number } | null,
};

function usable(): boolean {
  if (decoder.setAside > MAX_SET_ASIDE || !sharedMemory()) return false;
  return decoder.make !== startWorker || typeof Worker !== 'undefined';
}

function port(): BandWorkerPort | null {
  if (decoder.port || !usable()) return decoder.port;
  try {
    decoder.port = decoder.make();
    decoder.port.onerror = () => setAside();
  } catch {
    decoder.setAside = MAX_SET_ASIDE + 1;
    decoder.port = null;
  }
  return decoder.port;
}

/** The worker is ended; a fresh one is warmed up for the same size when the page is idle. */
function setAside(): void {
  decoder.port?.terminate();
  decoder.port = null;
  decoder.reply = null;
  decoder.warmReply = null;
  decoder.late = null;
  decoder.setAside += 1;
  const size = decoder.warmSize;
  decoder.warmSize = '';
  const [w, h] = size.split('x').map(Number);
  if (w > 0 && h > 0) whenIdle(() => warmUpUnpacking(w, h));
}

/**
 * Has the worker that unpacks files at once unpack a file of width x height
 * (a transparent picture) as soon as it can, without the page waiting for it:
 * the first file of a size a worker decodes sets up what decoding needs, and
 * part of that waits for the page's thread, which must not be waiting for the
 * worker then. Until that file is unpacked, the page unpacks files itself.
 */
export function warmUpUnpacking(width: number, height: number): void {
  const size = `${width}x${height}`;
  if (decoder.warmSize === size) return;
  const p = port();
  if (!p) return;
  decoder.warmSize = size;
  void decoder
    .blankFile(width, height)
    .then((bytes) => {
      if (!bytes || decoder.port !== p || decoder.warmSize !== size) return;
      const reply = new Int32Array(new SharedArrayBuffer((DecodeReply.WORDS + 8) * 4));
      decoder.warmReply = reply;
      p.postMessage({ decode: { id: 1, bytes, reply: reply.buffer as SharedArrayBuffer } } satisfies BandNews);
    })
    .catch(() => {});
}

/**
 * Unpacks files at once with workers this factory makes from now on, warmed
 * up with the files `blankFile` makes, starting afresh (Node tests hand in
 * their own).
 */
export function useDecodeWorker(
  make: () => BandWorkerPort,
  blankFile: (width: number, height: number) => Promise<Uint8Array | null>,
): void {
  decoder.port?.terminate();
  Object.assign(decoder, { make, blankFile, port: null, warmSize: '', warmReply: null, reply: null, late: null, setAside: 0 });
}

/** How many workers that unpack files at once were set aside for good. */
export function decodeWorkersSetAside(): number {
  return decoder.setAside;
}

/**
 * Whether the worker set aside for a late file has written it by now (it then
 * takes files again); one that takes too long is ended and replaced.
 */
function caughtUp(): boolean {
  const late = decoder.late;
  if (!late) return true;
  if (Math.abs(Atomics.load(late.reply, DecodeReply.STATE)) === late.id) {
    decoder.late = null;
    return true;
  }
  if (performance.now() - late.since > CATCH_UP_MS) setAside();
  return false;
}

/** Whether the worker unpacked its own file of this size (it is then ready for files needed at once). */
function warmedFor(width: number, height: number): boolean {
  const r = decoder.warmReply;
  return decoder.warmSize === `${width}x${height}` && r !== null && Atomics.load(r, DecodeReply.STATE) !== 0;
}

/**
 * A picture file of width x height unpacked at once by the worker while the
 * page waits: its content bounds and packed pixels, in shared memory. Null
 * when no worker can, the file did not unpack there, or the worker was too
 * slow; the caller then decodes the file itself.
 */
export function unpackFileAtOnce(bytes: Uint8Array, width: number, height: number): { bounds: Rect; packed: Uint32Array | null } | null {
  const p = port();
  if (!p || !warmedFor(width, height) || !caughtUp()) return null;
  const room = DecodeReply.WORDS + Math.ceil(width * height * 1.5) + 64;
  if (!decoder.reply || decoder.reply.length < room) decoder.reply = new Int32Array(new SharedArrayBuffer(room * 4));
  const r = decoder.reply;
  decoder.decodeId = (decoder.decodeId % 0x7ffffffe) + 2;
  const id = decoder.decodeId;
  Atomics.store(r, DecodeReply.STATE, 0);
  Atomics.store(r, DecodeReply.STARTED, 0);
  p.postMessage({ decode: { id, bytes: bytes.slice(), reply: r.buffer as SharedArrayBuffer } } satisfies BandNews);
  const sent = performance.now();
  for (let spins = 1; Math.abs(Atomics.load(r, DecodeReply.STATE)) !== id; spins++) {
    if ((spins & 255) !== 0) continue;
    const waited = performance.now() - sent;
    const begun = Atomics.load(r, DecodeReply.STARTED) === id;
    if ((!begun && waited > START_WAIT_MS) || waited > DECODE_WAIT_MS) {
      // the worker may still write into this reply: the next file gets another
      decoder.late = { reply: r, id, since: performance.now() };
      decoder.reply = null;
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
