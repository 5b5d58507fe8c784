// Cost of composing a frame of six decoded layers when some of them are faded
// (a layer's opacity below 100 %), against the same six at full strength,
// both through the one `compose` on 851 x 618 Node canvases in this run.
// Prints the median ratio over interleaved rounds. Only decoded pictures are
// measured: a list holding a faded layer is drawn picture by picture, never
// from packed pixels by the band workers.
//
//   npx tsx bench/layer-opacity.ts
import { createCanvas } from '@napi-rs/canvas';
import { compose } from '../src/app/pictures/compose';
import { faded } from '../src/app/pictures/faded';
import { type Ctx, type FrameImage, setSurfacePlatform } from '../src/app/pictures/surface';

const W = 851;
const H = 618;
const LAYERS = 6;
const BATCH = 40;
const ROUNDS = 11;

setSurfacePlatform({
  createSurface: (w, h) => createCanvas(w, h) as never,
  snapshot(src, w, h) {
    const c = createCanvas(w, h);
    (c.getContext('2d') as unknown as Ctx).drawImage(src, 0, 0);
    return { width: w, height: h, source: c as unknown as CanvasImageSource };
  },
});

function layer(i: number): FrameImage {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.fillStyle = `rgb(${(i * 40) % 256},${(i * 90) % 256},${(i * 150) % 256})`;
  g.fillRect(20 + i * 60, 30 + i * 40, 300, 200);
  g.lineWidth = 6;
  g.beginPath();
  for (let k = 0; k < 40; k++) g.lineTo((k * 97 + i * 31) % W, (k * 61 + i * 17) % H);
  g.stroke();
  return { width: W, height: H, source: c as unknown as CanvasImageSource };
}

const plain = Array.from({ length: LAYERS }, (_, i) => layer(i));
const oneFaded = plain.map((p, i) => (i === 2 ? faded(p, 50)! : p));
const allFaded = plain.map((p) => faded(p, 50)!);
const target = createCanvas(W, H).getContext('2d') as unknown as Ctx;

function time(list: FrameImage[]): number {
  const t0 = performance.now();
  for (let i = 0; i < BATCH; i++) {
    compose(list, target, { mode: 'replace' });
    // a read makes the canvas finish its drawing now
    target.getImageData(0, 0, 1, 1);
  }
  return (performance.now() - t0) / BATCH;
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const base: number[] = [];
const one: number[] = [];
const all: number[] = [];
time(plain);
time(allFaded);
for (let r = 0; r < ROUNDS; r++) {
  base.push(time(plain));
  one.push(time(oneFaded));
  all.push(time(allFaded));
}
const ms = (x: number) => `${x.toFixed(2)} ms`;
console.log(`six layers at full strength: ${ms(median(base))} per frame`);
console.log(`one of six at 50 %: ${ms(median(one))} (${(median(one) / median(base)).toFixed(2)}x)`);
console.log(`all six at 50 %: ${ms(median(all))} (${(median(all) / median(base)).toFixed(2)}x)`);
