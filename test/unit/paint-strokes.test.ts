// Pencil and eraser strokes on real canvases, replayed through the editor's
// pointer handlers as the host's touch relay delivers them.
import { createCanvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { setEraserSize, setPencilWidth } from '../../src/app/paint/palette';
import { drawPoints, type Point } from '../../src/app/paint/stroke';
import { zoomState } from '../../src/app/paint/zoom';
import type { Ctx } from '../../src/app/pictures/surface';
import { pendingBeforeImage } from '../../src/app/timeline/drawHistory';
import { historyState } from '../../src/app/timeline/history';
import { getFrameImage } from '../../src/app/timeline/store';
import { sonarTouchFcnDbl } from '../../src/app/tools/pointer';
import { pointerState, setCursor } from '../../src/app/tools/pointerState';
import { alphaAt, ctx, cursorLook, type EditorHarness, H, imagePx, paintedSet, px, setupEditor, W } from './harness';

function canvas(w = 220, h = 140): Ctx {
  const c = createCanvas(w, h).getContext('2d') as unknown as Ctx;
  c.lineWidth = 3;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.strokeStyle = 'rgb(255,0,0)';
  return c;
}

/**
 * Replaced by each setup. The helpers below read it at the call, so a test that builds its own
 * editor has to assign it here too.
 */
let harness: EditorHarness;
const down = (x: number, y: number) => harness.pointer.down(x, y);
const move = (x: number, y: number) => harness.pointer.move(x, y);
const up = () => harness.pointer.up();

describe('drawPoints', () => {
  it('draws a dot of the line width in the stroke colour for fewer than three points', () => {
    for (const width of [3, 9]) {
      const c = canvas();
      c.lineWidth = width;
      drawPoints(c, [
        { x: 50, y: 50 },
        { x: 50, y: 50 },
      ]);
      const painted = paintedSet(c, 220, 140);
      expect(px(c, 50, 50)).toEqual([255, 0, 0, 255]);
      // the disc spans the line width and nothing beyond it
      for (const key of painted) {
        const [x, y] = key.split(',').map(Number);
        // Keys name a pixel's corner, so 0.5 moves to its centre. One pixel is allowed beyond the
        // radius for the soft edge: 2.5 in all for width 3 and 5.5 for width 9.
        expect(Math.hypot(x + 0.5 - 50, y + 0.5 - 50)).toBeLessThanOrEqual(width / 2 + 1);
      }
      const xs = [...painted].map((k) => Number(k.split(',')[0]));
      // The upper limit alone would pass a dot that is too small, so the columns must also span at
      // least 2 and 8 pixels.
      expect(Math.max(...xs) - Math.min(...xs) + 1).toBeGreaterThanOrEqual(width - 1);
    }
  });

  it('draws a straight line for three points, the last two equal', () => {
    const c = canvas();
    drawPoints(c, [
      { x: 20, y: 40 },
      { x: 120, y: 40 },
      { x: 120, y: 40 },
    ]);
    for (const x of [22, 50, 80, 118]) expect(alphaAt(c, x, 40)).toBe(255);
    for (const x of [50, 100]) {
      expect(alphaAt(c, x, 44)).toBe(0);
      expect(alphaAt(c, x, 36)).toBe(0);
    }
    // The line ends at 120 and its round cap at 121.5, so 126 stays clear; the repeated last point
    // must not lengthen it.
    expect(alphaAt(c, 126, 40)).toBe(0);
  });

  it('runs a curve through the midpoints that touches none of the other points', () => {
    const c = canvas();
    // The zigzag puts the midpoints well away from the points: (60, 20) and (100, 100) meet at
    // (80, 60). The end point is given twice, as in the straight-line case above.
    const pts: Point[] = [
      { x: 20, y: 100 },
      { x: 60, y: 20 },
      { x: 100, y: 100 },
      { x: 140, y: 20 },
      { x: 180, y: 100 },
      { x: 180, y: 100 },
    ];
    drawPoints(c, pts);
    // start, the midpoints of p1-p2, p2-p3, p3-p4 and the end
    for (const [x, y] of [
      [20, 100],
      [80, 60],
      [120, 60],
      [160, 60],
      [180, 100],
    ])
      expect(alphaAt(c, x, y), `at ${x},${y}`).toBeGreaterThan(100);
    // Points 1 to 3 only bend the curve, which turns before it reaches them, so their pixels stay
    // empty. Straight lines from point to point would paint them.
    for (const p of pts.slice(1, 4)) expect(alphaAt(c, p.x, p.y), `at ${p.x},${p.y}`).toBe(0);
  });
});

describe('pencil strokes', () => {
  beforeEach(() => {
    harness = setupEditor();
  });

  it('shows segments on the scratch layer while moving and commits the smoothed stroke at the release', () => {
    const edit = ctx('myCanvasL1');
    const scratch = ctx('myCanvasL2');
    down(20, 30);
    move(60, 30);
    move(100, 30);
    expect(alphaAt(scratch, 80, 30)).toBe(255);
    // While the press lasts the edit layer stays untouched, yet the picture from before the stroke
    // is already held for the history.
    expect(paintedSet(edit).size).toBe(0);
    expect(pendingBeforeImage()).not.toBeNull();
    up();
    expect(paintedSet(scratch).size).toBe(0);
    expect(px(edit, 60, 30)).toEqual([0, 0, 0, 255]);
    expect(alphaAt(edit, 60, 36)).toBe(0);
    expect(historyState.cursor).toBe(1);
    expect(historyState.end).toBe(1);
    expect(imagePx(getFrameImage(1, 1), 60, 30)).toEqual([0, 0, 0, 255]);
  });

  it('a tap makes a dot of the pencil width', () => {
    setPencilWidth(3);
    down(40, 40);
    up();
    const painted = paintedSet(ctx('myCanvasL1'));
    expect(painted.has('40,40')).toBe(true);
    for (const k of painted) {
      const [x, y] = k.split(',').map(Number);
      // A disc of radius 1.5 around 40 covers 38.5 to 41.5, which touches pixels 38 to 41.
      expect(Math.abs(x - 40)).toBeLessThanOrEqual(2);
      expect(Math.abs(y - 40)).toBeLessThanOrEqual(2);
    }
  });

  it('draws in layer pixels under zoom and pan', () => {
    Object.assign(zoomState, { zoomRatio: 2, panLeft: 10, panTop: 0 });
    // A layer position is the overlay position less the pan, divided by the zoom: (50 - 10) / 2 =
    // 20 and (90 - 10) / 2 = 40 for the ends, and 40 / 2 = 20 for the row.
    down(50, 40);
    move(90, 40);
    up();
    // overlay 50..90 is layer 20..40 on row 20
    const edit = ctx('myCanvasL1');
    expect(alphaAt(edit, 30, 20)).toBe(255);
    expect(alphaAt(edit, 30, 40)).toBe(0);
    // x = 60 lies within the overlay's 50..90, so paint here would mean that x was not converted.
    expect(alphaAt(edit, 60, 20)).toBe(0);
  });

  it('keeps the cursor offset after the stroke leaves the area and comes back', () => {
    const y = 60;
    down(W - 50, y);
    // 50 pixels past the right edge, then back onto the edge
    move(W, y);
    move(W + 50, y);
    // The cursor follows the pointer's movement, not its position, and is held at the edge: W - 50
    // plus 50 is W, and the next 50 are lost. Going back 50 therefore gives W - 50 although the
    // pointer is at W.
    expect(pointerState.cursorX).toBe(W);
    move(W, y);
    expect(pointerState.cursorX).toBe(W - 50);
    up();
    const edit = ctx('myCanvasL1');
    // the stroke ran along the row and its end sits 50 pixels left of the pointer
    expect(alphaAt(edit, W - 50, y)).toBe(255);
    expect(alphaAt(edit, W - 5, y)).toBe(255);
  });

  it('a moving mouse without a button leaves the cursor and draws nothing', () => {
    setCursor(30, pointerState.cursorY);
    move(100, 100);
    move(150, 100);
    expect(pointerState.cursorX).toBe(30);
    expect(paintedSet(ctx('myCanvasL2')).size).toBe(0);
  });

  it('a stroke whose press a two-finger report cleared is not committed', () => {
    down(20, 20);
    move(80, 20);
    sonarTouchFcnDbl('TouchDown', 10, 10, 100, 100);
    expect(pointerState.gesture).toBe('Double');
    // The rest of the one-finger stroke still arrives after the gesture took over; neither this
    // move nor the release may revive it.
    move(120, 20);
    up();
    expect(historyState.cursor).toBe(0);
    expect(paintedSet(ctx('myCanvasL1')).size).toBe(0);
    // the dropped segments leave the scratch layer: no ghost line that is not in the picture
    expect(paintedSet(ctx('myCanvasL2')).size).toBe(0);
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    expect(pointerState.gesture).toBe('');
  });

  it('an eraser stroke dropped by a second finger leaves the edit layer as the stored picture', () => {
    const edit = ctx('myCanvasL1');
    // a blue keyframe, shown in the edit layer as a press on its cell would
    harness.keyframe(1, 1, harness.image([0, 0, 255, 255]));
    harness.select(1, 1);
    // Kept to compare by identity below: the store must still hold this very image, not an equal
    // copy.
    const stored = getFrameImage(1, 1);
    harness.press('btnEraser');
    down(20, 20);
    move(60, 20);
    move(100, 20);
    sonarTouchFcnDbl('TouchDown', 10, 10, 100, 100);
    up();
    sonarTouchFcnDbl('TouchUp', 0, 0, 0, 0);
    expect(historyState.cursor).toBe(0);
    expect(getFrameImage(1, 1)).toBe(stored);
    // the edit layer shows what the before-image held: the blue fill, nowhere punched
    expect(alphaAt(edit, 20, 20)).toBe(255);
    // The eraser works on the edit layer itself, so dropping its stroke means putting pixels back.
    // By then the discs at x = 20 and 60 had been cleared, one step behind the pointer, and both
    // have to be opaque again.
    expect(alphaAt(edit, 60, 20)).toBe(255);
  });

  it('a second finger takes the press over: nothing is committed, and lifting the fingers draws nothing more', () => {
    const ev = harness.events;
    ev.down({ type: 'touch', id: 1, x: 20, y: 20 });
    ev.move({ type: 'touch', id: 1, x: 80, y: 20 });
    ev.down({ type: 'touch', id: 2, x: 150, y: 100 });
    ev.move({ type: 'touch', id: 1, x: 80, y: 90 });
    ev.move({ type: 'touch', id: 2, x: 160, y: 100 });
    ev.up({ type: 'touch', id: 2, x: 160, y: 100 });
    // One finger is still down after the other lifts; its moves must not carry on the stroke that
    // was taken over.
    ev.move({ type: 'touch', id: 1, x: 20, y: 90 });
    ev.up({ type: 'touch', id: 1, x: 20, y: 90 });
    expect(historyState.cursor).toBe(0);
    expect(paintedSet(ctx('myCanvasL1')).size).toBe(0);
    // the dropped segments leave the scratch layer too
    expect(paintedSet(ctx('myCanvasL2')).size).toBe(0);
    // one finger alone draws again
    ev.down({ type: 'touch', id: 3, x: 20, y: 60 });
    ev.move({ type: 'touch', id: 3, x: 100, y: 60 });
    ev.up({ type: 'touch', id: 3, x: 100, y: 60 });
    expect(historyState.cursor).toBe(1);
    expect(alphaAt(ctx('myCanvasL1'), 60, 60)).toBe(255);
  });

  it('a mouse, a finger and a pen pressed hard draw the same pixels along the same path', () => {
    setPencilWidth(6);
    const drawn: string[][] = [];
    for (const type of ['mouse', 'touch', 'pen'] as const) {
      const ev = harness.events;
      ev.down({ type, x: 20, y: 30, pressure: 1 });
      for (const [x, y] of [
        [50, 40],
        [90, 70],
        [140, 60],
      ])
        ev.move({ type, x, y, pressure: 1 });
      ev.up({ type, x: 140, y: 60 });
      drawn.push([...paintedSet(ctx('myCanvasL1'))].sort());
      // Each device has to start on an empty layer, or the strokes would add up and could compare
      // equal whatever the later ones drew.
      harness.press('UnDo');
      expect(paintedSet(ctx('myCanvasL1')).size).toBe(0);
    }
    // Three empty results would be equal too, so the first must hold a real stroke.
    expect(drawn[0].length).toBeGreaterThan(100);
    expect(drawn[1]).toEqual(drawn[0]);
    expect(drawn[2]).toEqual(drawn[0]);
  });

  it('a hovering pen or mouse draws nothing; while one pointer presses, another pointer moves nothing', () => {
    const ev = harness.events;
    for (const type of ['pen', 'mouse'] as const) {
      ev.move({ type, x: 30, y: 30, buttons: 0, pressure: 0 });
      ev.move({ type, x: 120, y: 80, buttons: 0, pressure: 0 });
    }
    expect(paintedSet(ctx('myCanvasL1')).size).toBe(0);
    expect(paintedSet(ctx('myCanvasL2')).size).toBe(0);
    ev.down({ type: 'pen', id: 5, x: 20, y: 20 });
    ev.move({ type: 'mouse', id: 1, x: 20, y: 100 });
    // The pen's press owns the stroke by now, so the mouse's press, move and release count for
    // nothing. A mouse stroke would paint near row 100, which the check that all paint lies within
    // 6 rows of 20 rules out.
    ev.down({ type: 'mouse', id: 1, x: 20, y: 100 });
    ev.move({ type: 'pen', id: 5, x: 100, y: 20 });
    ev.up({ type: 'mouse', id: 1, x: 20, y: 100 });
    ev.up({ type: 'pen', id: 5, x: 100, y: 20 });
    expect(historyState.cursor).toBe(1);
    const painted = paintedSet(ctx('myCanvasL1'));
    expect(painted.has('60,20')).toBe(true);
    expect([...painted].every((k) => Math.abs(Number(k.split(',')[1]) - 20) < 6)).toBe(true);
  });

  it('a new stroke after an undo drops the redo history; undo and redo restore the pictures', () => {
    down(10, 10);
    move(60, 10);
    up();
    harness.press('UnDo');
    expect(imagePx(getFrameImage(1, 1), 30, 10)[3]).toBe(0);
    harness.press('ReDo');
    expect(imagePx(getFrameImage(1, 1), 30, 10)[3]).toBe(255);
    harness.press('UnDo');
    down(30, 60);
    up();
    expect(historyState.cursor).toBe(1);
    expect(historyState.end).toBe(1);
    // The dot replaced the undone line in the history, so there is nothing to redo: the line stays
    // gone and the dot stays.
    harness.press('ReDo');
    expect(imagePx(getFrameImage(1, 1), 30, 10)[3]).toBe(0);
    expect(imagePx(getFrameImage(1, 1), 30, 60)[3]).toBe(255);
  });

  it('drawing while an in-between cell is selected changes the keyframe before it', () => {
    const ed = setupEditor();
    harness = ed;
    ed.keyframe(1, 3, ed.image([0, 0, 0, 0]));
    // Cell 2 has no picture of its own and lies between the keyframes 1 and 3, so the stroke goes
    // to 1. Keyframe 3 is transparent, so a stroke that went there by mistake would show.
    ed.select(1, 2);
    down(20, 50);
    move(120, 50);
    up();
    expect(imagePx(getFrameImage(1, 1), 70, 50)).toEqual([0, 0, 0, 255]);
    expect(imagePx(getFrameImage(1, 3), 70, 50)[3]).toBe(0);
    ed.select(1, 3);
    expect(alphaAt(ctx('myCanvasL1'), 70, 50)).toBe(0);
    ed.select(1, 1);
    expect(alphaAt(ctx('myCanvasL1'), 70, 50)).toBe(255);
  });
});

describe('eraser', () => {
  beforeEach(() => {
    harness = setupEditor();
    harness.press('btnEraser');
    const edit = ctx('myCanvasL1');
    // Painted straight onto the layer, which adds no history step, so the step counts in these
    // tests start from 0.
    edit.fillStyle = 'rgb(0,0,255)';
    edit.fillRect(0, 0, W, H);
  });

  it('clears discs of the eraser diameter one step behind the pointer', () => {
    for (const size of [10, 20]) {
      harness = setupEditor();
      harness.press('btnEraser');
      setEraserSize(size);
      const edit = ctx('myCanvasL1');
      edit.fillStyle = 'rgb(0,0,255)';
      edit.fillRect(0, 0, W, H);
      down(40, 50);
      move(140, 50);
      // the first move clears where the pointer was, not where it is
      expect(alphaAt(edit, 40, 50)).toBe(0);
      expect(alphaAt(edit, 140, 50)).toBe(255);
      const r = size / 2;
      // Size 10 has radius 5: 43 is cleared and 46 is kept. Size 20 has radius 10: 48 is cleared
      // and 51 is kept. The pixels between are left out because the edge is soft.
      expect(alphaAt(edit, 40 + r - 2, 50)).toBe(0);
      expect(alphaAt(edit, 40, 50 - (r - 2))).toBe(0);
      expect(alphaAt(edit, 40 + r + 1, 50)).toBe(255);
      expect(alphaAt(edit, 40, 50 + r + 1)).toBe(255);
      // nothing between the reported positions
      expect(alphaAt(edit, 90, 50)).toBe(255);
      up();
      // the release clears the last position
      expect(alphaAt(edit, 140, 50)).toBe(0);
      expect(historyState.cursor).toBe(1);
      expect(imagePx(getFrameImage(1, 1), 140, 50)[3]).toBe(0);
      expect(imagePx(getFrameImage(1, 1), 90, 50)).toEqual([0, 0, 255, 255]);
    }
  });

  it('shows a yellow cursor disc of half the diameter over the drawing area, and only while the eraser is the tool', () => {
    setEraserSize(20);
    down(60, 60);
    move(70, 60);
    let o = cursorLook();
    expect(px(o, 70, 60)).toEqual([255, 255, 0, 255]);
    // The disc's radius is half the eraser size, 10 here, so 14 pixels from its centre nothing is
    // drawn.
    expect(alphaAt(o, 70 + 14, 60)).toBe(0);
    // the earlier disc was wiped by the redraw
    move(120, 60);
    o = cursorLook();
    expect(alphaAt(o, 70, 60)).toBe(0);
    expect(px(o, 120, 60)).toEqual([255, 255, 0, 255]);
    // the overlay itself is not drawn on by the eraser
    expect(paintedSet(ctx('myCanvasDraw')).size).toBe(0);
    up();
    // another tool shows no disc
    harness.press('btnPencil');
    move(130, 60);
    expect(paintedSet(cursorLook()).size).toBe(0);
  });

  it('leaves exactly the cursor disc on the overlay after every step, also where the cursor is clamped at an edge', () => {
    setEraserSize(16);
    // each row: the pointer's next report; the cursor follows its movement and is held inside the area
    const path: Array<[number, number]> = [
      [60, 60],
      [W - 3, 4],
      [W + 40, -30],
      [W - 10, 20],
      [2, H - 1],
      [-25, H + 25],
      [100, 60],
    ];
    down(...path[0]);
    // the press itself does not redraw the overlay; every move does
    for (const [i, [x, y]] of path.entries()) {
      if (i === 0) continue;
      move(x, y);
      // The cursor can differ from the pointer: after the move to (W + 40, -30) it is held at (W,
      // 0), so the move back by (-50, 50) puts it at (W - 50, 50). The expected disc is therefore
      // drawn at the cursor, not at the path's point.
      const cx = pointerState.cursorX;
      const cy = pointerState.cursorY;
      expect(cx).toBeGreaterThanOrEqual(0);
      expect(cx).toBeLessThanOrEqual(W);
      expect(cy).toBeGreaterThanOrEqual(0);
      expect(cy).toBeLessThanOrEqual(H);
      // The expected look is one disc of radius 8, half the size of 16, filled first and then
      // outlined, so the black line lies over the yellow rim. Comparing the whole area byte for
      // byte also catches remains of an earlier disc.
      const ref = createCanvas(W, H).getContext('2d');
      ref.beginPath();
      ref.arc(cx, cy, 8, 0, Math.PI * 2);
      ref.fillStyle = 'yellow';
      ref.fill();
      ref.lineWidth = 1;
      ref.strokeStyle = 'black';
      ref.stroke();
      const got = Buffer.from(cursorLook().getImageData(0, 0, W, H).data);
      const want = Buffer.from(ref.getImageData(0, 0, W, H).data);
      expect(got.equals(want), `step ${i}: cursor at ${cx},${cy}`).toBe(true);
    }
    up();
  });

  it('an eraser stroke over transparent pixels still records a step', () => {
    // With the layer empty the eraser has nothing to remove, so the recorded step comes from the
    // stroke and not from a change in the pixels.
    ctx('myCanvasL1').clearRect(0, 0, W, H);
    down(10, 10);
    up();
    expect(historyState.cursor).toBe(1);
  });
});
