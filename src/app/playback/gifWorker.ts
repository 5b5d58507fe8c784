// The GIF worker: quantises and writes each frame as it arrives, and sends the
// finished file back once.
import type { FromGifWorker, ToGifWorker } from './gifProtocol';
import { createGifWriter, type GifWriter } from './gifWriter';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToGifWorker>) => void) | null;
  postMessage(msg: FromGifWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Set only between a "start" and its "finish" or the first error; a "frame" or "finish" that comes
 * while it is null is answered with an error message.
 */
let writer: GifWriter | null = null;

scope.onmessage = (e) => {
  const msg = e.data;
  try {
    if (msg.type === 'start') {
      writer = createGifWriter(msg.settings);
    } else if (msg.type === 'frame') {
      if (!writer) throw new Error('The GIF was not started.');
      const f = writer.addFrame(new Uint8ClampedArray(msg.pixels));
      // The count is read after the add, so the first frame is answered with 1.
      scope.postMessage({ type: 'frame', frames: writer.frames, exact: f.exact });
    } else if (msg.type === 'finish') {
      if (!writer) throw new Error('The GIF was not started.');
      const bytes = writer.finish();
      writer = null;
      // The slice gives a buffer of exactly the file's length, and transferring it detaches only
      // this copy, not the encoder's array.
      const copy = bytes.slice().buffer;
      scope.postMessage({ type: 'done', bytes: copy }, [copy]);
    }
  } catch (err) {
    // A failed frame ends the whole GIF: later frames fail too until a new "start".
    writer = null;
    scope.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
};
