// Flood fill on a block of RGBA bytes, free of the page: the bucket reads its
// window once, fills it here and writes it back once.

/** Half the side of the bucket's fill window. */
export const fillLength = 80;
/** Largest per-channel difference from the target colour that is still filled. */
export const buckettolerance = 10;

export type Rgba = [number, number, number, number];

/** Pixels filled by one fill and the rectangle that holds them (empty when nothing was filled). */
export interface FillResult {
  filled: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Reads a colour text: an optional "#", then three groups of one or two
 * hexadecimal digits for red, green and blue and an optional fourth for alpha
 * (255 when absent). Anything else is refused with an error naming the text.
 */
export function parseHexColour(text: string): Rgba {
  const t = text.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(t)) throw new Error(`Not a colour: "${text}"`);
  let groups: string[];
  if (t.length === 3 || t.length === 4) groups = t.split('');
  else if (t.length === 6 || t.length === 8) groups = t.match(/../g) ?? [];
  else throw new Error(`Not a colour: "${text}"`);
  const v = groups.map((g) => Number.parseInt(g, 16));
  return [v[0], v[1], v[2], v.length > 3 ? v[3] : 255];
}

// Reused between fills: the visit stack and the queued marks of one window.
let stack = new Int32Array(0);
let marks = new Uint8Array(0);

/**
 * Fills the 4-connected area around (sx, sy) of pixels whose four channels all
 * lie within `tolerance` of the seed's colour, in place. The walk is last in,
 * first out; neighbours are queued left, up, down, right, each once.
 */
export function floodFill(
  data: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
  sx: number,
  sy: number,
  colour: Rgba,
  tolerance: number,
): FillResult {
  const result: FillResult = { filled: 0, minX: w, minY: h, maxX: -1, maxY: -1 };
  if (sx < 0 || sy < 0 || sx >= w || sy >= h) return result;
  const n = w * h;
  if (stack.length < n + 1) stack = new Int32Array(n + 1);
  if (marks.length < n) marks = new Uint8Array(n);
  else marks.fill(0, 0, n);
  // Whole pixels are read and written as 32-bit words; a pixel equal to the
  // target is filled without comparing its channels one by one.
  const words = new Uint32Array(data.buffer, data.byteOffset, n);
  const seed = sy * w + sx;
  const target = words[seed];
  const tr = data[seed * 4];
  const tg = data[seed * 4 + 1];
  const tb = data[seed * 4 + 2];
  const ta = data[seed * 4 + 3];
  const fillWord = new Uint32Array(new Uint8Array(colour).buffer)[0];
  const st = stack;
  const mk = marks;
  let top = 0;
  mk[seed] = 1;
  st[top++] = seed;
  let { minX, minY, maxX, maxY } = result;
  let filled = 0;
  while (top > 0) {
    const p = st[--top];
    if (words[p] !== target) {
      const i = p * 4;
      if (
        Math.abs(data[i] - tr) > tolerance ||
        Math.abs(data[i + 1] - tg) > tolerance ||
        Math.abs(data[i + 2] - tb) > tolerance ||
        Math.abs(data[i + 3] - ta) > tolerance
      )
        continue;
    }
    words[p] = fillWord;
    filled++;
    const y = (p / w) | 0;
    const x = p - y * w;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (x > 0 && mk[p - 1] === 0) {
      mk[p - 1] = 1;
      st[top++] = p - 1;
    }
    if (y > 0 && mk[p - w] === 0) {
      mk[p - w] = 1;
      st[top++] = p - w;
    }
    if (y < h - 1 && mk[p + w] === 0) {
      mk[p + w] = 1;
      st[top++] = p + w;
    }
    if (x < w - 1 && mk[p + 1] === 0) {
      mk[p + 1] = 1;
      st[top++] = p + 1;
    }
  }
  return { filled, minX, minY, maxX, maxY };
}
