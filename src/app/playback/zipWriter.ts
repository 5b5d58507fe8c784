// The ZIP of PNG frames: frame_001.png, frame_002.png ... in order, written
// with fflate's streaming writer. The PNGs are compressed already, so they are
// stored as they are.
import { Zip, ZipPassThrough } from 'fflate';

/** The name of frame n (1-based) inside the ZIP: three digits at least. */
export function frameEntryName(n: number): string {
  return `frame_${String(n).padStart(3, '0')}.png`;
}

/** Messages to the ZIP worker. */
export type ToZipWorker = { type: 'frame'; n: number; png: ArrayBuffer } | { type: 'finish' };
/** Messages from the ZIP worker. */
export type FromZipWorker = { type: 'done'; bytes: ArrayBuffer } | { type: 'error'; message: string };

/** A ZIP being written: frames go in one by one, `finish` gives the whole file. */
export interface ZipWriter {
  add(n: number, png: Uint8Array): void;
  finish(): Uint8Array;
}

/** Writes the ZIP in memory with fflate's streaming writer (entries stored, not deflated again). */
export function createZipWriter(): ZipWriter {
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else parts.push(chunk);
  });
  return {
    add(n, png) {
      const entry = new ZipPassThrough(frameEntryName(n));
      zip.add(entry);
      entry.push(png, true);
      if (failure) throw failure;
    },
    finish() {
      zip.end();
      if (failure) throw failure;
      let size = 0;
      for (const p of parts) size += p.length;
      const out = new Uint8Array(size);
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      return out;
    },
  };
}
