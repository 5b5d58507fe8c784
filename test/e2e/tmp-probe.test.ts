/*
 * Times canvas writes, canvas clears and array copies inside the real page at 851 by 618 pixels,
 * and prints the averages in milliseconds. The whole measurement runs in one page.evaluate call,
 * which hands back a plain record of numbers. The closing assertion holds whatever the timings
 * are, so only a thrown error can fail the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';
let s: AppSession;
beforeAll(async () => { s = await launchApp({}); });
afterAll(async () => { await s?.close(); });
it('probe', async () => {
  const r = await s.page.evaluate(() => {
    const W = 851, H = 618;
    const res: Record<string, number> = {};
    const data = new ImageData(W, H);
    const w = new Uint32Array(data.data.buffer);
    for (let i = 0; i < w.length; i += 7) w[i] = 0xff203040;
    for (const opts of [{}, { willReadFrequently: true }] as CanvasRenderingContext2DSettings[]) {
      const c = document.createElement('canvas'); c.width = W; c.height = H; document.body.append(c);
      const g = c.getContext('2d', opts)!;
      // Twenty untimed rounds keep first-use costs out of the average. The one-pixel read makes
      // the page finish the pending drawing, so the timed rounds count that work too.
      for (let k = 0; k < 20; k++) { g.putImageData(data, 0, 0); g.getImageData(0, 0, 1, 1); }
      const t = performance.now();
      for (let k = 0; k < 100; k++) { g.putImageData(data, 0, 0); g.getImageData(0, 0, 1, 1); }
      res[`put ${JSON.stringify(opts)}`] = (performance.now() - t) / 100;
      const t2 = performance.now();
      for (let k = 0; k < 100; k++) { g.clearRect(0,0,W,H); g.getImageData(0, 0, 1, 1); }
      res[`clear ${JSON.stringify(opts)}`] = (performance.now() - t2) / 100;
    }
    const sab = new Int32Array(new SharedArrayBuffer(W * H * 4)); const dst = new Int32Array(W * H);
    const t3 = performance.now(); for (let k = 0; k < 100; k++) dst.set(sab); res.copyShared = (performance.now() - t3) / 100;
    const src = new Int32Array(W * H);
    const t4 = performance.now(); for (let k = 0; k < 100; k++) dst.set(src); res.copyPlain = (performance.now() - t4) / 100;
    return res;
  });
  console.log('RESULT', JSON.stringify(r));
  expect(1).toBe(1);
});
