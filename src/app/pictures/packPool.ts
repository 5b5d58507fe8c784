// A few workers that decode keyframe picture files and pack them, and
// encode packed pictures as files (see pack.worker.ts). Where the page cannot
// run them, `packerAvailable` says so and callers decode on the page's thread instead.

import { WorkerPool } from '../platform/workerPool';
import type { Rect } from './pixels';

export interface PackedPicture {
  /** The picture's own size. */
  width: number;
  height: number;
  bounds: Rect;
  packed: Uint32Array | null;
  /** The band marks of the packed pixels, for bands of `bandRowsFor(height)` rows. */
  marks?: Int32Array;
}

/** One file's answer within a reply of the unpacking workers. */
export interface Unpacked {
  width?: number;
  height?: number;
  bounds?: Rect;
  packed?: Uint32Array | null;
  marks?: Int32Array;
  error?: string;
}

interface Reply {
  id: number;
  /** The answers for the files of the request, in order. */
  unpacked?: Unpacked[];
  png?: Uint8Array;
  error?: string;
}

const packers = new WorkerPool<Reply>(
  () => new Worker(new URL('./pack.worker.ts', import.meta.url), { type: 'module' }),
  () => {
    const cores = (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 4;
    return Math.max(2, Math.min(8, cores - 1));
  },
  () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined',
);

/**
 * Ends the workers when none of them has work: after an opening they hold
 * the garbage of hundreds of decoded pictures until their collectors run,
 * and ending them gives it all back at once. The next request starts new ones.
 */
export function stopIdlePackers(): void {
  if (!packers.busy) packers.stop();
}

/** Whether pictures can be decoded and packed off the page's thread. */
export function packerAvailable(): boolean {
  return packers.available;
}

/** How many workers unpack files side by side (they are started now when none runs). */
export function packerCount(): number {
  return packers.size;
}

/**
 * Decodes picture files' bytes and packs each at its own size, all in one
 * worker (which decodes a few side by side); null for a file that does not
 * decode. `urgent` files (about to be shown) are decoded before the files the
 * worker already holds. Rejects when no worker can take them. The worker is
 * handed copies (the caller keeps its own), which come back with the answer
 * and are dropped here.
 */
export async function packPictureFiles(files: readonly Uint8Array[], urgent = false): Promise<(PackedPicture | null)[]> {
  const copies = files.map((b) => b.slice());
  const r = await packers.send(
    { files: copies, urgent },
    copies.map((c) => c.buffer),
  );
  return files.map((_, i) => {
    const u = r.unpacked?.[i];
    if (!u || u.error || !u.bounds) return null;
    return { width: u.width ?? 0, height: u.height ?? 0, bounds: u.bounds, packed: u.packed ?? null, marks: u.marks };
  });
}

/**
 * While `on`, the workers start no decode of a file that is not urgent (the
 * ones under way finish): the pictures about to be shown get the machine to
 * themselves. Workers started later begin without it.
 */
export function holdOtherUnpacking(on: boolean): void {
  packers.tellAll({ hold: on });
}

/** Encodes a packed picture (as `PackedPicture` holds it) as a PNG file, in a worker. */
export async function encodePackedPng(p: PackedPicture): Promise<Uint8Array> {
  const r = await packers.send({ encode: p });
  if (r.error || !r.png) throw new Error('The picture could not be encoded');
  return r.png;
}
