// The page's side of the GIF worker, driven with a stand-in worker that runs
// the real writer when told to: frames in flight stay bounded, the buffers
// are handed over, and a failing encoder ends the GIF with a clear error.
import { describe, expect, it } from 'vitest';
import { MAX_IN_FLIGHT, workerGif } from '../../src/app/playback/gifClient';
import type { FromGifWorker, ToGifWorker } from '../../src/app/playback/gifProtocol';
import { createGifWriter, type GifWriter } from '../../src/app/playback/gifWriter';
import { readGif } from '../helpers/gif-reader';

/** A worker that holds each message until `step()` runs it through the real writer. */
function standIn(failAt = 0) {
  const queue: ToGifWorker[] = [];
  let writer: GifWriter | null = null;
  const w = {
    onmessage: null as ((e: MessageEvent<FromGifWorker>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    terminated: false,
    transferred: [] as Transferable[],
    postMessage(m: ToGifWorker, transfer: Transferable[] = []) {
      queue.push(m);
      w.transferred.push(...transfer);
    },
    terminate() {
      w.terminated = true;
    },
  };
  const reply = (m: FromGifWorker) => w.onmessage?.({ data: m } as MessageEvent<FromGifWorker>);
  const step = () => {
    const m = queue.shift();
    if (!m) return;
    if (m.type === 'start') writer = createGifWriter(m.settings);
    else if (m.type === 'frame') {
      if (failAt && writer!.frames + 1 === failAt) return reply({ type: 'error', message: 'out of memory' });
      writer!.addFrame(new Uint8ClampedArray(m.pixels));
      reply({ type: 'frame', frames: writer!.frames, exact: true });
    } else {
      const b = writer!.finish();
      reply({ type: 'done', bytes: b.slice().buffer });
    }
  };
  return { w, queue, step };
}

const frame = (v: number) => new Uint8ClampedArray(4 * 4 * 4).fill(v);
const settings = { width: 4, height: 4, delayMs: 100, repeat: 0 };

describe('GIF worker client', () => {
  it(`keeps at most ${MAX_IN_FLIGHT} frames waiting in the worker and returns the file once`, async () => {
    const s = standIn();
    const gif = workerGif(settings, () => s.w);
    s.step(); // start
    let room = 0;
    const frames = [frame(10), frame(20), frame(30)];
    for (const f of frames.slice(0, MAX_IN_FLIGHT - 1)) await gif.addFrame(f);
    const blocked = gif.addFrame(frames[MAX_IN_FLIGHT - 1]).then(() => room++);
    // Every frame's buffer is transferred to the worker, not copied.
    expect(s.w.transferred).toEqual(frames.slice(0, MAX_IN_FLIGHT).map((f) => f.buffer));
    await Promise.resolve();
    expect(room).toBe(0);
    s.step();
    await blocked;
    expect(room).toBe(1);
    while (s.queue.length) s.step();
    const done = gif.finish();
    s.step();
    const file = readGif(await done);
    expect(file.frames.length).toBe(MAX_IN_FLIGHT);
    expect(s.w.terminated).toBe(true);
  });

  it('rejects the waiting frame and the finish when the encoder fails, and frees the worker', async () => {
    const s = standIn(1);
    const gif = workerGif(settings, () => s.w);
    s.step();
    const frames = Array.from({ length: MAX_IN_FLIGHT }, () => gif.addFrame(frame(1)));
    s.step();
    await expect(frames[frames.length - 1]).rejects.toThrow('The GIF could not be made: out of memory');
    await expect(gif.finish()).rejects.toThrow(/out of memory/);
    expect(s.w.terminated).toBe(true);
  });

  it('cancel frees the worker at once', () => {
    const s = standIn();
    const gif = workerGif(settings, () => s.w);
    gif.cancel();
    expect(s.w.terminated).toBe(true);
  });
});
