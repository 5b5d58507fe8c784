// Tool switching against a stand-in page: which cell is highlighted, the
// previous tool, the sub-state, the panels that open and close.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paletteState, setPaletteContent, setPaletteTop } from '../../src/app/paint/palette';
import { historyState, pendingBefore } from '../../src/app/timeline/history';
import { getFrameImage } from '../../src/app/timeline/store';
import { SHAPE_KINDS, toolMode } from '../../src/app/tools/mode';
import { closeFloatingPanels } from '../../src/app/tools/panels';
import { sonarTouchFcn } from '../../src/app/tools/pointer';
import { shapeState } from '../../src/app/tools/shapeTool';
import { chooseShapeKind, chooseTool, toolbarCells } from '../../src/app/tools/state';
import { TOOLS } from '../../src/app/tools/table';
import { transformState } from '../../src/app/tools/transform';
import { setSelectImageType, traceState } from '../../src/app/trace/trace';
import { showElement } from '../../src/app/ui/view';
import { type EditorHarness, type FakeElement, fakeElement, installFakePage, removeFakePage, setupEditor } from './harness';

/**
 * Replaced before each test. The helpers below read it when called rather than when defined, so
 * they see the page of the running test.
 */
let page: Map<string, FakeElement>;

/**
 * Several elements start in the state that a tool switch must undo: the palette and both mirror
 * buttons are visible and one mirror cell is yellow. The tests for closing them therefore can't
 * pass on an untouched page.
 */
function buildPage(): Map<string, FakeElement> {
  const table = fakeElement('tableDivToolsel', 'TABLE');
  for (const k of SHAPE_KINDS) table.children.push(fakeElement(`td${k}`, 'TD'));
  table.children.push(fakeElement('', 'TD')); // a spacer cell
  return installFakePage([
    ...toolbarCells().map((id) => fakeElement(id, 'TD')),
    fakeElement('tdeditSelect9', 'TD', { backgroundColor: 'yellow' }),
    fakeElement('tdeditSelect10', 'TD'),
    fakeElement('editSelect9', 'IMG', { visibility: 'visible' }),
    fakeElement('editSelect10', 'IMG', { visibility: 'visible' }),
    fakeElement('img_tool_main', 'IMG'),
    fakeElement('imageLoader', 'INPUT'),
    fakeElement('DivToolSelections', 'DIV', { visibility: 'hidden' }),
    fakeElement('frameDiv2', 'DIV', { visibility: 'visible' }),
    fakeElement('AllColorPicker', 'DIV', { visibility: 'visible' }),
    fakeElement('tools_fill_Options', 'DIV', { visibility: 'hidden' }),
    fakeElement('DivTool_Text', 'DIV', { visibility: 'hidden' }),
    fakeElement('DivSettings', 'DIV', { visibility: 'hidden' }),
    table,
  ]);
}

/**
 * The highlight is read from the cell's background colour alone. The lookup assumes that the page
 * holds an element for each id in toolbarCells, which buildPage provides from that same list.
 */
const yellowCells = () => toolbarCells().filter((id) => page.get(id)!.style.backgroundColor === 'yellow');
const vis = (id: string) => page.get(id)!.style.visibility;

let ed: EditorHarness;

beforeEach(() => {
  ed = setupEditor();
  page = buildPage();
});
// Takes the page down after each test, so that a later one can't run against leftovers.
afterEach(() => removeFakePage());

describe('chooseTool', () => {
  // Here returnTo is the tool to go back to later. Bucket, select tool and hand leave it at the
  // starting pencil, while pencil, shape tool and eraser put themselves there. The shape tool is
  // listed twice because its bar opens only with the argument 'true'.
  const cases: Array<{
    name: string;
    arg?: string;
    tool: string;
    returnTo: string;
    cell: string;
    bar: 'visible' | 'hidden';
  }> = [
    { name: 'Pencil', tool: 'Pencil', returnTo: 'Pencil', cell: 'tdPencil', bar: 'hidden' },
    { name: 'Pencil_Circle', arg: 'true', tool: 'Pencil_Circle', returnTo: 'Pencil_Circle', cell: 'tdPencil_Circle', bar: 'visible' },
    { name: 'Pencil_Circle', tool: 'Pencil_Circle', returnTo: 'Pencil_Circle', cell: 'tdPencil_Circle', bar: 'hidden' },
    { name: 'Eraser', tool: 'Eraser', returnTo: 'Eraser', cell: 'tdEraser', bar: 'hidden' },
    { name: 'PaintBucket', tool: 'PaintBucket', returnTo: 'Pencil', cell: 'tdPaintBucket', bar: 'hidden' },
    { name: 'SelectTool', tool: 'SelectTool', returnTo: 'Pencil', cell: 'tdSelectTool', bar: 'hidden' },
    { name: 'Hand', tool: 'Hand', returnTo: 'Pencil', cell: 'tdHand', bar: 'hidden' },
    { name: 'insert_image', tool: 'Pencil', returnTo: 'Pencil', cell: 'tdPencil', bar: 'hidden' },
  ];

  for (const c of cases) {
    it(`${c.name}${c.arg ? ' with the shape bar' : ''}`, () => {
      // Set beforehand so that the last check of this test shows the switch clearing it, not
      // merely finding it false.
      transformState.flipHorizontal = true;
      chooseTool(c.name, c.arg);
      expect(toolMode()).toEqual({ tool: c.tool, state: { name: 'idle' }, returnTo: c.returnTo });
      expect(yellowCells()).toEqual([c.cell]);
      expect(vis('DivToolSelections')).toBe(c.bar);
      // the shape bar takes the timeline's place
      expect(vis('frameDiv2')).toBe(c.bar === 'visible' ? 'hidden' : 'visible');
      // every switch closes the palette and the mirror buttons
      expect(vis('AllColorPicker')).toBe('hidden');
      expect(vis('editSelect9')).toBe('hidden');
      expect(vis('editSelect10')).toBe('hidden');
      expect(page.get('tdeditSelect9')!.style.backgroundColor).toBe('transparent');
      expect(transformState.flipHorizontal).toBe(false);
    });
  }

  it('the select tool takes the before-image of the shown keyframe', () => {
    chooseTool('SelectTool');
    expect(pendingBefore).toMatchObject({ layer: 1, frame: 1 });
    // An identity check: the pending step must hold the very image object that the store returns
    // for layer 1, frame 1, not one with equal content.
    expect(pendingBefore.image).toBe(getFrameImage(1, 1));
  });

  it('insert_image asks for a picture and returns an armed shape tool to the freehand pencil', () => {
    // The shape tool is armed first, as the editor starts on the pencil and a call that changed
    // nothing would otherwise end with the expected tool.
    chooseTool('Pencil_Circle');
    // Overwritten first, so that 'insert' can only come from the call that follows.
    setSelectImageType('');
    chooseTool('insert_image');
    expect(traceState.selectImageType).toBe('insert');
    // without a native host the page's file picker opens
    expect(page.get('imageLoader')!.clicks).toBe(1);
    expect(toolMode().tool).toBe('Pencil');
    expect(yellowCells()).toEqual(['tdPencil']);
  });

  it('choosing the shape tool again while its bar is open closes and reopens the bar', () => {
    chooseTool('Pencil_Circle', 'true');
    // The second call goes through the same closing of panels as any switch and then opens the bar
    // again. It is no toggle: the page ends as it was after the first call, with the timeline
    // still hidden.
    chooseTool('Pencil_Circle', 'true');
    expect(vis('DivToolSelections')).toBe('visible');
    expect(vis('frameDiv2')).toBe('hidden');
  });

  it('a name that is no choosable tool leaves the running tool as it is', () => {
    // The eraser runs rather than the pencil, because a wrong fall back to the starting tool would
    // then show up at once.
    chooseTool('Eraser');
    for (const name of ['SelectToolMove', 'insert_image_move', 'AdjustTrace', 'nonsense']) {
      chooseTool(name);
      expect(toolMode().tool, name).toBe('Eraser');
      expect(yellowCells(), name).toEqual(['tdEraser']);
    }
  });

  it('the colour picker, armed from the palette, is chosen like a tool but has no cell of its own', () => {
    chooseTool('Eraser');
    chooseTool('Color_Picker');
    // The picker leaves returnTo on the eraser, so the drawing tool is still known once a colour
    // has been taken.
    expect(toolMode()).toEqual({ tool: 'Color_Picker', state: { name: 'idle' }, returnTo: 'Eraser' });
    // Empty also means that the eraser's cell lost its highlight, even though no other cell takes
    // it over.
    expect(yellowCells()).toEqual([]);
  });

  // Both ways of getting into the 'placing' state are run in turn on one editor, so the second
  // begins with the hand tool that the first round chose.
  it('a pending selection or picture is finished once, then the chosen tool runs', () => {
    const placements: Array<[string, () => void]> = [
      [
        'selection',
        () => {
          ed.press('btnSelectTool');
          // Dragging from (20, 20) to (60, 50) and letting go leaves the selection waiting in its
          // box, with no handle held.
          ed.pointer.down(20, 20);
          ed.pointer.move(60, 50);
          ed.pointer.up();
        },
      ],
      ['picture', () => ed.insertPicture(ed.image([200, 0, 0, 255]).source as unknown as { width: number; height: number })],
    ];
    for (const [kind, place] of placements) {
      place();
      expect(toolMode().state, kind).toEqual({ name: 'placing', kind, handle: null });
      // Read after the placement is made, so the difference below counts only what the tool switch
      // records: exactly one history step, neither none nor a second one from finishing twice.
      const steps = historyState.cursor;
      chooseTool('Hand');
      expect(historyState.cursor, kind).toBe(steps + 1);
      expect(toolMode(), kind).toMatchObject({ tool: 'Hand', state: { name: 'idle' } });
      expect(yellowCells(), kind).toEqual(['tdHand']);
    }
  });

  it('the previous tool only follows pencil, shape tool and eraser', () => {
    chooseTool('Eraser');
    chooseTool('Hand');
    chooseTool('SelectTool');
    // Hand and select tool pass without being remembered, so two switches later the eraser is
    // still the tool to return to.
    expect(toolMode().returnTo).toBe('Eraser');
    chooseTool(toolMode().returnTo);
    expect(toolMode().tool).toBe('Eraser');
  });
});

describe('chooseShapeKind', () => {
  it('arms the chosen kind, shows its picture and highlights only its cell', () => {
    // The kinds follow each other on the same page, so from the second round on the check also
    // proves that the previous kind's cell was cleared.
    for (const kind of ['tool_star5', 'tool_heart', 'tool_circle']) {
      chooseShapeKind(kind);
      expect(shapeState.kind).toBe(kind);
      expect(toolMode().tool).toBe('Pencil_Circle');
      expect(page.get('img_tool_main')!.src).toBe(`images/${kind}.png`);
      // Looks through all cells of the table, the spacer included, so a stray highlight anywhere
      // makes the list too long.
      const yellow = page.get('tableDivToolsel')!.children.filter((td) => td.style.backgroundColor === 'yellow');
      expect(yellow.map((td) => td.id)).toEqual([`td${kind}`]);
    }
  });
});

describe('closeFloatingPanels', () => {
  it('closes the floating panels and forgets the palette content', () => {
    // These calls open what buildPage leaves hidden and hide the timeline, so the results below
    // must come from closeFloatingPanels. The palette is visible from the start; the fill strip
    // and the text panel begin hidden and just have to stay so.
    showElement('DivToolSelections', 'visible');
    showElement('DivSettings', 'visible');
    showElement('frameDiv2', 'hidden');
    // Content and top are moved away from the values they are reset to; the top, for one, must go
    // from 40 back to 1.
    setPaletteContent('borderSize');
    setPaletteTop(40);
    closeFloatingPanels();
    for (const id of ['DivToolSelections', 'DivSettings', 'AllColorPicker', 'tools_fill_Options', 'DivTool_Text'])
      expect(vis(id), id).toBe('hidden');
    expect(vis('frameDiv2')).toBe('visible');
    expect(paletteState.prevSizeColorCnvs).toBe('');
    expect(paletteState.pageWTop).toBe(1);
  });

  it('keeps the stroke and fill strip up while a shape waits in the transform box', () => {
    // The main shape button and then the rectangle's cell arm the tool; the drag from (40, 30) to
    // (80, 60) draws the box, and the release leaves the shape waiting to be placed.
    ed.press('img_tool_main');
    ed.press('tdtool_rect');
    ed.pointer.down(40, 30);
    ed.pointer.move(80, 60);
    ed.pointer.up();
    expect(toolMode().state).toMatchObject({ name: 'placing', kind: 'shape' });
    closeFloatingPanels();
    // The exception to the test before: the strip still applies to the waiting shape, and the
    // timeline stays hidden along with it.
    expect(vis('tools_fill_Options')).toBe('visible');
    expect(vis('frameDiv2')).toBe('hidden');
  });
});

describe('the tools table', () => {
  // Tools without a button are dropped here, which is what makes the non-null assertion in the
  // test body valid.
  const rows = Object.entries(TOOLS).filter(([, t]) => t.button);
  it.each(rows)('%s: its button chooses it and marks its cell; its touch zone chooses it too', (name, t) => {
    const b = t.button!;
    chooseTool('Hand');
    ed.press(b.id);
    expect(toolMode().tool).toBe(name);
    expect(yellowCells()).toEqual([t.cell]);
    // The touch is aimed at the middle of a zone. For side 1 and row 2 the call passes x = 30 + 15
    // - 71 = -26, which the relay turns into 45, the middle of 30 to 60, and y = 60 + 15 = 75, the
    // middle of 60 to 90.
    if (b.touchZone) {
      // Moves to a different tool first, as the button press has already chosen this one and a
      // dead touch zone would go unnoticed. The hand itself needs another tool to move away to.
      chooseTool(name === 'Hand' ? 'Eraser' : 'Hand');
      // the relay adds 71 to x; each zone is 30 pixels square
      sonarTouchFcn('TouchDown', b.side * 30 + 15 - 71, b.row * 30 + 15);
      expect(toolMode().tool).toBe(name);
      expect(yellowCells()).toEqual([t.cell]);
    }
  });
});
