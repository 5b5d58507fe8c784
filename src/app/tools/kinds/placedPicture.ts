// An inserted picture waiting in the transform box (a picture placement). It
// arrives decoded; its white is taken out once (edge pixels turned into
// transparency too), on a surface the size of the picture, so only the
// picture's own white goes (never paint the
// keyframe already holds), and each redraw of a drag is one drawing of that
// surface into the box. The box is converted to layer pixels like every other
// placement, so what the scratch layer shows is what goes into the keyframe.
// Finishing the placement draws it onto the edit layer and commits one "Draw".

import { commitWithin, takeBeforeImage } from '../../paint/commit';
import { zoomState } from '../../paint/zoom';
import { type Ctx, ctx2d, surfacePlatform } from '../../pictures/surface';
import { clearCanvas, stack, stackCtx } from '../../timeline/stack';
import { applyMask, type BoxDrawing, drawIntoBox, type Picture } from '../../trace/boxDraw';
import { changeVisibility } from '../../ui/page';
import { boxInLayer, turnedBounds } from '../box';
import { redrawOverlay } from '../cursor';
import { setCellBg } from '../dom';
import { placingKind, startPlacing, stopPlacing } from '../mode';
import { putPlacement, setBox, transformState } from '../transform';

/** `imgIns`: the inserted picture with its white taken out, or null while none waits. */
let imgIns: Picture | null = null;

/** The picture on a surface of its own size, its white turned into transparency. */
export function maskedPicture(pic: Picture): Picture {
  const s = surfacePlatform().createSurface(pic.width, pic.height);
  const c = ctx2d(s);
  c.drawImage(pic as unknown as CanvasImageSource, 0, 0);
  const block = c.getImageData(0, 0, pic.width, pic.height);
  applyMask(block.data);
  c.putImageData(block, 0, 0);
  return s;
}

/** The picture's box in layer pixels, its angle and mirrors. */
function pictureDrawing(): BoxDrawing {
  return {
    rect: boxInLayer(transformState, zoomState),
    angle: Number.isFinite(transformState.boxAngle) ? transformState.boxAngle : 0,
    flipH: transformState.flipHorizontal,
    flipV: transformState.flipVertical,
  };
}

/** Draws the waiting picture into the box on `target`: the one routine of the preview and the finish. */
function drawPictureInBox(target: Ctx): void {
  if (!imgIns) return;
  drawIntoBox(target, imgIns, pictureDrawing());
}

/** The placement's preview: the scratch layer shows the picture in its box. */
export function previewPicture(): void {
  if (!stack.surfaces) return;
  clearCanvas('myCanvasL2');
  drawPictureInBox(stackCtx('myCanvasL2'));
}

function showMirrorButtons(): void {
  changeVisibility('editSelect9', 'visible');
  changeVisibility('editSelect10', 'visible');
}

/** A picture reply for insertion came in: the picture placement's cell is marked until the next tool change. */
export function pictureReplied(): void {
  for (const id of ['tdPencil', 'tdEraser', 'tdHand']) setCellBg(id, 'transparent');
  setCellBg('tdAdjTrace', 'yellow');
}

/**
 * A picture for insertion has decoded: the keyframe as it is now becomes the
 * undo side, and the picture waits in the box from (20, 20) to 50 pixels
 * short of the drawing's far edges, stretched to it, unturned and unmirrored.
 */
export function pictureArrived(pic: Picture): void {
  if (!stack.surfaces) return;
  // a placement still waiting (another picture, a shape or text, a lifted
  // selection) goes into the frame before the new picture takes the box
  if (placingKind() !== null) putPlacement();
  takeBeforeImage();
  imgIns = maskedPicture(pic);
  setBox(20, 20, stack.width - 50, stack.height - 50, 0);
  startPlacing('picture');
  showMirrorButtons();
  transformState.flipHorizontal = false;
  transformState.flipVertical = false;
  for (const id of ['tdeditSelect9', 'tdeditSelect10']) setCellBg(id, 'transparent');
  redrawOverlay();
}

/** Draws the waiting picture onto the edit layer and commits it as one "Draw". */
export function finishPicture(): void {
  stopPlacing('picture');
  if (!imgIns || !stack.surfaces) return;
  const edit = stackCtx('myCanvasL1');
  drawPictureInBox(edit);
  edit.globalCompositeOperation = 'source-over';
  // the turned box, whatever the mirrors, plus the smoothing's reach past its edges
  const d = pictureDrawing();
  commitWithin(turnedBounds(d.rect, d.angle, 2));
  clearCanvas('myCanvasL2');
  imgIns = null;
  changeVisibility('editSelect9', 'hidden');
  changeVisibility('editSelect10', 'hidden');
}

/** A mirror button: toggles the picture's mirror, marks its cell while on, and redraws. */
export function mirrorPicture(axis: 'horz' | 'vert'): void {
  if (axis === 'horz') transformState.flipHorizontal = !transformState.flipHorizontal;
  else transformState.flipVertical = !transformState.flipVertical;
  const on = axis === 'horz' ? transformState.flipHorizontal : transformState.flipVertical;
  setCellBg(axis === 'horz' ? 'tdeditSelect9' : 'tdeditSelect10', on ? 'yellow' : 'transparent');
  redrawOverlay();
}
