// Worker that turns keyframe picture files into their packed form: decodes
// each file, reads its pixels at its own size (see unpackFile.ts), and returns that size and the
// content bounds with the packed pixels inside them. Opening hands every
// cell picture to a few of these, several files per message, so the page's
// own thread never decodes or reads a whole picture. The other way round, it
// encodes a packed picture as a PNG file, so that a changed keyframe is
// written at closing without being encoded then.

import { bandRowsFor } from './bandWork';
import type { Unpacked } from './packPool';
import { bandMarks, isEmptyRect, type Rect, unpackInto } from './pixels';
import { type DecodedFile, decodePictureFile, unpackDecoded } from './unpackFile';

interface PackRequest {
  id: number;
  /** Files to unpack, as their bytes (they come back with the answer). */
  files?: Uint8Array[];
  /** Files about to be shown: they are decoded before the files of earlier requests still waiting. */
  urgent?: boolean;
  /** Whether to start no decode of a file that is not urgent until told otherwise (no reply). */
  hold?: boolean;
  /** A packed picture to encode instead. */
  encode?: { width: number; height: number; bounds: Rect; packed: Uint32Array | null };
}

/** A request's files on their way: the answers so far and what is still to come. */
interface Batch {
  id: number;
  urgent: boolean;
  files: Uint8Array[];
  unpacked: Unpacked[];
  transfer: Transferable[];
  left: number;
}

/**
 * Files this worker has the browser decode at once: enough that one decodes
 * while another is packed here, few enough that the browser's decoding
 * threads are not queued up, so an urgent file starts decoding soon.
 */
const DECODES_AT_ONCE = 2;

const post = (self as unknown as { postMessage(m: unknown, transfer: Transferable[]): void }).postMessage.bind(self);
const sharedBuffer = (words: number) => new Uint32Array(new SharedArrayBuffer(words * 4));

const work = {
  /** Files waiting for their decode to start, urgent ones first. */
  waiting: [] as { batch: Batch; index: number }[],
  decoding: 0,
  /** The page holds back the files that are not urgent (others are about to be shown). */
  held: false,
  /** Files that are not urgent, decoded while the page held them back: packed once it lets them go. */
  parked: [] as { batch: Batch; index: number; decoded: DecodedFile }[],
};

async function encodePng(p: NonNullable<PackRequest['encode']>): Promise<Uint8Array> {
  const c = new OffscreenCanvas(p.width, p.height);
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2D context');
  const b = p.bounds;
  if (p.packed && !isEmptyRect(b)) {
    const block = new ImageData(b.w, b.h);
    unpackInto(p.packed, block.data);
    g.putImageData(block, b.x, b.y);
  }
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A decoded file read and packed (or found not to decode); the request is answered once all its files are. */
function fileDone(batch: Batch, index: number, decoded: DecodedFile | null): void {
  let answer: Unpacked = { error: 'The picture could not be decoded' };
  if (decoded) {
    try {
      // Where the page shares memory with its drawing workers, the words go there at once.
      const { width, height, bounds, packed } = unpackDecoded(decoded, self.crossOriginIsolated ? sharedBuffer : undefined);
      const marks = packed ? bandMarks(packed, bounds, bandRowsFor(height), height) : undefined;
      if (packed && !(packed.buffer instanceof SharedArrayBuffer)) batch.transfer.push(packed.buffer);
      if (marks) batch.transfer.push(marks.buffer);
      answer = { width, height, bounds, packed, marks };
    } catch {
      // the answer says it did not decode
    }
  }
  batch.unpacked[index] = answer;
  batch.left -= 1;
  // The files' bytes go back with the answer: what this worker was handed
  // must not wait here for its collector (opening hands over hundreds).
  if (batch.left === 0) post({ id: batch.id, unpacked: batch.unpacked, files: batch.files }, batch.transfer);
}

/**
 * Starts the decodes of waiting files while fewer than DECODES_AT_ONCE are
 * under way, urgent ones first. While the page holds the other files back (a
 * frame just chosen waits for its pictures), urgent files start at once
 * however many decode, and no other one starts.
 */
function decodeWaiting(): void {
  while (work.held && work.waiting.length > 0 && work.waiting[0].batch.urgent) startDecode(work.waiting.shift()!);
  while (!work.held && work.decoding < DECODES_AT_ONCE && work.waiting.length > 0) startDecode(work.waiting.shift()!);
}

function startDecode({ batch, index }: { batch: Batch; index: number }): void {
  work.decoding += 1;
  decodePictureFile(batch.files[index]).then(
    (decoded) => {
      work.decoding -= 1;
      // While the page holds the other files back, this thread packs only urgent ones.
      if (work.held && !batch.urgent) work.parked.push({ batch, index, decoded });
      else fileDone(batch, index, decoded);
      decodeWaiting();
    },
    () => {
      work.decoding -= 1;
      fileDone(batch, index, null);
      decodeWaiting();
    },
  );
}

self.onmessage = async (e: MessageEvent<PackRequest>) => {
  const { id, files, urgent, hold, encode } = e.data;
  if (hold !== undefined) {
    work.held = hold;
    if (!hold) for (const p of work.parked.splice(0)) fileDone(p.batch, p.index, p.decoded);
    decodeWaiting();
    return;
  }
  if (encode) {
    try {
      const png = await encodePng(encode);
      post({ id, png }, [png.buffer]);
    } catch {
      post({ id, error: 'The picture could not be encoded' }, []);
    }
    return;
  }
  const list = files ?? [];
  const batch: Batch = { id, urgent: urgent === true, files: list, unpacked: [], transfer: list.map((b) => b.buffer), left: list.length };
  if (list.length === 0) {
    post({ id, unpacked: [], files: list }, batch.transfer);
    return;
  }
  const entries = list.map((_, index) => ({ batch, index }));
  if (urgent) {
    // after the urgent files already waiting, before every other
    let at = 0;
    while (at < work.waiting.length && work.waiting[at].batch.urgent) at++;
    work.waiting.splice(at, 0, ...entries);
  } else work.waiting.push(...entries);
  decodeWaiting();
};
