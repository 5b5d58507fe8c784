// Which stored keyframe each layer shows at a frame of the animation, and the
// composition of a whole frame from every layer, hidden ones included. The
// trace picture and the onion skin never take part.

import { compose } from '../pictures/compose';
import { faded } from '../pictures/faded';
import type { Ctx, FrameImage } from '../pictures/surface';
import { gridState, hasMark, layerOpacity } from '../timeline/grid';
import { getFrameImage } from '../timeline/store';

/** The frames of the preview and the export: 1 to the highest frame in use + 3. */
export function exportFrameCount(highestFrame: number = gridState.updMaxframe): number {
  return Math.max(1, Math.floor(highestFrame) || 1) + 3;
}

/** The keyframe row L shows at frame f: the mark at f, else the nearest one before it (frame 1 always counts). */
export function shownKeyframe(L: number, f: number, marked: (L: number, f: number) => boolean = hasMark): number {
  for (let k = f; k > 1; k--) if (marked(L, k)) return k;
  return 1;
}

/** For each frame 1..frames, the keyframe each layer 1..layers shows (rows are frames). */
export function keyframeTable(layers: number, frames: number, marked: (L: number, f: number) => boolean = hasMark): number[][] {
  const out: number[][] = [];
  const last = new Array<number>(layers).fill(1);
  for (let f = 1; f <= frames; f++) {
    for (let L = 1; L <= layers; L++) if (f > 1 && marked(L, f)) last[L - 1] = f;
    out.push(last.slice());
  }
  return out;
}

/** Composes frame f onto `target` at its top-left corner, layer 1 first, each layer at its opacity. */
export function composeFrame(target: Ctx, f: number): void {
  const layers: FrameImage[] = [];
  for (let L = 1; L <= gridState.TotLayersCreated; L++) {
    const p = faded(getFrameImage(L, shownKeyframe(L, f)), layerOpacity(L));
    if (p) layers.push(p);
  }
  compose(layers, target, { mode: 'over' });
}

/** An export frame: the whole target white, then frame f composed on it. */
export function renderExportFrame(target: Ctx, width: number, height: number, f: number): void {
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalAlpha = 1;
  target.globalCompositeOperation = 'source-over';
  target.clearRect(0, 0, width, height);
  target.fillStyle = '#ffffff';
  target.fillRect(0, 0, width, height);
  target.restore();
  composeFrame(target, f);
}
