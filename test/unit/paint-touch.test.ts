// Relayed touches: the tool-bar zones of a press, the conversion into overlay
// coordinates and the routing while a two-finger gesture is under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPixelRatio } from '../../src/app/platform/device';
import { playerButton } from '../../src/app/playback/player';
import { historyState } from '../../src/app/timeline/history';
import { toolMode, toolName } from '../../src/app/tools/mode';
import { sonarTouchFcn, sonarTouchFcnDbl, toolBarZone } from '../../src/app/tools/pointer';
import { pointerState } from '../../src/app/tools/pointerState';
import { showElement } from '../../src/app/ui/view';
import { alphaAt, ctx, fakeElement, installFakePage, removeFakePage, setupEditor } from './harness';

vi.mock('../../src/app/playback/player', async (orig) => ({
  ...(await orig<typeof import('../../src/app/playback/player')>()),
  playerButton: vi.fn(),
}));

describe('tool-bar zones of a relayed press', () => {
  const table: Array<[x: number, y: number, expected: ReturnType<typeof toolBarZone>]> = [
    [10, 5, { op: 'command', id: 'project.back' }],
    [40, 5, { op: 'command', id: 'tool.pencil' }],
    [10, 30, { op: 'command', id: 'tool.insertPicture' }],
    [40, 59, { op: 'command', id: 'tool.eraser' }],
    [29, 60, { op: 'command', id: 'tool.shapes' }],
    [30, 60, { op: 'command', id: 'tool.select' }],
    [5, 95, { op: 'command', id: 'selection.cut' }],
    [5, 125, { op: 'command', id: 'selection.cut' }],
    [63, 95, { op: 'command', id: 'clear' }],
    [50, 125, { op: 'command', id: 'undo' }],
    [5, 155, { op: 'command', id: 'selection.copy' }],
    [50, 155, { op: 'command', id: 'redo' }],
    [5, 185, { op: 'command', id: 'selection.delete' }],
    [50, 185, { op: 'command', id: 'panel.colours' }],
    [5, 239, { op: 'command', id: 'selection.paste' }],
    [50, 239, { op: 'command', id: 'panel.size' }],
    [10, 240, null],
    [50, 400, null],
    [64, 5, { op: 'canvas' }],
    [64, 400, { op: 'canvas' }],
  ];
  it.each(table)('x %d, y %d', (x, y, expected) => {
    expect(toolBarZone(x, y)).toEqual(expected);
  });
});

describe('routing of relayed touches', () => {
  beforeEach(() => setupEditor());
  afterEach(() => removeFakePage());

  it('a press on the tool column switches the tool; a press past it starts a stroke at the converted point', () => {
    // the relay adds 71 to x: host x -20 is tool-bar x 51
    sonarTouchFcn('TouchDown', -20, 45);
    expect(toolName()).toBe('Eraser');
    sonarTouchFcn('TouchDown', -20, 5);
    expect(toolName()).toBe('Pencil');
    sonarTouchFcn('TouchDown', 30, 42);
    expect(toolMode().state.name).toBe('pressed');
    expect([pointerState.x, pointerState.y]).toEqual([30, 40]);
    sonarTouchFcn('TouchMove', 90, 42);
    sonarTouchFcn('TouchUp', 90, 42);
    expect(historyState.cursor).toBe(1);
    expect(alphaAt(ctx('myCanvasL1'), 60, 40)).toBe(255);
  });

  it('divides by the device pixel ratio; host x 0 is overlay x 0', () => {
    setPixelRatio(2);
    sonarTouchFcn('TouchDown', 0, 84);
    expect([pointerState.x, pointerState.y]).toEqual([0, 40]);
  });

  it('drops single presses and moves during a two-finger gesture; a single release ends it', () => {
    sonarTouchFcnDbl('TouchMove', 10, 10, 80, 80);
    sonarTouchFcn('TouchDown', 30, 42);
    sonarTouchFcn('TouchMove', 90, 42);
    expect(toolMode().state.name).toBe('idle');
    sonarTouchFcn('TouchUp', 90, 42);
    expect(pointerState.gesture).toBe('');
    expect(historyState.cursor).toBe(0);
    expect(alphaAt(ctx('myCanvasL2'), 60, 40)).toBe(0);
  });

  it('a press while the progress panel shows is dropped', () => {
    installFakePage([
      fakeElement('prgBarDiv', 'DIV', { visibility: 'visible' }),
      fakeElement('page1Div', 'DIV', { visibility: 'hidden' }),
      fakeElement('page2DivPlay', 'DIV', { visibility: 'hidden' }),
    ]);
    sonarTouchFcn('TouchDown', -20, 45);
    expect(toolName()).toBe('Pencil');
    showElement('prgBarDiv', 'hidden');
    sonarTouchFcn('TouchDown', -20, 45);
    expect(toolName()).toBe('Eraser');
  });
});

describe('the player button strip of a relayed press', () => {
  beforeEach(() => {
    setupEditor();
    vi.mocked(playerButton).mockClear();
  });
  afterEach(() => removeFakePage());

  // [view shown, strip x (host x + 71), strip y, call, back on the editor page]
  const table: Array<[view: 'Page3DivPlay' | 'Page3DivPlay32', x: number, y: number, call: string | null, leaves: boolean]> = [
    ['Page3DivPlay', 0, 20, 'Stop', false],
    ['Page3DivPlay', 30, 20, 'Stop', false],
    ['Page3DivPlay', 31, 20, 'Share', false],
    ['Page3DivPlay', 61, 39, 'Share', false],
    ['Page3DivPlay', 62, 20, null, false],
    ['Page3DivPlay', 10, 1, null, false],
    ['Page3DivPlay', 10, 40, null, false],
    ['Page3DivPlay32', 30, 2, 'Stop', false],
    ['Page3DivPlay32', 31, 20, 'Gif', true],
    ['Page3DivPlay32', 71, 20, 'Gif', true],
    ['Page3DivPlay32', 72, 20, 'Avi', true],
    ['Page3DivPlay32', 111, 20, 'Avi', true],
    ['Page3DivPlay32', 112, 20, null, false],
    ['Page3DivPlay32', 116, 20, 'PlayPause', false],
    ['Page3DivPlay32', 145, 20, 'PlayPause', false],
    ['Page3DivPlay32', 147, 20, null, false],
  ];
  it.each(table)('%s at x %d, y %d: %s', (view, x, y, call, leaves) => {
    const other = view === 'Page3DivPlay' ? 'Page3DivPlay32' : 'Page3DivPlay';
    const page = installFakePage([
      fakeElement('page1Div', 'DIV', { visibility: 'hidden' }),
      fakeElement('prgBarDiv', 'DIV', { visibility: 'hidden' }),
      fakeElement('page2Div', 'DIV', { visibility: 'hidden' }),
      fakeElement('page2DivPlay', 'DIV', { visibility: 'visible' }),
      fakeElement(view, 'DIV', { visibility: 'visible' }),
      fakeElement(other, 'DIV', { visibility: 'hidden' }),
      fakeElement('imgPlayShare', 'IMG', { visibility: 'visible' }),
    ]);
    sonarTouchFcn('TouchDown', x - 71, y);
    expect(vi.mocked(playerButton).mock.calls).toEqual(call ? [[call]] : []);
    const vis = (id: string) => page.get(id)!.style.visibility;
    expect(vis('page2Div')).toBe(leaves ? 'visible' : 'hidden');
    for (const id of ['page2DivPlay', view, 'imgPlayShare']) expect(vis(id), id).toBe(leaves ? 'hidden' : 'visible');
    // a press on the player never reaches the tools or the canvas
    expect(toolName()).toBe('Pencil');
    expect(toolMode().state.name).toBe('idle');
  });
});
