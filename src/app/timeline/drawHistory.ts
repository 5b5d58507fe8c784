// History entries of drawing changes: a change to one keyframe's picture.
//
// Memory: a drawing entry does not keep two whole pictures. While a change
// is under way its before-image is the stored picture itself (shared, not
// copied); when the change is committed the entry keeps only the rectangle
// that changed, before and after pixels, packed when large, and a side whose
// rectangle is fully transparent keeps no pixels at all.

import { putImage } from '../pictures/draw';
import { KeyframeImage } from '../pictures/forms';
import {
  clipRect,
  cropBlock,
  diffRect,
  EMPTY_RECT,
  isEmptyRect,
  isTransparentBlock,
  packBlock,
  type Rect,
  readImageRect,
  unionRect,
  unpackBlock,
} from '../pictures/pixels';
import { ctx2d, type FrameImage, type Surface, surfacePlatform } from '../pictures/surface';
import { cellName } from './gridModel';
import { type Cell, type HistoryEntry, pendingBefore, pushEntry } from './history';
import { editLayer, editLayerCommitted, readBack, stack, stackCtx } from './stack';
import { clickImDataPos, getFrameImage, setFrameImage, storeBlank } from './store';

/** The changed rectangle of a drawing change; one side's pixels of it (null: all transparent). */
export interface RectPatch {
  x: number;
  y: number;
  w: number;
  h: number;
  /** RGBA bytes of the rectangle, row by row; null when every byte is 0 or the bytes are packed. */
  data: Uint8ClampedArray | null;
  /** The bytes packed (large rectangles), when `data` is null and they are not all 0. */
  packed?: Uint32Array;
}

/** The RGBA bytes of a patch's rectangle; null when every byte is 0. */
export function patchPixels(p: RectPatch): Uint8ClampedArray | null {
  if (p.data) return p.data;
  if (p.packed) return unpackBlock(p.packed, p.w * p.h * 4);
  return null;
}

/** Rectangles of at least this many bytes are packed. */
const PACK_FROM = 16 * 1024;

/** A patch of rectangle r with these bytes: none when all are 0, packed when large and it pays. */
function makePatch(r: Rect, bytes: Uint8ClampedArray): RectPatch {
  if (isEmptyRect(r) || isTransparentBlock(bytes)) return { ...r, data: null };
  if (bytes.byteLength >= PACK_FROM) {
    const packed = packBlock(bytes);
    if (packed.byteLength * 2 <= bytes.byteLength) return { ...r, data: null, packed };
  }
  return { ...r, data: bytes };
}

function patchBytes(p: RectPatch): number {
  return p.packed ? p.packed.byteLength : (p.data?.byteLength ?? 0);
}

/** `base` with the patch's rectangle replaced by its pixels, as a new picture (made when first drawn). */
function applyPatch(base: FrameImage, p: RectPatch): FrameImage {
  if (p.w <= 0 || p.h <= 0) return base;
  return KeyframeImage.patched(base, p, patchPixels(p), storeBlank());
}

/** A drawing change kept as the changed rectangle's pixels before and after. */
class PatchDrawEntry implements HistoryEntry {
  readonly kind = 'draw';
  readonly file: string;
  constructor(
    readonly layer: number,
    readonly frame: number,
    readonly before: RectPatch,
    readonly after: RectPatch,
  ) {
    this.file = cellName(layer, frame);
  }
  private put(side: RectPatch): Cell {
    setFrameImage(this.layer, this.frame, applyPatch(getFrameImage(this.layer, this.frame), side));
    return { layer: this.layer, frame: this.frame };
  }
  undo(): Cell {
    return this.put(this.before);
  }
  redo(): Cell {
    return this.put(this.after);
  }
  bytes(): number {
    return patchBytes(this.before) + patchBytes(this.after);
  }
}

/** A drawing change kept as whole pictures (the two sides differ in size, so no rectangle of change exists). */
class PictureDrawEntry implements HistoryEntry {
  readonly kind = 'draw';
  readonly file: string;
  constructor(
    readonly layer: number,
    readonly frame: number,
    readonly before: FrameImage,
    readonly after: FrameImage,
  ) {
    this.file = cellName(layer, frame);
  }
  undo(): Cell {
    setFrameImage(this.layer, this.frame, this.before);
    return { layer: this.layer, frame: this.frame };
  }
  redo(): Cell {
    setFrameImage(this.layer, this.frame, this.after);
    return { layer: this.layer, frame: this.frame };
  }
  bytes(): number {
    const own = (img: FrameImage) => (img === storeBlank() ? 0 : img.width * img.height * 4);
    return own(this.before) + own(this.after);
  }
}

// ---------------------------------------------------------------- recording

/**
 * The before-image of a drawing change at the shown keyframe: the given
 * picture (tools give the stored picture itself: nothing is read).
 */
export function recordBeforeImage(img: FrameImage): void {
  pendingBefore.image = img;
  pendingBefore.layer = clickImDataPos.layer;
  pendingBefore.frame = clickImDataPos.frame;
}

/** The before-image taken for the shown keyframe by a change still under way, or null. */
export function pendingBeforeImage(): FrameImage | null {
  const p = pendingBefore;
  if (!p.image || p.layer !== clickImDataPos.layer || p.frame !== clickImDataPos.frame) return null;
  return p.image;
}

/**
 * Commits a drawing change: an entry with the shown keyframe's before-image
 * and `after` (a read back of the edit layer), shrunk to the rectangle that
 * changed; the store slot of the shown keyframe takes `after`.
 */
export function commitDraw(after: FrameImage): void {
  const layer = clickImDataPos.layer;
  const frame = clickImDataPos.frame;
  // Without a before-image of this keyframe, what the store holds is what undo must bring back.
  const before = pendingBeforeImage() ?? getFrameImage(layer, frame);
  pushEntry(drawEntry(layer, frame, before, after));
  setFrameImage(layer, frame, after);
  if (after.width === stack.width && after.height === stack.height) editLayerCommitted(after, layer, frame);
}

/** The entry of a change from `before` to `after`: the changed rectangle when both have one size. */
function drawEntry(layer: number, frame: number, before: FrameImage, after: FrameImage): HistoryEntry {
  const { width, height } = after;
  if (before.width !== width || before.height !== height) return new PictureDrawEntry(layer, frame, before, after);
  const was = imagePixels(before).slice();
  const now = imagePixels(after);
  const r = diffRect(was, now, width, height) ?? { ...EMPTY_RECT };
  const beforePatch = makePatch(r, r.w ? cropBlock(was, width, r) : was.subarray(0, 0));
  const afterPatch = makePatch(r, r.w ? cropBlock(now, width, r).slice() : now.subarray(0, 0));
  return new PatchDrawEntry(layer, frame, beforePatch, afterPatch);
}

/**
 * Commits a drawing change that lies inside rectangle r of the edit layer
 * (layer pixels; it is grown to whole pixels and cut to the layer). Only that
 * rectangle, and what tools marked as changed since the edit layer was last
 * loaded, is read from the edit layer and from the stored picture; the entry
 * keeps both sides of the part that really changed, and the store takes the
 * stored picture with that part replaced. When the edit layer no longer holds
 * the stored picture outside the changes it knows of, the whole layer is read.
 */
export function commitDrawRect(r: Rect): void {
  const layer = clickImDataPos.layer;
  const frame = clickImDataPos.frame;
  const W = stack.width;
  const H = stack.height;
  const base = getFrameImage(layer, frame);
  const known = editLayer.image === base && editLayer.layer === layer && editLayer.frame === frame;
  const area = known ? clipRect(unionRect(r, editLayer.changed), W, H) : { x: 0, y: 0, w: W, h: H };
  const blank = storeBlank();
  let changed: Rect = { ...EMPTY_RECT };
  let before: Uint8ClampedArray = new Uint8ClampedArray(0);
  let after: Uint8ClampedArray = before;
  if (!isEmptyRect(area)) {
    const was = readImageRect(base, area, blank);
    const now = stackCtx('myCanvasL1').getImageData(area.x, area.y, area.w, area.h).data;
    const d = diffRect(was, now, area.w, area.h);
    if (d) {
      before = cropBlock(was, area.w, d);
      after = cropBlock(now, area.w, d);
      changed = { x: area.x + d.x, y: area.y + d.y, w: d.w, h: d.h };
    }
  }
  const redoPatch = makePatch(changed, after);
  pushEntry(new PatchDrawEntry(layer, frame, makePatch(changed, before), redoPatch));
  let img = base;
  if (!isEmptyRect(changed)) {
    const wholeAndEmpty = changed.w === W && changed.h === H && !redoPatch.data && !redoPatch.packed;
    img = wholeAndEmpty ? blank : KeyframeImage.patched(base, changed, redoPatch.data ?? (redoPatch.packed ? after : null), blank);
  }
  setFrameImage(layer, frame, img);
  editLayerCommitted(img, layer, frame);
}

/** The before-image of the edit layer as it is now (a drawing change starts). */
export function takeDrawBeforeImage(): void {
  recordBeforeImage(readBack('myCanvasL1'));
}

/** Commits the edit layer as it is now (a drawing change ends). */
export function commitDrawRecord(): void {
  commitDraw(readBack('myCanvasL1'));
}

// ---------------------------------------------------------------- pixels

let work: { surface: Surface; ctx: CanvasRenderingContext2D } | null = null;

function workSurface(w: number, h: number): CanvasRenderingContext2D {
  if (!work || work.surface.width !== w || work.surface.height !== h) {
    const surface = surfacePlatform().createSurface(w, h);
    // Pixels are read back from this surface: keep it in memory rather than on the GPU.
    const read = (surface.getContext as (id: '2d', opts: object) => unknown).call(surface, '2d', { willReadFrequently: true });
    work = { surface, ctx: (read as CanvasRenderingContext2D | null) ?? ctx2d(surface) };
  }
  return work.ctx;
}

/** The RGBA bytes of a stored picture. */
export function imagePixels(img: FrameImage): Uint8ClampedArray {
  const c = workSurface(img.width, img.height);
  putImage(c, img);
  return c.getImageData(0, 0, img.width, img.height).data;
}
