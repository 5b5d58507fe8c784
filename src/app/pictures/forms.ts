// Stored keyframe pictures kept compressed. A keyframe picture is held as the
// bounds of its content and the run-length packed pixels inside them; its
// decoded form lives in a small cache of whole pictures with a memory budget,
// made again from the packed pixels when it is needed after being dropped.
// A picture with no content keeps nothing at all.
//
// A commit stores a picture made of the picture before with one rectangle of
// pixels replaced. Only that rectangle was read; the whole picture is made and
// packed later, when the page is idle or when something first draws it. Until
// then a rectangle of it can be read from its base and its own pixels, so a
// chain of quick strokes never has to make the pictures in between.
//
// Every holder of a picture (store slots of copied keyframes, history records)
// shares the one object, so packing it or dropping its decoded form changes
// nothing that any of them sees.

import { decodePngNow } from '../platform/pngFile';
import { type SharedPicture, sharedPicture } from './bands';
import { bandRowsFor, sharedWords } from './bandWork';
import { cacheGet, cachePut, isDecoded, release, unpackedBlock, unpackSurface } from './cache';
import { unpackFileAtOnce } from './decodeAtOnce';
import { putImage } from './draw';
import { pictureOf } from './faded';
import { type FilePicture, type FileUrgency, fileGeneration, fileSettled, filesUnpacked, queueFile, tellUndecodable } from './fileQueue';
import { idleSteps } from './idle';
import { isTransparentPacked, spliceRows, unpackRect, widenRows } from './packedRows';
import { encodePackedPng, type PackedPicture, packerAvailable } from './packPool';
import {
  bandMarks,
  blitBlock,
  contentBounds,
  EMPTY_RECT,
  isEmptyRect,
  packBlock,
  type Rect,
  type RectSource,
  readImageRect,
} from './pixels';
import { type Ctx, ctx2d, type FrameImage, type Surface, surfacePlatform } from './surface';
import { tellLater } from './told';

/** Longest chain of pictures not yet made before a new one makes its base at once. */
const MAX_CHAIN = 12;

const forms = {
  /** The surface pending changes are made on, of the drawing size. */
  work: null as { surface: Surface; ctx: CanvasRenderingContext2D } | null,
  /** Pictures whose pending change is packed when the page is idle. */
  waiting: new Set<KeyframeImage>(),
};

function workCtx(w: number, h: number): { surface: Surface; ctx: CanvasRenderingContext2D } {
  if (!forms.work || forms.work.surface.width !== w || forms.work.surface.height !== h) {
    const surface = surfacePlatform().createSurface(w, h);
    forms.work = { surface, ctx: ctx2d(surface) };
  }
  return forms.work;
}

// Packing only: a picture is encoded as its file when the recovery copy or
// closing asks for it (`pngFileSoon`), not after every stroke.
const askPackWaiting = idleSteps(() => {
  const done = [...forms.waiting];
  forms.waiting.clear();
  for (const img of done) img.pack();
  return false;
});

function packLater(img: KeyframeImage): void {
  forms.waiting.add(img);
  askPackWaiting();
}

// ---------------------------------------------------------------- pictures

export class KeyframeImage implements FrameImage, RectSource, FilePicture {
  readonly width: number;
  readonly height: number;
  /** Pending patch: the picture is `base` with `rect` replaced by `data` (null: transparent). */
  private base: FrameImage | null = null;
  private rect: Rect = { ...EMPTY_RECT };
  private data: Uint8ClampedArray | null = null;
  private readonly blank: FrameImage | null;
  private chain = 0;
  /** Packed form: the content bounds and their pixels (empty bounds: nothing drawn). */
  private bounds: Rect | null = null;
  private packed: Uint32Array | null = null;
  /** The picture's PNG file while it is not unpacked yet, and its name for messages. */
  private file: Uint8Array | null = null;
  private fileName = '';
  /** The picture encoded as a PNG file once it was changed (see `encodeFile`). */
  private encoded: Uint8Array | null = null;
  /** The worker's encoding of the file under way. */
  private encoding: Promise<Uint8Array | null> | null = null;
  /** The band marks of the packed form, for the words and band height they were made for. */
  private marks: { packed: Uint32Array; bandRows: number; marks: Int32Array } | null = null;
  /** The packed form as the drawing workers know it. */
  private shared: SharedPicture | null = null;

  private constructor(width: number, height: number, blank: FrameImage | null) {
    this.width = width;
    this.height = height;
    this.blank = blank;
  }

  /** `base` with rectangle r replaced by `data` (RGBA bytes of r; null: transparent). */
  static patched(base: FrameImage, r: Rect, data: Uint8ClampedArray | null, blank: FrameImage | null): KeyframeImage {
    const img = new KeyframeImage(base.width, base.height, blank);
    img.base = base;
    img.rect = r;
    img.data = data;
    // The newer picture is the one closing writes; the older one's file is not needed any more.
    if (base instanceof KeyframeImage) base.encoded = null;
    const under = base instanceof KeyframeImage && base.base ? base.chain + 1 : 0;
    if (under > MAX_CHAIN) (base as KeyframeImage).pack();
    else img.chain = under;
    packLater(img);
    return img;
  }

  /**
   * A decoded picture of the drawing size, kept packed. Its pixels are read
   * once now; the decoded picture stays in the cache while there is room.
   */
  static fromSource(src: CanvasImageSource, width: number, height: number, blank: FrameImage | null): KeyframeImage {
    const img = new KeyframeImage(width, height, blank);
    const all = readImageRect({ width, height, source: src }, { x: 0, y: 0, w: width, h: height }, null);
    img.setPacked(all);
    if (!isEmptyRect(img.bounds!)) cachePut(img, src);
    else release(src);
    return img;
  }

  /** A picture from its packed form (content bounds and packed pixels, as `packBlock` makes them). */
  static fromPacked(width: number, height: number, bounds: Rect, packed: Uint32Array | null, blank: FrameImage | null): KeyframeImage {
    const img = new KeyframeImage(width, height, blank);
    img.bounds = isEmptyRect(bounds) || !packed ? { ...EMPTY_RECT } : { ...bounds };
    img.packed = isEmptyRect(img.bounds) ? null : packed;
    return img;
  }

  /**
   * A picture opened as its PNG file (of the drawing size): kept as those
   * bytes until a worker has unpacked it, or until it is needed first.
   */
  static fromFile(bytes: Uint8Array, width: number, height: number, blank: FrameImage | null, name: string): KeyframeImage {
    const img = new KeyframeImage(width, height, blank);
    img.file = bytes;
    img.fileName = name;
    queueFile(img);
    return img;
  }

  /** The picture this one changes while its change is not packed yet. */
  get baseImage(): FrameImage | null {
    return this.base;
  }

  /** The picture as a PNG file when one is at hand: the file it was opened from, or the one a worker encoded. */
  get pngFile(): Uint8Array | null {
    return this.file ?? this.encoded;
  }

  /**
   * The picture as a PNG file, encoded by a worker when none is at hand (a
   * pending change is packed first); the file is kept, so the recovery copy and
   * closing encode a picture once after its change, whichever asks first. Null
   * when no worker can encode it: the caller encodes it itself.
   */
  pngFileSoon(): Promise<Uint8Array | null> {
    const ready = this.pngFile;
    if (ready) return Promise.resolve(ready);
    if (!packerAvailable()) return Promise.resolve(null);
    if (!this.encoding) {
      const form = this.packedForm();
      const gen = fileGeneration();
      this.encoding = encodePackedPng({
        width: this.width,
        height: this.height,
        bounds: form?.bounds ?? { ...EMPTY_RECT },
        packed: form?.packed ?? null,
      }).then(
        (png) => {
          this.encoding = null;
          if (gen === fileGeneration()) this.encoded = png;
          return png;
        },
        () => {
          this.encoding = null;
          return null;
        },
      );
    }
    return this.encoding;
  }

  /** Whether the picture is still only its file. */
  get isFile(): boolean {
    return this.file !== null;
  }

  /** The file's bytes while the picture is still only its file. */
  get fileBytes(): Uint8Array | null {
    return this.file;
  }

  /** A worker's unpacking of the file arrived (null: the file did not decode). */
  fileUnpacked(p: PackedPicture | null): void {
    if (!this.file) return;
    if (p && p.width === this.width && p.height === this.height) {
      this.file = null;
      this.bounds = isEmptyRect(p.bounds) || !p.packed ? { ...EMPTY_RECT } : { ...p.bounds };
      this.packed = isEmptyRect(this.bounds) ? null : p.packed;
      if (this.packed && p.marks) {
        this.marks = { packed: this.packed, bandRows: bandRowsFor(this.height), marks: p.marks };
        tellLater(this);
      }
    } else this.undecodable();
    fileSettled(this);
  }

  /** The file decoded here and now: the picture is needed before a worker unpacked it, or no worker can. */
  unpackFileNow(): void {
    const quick = unpackFileAtOnce(this.file!, this.width, this.height);
    if (quick) {
      this.fileUnpacked({ width: this.width, height: this.height, ...quick });
      return;
    }
    const pic = decodePngNow(this.file!);
    if (!pic || pic.width !== this.width || pic.height !== this.height) this.undecodable();
    else {
      this.file = null;
      this.setPacked(pic.data);
    }
    fileSettled(this);
  }

  private undecodable(): void {
    this.file = null;
    this.bounds = { ...EMPTY_RECT };
    this.packed = null;
    tellUndecodable(this.fileName);
  }

  /** Whether the picture has nothing drawn in it (known once packed). */
  get isEmpty(): boolean {
    return this.bounds !== null && isEmptyRect(this.bounds);
  }

  /** The bounds of the content, once packed (null while a patch is pending). */
  get contentBounds(): Rect | null {
    return this.bounds ? { ...this.bounds } : null;
  }

  /** Bytes the packed form keeps. */
  get packedBytes(): number {
    return this.packed ? this.packed.byteLength : 0;
  }

  get source(): CanvasImageSource {
    const hit = cacheGet(this);
    if (hit) return hit;
    if (this.file) this.unpackFileNow();
    if (this.bounds && isEmptyRect(this.bounds) && this.blank) return this.blank.source;
    const src = this.base ? this.makeFromPatch() : this.makeFromPacked();
    cachePut(this, src);
    return src;
  }

  /**
   * The packed form, made now if the picture is still a pending change or its
   * file: its content bounds and packed pixels, or null when nothing is drawn.
   */
  packedForm(): { bounds: Rect; packed: Uint32Array } | null {
    if (this.file) this.unpackFileNow();
    if (this.base) this.pack();
    const b = this.bounds!;
    return this.packed && !isEmptyRect(b) ? { bounds: b, packed: this.packed } : null;
  }

  /**
   * The packed form as drawing workers take it: its words in shared memory
   * (moved there once; the page keeps only that copy) and the marks of its
   * bands of `bandRows` rows. Null when nothing is drawn.
   */
  bandForm(bandRows: number): SharedPicture | null {
    const form = this.packedForm();
    if (!form) return null;
    if (!(form.packed.buffer instanceof SharedArrayBuffer)) this.packed = sharedWords(form.packed);
    const packed = this.packed!;
    const m = this.marks;
    if (m?.packed !== packed || m.bandRows !== bandRows) {
      this.marks = { packed, bandRows, marks: bandMarks(packed, form.bounds, bandRows, this.height) };
    }
    if (this.shared?.packed !== packed || this.shared.marks !== this.marks!.marks) {
      this.shared = sharedPicture(packed, form.bounds, this.marks!.marks);
    }
    return this.shared;
  }

  /** Whether drawing the picture takes its decoded form from the cache (or it has nothing drawn). */
  get drawsAtOnce(): boolean {
    return isDecoded(this) || this.isEmpty;
  }

  /**
   * Puts the picture into a target (its pixels replace the target's) straight
   * from its packed form, when it is not decoded: no surface of its own is
   * made for it. False when the picture is decoded or a pending change; the
   * caller then draws its source.
   */
  putInto(target: Ctx): boolean {
    if (this.base || isDecoded(this)) return false;
    const form = this.packedForm();
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.clearRect(0, 0, this.width, this.height);
    target.restore();
    if (form) target.putImageData(unpackedBlock(target, form.packed, form.bounds.w, form.bounds.h), form.bounds.x, form.bounds.y);
    return true;
  }

  readRect(r: Rect): Uint8ClampedArray | null {
    if (this.file) this.unpackFileNow();
    if (this.base) {
      const out = readImageRect(this.base, r, this.blank);
      blitBlock(this.data ?? new Uint8ClampedArray(this.rect.w * this.rect.h * 4), this.rect, out, r);
      return out;
    }
    if (!this.bounds) return null;
    const out = new Uint8ClampedArray(r.w * r.h * 4);
    // only the pixels of r are unpacked, the walk starting at the band mark before its rows when there is one
    if (this.packed) unpackRect(this.packed, this.bounds, r, out, this.markAt(r.y));
    return out;
  }

  /**
   * Packs a pending patch; nothing to do when packed. When the base is
   * packed, only the patch's rows are unpacked, patched and packed again, and
   * the base's other tokens are copied as they are. Otherwise (the base is
   * still its file, or another kind of picture) a decoded form at hand is read once, or
   * the whole picture is put together from the base's own pixels and the
   * patch, with no canvas drawn or read back.
   */
  pack(): void {
    if (!this.base) return;
    forms.waiting.delete(this);
    if (!this.packOnBase()) {
      const full = { x: 0, y: 0, w: this.width, h: this.height };
      const src = cacheGet(this);
      const all = src ? readImageRect({ width: this.width, height: this.height, source: src }, full, null) : this.readRect(full);
      this.setPacked(all!);
    }
    this.base = null;
    this.data = null;
  }

  /**
   * The packed form made from the base's packed form and the patch, touching
   * only the patch's rows (and, when the patch draws past the columns of the
   * base's content, laying the base's rows out at the whole width first);
   * false when the base is not packed.
   */
  private packOnBase(): boolean {
    const base = this.base!;
    if (base instanceof KeyframeImage && base.base) base.pack();
    const r = this.rect;
    const data = this.data;
    // What the patch draws, in picture pixels (empty: it only clears).
    const c = data ? contentBounds(data, r.w, r.h) : { ...EMPTY_RECT };
    const drawn = isEmptyRect(c) ? c : { x: r.x + c.x, y: r.y + c.y, w: c.w, h: c.h };
    const baseEmpty = base === this.blank || (base instanceof KeyframeImage && base.isEmpty);
    if (baseEmpty) {
      this.bounds = drawn;
      this.packed = isEmptyRect(drawn) ? null : packBlock(data!, r.w, c);
      return true;
    }
    if (!(base instanceof KeyframeImage) || base.file || !base.bounds || !base.packed) return false;
    let b = base.bounds;
    let words = base.packed;
    if (!isEmptyRect(drawn) && (drawn.x < b.x || drawn.x + drawn.w > b.x + b.w)) {
      // the stroke reaches past the content's columns: the rows are laid out at the whole width first
      words = widenRows(words, b, 0, this.width);
      b = { x: 0, y: b.y, w: this.width, h: b.h };
    }
    // The rows to make again: the patch's, within the content before and after it.
    const y0 = Math.max(r.y, isEmptyRect(drawn) ? b.y : Math.min(b.y, drawn.y));
    const y1 = Math.min(r.y + r.h, isEmptyRect(drawn) ? b.y + b.h : Math.max(b.y + b.h, drawn.y + drawn.h));
    if (y1 <= y0) {
      this.bounds = { ...b };
      this.packed = words;
      if (words === base.packed) this.marks = base.marks;
      return true;
    }
    const band = { x: b.x, y: y0, w: b.w, h: y1 - y0 };
    // the base's band marks hold for its own words only
    const from = words === base.packed ? base.markAt(y0) : undefined;
    const rows = new Uint8ClampedArray(band.w * band.h * 4);
    unpackRect(words, b, band, rows, from);
    blitBlock(data ?? new Uint8ClampedArray(r.w * r.h * 4), r, rows, band);
    const made = spliceRows(words, b, y0, y1, packBlock(rows), from);
    if (isEmptyRect(drawn) && isTransparentPacked(made.packed)) {
      this.bounds = { ...EMPTY_RECT };
      this.packed = null;
      return true;
    }
    this.bounds = made.bounds;
    this.packed = made.packed;
    const bandRows = bandRowsFor(this.height);
    this.marks = { packed: made.packed, bandRows, marks: bandMarks(made.packed, made.bounds, bandRows, this.height) };
    return true;
  }

  /** The band mark at or before picture row y of the packed form, when its marks are at hand. */
  private markAt(y: number): { token: number; pixel: number } | undefined {
    const m = this.marks?.packed === this.packed ? this.marks : null;
    if (!m) return undefined;
    const band = Math.min(Math.floor(Math.max(y, 0) / m.bandRows), (m.marks.length >> 1) - 1);
    return band >= 0 ? { token: m.marks[2 * band], pixel: m.marks[2 * band + 1] } : undefined;
  }

  private setPacked(all: Uint8ClampedArray): void {
    const b = contentBounds(all, this.width, this.height);
    this.bounds = b;
    this.packed = isEmptyRect(b) ? null : packBlock(all, this.width, b);
  }

  /** The base drawn, the rectangle's pixels put over it, as a new immutable picture. */
  private makeFromPatch(): CanvasImageSource {
    const baseImg = this.base!;
    // The base may have to be made first; it uses the same work surface, so take it before drawing.
    void baseImg.source;
    const { surface, ctx } = workCtx(this.width, this.height);
    putImage(ctx, baseImg);
    const r = this.rect;
    if (r.w > 0 && r.h > 0) {
      const block = ctx.createImageData(r.w, r.h);
      if (this.data) block.data.set(this.data);
      ctx.putImageData(block, r.x, r.y);
    }
    return surfacePlatform().snapshot(surface as unknown as CanvasImageSource, this.width, this.height).source;
  }

  /**
   * The packed pixels put on transparency, as a new immutable picture: a
   * surface of its own that nothing draws into afterwards, the pixels unpacked
   * straight into the block that is put.
   */
  private makeFromPacked(): CanvasImageSource {
    const { surface, ctx } = unpackSurface(this.width, this.height);
    const b = this.bounds!;
    if (this.packed && !isEmptyRect(b)) ctx.putImageData(unpackedBlock(ctx, this.packed, b.w, b.h), b.x, b.y);
    return surface as unknown as CanvasImageSource;
  }
}

/**
 * A decoded picture (opening) as a stored keyframe: drawn at 0, 0 at its own
 * size on transparency and cut to the drawing size, then kept packed; one with
 * nothing drawn is the blank image itself.
 */
export function keyframeFromPicture(pic: CanvasImageSource, width: number, height: number, blank: FrameImage | null): FrameImage {
  const sized = pic as { width?: number; height?: number };
  let src = pic;
  if (sized.width !== width || sized.height !== height) {
    src = surfacePlatform().snapshot(pic, width, height).source;
    release(pic);
  }
  const img = KeyframeImage.fromSource(src, width, height, blank);
  return img.isEmpty && blank ? blank : img;
}

/** Nothing waits to be packed any more (a new project opens). */
export function forgetPacking(): void {
  forms.waiting.clear();
}

/**
 * Resolves once none of these pictures is still waiting as its file (they go
 * to the workers before the others, as soon as `how` says); null when none of
 * them is waiting.
 */
export function keyframesUnpacked(images: readonly FrameImage[], how: FileUrgency = 'urgent'): Promise<void> | null {
  // a faded or tinted picture (a layer's opacity, the onion skin) waits for the picture it shows
  const open = images.map(pictureOf).filter((img): img is KeyframeImage => img instanceof KeyframeImage && img.isFile);
  return open.length === 0 ? null : filesUnpacked(open, how);
}
