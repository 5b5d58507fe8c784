// The other rows of the pointer tables: the select tool's rectangle on the
// overlay, the hand's pan, the colour picker's one press.
import { beforeEach, describe, expect, it } from 'vitest';
import { paletteState, selectSwatch } from '../../src/app/paint/palette';
import { zoomState } from '../../src/app/paint/zoom';
import { historyState } from '../../src/app/timeline/history';
import { pointerState } from '../../src/app/tools/pointerState';
import { selectionState } from '../../src/app/tools/selection';
import { alphaAt, ctx, type EditorHarness, paintedSet, px, setupEditor } from './harness';

let ed: EditorHarness;
beforeEach(() => {
  ed = setupEditor();
});

describe('select tool', () => {
  it('keeps the dragged corners as text and outlines them in green on the overlay', () => {
    ed.press('btnSelectTool');
    ed.pointer.down(20, 30);
    ed.pointer.move(70, 60);
    ed.pointer.move(120, 90);
    expect(selectionState).toMatchObject({ fromX: '20', fromY: '30', toX: '120', toY: '90' });
    const o = ctx('myCanvasDraw');
    const [r, g, b, a] = px(o, 70, 30);
    expect(a).toBeGreaterThan(0);
    expect(g).toBeGreaterThan(r + b);
    expect(alphaAt(o, 70, 60)).toBe(0);
    // nothing is drawn into the layers and nothing is recorded by the drag
    expect(paintedSet(ctx('myCanvasL1')).size).toBe(0);
    expect(historyState.cursor).toBe(0);
  });
});

describe('hand', () => {
  it('pans the layer canvases and the cursor by the pressed movement only', () => {
    ed.press('zoomHand');
    ed.pointer.move(40, 40);
    expect([zoomState.panLeft, zoomState.panTop]).toEqual([0, 0]);
    ed.pointer.down(10, 10);
    ed.pointer.move(30, 25);
    ed.pointer.move(35, 20);
    ed.pointer.up();
    expect([zoomState.panLeft, zoomState.panTop]).toEqual([25, 10]);
    expect([pointerState.cursorX, pointerState.cursorY]).toEqual([35, 20]);
    // strokes after the pan land under the pointer in layer pixels
    ed.press('btnPencil');
    ed.pointer.down(75, 60);
    ed.pointer.move(125, 60);
    ed.pointer.up();
    expect(alphaAt(ctx('myCanvasL1'), 75, 50)).toBe(255);
    expect(alphaAt(ctx('myCanvasL1'), 75, 60)).toBe(0);
  });
});

describe('colour picker', () => {
  const cases: Array<[which: '' | 'Stroke' | 'Fill', prev: 'Pencil' | 'Eraser']> = [
    ['Stroke', 'Pencil'],
    ['Fill', 'Eraser'],
  ];
  it.each(cases)('takes the pixel under the press as the %s colour and returns to the %s', (which, prev) => {
    const edit = ctx('myCanvasL1');
    edit.fillStyle = 'rgb(200,16,8)';
    edit.fillRect(40, 40, 10, 10);
    ed.press(`btn${prev}`);
    ed.armColourPicker();
    expect(ed.mode().tool).toBe('Color_Picker');
    selectSwatch(which);
    ed.pointer.down(45, 45);
    // the press ended with the pick
    expect(ed.mode()).toEqual({ tool: prev, state: { name: 'idle' }, returnTo: prev });
    if (which === 'Fill') {
      expect(paletteState.fillColour).toBe('rgb(200, 16, 8)');
      expect(paletteState.strokeColour).toBe('rgb(0,0,0)');
    } else {
      expect(paletteState.strokeColour).toBe('rgb(200, 16, 8)');
      expect(paletteState.strokeColourHex).toBe('#c81008');
    }
    // the press ended: the following move and release draw nothing
    ed.pointer.move(90, 45);
    ed.pointer.up();
    expect(alphaAt(edit, 70, 45)).toBe(0);
    expect(historyState.cursor).toBe(0);
  });
});
