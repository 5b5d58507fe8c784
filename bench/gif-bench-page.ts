// The encoding half of bench/gif-export.ts, run in the page: the export's GIF
// worker against gifenc on this thread, for the same line-art frame.
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { workerGif } from '../src/app/playback/gifClient';
import { indexFrame, psnr } from '../src/app/playback/gifColor';

const W = 855;
const H = 622;
const FRAMES = 8;

function lineArt(): Uint8ClampedArray {
  const c = new OffscreenCanvas(W, H);
  const g = c.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, W, H);
  // A fixed seed gives the same curves in each run. The first step takes 7 to 1282168116, so rnd
  // returns about 0.597 and the first line width is about 5.58. The product can pass 2 ** 53 and
  // lose low bits, but it loses them the same way each time.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  g.lineCap = 'round';
  for (let i = 0; i < 14; i++) {
    g.strokeStyle = ['#000', '#c22', '#2a4', '#24c', '#e90'][i % 5];
    g.lineWidth = 2 + rnd() * 6;
    g.beginPath();
    g.moveTo(rnd() * W, rnd() * H);
    for (let j = 0; j < 4; j++) g.quadraticCurveTo(rnd() * W, rnd() * H, rnd() * W, rnd() * H);
    g.stroke();
  }
  return g.getImageData(0, 0, W, H).data;
}

async function inWorker(frame: Uint8ClampedArray): Promise<number> {
  const gif = workerGif({ width: W, height: H, delayMs: 167, repeat: 0 });
  // The clock starts after workerGif returns, so that call is not timed, while finish is, its cost
  // spread over the 8 frames.
  const t0 = performance.now();
  // One frame at a time, each acknowledged, so the figure is the worker's time per frame.
  for (let i = 0; i < FRAMES; i++) {
    // A copy is handed over, so the frame stays whole for the later rounds, onThread and the PSNR
    // figures, whatever becomes of the buffer given away.
    await gif.addFrame(frame.slice());
    await gif.drain();
  }
  await gif.finish();
  return (performance.now() - t0) / FRAMES;
}

function onThread(frame: Uint8ClampedArray): number {
  const enc = GIFEncoder();
  const t0 = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    // The palette is worked out again for each frame although the pixels are the same, so each
    // frame bears the full cost.
    const palette = quantize(frame, 256, { format: 'rgb565' });
    const index = applyPalette(frame, palette, 'rgb565');
    enc.writeFrame(index, W, H, { palette, delay: 167, repeat: 0 });
  }
  enc.finish();
  return (performance.now() - t0) / FRAMES;
}

async function run(rounds: number) {
  const frame = lineArt();
  const workerMs: number[] = [];
  const threadMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    workerMs.push(await inWorker(frame));
    threadMs.push(onThread(frame));
  }
  const colours = new Set<number>();
  // Packs red, green and blue into one number so that the Set compares colours by value; #c22
  // becomes 0xcc2222. Alpha is left out.
  for (let i = 0; i < frame.length; i += 4) colours.add((frame[i] << 16) | (frame[i + 1] << 8) | frame[i + 2]);
  const plainPalette = quantize(frame, 256, { format: 'rgb565' });
  const plain = { palette: plainPalette, index: applyPalette(frame, plainPalette, 'rgb565'), exact: false };
  return {
    workerMs,
    threadMs,
    colours: colours.size,
    psnrOurs: psnr(frame, indexFrame(frame)),
    psnrPlain: psnr(frame, plain),
    frames: FRAMES,
  };
}

// Both names are set in one call, so a caller that waits for benchReady finds runGifBench in
// place.
Object.assign(window, { runGifBench: run, benchReady: true });
