// Keyframe pictures kept packed with a small cache of decoded pictures: what
// the stack shows and what the store gives stay exact while pictures are
// dropped from the cache and made again, within the cache's budget.
import { createCanvas, ImageData as NapiImageData } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { setEraserSize } from '../../src/app/paint/palette';
import {
  type BandJob,
  CONTROL_WORDS,
  DONE,
  drawBands,
  drawOneBand,
  FAILED,
  jobBands,
  jobTag,
  jobWords,
  type NamedJob,
  NEXT,
  readJob,
  sharedWords,
  writeJob,
} from '../../src/app/pictures/bandWork';
import { keyframeCacheSettings, keyframeCacheUse } from '../../src/app/pictures/cache';
import { KeyframeImage, keyframeFromPicture } from '../../src/app/pictures/forms';
import { bandMarks, compositePacked, contentBounds, packBlock } from '../../src/app/pictures/pixels';
import { dropKeyframeCache } from '../../src/app/pictures/reset';
import { addKeyframeCopy } from '../../src/app/timeline/commands';
import { imagePixels } from '../../src/app/timeline/drawHistory';
import { getFrameImage, storeBlank } from '../../src/app/timeline/store';
import { createEditorHarness, setupEditor } from './harness';
import { idleWorkDone, useIdleQueue } from './idle';

useIdleQueue();

/**
 * The size is small enough to compare every byte: one decoded picture takes 120 x 80 x 4 = 38400
 * bytes.
 */
const W = 120;
const H = 80;

/** Line art: a few antialiased strokes and a half-transparent dot, different for every seed. */
function lineArt(seed: number): CanvasImageSource {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.lineWidth = 3;
  // The remainder keeps each channel below 256: seed 4 gives rgb(160, 20, 104).
  g.strokeStyle = `rgb(${(seed * 40) % 256},20,${(seed * 90) % 256})`;
  g.beginPath();
  g.moveTo(5 + seed, 10);
  g.quadraticCurveTo(60, 70 - seed, 110 - seed, 20 + seed);
  g.stroke();
  g.fillStyle = 'rgba(0,120,255,0.4)';
  g.beginPath();
  g.arc(30 + seed * 3, 50, 6, 0, Math.PI * 2);
  g.fill();
  return c as unknown as CanvasImageSource;
}

/**
 * Drawing on a fresh canvas and reading it back gives the reference bytes without going through
 * the keyframe store.
 */
function rawBytes(src: CanvasImageSource): Uint8ClampedArray {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.drawImage(src as never, 0, 0);
  return g.getImageData(0, 0, W, H).data;
}

/**
 * A plain yes or no keeps a failure short, so the message can name the frame instead of listing
 * thousands of bytes.
 */
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray): boolean => a.length === b.length && a.every((v, i) => v === b[i]);
/**
 * The normal budget is read once at load, before any test lowers it, so that it can be put back
 * after each one.
 */
const budget = keyframeCacheSettings.budgetBytes;

afterEach(() => {
  keyframeCacheSettings.budgetBytes = budget;
  // One test installs a global ImageData, and leaving it there would change how later tests put
  // their pixels.
  delete (globalThis as { ImageData?: unknown }).ImageData;
});

describe('keyframes kept packed', () => {
  it('stays exact through the cache while composing many cells, within the budget', () => {
    const ed = setupEditor(W, H);
    // Room for three decoded pictures against twelve keyframes forces the cache to drop pictures
    // and make them again.
    keyframeCacheSettings.budgetBytes = 3 * W * H * 4;
    const expected: Uint8ClampedArray[] = [];
    for (let f = 1; f <= 12; f++) {
      const pic = lineArt(f);
      expected[f] = rawBytes(pic).slice();
      ed.keyframe(1, f, keyframeFromPicture(pic, W, H, storeBlank()));
    }
    // Frames 1 and 12 come up twice with others in between, so a picture made again after being
    // dropped is compared too.
    for (const f of [1, 5, 12, 3, 7, 1, 12]) {
      ed.select(1, f);
      expect(keyframeCacheUse().bytes).toBeLessThanOrEqual(3 * W * H * 4);
      const shown = ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data;
      expect(same(shown, expected[f]), `frame ${f} shown`).toBe(true);
    }
    // Reading all twelve through the store goes well past the budget, so the packed form alone
    // must be enough to give exact pixels.
    for (let f = 1; f <= 12; f++) expect(same(imagePixels(getFrameImage(1, f)), expected[f]), `frame ${f} stored`).toBe(true);
  });

  it('line art keeps a small part of its raw size; a picture with nothing drawn is the blank image', () => {
    setupEditor(W, H);
    const img = keyframeFromPicture(lineArt(4), W, H, storeBlank());
    expect(img).toBeInstanceOf(KeyframeImage);
    // The limit is a quarter of the raw size, here 9600 bytes.
    expect((img as KeyframeImage).packedBytes).toBeLessThan(0.25 * W * H * 4);
    const empty = keyframeFromPicture(createCanvas(W, H) as unknown as CanvasImageSource, W, H, storeBlank());
    // An empty picture must be the shared blank object itself, so that other code can recognise it
    // by identity.
    expect(empty).toBe(storeBlank());
  });

  it('a copied keyframe shares its picture until one is drawn on; strokes are packed when the page is idle', async () => {
    const ed = setupEditor(W, H);
    ed.keyframe(1, 1, keyframeFromPicture(lineArt(2), W, H, storeBlank()));
    ed.select(1, 3);
    addKeyframeCopy();
    expect(getFrameImage(1, 3)).toBe(getFrameImage(1, 1));
    const source = imagePixels(getFrameImage(1, 1)).slice();
    ed.pointer.down(20, 20);
    ed.pointer.move(70, 60);
    ed.pointer.up();
    const drawn = ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data.slice();
    const stored = getFrameImage(1, 3) as KeyframeImage;
    expect(stored.contentBounds).toBeNull(); // made and packed later, off the pointer path
    await idleWorkDone();
    expect(stored.contentBounds).not.toBeNull();
    keyframeCacheSettings.budgetBytes = 0; // nothing decoded stays: every read makes the picture again
    expect(same(imagePixels(getFrameImage(1, 3)), drawn)).toBe(true);
    expect(same(imagePixels(getFrameImage(1, 1)), source)).toBe(true);
    ed.press('UnDo');
    expect(same(imagePixels(getFrameImage(1, 3)), source)).toBe(true);
    ed.press('ReDo');
    expect(same(imagePixels(getFrameImage(1, 3)), drawn)).toBe(true);
  });

  // A stroke is packed from its base's packed form with only its own rows
  // made again; one that reaches past the columns of the content has the rows
  // laid out at the whole width first. Either way the stored picture is what
  // the edit layer shows, and undo and redo bring back each side exactly.
  it.each([
    ['on line art, packed after each stroke', true, true],
    ['on line art, chained before packing', false, true],
    ['on a blank keyframe, packed after each stroke', true, false],
  ])('strokes %s: stored pictures stay exact', async (_, idleBetween, onLineArt) => {
    const ed = setupEditor(W, H);
    if (onLineArt) ed.keyframe(1, 1, keyframeFromPicture(lineArt(3), W, H, storeBlank()));
    ed.select(1, 1);
    setEraserSize(12);
    const shown: Uint8ClampedArray[] = [ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data.slice()];
    const strokes: [string, number, number, number, number][] = [
      ['btnPencil', 30, 30, 60, 40], // inside the content
      ['btnPencil', 40, 4, 70, 2], // above it, within its columns
      ['btnEraser', 20, 20, 80, 40], // clears part of it
      ['btnPencil', 116, 20, 118, 70], // right of it: the bounds grow
      ['btnPencil', 10, 76, 60, 78], // below it
    ];
    for (const [tool, x0, y0, x1, y1] of strokes) {
      ed.press(tool);
      ed.pointer.down(x0, y0);
      ed.pointer.move((x0 + x1) / 2, (y0 + y1) / 2);
      ed.pointer.move(x1, y1);
      ed.pointer.up();
      shown.push(ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data.slice());
      if (idleBetween) await idleWorkDone();
    }
    await idleWorkDone();
    keyframeCacheSettings.budgetBytes = 0; // every read makes the picture again from its packed form
    const stored = getFrameImage(1, 1) as KeyframeImage;
    expect(stored.contentBounds).not.toBeNull();
    expect(same(imagePixels(stored), shown[strokes.length]), 'after the last stroke').toBe(true);
    for (let k = strokes.length - 1; k >= 0; k--) {
      ed.press('UnDo');
      expect(same(imagePixels(getFrameImage(1, 1)), shown[k]), `undone to ${k}`).toBe(true);
    }
    for (let k = 1; k <= strokes.length; k++) {
      ed.press('ReDo');
      expect(same(imagePixels(getFrameImage(1, 1)), shown[k]), `redone to ${k}`).toBe(true);
    }
  });

  it('thirty strokes at places of a fixed random sequence, some packed between, stay exact', async () => {
    const ed = setupEditor(W, H);
    ed.keyframe(1, 1, keyframeFromPicture(lineArt(5), W, H, storeBlank()));
    ed.select(1, 1);
    const original = ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data.slice();
    let s = 11;
    const rnd = (n: number) => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return Math.floor((s / 0x7fffffff) * n);
    };
    for (let k = 0; k < 30; k++) {
      ed.press(rnd(3) === 0 ? 'btnEraser' : 'btnPencil');
      const x = rnd(W + 20) - 10;
      const y = rnd(H + 20) - 10;
      ed.pointer.down(x, y);
      for (let m = 1; m <= 3; m++) ed.pointer.move(x + m * (rnd(21) - 10), y + m * (rnd(21) - 10));
      ed.pointer.up();
      if (rnd(2) === 0) await idleWorkDone();
      if (k % 10 === 9) {
        const shown = ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data;
        await idleWorkDone();
        keyframeCacheSettings.budgetBytes = 0;
        expect(same(imagePixels(getFrameImage(1, 1)), shown), `after stroke ${k + 1}`).toBe(true);
        keyframeCacheSettings.budgetBytes = budget;
      }
    }
    for (let k = 0; k < 30; k++) ed.press('UnDo');
    await idleWorkDone();
    keyframeCacheSettings.budgetBytes = 0;
    expect(same(imagePixels(getFrameImage(1, 1)), original)).toBe(true);
  });

  it('erasing everything drawn leaves a picture with nothing in it; drawing on it packs only the stroke', async () => {
    const ed = setupEditor(W, H);
    ed.keyframe(1, 1, keyframeFromPicture(lineArt(1), W, H, storeBlank()));
    ed.select(1, 1);
    ed.press('btnEraser');
    setEraserSize(40);
    // the eraser clears a disc at each reported position
    for (let y = 0; y <= H; y += 16) {
      ed.pointer.down(0, y);
      for (let x = 8; x <= W; x += 8) ed.pointer.move(x, y);
      ed.pointer.up();
      await idleWorkDone();
    }
    const erased = getFrameImage(1, 1) as KeyframeImage;
    expect(erased.isEmpty).toBe(true);
    ed.press('btnPencil');
    ed.pointer.down(50, 30);
    ed.pointer.move(60, 35);
    ed.pointer.up();
    const drawn = ed.ctx('myCanvasL1').getImageData(0, 0, W, H).data.slice();
    await idleWorkDone();
    const img = getFrameImage(1, 1) as KeyframeImage;
    const b = img.contentBounds!;
    expect(b.x).toBeGreaterThan(40);
    expect(b.x + b.w).toBeLessThan(75);
    keyframeCacheSettings.budgetBytes = 0;
    expect(same(imagePixels(img), drawn)).toBe(true);
  });

  // With nothing decoded, the below, above and onion canvases are drawn from
  // the packed pixels; they must show what drawing the pictures would. Where
  // half-transparent strokes of two layers cross, the canvas rounds each layer to
  // 8-bit coverage-weighted colour first, so the two may differ by a few steps.
  it.each([
    ['put as one block', false],
    ['put as the changed rectangle of a kept block', true],
  ])('layers drawn from packed pixels show what the canvas would draw (%s)', (_, pageBlocks) => {
    // Whether a global ImageData exists decides how the pixels are put, so installing the
    // library's own class here selects the second way.
    if (pageBlocks) (globalThis as { ImageData?: unknown }).ImageData = NapiImageData;
    const ed = createEditorHarness({ width: W, height: H, layers: 5 });
    const pics: CanvasImageSource[] = [];
    for (let L = 1; L <= 5; L++) {
      pics[L] = lineArt(L * 3);
      // Every layer has different pictures at frames 1 and 2, so a canvas filled from the wrong
      // frame would not match.
      for (const F of [1, 2]) ed.keyframe(L, F, keyframeFromPicture(F === 1 ? pics[L] : lineArt(L * 5), W, H, storeBlank()));
    }
    // A zero budget stops new pictures from staying decoded, and the call below drops those
    // already kept. Both are needed to make the drawing start from packed pixels.
    keyframeCacheSettings.budgetBytes = 0;
    dropKeyframeCache();
    // At layer 3, frame 2, layers 1 and 2 fall below, 4 and 5 above, and the onion canvas takes
    // frame 1 of all five.
    ed.select(3, 2);
    const drawn = (layers: number[], frame: number) => {
      const c = createCanvas(W, H);
      const g = c.getContext('2d');
      for (const L of layers) g.drawImage((frame === 1 ? pics[L] : lineArt(L * 5)) as never, 0, 0);
      return g.getImageData(0, 0, W, H).data;
    };
    for (const [id, layers, frame] of [
      ['myCanvasL0', [1, 2], 2],
      ['myCanvasL1', [3], 2],
      ['myCanvasL3', [4, 5], 2],
      ['myCanvasPrev', [1, 2, 3, 4, 5], 1],
    ] as const) {
      const shown = ed.ctx(id).getImageData(0, 0, W, H).data;
      const want = drawn([...layers], frame);
      // compared as shown: colour weighted by coverage (a faint pixel's colour barely shows)
      let worst = 0;
      for (let i = 0; i < want.length; i += 4) {
        // Weighting keeps faint pixels from counting too much: colours 200 and 160 at alpha 5
        // differ by 40, but by less than 1 once weighted.
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs((shown[i + c] * shown[i + 3] - want[i + c] * want[i + 3]) / 255));
        worst = Math.max(worst, Math.abs(shown[i + 3] - want[i + 3]));
      }
      expect(worst, id).toBeLessThanOrEqual(3);
      // Two empty canvases would also agree, so the reference must contain something.
      expect(want.some((v) => v !== 0)).toBe(true);
    }
    // No decoded picture may have been made along the way, which shows that the canvases really
    // came from packed pixels.
    expect(keyframeCacheUse().pictures).toBe(0);
  });
});

describe('packed pictures drawn in bands', () => {
  it('a job written to the shared job area reads back whole, and not while it is being written', () => {
    const job: NamedJob = {
      gen: 77,
      width: W,
      bandRows: 32,
      lists: [
        { ids: [3, 9, 4], y0: 2, y1: 70, acc: 0 },
        { ids: [], y0: 0, y1: 0, acc: 1 },
      ],
    };
    // The job is measured in 32-bit words, hence the factor 4 for the buffer's size in bytes.
    const area = new Int32Array(new SharedArrayBuffer(jobWords(job) * 4));
    // A new shared buffer is all zeros, and a zero first word means that there is no complete job
    // to read.
    expect(readJob(area)).toBeNull();
    writeJob(area, job);
    expect(readJob(area)).toEqual(job);
    // Setting the first word back to zero puts the area in the state it has during writing; the
    // rest of the job is still there but must not be used.
    Atomics.store(area, 0, 0);
    expect(readJob(area)).toBeNull();
  });

  it('draws each list band by band, taken in any order, exactly as drawn whole', () => {
    // pictures whose content starts and ends inside bands, and overlaps (half-transparent over opaque)
    const forms = [1, 4, 9].map((seed) => {
      const d = rawBytes(lineArt(seed));
      const bounds = contentBounds(d, W, H);
      return { packed: sharedWords(packBlock(d, W, bounds)), bounds };
    });
    // The reference composites the pictures in list order over the full height, with no bands.
    const whole = (list: typeof forms): Int32Array => {
      const acc = new Int32Array(W * H);
      for (const f of list) compositePacked(f.packed, f.bounds, acc, W);
      return acc;
    };
    // The heights cover single rows, bands that do not divide the 80 rows evenly, and one band
    // taller than the whole picture.
    for (const bandRows of [1, 7, 32, 200]) {
      // The second list reverses two of the overlapping pictures, so drawing in the wrong order
      // gives different pixels.
      const lists = [forms, [forms[2], forms[0]]].map((pictures) => ({
        pictures: pictures.map((f) => ({ ...f, marks: bandMarks(f.packed, f.bounds, bandRows, H) })),
        y0: 3,
        y1: H - 2,
      }));
      const accs = lists.map(() => new Int32Array(new SharedArrayBuffer(W * H * 4)));
      // what was there before is cleared in the rows drawn, and kept outside them
      for (const a of accs) a.fill(-1);
      const job: BandJob = { gen: 5, width: W, bandRows, lists };
      const control = new Int32Array(new SharedArrayBuffer(CONTROL_WORDS * 4));
      // The counter carries the job's tag as well as the number of bands taken. A worker still
      // holding job 5 while the counter belongs to job 4 must take nothing.
      control[NEXT] = jobTag(4) + 1; // a job before this one: nothing is taken of it
      const { starts, total } = jobBands(job);
      expect(drawOneBand(job, control, accs, starts, total)).toBe(false);
      // The bare tag of generation 5 means that no band has been taken yet, so drawing can begin.
      control[NEXT] = jobTag(5);
      drawBands(job, control, accs);
      // Every band must be reported as done exactly once; a skipped or repeated one would change
      // the count.
      expect(control[DONE]).toBe(total);
      expect(control[FAILED]).toBe(0);
      for (let i = 0; i < lists.length; i++) {
        const want = whole(i === 0 ? forms : [forms[2], forms[0]]);
        // Rows 0 to 2 and 78 to 79 lie outside the drawn range, as y1 itself is not drawn, so the
        // reference gets the earlier -1 there.
        want.fill(-1, 0, 3 * W);
        want.fill(-1, (H - 2) * W);
        expect(Array.from(accs[i])).toEqual(Array.from(want));
      }
    }
  });
});
