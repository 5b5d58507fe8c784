// The decoded cache: whole decoded keyframe pictures kept within a byte
// budget, least recently used dropped first. A dropped picture is made again
// from its stored forms when it is needed; the surfaces pictures were
// unpacked into are kept for the next pictures to unpack.

import { unpackInto } from './pixels';
import { ctx2d, type Surface, surfacePlatform } from './surface';

export const keyframeCacheSettings = {
  /** Most bytes of decoded keyframe pictures kept at once. */
  budgetBytes: 96 * 1024 * 1024,
};

/** What the cache keeps a decoded form of: a stored picture of its size. */
export interface Decodable {
  readonly width: number;
  readonly height: number;
}

/** Most spare surfaces kept for pictures to unpack into. */
const MAX_SPARE = 4;

const decoded = {
  /** Decoded pictures, least recently used first. */
  entries: new Map<Decodable, CanvasImageSource>(),
  /** The decoded pictures the cache holds, for `release`. */
  sources: new Set<CanvasImageSource>(),
  bytes: 0,
  /**
   * Surfaces that pictures were unpacked into. A dropped one is kept for the
   * next picture to unpack, so a cell change over pictures that are no longer
   * decoded reuses memory already set up instead of making new surfaces (whose
   * first draw sets up their memory, and whose old ones the collector must free).
   * Every source is drawn from at once by whoever asked for it, never held, so
   * a surface can take another picture once its own is dropped from the cache.
   */
  unpackedSurfaces: new WeakMap<CanvasImageSource, Surface>(),
  spareSurfaces: [] as Surface[],
  /** Memory the pictures are unpacked into before they are put, kept between pictures. */
  unpackMemory: null as ArrayBuffer | null,
};

/** A decoded picture nobody holds any more: its surface is kept as a spare, a bitmap is closed. */
export function release(src: CanvasImageSource): void {
  // A decoded picture the cache still holds belongs to its keyframe.
  if (decoded.sources.has(src)) return;
  const surface = decoded.unpackedSurfaces.get(src);
  if (surface) {
    if (decoded.spareSurfaces.length < MAX_SPARE) decoded.spareSurfaces.push(surface);
    return;
  }
  const close = (src as { close?: () => void }).close;
  if (typeof close === 'function') close.call(src);
}

/**
 * Packed pixels of a w x h block unpacked into a block that can be put. The
 * memory is reused, since fresh memory for every picture costs more than
 * the unpacking; the block is put at once, before the next picture reuses it.
 */
export function unpackedBlock(ctx: CanvasRenderingContext2D, packed: Uint32Array, w: number, h: number): ImageData {
  const bytes = w * h * 4;
  if (typeof ImageData !== 'function') {
    const block = ctx.createImageData(w, h);
    unpackInto(packed, block.data);
    return block;
  }
  if (!decoded.unpackMemory || decoded.unpackMemory.byteLength < bytes) decoded.unpackMemory = new ArrayBuffer(bytes);
  const data = new Uint8ClampedArray(decoded.unpackMemory, 0, bytes);
  data.fill(0);
  unpackInto(packed, data);
  return new ImageData(data, w, h);
}

/**
 * A cleared surface of width x height for a picture to be unpacked into (a
 * spare one when there is one of that size); its source goes back to the
 * spares once the cache drops it.
 */
export function unpackSurface(width: number, height: number): { surface: Surface; ctx: CanvasRenderingContext2D } {
  while (decoded.spareSurfaces.length > 0) {
    const surface = decoded.spareSurfaces.pop()!;
    if (surface.width !== width || surface.height !== height) continue;
    const ctx = ctx2d(surface);
    ctx.clearRect(0, 0, width, height);
    decoded.unpackedSurfaces.set(surface as unknown as CanvasImageSource, surface);
    return { surface, ctx };
  }
  const surface = surfacePlatform().createSurface(width, height);
  decoded.unpackedSurfaces.set(surface as unknown as CanvasImageSource, surface);
  return { surface, ctx: ctx2d(surface) };
}

/** The decoded form of a picture, now the most recently used; undefined when it is not decoded. */
export function cacheGet(img: Decodable): CanvasImageSource | undefined {
  const src = decoded.entries.get(img);
  if (src) {
    decoded.entries.delete(img);
    decoded.entries.set(img, src);
  }
  return src;
}

/** Whether the cache holds a decoded form of the picture. */
export function isDecoded(img: Decodable): boolean {
  return decoded.entries.has(img);
}

/** Keeps the decoded form of a picture, dropping the least recently used ones past the budget. */
export function cachePut(img: Decodable, src: CanvasImageSource): void {
  cacheDrop(img);
  decoded.entries.set(img, src);
  decoded.sources.add(src);
  decoded.bytes += img.width * img.height * 4;
  // The picture just put stays: it is the one about to be drawn.
  // A dropped picture is made again from its packed pixels, or from its base and patch.
  for (const [old] of decoded.entries) {
    if (decoded.bytes <= keyframeCacheSettings.budgetBytes || old === img) break;
    cacheDrop(old);
  }
}

function cacheDrop(img: Decodable): void {
  const src = decoded.entries.get(img);
  if (!src) return;
  decoded.entries.delete(img);
  decoded.sources.delete(src);
  decoded.bytes -= img.width * img.height * 4;
  release(src);
}

/** Decoded keyframe pictures held now, and their bytes. */
export function keyframeCacheUse(): { pictures: number; bytes: number } {
  return { pictures: decoded.entries.size, bytes: decoded.bytes };
}

/** Drops every decoded picture, the spare surfaces and the unpacking memory (a new project opens). */
export function dropDecoded(): void {
  for (const img of [...decoded.entries.keys()]) cacheDrop(img);
  decoded.spareSurfaces.length = 0;
  decoded.unpackMemory = null;
}
