// Cost of one bucket fill of the whole 160 x 160 window on an empty layer,
// against a bare read and write of the same window (getImageData +
// putImageData) on the same canvas in the same run. Prints the median of each
// and their ratio; the fill should stay within about three times the bare
// read and write.
//
//   npx tsx bench/bucket-fill.ts
import { createCanvas } from '@napi-rs/canvas';
import { bucketFillColor } from '../src/app/paint/bucket';
import type { Ctx } from '../src/app/pictures/surface';

const W = 851;
const H = 618;
const ROUNDS = 31;
const BATCH = 40;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function main(): void {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d') as unknown as Ctx;
  const x = 400;
  const y = 300;
  const left = x + 2 - 80;
  const top = y + 2 - 80;
  const bare = () => {
    const block = ctx.getImageData(left, top, 160, 160);
    ctx.putImageData(block, left, top);
  };
  // every fill starts on an empty layer, so each one fills the whole window
  const fill = () => {
    ctx.clearRect(left, top, 160, 160);
    bucketFillColor(x, y, '#336699', canvas, ctx);
  };
  const clearOnly = () => ctx.clearRect(left, top, 160, 160);
  const time = (f: () => void) => {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) f();
    return (performance.now() - t0) / BATCH;
  };
  for (let i = 0; i < 3; i++) {
    time(bare);
    time(fill);
    time(clearOnly);
  }
  const bareT: number[] = [];
  const fillT: number[] = [];
  const clearT: number[] = [];
  // interleaved so both see the same machine state
  for (let r = 0; r < ROUNDS; r++) {
    bareT.push(time(bare));
    fillT.push(time(fill));
    clearT.push(time(clearOnly));
  }
  const b = median(bareT);
  const f = median(fillT) - median(clearT);
  fill();
  const d = ctx.getImageData(left + 159, top + 159, 1, 1).data;
  if (d[0] !== 0x33 || d[1] !== 0x66 || d[2] !== 0x99 || d[3] !== 255) throw new Error('the fill did not fill the window');
  console.log(`bucket fill of the 160 x 160 window: ${(f * 1000).toFixed(0)} us`);
  console.log(`bare getImageData + putImageData:   ${(b * 1000).toFixed(0)} us`);
  console.log(`ratio fill / bare: ${(f / b).toFixed(2)} (aim: at most 3)`);
}

main();
