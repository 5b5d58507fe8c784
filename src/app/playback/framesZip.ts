// The page's side of the ZIP of PNG frames: written in a worker, or on this
// thread the same way where no worker can be started.
import { createZipWriter, type FromZipWorker, type ToZipWorker } from './zipWriter';

/** The page's side of a ZIP: in a worker where there is one. */
export interface ZipSink {
  add(n: number, png: Uint8Array): void;
  finish(): Promise<Uint8Array>;
  cancel(): void;
}

function directZip(): ZipSink {
  const w = createZipWriter();
  return { add: (n, png) => w.add(n, png), finish: () => Promise.resolve(w.finish()), cancel() {} };
}

function workerZip(): ZipSink {
  const worker = new Worker(new URL('./zipWorker.ts', import.meta.url), { type: 'module' });
  let settle: { resolve: (b: Uint8Array) => void; reject: (e: Error) => void } | null = null;
  let failure: Error | null = null;
  const fail = (e: Error) => {
    failure ??= e;
    settle?.reject(e);
    settle = null;
    worker.terminate();
  };
  worker.onmessage = (e: MessageEvent<FromZipWorker>) => {
    const m = e.data;
    if (m.type === 'done') {
      settle?.resolve(new Uint8Array(m.bytes));
      settle = null;
      worker.terminate();
    } else fail(new Error(`The ZIP could not be written: ${m.message}`));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    fail(new Error(`The ZIP could not be written: ${e.message || 'the writer stopped'}`));
  };
  return {
    add(n, png) {
      const buf = png.slice().buffer as ArrayBuffer;
      worker.postMessage({ type: 'frame', n, png: buf } satisfies ToZipWorker, [buf]);
    },
    finish() {
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
        worker.postMessage({ type: 'finish' } satisfies ToZipWorker);
      });
    },
    cancel() {
      settle = null;
      worker.terminate();
    },
  };
}

/** A ZIP written in a worker where the browser has workers, else on this thread. */
export function createZipSink(): ZipSink {
  return typeof Worker === 'undefined' ? directZip() : workerZip();
}
