// Timeline scrolling and scrubbing arithmetic for a 990-pixel viewport.
import { describe, expect, it } from 'vitest';
import { frameAtPageX, frameLineLeft, gridBoxWidth, type ScrollCmd, scrollStep } from '../../src/app/timeline/header';

/** Presses a button until it stops moving; returns how often it moved and where it ended. */
function pressUntilStill(cmd: ScrollCmd, start: { left: number; top: number }, layers: number) {
  let pos = start;
  let moves = 0;
  for (let i = 0; i < 100; i++) {
    const next = scrollStep(cmd, pos, layers, 990);
    if (next.left === pos.left && next.top === pos.top) break;
    pos = next;
    moves++;
  }
  return { moves, pos };
}

describe('scrolling', () => {
  it('with a 990-pixel viewport "Right" works 27 times to -2565, then "Left" 27 times back to 0', () => {
    expect(gridBoxWidth(990)).toBe(871);
    const right = pressUntilStill('Right', { left: 0, top: 0 }, 1);
    expect(right).toEqual({ moves: 27, pos: { left: -2565, top: 0 } });
    const left = pressUntilStill('Left', right.pos, 1);
    expect(left).toEqual({ moves: 27, pos: { left: 0, top: 0 } });
  });

  it.each([
    { layers: 1, moves: 0, top: 0 },
    { layers: 2, moves: 0, top: 0 },
    { layers: 3, moves: 1, top: -18 },
    { layers: 5, moves: 3, top: -54 },
  ])('with $layers layers "Bottom" works $moves times, and "Top" undoes it', ({ layers, moves, top }) => {
    const down = pressUntilStill('Bottom', { left: 0, top: 0 }, layers);
    expect(down).toEqual({ moves, pos: { left: 0, top } });
    const up = pressUntilStill('Top', down.pos, layers);
    expect(up).toEqual({ moves, pos: { left: 0, top: 0 } });
  });

  it('after "Right" once, page x 127 selects frame 6 and frame 6\'s line stands at 135', () => {
    const { left } = scrollStep('Right', { left: 0, top: 0 }, 1, 990);
    expect(left).toBe(-95);
    expect(frameAtPageX(127, left)).toBe(6);
    expect(frameLineLeft(6, left)).toBe(135);
  });

  it.each([
    [127 - 18, 1],
    [127 + 18, 1],
    [127 + 19, 2],
    [127 + 37, 2],
    [127 - 19, 0],
  ])('page x %i over the unscrolled header is frame %i', (x, frame) => {
    expect(frameAtPageX(x, 0)).toBe(frame);
  });
});
