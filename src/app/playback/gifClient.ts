// The page's side of the GIF worker. Frames go over as transferred pixel
// buffers, so the page keeps no copy; at most MAX_IN_FLIGHT frames wait in the
// worker, and `addFrame` resolves only once there is room for the next one.
import type { FromGifWorker, ToGifWorker } from './gifProtocol';
import { createGifWriter, type GifSettings } from './gifWriter';

export const MAX_IN_FLIGHT = 2;

export interface GifSink {
  /** Hands one frame over (the buffer is taken); resolves when another one may follow. */
  addFrame(pixels: Uint8ClampedArray): Promise<void>;
  /** Resolves once every frame handed over so far is written. */
  drain(): Promise<void>;
  /** Resolves with the whole file once every frame is written. */
  finish(): Promise<Uint8Array>;
  /** Drops the GIF and frees the worker. */
  cancel(): void;
}

interface WorkerLike {
  postMessage(msg: ToGifWorker, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<FromGifWorker>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

function startWorker(): WorkerLike {
  return new Worker(new URL('./gifWorker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

/** A GIF encoded in a worker. */
export function workerGif(settings: GifSettings, make: () => WorkerLike = startWorker): GifSink {
  const worker = make();
  let sent = 0;
  let written = 0;
  let failure: Error | null = null;
  let closed = false;
  let roomWaiter: { resolve: () => void; reject: (e: Error) => void } | null = null;
  let doneWaiter: { resolve: (b: Uint8Array) => void; reject: (e: Error) => void } | null = null;
  let drainWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];

  const fail = (e: Error) => {
    if (failure) return;
    failure = e;
    roomWaiter?.reject(e);
    doneWaiter?.reject(e);
    for (const w of drainWaiters) w.reject(e);
    roomWaiter = null;
    doneWaiter = null;
    drainWaiters = [];
    close();
  };
  const close = () => {
    if (closed) return;
    closed = true;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  };
  worker.onmessage = (e) => {
    const m = e.data;
    if (m.type === 'frame') {
      written = m.frames;
      if (roomWaiter && sent - written < MAX_IN_FLIGHT) {
        roomWaiter.resolve();
        roomWaiter = null;
      }
      if (written >= sent) {
        for (const w of drainWaiters) w.resolve();
        drainWaiters = [];
      }
    } else if (m.type === 'done') {
      const bytes = new Uint8Array(m.bytes);
      doneWaiter?.resolve(bytes);
      doneWaiter = null;
      close();
    } else if (m.type === 'error') {
      fail(new Error(`The GIF could not be made: ${m.message}`));
    }
  };
  worker.onerror = (e) => {
    e.preventDefault?.();
    fail(new Error(`The GIF could not be made: ${e.message || 'the encoder stopped'}`));
  };
  worker.postMessage({ type: 'start', settings });

  return {
    addFrame(pixels) {
      if (failure) return Promise.reject(failure);
      if (closed) return Promise.reject(new Error('The GIF was closed.'));
      const buf = pixels.buffer as ArrayBuffer;
      worker.postMessage({ type: 'frame', pixels: buf }, [buf]);
      sent++;
      if (sent - written < MAX_IN_FLIGHT) return Promise.resolve();
      return new Promise((resolve, reject) => {
        roomWaiter = { resolve, reject };
      });
    },
    drain() {
      if (failure) return Promise.reject(failure);
      if (written >= sent) return Promise.resolve();
      return new Promise((resolve, reject) => drainWaiters.push({ resolve, reject }));
    },
    finish() {
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        doneWaiter = { resolve, reject };
        worker.postMessage({ type: 'finish' });
      });
    },
    cancel() {
      roomWaiter = null;
      doneWaiter = null;
      drainWaiters = [];
      close();
    },
  };
}

/** The same GIF written on this thread (where no worker can be started). */
export function directGif(settings: GifSettings): GifSink {
  const writer = createGifWriter(settings);
  return {
    addFrame(pixels) {
      try {
        writer.addFrame(pixels);
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e);
      }
    },
    drain: () => Promise.resolve(),
    finish: () => Promise.resolve(writer.finish()),
    cancel() {},
  };
}

/** A worker GIF where the browser has workers, else one on this thread. */
export function createGifSink(settings: GifSettings): GifSink {
  return typeof Worker === 'undefined' ? directGif(settings) : workerGif(settings);
}
