// Timeline scrolling and scrubbing arithmetic for a 990-pixel viewport.
import { describe, expect, it } from 'vitest';
import { frameAtPageX, frameLineLeft, gridBoxWidth, type ScrollCmd, scrollStep, visibleGridWidth } from '../../src/app/timeline/header';

/** Presses a button until it stops moving; returns how often it moved and where it ended. */
function pressUntilStill(cmd: ScrollCmd, start: { left: number; top: number }, layers: number, viewport = 990, columns = 150) {
  // A press that changes nothing ends the loop and is not counted. The limit of 100 presses keeps
  // a step that never settles from running forever.
  let pos = start;
  let moves = 0;
  for (let i = 0; i < 100; i++) {
    const next = scrollStep(cmd, pos, layers, viewport, columns);
    if (next.left === pos.left && next.top === pos.top) break;
    pos = next;
    moves++;
  }
  return { moves, pos };
}

describe('scrolling', () => {
  it('with a 990-pixel viewport "Right" works 22 times to -2090, then "Left" 22 times back to 0', () => {
    // The grid box is 119 pixels narrower than the viewport, and 852 pixels of it show columns.
    // The 150 columns take 2850 pixels: after 21 steps of 95 the last one ends at 855, still cut
    // off, and after 22 at 760.
    expect(gridBoxWidth(990)).toBe(871);
    const right = pressUntilStill('Right', { left: 0, top: 0 }, 1);
    expect(right).toEqual({ moves: 22, pos: { left: -2090, top: 0 } });
    const left = pressUntilStill('Left', right.pos, 1);
    expect(left).toEqual({ moves: 22, pos: { left: 0, top: 0 } });
  });

  // The last column's right edge ends inside the visible grid (grid box less
  // the 19-pixel Top/Bottom column), and one step less would leave it cut off.
  it.each([
    { viewport: 990, columns: 150 },
    { viewport: 386, columns: 150 },
    { viewport: 1352, columns: 150 },
    { viewport: 990, columns: 151 },
    { viewport: 990, columns: 40 },
    { viewport: 990, columns: 30 },
  ])('"Right" stops once the last of $columns columns is in view at $viewport pixels', ({ viewport, columns }) => {
    const visible = visibleGridWidth(viewport);
    const { pos } = pressUntilStill('Right', { left: 0, top: 0 }, 1, viewport, columns);
    const lastRight = columns * 19 + pos.left;
    expect(lastRight).toBeLessThanOrEqual(visible);
    expect(lastRight).toBeGreaterThan(0);
    // One step is 95 pixels, or five columns. The test applies only when something moved: at 990
    // pixels, 30 or 40 columns take 570 or 760 pixels and fit without scrolling.
    if (pos.left < 0) expect(lastRight + 95).toBeGreaterThan(visible);
  });

  // Two rows fit, so the number of moves is the layer count less two, at 18 pixels each: five
  // layers give three moves and -54.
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
    // The scroll of 95 pixels hides five columns, so the place that is frame 1 when unscrolled is
    // now frame 6.
    expect(frameAtPageX(127, left)).toBe(6);
    expect(frameLineLeft(6, left)).toBe(135);
  });

  // The distance from 127 is divided by 19 and cut toward zero, so frame 1 spans 109 to 145 while
  // frame 2 starts at 146. Left of that the result is 0, which is no cell.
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
