/*
 * Runs editing commands on a small editor and checks that undo and redo bring back each earlier
 * state. The table-driven part records a text fingerprint of the whole animation after each group
 * of actions, then walks the history down and up again against those records. The sequences after
 * it check what the fingerprint leaves out: the selected cell, the edit layer, the cursor and end
 * of the history, open placements and the bytes kept. Each test builds a new editor first, because
 * grid, store and history are shared module state. Keyframes set with putKeyframe go straight into
 * grid and store, so they are starting material and not steps to undo.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addBlankKeyframe, addKeyframeCopy, insertOrRemoveCell, onLayerAddReply } from '../../src/app/timeline/commands';
import { historyPixelBytes, historyState } from '../../src/app/timeline/history';
import { clickImDataPos, clickScreenPos } from '../../src/app/timeline/store';
import { toolMode } from '../../src/app/tools/mode';
import { transformState } from '../../src/app/tools/transform';
import { runCommand } from '../../src/app/ui/commandTable';
import {
  bytesOf,
  cellName,
  editLayerPixel,
  freshEditor,
  gridState,
  hasMark,
  keyframesOf,
  putKeyframe,
  type Rgba,
  rowKeys,
  select,
  setupEditor,
  storedPixel,
  stroke,
} from './harness';

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
/**
 * Its alpha of 128 makes overlapping strokes blend with what lies below, so their result depends
 * on the earlier pixels.
 */
const HALF: Rgba = [10, 200, 90, 128];
/**
 * Serves as the expected value of a blank pixel and also as a stroke colour. Filling with it
 * changes no pixel under normal blending, yet the first case expects that stroke to count as a
 * step.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** Everything a user could see of the animation: every keyframe's place, name and exact pixels. */
function state(): string {
  // The text has the form "1=1:name:hash 4:name:hash | 2=1:name:hash", with layers counted from 1.
  // The hash covers the stored bytes, so a single changed channel alters it; the selection and the
  // edit layer are not part of it.
  const rows: string[] = [];
  for (let L = 1; L <= gridState.TotLayersCreated; L++) {
    const keys = keyframesOf(L).map((f) => {
      const hash = createHash('sha1').update(bytesOf(L, f)).digest('hex').slice(0, 10);
      return `${f}:${cellName(L, f)}:${hash}`;
    });
    rows.push(`${L}=${keys.join(' ')}`);
  }
  return rows.join(' | ');
}

type Step = () => void;
/**
 * Returns a function and does not select at once: the table is built before any editor exists, and
 * the action must wait for its turn.
 */
const at =
  (L: number, F: number): Step =>
  () =>
    select(L, F);
const draw =
  (x: number, y: number, w: number, h: number, c: Rgba): Step =>
  () =>
    stroke(x, y, w, h, c);

describe('undo and redo restore every state exactly', () => {
  // Each inner array is one history step. It may select cells first, since selecting records
  // nothing, but it must hold exactly one action that does.
  const cases: { name: string; layers: number; steps: Step[][] }[] = [
    {
      name: 'overlapping strokes, some half transparent',
      layers: 1,
      steps: [[draw(2, 2, 10, 8, RED)], [draw(6, 4, 10, 10, HALF)], [draw(0, 0, 40, 2, BLUE)], [draw(5, 5, 3, 3, CLEAR)]],
    },
    {
      name: 'keyframes added as copies and blanks, drawn on',
      layers: 2,
      steps: [
        [draw(1, 1, 5, 5, RED)],
        [at(1, 4), addKeyframeCopy],
        [draw(3, 3, 6, 6, GREEN)],
        [at(2, 6), addBlankKeyframe],
        [draw(0, 0, 3, 3, BLUE)],
      ],
    },
    {
      name: 'cell insertion and removal around drawings',
      layers: 2,
      steps: [
        [at(1, 4), addBlankKeyframe],
        [draw(1, 1, 4, 4, RED)],
        [at(1, 10), addKeyframeCopy],
        [at(1, 2), () => insertOrRemoveCell('insert')],
        [at(1, 5), draw(0, 0, 8, 8, GREEN)],
        [at(1, 3), () => insertOrRemoveCell('remove')],
      ],
    },
    {
      name: 'a removed cell that held a keyframe',
      layers: 1,
      steps: [[at(1, 4), addKeyframeCopy], [draw(2, 2, 2, 2, RED)], [at(1, 3), () => insertOrRemoveCell('remove')]],
    },
    {
      name: 'layers appended and inserted',
      layers: 2,
      steps: [
        [draw(1, 1, 3, 3, RED)],
        [at(2, 1), draw(4, 4, 3, 3, BLUE)],
        [at(2, 5), addKeyframeCopy],
        [at(1, 1), () => onLayerAddReply('1')],
        [at(3, 1), draw(0, 0, 2, 2, GREEN)],
        [at(2, 1), () => onLayerAddReply('0')],
        [at(2, 1), draw(9, 9, 2, 2, HALF)],
      ],
    },
    {
      name: 'clear',
      layers: 1,
      steps: [[draw(0, 0, 20, 20, RED)], [() => runCommand('clear')], [draw(3, 3, 3, 3, GREEN)]],
    },
  ];

  it.each(cases)('$name', ({ layers, steps }) => {
    freshEditor(layers);
    // seen[k] is the state after k groups, so it lines up with the history cursor.
    const seen = [state()];
    for (const step of steps) {
      for (const s of step) s();
      seen.push(state());
    }
    // Checks the one-step-per-group rule before the walk; an extra or missing step would shift
    // every later comparison.
    expect(historyState.cursor).toBe(steps.length);
    for (let k = steps.length - 1; k >= 0; k--) {
      runCommand('undo');
      expect(state()).toBe(seen[k]);
    }
    // The cursor is already at the bottom, so this undo must change nothing; the redo after the
    // last step is tested the same way.
    runCommand('undo');
    expect(state()).toBe(seen[0]);
    for (let k = 1; k <= steps.length; k++) {
      runCommand('redo');
      expect(state()).toBe(seen[k]);
    }
    runCommand('redo');
    expect(state()).toBe(seen[steps.length]);
  });
});

describe('history sequences', () => {
  it('a stroke, undo, then a new stroke: the first stroke cannot be redone', () => {
    freshEditor(1);
    stroke(0, 0, 5, 5, RED);
    runCommand('undo');
    stroke(10, 10, 5, 5, GREEN);
    runCommand('redo');
    // The new stroke replaced the undone one: end would be 2 if the old step were still there. The
    // redo before this therefore had nothing to do.
    expect([historyState.cursor, historyState.end]).toEqual([1, 1]);
    expect(storedPixel(1, 1, 1, 1)).toEqual(CLEAR);
    expect(storedPixel(1, 1, 11, 11)).toEqual(GREEN);
  });

  it('a copied keyframe drawn on, undone twice: the copy first, then the keyframe itself', () => {
    freshEditor(1);
    putKeyframe(1, 5, 'layer_1_frame_5.png', RED);
    // Cell 8 has no keyframe of its own and shows the one at 5, so the copy starts as the red
    // picture. The copy and the stroke are two steps.
    select(1, 8);
    runCommand('keyframe.copy');
    stroke(0, 0, 6, 6, GREEN);
    runCommand('undo');
    // The first undo takes back only the green stroke: the keyframe at 8 stays and is red again.
    expect(hasMark(1, 8)).toBe(true);
    expect(editLayerPixel(2, 2)).toEqual(RED);
    runCommand('undo');
    expect(hasMark(1, 8)).toBe(false);
    expect(cellName(1, 8)).toBe('');
    // With cell 8 empty again, selecting 9 must resolve to the keyframe at 5, the nearest one to
    // the left.
    select(1, 9);
    expect(clickImDataPos.frame).toBe(5);
    expect(editLayerPixel(2, 2)).toEqual(RED);
  });

  it('undoing a stroke drawn at an in-between cell selects the keyframe cell', () => {
    freshEditor(1);
    putKeyframe(1, 3, 'layer_1_frame_3.png', BLUE);
    // Cell 7 lies between keyframes, so the stroke changes the picture stored at frame 3. Undo
    // must select that cell, neither 7 nor the 12 chosen afterwards.
    select(1, 7);
    stroke(0, 0, 4, 4, RED);
    select(1, 12);
    runCommand('undo');
    expect(clickScreenPos).toEqual({ layer: 1, frame: 3 });
    expect(editLayerPixel(1, 1)).toEqual(BLUE);
  });

  it('a cell insertion undone while another cell is selected is reversed in its own row', () => {
    freshEditor(2);
    for (const f of [4, 10]) putKeyframe(1, f, `layer_1_frame_${f}.png`, RED);
    putKeyframe(2, 4, 'layer_2_frame_4.png', GREEN);
    select(1, 3);
    insertOrRemoveCell('insert');
    // Moves the selection to another row, so an undo that worked on the selected row would shift
    // the keyframes of row 2 instead.
    select(2, 7);
    runCommand('undo');
    expect(rowKeys(1)).toEqual(['1:layer_1_frame_1.png', '4:layer_1_frame_4.png', '10:layer_1_frame_10.png']);
    expect(rowKeys(2)).toEqual(['1:layer_2_frame_1.png', '4:layer_2_frame_4.png']);
    expect(clickScreenPos).toEqual({ layer: 1, frame: 3 });
  });

  it('undo of an appended layer removes the last row; redo appends a blank one', () => {
    freshEditor(2);
    select(1, 1);
    // The reply '1' appends below the last row whichever row is selected; '0' inserts at the
    // selected row.
    onLayerAddReply('1');
    select(3, 1);
    stroke(0, 0, 3, 3, RED);
    // The stroke on the new layer is the later step, so it has to be undone before the layer
    // itself can go.
    runCommand('undo');
    runCommand('undo');
    expect(gridState.TotLayersCreated).toBe(2);
    expect(clickScreenPos).toEqual({ layer: 1, frame: 1 });
    runCommand('redo');
    expect(gridState.TotLayersCreated).toBe(3);
    // Only the layer step has been redone, so the row has its first keyframe but not the red
    // stroke, which is still waiting for redo.
    expect(rowKeys(3)).toEqual(['1:layer_3_frame_1.png']);
    expect(storedPixel(3, 1, 1, 1)).toEqual(CLEAR);
    expect(clickScreenPos).toEqual({ layer: 3, frame: 1 });
  });

  it('undo of an inserted layer moves the rows back up; redo inserts it at its row again', () => {
    freshEditor(3);
    putKeyframe(2, 1, 'layer_2_frame_1.png', RED);
    // The name says frame 2 while the cell is frame 6, so it cannot be rebuilt from the position:
    // undo has to bring back the text itself.
    putKeyframe(3, 6, 'layer_3_frame_2.png', BLUE);
    const before = state();
    select(2, 1);
    onLayerAddReply('0');
    const inserted = state();
    runCommand('undo');
    expect(state()).toBe(before);
    expect(gridState.TotLayersCreated).toBe(3);
    runCommand('redo');
    expect(state()).toBe(inserted);
    expect(clickScreenPos).toEqual({ layer: 2, frame: 1 });
    // The new blank row takes the place of the red one, so the edit layer must have been repainted
    // and not left showing the row that moved down.
    expect(editLayerPixel(0, 0)).toEqual(CLEAR);
  });

  it('clear, undo restores the picture, redo clears it again; the other layers stay', () => {
    freshEditor(2);
    putKeyframe(2, 1, 'layer_2_frame_1.png', BLUE);
    stroke(0, 0, 10, 10, HALF);
    // Compares with bytes read back and not with HALF, because a canvas may round the colour of
    // half transparent pixels.
    const drawn = bytesOf(1, 1);
    runCommand('clear');
    expect(storedPixel(1, 1, 2, 2)).toEqual(CLEAR);
    expect(editLayerPixel(2, 2)).toEqual(CLEAR);
    runCommand('undo');
    expect(bytesOf(1, 1)).toEqual(drawn);
    runCommand('redo');
    expect(storedPixel(1, 1, 2, 2)).toEqual(CLEAR);
    expect(storedPixel(2, 1, 2, 2)).toEqual(BLUE);
  });

  it('right after opening undo and redo do nothing', () => {
    freshEditor(1);
    putKeyframe(1, 1, 'layer_1_frame_1.png', RED);
    runCommand('undo');
    runCommand('redo');
    expect([historyState.cursor, historyState.end]).toEqual([0, 0]);
    expect(storedPixel(1, 1, 0, 0)).toEqual(RED);
  });

  it('undo of a cell removal brings back the keyframe the removed cell held', () => {
    freshEditor(1);
    putKeyframe(1, 4, 'layer_1_frame_4.png', GREEN);
    putKeyframe(1, 10, 'layer_1_frame_10.png', BLUE);
    select(1, 3);
    insertOrRemoveCell('remove');
    // With cell 3 selected the cell to its right is removed: the keyframe at 4 goes with it and
    // the one at 10 moves to 9, keeping its name.
    expect(rowKeys(1)).toEqual(['1:layer_1_frame_1.png', '9:layer_1_frame_10.png']);
    runCommand('undo');
    expect(rowKeys(1)).toEqual(['1:layer_1_frame_1.png', '4:layer_1_frame_4.png', '10:layer_1_frame_10.png']);
    expect(storedPixel(1, 4, 0, 0)).toEqual(GREEN);
  });

  it('every editor command first finishes a moved selection or a placed picture', () => {
    // The second entry is the tool expected once the placement ends: the select tool stays active
    // after a selection, while a picture returns to the eraser chosen before it was inserted.
    for (const [kind, after] of [
      ['selection', 'SelectTool'],
      ['picture', 'Eraser'],
    ] as const) {
      const ed = setupEditor(40, 30);
      ed.select(1, 1);
      ed.press('btnEraser');
      stroke(0, 0, 4, 4, RED);
      const steps = historyState.cursor;
      if (kind === 'selection') {
        ed.press('btnSelectTool');
        ed.pointer.down(20, 10);
        ed.pointer.move(30, 20);
        ed.pointer.up();
      } else ed.insertPicture(ed.image([0, 0, 0, 0]).source as unknown as { width: number; height: number });
      // Flips the placement, which gives it a change that is visible in transformState but not yet
      // in the history.
      ed.press('editSelect9');
      expect(toolMode().state).toMatchObject({ name: 'placing', kind });
      expect(transformState.flipHorizontal).toBe(true);
      runCommand('undo');
      expect(toolMode()).toMatchObject({ tool: after, state: { name: 'idle' } });
      // The flip belongs to the finished placement and must not carry over to the next one.
      expect(transformState.flipHorizontal).toBe(false);
      // the placement was put down as its own step, which the undo took back; the stroke stays
      expect(historyState.cursor).toBe(steps);
      expect(storedPixel(1, 1, 1, 1)).toEqual(RED);
    }
  });

  it('a short stroke keeps only its rectangle, a stroke on an empty keyframe only its after side', () => {
    freshEditor(1, 100, 80);
    stroke(10, 10, 5, 4, RED); // on the blank keyframe: the before side is all transparent
    // 5 by 4 pixels of 4 bytes are 80 bytes, for the after side alone.
    expect(historyPixelBytes()).toBe(5 * 4 * 4);
    // Overlaps the red rectangle at x 12 to 14 and y 12 to 13, so its before side is not empty and
    // both sides are kept: 80 + 2 * 80 = 240 bytes in all.
    stroke(12, 12, 5, 4, GREEN);
    expect(historyPixelBytes()).toBe(5 * 4 * 4 + 2 * 5 * 4 * 4);
  });
});
