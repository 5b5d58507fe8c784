// What a drawing worker does with the page's messages: it keeps the pictures
// it is told of, the shared pictures, the control block and the job area, and
// waits for the page to write a job into the job area; then it takes bands of
// the job until none is left (see bandWork.ts). It also unpacks a picture file
// into a shared reply while the page waits for it. The worker file only hands
// its messages here, so Node tests run the same code on shared memory.

import { type BandJob, type BandNews, type BandPicture, DecodeReply, drawBands, type NamedJob, readJob, WAKE } from './bandWork';
import { unpackPictureFile } from './unpackFile';

/** A drawing worker's state and its handler of the page's messages. */
export interface BandWorker {
  receive(m: BandNews): void;
}

export function bandWorker(): BandWorker {
  const state = {
    known: new Map<number, BandPicture>(),
    words: [] as Int32Array[],
    control: null as Int32Array | null,
    area: null as Int32Array | null,
    /** The number it writes beside the bands it takes. */
    owner: 0,
  };

  const run = (j: NamedJob, control: Int32Array): void => {
    const lists: BandJob['lists'] = [];
    for (const l of j.lists) {
      const pictures: BandPicture[] = [];
      for (const id of l.ids) {
        const pic = state.known.get(id);
        // A picture not known here yet: the others draw this job.
        if (!pic) return;
        pictures.push(pic);
      }
      if (!state.words[l.acc]) return;
      lists.push({ pictures, y0: l.y0, y1: l.y1 });
    }
    drawBands(
      { gen: j.gen, width: j.width, bandRows: j.bandRows, lists },
      control,
      j.lists.map((l) => state.words[l.acc]),
      state.owner,
    );
  };

  /** Waits for each job without holding up the messages that tell pictures. */
  const wait = async (control: Int32Array): Promise<void> => {
    let seen = Atomics.load(control, WAKE);
    for (;;) {
      const w = Atomics.waitAsync(control, WAKE, seen);
      if (w.async) await w.value;
      seen = Atomics.load(control, WAKE);
      const j = state.area ? readJob(state.area) : null;
      if (j) run(j, control);
    }
  };

  return {
    receive(m: BandNews): void {
      if (m.decode) {
        void decodeInto(m.decode);
        return;
      }
      if (m.owner !== undefined) state.owner = m.owner;
      if (m.clear) state.known.clear();
      for (const pic of m.add ?? []) state.known.set(pic.id, pic);
      for (const id of m.drop ?? []) state.known.delete(id);
      if (m.accs) state.words = m.accs.map((a) => new Int32Array(a));
      if (m.area) state.area = new Int32Array(m.area);
      if (m.control && !state.control) {
        state.control = new Int32Array(m.control);
        void wait(state.control);
      }
    },
  };
}

/**
 * Unpacks a picture file into a shared reply while the page waits for it
 * (the page needs the picture at once), as the unpacking workers do.
 */
async function decodeInto(d: NonNullable<BandNews['decode']>): Promise<void> {
  const r = new Int32Array(d.reply);
  Atomics.store(r, DecodeReply.STARTED, d.id);
  try {
    const { width, height, bounds: b, packed: own } = await unpackPictureFile(d.bytes);
    const packed = own ?? new Uint32Array(0);
    if (DecodeReply.WORDS + packed.length > r.length) throw new Error('no room');
    r[DecodeReply.WIDTH] = width;
    r[DecodeReply.HEIGHT] = height;
    r.set([b.x, b.y, b.w, b.h], DecodeReply.BOUNDS);
    r[DecodeReply.COUNT] = packed.length;
    r.set(new Int32Array(packed.buffer, packed.byteOffset, packed.length), DecodeReply.WORDS);
    Atomics.store(r, DecodeReply.STATE, d.id);
  } catch {
    Atomics.store(r, DecodeReply.STATE, -d.id);
  }
}
