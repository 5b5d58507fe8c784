// How faithful a written GIF is to the frames it should show: the frames are
// composed here from the project's layer pictures (on white, layer 1 first,
// each keyframe shown until the next one), the GIF file is decoded frame by
// frame as a viewer shows it (omggif, with each frame's disposal and
// transparency), and the two are compared as PSNR over every pixel of every
// frame. gifenc's plain quantiser on the same composed frames is the
// baseline.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { GifReader } from 'omggif';
import { applyPalette, quantize } from '../src/app/platform/gifenc';
import type { StoredLayer } from '../test/e2e/editor-kit';

export interface Fidelity {
  /** PSNR in dB over every pixel of every frame (RGB). */
  psnr: number;
  /** The lowest PSNR of one frame. */
  worstFrame: number;
  /** What is wrong with the file's frames (count, size), or '' when they match. */
  problem: string;
}

/** The keyframe a layer shows at frame f: the last one at or before f (frame 1 always counts). */
function shownFrame(layer: StoredLayer, f: number): number {
  for (let k = f; k > 1; k--) if (layer[k]) return k;
  return 1;
}

/** RGB of frames 1..frames of the layers, each composed at the top-left corner of a white frame, layer 1 first. */
export async function composedFrames(layers: StoredLayer[], width: number, height: number, frames: number): Promise<Uint8Array[]> {
  const pictures = new Map<Buffer, Awaited<ReturnType<typeof loadImage>>>();
  const picture = async (bytes: Buffer) => {
    let p = pictures.get(bytes);
    if (!p) {
      p = await loadImage(bytes);
      pictures.set(bytes, p);
    }
    return p;
  };
  const c = createCanvas(width, height);
  const g = c.getContext('2d');
  const out: Uint8Array[] = [];
  for (let f = 1; f <= frames; f++) {
    g.globalCompositeOperation = 'source-over';
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    for (const layer of layers) {
      const shown = layer[shownFrame(layer, f)];
      if (shown) g.drawImage(await picture(shown[1]), 0, 0);
    }
    out.push(rgbOf(g.getImageData(0, 0, width, height).data));
  }
  return out;
}

function rgbOf(rgba: Uint8Array | Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    out[j] = rgba[i];
    out[j + 1] = rgba[i + 1];
    out[j + 2] = rgba[i + 2];
  }
  return out;
}

/** The frames of a GIF file as a viewer shows them, RGB, over a white page where nothing is drawn. */
export function decodeGif(bytes: Uint8Array): { width: number; height: number; frames: Uint8Array[] } {
  const reader = new GifReader(bytes);
  const { width, height } = reader;
  const screen = new Uint8ClampedArray(width * height * 4);
  const frames: Uint8Array[] = [];
  let restore: { disposal: number; x: number; y: number; w: number; h: number; saved: Uint8ClampedArray | null } | null = null;
  for (let i = 0; i < reader.numFrames(); i++) {
    // the previous frame's disposal: 2 clears its rectangle, 3 puts back what was there before it
    if (restore?.disposal === 2) {
      for (let y = restore.y; y < restore.y + restore.h; y++)
        screen.fill(0, (y * width + restore.x) * 4, (y * width + restore.x + restore.w) * 4);
    } else if (restore?.disposal === 3 && restore.saved) {
      screen.set(restore.saved);
    }
    const info = reader.frameInfo(i);
    restore = {
      disposal: info.disposal,
      x: info.x,
      y: info.y,
      w: info.width,
      h: info.height,
      saved: info.disposal === 3 ? screen.slice() : null,
    };
    reader.decodeAndBlitFrameRGBA(i, screen);
    const shown = new Uint8Array(width * height * 3);
    for (let p = 0, q = 0; p < screen.length; p += 4, q += 3) {
      const a = screen[p + 3] / 255;
      for (let k = 0; k < 3; k++) shown[q + k] = Math.round(screen[p + k] * a + 255 * (1 - a));
    }
    frames.push(shown);
  }
  return { width, height, frames };
}

function psnrOf(squaredError: number, samples: number): number {
  if (squaredError === 0) return Number.POSITIVE_INFINITY;
  return 10 * Math.log10((255 * 255 * samples) / squaredError);
}

/** PSNR of `shown` against `wanted`, frame by frame and over all of them. */
function compare(wanted: Uint8Array[], shown: Uint8Array[]): { psnr: number; worstFrame: number } {
  let total = 0;
  let samples = 0;
  let worst = Number.POSITIVE_INFINITY;
  for (let f = 0; f < wanted.length; f++) {
    const a = wanted[f];
    const b = shown[f];
    let e = 0;
    for (let i = 0; i < a.length; i++) {
      const d = a[i] - b[i];
      e += d * d;
    }
    total += e;
    samples += a.length;
    worst = Math.min(worst, psnrOf(e, a.length));
  }
  return { psnr: psnrOf(total, samples), worstFrame: worst };
}

/** How faithful the GIF file is to the composed frames. */
export function fileFidelity(bytes: Uint8Array, wanted: Uint8Array[], width: number, height: number): Fidelity {
  const gif = decodeGif(bytes);
  const problems: string[] = [];
  if (gif.width !== width || gif.height !== height) problems.push(`its size is ${gif.width} x ${gif.height}, not ${width} x ${height}`);
  if (gif.frames.length !== wanted.length) problems.push(`it has ${gif.frames.length} frames, not ${wanted.length}`);
  if (problems.length > 0) return { psnr: 0, worstFrame: 0, problem: problems.join('; ') };
  return { ...compare(wanted, gif.frames), problem: '' };
}

/** How close PNG frames (the export's own stored frames) are to the composed frames. */
export async function pngFidelity(
  pngs: Buffer[],
  wanted: Uint8Array[],
  width: number,
  height: number,
): Promise<{ psnr: number; worstFrame: number }> {
  const c = createCanvas(width, height);
  const g = c.getContext('2d');
  const shown: Uint8Array[] = [];
  for (const png of pngs) {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.drawImage(await loadImage(png), 0, 0);
    shown.push(rgbOf(g.getImageData(0, 0, width, height).data));
  }
  return compare(wanted, shown);
}

/** The same frames through gifenc's plain quantiser (256 colours, rgb565), one palette a frame. */
export function plainGifenc(wanted: Uint8Array[], width: number, height: number): { psnr: number; worstFrame: number } {
  const shown = wanted.map((rgb) => {
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
      rgba[i] = rgb[j];
      rgba[i + 1] = rgb[j + 1];
      rgba[i + 2] = rgb[j + 2];
      rgba[i + 3] = 255;
    }
    const palette = quantize(rgba, 256, { format: 'rgb565' });
    const index = applyPalette(rgba, palette, 'rgb565');
    const out = new Uint8Array(rgb.length);
    for (let i = 0; i < index.length; i++) {
      const c = palette[index[i]];
      out[i * 3] = c[0];
      out[i * 3 + 1] = c[1];
      out[i * 3 + 2] = c[2];
    }
    return out;
  });
  return compare(wanted, shown);
}
