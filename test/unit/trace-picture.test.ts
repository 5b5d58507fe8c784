// The trace picture and the inserted picture through the editor harness: a
// picture chosen through the host's picture choice (the bridge against a fake
// host), placed and adjusted with the transform box by pointer steps, mirrored
// and shown or hidden with the buttons; pixels read from the trace canvas, the
// edit layer and the stored keyframe.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Req = { args: (string | number)[]; success: (r: string) => void };
const requests: Req[] = [];
const files = new Map<string, string>(); // file path -> Base64 picture
/** The picture decodes not finished yet. */
const decoding = new Set<Promise<unknown>>();

vi.mock('../../src/app/platform/host', async (orig) => ({
  ...(await orig<object>()),
  hostExec: (_service: string, _action: string, args: (string | number)[], success: (r: string) => void) => {
    requests.push({ args, success });
    return true;
  },
}));
vi.mock('../../src/app/platform/pictures', () => ({
  loadPictureBitmap: (ref: string) => {
    const decode = (async () => {
      const b64 = ref.startsWith('data:') ? ref.slice(ref.indexOf(',') + 1) : files.get(ref.slice('file://'.length));
      if (b64 === undefined) throw new Error('missing');
      return await loadImage(Buffer.from(b64, 'base64'));
    })();
    decoding.add(decode);
    const forget = () => decoding.delete(decode);
    decode.then(forget, forget);
    return decode;
  },
}));

const { setHostAttached } = await import('../../src/app/platform/device');
const { boxPointToLayer } = await import('../../src/app/tools/box');
const { transformState } = await import('../../src/app/tools/transform');
const { placingKind } = await import('../../src/app/tools/mode');
const { traceState, hasTracePicture } = await import('../../src/app/trace/trace');
const { historyState } = await import('../../src/app/timeline/history');
const { stack } = await import('../../src/app/timeline/stack');
const { setZoomView } = await import('../../src/app/paint/zoom');
const { setPendingCommand, commandSucceeded } = await import('../../src/app/platform/bridge');
const { setupEditor, px, ctx, bytesOf, storedPixel, editLayerPixel, stroke } = await import('./harness');
type Harness = ReturnType<typeof setupEditor>;
type RGBA = [number, number, number, number];

/** A PNG (as Base64) of w x h whose halves, left and right, have the two colours. */
function halves(w: number, h: number, left: RGBA, right: RGBA): string {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  const block = g.createImageData(w, h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) block.data.set(x < w / 2 ? left : right, (y * w + x) * 4);
  g.putImageData(block, 0, 0);
  return c.toBuffer('image/png').toString('base64');
}

const turn = () => new Promise((r) => setImmediate(r));

/**
 * Lets the pictures asked for decode, however long the decoder takes on a
 * busy machine, and what waits on them run: every decode is awaited itself,
 * then the page's follow-up steps get a few turns, until no decode is left
 * and `cond` holds.
 */
async function settle(cond: () => boolean = () => true): Promise<void> {
  for (let idle = 0; idle < 50; ) {
    if (decoding.size > 0) {
      await Promise.allSettled([...decoding]);
      idle = 0;
    }
    for (let i = 0; i < 5; i++) await turn();
    if (decoding.size === 0 && cond()) return;
    idle++;
  }
}

/** The host answers the last request. */
function answer(reply: string): void {
  const r = requests.at(-1);
  if (!r) throw new Error('no request to answer');
  r.success(reply);
}

/** A press on `button`, the host's dialog answered "0" (a file), then the picture reply. */
async function choosePicture(ed: Harness, button: string, b64: string, path = '/data/P/trace/pic.jpg'): Promise<void> {
  ed.press(button);
  expect(requests.at(-1)?.args[0]).toBe('getSelectTraceImage');
  answer('0');
  expect(requests.at(-1)?.args.slice(0, 2)).toEqual(['getSelectTraceImage2', '0']);
  answer(`${path},${b64}`);
  await settle();
}

/** The stored trace placement as a box list: left, top, right, bottom, angle. */
const placement = () => [traceState.boxLeft, traceState.boxTop, traceState.boxRight, traceState.boxBottom, traceState.boxAngle];

let ed: Harness;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ed = setupEditor(200, 120);
  setHostAttached(true);
  requests.length = 0;
  files.clear();
  setPendingCommand('');
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  setHostAttached(false);
});

/** Restores a trace placement as opening a project does: the host's reply to the trace placement file, each line followed by "\n". */
function restore(lines: string[]): void {
  commandSucceeded(lines.map((l) => `${l}\n`).join(''), 'loadProjectTrace');
}

describe('choosing a trace picture', () => {
  it('a drag of the box goes on when the adjust mode is entered again under it', async () => {
    restore(['', '50', '300', '50', '200', '0', 'false', 'false']);
    await choosePicture(ed, 'traceHead', halves(400, 200, [200, 0, 0, 255], [200, 0, 0, 255]));
    expect(placement()).toEqual([50, 50, 300, 175, 0]);
    ed.pointer.down(175, 110);
    ed.pointer.move(195, 120);
    expect(ed.mode().state).toEqual({ name: 'placing', kind: 'trace', handle: 'whole' });
    // the reply's timer enters the adjust mode once more while the box is held
    vi.advanceTimersByTime(200);
    ed.pointer.move(225, 140);
    ed.pointer.up();
    expect(placement()).toEqual([100, 80, 350, 205, 0]);
    expect(ed.mode().state).toEqual({ name: 'placing', kind: 'trace', handle: null });
  });

  it('places it at the stored placement with its height fitted, faded, in adjust mode, outside the history and the keyframe', async () => {
    restore(['', '50', '300', '50', '200', '0', 'false', 'false']);
    const keyframe = bytesOf(1, 1);
    await choosePicture(ed, 'traceHead', halves(400, 200, [200, 0, 0, 255], [200, 0, 0, 255]));
    expect(hasTracePicture()).toBe(true);
    expect(placement()).toEqual([50, 50, 300, 175, 0]);
    expect(traceState.traceImageName).toBe('/data/P/trace/pic.jpg');
    // the trace lies at 40 % on its own canvas, within the fitted box only
    expect(px(stack.ctx.myCanvasTrace, 100, 100)).toEqual([200, 0, 0, 102]);
    expect(px(stack.ctx.myCanvasTrace, 100, 185)[3]).toBe(0);
    // the load entered adjust mode; the 200 ms timer re-enters it with the placement just recorded
    expect(placingKind()).toBe('trace');
    vi.advanceTimersByTime(200);
    expect(placingKind()).toBe('trace');
    expect([transformState.tMinX, transformState.tMinY, transformState.tMaxX, transformState.tMaxY]).toEqual([50, 50, 300, 175]);
    expect(historyState.cursor).toBe(0);
    expect(bytesOf(1, 1)).toEqual(keyframe);
    expect(editLayerPixel(100, 100)[3]).toBe(0);
  });

  it('enters adjust mode when the timer comes before the picture has decoded, and places it once it has', async () => {
    ed.press('traceHead');
    answer('1');
    answer(`/data/P/trace/cam.jpg,${halves(100, 100, [0, 0, 200, 255], [0, 0, 200, 255])}`);
    vi.advanceTimersByTime(200);
    expect(placingKind()).toBe('trace');
    expect(px(stack.ctx.myCanvasTrace, 100, 100)[3]).toBe(0);
    await settle(hasTracePicture);
    // the default placement (0, 0)-(300, 300) has its zero edges replaced by 50 when drawn
    expect(placement()).toEqual([50, 50, 300, 300, 0]);
    expect(px(stack.ctx.myCanvasTrace, 100, 100)).toEqual([0, 0, 200, 102]);
  });

  it.each([
    [400, 200, [50, 50, 250, 150]],
    [100, 300, [50, 50, 300, 800]],
    [100, 100, [50, 50, 300, 300]],
  ])('places the first %i x %i picture with its own aspect ratio inside the first box', async (w, h, box) => {
    await choosePicture(ed, 'traceHead', halves(w, h, [0, 0, 200, 255], [0, 0, 200, 255]));
    expect(placement()).toEqual([...box, 0]);
    const [L, T, R, B] = box;
    expect((R - L) / (B - T)).toBeCloseTo(w / h, 6);
    expect(px(stack.ctx.myCanvasTrace, L + 2, T + 2)).toEqual([0, 0, 200, 102]);
    expect(px(stack.ctx.myCanvasTrace, L - 2, T + 2)[3]).toBe(0);
  });

  it('keeps the previous picture and placement when the new picture cannot be decoded', async () => {
    await choosePicture(ed, 'traceHead', halves(100, 50, [0, 200, 0, 255], [0, 200, 0, 255]));
    const before = placement();
    await choosePicture(ed, 'traceHead', 'bm90IGEgcGljdHVyZQ==', '/data/P/trace/broken.jpg');
    expect(placement()).toEqual(before);
    expect(traceState.traceImageName).toBe('/data/P/trace/pic.jpg');
    expect(px(stack.ctx.myCanvasTrace, 100, 100)).toEqual([0, 200, 0, 102]);
  });
});

describe('adjusting the trace', () => {
  beforeEach(async () => {
    restore(['', '50', '150', '20', '70', '0']);
    await choosePicture(ed, 'traceHead', halves(100, 50, [200, 0, 0, 255], [0, 0, 200, 255]));
    vi.advanceTimersByTime(200);
  });

  it('moves, resizes and turns the trace with the box and records every step, hidden or shown', async () => {
    ed.pointer.down(100, 45);
    ed.pointer.move(110, 50);
    ed.pointer.move(120, 55);
    ed.pointer.up();
    expect(placement()).toEqual([70, 30, 170, 80, 0]);
    expect(px(stack.ctx.myCanvasTrace, 72, 55)).toEqual([200, 0, 0, 102]);
    expect(px(stack.ctx.myCanvasTrace, 60, 55)[3]).toBe(0);
    // the bottom-right handle at (180, 90)
    ed.pointer.down(180, 90);
    ed.pointer.move(160, 100);
    ed.pointer.up();
    expect(placement()).toEqual([70, 30, 150, 90, 0]);
    // hidden, the trace still follows the box
    ed.press('imgtraceToggle');
    expect(traceState.traceShown).toBe(false);
    expect(stack.visible.canvasTraceDiv).toBe(false);
    ed.pointer.down(110, 60);
    ed.pointer.move(100, 60);
    ed.pointer.up();
    expect(placement()).toEqual([60, 30, 140, 90, 0]);
    ed.press('imgtraceToggle');
    expect(stack.visible.canvasTraceDiv).toBe(true);
    // the rotate handle points at the pointer: straight below the centre is 90 degrees
    const c = { x: 100, y: 60 };
    const rot = { x: 140 + 25, y: 60 };
    ed.pointer.down(rot.x, rot.y);
    ed.pointer.move(c.x, c.y + 80);
    ed.pointer.up();
    expect(traceState.boxAngle).toBe(90);
    expect(historyState.cursor).toBe(0);
    expect(storedPixel(1, 1, 100, 60)[3]).toBe(0);
    expect(placingKind()).toBe('trace');
  });

  it.each([
    ['left', -50, 0, 0],
    ['top', 0, -20, 1],
  ])('puts a %s edge dragged to 0 back at 50', (_edge, dx, dy, index) => {
    // the top-left handle stands 10 pixels outside the corner (50, 20)
    ed.pointer.down(40, 10);
    ed.pointer.move(40 + dx, 10 + dy);
    ed.pointer.up();
    expect(placement()[index]).toBe(50);
    expect([transformState.tMinX, transformState.tMinY][index]).toBe(50);
  });

  it('mirrors the trace inside its box and keeps it turned clockwise', async () => {
    files.set('/data/P/trace/pic.png', halves(100, 50, [200, 0, 0, 255], [0, 0, 200, 255]));
    restore(['/data/P/trace/pic.png', '40', '140', '30', '80', '30', 'false', 'false', 'shown']);
    await settle(() => placingKind() === 'trace');
    ed.press('editSelect9');
    expect(traceState.traceFlipH).toBe(true);
    const rect = { L: 40, T: 30, W: 100, H: 50 };
    const at = (u: number, v: number) => {
      const p = boxPointToLayer(rect, 30, u, v);
      return px(stack.ctx.myCanvasTrace, Math.round(p.x), Math.round(p.y));
    };
    // mirrored left-right: blue on the box's left, red on its right, turned 30 degrees
    expect(at(0.2, 0.5)).toEqual([0, 0, 200, 102]);
    expect(at(0.8, 0.5)).toEqual([200, 0, 0, 102]);
    ed.press('editSelect9');
    expect(at(0.2, 0.5)).toEqual([200, 0, 0, 102]);
  });
});

describe('the trace with zoom and pan', () => {
  it('puts the adjust box and its handles over the trace, and a handle drag moves the edge under it', async () => {
    setZoomView(2, 10, 0);
    restore(['', '20', '60', '10', '40', '0']);
    await choosePicture(ed, 'traceHead', halves(100, 50, [200, 0, 0, 255], [200, 0, 0, 255]));
    vi.advanceTimersByTime(200);
    // the trace lies at (20, 10)-(60, 30) in the layer: on screen (50, 20)-(130, 60)
    expect(placement()).toEqual([20, 10, 60, 30, 0]);
    expect([transformState.tMinX, transformState.tMinY, transformState.tMaxX, transformState.tMaxY]).toEqual([50, 20, 130, 60]);
    // the outline 10 pixels outside it, and the bottom-right handle at its corner, on the cursor overlay
    const green = (x: number, y: number) => {
      const [r, g, b, a] = px(ctx('myCanvasDraw'), x, y);
      return a > 0 && g > 100 && r < 60 && b < 60;
    };
    expect(green(40, 40)).toBe(true);
    expect(green(140, 70)).toBe(true);
    // the bottom-right handle pulled by (20, 10) on screen moves the trace's corner by (10, 5) in the layer
    ed.pointer.down(140, 70);
    ed.pointer.move(150, 75);
    ed.pointer.move(160, 80);
    ed.pointer.up();
    expect(placement()).toEqual([20, 10, 70, 35, 0]);
    expect(px(stack.ctx.myCanvasTrace, 68, 33)[3]).toBe(102);
    expect(px(stack.ctx.myCanvasTrace, 72, 37)[3]).toBe(0);
    // a move by (-20, 20) on screen moves it by (-10, 10)
    ed.pointer.down(90, 40);
    ed.pointer.move(70, 60);
    ed.pointer.up();
    expect(placement()).toEqual([10, 20, 60, 45, 0]);
    expect([transformState.tMinX, transformState.tMinY, transformState.tMaxX, transformState.tMaxY]).toEqual([30, 40, 130, 90]);
    // zoomed out while adjusting: the box follows the trace, which stays where it lies in the layer
    ed.press('zoomMinus');
    expect(placement()).toEqual([10, 20, 60, 45, 0]);
    const z = 2 / 1.2;
    const want = [10 * z + 10, 20 * z, 60 * z + 10, 45 * z];
    [transformState.tMinX, transformState.tMinY, transformState.tMaxX, transformState.tMaxY].forEach((v, i) => {
      expect(v).toBeCloseTo(want[i], 6);
    });
  });
});

describe('a trace nobody moves', () => {
  it('comes back shown from its reply on, and keeps its placement exactly while its box is drawn over a zoomed view', async () => {
    // at this zoom 88 and 174 carried to the screen and back are not 88 and 174 again
    setZoomView(0.851, 0, 0);
    files.set('/data/P/trace/t.png', halves(100, 50, [200, 0, 0, 255], [0, 0, 200, 255]));
    restore(['/data/P/trace/t.png', '88', '174', '89', '105', '0', 'false', 'false', 'shown']);
    // shown as the file says before the picture is in, so the placement is the file's from the start
    expect(traceState.traceShown).toBe(true);
    await settle(() => placingKind() === 'trace');
    for (const [x, y] of [
      [10, 10],
      [150, 90],
      [75, 95],
    ])
      ed.pointer.move(x, y);
    ed.press('zoomPlus');
    ed.press('zoomMinus');
    ed.pointer.move(20, 30);
    expect(placement()).toEqual([88, 89, 174, 105, 0]);
  });
});

describe('restoring the trace at opening', () => {
  it.each([
    ['six lines: both mirrors off, hidden', ['/data/P/trace/t.png', '20', '120', '10', '60', '0'], false, false, false],
    ['eight lines with both mirrors, hidden', ['/data/P/trace/t.png', '20', '120', '10', '60', '0', 'true', 'true'], true, true, false],
    ['a last line "shown"', ['/data/P/trace/t.png', '20', '120', '10', '60', '0', 'false', 'false', 'shown'], false, false, true],
  ])('%s: the trace comes back as it was left, and adjust mode only over a shown trace', async (_what, lines, flipH, flipV, shown) => {
    files.set('/data/P/trace/t.png', halves(100, 50, [200, 0, 0, 255], [0, 0, 200, 255]));
    restore(lines);
    // the picture decodes on its own time; a shown trace's adjust mode follows its arrival
    await settle(() => hasTracePicture() && (!shown || placingKind() === 'trace'));
    expect([traceState.traceFlipH, traceState.traceFlipV]).toEqual([flipH, flipV]);
    expect(placement()).toEqual([20, 10, 120, 60, 0]);
    expect(placingKind()).toBe(shown ? 'trace' : null);
    expect(traceState.traceShown).toBe(shown);
    // drawn either way, so showing it later shows it in place
    expect(px(stack.ctx.myCanvasTrace, 25, 15)).toEqual(flipH ? [0, 0, 200, 102] : [200, 0, 0, 102]);
  });
});

describe('inserting a picture', () => {
  const WHITE: RGBA = [255, 255, 255, 255];
  const BLACK: RGBA = [0, 0, 0, 255];

  it('waits in the box, is mirrored, and goes into the keyframe as one Draw that undo takes back', async () => {
    // the keyframe holds white paint over its left half and green over its right half
    stroke(0, 0, 100, 120, WHITE);
    stroke(100, 0, 100, 120, [0, 160, 0, 255]);
    const before = bytesOf(1, 1);
    const steps = historyState.cursor;
    await choosePicture(ed, 'btninsert_image', halves(60, 40, BLACK, WHITE));
    expect(placingKind()).toBe('picture');
    expect([transformState.tMinX, transformState.tMinY, transformState.tMaxX, transformState.tMaxY]).toEqual([20, 20, 150, 70]);
    // no trace adjustment follows an inserted picture
    vi.advanceTimersByTime(200);
    expect(placingKind()).toBe('picture');
    // the preview: black on the left of the box, the picture's white cleared
    expect(px(ctx('myCanvasL2'), 30, 45)).toEqual(BLACK);
    expect(px(ctx('myCanvasL2'), 140, 45)[3]).toBe(0);
    ed.press('editSelect9');
    expect(px(ctx('myCanvasL2'), 140, 45)).toEqual(BLACK);
    expect(px(ctx('myCanvasL2'), 30, 45)[3]).toBe(0);
    // moved 10 right
    ed.pointer.down(80, 100);
    ed.pointer.move(90, 100);
    ed.pointer.up();
    ed.press('btnPencil');
    expect(historyState.cursor).toBe(steps + 1);
    expect(px(ctx('myCanvasL2'), 150, 45)[3]).toBe(0);
    // the picture's black half lies on the right of the moved box; the keyframe's own white stays white
    expect(storedPixel(1, 1, 150, 45)).toEqual(BLACK);
    expect(storedPixel(1, 1, 40, 45)).toEqual(WHITE);
    expect(storedPixel(1, 1, 60, 45)).toEqual(WHITE);
    expect(storedPixel(1, 1, 170, 45)).toEqual([0, 160, 0, 255]);
    ed.press('UnDo');
    expect(bytesOf(1, 1)).toEqual(before);
  });

  it.each([
    ['distance 9 from white goes whole', [255, 255, 246, 255] as RGBA, [0, 0, 0, 0] as RGBA],
    ['distance 10 from white keeps only what is not white', [255, 255, 245, 255] as RGBA, [255, 255, 0, 10] as RGBA],
    ['a grey edge pixel turns into half-transparent black', [128, 128, 128, 255] as RGBA, [0, 0, 0, 127] as RGBA],
    ['a light red turns into transparent red', [255, 155, 155, 255] as RGBA, [255, 0, 0, 100] as RGBA],
    ['black stays', [0, 0, 0, 255] as RGBA, [0, 0, 0, 255] as RGBA],
  ])('white is taken out of the picture: %s', async (_what, colour, want) => {
    await choosePicture(ed, 'btninsert_image', halves(20, 20, colour, colour));
    ed.press('btnPencil');
    const got = storedPixel(1, 1, 60, 45);
    expect(Math.abs(got[3] - want[3])).toBeLessThanOrEqual(2);
    if (want[3] > 0) expect(got.slice(0, 3).map((v, i) => Math.abs(v - want[i]) <= 13)).toEqual([true, true, true]);
  });

  it('lands where its box shows it when the canvas is zoomed and panned', async () => {
    setZoomView(2, 10, 0);
    await choosePicture(ed, 'btninsert_image', halves(20, 20, BLACK, BLACK));
    ed.press('btnPencil');
    // the box (20, 20)-(150, 70) on screen covers the layer pixels (5, 10)-(70, 35)
    expect(storedPixel(1, 1, 6, 11)).toEqual(BLACK);
    expect(storedPixel(1, 1, 72, 11)[3]).toBe(0);
    expect(storedPixel(1, 1, 30, 40)[3]).toBe(0);
  });
});
