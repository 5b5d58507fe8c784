// The three project files: what the writers put on disk and what the readers
// take back from the host's reply form (lines each followed by "\n").
import { describe, expect, it } from 'vitest';
import {
  formatSeries,
  keyframePictureName,
  parseCellPictureName,
  projectTexts,
  readGridFile,
  readKeyframeFile,
  readTraceFile,
  seriesFrames,
  shortestDecimal,
  type TracePlacement,
  writeGridFile,
  writeKeyframeFile,
  writeTraceFile,
} from '../../src/app/project/formats';

/** What the host returns for a file written with "\r\n" joins: each line plus "\n". */
const asReply = (file: string) =>
  file
    .split('\r\n')
    .map((l) => `${l}\n`)
    .join('');

/**
 * Builds a row from the few cells that matter. Keys are frame numbers counted from 1 while the
 * array counts from 0, hence i + 1; unnamed cells become empty strings.
 */
const row = (cells: Record<number, string>, columns = 150) => Array.from({ length: columns }, (_, i) => cells[i + 1] ?? '');
/**
 * A cell counts as a keyframe exactly when it has a name, so marks and names cannot disagree in
 * these cases.
 */
const marksOf = (names: string[]) => names.map((n) => n !== '');

describe('keyframe file and grid file writers', () => {
  const newProject = row({ 1: 'layer_1_frame_1.png' });
  // Each case gives the same project in both file forms. A grid line needs one comma per column,
  // each standing before its cell. With a name in column 1 only, that is 1 + 149 = 150; with names
  // in columns 1, 5 and 9 it is 9 + 141 = 150; the wide row has 1 + 151 = 152. A layer without
  // keyframes is still written, as "," in the keyframe file, so later layers keep their place.
  const cases: { name: string; fps: string; names: string[][]; keyframe: string; gridLines: string[] }[] = [
    {
      name: "a new project's two files",
      fps: '6',
      names: [newProject],
      keyframe: '6\r\n,1,',
      gridLines: ['6', `,layer_1_frame_1.png${','.repeat(149)}`],
    },
    {
      name: 'keyframes at 1, 5 and 9 and a layer without keyframes',
      fps: '12',
      names: [row({ 1: 'layer_1_frame_1.png', 5: 'layer_1_frame_2.png', 9: 'layer_1_frame_3.png' }), row({})],
      keyframe: '12\r\n,1,5,9,\r\n,',
      gridLines: ['12', `,layer_1_frame_1.png,,,,layer_1_frame_2.png,,,,layer_1_frame_3.png${','.repeat(141)}`, ','.repeat(150)],
    },
    {
      name: 'a grid grown past 150 columns',
      fps: '6',
      names: [row({ 1: 'layer_1_frame_1.png', 152: 'layer_1_frame_4.png' }, 152)],
      keyframe: '6\r\n,1,152,',
      gridLines: ['6', `,layer_1_frame_1.png${','.repeat(151)}layer_1_frame_4.png`],
    },
  ];

  it.each(cases)('$name', ({ fps, names, keyframe, gridLines }) => {
    const t = projectTexts({ fps, marks: names.map(marksOf), names });
    expect(t.keyframeText).toBe(keyframe);
    expect(t.gridText).toBe(gridLines.join('\r\n'));
    // Lines are joined and not ended by "\r\n", so the last one has no break after it.
    expect(t.gridText.endsWith('\n')).toBe(false);
    // Every grid line holds exactly one "," per column.
    t.gridText
      .split('\r\n')
      .slice(1)
      .forEach((line, i) => {
        expect(line.split(',').length - 1).toBe(names[i].length);
      });
    // The series agree with the marks.
    expect(t.series).toEqual(keyframe.split('\r\n').slice(1));
    // The single writers must give the same text as projectTexts. The keyframe writer takes frame
    // numbers, so the names are turned into them here: column c holding a name becomes c + 1 and
    // empty cells drop out.
    expect(
      writeKeyframeFile(
        fps,
        names.map((r) => r.flatMap((n, c) => (n ? [c + 1] : []))),
      ),
    ).toBe(keyframe);
    expect(writeGridFile(fps, names)).toBe(t.gridText);
  });

  // The texts pass through asReply first, because the readers get the host's form with "\n" after
  // each line and not the bytes on disk. Layer and frame come back counted from 1, and empty cells
  // are left out of the lists.
  it.each(cases)('reads back what it wrote: $name', ({ fps, names }) => {
    const t = projectTexts({ fps, marks: names.map(marksOf), names });
    const grid = readGridFile(asReply(t.gridText));
    expect(grid.fps).toBe(fps);
    expect(grid.layers.length).toBe(names.length);
    grid.layers.forEach((cells, l) => {
      expect(cells.map((c) => [c.frame, c.name])).toEqual(names[l].flatMap((n, c) => (n ? [[c + 1, n]] : [])));
      for (const c of cells) expect(c.layer).toBe(l + 1);
    });
    // A grid is at least 150 columns wide; only a longer line, such as the one of 152, makes it
    // wider.
    expect(grid.columns).toBe(Math.max(150, ...names.map((r) => r.length)));
    const kf = readKeyframeFile(asReply(t.keyframeText));
    expect(kf.fps).toBe(fps);
    expect(kf.series.map(seriesFrames)).toEqual(names.map((r) => r.flatMap((n, c) => (n ? [c + 1] : []))));
  });
});

describe('grid file reader', () => {
  // The position decides: "layer_2_frame_7.png" in the first line's third column loads into layer
  // 1, frame 3. Names can point elsewhere once layers or cells have been moved, so trusting their
  // numbers would put pictures in the wrong cells.
  it('loads each picture into the cell where its name stands, not where its numbers point', () => {
    const text = asReply(['6', ',layer_2_frame_1.png,,layer_2_frame_7.png', ',layer_1_frame_1.png'].join('\r\n'));
    const g = readGridFile(text);
    expect(g.toLoad).toEqual([
      { layer: 1, frame: 1, name: 'layer_2_frame_1.png' },
      { layer: 1, frame: 3, name: 'layer_2_frame_7.png' },
      { layer: 2, frame: 1, name: 'layer_1_frame_1.png' },
    ]);
  });

  it('widens the grid for a line with more entries than columns, keeping every keyframe', () => {
    // 200 columns: a.png in column 1, z.png in column 200.
    const line = `,a.png${','.repeat(199)}z.png`;
    // Checks the sample itself: one comma before "a.png" and 199 after it put "z.png" in column
    // 200.
    expect(line.split(',').length - 1).toBe(200);
    // The 150 passed here is a starting width and not a limit, otherwise the keyframe in column
    // 200 would be lost.
    const g = readGridFile(`6\n${line}\n`, 150);
    expect(g.columns).toBe(200);
    expect(g.toLoad.map((c) => [c.frame, c.name])).toEqual([
      [1, 'a.png'],
      [200, 'z.png'],
    ]);
  });

  // An empty line falls back to "6", and leading digits are taken from a longer text, so "8 fps"
  // gives "8". A text without leading digits gives an empty string and not the default. Both
  // readers must agree, since the rate stands in both files.
  it.each([
    ['', '6'],
    ['24', '24'],
    ['8 fps', '8'],
    ['fast', ''],
  ])('reads the frame-rate line %j as %j', (line, fps) => {
    expect(readGridFile(`${line}\n,x.png\n`).fps).toBe(fps);
    expect(readKeyframeFile(`${line}\n,1,\n`).fps).toBe(fps);
  });

  // These texts are in disk form, with "\r" still in place. A carriage return left on would become
  // part of the last name, and the break at the end of the second text must not count as one more,
  // empty series.
  it('keeps a last line that lost its line break, and drops stray carriage returns', () => {
    expect(readGridFile('6\r\n,a.png,b.png').toLoad.map((c) => c.name)).toEqual(['a.png', 'b.png']);
    expect(readKeyframeFile('6\r\n,1,3,\r\n').series).toEqual([',1,3,']);
  });
});

describe('keyframe series', () => {
  // A frame number counts only when it has a comma on both sides, so ",1,5" loses the 5. A lone
  // "," is a layer without keyframes.
  it.each([
    [',1,5,9,', [1, 5, 9]],
    [',', []],
    [',1,', [1]],
    // Without the closing comma the last number is not between two commas.
    [',1,5', [1]],
  ])('%j holds %j', (series, frames) => {
    expect(seriesFrames(series)).toEqual(frames);
  });

  // The commas at both ends are what seriesFrames relies on to find the first and last number. The
  // empty list gives a single comma, not two.
  it('formats frames framed by commas', () => {
    expect(formatSeries([])).toBe(',');
    expect(formatSeries([2, 10])).toBe(',2,10,');
    expect(keyframePictureName(3, 12)).toBe('layer_3_frame_12.png');
  });
});

describe('trace placement file', () => {
  // The four box values are all different, and so are the two flips, so a swap of two lines in the
  // file would show up.
  const base: TracePlacement = {
    traceImageName: '/data/Project1_a/trace/pic_1.jpg',
    boxLeft: 10,
    boxRight: 310,
    boxTop: 20,
    boxBottom: 220,
    boxAngle: 45,
    traceFlipH: true,
    traceFlipV: false,
  };

  // The order is left, right, top, bottom, so the horizontal pair comes first. Numbers are written
  // in full and without an exponent: 1e-7 becomes "0.0000001", and -0 loses its sign. An empty
  // picture path still takes up its line, otherwise the later values would move up by one.
  it('writes eight lines: path, left, right, top, bottom, angle, flips', () => {
    expect(writeTraceFile(base)).toBe(['/data/Project1_a/trace/pic_1.jpg', '10', '310', '20', '220', '45', 'true', 'false'].join('\r\n'));
    expect(
      writeTraceFile({ ...base, traceImageName: '', boxLeft: 12.7, boxRight: -3.5, boxTop: 0.1 + 0.2, boxBottom: 1e-7, boxAngle: -0 }),
    ).toBe(['', '12.7', '-3.5', '0.30000000000000004', '0.0000001', '0', 'true', 'false'].join('\r\n'));
  });

  // The writer keeps fractions but the reader cuts them off toward zero: -3.5 gives -3 and -45.9
  // gives -45, where rounding down would give -4 and -46. A text that is no number, or an empty
  // line, gives 0 without disturbing the lines after it. A flip is set only by the exact text
  // "true", so "True", "yes" and a missing line all mean false.
  it.each([
    {
      name: 'a whole file',
      reply: asReply(writeTraceFile(base)),
      want: base,
    },
    {
      name: 'fractional and negative values, truncated',
      reply: asReply(
        writeTraceFile({
          ...base,
          boxLeft: 12.7,
          boxRight: -3.5,
          boxTop: -0.4,
          boxBottom: 99.999,
          boxAngle: -45.9,
          traceFlipH: false,
          traceFlipV: true,
        }),
      ),
      want: { ...base, boxLeft: 12, boxRight: -3, boxTop: 0, boxBottom: 99, boxAngle: -45, traceFlipH: false, traceFlipV: true },
    },
    {
      name: 'a six-line file: both flips cleared',
      reply: 'p.jpg\n1\n2\n3\n4\n5\n',
      want: {
        traceImageName: 'p.jpg',
        boxLeft: 1,
        boxRight: 2,
        boxTop: 3,
        boxBottom: 4,
        boxAngle: 5,
        traceFlipH: false,
        traceFlipV: false,
      },
    },
    {
      name: 'flip texts other than "true"',
      reply: 'p.jpg\n1\n2\n3\n4\n5\nTrue\nyes\n',
      want: {
        traceImageName: 'p.jpg',
        boxLeft: 1,
        boxRight: 2,
        boxTop: 3,
        boxBottom: 4,
        boxAngle: 5,
        traceFlipH: false,
        traceFlipV: false,
      },
    },
    {
      name: 'numbers that are not numbers',
      reply: '\nabc\n\n7\n8\n9\ntrue\ntrue\n',
      want: { traceImageName: '', boxLeft: 0, boxRight: 0, boxTop: 7, boxBottom: 8, boxAngle: 9, traceFlipH: true, traceFlipV: true },
    },
  ])('reads $name', ({ reply, want }) => {
    expect(readTraceFile(reply)).toEqual(want);
  });

  // The host's reply for a missing file is the word "null", which must not be taken for a picture
  // path on the first line.
  it('reads "null" (no file) as nothing', () => {
    expect(readTraceFile('null')).toBeNull();
  });

  // Very large and very small values are spelled out digit by digit, where JavaScript's own
  // conversion would use an exponent. NaN is written as "0", so the file always has a readable
  // number.
  it.each([
    [3, '3'],
    [-2.25, '-2.25'],
    [1.5e21, '1500000000000000000000'],
    [-1.25e-8, '-0.0000000125'],
    [NaN, '0'],
  ])('writes %d as %j', (n, s) => {
    expect(shortestDecimal(n)).toBe(s);
  });
});

describe('cell picture names', () => {
  // Both numbers need at least one digit, and either may have several. The ".png" ending is not
  // required, as "layer_3_frame_7" shows. A name of another kind, such as "keyframe_1.png", gives
  // null and not a guessed cell.
  it.each([
    ['layer_1_frame_1.png', { layer: 1, frame: 1 }],
    ['layer_12_frame_3.png', { layer: 12, frame: 3 }],
    ['layer_2_frame_104.png', { layer: 2, frame: 104 }],
    ['layer_3_frame_7', { layer: 3, frame: 7 }],
    ['layer__frame_1.png', null],
    ['layer_1_frame_.png', null],
    ['layer_x_frame_1.png', null],
    ['keyframe_1.png', null],
    ['', null],
  ])('%j gives %j', (name, want) => {
    expect(parseCellPictureName(name)).toEqual(want);
  });
});
