// The shape tool as a person uses it, through the harness's pointer and
// button steps: arm a kind, drag a box, adjust the placement through the
// transform box's handles, switch stroke and fill, finish, undo. Assertions
// are on the pixels of the scratch layer, the edit layer and the stored
// keyframe, and on what the strip shows.

import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPalettePictures } from '../../src/app/paint/palette';
import { goBack } from '../../src/app/project/close';
import { historyState } from '../../src/app/timeline/history';
import { stackCtx } from '../../src/app/timeline/stack';
import { getFrameImage } from '../../src/app/timeline/store';
import { SHAPE_KINDS } from '../../src/app/tools/mode';
import { sonarTouchFcnDbl } from '../../src/app/tools/pointer';
import { shapeState } from '../../src/app/tools/shapeTool';
import { pictureOf, textOf } from '../../src/app/ui/model';
import {
  type EditorHarness,
  fakeElement,
  installFakePage,
  paintedSet,
  px,
  type Rgba,
  removeFakePage,
  select,
  setupEditor,
} from './harness';

/** What the text tool's question is answered with (the page's dialog, which Node has not). */
let answer: string | null = 'Hi';
vi.mock('../../src/app/ui/ask', () => ({ askLine: async () => answer }));

let ed: EditorHarness;
const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const NONE: Rgba = [0, 0, 0, 0];

const edit = () => stackCtx('myCanvasL1');
const scratch = () => stackCtx('myCanvasL2');
const overlay = () => stackCtx('myCanvasDraw');
const at = (c: ReturnType<typeof edit>, x: number, y: number) => px(c, x, y);
const stored = (x: number, y: number) => ed.imagePixel(getFrameImage(1, 1), x, y);

/** All bytes of a layer, for exact comparisons. */
const bytes = (c: ReturnType<typeof edit>) => Array.from(c.getImageData(0, 0, ed.width, ed.height).data);

/** A drag with the pointer from a to b in a few moves. */
function drag(a: [number, number], b: [number, number], steps = 4): void {
  ed.pointer.down(a[0], a[1]);
  for (let i = 1; i <= steps; i++) ed.pointer.move(a[0] + ((b[0] - a[0]) * i) / steps, a[1] + ((b[1] - a[1]) * i) / steps);
  ed.pointer.up();
}

/** Arms the shape tool with a kind and drags its box out. */
function place(kind: string, a: [number, number], b: [number, number]): void {
  ed.press('img_tool_main');
  ed.press(`td${kind}`);
  drag(a, b);
}

beforeEach(() => {
  ed = setupEditor(200, 120);
  select(1, 1);
});

describe('a rectangle from arming to undo', () => {
  it('previews while dragged, waits in the box, goes into the keyframe on a tool change, and undo takes it back', () => {
    ed.press('img_tool_main');
    ed.press('tdtool_rect');
    ed.pointer.down(40, 30);
    ed.pointer.move(80, 60);
    ed.pointer.move(120, 90);
    // the drag preview is on the scratch layer only
    expect(at(scratch(), 40, 60)).toEqual(BLACK);
    expect(at(scratch(), 120, 60)).toEqual(BLACK);
    expect(at(scratch(), 80, 60)).toEqual(NONE);
    expect(paintedSet(edit()).size).toBe(0);
    ed.pointer.up();

    // placed: the box's green outline 10 pixels outside, handles, the keyframe untouched
    expect(ed.mode().state).toMatchObject({ name: 'placing', kind: 'shape' });
    expect(at(overlay(), 80, 20)[1]).toBeGreaterThan(100);
    expect(at(overlay(), 30, 20)[1]).toBeGreaterThan(100);
    expect(stored(40, 60)).toEqual(NONE);
    const preview = bytes(scratch());
    const steps = historyState.cursor;

    ed.press('btnEraser');
    // one "Draw" step; the edit layer got exactly the preview's pixels, the scratch is clear
    expect(historyState.cursor).toBe(steps + 1);
    expect(bytes(edit())).toEqual(preview);
    expect(paintedSet(scratch()).size).toBe(0);
    expect(stored(40, 60)).toEqual(BLACK);
    expect(stored(80, 30)).toEqual(BLACK);
    expect(stored(80, 60)).toEqual(NONE);
    expect(ed.mode().tool).toBe('Eraser');

    ed.press('UnDo');
    expect(paintedSet(edit()).size).toBe(0);
    expect(stored(40, 60)).toEqual(NONE);
  });

  it('undo takes back the shape alone, leaving the stroke drawn before it', () => {
    drag([10, 110], [190, 110]);
    const afterStroke = bytes(edit());
    place('tool_rect', [40, 30], [120, 90]);
    ed.press('btnPencil');
    expect(at(edit(), 40, 60)).toEqual(BLACK);
    ed.press('UnDo');
    expect(bytes(edit())).toEqual(afterStroke);
  });

  it('a drag that a second finger takes over leaves no placement and no preview', () => {
    ed.press('img_tool_main');
    ed.press('tdtool_rect');
    ed.pointer.down(40, 30);
    ed.pointer.move(120, 90);
    expect(paintedSet(scratch()).size).toBeGreaterThan(0);
    sonarTouchFcnDbl('TouchDown', 10, 10, 90, 90);
    sonarTouchFcnDbl('TouchUp', 10, 10, 90, 90);
    ed.pointer.up();
    expect(ed.mode()).toMatchObject({ tool: 'Pencil_Circle', state: { name: 'idle' } });
    expect(paintedSet(scratch()).size).toBe(0);
    expect(paintedSet(edit()).size).toBe(0);
  });

  const finishers: Array<[string, () => void, string]> = [
    ['the back key', () => goBack(), 'Pencil'],
    ['an editor command', () => ed.press('clear'), 'Pencil'],
    ['a timeline cell', () => select(1, 1), 'Pencil'],
    ['the same tool again', () => ed.press('img_tool_main'), 'Pencil'],
  ];
  for (const [name, finish] of finishers) {
    it(`${name} finishes the placement into the keyframe and re-arms the shape tool`, () => {
      place('tool_rect', [40, 30], [120, 90]);
      const steps = historyState.cursor;
      finish();
      expect(historyState.cursor).toBeGreaterThanOrEqual(steps + 1);
      // the shape was committed at its own step: undoing back to it shows it
      while (historyState.cursor > steps + 1) ed.press('UnDo');
      expect(at(edit(), 40, 60)).toEqual(BLACK);
      expect(ed.mode()).toMatchObject({ tool: 'Pencil_Circle', state: { name: 'idle' } });
      expect(shapeState.kind).toBe('tool_rect');
      ed.press('UnDo');
      expect(at(edit(), 40, 60)).toEqual(NONE);
    });
  }
});

describe('the transform box handles', () => {
  // box (40, 30)-(120, 90): corner handles at (30, 20) and (130, 100), rotate handle at (145, 60)
  const cases: Array<{ name: string; drag: [[number, number], [number, number]]; black: [number, number][]; clear: [number, number][] }> = [
    {
      name: 'bottom-right handle resizes',
      drag: [
        [130, 100],
        [150, 110],
      ],
      black: [
        [140, 65],
        [90, 100],
      ],
      clear: [[120, 65]],
    },
    {
      name: 'top-left handle resizes',
      drag: [
        [30, 20],
        [10, 10],
      ],
      black: [
        [20, 50],
        [70, 20],
      ],
      clear: [[40, 50]],
    },
    {
      name: 'a press anywhere else moves',
      drag: [
        [80, 60],
        [110, 70],
      ],
      black: [
        [70, 70],
        [150, 70],
        [110, 40],
      ],
      clear: [[40, 60]],
    },
    // straight below the centre (80, 60): 90 degrees, the 80 x 60 box stands 60 wide and 80 high
    {
      name: 'the rotate handle turns',
      drag: [
        [145, 60],
        [80, 110],
      ],
      black: [
        [50, 60],
        [110, 60],
        [80, 20],
        [80, 100],
      ],
      clear: [[40, 60]],
    },
    // corners crossed: the box runs from (40, 30) back to (20, 10), drawn from its signed size
    {
      name: 'crossing the corners mirrors',
      drag: [
        [130, 100],
        [30, 0],
      ],
      black: [
        [20, 20],
        [40, 20],
        [30, 30],
      ],
      clear: [
        [40, 60],
        [30, 10],
      ],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      place('tool_rect', [40, 30], [120, 90]);
      drag(c.drag[0], c.drag[1]);
      ed.press('btnPencil');
      for (const [x, y] of c.black) expect(at(edit(), x, y), `${x},${y}`).toEqual(BLACK);
      for (const [x, y] of c.clear) expect(at(edit(), x, y), `${x},${y}`).toEqual(NONE);
    });
  }

  it('in a 20 x 20 box the top-left handle wins over the bottom-right one', () => {
    place('tool_rect', [40, 40], [60, 60]);
    // midway between the handles at (30, 30) and (70, 70): within 25 of both
    drag([50, 50], [45, 45]);
    ed.press('btnPencil');
    // the top-left corner moved to (35, 35); the bottom-right stayed at (60, 60)
    expect(at(edit(), 35, 50)).toEqual(BLACK);
    expect(at(edit(), 60, 50)).toEqual(BLACK);
    expect(at(edit(), 40, 50)).toEqual(NONE);
  });

  it('a small box has its rotate handle 55 pixels right of the box', () => {
    place('tool_rect', [40, 40], [80, 70]);
    // (80 + 25, 55) is no handle: a press there moves the box by 10
    drag([105, 55], [115, 55]);
    // the rotate handle sits at (90 + 55, 55); pulled straight down it turns the 40 x 30 box upright
    drag([145, 55], [70, 110]);
    ed.press('btnPencil');
    expect(at(edit(), 55, 55)).toEqual(BLACK);
    expect(at(edit(), 50, 55)).toEqual(NONE);
  });

  it('rotate drags set absolute whole-degree angles: right 0, down 90, left 180, up 270', () => {
    place('tool_arc', [40, 30], [120, 90]);
    expect(textOf('tools_fill_angles_sA_eA')).toBe('A=0,sA=0,eA=270');
    const turns: Array<[[number, number], number]> = [
      [[80, 115], 90],
      [[20, 60], 180],
      [[80, 5], 270],
      [[150, 60], 0],
    ];
    let last = 0;
    for (const [to, angle] of turns) {
      // the handle is where it was last drawn: 65 pixels from the centre at the last angle
      const a = (last * Math.PI) / 180;
      drag([80 + 65 * Math.cos(a), 60 + 65 * Math.sin(a)], to, 2);
      expect(textOf('tools_fill_angles_sA_eA')).toBe(`A=${angle},sA=0,eA=270`);
      last = angle;
    }
  });

  it("the arc's blue handles set its start and end angles", () => {
    place('tool_arc', [40, 30], [120, 90]);
    // start handle at (145 + 20, 60), end handle at (165 + 20, 60) turned by 270 about (80, 60): (80, -45)
    const blue = at(overlay(), 165, 60);
    expect(blue[2]).toBeGreaterThan(200);
    expect(blue[1]).toBeLessThan(60);
    // a press on the start handle's centre takes it, though the rotate handle stands 20 pixels to its left
    drag([165, 60], [80, 100], 2);
    expect(textOf('tools_fill_angles_sA_eA')).toBe('A=0,sA=90,eA=270');

    ed.press('btnPencil');
    // the arc runs clockwise from straight down (90) to straight up (270): the left half only
    expect(paintedSet(edit(), 80, 120).size).toBeGreaterThan(50);
    expect(at(edit(), 120, 60)).toEqual(NONE);
  });

  it("a press anywhere on the arc's start handle takes it, even at its edge toward the rotate handle", () => {
    place('tool_arc', [40, 30], [120, 90]);
    drag([161, 60], [80, 100], 2);
    expect(textOf('tools_fill_angles_sA_eA')).toBe('A=0,sA=90,eA=270');
    // and the rotate handle's own edge toward it still turns the box
    drag([149, 60], [80, 100], 2);
    expect(textOf('tools_fill_angles_sA_eA')).toBe('A=90,sA=90,eA=270');
  });
});

describe('stroke and fill', () => {
  it('the switches redraw the preview and the finish draws as the preview showed', () => {
    place('tool_rect', [40, 30], [120, 90]);
    ed.press('chkFill');
    expect(pictureOf('chkFill')).toBe('images/checkon.bmp');
    expect(at(scratch(), 80, 60)).toEqual(WHITE);
    expect(at(scratch(), 40, 60)).toEqual(BLACK);
    // stroke off: the outline takes the fill colour
    ed.press('chkStroke');
    expect(at(scratch(), 40, 60)).toEqual(WHITE);
    const preview = bytes(scratch());
    ed.press('btnPencil');
    expect(bytes(edit())).toEqual(preview);
  });

  it('with both switches off the preview is empty, yet the finish outlines in the fill colour', () => {
    place('tool_rect', [40, 30], [120, 90]);
    ed.press('chkStroke');
    expect(paintedSet(scratch()).size).toBe(0);
    ed.press('btnPencil');
    expect(at(edit(), 40, 60)).toEqual(WHITE);
    expect(at(edit(), 80, 60)).toEqual(NONE);
  });

  it('a colour pick or a size change on the palette panel while placing redraws the preview', () => {
    // a chart that is red all over
    const chart = createCanvas(410, 70);
    const g = chart.getContext('2d');
    g.fillStyle = 'rgb(255,0,0)';
    g.fillRect(0, 0, 410, 70);
    setPalettePictures(chart as unknown as CanvasImageSource, null);
    place('tool_rect', [40, 30], [120, 90]);
    ed.press('colorPalet');
    ed.panel.click(50, 30);
    expect(at(scratch(), 40, 60)).toEqual([255, 0, 0, 255]);
    // the size slider at value 9: (57 - 30) / 3
    ed.press('preview');
    ed.panel.click(57, 15);
    expect(at(scratch(), 43, 60)).toEqual([255, 0, 0, 255]);
    expect(ed.mode().state).toMatchObject({ name: 'placing', kind: 'shape' });
    ed.press('btnPencil');
    expect(at(edit(), 43, 60)).toEqual([255, 0, 0, 255]);
    setPalettePictures(null, null);
  });
});

describe('every kind', () => {
  const drawn = SHAPE_KINDS.filter((k) => k !== 'tool_text');
  for (const kind of drawn) {
    it(`${kind}: preview and keyframe hold the same pixels, and undo empties the keyframe`, () => {
      place(kind, [30, 20], [150, 100]);
      ed.press('chkFill');
      const preview = bytes(scratch());
      expect(paintedSet(scratch()).size).toBeGreaterThan(60);
      ed.press('btnPencil');
      expect(bytes(edit())).toEqual(preview);
      ed.press('UnDo');
      expect(paintedSet(edit()).size).toBe(0);
    });
  }

  it('the five-spike star has a spike straight up and the box dragged up-left draws the same star mirrored', () => {
    place('tool_star5', [40, 20], [140, 100]);
    ed.press('btnPencil');
    expect(at(edit(), 90, 21)).toEqual(BLACK);
    const down = paintedSet(edit());
    ed.press('UnDo');
    place('tool_star5', [140, 100], [40, 20]);
    ed.press('btnPencil');
    // dragged the other way, the star turns upside down: its spike points straight down
    expect(at(edit(), 90, 99)).toEqual(BLACK);
    expect(at(edit(), 90, 21)).toEqual(NONE);
    const mirrored = new Set([...down].map((k) => k.split(',').map(Number)).map(([x, y]) => `${179 - x},${119 - y}`));
    const up = paintedSet(edit());
    const same = [...up].filter((k) => mirrored.has(k)).length;
    expect(same / up.size).toBeGreaterThan(0.9);
  });
});

describe('the text tool', () => {
  let page: Map<string, ReturnType<typeof fakeElement>>;
  beforeEach(() => {
    page = installFakePage(
      ['frameDiv2', 'tools_fill_Options', 'DivTool_Text', 'DivToolSelections', 'AllColorPicker'].map((id) =>
        fakeElement(id, 'DIV', { visibility: id === 'frameDiv2' ? 'visible' : 'hidden' }),
      ),
    );
  });
  afterEach(() => {
    removeFakePage();
  });

  it('starts "YourText" at (50, 50) with its panel, takes the answer to its question, and commits like a shape', async () => {
    ed.press('img_tool_main');
    ed.press('tdtool_text');
    expect(page.get('DivTool_Text')!.style.visibility).toBe('visible');
    expect(page.get('frameDiv2')!.style.visibility).toBe('hidden');
    expect(textOf('textFont')).toBe('YourText');
    const first = paintedSet(scratch());
    const firstBytes = bytes(scratch());
    expect(first.size).toBeGreaterThan(20);
    for (const k of first) {
      const [x, y] = k.split(',').map(Number);
      expect(x >= 49 && y >= 49 && y <= 77, k).toBe(true);
    }
    answer = 'Hi';
    ed.press('textFont');
    await vi.waitFor(() => expect(textOf('textFont')).toBe('Hi'));
    const preview = bytes(scratch());
    expect(preview).not.toEqual(firstBytes);
    const steps = historyState.cursor;
    ed.press('btnPencil');
    expect(historyState.cursor).toBe(steps + 1);
    expect(bytes(edit())).toEqual(preview);
    expect(page.get('DivTool_Text')!.style.visibility).toBe('hidden');
    expect(page.get('frameDiv2')!.style.visibility).toBe('visible');
    ed.press('UnDo');
    expect(paintedSet(edit()).size).toBe(0);
  });

  it('a taller box renders a larger text, and a box turned upside down mirrors it', () => {
    ed.press('img_tool_main');
    ed.press('tdtool_text');
    const small = paintedSet(scratch()).size;
    // the bottom-right handle down by 30 pixels: the font follows the height
    const box = { x: 0, y: 0 };
    for (const k of paintedSet(scratch())) box.x = Math.max(box.x, Number(k.split(',')[0]));
    drag([box.x + 10, 86], [box.x + 10, 116]);
    expect(paintedSet(scratch()).size).toBeGreaterThan(small * 1.5);
    // dragged above its top: no error, the text shows mirrored top-bottom
    drag([box.x + 10, 116], [box.x + 10, 20]);
    expect(paintedSet(scratch()).size).toBeGreaterThan(10);
    ed.press('btnPencil');
    expect(paintedSet(edit()).size).toBeGreaterThan(10);
  });

  it('a cancelled question empties the text: the preview shows nothing and the finish draws nothing', async () => {
    ed.press('img_tool_main');
    ed.press('tdtool_text');
    answer = null;
    ed.press('textFont');
    await vi.waitFor(() => expect(textOf('textFont')).toBe(''));
    expect(paintedSet(scratch()).size).toBe(0);
    ed.press('btnPencil');
    expect(paintedSet(edit()).size).toBe(0);
  });
});

describe('a shape kind chosen while another tool runs or a shape waits', () => {
  it('a kind chosen while erasing leaves the eraser erasing, and its stroke is committed', () => {
    const red = ed.image([200, 0, 0, 255]);
    ed.keyframe(1, 1, red);
    select(1, 1);
    ed.press('btnEraser');
    ed.press('tdtool_rect');
    expect(ed.mode()).toMatchObject({ tool: 'Eraser', state: { name: 'idle' } });
    const steps = historyState.cursor;
    drag([40, 60], [120, 60]);
    expect(historyState.cursor).toBe(steps + 1);
    expect(stored(80, 60)).toEqual(NONE);
    expect(stored(80, 100)).toEqual([200, 0, 0, 255]);
  });

  it('the text started while erasing takes the pointer: a drag moves it and erases nothing', () => {
    const red = ed.image([200, 0, 0, 255]);
    ed.keyframe(1, 1, red);
    select(1, 1);
    ed.press('btnEraser');
    ed.press('tdtool_text');
    expect(ed.mode()).toMatchObject({ tool: 'Eraser', state: { name: 'placing', kind: 'shape' } });
    const before = bytes(edit());
    // a press away from the handles takes the whole box
    drag([150, 100], [170, 110]);
    expect(bytes(edit())).toEqual(before);
    expect(ed.mode().state).toEqual({ name: 'placing', kind: 'shape', handle: null });
  });

  it('choosing another kind while a shape waits puts the waiting shape into the keyframe first', () => {
    place('tool_rect', [40, 30], [120, 90]);
    const steps = historyState.cursor;
    ed.press('tdtool_circle');
    expect(historyState.cursor).toBe(steps + 1);
    expect(stored(40, 60)).toEqual(BLACK);
    expect(ed.mode()).toMatchObject({ tool: 'Pencil_Circle', state: { name: 'idle' } });
  });
});

describe('a picture that arrives while a placement waits', () => {
  it('puts the waiting text or shape into the keyframe first, then waits in the box itself', () => {
    ed.press('btninsert_image');
    // while the picture is being chosen, a rectangle is placed
    place('tool_rect', [40, 30], [120, 90]);
    const steps = historyState.cursor;
    ed.pictureArrives(ed.image([0, 0, 0, 0]).source as unknown as { width: number; height: number });
    expect(historyState.cursor).toBe(steps + 1);
    expect(stored(40, 60)).toEqual(BLACK);
    expect(ed.mode().state).toEqual({ name: 'placing', kind: 'picture', handle: null });
  });
});
