// A few workers that decode keyframe picture files and pack them (see
// pack.worker.ts). Where the page cannot start workers, `packerAvailable`
// says so and callers decode on the page's thread instead.

import type { Rect } from './pixels';

export interface PackedPicture {
  /** The picture's own size. */
  width: number;
  height: number;
  bounds: Rect;
  packed: Uint32Array | null;
}

interface Pending {
  resolve(p: PackedPicture): void;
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
      w.onmessage = (
        e: MessageEvent<{ id: number; width?: number; height?: number; bounds?: Rect; packed?: Uint32Array | null; error?: string }>,
      ) => {
        const p = pending.get(e.data.id);
        if (!p) return;
        pending.delete(e.data.id);
        if (e.data.error || !e.data.bounds) p.reject(new Error(e.data.error ?? 'The picture could not be decoded'));
        else p.resolve({ width: e.data.width ?? 0, height: e.data.height ?? 0, bounds: e.data.bounds, packed: e.data.packed ?? null });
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

/** Whether pictures can be decoded and packed off the page's thread. */
export function packerAvailable(): boolean {
  return start() !== null;
}

/** Decodes a picture file and packs it at its own size, in a worker. */
export function packPictureBlob(blob: Blob): Promise<PackedPicture> {
  const list = start();
  if (!list) return Promise.reject(new Error('No workers'));
  const id = nextId++;
  const w = list[turn++ % list.length];
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, blob });
  });
}
