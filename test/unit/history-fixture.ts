// A small editor on @napi-rs/canvas surfaces for the history and command tests:
// the canvas stack, the store, the grid model without page tables, and helpers
// that draw on the edit layer the way a tool does (before-image, change, commit).

import { createCanvas } from '@napi-rs/canvas';
import { connectRooms } from '../../src/app/shell/wire';
import {
  addLayerScene,
  cellName,
  getTdIdClick,
  gridState,
  hasMark,
  keyframesOf,
  resetGrid,
  setCellName,
  setGridView,
  setMark,
} from '../../src/app/timeline/grid';
import { commitDrawRecord, imagePixels, resetHistory, takeDrawBeforeImage } from '../../src/app/timeline/history';
import { bindStack, STACK_IDS, type StackSurfaces, stackCtx, stackSurface } from '../../src/app/timeline/stack';
import { clickImDataPos, clickScreenPos, getFrameImage, resetStore, setFrameImage } from '../../src/app/timeline/store';
import { type FrameImage, type Surface, setSurfacePlatform } from '../../src/app/timeline/surface';

export const W = 40;
export const H = 30;

function nodeSurface(w: number, h: number): Surface {
  return createCanvas(w, h) as unknown as Surface;
}

/** A fresh editor with `layers` layers (each with its frame-1 keyframe), cell (1, 1) selected, empty history. */
export function freshEditor(layers = 1, width = W, height = H): void {
  connectRooms();
  setSurfacePlatform({
    createSurface: nodeSurface,
    snapshot(src, w, h) {
      const c = createCanvas(w, h);
      c.getContext('2d').drawImage(src as never, 0, 0);
      return { width: w, height: h, source: c as unknown as CanvasImageSource };
    },
  });
  const surfaces = {} as StackSurfaces;
  for (const id of STACK_IDS) surfaces[id] = nodeSurface(width, height);
  bindStack(surfaces);
  setGridView(null);
  resetGrid();
  resetStore();
  for (let i = 0; i < layers; i++) addLayerScene('Redo');
  clickScreenPos.layer = 1;
  clickScreenPos.frame = 1;
  clickImDataPos.layer = 1;
  clickImDataPos.frame = 1;
  resetHistory();
  select(1, 1);
}

export function select(layer: number, frame: number): void {
  getTdIdClick(`td_layer_${layer}_frame_${frame}`);
}

export type Rgba = [number, number, number, number];

/** A stroke as a tool makes it: before-image, a filled rectangle on the edit layer, commit. */
export function stroke(x: number, y: number, w: number, h: number, color: Rgba): void {
  takeDrawBeforeImage();
  const c = stackCtx('myCanvasL1');
  c.fillStyle = `rgba(${color[0]},${color[1]},${color[2]},${color[3] / 255})`;
  c.fillRect(x, y, w, h);
  commitDrawRecord();
}

/** The pixel (x, y) of a stored picture. */
export function pixel(img: FrameImage, x: number, y: number): Rgba {
  const d = imagePixels(img);
  const i = (y * img.width + x) * 4;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}

/** The pixel (x, y) of the edit layer as it stands. */
export function editLayerPixel(x: number, y: number): Rgba {
  const s = stackSurface('myCanvasL1') as unknown as CanvasImageSource & { width: number; height: number };
  return pixel({ width: s.width, height: s.height, source: s } as FrameImage, x, y);
}

/** The pixel (x, y) of the keyframe stored at (layer, frame). */
export function storedPixel(layer: number, frame: number, x: number, y: number): Rgba {
  return pixel(getFrameImage(layer, frame), x, y);
}

/** A copy of the bytes of a stored picture, for exact comparisons. */
export function bytesOf(layer: number, frame: number): Uint8ClampedArray {
  return imagePixels(getFrameImage(layer, frame)).slice();
}

/** The keyframes of row L as "frame:name" texts. */
export function rowKeys(L: number): string[] {
  return keyframesOf(L).map((f) => `${f}:${cellName(L, f)}`);
}

export { cellName, gridState, hasMark, keyframesOf };

/** A picture of the drawing size filled with one colour. */
export function solid(color: Rgba, width = W, height = H): FrameImage {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = `rgba(${color[0]},${color[1]},${color[2]},${color[3] / 255})`;
  ctx.fillRect(0, 0, width, height);
  return { width, height, source: c as unknown as CanvasImageSource };
}

/** Makes cell (L, F) a keyframe with this name and a solid picture (as a loaded project would have it). */
export function putKeyframe(L: number, F: number, name: string, color: Rgba): void {
  setMark(L, F, true);
  setCellName(L, F, name);
  setFrameImage(L, F, solid(color));
}
