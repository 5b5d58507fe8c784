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

interface Reply {
  id: number;
  width?: number;
  height?: number;
  bounds?: Rect;
  packed?: Uint32Array | null;
  marks?: Int32Array;
  png?: Uint8Array;
  /** The file's bytes the worker was handed, back. */
  bytes?: Uint8Array;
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

/**
 * Decodes a picture file's bytes and packs it at its own size, in a worker;
 * null when the file does not decode. Rejects when no worker can take it.
 * The worker is handed a copy (the caller keeps its own), which comes back
 * with the answer and is dropped here.
 */
export async function packPictureBytes(bytes: Uint8Array): Promise<PackedPicture | null> {
  const copy = bytes.slice();
  const r = await packers.send({ bytes: copy }, [copy.buffer]);
  if (r.error || !r.bounds) return null;
  return { width: r.width ?? 0, height: r.height ?? 0, bounds: r.bounds, packed: r.packed ?? null, marks: r.marks };
}

/** Encodes a packed picture (as `PackedPicture` holds it) as a PNG file, in a worker. */
export async function encodePackedPng(p: PackedPicture): Promise<Uint8Array> {
  const r = await packers.send({ encode: p });
  if (r.error || !r.png) throw new Error('The picture could not be encoded');
  return r.png;
}
