// The palette panel driven by presses on its canvas and on the tool buttons:
// opening and closing, chart picks for the stroke and the fill, the size
// slider and its buttons, and the colour picker tool it arms.
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColortouchDown, Colortouchmove, ColortouchUp, paletteState, setPalettePictures } from '../../src/app/paint/palette';
import { historyState } from '../../src/app/timeline/history';
import { toolMode } from '../../src/app/tools/mode';
import { toolbarCells } from '../../src/app/tools/state';
import { uiModel } from '../../src/app/ui/model';
import { ctx, type EditorHarness, type FakeElement, fakeElement, installFakePage, px, removeFakePage, setupEditor } from './harness';

// wide enough for the whole panel: the chart, swatches and icon span 495 pixels
const W = 400;
const H = 120;

// The chart: red on the left, then a run of distinct colours, one per column.
const chart = createCanvas(410, 70);
{
  const g = chart.getContext('2d');
  g.fillStyle = 'rgb(255,0,0)';
  g.fillRect(0, 0, 200, 70);
  // Red is the column minus 200, so a pick tells which column was hit: x = 257 gives
  // rgb(57,100,50).
  for (let x = 200; x < 410; x++) {
    g.fillStyle = `rgb(${x - 200},100,50)`;
    g.fillRect(x, 0, 1, 70);
  }
}
const pickerIcon = createCanvas(45, 40);
// No fill style is set, so the icon has the canvas default black, which the panel test looks for
// at (470, 30).
pickerIcon.getContext('2d').fillRect(0, 0, 45, 40);

let page: Map<string, FakeElement>;
let ed: EditorHarness;
const vis = (id: string) => page.get(id)!.style.visibility;

// Presses on the panel's canvas, in its pixels.
const down = (x: number, y: number) => ed.panel.down(x, y);
const move = (x: number, y: number) => ed.panel.move(x, y);
const up = () => ed.panel.up();
const press = (x: number, y: number) => ed.panel.click(x, y);
const panelPx = (x: number, y: number) => ed.panel.pixel(x, y);
/** The colour button or the size button. */
const doLoadColorCnvs = (kind: 'colorPalet' | 'borderSize') => ed.press(kind === 'colorPalet' ? 'colorPalet' : 'preview');
const choose = (tool: 'Pencil' | 'Eraser' | 'PaintBucket') => ed.press(`btn${tool}`);

beforeEach(() => {
  ed = setupEditor(W, H);
  setPalettePictures(chart as unknown as CanvasImageSource, pickerIcon as unknown as CanvasImageSource);
  // The starting visibility matters: the timeline is shown and the panel hidden, and the opening
  // cases count their presses from there.
  page = installFakePage([
    ...toolbarCells().map((id) => fakeElement(id, 'TD')),
    fakeElement('frameDiv2', 'DIV', { visibility: 'visible' }),
    fakeElement('AllColorPicker', 'DIV', { visibility: 'hidden' }),
    fakeElement('editSelect9', 'IMG', { visibility: 'hidden' }),
    fakeElement('editSelect10', 'IMG', { visibility: 'hidden' }),
    fakeElement('DivToolSelections', 'DIV', { visibility: 'hidden' }),
    fakeElement('tools_fill_Options', 'DIV', { visibility: 'hidden' }),
    fakeElement('DivTool_Text', 'DIV', { visibility: 'hidden' }),
    fakeElement('DivSettings', 'DIV', { visibility: 'hidden' }),
  ]);
});
afterEach(() => removeFakePage());

describe('opening and closing', () => {
  // A second press of the same button closes the panel, while the other button swaps the content
  // without closing it. Only the size slider hides the timeline, so going from it to the chart
  // brings the timeline back.
  const cases: Array<[buttons: Array<'colorPalet' | 'borderSize'>, content: string, panel: string, timeline: string]> = [
    [['colorPalet'], 'colorPalet', 'visible', 'visible'],
    [['colorPalet', 'colorPalet'], '', 'hidden', 'visible'],
    [['borderSize'], 'borderSize', 'visible', 'hidden'],
    [['borderSize', 'borderSize'], '', 'hidden', 'visible'],
    [['colorPalet', 'borderSize'], 'borderSize', 'visible', 'hidden'],
    [['borderSize', 'colorPalet'], 'colorPalet', 'visible', 'hidden'],
  ];
  it.each(cases)('%j leaves %j shown (panel %s, timeline %s)', (buttons, content, panel, timeline) => {
    for (const b of buttons) doLoadColorCnvs(b);
    expect(paletteState.prevSizeColorCnvs).toBe(content);
    // the ui model holds the content, and the panel shows it as its data attribute
    expect(uiModel.paletteContent).toBe(content);
    expect(page.get('AllColorPicker')!.dataset.content).toBe(content);
    expect(vis('AllColorPicker')).toBe(panel);
    expect(vis('frameDiv2')).toBe(timeline);
  });

  it('closes and forgets its content at a tool change', () => {
    doLoadColorCnvs('colorPalet');
    choose('Eraser');
    expect(vis('AllColorPicker')).toBe('hidden');
    // Hiding alone would not do: the colour button acts as a switch, so with its content still
    // remembered the next press would count as the closing one.
    expect(paletteState.prevSizeColorCnvs).toBe('');
    expect(page.get('AllColorPicker')!.dataset.content).toBe('');
    // the colour button opens it again rather than closing it
    doLoadColorCnvs('colorPalet');
    expect(vis('AllColorPicker')).toBe('visible');
  });

  it('draws the chart at its own size, the picker icon and both swatches, "Stroke" framed', () => {
    doLoadColorCnvs('colorPalet');
    // The samples take the red part, the first and last of the distinct columns (200 and 409) and
    // one between, so a scaled or shifted chart would show another colour at some of them.
    for (const x of [0, 150, 200, 257, 409]) expect(panelPx(x, 35)).toEqual(px(chart.getContext('2d') as never, x, 35));
    expect(panelPx(470, 30)).toEqual([0, 0, 0, 255]);
    // stroke swatch black, fill swatch white, red frame around the stroke swatch only
    expect(panelPx(430, 23)).toEqual([0, 0, 0, 255]);
    expect(panelPx(430, 58)).toEqual([255, 255, 255, 255]);
    expect(panelPx(447, 20)).toEqual([255, 0, 0, 255]);
    expect(panelPx(447, 55)[3]).toBe(0);
    expect(paletteState.colorSelSF).toBe('Stroke');
  });
});

describe('chart picks', () => {
  beforeEach(() => doLoadColorCnvs('colorPalet'));

  it('a press on the chart sets the stroke colour in both forms and shows it in the swatch', () => {
    press(257, 30);
    expect(paletteState.strokeColour).toBe('rgb(57, 100, 50)');
    // 57, 100 and 50 are 39, 64 and 32 in hexadecimal.
    expect(paletteState.strokeColourHex).toBe('#396432');
    expect(panelPx(430, 23)).toEqual([57, 100, 50, 255]);
  });

  it('with "Fill" chosen a pick sets the fill colour and leaves the stroke colour and the bucket colour', () => {
    press(430, 50);
    expect(paletteState.colorSelSF).toBe('Fill');
    // the red frame moves to the fill swatch
    expect(panelPx(447, 55)).toEqual([255, 0, 0, 255]);
    expect(panelPx(447, 20)[3]).toBe(0);
    press(10, 10);
    expect(paletteState.fillColour).toBe('rgb(255, 0, 0)');
    // The starting text has no spaces and a pick writes them, so this exact match also shows that
    // the stroke colour was not written again.
    expect(paletteState.strokeColour).toBe('rgb(0,0,0)');
    expect(paletteState.strokeColourHex).toBe('#000000');
    expect(panelPx(430, 58)).toEqual([255, 0, 0, 255]);
    // back to "Stroke" through its swatch, and again each time the chart opens
    press(430, 20);
    expect(paletteState.colorSelSF).toBe('Stroke');
    press(430, 50);
    // The first press closes the panel and the second opens it, and the opening puts the choice
    // back to "Stroke".
    doLoadColorCnvs('colorPalet');
    doLoadColorCnvs('colorPalet');
    expect(paletteState.colorSelSF).toBe('Stroke');
  });

  it('a pressed drag picks every colour it passes and keeps the last; moves without a press pick nothing', () => {
    down(300, 20);
    move(320, 20);
    move(340, 40);
    expect(paletteState.strokeColour).toBe('rgb(140, 100, 50)');
    up();
    // Column 10 is red, so a move that still picked after the release would change the colour to
    // rgb(255, 0, 0).
    move(10, 10);
    expect(paletteState.strokeColour).toBe('rgb(140, 100, 50)');
  });

  it('takes touches by their first finger', () => {
    let consumed = 0;
    // The page position is one pixel beyond the canvas point both ways, so pageX 221 has to read
    // column 220, giving red 20. The counter goes up once for the press and once for the move; the
    // release gets no event.
    const t = (x: number, y: number) => ({ touches: [{ pageX: x + 1, pageY: y + 1 }], preventDefault: () => consumed++ });
    ColortouchDown(t(210, 5));
    Colortouchmove(t(220, 5));
    ColortouchUp();
    expect(paletteState.strokeColour).toBe('rgb(20, 100, 50)');
    expect(consumed).toBe(2);
  });
});

describe('size slider', () => {
  // The knob's centre moves 3 pixels per size step from x = 30: size 3 sits at 39, size 10 at 60
  // and size 50 at 180.
  const knobAt = (v: number) => panelPx(30 + 3 * v, 15);

  it('opens on the pencil width, or on the eraser size with the eraser', () => {
    doLoadColorCnvs('borderSize');
    expect(knobAt(3)).toEqual([0, 0, 255, 255]);
    // Closes the panel, so that the press after the tool change opens it anew and has to place the
    // knob by the eraser's size.
    doLoadColorCnvs('borderSize');
    choose('Eraser');
    doLoadColorCnvs('borderSize');
    expect(knobAt(10)).toEqual([0, 0, 255, 255]);
    expect(knobAt(3)).not.toEqual([0, 0, 255, 255]);
  });

  // The value is (x - 30) / 3 as a whole number held to 1..50: x = 100 gives 23, and 25 gives 1.
  // Presses count from x 25 to 180 and y 5 to 25; one pixel beyond a side gives null, meaning the
  // size stays as it was.
  const track: Array<[x: number, y: number, value: number | null]> = [
    [25, 15, 1],
    [30, 15, 1],
    [36, 15, 2],
    [100, 5, 23],
    [177, 25, 49],
    [180, 15, 50],
    [24, 15, null],
    [181, 15, null],
    [100, 4, null],
    [100, 26, null],
  ];
  it.each(track)('a press on the track at (%i, %i) gives %s', (x, y, value) => {
    doLoadColorCnvs('borderSize');
    press(x, y);
    expect(paletteState.pencilWidth).toBe(value ?? 3);
    expect(knobAt(value ?? 3)).toEqual([0, 0, 255, 255]);
  });

  // In the button column the presses outside the plus square count as minus, even the one above
  // it. The range holds at both ends: 50 stays 50 and 1 stays 1.
  const buttons: Array<[label: string, start: number, x: number, y: number, value: number]> = [
    ['plus', 10, 207, 15, 11],
    ['plus at 50', 50, 207, 15, 50],
    ['minus', 10, 207, 50, 9],
    ['minus at 1', 1, 207, 50, 1],
    ['below the plus square counts as minus', 10, 200, 30, 9],
    ['above the plus square counts as minus', 10, 217, 2, 9],
    ['left of the column', 10, 196, 15, 10],
    ['right of the column', 10, 218, 15, 10],
  ];
  it.each(buttons)('%s: %i becomes %i', (_label, start, x, y, value) => {
    doLoadColorCnvs('borderSize');
    press(30 + 3 * start, 15);
    expect(paletteState.pencilWidth).toBe(start);
    press(x, y);
    expect(paletteState.pencilWidth).toBe(value);
    expect(knobAt(value)).toEqual([0, 0, 255, 255]);
  });

  it('the buttons act where the press last was, not where it is released; the eraser keeps its own size', () => {
    choose('Eraser');
    doLoadColorCnvs('borderSize');
    // This press begins off the track and the buttons and slides onto plus, and that counts: 10
    // becomes 11. The next begins on plus and slides off, which leaves 11. So a button acts at the
    // release, for the last position reported.
    down(100, 60);
    move(207, 15);
    up();
    expect(paletteState.eraserSize).toBe(11);
    down(207, 15);
    move(150, 60);
    up();
    expect(paletteState.eraserSize).toBe(11);
    // a drag along the track keeps setting the value
    down(60, 15);
    move(90, 15);
    move(120, 15);
    up();
    // The track sets the value at each step of the drag: x = 60, 90 and 120 give 10, 20 and 30.
    expect(paletteState.eraserSize).toBe(30);
    expect(paletteState.pencilWidth).toBe(3);
  });
});

describe('colour picker tool', () => {
  // Needs the chart to be closed beforehand: with it open, the first press would close the panel
  // and the icon would not be there to hit.
  const armFromPanel = () => {
    doLoadColorCnvs('colorPalet');
    press(470, 30);
  };

  it('the picker icon arms the tool and closes the panel; the next press takes the pixel and returns to the previous tool', () => {
    choose('Eraser');
    const e = ctx('myCanvasL1');
    e.fillStyle = 'rgb(255,0,0)';
    e.fillRect(20, 20, 30, 30);
    armFromPanel();
    expect(toolMode().tool).toBe('Color_Picker');
    expect(vis('AllColorPicker')).toBe('hidden');
    expect(vis('frameDiv2')).toBe('visible');
    expect(paletteState.prevSizeColorCnvs).toBe('');
    ed.pointer.down(30, 30);
    // the pick ends the press: the eraser runs idle again
    expect(toolMode()).toEqual({ tool: 'Eraser', state: { name: 'idle' }, returnTo: 'Eraser' });
    // The tool changed back at the press already, so this release reaches an idle eraser and must
    // not record a stroke.
    ed.pointer.up();
    expect(paletteState.strokeColourHex).toBe('#ff0000');
    // the pencil and the bucket both use the picked red
    choose('Pencil');
    ed.pointer.down(100, 80);
    ed.pointer.move(140, 80);
    ed.pointer.up();
    expect(px(e, 120, 80)).toEqual([255, 0, 0, 255]);
    choose('PaintBucket');
    ed.pointer.down(150, 20);
    ed.pointer.up();
    expect(px(e, 170, 20)).toEqual([255, 0, 0, 255]);
    // One step for the pencil stroke and one for the bucket; the pick itself adds none.
    expect(historyState.cursor).toBe(2);
  });

  it('over an empty pixel gives black', () => {
    doLoadColorCnvs('colorPalet');
    // Red is picked first, because black is also the starting colour and would prove nothing.
    press(10, 10);
    expect(paletteState.strokeColourHex).toBe('#ff0000');
    press(470, 30);
    ed.pointer.down(100, 100);
    expect(paletteState.strokeColour).toBe('rgb(0, 0, 0)');
    expect(paletteState.strokeColourHex).toBe('#000000');
  });

  // Each placement as a person makes it: a text, a lifted selection away from the blue, an inserted picture.
  const pending: Array<[kind: string, place: () => void]> = [
    ['shape', () => ed.press('tdtool_text')],
    [
      'selection',
      () => {
        // The drag stays clear of the blue square in 0..59, so the pixel sampled later is still
        // blue after the area is lifted.
        ed.press('btnSelectTool');
        ed.pointer.down(200, 90);
        ed.pointer.move(240, 110);
        ed.pointer.up();
      },
    ],
    ['picture', () => ed.insertPicture(ed.image([0, 0, 0, 0]).source as unknown as { width: number; height: number })],
  ];
  it.each(pending)('armed while a %s placement is pending, the placement is finished first and the press picks', (kind, place) => {
    const e = ctx('myCanvasL1');
    e.fillStyle = 'rgb(0,128,255)';
    e.fillRect(0, 0, 60, 60);
    place();
    expect(toolMode().state).toMatchObject({ name: 'placing', kind });
    // Read with the placement already pending, so the one step added below is the finishing of
    // that placement.
    const steps = historyState.cursor;
    armFromPanel();
    expect(historyState.cursor).toBe(steps + 1);
    expect(toolMode()).toMatchObject({ tool: 'Color_Picker', state: { name: 'idle' } });
    ed.pointer.down(30, 30);
    expect(paletteState.strokeColourHex).toBe('#0080ff');
    // The pick goes back to the pencil in all three cases, also after the selection, which had
    // pressed another tool's button.
    expect(toolMode()).toEqual({ tool: 'Pencil', state: { name: 'idle' }, returnTo: 'Pencil' });
  });
});
