// A small reader of GIF files for the tests: the header, the loop count of the
// application extension, and every frame with its delay and decoded pixels.

export interface GifFrame {
  /** Delay in hundredths of a second. */
  delayCs: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** RGB of every pixel of the frame, row by row. */
  rgb: Uint8Array;
}

export interface GifFile {
  signature: string;
  width: number;
  height: number;
  /** NETSCAPE2.0 loop count (0 = forever), or null when absent. */
  loop: number | null;
  frames: GifFrame[];
}

/**
 * Turns the packed codes of one frame into colour indexes. Codes are read lowest bit first and
 * start one bit wider than minCodeSize: with 2, clear is 4, eoi is 5, and reading starts with
 * 3-bit codes.
 */
function lzwDecode(minCodeSize: number, data: Uint8Array, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Two empty entries hold the places of clear and eoi, so the first learned string lands at eoi
    // + 1.
    dict.push([], []);
    size = minCodeSize + 1;
  };
  reset();
  let pos = 0;
  let bit = 0;
  let prev: number[] | null = null;
  const total = data.length * 8;
  while (bit + size <= total) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) if (data[bit >> 3] & (1 << (bit & 7))) code |= 1 << i;
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it must not add a dictionary entry.
      prev = null;
      continue;
    }
    if (code === eoi) break;
    let entry: number[];
    // A code not yet in the dictionary is taken as the entry this very step adds: the previous
    // string followed by its own first index.
    if (code < dict.length) entry = dict[code];
    else if (prev) entry = [...prev, prev[0]];
    else throw new Error('bad LZW code');
    // Indexes beyond the frame's size are dropped, and data that ends early leaves the rest at 0.
    for (const v of entry) if (pos < pixels) out[pos++] = v;
    if (prev) dict.push([...prev, entry[0]]);
    prev = entry;
    // At 8 entries 3-bit codes are used up and the next code is read with 4 bits; the width stops
    // at 12.
    if (dict.length === 1 << size && size < 12) size++;
  }
  return out;
}

export function readGif(bytes: Uint8Array): GifFile {
  let p = 0;
  const u8 = () => bytes[p++];
  const u16 = () => {
    const v = bytes[p] | (bytes[p + 1] << 8);
    p += 2;
    return v;
  };
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  p = 6;
  const width = u16();
  const height = u16();
  const packed = u8();
  // Steps over the background colour index and the pixel aspect ratio.
  p += 2;
  let global: Uint8Array | null = null;
  if (packed & 0x80) {
    // The low three bits give the table size: 2 means 8 colours, so 24 bytes.
    const n = 3 * (1 << ((packed & 7) + 1));
    global = bytes.subarray(p, p + n);
    p += n;
  }
  // Joins length-prefixed pieces until a zero length and leaves p just behind it.
  const subBlocks = (): Uint8Array => {
    const parts: number[] = [];
    for (let n = u8(); n > 0; n = u8()) {
      for (let i = 0; i < n; i++) parts.push(bytes[p + i]);
      p += n;
    }
    return Uint8Array.from(parts);
  };
  let loop: number | null = null;
  let delay = 0;
  const frames: GifFrame[] = [];
  for (;;) {
    const b = u8();
    // Reading past the last byte gives undefined, so a file without its trailer ends here too.
    if (b === 0x3b || b === undefined) break;
    if (b === 0x21) {
      const label = u8();
      const body = subBlocks();
      // The delay stands in its own block ahead of the picture, so it is kept until the frame is
      // pushed.
      if (label === 0xf9) delay = body[1] | (body[2] << 8);
      if (label === 0xff && String.fromCharCode(...body.subarray(0, 11)) === 'NETSCAPE2.0') loop = body[12] | (body[13] << 8);
      continue;
    }
    if (b !== 0x2c) throw new Error(`unexpected block 0x${b.toString(16)} at ${p - 1}`);
    const left = u16();
    const top = u16();
    const w = u16();
    const h = u16();
    const ip = u8();
    let table = global;
    if (ip & 0x80) {
      const n = 3 * (1 << ((ip & 7) + 1));
      table = bytes.subarray(p, p + n);
      p += n;
    }
    if (ip & 0x40) throw new Error('interlaced frames are not read');
    const min = u8();
    const idx = lzwDecode(min, subBlocks(), w * h);
    if (!table) throw new Error('frame without a colour table');
    const rgb = new Uint8Array(w * h * 3);
    for (let i = 0; i < idx.length; i++) rgb.set(table.subarray(idx[i] * 3, idx[i] * 3 + 3), i * 3);
    frames.push({ delayCs: delay, left, top, width: w, height: h, rgb });
  }
  return { signature, width, height, loop, frames };
}

/** RGB of one pixel of a frame. */
export function gifPixel(f: GifFrame, x: number, y: number): [number, number, number] {
  const i = (y * f.width + x) * 3;
  return [f.rgb[i], f.rgb[i + 1], f.rgb[i + 2]];
}
