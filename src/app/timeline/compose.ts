// Composition of the selected frame: which keyframe each layer shows, and the
// rebuild of the below, edit, above and onion canvases in layer order.

import { uiModel } from '../ui/model';
import { showOnion } from '../ui/view';
import { gridState, hasMark, isLayerHidden, layerSeries, marks } from './gridModel';
import { composeAhead, composeImages, decodeAhead } from './patched';
import { clearCanvas, loadEditLayer, setStackVisible, stack, stackCtx } from './stack';
import { clickImDataPos, clickScreenPos, getFrameImage, type ScreenPos, storeBlank } from './store';
import type { FrameImage } from './surface';

export const composeState = {
  /** Displayed keyframe of each layer (index L - 1): the last keyframe at or before the selected frame. */
  layerFramePrevNum: [] as ScreenPos[],
  /** Onion keyframe of each layer: the last keyframe before the displayed one, or null. */
  layerFrameOnionPrevNum: [] as (ScreenPos | null)[],
};

/** Forgets what was composed last (a new project composes nothing yet). */
export function resetComposeForProject(): void {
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
  doGetOnionImDataScreenPos();
}

/** Finds the displayed and onion keyframes of all layers for the selected frame, then rebuilds. */
export function doGetOnionImDataScreenPos(): void {
  const F = clickScreenPos.frame;
  const N = gridState.TotLayersCreated;
  composeState.layerFramePrevNum.length = N;
  composeState.layerFrameOnionPrevNum.length = N;
  for (let L = 1; L <= N; L++) {
    const k = keyframesAt(L, F);
    composeState.layerFramePrevNum[L - 1] = { layer: L, frame: k.shown };
    composeState.layerFrameOnionPrevNum[L - 1] = k.onion === null ? null : { layer: L, frame: k.onion };
  }
  doLoadImDataScreenOnion();
  decodeNeighbours(F);
}

/**
 * While the page is idle, the frames just after and before F are made ready:
 * the selected layer's picture decoded, the below, above and onion canvases composed.
 */
function decodeNeighbours(F: number): void {
  const N = gridState.TotLayersCreated;
  const S = clickScreenPos.layer;
  const edit: FrameImage[] = [];
  const composites: FrameImage[][] = [];
  for (const f of [F + 1, F - 1]) {
    if (f < 1) continue;
    const below: FrameImage[] = [];
    const above: FrameImage[] = [];
    const onions: FrameImage[] = [];
    for (let L = 1; L <= N; L++) {
      const k = keyframesAt(L, f);
      if (L === S) edit.push(getFrameImage(L, k.shown));
      if (isLayerHidden(L)) continue;
      if (uiModel.onion && k.onion !== null) onions.push(getFrameImage(L, k.onion));
      if (L < S) below.push(getFrameImage(L, k.shown));
      if (L > S) above.push(getFrameImage(L, k.shown));
    }
    composites.push(below, above, onions);
  }
  decodeAhead(edit);
  composeAhead(composites, storeBlank());
}

/**
 * Rebuilds the canvases from the keyframes found last: the visible layers
 * drawn in order onto the below or above canvas, the onion keyframes onto the
 * onion canvas, and the shown keyframe put into the edit layer. Nothing is read back.
 */
export function doLoadImDataScreenOnion(): void {
  const S = clickScreenPos.layer;
  const N = gridState.TotLayersCreated;
  for (const id of ['myCanvasL0', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3'] as const) clearCanvas(id);
  const below: FrameImage[] = [];
  const above: FrameImage[] = [];
  for (let L = 1; L <= N; L++) {
    const hidden = isLayerHidden(L);
    const shown = composeState.layerFramePrevNum[L - 1] ?? { layer: L, frame: 1 };
    if (L < S && !hidden) below.push(getFrameImage(L, shown.frame));
    if (L === S) {
      clickImDataPos.layer = L;
      clickImDataPos.frame = shown.frame;
      loadEditLayer(getFrameImage(L, shown.frame), L, shown.frame);
      setStackVisible('myCanvasL1', !hidden);
    }
    if (L > S && !hidden) above.push(getFrameImage(L, shown.frame));
  }
  composeImages(stackCtx('myCanvasL0'), below, storeBlank());
  composeImages(stackCtx('myCanvasL3'), above, storeBlank());
  composeOnion();
}

/**
 * The onion canvas: the onion keyframes of the visible layers. While the
 * onion skin is off it stays empty (nothing would show it), and it is drawn
 * when the onion skin is turned on.
 */
function composeOnion(): void {
  clearCanvas('myCanvasPrev');
  if (!uiModel.onion) return;
  const onions: FrameImage[] = [];
  const N = gridState.TotLayersCreated;
  for (let L = 1; L <= N; L++) {
    const onion = composeState.layerFrameOnionPrevNum[L - 1] ?? null;
    if (!isLayerHidden(L) && onion) onions.push(getFrameImage(L, onion.frame));
  }
  composeImages(stackCtx('myCanvasPrev'), onions, storeBlank());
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
