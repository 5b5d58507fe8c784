// The box layout of MP4 files (M4A sounds among them). A chosen sound reaches
// ffmpeg through a pipe, where it cannot seek: a file whose index (the "moov"
// box) comes after its samples cannot be read that way. moovFirst moves the
// index in front of the samples, as a streaming-ready file has it, and shifts
// the sample offsets it holds to match.

interface Box {
  type: string;
  start: number;
  size: number;
  header: number;
}

/** The boxes from `start` to `end`, or null when they do not fit together. */
function boxes(b: Buffer, start: number, end: number): Box[] | null {
  const out: Box[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end) return null;
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return null;
      const big = b.readBigUInt64BE(at + 8);
      if (big > BigInt(end - at)) return null;
      size = Number(big);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return null;
    out.push({ type, start: at, size, header });
    at += size;
  }
  return out;
}

const CONTAINERS = new Set(['trak', 'mdia', 'minf', 'stbl']);

/** Adds `shift` to every chunk offset inside [from, to) in the boxes of `m`
 *  between `start` and `end`. False when the layout is not understood or an
 *  offset would no longer fit. */
function shiftOffsets(m: Buffer, start: number, end: number, from: number, to: number, shift: number): boolean {
  const list = boxes(m, start, end);
  if (!list) return false;
  for (const x of list) {
    const body = x.start + x.header;
    const stop = x.start + x.size;
    if (CONTAINERS.has(x.type)) {
      if (!shiftOffsets(m, body, stop, from, to, shift)) return false;
    } else if (x.type === 'stco' || x.type === 'co64') {
      const wide = x.type === 'co64';
      if (body + 8 > stop) return false;
      const count = m.readUInt32BE(body + 4);
      if (body + 8 + count * (wide ? 8 : 4) > stop) return false;
      for (let i = 0; i < count; i++) {
        const at = body + 8 + i * (wide ? 8 : 4);
        const o = wide ? Number(m.readBigUInt64BE(at)) : m.readUInt32BE(at);
        if (o < from || o >= to) continue;
        if (wide) m.writeBigUInt64BE(BigInt(o + shift), at);
        else if (o + shift > 0xffffffff) return false;
        else m.writeUInt32BE(o + shift, at);
      }
    }
  }
  return true;
}

/** The same MP4 with its index before its samples; any other bytes, or an
 *  MP4 that already has it there or is not understood, come back as they are. */
export function moovFirst(b: Buffer): Buffer {
  if (b.length < 16 || b.toString('latin1', 4, 8) !== 'ftyp') return b;
  const top = boxes(b, 0, b.length);
  if (!top) return b;
  const moov = top.find((x) => x.type === 'moov');
  const mdat = top.find((x) => x.type === 'mdat');
  if (!moov || !mdat || moov.start < mdat.start) return b;
  const index = Buffer.from(b.subarray(moov.start, moov.start + moov.size));
  // Everything from the first samples up to the old index moves back by the index's size.
  if (!shiftOffsets(index, moov.header, index.length, mdat.start, moov.start, index.length)) return b;
  return Buffer.concat([b.subarray(0, mdat.start), index, b.subarray(mdat.start, moov.start), b.subarray(moov.start + moov.size)]);
}

/** True when an MP4 file has an index and samples (not just empty boxes). */
export function hasSamples(b: Buffer): boolean {
  const top = boxes(b, 0, b.length);
  if (!top) return false;
  const mdat = top.find((x) => x.type === 'mdat');
  return !!mdat && top.some((x) => x.type === 'moov') && mdat.size - mdat.header > 0;
}

/** The length in seconds of each track of an MP4 file by its kind ("vide",
 *  "soun" ...), read from the tracks' own headers; an empty list when the
 *  layout is not understood. */
export function trackSeconds(b: Buffer): { kind: string; seconds: number }[] {
  const top = boxes(b, 0, b.length);
  const moov = top?.find((x) => x.type === 'moov');
  if (!moov) return [];
  const inside = (parent: Box, type: string) =>
    boxes(b, parent.start + parent.header, parent.start + parent.size)?.filter((x) => x.type === type) ?? [];
  const out: { kind: string; seconds: number }[] = [];
  for (const trak of inside(moov, 'trak')) {
    const mdia = inside(trak, 'mdia')[0];
    if (!mdia) continue;
    const hdlr = inside(mdia, 'hdlr')[0];
    const mdhd = inside(mdia, 'mdhd')[0];
    if (!hdlr || !mdhd || hdlr.size < hdlr.header + 12) continue;
    const kind = b.toString('latin1', hdlr.start + hdlr.header + 8, hdlr.start + hdlr.header + 12);
    const body = mdhd.start + mdhd.header;
    const wide = b[body] === 1;
    if (mdhd.size < mdhd.header + (wide ? 36 : 24)) continue;
    const scale = b.readUInt32BE(body + (wide ? 20 : 12));
    const length = wide ? Number(b.readBigUInt64BE(body + 24)) : b.readUInt32BE(body + 16);
    if (scale > 0) out.push({ kind, seconds: length / scale });
  }
  return out;
}

/** The length in seconds an MP4 file's header (its "mvhd" box) gives, or null when it has none. */
export function durationSeconds(b: Buffer): number | null {
  const moov = boxes(b, 0, b.length)?.find((x) => x.type === 'moov');
  if (!moov) return null;
  const mvhd = boxes(b, moov.start + moov.header, moov.start + moov.size)?.find((x) => x.type === 'mvhd');
  if (!mvhd) return null;
  const body = mvhd.start + mvhd.header;
  const wide = b[body] === 1;
  if (body + (wide ? 32 : 20) > mvhd.start + mvhd.size) return null;
  const scale = b.readUInt32BE(body + (wide ? 20 : 12));
  const length = wide ? Number(b.readBigUInt64BE(body + 24)) : b.readUInt32BE(body + 16);
  return scale > 0 ? length / scale : null;
}
