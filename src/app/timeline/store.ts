// The frame image store and the two screen positions that tie it to the grid.
//
// `latestLayerFrame[L - 1][F - 1]` holds the picture of keyframe (L, F). A slot
// is meaningful only while grid cell (L, F) holds a keyframe mark; every marked
// cell has an image. Images are never changed in place: every write stores a
// whole image (a snapshot, the blank image, another slot's image or a history
// record's image), so slots and history records may share one image.
import type { FrameImage } from '../pictures/surface';

export interface ScreenPos {
  layer: number;
  frame: number;
}

/** The selected cell. */
export const clickScreenPos: ScreenPos = { layer: 1, frame: 1 };
/** The shown keyframe: the keyframe whose picture the edit layer holds; every edit goes here. */
export const clickImDataPos: ScreenPos = { layer: 1, frame: 1 };

const latestLayerFrame: FrameImage[][] = [];

let blank: FrameImage | null = null;

/** Sets the blank image that new layers and blank keyframes refer to (taken once at start-up). */
export function setStoreBlank(img: FrameImage): void {
  blank = img;
}

export function storeBlank(): FrameImage {
  if (!blank) throw new Error('The canvas stack is not bound yet');
  return blank;
}

/** The image of slot (L, F); a slot never written gives the blank image. */
export function getFrameImage(layer: number, frame: number): FrameImage {
  return latestLayerFrame[layer - 1]?.[frame - 1] ?? storeBlank();
}

/** Stores a whole image at slot (L, F). */
export function setFrameImage(layer: number, frame: number, img: FrameImage): void {
  if (layer < 1 || frame < 1) return;
  let list = latestLayerFrame[layer - 1];
  if (!list) {
    list = [];
    latestLayerFrame[layer - 1] = list;
  }
  list[frame - 1] = img;
}

/** Every slot that holds `from` holds `to` instead (the blank image taken again at a new drawing size). */
export function replaceStoreImage(from: FrameImage, to: FrameImage): void {
  for (const list of latestLayerFrame) {
    if (!list) continue;
    for (let i = 0; i < list.length; i++) if (list[i] === from) list[i] = to;
  }
}

/** A new layer's list: the blank image at frame 1, replacing any list left from before. */
export function newLayerFrames(layer: number): void {
  latestLayerFrame[layer - 1] = [storeBlank()];
}

/** Forgets every list (opening a project starts from layer 1 again); the shown and stored cell is (1, 1). */
export function resetStore(): void {
  latestLayerFrame.length = 0;
  latestLayerFrame[0] = [storeBlank()];
  setPos(clickScreenPos, 1, 1);
  setPos(clickImDataPos, 1, 1);
}

export function setPos(pos: ScreenPos, layer: number, frame: number): void {
  pos.layer = layer;
  pos.frame = frame;
}
