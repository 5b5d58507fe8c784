// The grid model: id and name parsing, selection, hidden layers, layer rows.
import { describe, expect, it } from 'vitest';
import { onLayerAddReply } from '../../src/app/timeline/commands';
import {
  appendLayer,
  cellName,
  getlTdClick,
  getTdIdClick,
  gridState,
  hasMark,
  highlightOf,
  isLayerHidden,
  keyframesOf,
  layerToggleSrc,
  parseCellId,
  parseKeyframeName,
  parseLayerHeaderId,
  parseLayerRowId,
  TOGGLE_HIDDEN,
  TOGGLE_SHOWN,
  ToggleCurLayer,
  widenGrid,
} from '../../src/app/timeline/grid';
import { headerState } from '../../src/app/timeline/header';
import { historyState } from '../../src/app/timeline/history';
import { clickScreenPos, getFrameImage, storeBlank } from '../../src/app/timeline/store';
import { toolMode } from '../../src/app/tools/mode';
import { createEditorHarness, type RGBA, setupEditor } from './harness';

describe('id and name parsers', () => {
  // A cell id needs digits in both places, so an empty or lettered number gives null, never 0 or
  // NaN. The prefix counts too: tdDta_layer_2_frame_3 holds the same numbers but is refused.
  it.each([
    ['td_layer_12_frame_3', { layer: 12, frame: 3 }],
    ['td_layer_1_frame_150', { layer: 1, frame: 150 }],
    ['td_layer__frame_3', null],
    ['td_layer_2_frame_', null],
    ['td_layer_x_frame_3', null],
    ['tdDta_layer_2_frame_3', null],
    ['td_layer_2', null],
  ])('grid cell id %s', (id, want) => {
    expect(parseCellId(id)).toEqual(want);
  });

  it.each([
    ['tdLayer_3', 3],
    ['tdLayer_11', 11],
    ['tdLayer_', null],
    ['ltdLayer_3', null],
    ['row1_3', null],
  ])('layer header id %s', (id, want) => {
    expect(parseLayerHeaderId(id)).toBe(want);
  });

  it('row ids give their layer', () => {
    expect(parseLayerRowId('row1_4')).toBe(4);
    expect(parseLayerRowId('row_4')).toBeNull();
  });

  // The frame number is read up to the first character that is not a digit, so
  // layer_3_frame_10x.png still gives frame 10. With no digit at all after frame_, the name gives
  // null.
  it.each([
    ['layer_2_frame_7.png', { layer: 2, frame: 7 }],
    ['layer_12_frame_1.png', { layer: 12, frame: 1 }],
    ['layer_3_frame_10x.png', { layer: 3, frame: 10 }],
    ['layer_3_frame_.png', null],
    ['keyframe_1.png', null],
    ['layer_a_frame_1.png', null],
  ])('keyframe name %s', (name, want) => {
    expect(parseKeyframeName(name)).toEqual(want);
  });
});

describe('selection', () => {
  it('pressing the label of layer 3 while frame 7 of layer 1 is selected selects cell (3, 7)', () => {
    createEditorHarness({ layers: 3 });
    getTdIdClick('td_layer_1_frame_7');
    expect(gridState.curLayerTdId).toBe('tdLayer_1');
    // A label id carries a layer and no frame, so the frame comes from the current selection: (1,
    // 7) becomes (3, 7). This is why a cell is pressed first.
    getlTdClick({ id: 'ltdLayer_3' });
    expect(clickScreenPos).toEqual({ layer: 3, frame: 7 });
    expect(gridState.curFrameTdId).toBe('td_layer_3_frame_7');
    expect(gridState.curLayerTdId).toBe('tdLayer_3');
    expect(highlightOf('tdLayer_1')).toBe('white');
    expect(headerState.frameLineFrame).toBe(7);
  });

  it('pressing another cell of the selected layer keeps its header highlighted', () => {
    createEditorHarness({ layers: 2 });
    getTdIdClick('td_layer_2_frame_4');
    getTdIdClick('td_layer_2_frame_9');
    expect(gridState.curLayerTdId).toBe('tdLayer_2');
    expect(gridState.curFrameTdId).toBe('td_layer_2_frame_9');
  });

  it.each([
    { kind: 'selection', after: 'SelectTool' },
    { kind: 'picture', after: 'Eraser' },
  ] as const)('a pending placement ($kind) is finished before a new cell is selected', ({ kind, after }) => {
    const ed = setupEditor(40, 30);
    ed.select(1, 1);
    // The eraser is chosen first so that the picture case has a known tool to come back to. In the
    // selection case SelectTool replaces it, and that is the tool still active once the placement
    // is finished.
    ed.press('btnEraser');
    if (kind === 'selection') {
      ed.press('btnSelectTool');
      ed.pointer.down(20, 10);
      ed.pointer.move(30, 20);
      ed.pointer.up();
    } else ed.insertPicture(ed.image([0, 0, 0, 0]).source as unknown as { width: number; height: number });
    // Confirms that something really is pending; otherwise the idle state checked after the cell
    // press would prove nothing.
    expect(toolMode().state).toMatchObject({ name: 'placing', kind });
    getTdIdClick('td_layer_1_frame_3');
    expect(toolMode()).toMatchObject({ tool: after, state: { name: 'idle' } });
    expect(clickScreenPos).toEqual({ layer: 1, frame: 3 });
  });

  // With two layers and a grid not yet widened, layer 3, frame 0 and frame 151 lie just outside
  // the range, and the other ids are not cell ids at all. Cell (2, 5) is selected beforehand so
  // that an unwanted reset to some other cell would show.
  it.each(['td_layer_3_frame_2', 'td_layer_1_frame_0', 'td_layer_1_frame_151', 'tdLayer_3', 'tdLayer_0', 'nonsense'])(
    'an id naming no cell (%s) changes nothing',
    (id) => {
      createEditorHarness({ layers: 2 });
      getTdIdClick('td_layer_2_frame_5');
      getTdIdClick(id);
      expect(clickScreenPos).toEqual({ layer: 2, frame: 5 });
      expect(gridState.curFrameTdId).toBe('td_layer_2_frame_5');
      expect(gridState.curLayerTdId).toBe('tdLayer_2');
      expect(headerState.frameLineFrame).toBe(5);
    },
  );
});

describe('hidden-layer list', () => {
  // The list keeps a comma at both ends, so a layer can be looked up with its commas and 1 is not
  // found inside 11. For steps 1, 11, 1 it goes from "," to ",1,", ",1,11," and then ",11,". An
  // empty list is a single comma, not an empty string.
  it.each([
    { steps: [1, 11], list: ',1,11,', hidden: [1, 11] },
    { steps: [1, 11, 1], list: ',11,', hidden: [11] },
    { steps: [11, 1, 11], list: ',1,', hidden: [1] },
    { steps: [2, 2], list: ',', hidden: [] },
    { steps: [1, 11, 1, 11], list: ',', hidden: [] },
  ])('toggling $steps leaves "$list"', ({ steps, list, hidden }) => {
    createEditorHarness({ layers: 11 });
    for (const L of steps) ToggleCurLayer(L);
    expect(gridState.notVisibleLayers).toBe(list);
    for (let L = 1; L <= 11; L++) expect(isLayerHidden(L)).toBe(hidden.includes(L));
  });
});

describe('layer rows', () => {
  it('a hidden drawing stays hidden when a layer is inserted above it, through undo and redo', () => {
    const h = createEditorHarness({ layers: 3 });
    const RED: RGBA = [255, 0, 0, 255];
    h.keyframe(2, 1, h.image(RED, { x: 0, y: 0, w: 5, h: 5 }));
    h.toggleLayer(2);
    h.select(1, 1);
    onLayerAddReply('0'); // a blank layer inserted at row 1: the red drawing moves to row 3
    // Looks at the canvases above and below the edit layer. The edit canvas is left out because
    // row 1 is selected at each reading, while the red drawing sits in row 2 or 3.
    const redShows = () => h.pixel('myCanvasL3', 2, 2)[3] > 0 || h.pixel('myCanvasL0', 2, 2)[3] > 0;
    expect([1, 2, 3, 4].map((L) => isLayerHidden(L))).toEqual([false, false, true, false]);
    expect(h.imagePixel(getFrameImage(3, 1), 2, 2)).toEqual(RED);
    expect(redShows()).toBe(false);
    h.press('UnDo');
    expect([1, 2, 3].map((L) => isLayerHidden(L))).toEqual([false, true, false]);
    expect(h.imagePixel(getFrameImage(2, 1), 2, 2)).toEqual(RED);
    h.select(1, 1);
    expect(redShows()).toBe(false);
    h.press('ReDo');
    expect([1, 2, 3, 4].map((L) => isLayerHidden(L))).toEqual([false, false, true, false]);
    h.select(1, 1);
    expect(redShows()).toBe(false);
    // Showing it again shows the red drawing above the selected layer.
    h.toggleLayer(3);
    // Also shows that the probe can find the red pixel at all; without this, the false results
    // above would pass even if the drawing had been lost.
    expect(redShows()).toBe(true);
  });

  it('a new layer has frame 1 only, named after its row, with the blank image; a widened grid gives it every column', () => {
    createEditorHarness({ layers: 1 });
    // The grid is widened before the layer is added, so the new row has to take the current column
    // count, 151, rather than the starting one. Selecting frame 151 in it below proves that the
    // cell exists.
    widenGrid();
    appendLayer();
    expect(gridState.TotLayersCreated).toBe(2);
    // The series array counts from 0, so index 1 belongs to row 2.
    expect(gridState.layerFrameSeries[1]).toBe(',1,');
    expect(cellName(2, 1)).toBe('layer_2_frame_1.png');
    // Compared by identity: an empty keyframe holds the shared blank image itself, not a picture
    // that merely looks the same.
    expect(getFrameImage(2, 1)).toBe(storeBlank());
    expect(gridState.columns).toBe(151);
    getTdIdClick('td_layer_2_frame_151');
    expect(clickScreenPos).toEqual({ layer: 2, frame: 151 });
  });

  it('inserting a blank layer at row 2 of four moves rows 2, 3, 4 to rows 3, 4, 5', () => {
    const h = createEditorHarness({ layers: 4 });
    const colour = (L: number): RGBA => [L * 40, 0, 0, 255];
    for (let L = 1; L <= 4; L++) {
      h.keyframe(L, 1, h.image(colour(L)));
      // The second keyframe sits in a different column for each row (3, 4, 5, 6), so a row that
      // lands in the wrong place is caught by its frames as well as its colour.
      h.keyframe(L, L + 2, h.image(colour(L)));
    }
    h.toggleLayer(3);
    const before = [1, 2, 3, 4].map((L) => ({
      frames: keyframesOf(L),
      names: keyframesOf(L).map((F) => cellName(L, F)),
      img: getFrameImage(L, L + 2),
    }));
    h.select(2, 1);
    // The host's answer "0" to where the new layer goes: inserted at the selected row.
    onLayerAddReply('0');
    expect(gridState.TotLayersCreated).toBe(5);
    // Row 1 unchanged, rows 2..4 now in rows 3..5.
    expect(keyframesOf(1)).toEqual(before[0].frames);
    // Each old row is compared with the row below it. For old = 2 the new row is 3, its series is
    // at index 2 and reads ",1,4,", and its picture must be the same object as before. The cell
    // names move unchanged, so the number in a name may differ from the row that holds it.
    for (let old = 2; old <= 4; old++) {
      const now = old + 1;
      expect(keyframesOf(now)).toEqual(before[old - 1].frames);
      expect(keyframesOf(now).map((F) => cellName(now, F))).toEqual(before[old - 1].names);
      expect(getFrameImage(now, old + 2)).toBe(before[old - 1].img);
      expect(h.imagePixel(getFrameImage(now, 1), 0, 0)).toEqual(colour(old));
      expect(gridState.layerFrameSeries[now - 1]).toBe(`,1,${old + 2},`);
    }
    // Row 2 is blank: frame 1 only, the new layer's name, the blank image.
    expect(keyframesOf(2)).toEqual([1]);
    // The name takes its number from the new total of five layers, not from row 2, since the rows
    // that moved keep the names they had.
    expect(cellName(2, 1)).toBe('layer_5_frame_1.png');
    // Column 4 held the second keyframe of the old row 2, so an empty name and no mark here show
    // that nothing of that row was left behind.
    expect(cellName(2, 4)).toBe('');
    expect(hasMark(2, 4)).toBe(false);
    expect(getFrameImage(2, 1)).toBe(storeBlank());
    // The hidden flag follows the old row 3 to row 4; the history names the inserted row.
    expect(gridState.notVisibleLayers).toBe(',4,');
    expect([2, 3, 4, 5].map((L) => layerToggleSrc(L))).toEqual([TOGGLE_SHOWN, TOGGLE_SHOWN, TOGGLE_HIDDEN, TOGGLE_SHOWN]);
    expect(historyState.entries[historyState.cursor]).toMatchObject({ kind: 'addLayer', layer: 2, frame: 1 });
    // The selection stays on the same cell position, which now shows the blank layer.
    expect(clickScreenPos).toEqual({ layer: 2, frame: 1 });
  });
});
