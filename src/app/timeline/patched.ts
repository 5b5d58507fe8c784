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
import { whenIdle } from '../platform/timers';
import {
  type BandRun,
  bandsAvailable,
  forgetPictures,
  type SharedPicture,
  sharedMemory,
  sharedPicture,
  startBands,
  takeList,
  tellPictures,
  unpackFileAtOnce,
  warmUpUnpacking,
} from './bands';
import { bandRowsFor, sharedWords } from './bandWork';
import { encodePackedPng, type PackedPicture, packerAvailable, packPictureBytes, stopIdlePackers } from './packPool';
import {
  bandMarks,
  blitBlock,
  compositePacked,
  contentBounds,
  EMPTY_RECT,
  isEmptyRect,
  packBlock,
  type Rect,
  type RectSource,
  readImageRect,
  unionRect,
  unpackBlock,
  unpackInto,
} from './pixels';
import { compositeImage, putImage } from './stack';
import { type Ctx, ctx2d, type FrameImage, type Surface, surfacePlatform } from './surface';

/** Longest chain of pictures not yet made before a new one makes its base at once. */
const MAX_CHAIN = 12;

export const keyframeCacheSettings = {
  /** Most bytes of decoded keyframe pictures kept at once. */
  budgetBytes: 96 * 1024 * 1024,
};

let work: { surface: Surface; ctx: CanvasRenderingContext2D } | null = null;

function workCtx(w: number, h: number): { surface: Surface; ctx: CanvasRenderingContext2D } {
  if (!work || work.surface.width !== w || work.surface.height !== h) {
    const surface = surfacePlatform().createSurface(w, h);
    work = { surface, ctx: ctx2d(surface) };
  }
  return work;
}

// ---------------------------------------------------------------- the decoded cache

/** Decoded pictures, least recently used first. */
const cache = new Map<KeyframeImage, CanvasImageSource>();
const cachedSources = new Set<CanvasImageSource>();
let cachedBytes = 0;

/**
 * Surfaces that pictures were unpacked into. A dropped one is kept for the
 * next picture to unpack, so a cell change over pictures that are no longer
 * decoded reuses memory already set up instead of making new surfaces (whose
 * first draw sets up their memory, and whose old ones the collector must free).
 * Every source is drawn from at once by whoever asked for it, never held, so
 * a surface can take another picture once its own is dropped from the cache.
 */
const unpackedSurfaces = new WeakMap<CanvasImageSource, Surface>();
const spareSurfaces: Surface[] = [];
const MAX_SPARE = 4;

function release(src: CanvasImageSource): void {
  // A decoded picture the cache still holds belongs to its keyframe.
  if (cachedSources.has(src)) return;
  const surface = unpackedSurfaces.get(src);
  if (surface) {
    if (spareSurfaces.length < MAX_SPARE) spareSurfaces.push(surface);
    return;
  }
  const close = (src as { close?: () => void }).close;
  if (typeof close === 'function') close.call(src);
}

/** Memory the pictures are unpacked into before they are put, kept between pictures. */
let unpackMemory: ArrayBuffer | null = null;

/**
 * Packed pixels of a w x h block unpacked into a block that can be put. The
 * memory is reused, since fresh memory for every picture costs more than
 * the unpacking; the block is put at once, before the next picture reuses it.
 */
function unpackedBlock(ctx: CanvasRenderingContext2D, packed: Uint32Array, w: number, h: number): ImageData {
  const bytes = w * h * 4;
  if (typeof ImageData !== 'function') {
    const block = ctx.createImageData(w, h);
    unpackInto(packed, block.data);
    return block;
  }
  if (!unpackMemory || unpackMemory.byteLength < bytes) unpackMemory = new ArrayBuffer(bytes);
  const data = new Uint8ClampedArray(unpackMemory, 0, bytes);
  data.fill(0);
  unpackInto(packed, data);
  return new ImageData(data, w, h);
}

function spareSurface(width: number, height: number): { surface: Surface; ctx: CanvasRenderingContext2D } {
  while (spareSurfaces.length > 0) {
    const surface = spareSurfaces.pop()!;
    if (surface.width !== width || surface.height !== height) continue;
    const ctx = ctx2d(surface);
    ctx.clearRect(0, 0, width, height);
    return { surface, ctx };
  }
  const surface = surfacePlatform().createSurface(width, height);
  return { surface, ctx: ctx2d(surface) };
}

function cacheGet(img: KeyframeImage): CanvasImageSource | undefined {
  const src = cache.get(img);
  if (src) {
    cache.delete(img);
    cache.set(img, src);
  }
  return src;
}

function cachePut(img: KeyframeImage, src: CanvasImageSource): void {
  cacheDrop(img);
  cache.set(img, src);
  cachedSources.add(src);
  cachedBytes += img.width * img.height * 4;
  // The picture just put stays: it is the one about to be drawn.
  // A dropped picture is made again from its packed pixels, or from its base and patch.
  for (const [old] of cache) {
    if (cachedBytes <= keyframeCacheSettings.budgetBytes || old === img) break;
    cacheDrop(old);
  }
}

function cacheDrop(img: KeyframeImage): void {
  const src = cache.get(img);
  if (!src) return;
  cache.delete(img);
  cachedSources.delete(src);
  cachedBytes -= img.width * img.height * 4;
  release(src);
}

/** Decoded keyframe pictures held now, and their bytes. */
export function keyframeCacheUse(): { pictures: number; bytes: number } {
  return { pictures: cache.size, bytes: cachedBytes };
}

/** Drops every decoded picture and every packing still to do (a new project opens). */
export function dropKeyframeCache(): void {
  for (const img of [...cache.keys()]) cacheDrop(img);
  spareSurfaces.length = 0;
  unpackMemory = null;
  waiting.clear();
  ahead = [];
  kept = [];
  toCompose = [];
  toTell = [];
  forgetPictures();
  dropFileQueue();
}

// ---------------------------------------------------------------- decoding ahead

let ahead: KeyframeImage[] = [];
/** Pictures decoded ahead in one idle moment. */
const AHEAD_PER_IDLE = 4;

/**
 * Pictures likely to be shown next (the frames beside the selected one) are
 * decoded into the cache while the page is idle, a few at a time, so that
 * stepping to them draws decoded pictures. A newer list replaces the one
 * still waiting; at most half the cache's budget is decoded ahead.
 */
export function decodeAhead(images: readonly FrameImage[]): void {
  const list: KeyframeImage[] = [];
  let bytes = 0;
  for (const img of images) {
    if (!(img instanceof KeyframeImage) || img.isEmpty || img.isFile || cache.has(img) || list.includes(img)) continue;
    bytes += img.width * img.height * 4;
    if (bytes > keyframeCacheSettings.budgetBytes / 2) break;
    list.push(img);
  }
  ahead = list;
  if (ahead.length > 0) askDecodeAhead();
}

const askDecodeAhead = idleSteps(() => {
  let n = 0;
  while (ahead.length > 0 && n < AHEAD_PER_IDLE) {
    const img = ahead.shift()!;
    if (cache.has(img) || img.isEmpty || img.isFile) continue;
    void img.source;
    n += 1;
  }
  return ahead.length > 0;
});

// ---------------------------------------------------------------- telling the drawing workers

/** Pictures just unpacked, that the drawing workers are told of while the page is idle. */
let toTell: KeyframeImage[] = [];
const TELL_PER_IDLE = 64;

function tellLater(img: KeyframeImage): void {
  if (!sharedMemory()) return;
  toTell.push(img);
  if (toTell.length === 1) askTell();
}

// The drawing workers start here, when the page is idle, not while a project is read.
const askTell = idleSteps(() => {
  if (!bandsAvailable()) {
    toTell = [];
    return false;
  }
  if (toTell.length > 0) warmUpUnpacking(toTell[0].width, toTell[0].height);
  const now = toTell.splice(0, TELL_PER_IDLE);
  const pictures: SharedPicture[] = [];
  for (const img of now) {
    const pic = img.isFile ? null : img.bandForm(bandRowsFor(img.height));
    if (pic) pictures.push(pic);
  }
  tellPictures(pictures);
  return toTell.length > 0;
});

// ---------------------------------------------------------------- pictures still as their files

/**
 * Pictures opened as their PNG files wait here for the workers, which decode
 * and pack them while the person already works (reading the files is not
 * slowed by them: opening starts them once every file is read); the urgent
 * ones (about to be shown: the pictures of frame 1, as they arrive) go first.
 * One needed before its turn is decoded on the spot.
 */
let fileQueue: KeyframeImage[] = [];
let urgentQueue: KeyframeImage[] = [];
let fileHead = 0;
let filesInFlight = 0;
/** The workers take the waiting files in turn (before that, only urgent ones). */
let filesStarted = false;
let fileGeneration = 0;
/** Files sent to the workers at once: enough to keep each of them busy. */
const FILES_IN_FLIGHT = 8;
const fileWaiters = new Map<KeyframeImage, (() => void)[]>();
let undecodableListener: ((name: string) => void) | null = null;
let drainedListener: (() => void) | null = null;

/** Who is told when no picture waits as its file any more (every opened picture unpacked). */
export function onKeyframeFilesUnpacked(listener: () => void): void {
  drainedListener = listener;
}

/** Who is told of a keyframe file that turned out not to decode (its picture then shows empty). */
export function onUndecodableKeyframe(listener: (name: string) => void): void {
  undecodableListener = listener;
}

function dropFileQueue(): void {
  fileGeneration += 1;
  fileQueue = [];
  urgentQueue = [];
  fileHead = 0;
  filesInFlight = 0;
  filesStarted = false;
  takenBack = [];
  const waiters = [...fileWaiters.values()];
  fileWaiters.clear();
  for (const list of waiters) for (const done of list) done();
}

function fileSettled(img: KeyframeImage): void {
  const list = fileWaiters.get(img);
  if (!list) return;
  fileWaiters.delete(img);
  for (const done of list) done();
}

function nextFile(): KeyframeImage | null {
  while (urgentQueue.length > 0) {
    const img = urgentQueue.shift()!;
    if (img.isFile) return img;
  }
  if (!filesStarted) return null;
  while (fileHead < fileQueue.length) {
    const img = fileQueue[fileHead++];
    if (img.isFile) return img;
  }
  fileQueue = [];
  fileHead = 0;
  return null;
}

function pumpFiles(): void {
  if (!packerAvailable()) {
    askUnpackHere();
    return;
  }
  while (filesInFlight < FILES_IN_FLIGHT) {
    const img = nextFile();
    if (!img) {
      filesDrained();
      return;
    }
    const gen = fileGeneration;
    filesInFlight += 1;
    const settle = (then: () => void) => {
      if (gen !== fileGeneration) return;
      filesInFlight -= 1;
      then();
      pumpFiles();
    };
    packPictureBytes(img.fileBytes!).then(
      (packed) => settle(() => img.fileUnpacked(packed)),
      // No worker could take it (they stopped): the page decodes it instead.
      () => settle(() => takenBack.push(img)),
    );
  }
}

/** Every picture opened as its file is unpacked: whoever waits for that is told. */
function filesDrained(): void {
  if (filesInFlight > 0 || !filesStarted || takenBack.length > 0) return;
  stopIdlePackers();
  drainedListener?.();
}

/** Pictures the workers were given when they stopped. */
let takenBack: KeyframeImage[] = [];

/** Without workers, the pictures still as their files are decoded here, one per idle moment. */
const askUnpackHere = idleSteps(() => {
  let img = takenBack.shift() ?? nextFile();
  while (img && !img.isFile) img = takenBack.shift() ?? nextFile();
  if (!img) {
    filesDrained();
    return false;
  }
  img.unpackFileNow();
  return true;
});

/**
 * Starts the workers on the pictures waiting as their files (opening starts
 * them once every file is read; before that they take only urgent ones).
 */
export function unpackWaitingFiles(): void {
  filesStarted = true;
  pumpFiles();
}

/**
 * Resolves once none of these pictures is still waiting as its file (they go
 * to the workers before the others); null when none of them is waiting.
 */
export function keyframesUnpacked(images: readonly FrameImage[]): Promise<void> | null {
  const open = images.filter((img): img is KeyframeImage => img instanceof KeyframeImage && img.isFile);
  if (open.length === 0) return null;
  urgentQueue.push(...open);
  const all = open.map(
    (img) =>
      new Promise<void>((done) => {
        const list = fileWaiters.get(img) ?? [];
        list.push(done);
        fileWaiters.set(img, list);
      }),
  );
  pumpFiles();
  return Promise.all(all).then(() => undefined);
}

// ---------------------------------------------------------------- packing when idle

/**
 * Work done a step per idle moment: the returned function asks for the steps
 * (a second ask while one waits does nothing); `step` says whether any is left.
 */
function idleSteps(step: () => boolean): () => void {
  let asked = false;
  const run = () => {
    asked = false;
    if (step()) ask();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    whenIdle(run);
  };
  return ask;
}

const waiting = new Set<KeyframeImage>();

const askPackWaiting = idleSteps(() => {
  const done = [...waiting];
  waiting.clear();
  const bases = new Set<FrameImage>();
  for (const img of done) {
    if (img.baseImage) bases.add(img.baseImage);
    img.pack();
  }
  // The newest picture of each chain of changes is encoded as its file by a
  // worker now, so that closing writes it without encoding it then.
  if (packerAvailable()) for (const img of done) if (!bases.has(img)) img.encodeFile();
  return false;
});

function packLater(img: KeyframeImage): void {
  waiting.add(img);
  askPackWaiting();
}

// ---------------------------------------------------------------- pictures

export class KeyframeImage implements FrameImage, RectSource {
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
  private encoding = false;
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
    fileQueue.push(img);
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

  /** Has a worker encode the packed picture as a PNG file, kept for closing. */
  encodeFile(): void {
    if (this.base || this.file || this.encoded || this.encoding || !this.bounds) return;
    this.encoding = true;
    const gen = fileGeneration;
    encodePackedPng({ width: this.width, height: this.height, bounds: this.bounds, packed: this.packed }).then(
      (png) => {
        this.encoding = false;
        if (gen === fileGeneration) this.encoded = png;
      },
      () => {
        this.encoding = false;
      },
    );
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
    undecodableListener?.(this.fileName);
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
    return cache.has(this) || this.isEmpty;
  }

  /**
   * Puts the picture into a target (its pixels replace the target's) straight
   * from its packed form, when it is not decoded: no surface of its own is
   * made for it. False when the picture is decoded or a pending change; the
   * caller then draws its source.
   */
  putInto(target: Ctx): boolean {
    if (this.base || cache.has(this)) return false;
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
    if (this.packed) blitBlock(unpackBlock(this.packed, this.bounds.w * this.bounds.h * 4), this.bounds, out, r);
    return out;
  }

  /** Packs a pending patch (reading the whole picture once); nothing to do when packed. */
  pack(): void {
    if (!this.base) return;
    waiting.delete(this);
    const src = cacheGet(this) ?? this.makeFromPatch();
    const all = readImageRect({ width: this.width, height: this.height, source: src }, { x: 0, y: 0, w: this.width, h: this.height }, null);
    this.setPacked(all);
    this.base = null;
    this.data = null;
    if (!cache.has(this)) {
      if (isEmptyRect(this.bounds!)) release(src);
      else cachePut(this, src);
    }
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
    const { surface, ctx } = spareSurface(this.width, this.height);
    const b = this.bounds!;
    if (this.packed && !isEmptyRect(b)) ctx.putImageData(unpackedBlock(ctx, this.packed, b.w, b.h), b.x, b.y);
    const src = surface as unknown as CanvasImageSource;
    unpackedSurfaces.set(src, surface);
    return src;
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

// ---------------------------------------------------------------- composing from packed pixels

/** Words the composite is drawn into (RGBA, not premultiplied), kept between frames, and the rows it last used. */
let acc: Int32Array | null = null;
let accPicture: ImageData | null = null;
let accWidth = 0;
let accUsed: Rect = { ...EMPTY_RECT };

/**
 * Draws stored pictures in order with source-over onto a cleared target (the
 * below, above and onion canvases). When some of them are not decoded, all of
 * them are drawn from their packed pixels into one block of words and that is
 * put once: nothing is decoded into a surface of its own, and transparent
 * stretches cost nothing. Otherwise each decoded picture is drawn.
 */
export function composeImages(target: Ctx, images: readonly FrameImage[], blank: FrameImage | null): void {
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
  return images.filter((img) => img !== blank && !(img instanceof KeyframeImage && img.isEmpty));
}

/** Whether a list of pictures is drawn from packed pixels (all kept packed, some not decoded). */
function drawsPacked(drawn: readonly FrameImage[]): drawn is readonly KeyframeImage[] {
  return drawn.every((img) => img instanceof KeyframeImage) && !drawn.every((img) => (img as KeyframeImage).drawsAtOnce);
}

/** The accumulator of the drawing size, made when the size changed. */
function accFor(W: number, H: number): Int32Array {
  if (!acc || acc.length !== W * H) {
    const memory = new ArrayBuffer(W * H * 4);
    acc = new Int32Array(memory);
    accPicture = typeof ImageData === 'function' ? new ImageData(new Uint8ClampedArray(memory), W, H) : null;
    accWidth = W;
    accUsed = { ...EMPTY_RECT };
  }
  return acc;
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
    accUsed = unionRect(accUsed, rows);
    if (takeList(run, i, acc)) return rows;
  }
  if (!isEmptyRect(accUsed)) acc.fill(0, accUsed.y * accWidth, (accUsed.y + accUsed.h) * accWidth);
  let used: Rect = { ...EMPTY_RECT };
  for (const img of drawn) {
    const form = img.packedForm();
    if (!form) continue;
    compositePacked(form.packed, form.bounds, acc, W);
    used = unionRect(used, form.bounds);
  }
  accUsed = isEmptyRect(used) ? used : { x: 0, y: used.y, w: W, h: used.h };
  return accUsed;
}

/** Puts rows of the accumulator onto a target; the target's rows outside them are cleared. */
function putRows(target: Ctx, rows: Rect): void {
  clearRowsOutside(target, rows.y, rows.y + rows.h);
  if (isEmptyRect(rows)) return;
  if (accPicture) {
    target.putImageData(accPicture, 0, 0, rows.x, rows.y, rows.w, rows.h);
    return;
  }
  const block = target.createImageData(rows.w, rows.h);
  const words = new Uint8ClampedArray(acc!.buffer);
  for (let y = 0; y < rows.h; y++) {
    const from = ((rows.y + y) * accWidth + rows.x) * 4;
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
  if (!accPicture || !bandsAvailable()) return null;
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
export function composeImagesTogether(lists: readonly ComposeList[], blank: FrameImage | null, meanwhile: () => void): void {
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

/** Composites made ahead, least recently used first. */
let kept: KeptComposite[] = [];
/** Composites kept at once: the below, above and onion canvases of the frames on both sides. */
const MAX_KEPT = 6;
let toCompose: FrameImage[][] = [];

function sameImages(a: readonly FrameImage[], b: readonly FrameImage[]): boolean {
  return a.length === b.length && a.every((img, i) => img === b[i]);
}

function keptComposite(drawn: readonly FrameImage[]): KeptComposite | null {
  const i = kept.findIndex((k) => sameImages(k.images, drawn));
  if (i < 0) return null;
  const [hit] = kept.splice(i, 1);
  kept.push(hit);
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
  toCompose = lists.map((l) => drawnOf(l, blank)).filter((l) => l.length > 1);
  if (toCompose.length > 0) askComposeAhead();
}

const askComposeAhead = idleSteps(() => {
  const drawn = toCompose.shift();
  if (!drawn) return false;
  if (!kept.some((k) => sameImages(k.images, drawn))) {
    const W = drawn[0].width;
    const H = drawn[0].height;
    const old = kept.length >= MAX_KEPT ? kept.shift()! : null;
    if (drawsPacked(drawn) && typeof ImageData === 'function') {
      const r = packedRows(drawn, startInBands([drawn]), 0);
      let rows: ImageData | null = null;
      if (!isEmptyRect(r)) {
        rows = new ImageData(r.w, r.h);
        rows.data.set(new Uint8ClampedArray(acc!.buffer, r.y * r.w * 4, r.h * r.w * 4));
      }
      kept.push({ images: drawn, surface: null, rows, y: r.y });
    } else {
      const surface =
        old?.surface && old.surface.width === W && old.surface.height === H ? old.surface : surfacePlatform().createSurface(W, H);
      const ctx = ctx2d(surface);
      ctx.clearRect(0, 0, W, H);
      composeInto(ctx, drawn);
      kept.push({ images: drawn, surface, rows: null, y: 0 });
    }
  }
  return toCompose.length > 0;
});
