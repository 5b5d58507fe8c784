// Worker that draws bands of packed pictures into shared pictures: it waits
// for the page to write a job into the shared job area, then takes bands of
// it until none is left (see bandWork.ts). The pictures, the shared
// pictures, the control block and the job area are told once and kept; a
// job names them.

import { type BandJob, type BandNews, type BandPicture, DecodeReply, drawBands, type NamedJob, readJob, WAKE } from './bandWork';
import { unpackPictureFile } from './unpackFile';

const known = new Map<number, BandPicture>();
let words: Int32Array[] = [];
let control: Int32Array | null = null;
let area: Int32Array | null = null;

function run(j: NamedJob, control: Int32Array): void {
  const lists: BandJob['lists'] = [];
  for (const l of j.lists) {
    const pictures: BandPicture[] = [];
    for (const id of l.ids) {
      const pic = known.get(id);
      // A picture not known here yet: the others draw this job.
      if (!pic) return;
      pictures.push(pic);
    }
    if (!words[l.acc]) return;
    lists.push({ pictures, y0: l.y0, y1: l.y1 });
  }
  drawBands(
    { gen: j.gen, width: j.width, bandRows: j.bandRows, lists },
    control,
    j.lists.map((l) => words[l.acc]),
  );
}

/** Waits for each job without holding up the messages that tell pictures. */
async function wait(control: Int32Array): Promise<void> {
  let seen = Atomics.load(control, WAKE);
  for (;;) {
    const w = Atomics.waitAsync(control, WAKE, seen);
    if (w.async) await w.value;
    seen = Atomics.load(control, WAKE);
    const j = area ? readJob(area) : null;
    if (j) run(j, control);
  }
}

/**
 * Unpacks a picture file into a shared reply while the page waits for it
 * (the page needs the picture at once), as the unpacking workers do.
 */
async function decodeInto(d: NonNullable<BandNews['decode']>): Promise<void> {
  const r = new Int32Array(d.reply);
  try {
    const { width, height, bounds: b, packed: own } = await unpackPictureFile(new Blob([d.bytes as BlobPart], { type: 'image/png' }));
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

self.onmessage = (e: MessageEvent<BandNews>) => {
  const m = e.data;
  if (m.decode) {
    void decodeInto(m.decode);
    return;
  }
  if (m.clear) known.clear();
  for (const pic of m.add ?? []) known.set(pic.id, pic);
  for (const id of m.drop ?? []) known.delete(id);
  if (m.accs) words = m.accs.map((a) => new Int32Array(a));
  if (m.area) area = new Int32Array(m.area);
  if (m.control && !control) {
    control = new Int32Array(m.control);
    void wait(control);
  }
};
