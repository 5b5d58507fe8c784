// An animated GIF written frame by frame: GIF89a, the loop count in the
// application extension, the same delay for every frame, one palette per frame.
import { GIFEncoder } from '../platform/gifenc';
import { type IndexedFrame, indexFrame } from './gifColor';

export interface GifSettings {
  width: number;
  height: number;
  /** Delay of every frame in milliseconds; the file stores hundredths of a second. */
  delayMs: number;
  /** 0: loops forever. */
  repeat: number;
}

export interface GifWriter {
  /** Adds the next frame (RGBA of width x height) and returns how it was indexed. */
  addFrame(rgba: Uint8Array | Uint8ClampedArray): IndexedFrame;
  /** Writes the trailer and returns the whole file. */
  finish(): Uint8Array;
  readonly frames: number;
}

export function createGifWriter(s: GifSettings): GifWriter {
  const enc = GIFEncoder();
  let frames = 0;
  return {
    addFrame(rgba) {
      if (rgba.length !== s.width * s.height * 4) {
        throw new Error(`A GIF frame must be ${s.width} x ${s.height} pixels.`);
      }
      const f = indexFrame(rgba);
      enc.writeFrame(f.index, s.width, s.height, { palette: f.palette, delay: s.delayMs, repeat: s.repeat });
      frames++;
      return f;
    },
    finish() {
      enc.finish();
      return enc.bytes();
    },
    get frames() {
      return frames;
    },
  };
}
