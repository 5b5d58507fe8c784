// Layers a person manages: rename, move, opacity and delete, each one step that
// undo and redo take back exactly; the layers file; the names that follow
// their rows at saving; the onion skin of several keyframes.
import { describe, expect, it } from 'vitest';
import { readLayersFile, writeLayersFile } from '../../src/app/project/layersFile';
import { renamesToRows } from '../../src/app/project/rowNames';
import { cellName, gridState, isLayerHidden, keyframesOf, layerLabel, layerOpacity, ToggleCurLayer } from '../../src/app/timeline/grid';
import { commitLayerOpacity, deleteLayer, moveLayer, renameLayer } from '../../src/app/timeline/layerCommands';
import { onionKeyframes, onionSettings, setOnionSettings } from '../../src/app/timeline/onion';
import { clickScreenPos, getFrameImage } from '../../src/app/timeline/store';
import { runCommand } from '../../src/app/ui/commandTable';
import { createEditorHarness, type RGBA } from './harness';
import { useIdleQueue } from './idle';

useIdleQueue();

const COLOURS: RGBA[] = [
  [200, 0, 0, 255],
  [0, 200, 0, 255],
  [0, 0, 200, 255],
  [200, 200, 0, 255],
];
const NONE: RGBA = [0, 0, 0, 0];

/** Four layers, each its own colour at frames 1 and 4, layer 3 hidden and named. */
function fourLayers() {
  const h = createEditorHarness({ layers: 4 });
  for (let L = 1; L <= 4; L++) {
    h.keyframe(L, 1, h.image(COLOURS[L - 1]));
    // Frame 4 is only a 10 by 10 corner in the layer's colour while frame 1 is made without a
    // rectangle, so a row's two pictures cannot be swapped unnoticed.
    h.keyframe(L, 4, h.image(COLOURS[L - 1], { x: 0, y: 0, w: 10, h: 10 }));
  }
  ToggleCurLayer(3);
  h.select(3, 1);
  // renameLayer gives null when the name is accepted and a message when it is refused, so this
  // line also guards the setup.
  expect(renameLayer(3, 'Background')).toBeNull();
  h.select(2, 4);
  return h;
}

/** Everything a row holds, as a person or a save would see it. */
function rows() {
  const out = [];
  // Layers count from 1 and the result from 0, so layer 3 is found at index 2.
  for (let L = 1; L <= gridState.TotLayersCreated; L++) {
    out.push({
      label: layerLabel(L),
      opacity: layerOpacity(L),
      hidden: isLayerHidden(L),
      keyframes: keyframesOf(L).map((f) => `${f}:${cellName(L, f)}`),
      pictures: keyframesOf(L).map((f) => getFrameImage(L, f)),
    });
  }
  // The position is copied because clickScreenPos is shared and changes with each selection; a
  // snapshot must keep the values it was taken with.
  return { rows: out, selected: { ...clickScreenPos } };
}

describe('layer commands, each one step undone and redone exactly', () => {
  it.each([
    { what: 'rename', act: () => renameLayer(2, 'Walk, left leg') },
    { what: 'move up', act: () => moveLayer(2, -1) },
    { what: 'move down', act: () => moveLayer(2, 1) },
    { what: 'opacity', act: () => commitLayerOpacity(2, 100, 50) },
    { what: 'delete', act: () => deleteLayer(2) },
    { what: 'delete the hidden named layer', act: () => deleteLayer(3) },
  ])('$what', ({ act }) => {
    const h = fourLayers();
    const before = rows();
    act();
    // the person's command selects the moved layer's cell; undo and redo select theirs
    h.select(clickScreenPos.layer, clickScreenPos.frame);
    const after = rows();
    // A command that did nothing would pass each undo and redo comparison below, so the change
    // itself is checked first.
    expect(after.rows).not.toEqual(before.rows);
    runCommand('undo');
    expect(rows().rows).toEqual(before.rows);
    runCommand('redo');
    expect(rows().rows).toEqual(after.rows);
    // The second undo checks that redo leaves the step ready to be taken back again, with the same
    // result as the first time.
    runCommand('undo');
    expect(rows().rows).toEqual(before.rows);
  });

  it('moving carries the whole row: pictures, names, hidden flag, name and opacity', () => {
    const h = fourLayers();
    // Together with the setup this makes row 3 hidden, named and at 40 %, so a move that drops one
    // of these cannot pass. The arguments are the layer, the opacity before and the opacity after.
    commitLayerOpacity(3, 100, 40);
    const third = rows().rows[2];
    // moveLayer returns the row where the layer ends up, here 3 - 1 = 2. At an edge it returns the
    // row it was given.
    expect(moveLayer(3, -1)).toBe(2);
    expect(rows().rows[1]).toEqual(third);
    h.select(2, 1);
    // the hidden layer stays hidden whatever its opacity: the edit layer does not show it
    expect(isLayerHidden(2)).toBe(true);
  });

  it('the last layer cannot be deleted; edges do not move; bad names are refused', () => {
    const h = createEditorHarness({ layers: 1 });
    h.select(1, 1);
    expect(deleteLayer(1)).toBe(false);
    expect(moveLayer(1, -1)).toBe(1);
    expect(moveLayer(1, 1)).toBe(1);
    expect(renameLayer(1, '')).toMatch(/at least one/);
    expect(renameLayer(1, 'x'.repeat(41))).toMatch(/at most 40/);
    expect(renameLayer(1, 'tab\there')).toMatch(/control/);
    // Forty characters is the longest name accepted and 41 is refused above, so the limit is
    // tested on both sides.
    expect(renameLayer(1, 'x'.repeat(40))).toBeNull();
    expect(layerLabel(1)).toBe('x'.repeat(40));
  });
});

describe('opacity in the composed canvases', () => {
  it('a layer at 50 % shows at half strength below the edit layer; 0 % shows nothing', () => {
    const h2 = createEditorHarness({ layers: 2 });
    h2.keyframe(1, 1, h2.image(COLOURS[0]));
    h2.select(1, 1);
    commitLayerOpacity(1, 100, 50);
    // Selecting layer 2 puts layer 1 below the edit layer, which is what myCanvasL0 shows. Half
    // opacity changes the alpha, 255 to about 128, while red stays near 200; the small tolerances
    // allow for 8-bit rounding.
    h2.select(2, 1);
    const [r, g, b, a] = h2.pixel('myCanvasL0', 5, 5);
    expect(Math.abs(r - 200)).toBeLessThanOrEqual(2);
    expect([g, b]).toEqual([0, 0]);
    expect(Math.abs(a - 128)).toBeLessThanOrEqual(1);
    h2.select(1, 1);
    commitLayerOpacity(1, 50, 0);
    h2.select(2, 1);
    expect(h2.pixel('myCanvasL0', 5, 5)).toEqual(NONE);
  });
});

describe('onion skin of several keyframes', () => {
  it('2 before and 1 after, tinted: the right keyframes at halving opacities', () => {
    const h = createEditorHarness({ layers: 1 });
    const colours: Record<number, RGBA> = { 1: [10, 10, 10, 255], 3: [20, 20, 20, 255], 5: [30, 30, 30, 255], 7: [40, 40, 40, 255] };
    // Each keyframe paints one pixel, at x equal to its frame number, so reading column x tells
    // whether keyframe x was drawn and how strongly.
    for (const f of [1, 3, 5, 7]) h.keyframe(1, f, h.image(colours[f], { x: f, y: 0, w: 1, h: 1 }));
    setOnionSettings({ before: 2, after: 1, opacity: 80, tint: true });
    // Frame 6 has no keyframe of its own and shows keyframe 5, so the steps are counted from 5:
    // back to 3 and 1, forward to 7. Keyframe 5 is not part of the onion skin, and the farthest
    // earlier one comes first.
    expect(onionKeyframes(1, 6, 5, gridState.columns).map((k) => `${k.side}${k.step}:${k.frame}`)).toEqual([
      'before2:1',
      'before1:3',
      'after1:7',
    ]);
    h.select(1, 6);
    // keyframe 3 (one step before) red at 80 %, keyframe 1 (two steps) red at 40 %, keyframe 7 green at 80 %
    const at = (x: number) => h.pixel('myCanvasPrev', x, 0);
    expect(at(3).slice(0, 3)).toEqual([255, 0, 0]);
    expect(Math.abs(at(3)[3] - 204)).toBeLessThanOrEqual(1);
    expect(at(1).slice(0, 3)).toEqual([255, 0, 0]);
    expect(Math.abs(at(1)[3] - 102)).toBeLessThanOrEqual(1);
    expect(at(7)[1]).toBeGreaterThan(100);
    expect(at(7)[0]).toBe(0);
    expect(Math.abs(at(7)[3] - 204)).toBeLessThanOrEqual(1);
    expect(at(5)).toEqual(NONE);
    setOnionSettings({ before: 1, after: 0, opacity: 100, tint: false });
    expect(onionSettings).toEqual({ before: 1, after: 0, opacity: 100, tint: false });
  });
});

describe('the layers file', () => {
  it('reads back what it writes, names with commas and all', () => {
    const f = {
      onion: { before: 2, after: 3, opacity: 45, tint: true },
      layers: [
        { name: '', opacity: 100 },
        { name: 'Sky, far', opacity: 0 },
        { name: 'Ünïcode 🙂', opacity: 50 },
      ],
    };
    const text = writeLayersFile(f);
    // The opacity stands before the name, so only the first comma of a layer line separates and
    // "Sky, far" keeps its own. An unnamed layer still needs its line, "100,", because layers are
    // told apart by their order.
    expect(text.split('\r\n')).toEqual(['onion,2,3,45,1', '100,', '0,Sky, far', '50,Ünïcode 🙂']);
    // the host returns a text file as its lines, each followed by "\n"
    expect(readLayersFile(`${text.split('\r\n').join('\n')}\n`)).toEqual(f);
  });

  // One bad line refuses the whole text: several cases have a valid onion line and still give
  // null. Opacity 0 is refused for the onion skin, although a layer may have it.
  it.each([
    ['', 'empty'],
    ['garbage\n', 'no onion line'],
    ['onion,4,0,100,0\n', 'too many steps'],
    ['onion,1,0,0,0\n', 'onion opacity 0'],
    ['onion,1,0,100,2\n', 'tint not 0 or 1'],
    ['onion,1,0,100,0\n101,Sky\n', 'layer opacity over 100'],
    ['onion,1,0,100,0\nSky\n', 'no comma'],
    [`onion,1,0,100,0\n50,${'x'.repeat(41)}\n`, 'name too long'],
    ['onion,1,0,100,0\n50,a\u0007b\n', 'control character'],
  ])('%j (%s) is not read', (text) => {
    expect(readLayersFile(text)).toBeNull();
  });
});

describe('keyframe names follow their rows at saving', () => {
  // Rows and columns follow the array positions, and an empty string is a cell without a keyframe.
  // In the swap, a target may be a name that another entry gives up, so the renames cannot simply
  // be carried out one after another. In the second case the keyframe in column 3 needs a layer 1
  // name; layer_1_frame_3.png is taken by column 2, so it gets frame 4. A name with the right
  // layer stays even when its frame number differs from its column.
  it.each([
    {
      what: 'two rows swapped',
      names: [['layer_2_frame_1.png', '', 'layer_2_frame_3.png'], ['layer_1_frame_1.png']],
      renames: [
        'layer_2_frame_1.png>layer_1_frame_1.png',
        'layer_2_frame_3.png>layer_1_frame_3.png',
        'layer_1_frame_1.png>layer_2_frame_1.png',
      ],
    },
    {
      what: 'a free name taken by another keyframe of the row',
      names: [['layer_1_frame_1.png', 'layer_1_frame_3.png', 'layer_2_frame_1.png']],
      renames: ['layer_2_frame_1.png>layer_1_frame_4.png'],
    },
    { what: 'names that match stay', names: [['layer_1_frame_1.png'], ['layer_2_frame_1.png', 'layer_2_frame_9.png']], renames: [] },
    { what: 'a name of another form stays', names: [['walk cycle.png']], renames: [] },
  ])('$what', ({ names, renames }) => {
    const marks = names.map((r) => r.map((n) => n !== ''));
    expect(renamesToRows(names, marks).map((r) => `${r.from}>${r.to}`)).toEqual(renames);
  });
});
