// What the editor cannot show of a project file is kept and written back: the
// texts made from the editor's grid plus the hidden rest carry every line and
// keyframe the file had, and an unshown frame rate as it was read.
import { describe, expect, it } from 'vitest';
import { projectTexts } from '../../src/app/project/formats';
import { hiddenNotes, hiddenOfGridFile, hiddenOfKeyframeFile, withHiddenRest } from '../../src/app/project/hidden';

const reply = (lines: string[]) => lines.map((l) => `${l}\n`).join('');

/** The editor's grid as it opens a file: at most `layers` rows of `columns` cells. */
function shownGrid(grid: string[], layers: number, columns: number, fps: string) {
  const rows = grid.slice(1, 1 + layers).map((line) => {
    const pieces = line.split(',').slice(1, 1 + columns);
    while (pieces.length < columns) pieces.push('');
    return pieces;
  });
  return { fps, marks: rows.map((r) => r.map((n) => n !== '')), names: rows };
}

describe('the hidden rest of a project file', () => {
  it.each([
    { line: '6', hidden: null },
    { line: '60', hidden: null },
    { line: '', hidden: '' },
    { line: '0', hidden: '0' },
    { line: '-5', hidden: '-5' },
    { line: '1e20', hidden: '1e20' },
    { line: '61', hidden: '61' },
    { line: '007', hidden: '007' },
  ])('frame rate line "$line"', ({ line, hidden }) => {
    expect(hiddenOfGridFile(reply([line, ',a.png']), 300, 2000).fpsLine).toBe(hidden);
  });

  it('layers and columns past the editor are put back after its own, and the frame rate as it was read', () => {
    const grid = ['1e20', ',layer_1_frame_1.png,,layer_1_frame_9.png', ',layer_2_frame_1.png', ',,layer_3_frame_2.png', ''];
    const h = { ...hiddenOfGridFile(reply(grid), 2, 2), shownFps: '1' };
    expect(h.cells).toEqual([
      { layer: 1, frame: 3, name: 'layer_1_frame_9.png' },
      { layer: 3, frame: 2, name: 'layer_3_frame_2.png' },
    ]);
    expect(hiddenNotes(h)).toEqual(['the frame rate "1e20" (shown as 1)']);
    const t = projectTexts(withHiddenRest(shownGrid(grid, 2, 2, '1'), h));
    // Every keyframe where it was; the editor's own rows have its width.
    expect(t.gridText.split('\r\n')).toEqual([
      '1e20',
      ',layer_1_frame_1.png,,layer_1_frame_9.png',
      ',layer_2_frame_1.png,',
      ',,layer_3_frame_2.png',
      '',
    ]);
    expect(t.keyframeText.split('\r\n')).toEqual(['1e20', ',1,3,', ',1,', ',2,', ',']);
    // A frame rate the person set is written instead.
    expect(projectTexts(withHiddenRest(shownGrid(grid, 2, 2, '12'), h)).keyframeText.split('\r\n')[0]).toBe('12');
  });

  it('a keyframe file: series past the shown layers and frames are kept', () => {
    const h = { ...hiddenOfKeyframeFile(reply(['6', ',1,2001,', ',1,']), 1, 2000), shownFps: '6' };
    expect(h.cells).toEqual([
      { layer: 1, frame: 2001, name: 'layer_1_frame_2001.png' },
      { layer: 2, frame: 1, name: 'layer_2_frame_1.png' },
    ]);
    const shown = { fps: '6', marks: [[true, false]], names: [['layer_1_frame_1.png', '']] };
    expect(projectTexts(withHiddenRest(shown, h)).keyframeText.split('\r\n')).toEqual(['6', ',1,2001,', ',1,']);
  });
});
