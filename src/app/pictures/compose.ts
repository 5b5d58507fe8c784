// Composing stored pictures onto a target, in order with source-over. Pictures
// kept packed are drawn from their packed pixels into one block of words,
// band by band by the drawing workers where they can, or on the page's thread.

import { type BandRun, bandsAvailable, type SharedPicture, startBands, takeList } from './bands';
import { bandRowsFor } from './bandWork';
import { compositeImage } from './draw';
import { pictureOf } from './faded';
import { unpackingUnderWay } from './fileQueue';
import { KeyframeImage } from './forms';
import { idleSteps } from './idle';
import { compositePacked, EMPTY_RECT, isEmptyRect, type Rect, unionRect } from './pixels';
import { type Ctx, ctx2d, type FrameImage, type Surface, surfacePlatform } from './surface';

// ---------------------------------------------------------------- composing from packed pixels

/** Words the composite is drawn into (RGBA, not premultiplied), kept between frames, and the rows it last used. */
const accumulator = {
  words: null as Int32Array | null,
  picture: null as ImageData | null,
  width: 0,
  used: { ...EMPTY_RECT } as Rect,
};

/**
 * Draws stored pictures in order with source-over onto a cleared target (the
 * below, above and onion canvases). When some of them are not decoded, all of
 * them are drawn from their packed pixels into one block of words and that is
 * put once: nothing is decoded into a surface of its own, and transparent
 * stretches cost nothing. Otherwise each decoded picture is drawn.
 */
function composeImages(target: Ctx, images: readonly FrameImage[], blank: FrameImage | null): void {
  const drawn = drawnOf(images, blank);
  if (drawn.length === 0) return;
  const hit = keptComposite(drawn);
  if (hit) {
    drawKept(target, hit);
    return;
  }
  composeInto(target, drawn);
}

/** The pictures of a list that draw anything. */
function drawnOf(images: readonly FrameImage[], blank: FrameImage | null): FrameImage[] {
  return images.filter((img) => {
    const p = pictureOf(img);
    return p !== blank && !(p instanceof KeyframeImage && p.isEmpty);
  });
}

/** Whether a list of pictures is drawn from packed pixels (all kept packed, some not decoded). */
function drawsPacked(drawn: readonly FrameImage[]): drawn is readonly KeyframeImage[] {
  return drawn.every((img) => img instanceof KeyframeImage) && !drawn.every((img) => (img as KeyframeImage).drawsAtOnce);
}

/** The accumulator of the drawing size, made when the size changed. */
function accFor(W: number, H: number): Int32Array {
  const a = accumulator;
  if (!a.words || a.words.length !== W * H) {
    const memory = new ArrayBuffer(W * H * 4);
    a.words = new Int32Array(memory);
    a.picture = typeof ImageData === 'function' ? new ImageData(new Uint8ClampedArray(memory), W, H) : null;
    a.width = W;
    a.used = { ...EMPTY_RECT };
  }
  return a.words;
}

/** Draws the pictures onto a cleared target: decoded ones drawn, else all from their packed pixels. */
function composeInto(target: Ctx, drawn: readonly FrameImage[]): void {
  if (!drawsPacked(drawn)) {
    for (const img of drawn) compositeImage(target, img);
    return;
  }
  putRows(target, packedRows(drawn, startInBands([drawn]), 0));
}

/**
 * Draws packed pictures of the drawing size into the accumulator: list i of a
 * job the drawing workers took, or on the page's thread alone when there is
 * none or it failed. Returns the whole rows the pictures cover (empty when
 * nothing is drawn); the accumulator holds the composite there.
 */
function packedRows(drawn: readonly KeyframeImage[], run: BandRun | null, i: number): Rect {
  const W = drawn[0].width;
  const acc = accFor(W, drawn[0].height);
  if (run) {
    const l = run.job.lists[i];
    const rows: Rect = l.y1 > l.y0 ? { x: 0, y: l.y0, w: W, h: l.y1 - l.y0 } : { ...EMPTY_RECT };
    // the accumulator holds these rows now (some of them if the job failed): they are cleared before it is drawn into again
    accumulator.used = unionRect(accumulator.used, rows);
    if (takeList(run, i, acc)) return rows;
  }
  if (!isEmptyRect(accumulator.used))
    acc.fill(0, accumulator.used.y * accumulator.width, (accumulator.used.y + accumulator.used.h) * accumulator.width);
  let used: Rect = { ...EMPTY_RECT };
  for (const img of drawn) {
    const form = img.packedForm();
    if (!form) continue;
    compositePacked(form.packed, form.bounds, acc, W);
    used = unionRect(used, form.bounds);
  }
  accumulator.used = isEmptyRect(used) ? used : { x: 0, y: used.y, w: W, h: used.h };
  return accumulator.used;
}

/** Puts rows of the accumulator onto a target; the target's rows outside them are cleared. */
function putRows(target: Ctx, rows: Rect): void {
  clearRowsOutside(target, rows.y, rows.y + rows.h);
  if (isEmptyRect(rows)) return;
  if (accumulator.picture) {
    target.putImageData(accumulator.picture, 0, 0, rows.x, rows.y, rows.w, rows.h);
    return;
  }
  const block = target.createImageData(rows.w, rows.h);
  const words = new Uint8ClampedArray(accumulator.words!.buffer);
  for (let y = 0; y < rows.h; y++) {
    const from = ((rows.y + y) * accumulator.width + rows.x) * 4;
    block.data.set(words.subarray(from, from + rows.w * 4), y * rows.w * 4);
  }
  target.putImageData(block, rows.x, rows.y);
}

/**
 * Starts the drawing workers on lists of packed pictures of one size, each
 * drawn over the whole rows its pictures' content covers. Null when they
 * cannot draw here.
 */
function startInBands(lists: readonly (readonly KeyframeImage[])[]): BandRun | null {
  const W = lists[0][0].width;
  const H = lists[0][0].height;
  accFor(W, H);
  // While the unpacking workers keep the cores busy, a drawing worker may not
  // get to its band for a while: the page draws alone then, waiting for none.
  if (!accumulator.picture || unpackingUnderWay() || !bandsAvailable()) return null;
  const rows = bandRowsFor(H);
  const jobs = lists.map((drawn) => {
    const pictures: SharedPicture[] = [];
    let used: Rect = { ...EMPTY_RECT };
    for (const img of drawn) {
      const form = img.bandForm(rows);
      if (!form) continue;
      pictures.push(form);
      used = unionRect(used, form.bounds);
    }
    return { pictures, rows: isEmptyRect(used) ? used : { x: 0, y: used.y, w: W, h: used.h } };
  });
  return startBands(jobs, W, H);
}

/** How `compose` draws. */
export interface ComposeOptions {
  /** The blank picture: a layer showing it draws nothing. */
  blank?: FrameImage | null;
  /**
   * "replace" (the default): the target shows these layers and nothing else
   * afterwards (an editor canvas, the thumbnail). "over": they are drawn with
   * source-over on what the target shows already (an export frame on white),
   * each picture as it is decoded.
   */
  mode?: 'replace' | 'over';
}

/**
 * Composes stored pictures in layer order (the first is the lowest) onto a
 * target, whichever way is quickest at the moment: a composite made ahead, the
 * packed pixels drawn by the drawing workers or on the page's thread, or the
 * decoded pictures drawn one by one. Every way gives the same pixels.
 */
export function compose(layers: readonly FrameImage[], target: Ctx, options: ComposeOptions = {}): void {
  if (options.mode === 'over') {
    for (const img of layers) if (pictureOf(img) !== options.blank) compositeImage(target, img);
    return;
  }
  clearRowsOutside(target, 0, 0);
  composeImages(target, layers, options.blank ?? null);
}

/** A target and the pictures it shows, in order. */
export interface ComposeList {
  target: Ctx;
  images: readonly FrameImage[];
}

/** Clears the rows of a target above y0 and from y1 on (all of it when y1 <= y0). */
function clearRowsOutside(target: Ctx, y0: number, y1: number): void {
  const { width, height } = target.canvas;
  if (y1 <= y0) {
    target.clearRect(0, 0, width, height);
    return;
  }
  if (y0 > 0) target.clearRect(0, 0, width, y0);
  if (y1 < height) target.clearRect(0, y1, width, height - y1);
}

/**
 * `composeImages` for several targets at once, each cleared first. The
 * pictures of those drawn from packed pixels go to the drawing workers
 * together; `meanwhile` runs while they draw (the page's own work of the
 * moment), then each target is put as soon as its pictures are drawn (the
 * rows it puts need no clearing).
 */
export function composeTogether(lists: readonly ComposeList[], blank: FrameImage | null, meanwhile: () => void): void {
  const packed: { target: Ctx; drawn: readonly KeyframeImage[] }[] = [];
  for (const l of lists) {
    const drawn = drawnOf(l.images, blank);
    const hit = drawn.length > 0 ? keptComposite(drawn) : null;
    if (hit) drawKept(l.target, hit);
    else if (drawn.length > 0 && drawsPacked(drawn)) packed.push({ target: l.target, drawn });
    else {
      clearRowsOutside(l.target, 0, 0);
      composeInto(l.target, drawn);
    }
  }
  const run = packed.length > 0 ? startInBands(packed.map((p) => p.drawn)) : null;
  meanwhile();
  for (let i = 0; i < packed.length; i++) putRows(packed[i].target, packedRows(packed[i].drawn, run, i));
}

// ---------------------------------------------------------------- composites made ahead

/**
 * A composite made ahead: the pictures it draws, in order, and what holds it.
 * One drawn from packed pixels keeps the rows of words it was drawn into and
 * is put (putting replaces pixels, so the target needs no clearing there,
 * and costs less than drawing a surface); one of decoded pictures keeps the
 * surface it was drawn on.
 */
interface KeptComposite {
  images: readonly FrameImage[];
  surface: Surface | null;
  /** The rows of the composite (none when nothing is drawn) and where they start. */
  rows: ImageData | null;
  y: number;
}

/** Draws a kept composite onto a target, which shows nothing else afterwards. */
function drawKept(target: Ctx, k: KeptComposite): void {
  if (k.surface) {
    clearRowsOutside(target, 0, 0);
    compositeImage(target, { width: k.surface.width, height: k.surface.height, source: k.surface as unknown as CanvasImageSource });
    return;
  }
  clearRowsOutside(target, k.y, k.y + (k.rows?.height ?? 0));
  if (k.rows) target.putImageData(k.rows, 0, k.y);
}

/** Composites kept at once: the below, above and onion canvases of the frames on both sides. */
const MAX_KEPT = 6;

const ahead = {
  /** Composites made ahead, least recently used first. */
  kept: [] as KeptComposite[],
  /** Lists still to compose while the page is idle. */
  toCompose: [] as FrameImage[][],
};

/** Forgets every composite made ahead and every one still to make (a new project opens). */
export function forgetComposites(): void {
  ahead.kept = [];
  ahead.toCompose = [];
}

function sameImages(a: readonly FrameImage[], b: readonly FrameImage[]): boolean {
  return a.length === b.length && a.every((img, i) => img === b[i]);
}

function keptComposite(drawn: readonly FrameImage[]): KeptComposite | null {
  const i = ahead.kept.findIndex((k) => sameImages(k.images, drawn));
  if (i < 0) return null;
  const [hit] = ahead.kept.splice(i, 1);
  ahead.kept.push(hit);
  return hit;
}

/**
 * The below, above and onion canvases of the frames beside the selected one
 * are composed while the page is idle, one at a time, and kept: stepping to
 * a neighbouring frame then draws each of them once. A composite is found
 * again by the very pictures it draws, so any change to them (a stroke, a cell
 * command, a hidden layer) simply makes another. A newer list replaces the
 * one still waiting.
 */
export function composeAhead(lists: readonly (readonly FrameImage[])[], blank: FrameImage | null): void {
  ahead.toCompose = lists.map((l) => drawnOf(l, blank)).filter((l) => l.length > 1);
  if (ahead.toCompose.length > 0) askComposeAhead();
}

const askComposeAhead = idleSteps(() => {
  const drawn = ahead.toCompose.shift();
  if (!drawn) return false;
  if (!ahead.kept.some((k) => sameImages(k.images, drawn))) {
    const W = drawn[0].width;
    const H = drawn[0].height;
    const old = ahead.kept.length >= MAX_KEPT ? ahead.kept.shift()! : null;
    if (drawsPacked(drawn) && typeof ImageData === 'function') {
      const r = packedRows(drawn, startInBands([drawn]), 0);
      let rows: ImageData | null = null;
      if (!isEmptyRect(r)) {
        rows = new ImageData(r.w, r.h);
        rows.data.set(new Uint8ClampedArray(accumulator.words!.buffer, r.y * r.w * 4, r.h * r.w * 4));
      }
      ahead.kept.push({ images: drawn, surface: null, rows, y: r.y });
    } else {
      const surface =
        old?.surface && old.surface.width === W && old.surface.height === H ? old.surface : surfacePlatform().createSurface(W, H);
      const ctx = ctx2d(surface);
      ctx.clearRect(0, 0, W, H);
      composeInto(ctx, drawn);
      ahead.kept.push({ images: drawn, surface, rows: null, y: 0 });
    }
  }
  return ahead.toCompose.length > 0;
});
