// The one compose, as the editor's canvases use it: whether the drawing
// workers take part or the page draws alone, the canvases show the same pixels.
import { createCanvas, ImageData as NapiImageData } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { type BandWorkerPort, useBandWorkers } from '../../src/app/pictures/bands';
import { bandWorker } from '../../src/app/pictures/bandWorker';
import { keyframeCacheSettings, keyframeCacheUse } from '../../src/app/pictures/cache';
import { keyframeFromPicture } from '../../src/app/pictures/forms';
import { dropKeyframeCache } from '../../src/app/pictures/reset';
import { storeBlank } from '../../src/app/timeline/store';
import { createEditorHarness } from './harness';
import { useIdleQueue } from './idle';

useIdleQueue();

const W = 150;
const H = 400;

/** Line art: a few antialiased strokes and a half-transparent dot, different for every seed. */
function lineArt(seed: number): CanvasImageSource {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.lineWidth = 4;
  g.strokeStyle = `rgb(${(seed * 40) % 256},20,${(seed * 90) % 256})`;
  g.beginPath();
  g.moveTo(5 + seed, 10 + seed * 7);
  g.quadraticCurveTo(70, 300 - seed * 9, 140 - seed, 60 + seed * 20);
  g.stroke();
  g.fillStyle = 'rgba(0,120,255,0.4)';
  g.beginPath();
  g.arc(30 + seed * 3, 100 + seed * 25, 9, 0, Math.PI * 2);
  g.fill();
  return c as unknown as CanvasImageSource;
}

const budget = keyframeCacheSettings.budgetBytes;
const env = globalThis as { crossOriginIsolated?: boolean; ImageData?: unknown };

afterEach(() => {
  keyframeCacheSettings.budgetBytes = budget;
  useBandWorkers(() => {
    throw new Error('no workers');
  });
  delete env.crossOriginIsolated;
  delete env.ImageData;
});

/** The below, edit, above and onion canvases of cell (3, 2) over 5 layers of line art, nothing decoded. */
function canvasesShown(): Uint8ClampedArray[] {
  const ed = createEditorHarness({ width: W, height: H, layers: 5 });
  for (let L = 1; L <= 5; L++) for (const F of [1, 2]) ed.keyframe(L, F, keyframeFromPicture(lineArt(L * 2 + F), W, H, storeBlank()));
  keyframeCacheSettings.budgetBytes = 0;
  dropKeyframeCache();
  ed.select(3, 2);
  expect(keyframeCacheUse().pictures).toBe(0);
  return (['myCanvasL0', 'myCanvasL1', 'myCanvasL3', 'myCanvasPrev'] as const).map((id) => ed.ctx(id).getImageData(0, 0, W, H).data);
}

describe('the one compose', () => {
  it('the editor canvases show the same pixels whether drawing workers take part or the page draws alone', () => {
    env.ImageData = NapiImageData;
    const alone = canvasesShown();
    expect(alone.every((d) => d.some((v) => v !== 0))).toBe(true);

    env.crossOriginIsolated = true;
    const told: number[] = [];
    useBandWorkers(() => {
      const logic = bandWorker();
      const port: BandWorkerPort = {
        onerror: null,
        postMessage(m) {
          if (m.accs) told.push(m.accs.length);
          logic.receive(m);
        },
        terminate() {},
      };
      return port;
    });
    const inBands = canvasesShown();
    // the drawing workers were set up with the shared pictures of the job
    expect(told.length).toBeGreaterThan(0);
    for (let i = 0; i < alone.length; i++) expect(Buffer.from(inBands[i]).equals(Buffer.from(alone[i])), `canvas ${i}`).toBe(true);
  });
});
