// Cost of one drag move of an inserted 1024 x 768 photo (the box stepped, the
// cursor overlay cleared and the box with its handles drawn, the scratch layer
// cleared and the picture drawn scaled, turned and mirrored from its masked
// copy) against one drawImage of the same picture into the same box, both
// measured in this run on 851 x 618 Node canvases. The mask runs once, when
// the picture arrives; its cost is printed beside. Prints the median ratio
// over interleaved batches.
//
//   npx tsx bench/picture-drag.ts
import { createCanvas } from '@napi-rs/canvas';
import { type Ctx, type SurfacePlatform, setSurfacePlatform } from '../src/app/pictures/surface';
import { type BoxState, boxInLayer, defaultBoxState, dragBox } from '../src/app/tools/box';
import { drawBoxOverlay, type OverlayContext } from '../src/app/tools/boxOverlay';
import { maskedPicture } from '../src/app/tools/kinds/placedPicture';
import { drawIntoBox } from '../src/app/trace/boxDraw';

const W = 851;
const H = 618;
const BATCH = 100;
const ROUNDS = 15;

setSurfacePlatform({
  createSurface: (w, h) => createCanvas(w, h) as unknown as ReturnType<SurfacePlatform['createSurface']>,
  snapshot: () => {
    throw new Error('not used');
  },
});

// A photo-like picture: gradients with a white background band, so the mask has work to do.
const photo = createCanvas(1024, 768);
{
  const g = photo.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 1024, 768);
  grad.addColorStop(0, 'rgb(30,90,160)');
  grad.addColorStop(1, 'rgb(220,140,40)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 1024, 768);
  g.fillStyle = 'white';
  g.fillRect(0, 600, 1024, 168);
}

const overlay = createCanvas(W, H).getContext('2d') as unknown as Ctx;
const scratch = createCanvas(W, H).getContext('2d') as unknown as Ctx;

const t0 = performance.now();
const masked = maskedPicture(photo);
const maskMs = performance.now() - t0;

let box: BoxState = { ...defaultBoxState(), boxLeft: 20, boxTop: 20, boxRight: W - 50, boxBottom: H - 50, boxAngle: 25 };
let step = 0;

function dragMove(): void {
  const prev = { x: 400, y: 300 };
  const d = step++ % 2 === 0 ? 3 : -3;
  box = dragBox(box, 'whole', prev, { x: prev.x + d, y: prev.y + d });
  overlay.clearRect(0, 0, W, H);
  drawBoxOverlay(overlay as unknown as OverlayContext, box, { margin: true, arc: false });
  scratch.clearRect(0, 0, W, H);
  drawIntoBox(scratch, masked, { rect: boxInLayer(box), angle: box.boxAngle, flipH: true, flipV: false });
}

function drawOnce(): void {
  const r = boxInLayer(box);
  scratch.drawImage(masked as unknown as CanvasImageSource, r.L, r.T, r.W, r.H);
}

function batch(f: () => void): number {
  const start = performance.now();
  // reading a pixel after each step makes every step's drawing happen (a
  // canvas may otherwise drop drawing that a later clear covers)
  for (let i = 0; i < BATCH; i++) {
    f();
    scratch.getImageData(0, 0, 1, 1);
    overlay.getImageData(0, 0, 1, 1);
  }
  return (performance.now() - start) / BATCH;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

batch(dragMove);
batch(drawOnce);
const moves: number[] = [];
const draws: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  moves.push(batch(dragMove));
  draws.push(batch(drawOnce));
}
const m = median(moves);
const d = median(draws);
console.log(
  `picture drag move: ${(m * 1000).toFixed(1)} us, one drawImage: ${(d * 1000).toFixed(1)} us, ratio ${(m / d).toFixed(2)} (aim: at most 4); ` +
    `mask once at arrival: ${maskMs.toFixed(1)} ms`,
);
