// Selection editing through the harness's pointer steps and button presses:
// the lift, moving and turning through the box, the mirrors, cut, copy,
// delete and paste with the copy buffer, the ways a lifted selection is
// finished, and undo; read back from the keyframe pixels and the history.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goBack } from '../../src/app/project/close';
import { historyState } from '../../src/app/timeline/history';
import { getFrameImage } from '../../src/app/timeline/store';
import { pressUnderWay } from '../../src/app/tools/mode';
import { transformState } from '../../src/app/tools/transform';
import { visibilityOf } from '../../src/app/ui/model';
import {
  alphaAt,
  bytesOf,
  ctx,
  type EditorHarness,
  editLayerPixel,
  type FakeElement,
  fakeElement,
  imagePx,
  installFakePage,
  px,
  type Rgba,
  removeFakePage,
  setupEditor,
} from './harness';

const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const NONE: Rgba = [0, 0, 0, 0];
const LIFTED = ['editSelect1', 'editSelect2', 'editSelect3', 'editSelect9', 'editSelect10'];

let ed: EditorHarness;
let page: Map<string, FakeElement>;

/** The keyframe: red on the left half and blue on the right half of (40, 30)–(60, 40). */
function drawFixture(): void {
  const img = ed.image(RED, { x: 40, y: 30, w: 10, h: 10 });
  const g = (img.source as unknown as { getContext(t: '2d'): CanvasRenderingContext2D }).getContext('2d');
  g.fillStyle = 'rgb(0,0,255)';
  g.fillRect(50, 30, 10, 10);
  ed.keyframe(1, 1, img);
  ed.select(1, 1);
}

beforeEach(() => {
  const hidden = { visibility: 'hidden' };
  page = installFakePage([
    ...['editSelect1', 'editSelect2', 'editSelect3', 'editSelect4'].map((id) => fakeElement(id, 'IMG', hidden)),
    fakeElement('tdeditSelect9', 'TD'),
    fakeElement('tdeditSelect10', 'TD'),
    fakeElement('editSelect9', 'IMG', hidden),
    fakeElement('editSelect10', 'IMG', hidden),
    fakeElement('tdSelectTool', 'TD'),
    fakeElement('tdPencil', 'TD'),
  ]);
  ed = setupEditor();
  drawFixture();
});

afterEach(() => removeFakePage());

const stored = (x: number, y: number) => imagePx(getFrameImage(1, 1), x, y);
const shownButtons = () => [...LIFTED, 'editSelect4'].filter((id) => visibilityOf(id) === 'visible');

/** A drag with the pointer from a to b in a few moves. */
function drag(a: [number, number], b: [number, number], steps = 4): void {
  ed.pointer.down(...a);
  for (let i = 1; i <= steps; i++) ed.pointer.move(a[0] + ((b[0] - a[0]) * i) / steps, a[1] + ((b[1] - a[1]) * i) / steps);
  ed.pointer.up();
}

/** Chooses the select tool and lifts the rectangle from a to b. */
function lift(a: [number, number] = [40, 30], b: [number, number] = [60, 40]): void {
  if (ed.mode().tool !== 'SelectTool') ed.press('btnSelectTool');
  drag(a, b);
}

describe('lifting a selection', () => {
  it('shows the rectangle in green while dragging, then lifts its pixels into the box', () => {
    ed.press('btnSelectTool');
    const before = historyState.cursor;
    ed.pointer.down(40, 30);
    ed.pointer.move(50, 35);
    ed.pointer.move(60, 40);
    const [r, g, b, a] = px(ctx('myCanvasDraw'), 50, 30);
    expect(a).toBeGreaterThan(0);
    expect(g).toBeGreaterThan(r + b);
    expect(ed.mode()).toMatchObject({ tool: 'SelectTool', state: { name: 'pressed' } });
    ed.pointer.up();
    expect(ed.mode()).toMatchObject({ tool: 'SelectTool', state: { name: 'placing', kind: 'selection', handle: null } });
    expect(shownButtons()).toEqual(LIFTED);
    // the box is the rectangle; its outline lies on the box itself, without margin
    expect([transformState.boxLeft, transformState.boxTop, transformState.boxRight, transformState.boxBottom]).toEqual([40, 30, 60, 40]);
    expect(alphaAt(ctx('myCanvasDraw'), 40, 35)).toBeGreaterThan(0);
    expect(alphaAt(ctx('myCanvasDraw'), 32, 35)).toBe(0);
    // the edit layer has the hole, the scratch layer shows the pixels, nothing is committed yet
    expect(editLayerPixel(45, 35)).toEqual(NONE);
    expect(px(ctx('myCanvasL2'), 45, 35)).toEqual(RED);
    expect(px(ctx('myCanvasL2'), 55, 35)).toEqual(BLUE);
    expect(stored(45, 35)).toEqual(RED);
    expect(historyState.cursor).toBe(before);
  });

  it('lifts the same pixels whichever corner the drag starts from', () => {
    lift([60, 40], [40, 30]);
    expect([transformState.boxLeft, transformState.boxTop, transformState.boxRight, transformState.boxBottom]).toEqual([40, 30, 60, 40]);
    expect(px(ctx('myCanvasL2'), 40, 30)).toEqual(RED);
    expect(px(ctx('myCanvasL2'), 59, 39)).toEqual(BLUE);
    expect(editLayerPixel(59, 39)).toEqual(NONE);
  });

  it('a press and release without a move lifts nothing and leaves keyframe and history as they were', () => {
    ed.press('btnSelectTool');
    const bytes = bytesOf(1, 1);
    const commands = historyState.cursor;
    ed.pointer.down(45, 35);
    ed.pointer.up();
    expect(ed.mode()).toMatchObject({ tool: 'SelectTool', state: { name: 'idle' } });
    expect(shownButtons()).toEqual([]);
    ed.press('btnPencil');
    expect(historyState.cursor).toBe(commands);
    expect(bytesOf(1, 1)).toEqual(bytes);
    expect(editLayerPixel(45, 35)).toEqual(RED);
  });
});

describe('finishing a moved selection', () => {
  const finishers: Array<{ by: string; finish: () => void; tool: string }> = [
    { by: 'a tool change', finish: () => ed.press('btnPencil'), tool: 'Pencil' },
    { by: 'the back key', finish: () => goBack(), tool: 'SelectTool' },
    { by: 'an editor command', finish: () => ed.press('ReDo'), tool: 'SelectTool' },
    { by: 'a timeline cell', finish: () => ed.select(1, 1), tool: 'SelectTool' },
    { by: 'a zoom button', finish: () => ed.press('zoomReset'), tool: 'SelectTool' },
  ];

  it.each(finishers)('by $by puts the pixels down where the box is, as one "Draw" step', ({ finish, tool }) => {
    lift();
    // a press away from the handles moves the whole selection (in a box this small every
    // press inside it is near the top-left handle)
    drag([20, 100], [50, 120]);
    expect([transformState.boxLeft, transformState.boxTop]).toEqual([70, 50]);
    const commands = historyState.cursor;
    finish();
    expect(historyState.cursor).toBe(commands + 1);
    expect(ed.mode()).toMatchObject({ tool, state: { name: 'idle' } });
    expect(shownButtons()).toEqual([]);
    expect(stored(75, 55)).toEqual(RED);
    expect(stored(85, 55)).toEqual(BLUE);
    expect(stored(45, 35)).toEqual(NONE);
    expect(alphaAt(ctx('myCanvasL2'), 75, 55)).toBe(0);
    // undo gives back the keyframe exactly as before the lift
    ed.press('UnDo');
    expect(stored(45, 35)).toEqual(RED);
    expect(stored(75, 55)).toEqual(NONE);
    expect(editLayerPixel(55, 35)).toEqual(BLUE);
  });

  it('resizing by the bottom-right handle scales the pixels into the box', () => {
    lift();
    // the bottom-right handle sits 10 pixels outside the corner
    drag([70, 50], [90, 60]);
    ed.press('btnPencil');
    // 20 x 10 became 40 x 20: red on the left half, blue on the right
    expect(stored(45, 45)).toEqual(RED);
    expect(stored(75, 45)).toEqual(BLUE);
    expect(stored(77, 47)).toEqual(BLUE);
    expect(stored(82, 52)).toEqual(NONE);
  });
});

describe('mirrors and turning', () => {
  it('mirror left-right toggles with its cell, and the preview is what gets committed', () => {
    lift();
    ed.press('editSelect9');
    expect(transformState.flipHorizontal).toBe(true);
    expect(page.get('tdeditSelect9')!.style.backgroundColor).toBe('yellow');
    expect(px(ctx('myCanvasL2'), 45, 35)).toEqual(BLUE);
    ed.press('editSelect9');
    expect(page.get('tdeditSelect9')!.style.backgroundColor).toBe('transparent');
    expect(px(ctx('myCanvasL2'), 45, 35)).toEqual(RED);
    ed.press('editSelect9');
    ed.press('editSelect10');
    expect(page.get('tdeditSelect10')!.style.backgroundColor).toBe('yellow');
    const preview = ctx('myCanvasL2').getImageData(0, 0, ed.width, ed.height).data.slice();
    ed.press('btnPencil');
    expect(Buffer.from(bytesOf(1, 1))).toEqual(Buffer.from(preview));
    expect(stored(41, 31)).toEqual(BLUE);
    expect(stored(58, 38)).toEqual(RED);
    // a tool change puts the mirrors off
    expect([transformState.flipHorizontal, transformState.flipVertical]).toEqual([false, false]);
    expect(page.get('tdeditSelect9')!.style.backgroundColor).toBe('transparent');
  });

  it('zoomed in, turned, resized and mirrored, the committed pixels are exactly the preview over the hole', () => {
    ed.press('zoomPlus');
    // overlay (48, 36)–(72, 48) is layer (40, 30)–(60, 40) at zoom 1.2
    lift([48, 36], [72, 48]);
    expect(px(ctx('myCanvasL2'), 45, 35)).toEqual(RED);
    expect(editLayerPixel(45, 35)).toEqual(NONE);
    drag([82, 58], [97, 71]);
    ed.press('editSelect10');
    drag([20, 110], [33, 117]);
    // the rotate handle of this small box sits 55 pixels right of it, level with its centre
    const t = transformState;
    drag([t.boxRight + 55, (t.boxTop + t.boxBottom) / 2], [t.boxRight + 40, t.boxBottom + 60]);
    expect(t.drawAngle).toBeGreaterThan(0);
    const hole = ctx('myCanvasL1').getImageData(0, 0, ed.width, ed.height).data;
    const preview = ctx('myCanvasL2').getImageData(0, 0, ed.width, ed.height).data;
    const expected = new Uint8ClampedArray(hole.length);
    for (let i = 0; i < hole.length; i += 4) {
      // the frame with the hole has nothing where the preview lies: the preview simply covers it
      const src = preview[i + 3] > 0 ? preview : hole;
      expected.set(src.subarray(i, i + 4), i);
    }
    ed.press('btnPencil');
    expect(Buffer.from(bytesOf(1, 1))).toEqual(Buffer.from(expected));
    expect([...bytesOf(1, 1)].some((v, i) => i % 4 === 0 && v === 255)).toBe(true);
  });

  it.each([
    { flip: false, above: RED, below: BLUE },
    { flip: true, above: BLUE, below: RED },
  ])('turned by 90 degrees (mirrored: $flip) the halves lie as mirrored first, then turned clockwise', ({ flip, above, below }) => {
    lift();
    if (flip) ed.press('editSelect9');
    // a small box has its rotate handle 55 pixels right of it; pull it straight below the centre
    drag([115, 35], [50, 80]);
    expect(transformState.drawAngle).toBe(90);
    ed.press('btnPencil');
    // the 20 x 10 box turned about (50, 35) stands 10 wide and 20 high
    expect(stored(50, 28)).toEqual(above);
    expect(stored(50, 42)).toEqual(below);
    expect(stored(42, 35)).toEqual(NONE);
  });
});

describe('cut, copy, delete and paste', () => {
  it('cut commits the hole and fills the buffer; paste brings the pixels back in the same box', () => {
    lift();
    const commands = historyState.cursor;
    ed.press('editSelect1');
    expect(historyState.cursor).toBe(commands + 1);
    expect(stored(45, 35)).toEqual(NONE);
    expect(ed.mode()).toMatchObject({ tool: 'SelectTool', state: { name: 'idle' } });
    expect(shownButtons()).toEqual(['editSelect4']);
    ed.press('editSelect4');
    expect(ed.mode().state).toEqual({ name: 'placing', kind: 'selection', handle: null });
    expect(shownButtons()).toEqual(['editSelect4']);
    expect(px(ctx('myCanvasL2'), 45, 35)).toEqual(RED);
    ed.press('btnPencil');
    expect(historyState.cursor).toBe(commands + 2);
    expect(stored(45, 35)).toEqual(RED);
    expect(stored(55, 35)).toEqual(BLUE);
  });

  it('copy after a move puts the pixels back and paste puts them where the selection was moved', () => {
    lift();
    drag([20, 100], [120, 110]);
    const commands = historyState.cursor;
    ed.press('editSelect2');
    expect(historyState.cursor).toBe(commands);
    expect(editLayerPixel(45, 35)).toEqual(RED);
    expect(alphaAt(ctx('myCanvasL2'), 145, 45)).toBe(0);
    ed.press('editSelect4');
    ed.press('btnPencil');
    expect(historyState.cursor).toBe(commands + 1);
    expect(stored(45, 35)).toEqual(RED);
    expect(stored(145, 45)).toEqual(RED);
    expect(stored(155, 45)).toEqual(BLUE);
    ed.press('UnDo');
    expect(stored(145, 45)).toEqual(NONE);
    expect(stored(45, 35)).toEqual(RED);
  });

  it('delete keeps the buffer, and the next selection after a cut restores the keyframe as the cut left it', () => {
    lift([40, 30], [50, 40]);
    ed.press('editSelect1');
    // the red half is cut; lift the blue half and copy it: the red hole must stay
    lift([50, 30], [60, 40]);
    ed.press('editSelect2');
    expect(editLayerPixel(45, 35)).toEqual(NONE);
    expect(editLayerPixel(55, 35)).toEqual(BLUE);
    // delete the blue half: the buffer still holds it
    lift([50, 30], [60, 40]);
    ed.press('editSelect3');
    expect(stored(55, 35)).toEqual(NONE);
    ed.press('editSelect4');
    ed.press('btnPencil');
    expect(stored(55, 35)).toEqual(BLUE);
    expect(stored(45, 35)).toEqual(NONE);
    // each undo steps back one change: paste, delete, cut
    ed.press('UnDo');
    expect(stored(55, 35)).toEqual(NONE);
    ed.press('UnDo');
    expect(stored(55, 35)).toEqual(BLUE);
    expect(stored(45, 35)).toEqual(NONE);
    ed.press('UnDo');
    expect(stored(45, 35)).toEqual(RED);
  });

  it('paste finishes a lifted selection first and turns into a new one', () => {
    lift([50, 30], [60, 40]);
    ed.press('editSelect2');
    lift([40, 30], [50, 40]);
    drag([20, 80], [20, 120]);
    const commands = historyState.cursor;
    ed.press('editSelect4');
    expect(historyState.cursor).toBe(commands + 1);
    // the pasted blue half appears in the box where the red one was left
    expect(stored(45, 75)).toEqual(RED);
    expect(px(ctx('myCanvasL2'), 45, 75)).toEqual(BLUE);
    expect(pressUnderWay()).toBe(false);
  });
});
