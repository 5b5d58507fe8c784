// Composition of the selected frame on real canvases: which keyframe each
// layer shows, what lands on the below, edit, above and onion canvases.
import { describe, expect, it, vi } from 'vitest';
import { composeState, dotoggleOnion, onionState } from '../../src/app/timeline/compose';
import { appendLayer } from '../../src/app/timeline/grid';
import { commit, isStackVisible, stackCtx } from '../../src/app/timeline/stack';
import { clickImDataPos, getFrameImage } from '../../src/app/timeline/store';
import { createEditorHarness, type RGBA, setupEditor } from './harness';
import { idleWorkDone, useIdleQueue } from './idle';

useIdleQueue();

const RED: RGBA = [255, 0, 0, 255];
const GREEN: RGBA = [0, 255, 0, 255];
const BLUE: RGBA = [0, 0, 255, 255];
/**
 * Transparent black is what a cleared canvas reads as, so it stands for nothing drawn at that
 * pixel.
 */
const NONE: RGBA = [0, 0, 0, 0];

/** Keyframe colours by frame, so a pixel tells which keyframe was drawn. */
const COLOURS: Record<number, RGBA> = { 1: [200, 0, 0, 255], 5: [0, 200, 0, 255], 9: [0, 0, 200, 255] };

describe('keyframe search', () => {
  // The keyframe shown is the latest one at or before the frame, and the onion is the keyframe
  // before that one, not the previous frame. At frame 7 the candidates are 1 and 5, so 5 is shown
  // and 1 is the onion; at frame 1 nothing comes earlier and the onion is null.
  it.each([
    { frame: 1, shown: 1, onion: null },
    { frame: 5, shown: 5, onion: 1 },
    { frame: 7, shown: 5, onion: 1 },
    { frame: 9, shown: 9, onion: 5 },
    { frame: 40, shown: 9, onion: 5 },
  ])('keyframes 1, 5, 9 at frame $frame: shows $shown, onion $onion', ({ frame, shown, onion }) => {
    // Layer 2 holds the keyframes; layer 1 is selected, so layer 2 lands on the above canvas.
    const h = createEditorHarness({ layers: 2 });
    for (const f of [1, 5, 9]) h.keyframe(2, f, h.image(COLOURS[f]));
    h.select(1, frame);
    // The list is indexed from 0 while layers count from 1, so entry 1 is layer 2.
    expect(composeState.layerFramePrevNum[1]).toEqual({ layer: 2, frame: shown });
    expect(composeState.layerFrameOnionPrevNum[1]).toEqual(onion === null ? null : { layer: 2, frame: onion });
    expect(h.pixel('myCanvasL3', 5, 5)).toEqual(COLOURS[shown]);
    expect(h.pixel('myCanvasPrev', 5, 5)).toEqual(onion === null ? NONE : COLOURS[onion]);
    // Selecting the layer itself puts the same keyframe into the edit layer.
    h.select(2, frame);
    // This names the keyframe loaded for editing, not the cell chosen: selecting frame 7 gives
    // frame 5.
    expect(clickImDataPos).toEqual({ layer: 2, frame: shown });
    expect(h.pixel('myCanvasL1', 5, 5)).toEqual(COLOURS[shown]);
    expect(h.pixel('myCanvasL3', 5, 5)).toEqual(NONE);
  });

  it('different layers show different keyframes at one frame', () => {
    const h = createEditorHarness({ layers: 3 });
    // Layer 1: keyframes 1 and 5 (left half); layer 2: keyframe 1 only (right half).
    h.keyframe(1, 1, h.image(RED, { x: 0, y: 0, w: 20, h: 30 }));
    h.keyframe(1, 5, h.image(GREEN, { x: 0, y: 0, w: 20, h: 30 }));
    h.keyframe(2, 1, h.image(BLUE, { x: 20, y: 0, w: 20, h: 30 }));
    // Layer 3 is selected so that both lower layers land on the below canvas. They fill separate
    // halves, which lets one pixel on each side tell which keyframe each layer gave.
    h.select(3, 7);
    expect(composeState.layerFramePrevNum.slice(0, 2)).toEqual([
      { layer: 1, frame: 5 },
      { layer: 2, frame: 1 },
    ]);
    expect(h.pixel('myCanvasL0', 5, 5)).toEqual(GREEN);
    expect(h.pixel('myCanvasL0', 30, 5)).toEqual(BLUE);
    expect(h.pixel('myCanvasPrev', 5, 5)).toEqual(RED);
    // Layer 2 has a single keyframe, already the one shown, so its half of the onion canvas stays
    // empty.
    expect(h.pixel('myCanvasPrev', 30, 5)).toEqual(NONE);
  });

  it('a hidden layer below adds nothing to the below and onion canvases; showing it redraws at once', () => {
    const h = createEditorHarness({ layers: 2 });
    h.keyframe(1, 1, h.image(RED));
    h.keyframe(1, 3, h.image(GREEN));
    h.select(2, 4);
    expect(h.pixel('myCanvasL0', 1, 1)).toEqual(GREEN);
    expect(h.pixel('myCanvasPrev', 1, 1)).toEqual(RED);
    // No cell is selected again after the toggle, so the redraw has to come from the toggle
    // itself.
    h.toggleLayer(1);
    expect(h.pixel('myCanvasL0', 1, 1)).toEqual(NONE);
    expect(h.pixel('myCanvasPrev', 1, 1)).toEqual(NONE);
    h.toggleLayer(1);
    expect(h.pixel('myCanvasL0', 1, 1)).toEqual(GREEN);
    expect(h.pixel('myCanvasPrev', 1, 1)).toEqual(RED);
  });

  it('selecting a cell of a hidden layer loads its keyframe into the hidden edit layer, without its onion', () => {
    const h = createEditorHarness({ layers: 2 });
    h.keyframe(2, 1, h.image(RED));
    h.keyframe(2, 2, h.image(BLUE));
    h.toggleLayer(2);
    h.select(2, 2);
    // The pixels are loaded even though the layer is hidden; hiding works on the canvas's
    // visibility, checked next.
    expect(h.pixel('myCanvasL1', 0, 0)).toEqual(BLUE);
    expect(isStackVisible('myCanvasL1')).toBe(false);
    // Keyframe 1 would be the onion here, but a hidden layer gives none.
    expect(h.pixel('myCanvasPrev', 0, 0)).toEqual(NONE);
    h.select(1, 2);
    // The edit canvas is shared by whichever layer is selected, so choosing the visible layer 1
    // must show it again. Layer 2 now belongs on the above canvas and, being hidden, leaves it
    // empty.
    expect(isStackVisible('myCanvasL1')).toBe(true);
    expect(h.pixel('myCanvasL3', 0, 0)).toEqual(NONE);
  });
});

describe('composition pixels', () => {
  it('a half-transparent pixel keeps its alpha in the edit layer but blends on the below canvas', () => {
    const h = createEditorHarness({ layers: 3 });
    h.keyframe(1, 1, h.image([255, 0, 0, 255]));
    h.keyframe(2, 1, h.image([0, 0, 255, 128]));
    h.select(2, 1);
    const edit = h.pixel('myCanvasL1', 3, 3);
    expect(edit[3]).toBe(128);
    // Canvases may store colour multiplied by alpha, so a half-transparent 255 can come back
    // slightly lower.
    expect(edit[2]).toBeGreaterThanOrEqual(253);
    h.select(3, 1);
    const below = h.pixel('myCanvasL0', 3, 3);
    expect(below[3]).toBe(255);
    // Blue at alpha 128 over solid red leaves 255 * (1 - 128 / 255) = 127 of red and adds 128 of
    // blue; the range allows for rounding.
    expect(below[0]).toBeGreaterThan(120);
    expect(below[0]).toBeLessThan(135);
    expect(below[2]).toBeGreaterThan(120);
    expect(below[2]).toBeLessThan(135);
  });

  it('a higher layer covers a lower one on the below and above canvases', () => {
    const h = createEditorHarness({ layers: 4 });
    h.keyframe(1, 1, h.image(RED));
    h.keyframe(2, 1, h.image(GREEN, { x: 0, y: 0, w: 10, h: 10 }));
    h.keyframe(3, 1, h.image(BLUE));
    h.keyframe(4, 1, h.image(GREEN, { x: 0, y: 0, w: 10, h: 10 }));
    // Layers 1 and 2 fall below and layer 4 above. The small green patches on 2 and 4 cover only
    // the corner, so pixel (2, 2) shows the upper layer and (20, 20) what lies under or around it.
    h.select(3, 1);
    expect(h.pixel('myCanvasL0', 2, 2)).toEqual(GREEN);
    expect(h.pixel('myCanvasL0', 20, 20)).toEqual(RED);
    expect(h.pixel('myCanvasL1', 20, 20)).toEqual(BLUE);
    expect(h.pixel('myCanvasL3', 2, 2)).toEqual(GREEN);
    expect(h.pixel('myCanvasL3', 20, 20)).toEqual(NONE);
  });

  it('a cell change costs one draw per shown layer and the edit put, and reads nothing back', () => {
    const h = createEditorHarness({ layers: 4 });
    for (let L = 1; L <= 4; L++) h.keyframe(L, 1, h.image(RED));
    h.keyframe(1, 3, h.image(GREEN));
    h.toggleLayer(4);
    const ids = ['myCanvasPrev', 'myCanvasL0', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3'] as const;
    // The spies still call the real methods. They are set after the keyframes are made and layer 4
    // is hidden, so only the work of the one selection is counted.
    const draws = ids.map((id) => vi.spyOn(stackCtx(id), 'drawImage'));
    const reads = ids.map((id) => vi.spyOn(stackCtx(id), 'getImageData'));
    h.select(2, 3);
    // below: layer 1; edit: layer 2; above: layer 3 (layer 4 hidden); onion: layer 1's frame 1.
    expect(draws.map((d) => d.mock.calls.length)).toEqual([1, 1, 1, 0, 1]);
    // Reading pixels back can make the browser wait for the graphics work to finish, so a cell
    // change must manage without it.
    expect(reads.every((r) => r.mock.calls.length === 0)).toBe(true);
    vi.restoreAllMocks();
  });

  it('the onion button only shows or hides the onion canvas', () => {
    const h = createEditorHarness({ layers: 1 });
    h.keyframe(1, 2, h.image(RED));
    h.select(1, 2);
    // The cell is chosen before the spy is set, with the onion on, so its canvas is already up to
    // date and the two toggles need no drawing. It is empty because frame 2 has no earlier
    // keyframe.
    const draws = vi.spyOn(stackCtx('myCanvasPrev'), 'drawImage');
    dotoggleOnion();
    expect(onionState.on).toBe(false);
    expect(isStackVisible('myCanvasPrev')).toBe(false);
    dotoggleOnion();
    expect(isStackVisible('myCanvasPrev')).toBe(true);
    expect(draws).not.toHaveBeenCalled();
    expect(h.pixel('myCanvasPrev', 0, 0)).toEqual([0, 0, 0, 0]);
    vi.restoreAllMocks();
  });

  it('a step to the next frame after a moment draws each made-ahead canvas once, and a changed keyframe is never taken from one', async () => {
    const ed = setupEditor(40, 30);
    // Layers 1 and 2 below, 3 selected; keyframes at frames 1 to 3, each layer its own corner.
    for (let L = 1; L <= 3; L++) appendLayer();
    // The colour encodes both numbers, so a pixel tells layer and frame: layer 2 at frame 1 is
    // [120, 60, 100]. The patches sit side by side, 10 wide, which is why x 2 reads layer 1 and x
    // 12 reads layer 2.
    const colour = (L: number, F: number): RGBA => [L * 60, F * 60, 100, 255];
    for (let L = 1; L <= 3; L++)
      for (let F = 1; F <= 3; F++) ed.keyframe(L, F, ed.image(colour(L, F), { x: (L - 1) * 10, y: 0, w: 10, h: 10 }));
    const idle = idleWorkDone;
    ed.select(3, 1);
    // Lets the idle work prepare canvases for nearby frames before the draws are counted.
    await idle();
    const draws = vi.spyOn(stackCtx('myCanvasL0'), 'drawImage');
    ed.select(3, 2);
    // Two layers lie below, so composing them directly would take two draws; a single one shows
    // that the prepared canvas was used.
    expect(draws).toHaveBeenCalledTimes(1);
    expect(ed.pixel('myCanvasL0', 2, 2)).toEqual(colour(1, 2));
    expect(ed.pixel('myCanvasL0', 12, 2)).toEqual(colour(2, 2));
    expect(ed.pixel('myCanvasPrev', 12, 2)).toEqual(colour(2, 1));
    vi.restoreAllMocks();
    // A stroke on layer 1 at frame 3, made while frame 3's canvases may be kept.
    await idle();
    ed.select(1, 3);
    // The stroke runs at y 25, under the patches that end at y 10, so the pixel checked at (25,
    // 25) can only be opaque because of the stroke.
    ed.pointer.down(15, 25);
    ed.pointer.move(35, 25);
    ed.pointer.up();
    // Going back to frame 2 and waiting gives the idle work a chance to prepare frame 3 again; a
    // canvas kept from before the stroke would lack it.
    ed.select(3, 2);
    await idle();
    ed.select(3, 3);
    expect(ed.pixel('myCanvasL0', 25, 25)[3]).toBe(255);
    // The stroke was added to the keyframe, so the patch it already held is still there.
    expect(ed.pixel('myCanvasL0', 2, 2)).toEqual(colour(1, 3));
  });

  it('cells chosen while the onion skin is off show their onion keyframes once it is turned on', () => {
    const h = createEditorHarness({ layers: 1 });
    h.keyframe(1, 1, h.image(RED));
    h.keyframe(1, 3, h.image(GREEN));
    dotoggleOnion();
    h.select(1, 3);
    // While the onion is off its canvas is left unfilled, so turning it on has to compose the
    // onion for the cell now selected, unlike a toggle where nothing changed in between.
    expect(h.pixel('myCanvasPrev', 1, 1)).toEqual(NONE);
    dotoggleOnion();
    expect(h.pixel('myCanvasPrev', 1, 1)).toEqual(RED);
    expect(h.pixel('myCanvasL1', 1, 1)).toEqual(GREEN);
  });
});

describe('commit', () => {
  it('drawing on an in-between cell changes the earlier keyframe for every cell up to the next', () => {
    const h = createEditorHarness({ layers: 1 });
    h.keyframe(1, 5, h.image(RED));
    h.keyframe(1, 9, h.image(BLUE));
    // Frame 7 has no keyframe of its own, so the edit layer holds the red one from frame 5, and
    // that is the one the commit replaces.
    h.select(1, 7);
    const edit = h.ctx('myCanvasL1');
    edit.fillStyle = 'rgb(0, 255, 0)';
    edit.fillRect(0, 0, 4, 4);
    const img = commit();
    // Checks identity, not equal pixels: the image returned is the very one stored for frame 5.
    expect(getFrameImage(1, 5)).toBe(img);
    // Each frame from 5 to 8 shows the changed keyframe, green in the drawn corner and still red
    // elsewhere. Frame 9 has its own keyframe and stays blue.
    for (const f of [5, 6, 8]) {
      h.select(1, f);
      expect(h.pixel('myCanvasL1', 1, 1)).toEqual(GREEN);
      expect(h.pixel('myCanvasL1', 10, 10)).toEqual(RED);
    }
    h.select(1, 9);
    expect(h.pixel('myCanvasL1', 1, 1)).toEqual(BLUE);
    // The image committed is a copy: later drawing on the edit layer leaves it alone.
    h.ctx('myCanvasL1').clearRect(0, 0, 40, 30);
    expect(h.imagePixel(img, 1, 1)).toEqual(GREEN);
  });
});
