// A few workers that decode keyframe picture files and pack them, and
// encode packed pictures as files (see pack.worker.ts). Where the page cannot start workers, `packerAvailable`
// says so and callers decode on the page's thread instead.

import type { Rect } from './pixels';

export interface PackedPicture {
  /** The picture's own size. */
  width: number;
  height: number;
  bounds: Rect;
  packed: Uint32Array | null;
}

interface Reply {
  id: number;
  width?: number;
  height?: number;
  bounds?: Rect;
  packed?: Uint32Array | null;
  png?: Uint8Array;
  /** The file's bytes the worker was handed, back. */
  bytes?: Uint8Array;
  error?: string;
}

interface Pending {
  resolve(r: Reply): void;
  reject(e: Error): void;
}

let workers: Worker[] | null = null;
let failed = false;
let nextId = 1;
let turn = 0;
const pending = new Map<number, Pending>();

function start(): Worker[] | null {
  if (workers || failed) return workers;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    failed = true;
    return null;
  }
  try {
    const cores = (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 4;
    const n = Math.max(2, Math.min(8, cores - 1));
    const list: Worker[] = [];
    for (let i = 0; i < n; i++) {
      const w = new Worker(new URL('./pack.worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<Reply>) => {
        const p = pending.get(e.data.id);
        if (!p) return;
        pending.delete(e.data.id);
        if (e.data.error) p.reject(new Error(e.data.error));
        else p.resolve(e.data);
      };
      list.push(w);
    }
    workers = list;
  } catch {
    failed = true;
    workers = null;
  }
  return workers;
}

/**
 * Ends the workers when none of them has work: after an opening they hold
 * the garbage of hundreds of decoded pictures until their collectors run,
 * and ending them gives it all back at once. The next request starts new ones.
 */
export function stopIdlePackers(): void {
  if (!workers || pending.size > 0) return;
  for (const w of workers) w.terminate();
  workers = null;
}

/** Whether pictures can be decoded and packed off the page's thread. */
export function packerAvailable(): boolean {
  return start() !== null;
}

function send(message: object, transfer: Transferable[] = []): Promise<Reply> {
  const list = start();
  if (!list) return Promise.reject(new Error('No workers'));
  const id = nextId++;
  const w = list[turn++ % list.length];
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, ...message }, transfer);
  });
}

/**
 * Decodes a picture file's bytes and packs it at its own size, in a worker.
 * The worker is handed a copy (the caller keeps its own), which comes back
 * with the answer and is dropped here.
 */
export async function packPictureBytes(bytes: Uint8Array): Promise<PackedPicture> {
  const copy = bytes.slice();
  const r = await send({ bytes: copy }, [copy.buffer]);
  if (!r.bounds) throw new Error('The picture could not be decoded');
  return { width: r.width ?? 0, height: r.height ?? 0, bounds: r.bounds, packed: r.packed ?? null };
}

/** Encodes a packed picture (as `PackedPicture` holds it) as a PNG file, in a worker. */
export async function encodePackedPng(p: PackedPicture): Promise<Uint8Array> {
  const r = await send({ encode: p });
  if (!r.png) throw new Error('The picture could not be encoded');
  return r.png;
}
