// Commits that read only the changed rectangle, the history's packed patches
// and its memory cap: every stroke is replayed through the pointer handlers
// and the stored pictures are compared byte for byte with what the edit layer
// showed, before and after undo and redo.

import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { setEraserSize, setPencilWidth } from '../../src/app/paint/palette';
import { zoomState } from '../../src/app/paint/zoom';
import { packBlock, unpackBlock } from '../../src/app/pictures/pixels';
import { saveListNow } from '../../src/app/project/close';
import { appendLayer } from '../../src/app/timeline/grid';
import { hasUnsavedChanges, historyPixelBytes, historySettings, historyState, setHistoryCap } from '../../src/app/timeline/history';
import { getFrameImage } from '../../src/app/timeline/store';
import { pictureArrived } from '../../src/app/tools/kinds/placedPicture';
import { sonarTouchFcnDbl } from '../../src/app/tools/pointer';
import { transformState } from '../../src/app/tools/transform';
import { bytesOf, type EditorHarness, H, setupEditor, W } from './harness';

/**
 * The first element decides the shape: a test for 'down' or 'move' lets TypeScript read s[1] and
 * s[2] as numbers, while 'up' carries no position.
 */
type Step = ['down' | 'move', number, number] | ['up'];

function run(ed: EditorHarness, steps: readonly Step[]): void {
  for (const s of steps) {
    if (s[0] === 'down') ed.pointer.down(s[1], s[2]);
    else if (s[0] === 'move') ed.pointer.move(s[1], s[2]);
    else ed.pointer.up();
  }
}

/**
 * Reads the canvas itself and not the store, so comparing it with bytesOf shows up any pixel that
 * was drawn but left out of a commit.
 */
const editBytes = (ed: EditorHarness): Uint8ClampedArray => ed.ctx('myCanvasL1').getImageData(0, 0, ed.width, ed.height).data.slice();

/** A keyframe picture with something everywhere: stripes of several colours and alphas. */
function busyPicture(ed: EditorHarness) {
  // Starts from a fully transparent picture and paints on its own canvas, reached through
  // img.source, before the picture becomes a keyframe.
  const img = ed.image([0, 0, 0, 0]);
  const c = (img.source as unknown as { getContext(id: '2d'): CanvasRenderingContext2D }).getContext('2d');
  // Each stripe is 3 pixels wide in a step of 4, so every fourth column stays transparent. Alpha
  // runs from 0.3 to 0.9 in a cycle of seven stripes: x = 40 gives rgba(24,8,200,0.6), and the
  // bucket case at x = 41 lands inside that stripe.
  for (let x = 0; x < ed.width; x += 4) {
    c.fillStyle = `rgba(${(x * 7) % 256},${(x * 13) % 256},200,${0.3 + ((x / 4) % 7) / 10})`;
    c.fillRect(x, 0, 3, ed.height);
  }
  return img;
}

/**
 * The length test comes first because every() walks only a, and a shorter a that matches the start
 * of b would otherwise pass.
 */
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

describe('a commit reads only what the tool changed', () => {
  // Without size the tool keeps its current width. The three zoom numbers are zoomRatio, panLeft
  // and panTop, in that order.
  const cases: {
    name: string;
    tool: 'Pencil' | 'Eraser' | 'PaintBucket';
    busy: boolean;
    size?: number;
    zoom?: [number, number, number];
    steps: Step[];
  }[] = [
    { name: 'a short pencil stroke', tool: 'Pencil', busy: false, steps: [['down', 40, 40], ['move', 60, 45], ['move', 70, 60], ['up']] },
    { name: 'a pencil tap (a dot)', tool: 'Pencil', busy: true, size: 9, steps: [['down', 100, 50], ['up']] },
    {
      name: 'a wide pencil stroke leaving the layer',
      tool: 'Pencil',
      busy: true,
      size: 50,
      steps: [['down', 150, 20], ['move', 190, 5], ['move', 240, -30], ['move', 260, 60], ['up']],
    },
    {
      name: 'a pencil stroke under zoom and pan',
      tool: 'Pencil',
      busy: true,
      size: 7,
      zoom: [2, 10, 6],
      steps: [['down', 50, 40], ['move', 90, 44], ['move', 130, 80], ['up']],
    },
    {
      name: 'an eraser stroke over a busy picture',
      tool: 'Eraser',
      busy: true,
      size: 30,
      steps: [['down', 20, 20], ['move', 60, 30], ['move', 90, 60], ['up']],
    },
    { name: 'a bucket fill in a stripe', tool: 'PaintBucket', busy: true, steps: [['down', 41, 30], ['up']] },
    { name: 'a bucket fill of the empty layer', tool: 'PaintBucket', busy: false, steps: [['down', 100, 60], ['up']] },
  ];

  it.each(cases)('$name: the store holds the edit layer exactly; undo and redo restore both pictures', (c) => {
    const ed = setupEditor();
    if (c.busy) {
      ed.keyframe(1, 1, busyPicture(ed));
      ed.select(1, 1);
    }
    if (c.tool === 'Eraser') ed.press('btnEraser');
    if (c.tool === 'PaintBucket') ed.press('btnPaintBucket');
    if (c.size) {
      // Both widths are set, so a case can give one size without saying which tool reads it.
      setPencilWidth(c.size);
      setEraserSize(c.size);
    }
    if (c.zoom) Object.assign(zoomState, { zoomRatio: c.zoom[0], panLeft: c.zoom[1], panTop: c.zoom[2] });
    // The state before comes from the store and the state after from the edit layer, so the later
    // comparisons tie the two together in both directions.
    const before = bytesOf(1, 1);
    run(ed, c.steps);
    const after = editBytes(ed);
    // Guards the rest of the test: a stroke that missed the layer would leave both pictures equal,
    // and every later comparison would pass without proving anything.
    expect(same(after, before)).toBe(false);
    expect(same(bytesOf(1, 1), after)).toBe(true);
    ed.press('UnDo');
    expect(same(bytesOf(1, 1), before)).toBe(true);
    // Undo has to repaint the edit layer as well as the store, or the next stroke would start from
    // pixels the keyframe no longer has.
    expect(same(editBytes(ed), before)).toBe(true);
    ed.press('ReDo');
    expect(same(bytesOf(1, 1), after)).toBe(true);
    // a stroke's history keeps the changed part only, far less than two whole pictures
    if (c.tool !== 'PaintBucket') expect(historyPixelBytes()).toBeLessThan(2 * W * H * 4 * 0.5);
  });

  it('an eraser stroke that a second finger cut short goes into the store with the next stroke', () => {
    const ed = setupEditor();
    ed.keyframe(1, 1, busyPicture(ed));
    ed.select(1, 1);
    ed.press('btnEraser');
    run(ed, [
      ['down', 20, 20],
      ['move', 40, 30],
      ['move', 60, 40],
    ]);
    // The second touch arrives while the eraser drag is still open, so the pointer.up that follows
    // must not end it as a normal stroke.
    sonarTouchFcnDbl('TouchDown', 10, 10, 100, 100);
    ed.pointer.up();
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    // The interrupted drag has added no history step at this point, so the store is not yet known
    // to hold what it erased.
    expect(historyState.cursor).toBe(0);
    ed.press('btnPencil');
    run(ed, [['down', 150, 90], ['move', 170, 100], ['up']]);
    // The pencil runs far from the erased area. A commit that read only the pencil's own rectangle
    // would leave erased pixels on the edit layer that the store lacks, and this comparison would
    // fail.
    expect(same(bytesOf(1, 1), editBytes(ed))).toBe(true);
  });

  it('clear stores the empty picture and undo brings the busy one back', () => {
    const ed = setupEditor();
    ed.keyframe(1, 1, busyPicture(ed));
    ed.select(1, 1);
    const before = bytesOf(1, 1);
    ed.press('clear');
    // An empty picture is zero in all four channels, so the colour bytes must be cleared along
    // with alpha.
    expect(bytesOf(1, 1).every((v) => v === 0)).toBe(true);
    ed.press('UnDo');
    expect(same(bytesOf(1, 1), before)).toBe(true);
    ed.press('ReDo');
    expect(bytesOf(1, 1).every((v) => v === 0)).toBe(true);
  });

  it('a stroke started and cut short after an undo does not spoil the undo of the step still to redo', () => {
    const ed = setupEditor();
    appendLayer();
    ed.select(1, 1);
    run(ed, [['down', 20, 20], ['move', 80, 30], ['up']]);
    // Kept for the redo check: by then the selection is on layer 2, and the redo must still write
    // this picture to layer 1.
    const drawn = bytesOf(1, 1);
    ed.press('UnDo');
    ed.select(2, 1);
    // This stroke begins while one undone step still waits for redo. Beginning it takes a new
    // before-image on another layer, but without a commit the waiting step has to survive
    // unchanged.
    run(ed, [
      ['down', 30, 30],
      ['move', 60, 60],
    ]);
    sonarTouchFcnDbl('TouchDown', 10, 10, 100, 100);
    ed.pointer.up();
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    ed.press('ReDo');
    expect(same(bytesOf(1, 1), drawn)).toBe(true);
    // Redo alone would not show a damaged before side. Undoing once more does: layer 1 must return
    // to its own blank picture and not to anything captured for the stroke on layer 2.
    ed.press('UnDo');
    expect(bytesOf(1, 1).every((v) => v === 0)).toBe(true);
  });
});

/** A drag with the pointer from a to b in a few moves. */
function drag(ed: EditorHarness, a: [number, number], b: [number, number]): void {
  // The halfway move makes it a real drag and not a jump: from (60, 30) to (140, 90) the pointer
  // passes (100, 60).
  run(ed, [['down', ...a], ['move', (a[0] + b[0]) / 2, (a[1] + b[1]) / 2], ['move', ...b], ['up']]);
}

/** Drags the placement's rotate handle so the box turns clockwise to `degrees`. */
function turnBox(ed: EditorHarness, degrees: number): void {
  const t = transformState;
  const cx = (t.boxLeft + t.boxRight) / 2;
  const cy = (t.boxTop + t.boxBottom) / 2;
  // The press point depends on the box size: when half its width or half its height is under 30,
  // the handle is pressed 55 pixels right of the box, otherwise 25.
  const small = (t.boxRight - t.boxLeft) / 2 < 30 || (t.boxBottom - t.boxTop) / 2 < 30;
  const a = (degrees * Math.PI) / 180;
  // The pointer is released on a circle of radius 60 around the box centre. Since y grows
  // downwards, a positive angle is clockwise: 30 degrees ends about 52 right of the centre and 30
  // below it.
  drag(ed, [t.boxRight + (small ? 55 : 25), cy], [cx + 60 * Math.cos(a), cy + 60 * Math.sin(a)]);
  // Stops the case here if the press missed the handle, before a placement that never turned could
  // pass the later checks.
  expect(t.boxAngle).toBe(degrees);
}

/** A disc around the placement's box as it stands (zoom 1: overlay = layer pixels) that any turn keeps it in. */
function boxDisc(extra: number): { cx: number; cy: number; r: number } {
  const t = transformState;
  // Turning about the centre keeps the corners at half the diagonal, so that is the radius: a box
  // of 80 by 60 gives 50 plus extra. The values are computed at once, so the disc stays fixed when
  // the placement ends and transformState changes.
  return {
    cx: (t.boxLeft + t.boxRight) / 2,
    cy: (t.boxTop + t.boxBottom) / 2,
    r: Math.hypot(t.boxRight - t.boxLeft, t.boxBottom - t.boxTop) / 2 + extra,
  };
}

describe('a finished placement commits what it changed', () => {
  // Tells whether a finished placement may change the pixel (x, y); pixels outside it must keep
  // their old bytes.
  type Reach = (x: number, y: number) => boolean;
  // Adding 0.5 measures from the centre of the pixel and not from its top-left corner.
  const inDisc =
    (d: { cx: number; cy: number; r: number }): Reach =>
    (x, y) =>
      Math.hypot(x + 0.5 - d.cx, y + 0.5 - d.cy) <= d.r;
  // place() leaves the placement open and returns its reach. The test itself finishes the
  // placement, so it can count the steps that this adds.
  const cases: { name: string; place(ed: EditorHarness): Reach }[] = [
    {
      name: 'a star turned by 30 degrees, wide outline',
      place(ed) {
        setPencilWidth(11);
        ed.press('img_tool_main');
        ed.press('tdtool_star5');
        drag(ed, [60, 30], [140, 90]);
        turnBox(ed, 30);
        // Half of the 11 pixel outline, 5.5, can lie outside the box; 3 more leave room for soft
        // edges.
        return inDisc(boxDisc(11 / 2 + 3));
      },
    },
    {
      name: 'a text turned by 120 degrees',
      place(ed) {
        ed.press('img_tool_main');
        ed.press('tdtool_text');
        turnBox(ed, 120);
        return inDisc(boxDisc(6));
      },
    },
    {
      name: 'an inserted picture turned by 45 degrees',
      place(ed) {
        const pic = createCanvas(30, 20);
        const g = pic.getContext('2d');
        g.fillStyle = 'rgb(0,0,0)';
        g.fillRect(0, 0, 15, 20);
        g.fillStyle = 'rgb(200,0,0)';
        g.fillRect(15, 0, 15, 20);
        pictureArrived(pic);
        // the bottom-right handle in to (100, 60): the box no longer reaches the layer's edges
        drag(ed, [transformState.boxRight + 10, transformState.boxBottom + 10], [110, 70]);
        turnBox(ed, 45);
        return inDisc(boxDisc(3));
      },
    },
    {
      name: 'a selection moved away from where it was lifted',
      place(ed) {
        ed.press('btnSelectTool');
        // The first drag selects 30 by 20 pixels at (40, 30). The second grabs the middle and
        // moves it by (70, 45), so the pixels land at x 110 to 140 and y 75 to 95.
        drag(ed, [40, 30], [70, 50]);
        drag(ed, [55, 40], [125, 85]);
        // The hole is the exact lifted rectangle, while put is the landing rectangle widened by 3
        // pixels on each side: 107 to 143 and 72 to 98.
        const hole: Reach = (x, y) => x >= 40 && x < 70 && y >= 30 && y < 50;
        const put: Reach = (x, y) => x >= 107 && x < 143 && y >= 72 && y < 98;
        return (x, y) => hole(x, y) || put(x, y);
      },
    },
  ];

  it.each(cases)('$name: only its part of the keyframe changes, and undo and redo restore both pictures exactly', (c) => {
    const ed = setupEditor();
    ed.keyframe(1, 1, busyPicture(ed));
    ed.select(1, 1);
    const before = bytesOf(1, 1);
    // Counted before the placement so that lifting, moving, turning and putting down must together
    // add exactly one step.
    const steps = historyState.cursor;
    const reach = c.place(ed);
    // Choosing another tool is what puts the placement down and commits it.
    ed.press('btnPencil');
    expect(historyState.cursor).toBe(steps + 1);
    const after = editBytes(ed);
    expect(same(after, before)).toBe(false);
    // the keyframe holds exactly what the edit layer shows: nothing drawn was left out of the commit
    expect(same(bytesOf(1, 1), after)).toBe(true);
    // Collects the coordinates and not a yes or no, so a failure lists which pixels outside the
    // reach were touched.
    const strays: string[] = [];
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 4;
        if (!reach(x, y) && !same(after.subarray(i, i + 4), before.subarray(i, i + 4))) strays.push(`${x},${y}`);
      }
    }
    expect(strays).toEqual([]);
    ed.press('UnDo');
    expect(same(bytesOf(1, 1), before)).toBe(true);
    expect(same(editBytes(ed), before)).toBe(true);
    ed.press('ReDo');
    expect(same(bytesOf(1, 1), after)).toBe(true);
    expect(same(editBytes(ed), after)).toBe(true);
    // The limit is 1.2 whole pictures for the before and after sides together.
    expect(historyPixelBytes()).toBeLessThan(2 * W * H * 4 * 0.6);
  });
});

describe('history memory', () => {
  it('a stroke across the whole layer keeps at most a quarter of two whole pictures', () => {
    const ed = setupEditor();
    ed.keyframe(1, 1, ed.image([0, 0, 0, 0]));
    setPencilWidth(4);
    // The path touches all four edges, so the changed rectangle is about the whole layer and
    // cropping saves almost nothing. The limit of half a picture can then be met only by storing
    // the pixels more compactly.
    run(ed, [['down', 0, 0], ['move', W / 2, H], ['move', W, 0], ['move', W, H], ['move', 0, H / 2], ['up']]);
    const after = editBytes(ed);
    expect(historyPixelBytes()).toBeLessThanOrEqual(0.25 * 2 * W * H * 4);
    ed.press('UnDo');
    expect(bytesOf(1, 1).every((v) => v === 0)).toBe(true);
    ed.press('ReDo');
    expect(same(bytesOf(1, 1), after)).toBe(true);
  });

  it('past the cap the oldest steps drop: undo stops at the new floor with the exact picture, closing still saves', () => {
    const ed = setupEditor();
    ed.keyframe(1, 1, busyPicture(ed));
    ed.select(1, 1);
    // The cap is shared module state, so the finally block puts it back even when an expectation
    // fails; later tests would otherwise run with 50,000 bytes.
    const saved = historySettings.capBytes;
    try {
      setHistoryCap(50_000);
      // pictures[k] is the keyframe after k strokes, with the untouched picture at index 0, so a
      // history cursor can be used directly as an index.
      const pictures = [bytesOf(1, 1)];
      setPencilWidth(9);
      for (let i = 0; i < 10; i++) {
        const x = 10 + i * 18;
        run(ed, [['down', x, 10], ['move', x + 5, 60], ['move', x, 110], ['up']]);
        pictures.push(bytesOf(1, 1));
        expect(historyPixelBytes()).toBeLessThanOrEqual(50_000);
      }
      // The floor is the lowest cursor undo can reach. Above 0 it proves that steps were dropped,
      // below 10 that some remain. Dropping does not renumber steps, which is why floor also
      // indexes pictures.
      const floor = historyState.floor;
      expect(floor).toBeGreaterThan(0);
      expect(floor).toBeLessThan(10);
      // Undoing from k must show pictures[k - 1]. With a floor of 4, for example, the loop checks
      // pictures 9 down to 4.
      for (let k = 10; k > floor; k--) {
        ed.press('UnDo');
        expect(same(bytesOf(1, 1), pictures[k - 1]), `undo to ${k - 1}`).toBe(true);
      }
      // One undo too many: neither the cursor nor the picture may move below the floor.
      ed.press('UnDo');
      expect(historyState.cursor).toBe(floor);
      expect(same(bytesOf(1, 1), pictures[floor])).toBe(true);
      // the keyframe was changed since opening: closing writes it, even at the floor
      expect(hasUnsavedChanges()).toBe(true);
      expect(saveListNow().map((e) => e.name)).toEqual(['layer_1_frame_1.png']);
      // redo walks up again exactly
      for (let k = floor + 1; k <= 10; k++) {
        ed.press('ReDo');
        expect(same(bytesOf(1, 1), pictures[k])).toBe(true);
      }
    } finally {
      setHistoryCap(saved);
    }
    expect(getFrameImage(1, 1).width).toBe(W);
  });
});

describe('packed patches', () => {
  // Each number is one pixel of four bytes. The cases mix runs, single values and changes of
  // colour at different places, the end of the block included, where a run has no following pixel
  // to close it.
  const blocks: [string, number[]][] = [
    ['one pixel', [0x11223344]],
    ['a long run', Array(500).fill(0x80ff00ff)],
    ['alternating', Array.from({ length: 301 }, (_, i) => (i % 2 ? 0xffffffff : 0))],
    ['runs of 1 to 4 with literals', Array.from({ length: 400 }, (_, i) => Math.floor(i / ((i % 4) + 1)) & 7)],
    ['line art', Array.from({ length: 2000 }, (_, i) => (i % 97 < 3 ? 0xff000000 : 0))],
    // coloured stretches just shorter and longer than a packed run, ending the block too
    ['coloured stretches of 2 to 10', [2, 7, 8, 9, 10, 3].flatMap((n, k) => [...Array(n).fill(0xff102030 + k), 0, 0, 5])],
    ['a coloured run at the end', [0, 0, 0, 7, ...Array(9).fill(0xff00ff00)]],
  ];
  it.each(blocks)('%s unpacks to the same bytes', (_, words) => {
    // Views the words as bytes without converting them, so 500 words become 2000 bytes.
    const d = new Uint8ClampedArray(new Uint32Array(words).buffer);
    const p = packBlock(d);
    // The unpacked length is passed in by the caller, and both sides become plain arrays so that
    // only the values are compared.
    expect(Array.from(unpackBlock(p, d.byteLength))).toEqual(Array.from(d));
  });
  it('line art packs many times over', () => {
    // 24,000 pixels are 96,000 bytes, so the packed block must stay under 9,600. Only 3 pixels in
    // every 197 are black, which leaves long transparent runs between them.
    const words = Array.from({ length: 200 * 120 }, (_, i) => (i % 197 < 3 ? 0xff000000 : 0));
    const d = new Uint8ClampedArray(new Uint32Array(words).buffer);
    expect(packBlock(d).byteLength * 10).toBeLessThan(d.byteLength);
  });
});
