// Composition of the selected frame: which keyframe each layer shows, and the
// rebuild of the below, edit, above and onion canvases in layer order.

import { type ComposeList, compose, composeAhead, composeTogether } from '../pictures/compose';
import { decodeAhead } from '../pictures/decodeAhead';
import { faded } from '../pictures/faded';
import { keyframesUnpacked } from '../pictures/forms';
import type { FrameImage } from '../pictures/surface';
import { whenIdle } from '../platform/timers';
import { uiModel } from '../ui/model';
import { showEditLayerOpacity, showOnion } from '../ui/view';
import { gridState, hasMark, isLayerHidden, layerOpacity, layerSeries, marks } from './gridModel';
import { onionPictures } from './onion';
import { clearCanvas, loadEditLayer, loadEditLayerLater, setStackVisible, stack, stackCtx } from './stack';
import { clickImDataPos, clickScreenPos, getFrameImage, type ScreenPos, storeBlank } from './store';

export const composeState = {
  /** Displayed keyframe of each layer (index L - 1): the last keyframe at or before the selected frame. */
  layerFramePrevNum: [] as ScreenPos[],
  /** Onion keyframe of each layer: the last keyframe before the displayed one, or null. */
  layerFrameOnionPrevNum: [] as (ScreenPos | null)[],
};

/** Forgets what was composed last (a new project composes nothing yet). */
export function resetComposeForProject(): void {
  rebuilds += 1;
  composeState.layerFramePrevNum.length = 0;
  composeState.layerFrameOnionPrevNum.length = 0;
}

/** A layer just appended shows its frame 1 and no onion keyframe until the next search. */
export function setDisplayedFrameOne(L: number): void {
  composeState.layerFramePrevNum[L - 1] = { layer: L, frame: 1 };
  composeState.layerFrameOnionPrevNum[L - 1] = null;
}

/** The displayed and onion keyframes of row L for frame F. */
function keyframesAt(L: number, F: number): { shown: number; onion: number | null } {
  let shown = 0;
  let onion: number | null = null;
  for (let f = F; f >= 1; f--) {
    if (!hasMark(L, f)) continue;
    if (shown === 0) shown = f;
    else {
      onion = f;
      break;
    }
  }
  // Frame 1 of every layer is a keyframe; a row without marks still shows frame 1.
  return { shown: shown || 1, onion };
}

/** After the selected cell changed: the shown keyframe follows, then search and rebuild. */
export function doGetImDataScreenPos(): void {
  const L = clickScreenPos.layer;
  const series = L >= 1 && L <= marks.length ? layerSeries(L) : ',1,';
  let best = 1;
  for (const piece of series.split(',')) {
    if (!/^[0-9]+$/.test(piece)) continue;
    const f = Number(piece);
    if (f <= clickScreenPos.frame && f > best) best = f;
  }
  clickImDataPos.layer = L;
  clickImDataPos.frame = best;
  doGetOnionImDataScreenPos(true);
}

/**
 * Finds the displayed and onion keyframes of all layers for the selected
 * frame, then rebuilds (`late`: see `doLoadImDataScreenOnion`).
 */
export function doGetOnionImDataScreenPos(late = false): void {
  const F = clickScreenPos.frame;
  const N = gridState.TotLayersCreated;
  composeState.layerFramePrevNum.length = N;
  composeState.layerFrameOnionPrevNum.length = N;
  for (let L = 1; L <= N; L++) {
    const k = keyframesAt(L, F);
    composeState.layerFramePrevNum[L - 1] = { layer: L, frame: k.shown };
    composeState.layerFrameOnionPrevNum[L - 1] = k.onion === null ? null : { layer: L, frame: k.onion };
  }
  doLoadImDataScreenOnion(late);
  // The frames beside it are made ready once the page is idle: the cell change ends first.
  const S = clickScreenPos.layer;
  whenIdle(() => {
    if (clickScreenPos.frame === F && clickScreenPos.layer === S) decodeNeighbours(F);
  });
}

/** What the canvases of one frame show: the pictures of the below, above and onion canvases, in layer order. */
interface StackPictures {
  below: FrameImage[];
  above: FrameImage[];
  onions: FrameImage[];
}

/**
 * The pictures of the below, above and onion canvases for edit layer S, each
 * visible layer L showing keyframe shown(L) at its opacity, with the onion
 * keyframes onions(L).
 */
function stackPictures(S: number, shown: (L: number) => number, onions: (L: number) => FrameImage[]): StackPictures {
  const out: StackPictures = { below: [], above: [], onions: [] };
  for (let L = 1; L <= gridState.TotLayersCreated; L++) {
    if (isLayerHidden(L)) continue;
    out.onions.push(...onions(L));
    if (L === S) continue;
    const p = faded(getFrameImage(L, shown(L)), layerOpacity(L));
    if (!p) continue;
    if (L < S) out.below.push(p);
    else out.above.push(p);
  }
  return out;
}

/**
 * What the below, edit and above canvases show, in that order: the pictures
 * of the keyframes found last, the selected layer's own one whether it is
 * hidden or not (the thumbnail of a project is these, composed).
 */
export function shownPictures(): FrameImage[] {
  const S = clickScreenPos.layer;
  const p = foundPictures(S);
  const own =
    S >= 1 && S <= gridState.TotLayersCreated
      ? faded(getFrameImage(S, composeState.layerFramePrevNum[S - 1]?.frame ?? 1), layerOpacity(S))
      : null;
  const edit = own ? [own] : [];
  return [...p.below, ...edit, ...p.above];
}

/** The pictures of the keyframes found last (composeState). */
function foundPictures(S: number): StackPictures {
  const F = clickScreenPos.frame;
  const shown = (L: number) => composeState.layerFramePrevNum[L - 1]?.frame ?? 1;
  return stackPictures(S, shown, (L) => onionPictures(L, F, shown(L), gridState.columns));
}

/**
 * While the page is idle, the frames just after and before F are made ready:
 * the selected layer's picture decoded, the below, above and onion canvases composed.
 */
function decodeNeighbours(F: number): void {
  const S = clickScreenPos.layer;
  const edit: FrameImage[] = [];
  const composites: FrameImage[][] = [];
  for (const f of [F + 1, F - 1]) {
    if (f < 1) continue;
    if (S >= 1 && S <= gridState.TotLayersCreated) edit.push(getFrameImage(S, keyframesAt(S, f).shown));
    const p = framePictures(S, f);
    composites.push(p.below, p.above, p.onions);
  }
  // Pictures still as their files (just after opening) go to the workers
  // before the rest of the queue (after those of the frame shown now),
  // instead of being decoded here one by one; the frames are made ready once
  // they are unpacked, if F is still selected.
  const files = keyframesUnpacked([...edit, ...composites.flat()], 'soon');
  if (files) {
    void files.then(() => {
      if (clickScreenPos.frame === F && clickScreenPos.layer === S) decodeNeighbours(F);
    });
    return;
  }
  decodeAhead(edit);
  composeAhead(composites, storeBlank());
}

/** The pictures frame f's canvases show with edit layer S (onion keyframes only while the onion skin is on). */
function framePictures(S: number, f: number): StackPictures {
  return stackPictures(
    S,
    (L) => keyframesAt(L, f).shown,
    (L) => (uiModel.onion ? onionPictures(L, f, keyframesAt(L, f).shown, gridState.columns) : []),
  );
}

/**
 * While the page is idle, the below, above and onion canvases of frame F for
 * the selected layer are composed ahead, so that selecting F draws each at once.
 */
export function composeFrameAhead(F: number): void {
  const p = framePictures(clickScreenPos.layer, F);
  composeAhead([p.below, p.above, p.onions], storeBlank());
}

/** Counts the rebuilds: a composition that waited for pictures is drawn only if no rebuild came since. */
let rebuilds = 0;

/**
 * Rebuilds the canvases from the keyframes found last: the visible layers
 * drawn in order onto the below or above canvas, the onion keyframes onto the
 * onion canvas, and the shown keyframe put into the edit layer. Nothing is read back.
 *
 * With `late` (a cell the person selected), pictures of the below, above and
 * onion canvases that are still as their files (just after opening a long
 * animation) are not decoded here one by one: they go to the workers side by
 * side, those canvases are cleared, and they are drawn once the pictures are
 * unpacked, unless the canvases were rebuilt since. So is the edit layer's own
 * keyframe, put there once it is unpacked; a tool that presses before then has
 * it decoded at once, so tools always work on the shown keyframe.
 */
export function doLoadImDataScreenOnion(late = false): void {
  const S = clickScreenPos.layer;
  rebuilds += 1;
  // the canvases composed below are cleared there, where their new pixels do not cover them
  for (const id of ['myCanvasL1', 'myCanvasL2'] as const) clearCanvas(id);
  if (!uiModel.onion) clearCanvas('myCanvasPrev');
  const p = foundPictures(S);
  // The below and above canvases each show as soon as their own pictures are
  // unpacked; the onion keyframes are unpacked after every layer of the frame.
  const waitingBelow = late ? keyframesUnpacked(p.below, 'shown') : null;
  const waitingAbove = late ? keyframesUnpacked(p.above, 'shown') : null;
  const waitingOnion = late && uiModel.onion ? keyframesUnpacked(p.onions, 'soon') : null;
  const loadEdit = () => {
    if (S < 1 || S > gridState.TotLayersCreated) return;
    const shown = composeState.layerFramePrevNum[S - 1] ?? { layer: S, frame: 1 };
    clickImDataPos.layer = S;
    clickImDataPos.frame = shown.frame;
    const img = getFrameImage(S, shown.frame);
    // Right after opening, the shown keyframe may still be only its file: a
    // worker unpacks it (before the others) and the edit layer shows it then;
    // a tool that presses sooner has it decoded at once.
    const unpacked = late ? keyframesUnpacked([img], 'shown') : null;
    if (unpacked) loadEditLayerLater(img, S, shown.frame, unpacked);
    else loadEditLayer(img, S, shown.frame);
    setStackVisible('myCanvasL1', !isLayerHidden(S));
    showEditLayerOpacity(layerOpacity(S));
  };
  if (waitingBelow || waitingAbove || waitingOnion) {
    const at = rebuilds;
    const later = (ready: Promise<void> | null, which: Around) => {
      if (!ready) return;
      for (const id of canvasesOf(which)) clearCanvas(id);
      void ready.then(() => {
        if (at === rebuilds && stackReady()) composeAround(S, which, () => {});
      });
    };
    // the canvases whose pictures are all unpacked are drawn now, together, while the edit layer is loaded
    composeAround(S, { below: !waitingBelow, above: !waitingAbove, onion: uiModel.onion && !waitingOnion }, loadEdit);
    later(waitingBelow, { below: true, above: false, onion: false });
    later(waitingAbove, { below: false, above: true, onion: false });
    if (uiModel.onion) later(waitingOnion, { below: false, above: false, onion: true });
    return;
  }
  // The edit layer is loaded while the other canvases are drawn.
  composeAround(S, { below: true, above: true, onion: uiModel.onion }, loadEdit);
}

/** Which canvases around the edit layer to draw: the below one, the above one, the onion one. */
interface Around {
  below: boolean;
  above: boolean;
  onion: boolean;
}

function canvasesOf(which: Around): ('myCanvasL0' | 'myCanvasL3' | 'myCanvasPrev')[] {
  const ids: ('myCanvasL0' | 'myCanvasL3' | 'myCanvasPrev')[] = [];
  if (which.below) ids.push('myCanvasL0');
  if (which.above) ids.push('myCanvasL3');
  if (which.onion) ids.push('myCanvasPrev');
  return ids;
}

/** Canvases around edit layer S drawn from the keyframes found last; `meanwhile` runs while they are. */
function composeAround(S: number, which: Around, meanwhile: () => void): void {
  const p = foundPictures(S);
  const lists: ComposeList[] = [];
  if (which.below) lists.push({ target: stackCtx('myCanvasL0'), images: p.below });
  if (which.above) lists.push({ target: stackCtx('myCanvasL3'), images: p.above });
  if (which.onion && uiModel.onion) lists.push({ target: stackCtx('myCanvasPrev'), images: p.onions });
  composeTogether(lists, storeBlank(), meanwhile);
}

/**
 * The onion canvas: the onion keyframes of the visible layers. While the
 * onion skin is off it stays empty (nothing would show it), and it is drawn
 * when the onion skin is turned on.
 */
function composeOnion(): void {
  clearCanvas('myCanvasPrev');
  if (!uiModel.onion) return;
  compose(foundPictures(clickScreenPos.layer).onions, stackCtx('myCanvasPrev'), { blank: storeBlank() });
}

/** Whether the onion skin is on (the ui model holds it). */
export const onionState = {
  get on(): boolean {
    return uiModel.onion;
  },
};

/** Turns onion skin on or off; only shows or hides the onion canvas. */
export function dotoggleOnion(): void {
  setOnion(!uiModel.onion);
}

export function setOnion(on: boolean): void {
  const was = uiModel.onion;
  showOnion(on);
  setStackVisible('myCanvasPrev', on);
  if (on !== was && stackReady()) composeOnion();
}

function stackReady(): boolean {
  return stack.surfaces !== null;
}
