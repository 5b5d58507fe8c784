/*
 * Drives the timeline's editing functions and checks their effect in several places: marks and
 * names in the grid, the stored picture of a cell, the edit layer and the undo history. Tests that
 * touch the grid first build an editor with freshEditor, then place keyframes, then call select,
 * because the commands act on the selected cell. The grid, the shown position and the history are
 * module state shared by all of them, so a test without freshEditor would inherit the previous
 * one's cells and records. clickImDataPos holds the keyframe being shown, which can lie before the
 * selected frame.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addBlankKeyframe,
  addKeyframeCopy,
  deleteKeyframe,
  insertOrRemoveCell,
  nextKeyframeName,
  onLayerAddReply,
} from '../../src/app/timeline/commands';
import { cellExists, cellName, gridState, hasMark } from '../../src/app/timeline/grid';
import { historyState } from '../../src/app/timeline/history';
import { clickImDataPos } from '../../src/app/timeline/store';
import { runCommand } from '../../src/app/ui/commandTable';
import { editLayerPixel, freshEditor, putKeyframe, type Rgba, rowKeys, select, storedPixel, stroke } from './harness';

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

describe('keyframe file names', () => {
  // The next number is one above the highest found for that row. "layer_11_..." does not count for
  // row 1, so the second case gives 2. Digits are read up to the first other character, so "12x"
  // counts as 12 and gives 13, while a name without a number adds nothing.
  it.each([
    { names: ['layer_1_frame_1.png', 'layer_1_frame_4.png'], L: 1, want: 'layer_1_frame_5.png' },
    { names: ['layer_1_frame_1.png', 'layer_11_frame_9.png', 'layer_2_frame_3.png'], L: 1, want: 'layer_1_frame_2.png' },
    { names: ['layer_2_frame_12x.png', 'layer_2_frame_.png'], L: 2, want: 'layer_2_frame_13.png' },
    { names: [], L: 3, want: 'layer_3_frame_1.png' },
  ])('after $names the next name of row $L is $want', ({ names, L, want }) => {
    expect(nextKeyframeName(L, names)).toBe(want);
  });

  // Names stay with their pictures when a row moves, so a row number in a name may differ from the
  // row it stands in. After the insertion row 1 holds only "layer_2_frame_1.png". A search of that
  // row alone would offer "layer_1_frame_1.png", which row 2 already uses; the search over all
  // rows finds 4 and gives 5.
  it('counts names that an inserted layer carried to another row', () => {
    freshEditor(1);
    putKeyframe(1, 4, 'layer_1_frame_4.png', RED);
    select(1, 1);
    onLayerAddReply('0'); // blank layer inserted at row 1: the old row 1 is now row 2
    expect(cellName(2, 4)).toBe('layer_1_frame_4.png');
    expect(cellName(1, 1)).toBe('layer_2_frame_1.png');
    select(1, 7);
    addKeyframeCopy();
    expect(cellName(1, 7)).toBe('layer_1_frame_5.png');
  });
});

describe('new and deleted keyframes', () => {
  beforeEach(() => freshEditor(2));

  it('a copy shares the shown picture, and drawing on it leaves the source alone', () => {
    putKeyframe(1, 5, 'layer_1_frame_5.png', RED);
    select(1, 8);
    // Frame 8 has no keyframe yet, so the shown position falls back to the nearest one before it,
    // frame 5. That is the picture the copy takes.
    expect(clickImDataPos.frame).toBe(5);
    addKeyframeCopy();
    expect(hasMark(1, 8)).toBe(true);
    expect(clickImDataPos).toEqual({ layer: 1, frame: 8 });
    expect(gridState.layerFrameSeries[0]).toBe(',1,5,8,');
    expect(storedPixel(1, 8, 0, 0)).toEqual(RED);
    // The stroke is what proves the separation: until then both cells show red, whether or not
    // they share one picture.
    stroke(0, 0, 4, 4, GREEN);
    expect(storedPixel(1, 8, 0, 0)).toEqual(GREEN);
    expect(storedPixel(1, 5, 0, 0)).toEqual(RED);
  });

  it('a blank keyframe shows an empty edit layer', () => {
    putKeyframe(1, 1, 'layer_1_frame_1.png', RED);
    select(1, 8);
    addBlankKeyframe();
    expect(hasMark(1, 8)).toBe(true);
    expect(editLayerPixel(3, 3)).toEqual(CLEAR);
    expect(storedPixel(1, 1, 3, 3)).toEqual(RED);
    // The last used frame follows the new keyframe from 1 to 8.
    expect(gridState.updMaxframe).toBe(8);
  });

  // Frame 1 already has its keyframe from freshEditor, and frame 6 gets one when mark is set. Both
  // add commands run on the occupied cell, and neither may leave an undo step that would undo
  // nothing.
  it.each([
    { what: 'frame 1', frame: 1, mark: false },
    { what: 'a keyframe cell', frame: 6, mark: true },
  ])('adding on $what does nothing and writes no record', ({ frame, mark }) => {
    if (mark) putKeyframe(1, frame, 'layer_1_frame_6.png', BLUE);
    select(1, frame);
    addKeyframeCopy();
    addBlankKeyframe();
    expect(historyState.cursor).toBe(0);
    expect(historyState.entries.length).toBe(0);
  });

  // Deleting clears two things in the grid, the mark and the name, yet moves the history cursor by
  // one only. Undo also returns the shown position to frame 6, and redo sends it back to frame 1,
  // the keyframe left before it.
  it('delete takes the mark and the name as one step: undo brings mark, name and picture back, redo deletes again', () => {
    putKeyframe(1, 6, 'layer_1_frame_6.png', BLUE);
    select(1, 6);
    deleteKeyframe();
    expect([hasMark(1, 6), cellName(1, 6)]).toEqual([false, '']);
    expect(gridState.layerFrameSeries[0]).toBe(',1,');
    expect(historyState.cursor).toBe(1);
    // A later change to the keyframe that now shows there must not touch the deleted one.
    runCommand('undo');
    expect([hasMark(1, 6), cellName(1, 6)]).toEqual([true, 'layer_1_frame_6.png']);
    expect(clickImDataPos).toEqual({ layer: 1, frame: 6 });
    expect(storedPixel(1, 6, 2, 2)).toEqual(BLUE);
    expect(editLayerPixel(2, 2)).toEqual(BLUE);
    runCommand('redo');
    expect([hasMark(1, 6), cellName(1, 6)]).toEqual([false, '']);
    expect(clickImDataPos).toEqual({ layer: 1, frame: 1 });
    expect(historyState.cursor).toBe(historyState.end);
    // Redo past the end does nothing more: the keyframe stays deleted.
    runCommand('redo');
    expect(hasMark(1, 6)).toBe(false);
  });

  it('a stroke after a delete, then two undos: the stroke goes, then the keyframe is back', () => {
    putKeyframe(1, 6, 'layer_1_frame_6.png', BLUE);
    select(1, 6);
    deleteKeyframe();
    // With its keyframe gone, frame 6 shows keyframe 1, so the stroke lands in that picture. The
    // first undo must therefore clear cell 1, and the second must restore cell 6 without bringing
    // the green back.
    select(1, 6);
    stroke(0, 0, 4, 4, GREEN);
    expect(storedPixel(1, 1, 0, 0)).toEqual(GREEN);
    runCommand('undo');
    expect(storedPixel(1, 1, 0, 0)).toEqual(CLEAR);
    runCommand('undo');
    expect(hasMark(1, 6)).toBe(true);
    expect(storedPixel(1, 6, 0, 0)).toEqual(BLUE);
    expect(storedPixel(1, 1, 0, 0)).toEqual(CLEAR);
  });

  // Frame 1 has a mark but is protected, since each row starts with a keyframe there; frame 4 has
  // none to delete.
  it('frame 1 and a cell without a mark cannot be deleted and write no record', () => {
    select(1, 1);
    deleteKeyframe();
    select(1, 4);
    deleteKeyframe();
    expect(hasMark(1, 1)).toBe(true);
    expect(historyState.cursor).toBe(0);
  });
});

describe('cell insertion and removal', () => {
  const COLORS: Rgba[] = [RED, GREEN, BLUE];
  // The change happens in the cell after the selected one, here frame 4. Inserting moves later
  // keyframes up by one: 4 to 5 and 10 to 11. Removing drops a keyframe standing on frame 4 and
  // moves the rest down: 10 to 9, or 5 to 4 when frame 4 was empty.
  it.each([
    { keys: [1, 4, 10], cmd: 'insert' as const, want: [1, 5, 11] },
    { keys: [1, 4, 10], cmd: 'remove' as const, want: [1, 9] },
    { keys: [1, 5, 10], cmd: 'remove' as const, want: [1, 4, 9] },
    { keys: [1, 5, 10], cmd: 'insert' as const, want: [1, 6, 11] },
  ])('keyframes at $keys, frame 3 selected, $cmd gives $want', ({ keys, cmd, want }) => {
    freshEditor(2);
    keys.forEach((f, i) => {
      putKeyframe(1, f, `layer_1_frame_${f}.png`, COLORS[i]);
    });
    // Stands in the very column that changes, to show that only the selected row shifts.
    putKeyframe(2, 4, 'layer_2_frame_4.png', BLUE);
    select(1, 3);
    insertOrRemoveCell(cmd);
    expect(gridState.layerFrameSeries[0]).toBe(`,${want.join(',')},`);
    // Each surviving keyframe carries its name and its picture.
    const survivors = keys.map((f, i) => ({ f, i })).filter(({ f }) => !(cmd === 'remove' && f === 4));
    // Here i is the place in the original list and k the place among the survivors. Removing from
    // 1, 4, 10 leaves i = 0 and 2, so cell 9 must hold "layer_1_frame_10.png" in blue: names are
    // not renumbered after a shift.
    survivors.forEach(({ f, i }, k) => {
      expect(cellName(1, want[k])).toBe(`layer_1_frame_${f}.png`);
      expect(storedPixel(1, want[k], 1, 1)).toEqual(COLORS[i]);
    });
    // Other rows and the selection stay.
    expect(rowKeys(2)).toEqual(['1:layer_2_frame_1.png', '4:layer_2_frame_4.png']);
    expect(clickImDataPos).toEqual({ layer: 1, frame: 1 });
    // The first record is at index 1, the value the cursor has after one step.
    expect(historyState.entries[1]?.kind).toBe(cmd === 'insert' ? 'insertCell' : 'removeCell');
  });

  // The keyframe in the last column would be pushed out of the grid, so the grid grows instead.
  // Rows share one width, which is why row 2 gets cell 151 although nothing moved there.
  it('a keyframe in column 150 widens every row to 151 cells', () => {
    freshEditor(2);
    putKeyframe(1, 150, 'layer_1_frame_2.png', GREEN);
    select(1, 3);
    insertOrRemoveCell('insert');
    expect(gridState.columns).toBe(151);
    expect(cellExists(2, 151)).toBe(true);
    expect(rowKeys(1)).toEqual(['1:layer_1_frame_1.png', '151:layer_1_frame_2.png']);
    expect(storedPixel(1, 151, 0, 0)).toEqual(GREEN);
    expect(gridState.updMaxframe).toBe(151);
    // A layer added later has 151 cells too.
    onLayerAddReply('1');
    expect(cellExists(3, 151)).toBe(true);
  });

  // Column 149 moves to 150, which still fits, so this is the edge just before the grid has to
  // grow.
  it('without a keyframe in the last column the grid keeps 150 columns', () => {
    freshEditor(1);
    putKeyframe(1, 149, 'layer_1_frame_2.png', GREEN);
    select(1, 3);
    insertOrRemoveCell('insert');
    expect(gridState.columns).toBe(150);
    expect(rowKeys(1)).toEqual(['1:layer_1_frame_1.png', '150:layer_1_frame_2.png']);
  });
});

describe('layers', () => {
  // Reply "0" inserts at the selected row. The new picture is named after the new layer total, 4,
  // and not after row 2, because the moved rows keep their names and "layer_2_frame_1.png" is
  // still in use in row 3.
  it('inserting at row 2 of 3 moves rows 2 and 3 down and shows the blank layer', () => {
    freshEditor(3);
    putKeyframe(2, 1, 'layer_2_frame_1.png', RED);
    putKeyframe(3, 1, 'layer_3_frame_1.png', BLUE);
    putKeyframe(3, 5, 'layer_3_frame_2.png', GREEN);
    select(2, 1);
    onLayerAddReply('0');
    expect(gridState.TotLayersCreated).toBe(4);
    expect(rowKeys(2)).toEqual(['1:layer_4_frame_1.png']);
    expect(rowKeys(3)).toEqual(['1:layer_2_frame_1.png']);
    expect(rowKeys(4)).toEqual(['1:layer_3_frame_1.png', '5:layer_3_frame_2.png']);
    expect(editLayerPixel(1, 1)).toEqual(CLEAR);
    expect(storedPixel(3, 1, 1, 1)).toEqual(RED);
    expect(historyState.entries[1]).toMatchObject({ kind: 'addLayer', layer: 2, frame: 1 });
  });

  // Only "0" and "1" are known to add a layer in these tests; another number, a letter and an
  // empty reply must change neither the layer count nor the history.
  it.each(['2', 'x', ''])('the layer dialog reply %j adds nothing', (reply) => {
    freshEditor(1);
    onLayerAddReply(reply);
    expect(gridState.TotLayersCreated).toBe(1);
    expect(historyState.cursor).toBe(0);
  });
});
