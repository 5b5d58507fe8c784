// The preview timer on real canvases: its period follows the frame rate (a
// bad rate falls back to 6 fps), it loops over frames 1 to M + 3, and each
// tick leaves the whole frame on the work canvas.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerButton, playerState } from '../../src/app/playback/player';
import { gridState } from '../../src/app/timeline/grid';
import { visibilityOf } from '../../src/app/ui/model';
import { setFpsText } from '../../src/app/ui/page';
import { createEditorHarness, type RGBA } from './harness';

const RED: RGBA = [220, 0, 0, 255];
const GREEN: RGBA = [0, 160, 0, 255];

/** Which of the player's elements are shown, from the ui model. */
function shown(ids: string[]): Record<string, boolean> {
  return Object.fromEntries(ids.map((id) => [id, visibilityOf(id) === 'visible']));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  playerButton('Stop');
  setFpsText('6');
  vi.useRealTimers();
});

/** Frames shown by the preview's ticks over `ms` milliseconds, read from the work canvas. */
function ticks(h: ReturnType<typeof createEditorHarness>, ms: number, step: number): string[] {
  const out: string[] = [];
  for (let t = 0; t < ms; t += step) {
    const before = playerState.exportFrame;
    vi.advanceTimersByTime(step);
    if (playerState.exportFrame !== before) out.push(h.pixel('myCanvasTemp', 2, 2).join(','));
  }
  return out;
}

describe('preview', () => {
  it.each([
    ['6', 166.67],
    ['12', 83.33],
    ['0', 166.67],
    ['', 166.67],
    ['abc', 166.67],
    ['500', 16.67],
  ])('at "%s" the preview advances every %f ms', (text, period) => {
    setFpsText(text);
    const h = createEditorHarness();
    h.press('play');
    expect(shown(['page2DivPlay', 'Page3DivPlay', 'Page3DivPlay32'])).toEqual({
      page2DivPlay: true,
      Page3DivPlay: false,
      Page3DivPlay32: true,
    });
    expect(playerState.exportFrame).toBe(1);
    vi.advanceTimersByTime(period - 1);
    expect(playerState.exportFrame).toBe(1);
    vi.advanceTimersByTime(2);
    expect(playerState.exportFrame).toBe(2);
  });

  it('loops over frames 1 to M + 3 and draws each frame whole', () => {
    setFpsText('10');
    const h = createEditorHarness({ width: 20, height: 10 });
    h.keyframe(1, 1, h.image(RED));
    h.keyframe(1, 3, h.image(GREEN));
    gridState.updMaxframe = 3;
    h.press('play');
    const r = RED.join(',');
    const g = GREEN.join(',');
    // 6 frames (3 + 3), then again from frame 1.
    expect(ticks(h, 800, 100)).toEqual([r, r, g, g, g, g, r, r]);
    playerButton('Stop');
    expect(shown(['page2Div', 'page2DivPlay', 'Page3DivPlay32', 'imgPlayShare'])).toEqual({
      page2Div: true,
      page2DivPlay: false,
      Page3DivPlay32: false,
      imgPlayShare: false,
    });
    const at = playerState.exportFrame;
    vi.advanceTimersByTime(1000);
    expect(playerState.exportFrame).toBe(at);
  });
});
