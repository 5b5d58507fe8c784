// The canvas stack: the editor's layer canvases, the blank image, the commit
// and the two ways a stored image reaches a canvas.
//
// put:      the image's pixels replace the target's, alpha included (the edit layer);
// draw:     source-over onto what the target holds (below, above, onion canvases);
// read back: the whole canvas taken as a new immutable image.

import { putImage } from '../pictures/draw';
import { EMPTY_RECT, type Rect, unionRect } from '../pictures/pixels';
import { type Ctx, ctx2d, type FrameImage, type Surface, surfacePlatform } from '../pictures/surface';
import { SENDS_ITS_OWN_FRAMES } from '../platform/surfaces';
import { setStyle, showElement } from '../ui/view';
import { clickImDataPos, replaceStoreImage, setFrameImage, setStoreBlank } from './store';

/** Canvas ids of the stack, bottom to top, then the work canvas. */
export const STACK_IDS = [
  'myCanvasPrev', // onion canvas
  'myCanvasL0', // below canvas
  'myCanvasTrace', // trace canvas
  'myCanvasL1', // edit layer
  'myCanvasL2', // scratch layer
  'myCanvasL3', // above canvas
  'myCanvasDraw', // cursor overlay
  'myCanvasTemp', // work canvas
] as const;
export type StackId = (typeof STACK_IDS)[number];

export type StackSurfaces = Record<StackId, Surface>;

/** Shows or hides an element of the stack (a canvas id or a box such as "canvasTraceDiv"). */
export type VisibilitySetter = (id: string, visible: boolean) => void;

export const stack = {
  /** The open project's drawing size: the pixel size of every layer canvas and stored image. The one place it is kept. */
  width: 0,
  height: 0,
  surfaces: null as StackSurfaces | null,
  ctx: {} as Record<StackId, Ctx>,
  /** Last visibility set through `setStackVisible`, by element id. */
  visible: {} as Record<string, boolean>,
  setVisible: null as VisibilitySetter | null,
};

/** The blank image: a read back of the cleared edit layer, taken when the stack is bound. */
let canvasBlankdataurl: FrameImage | null = null;
/** The blank image as PNG Base64 text without its "data:image/png;base64," prefix. */
export let canvasBlankdataurlDta = '';

/**
 * The context of a canvas of the stack: the cursor overlay, which takes the
 * pointer and changes at most moves, and the work canvas, which is never shown
 * and is read back whole for every exported frame (a desynchronized context
 * makes each read wait on its own frame), ordinary ones; the shown layers send
 * their own frames, so a move copies only what it drew on.
 */
function stackContext(id: StackId, s: Surface): Ctx {
  return id === 'myCanvasDraw' || id === 'myCanvasTemp' ? ctx2d(s) : ctx2d(s, SENDS_ITS_OWN_FRAMES);
}

/** Binds the stack to the given surfaces (all of the drawing size) and takes the blank image. */
export function bindStack(surfaces: StackSurfaces, setVisible?: VisibilitySetter): void {
  stack.surfaces = surfaces;
  stack.width = surfaces.myCanvasL1.width;
  stack.height = surfaces.myCanvasL1.height;
  for (const id of STACK_IDS) stack.ctx[id] = stackContext(id, surfaces[id]);
  stack.setVisible = setVisible ?? null;
  stack.visible = {};
  clearCanvas('myCanvasL1');
  canvasBlankdataurl = readBack('myCanvasL1');
  setStoreBlank(canvasBlankdataurl);
  const png = (surfaces.myCanvasL1 as { toDataURL?: (t: string) => string }).toDataURL?.('image/png') ?? '';
  canvasBlankdataurlDta = png.slice(22);
}

/** The layer canvases: the drawing size. The cursor overlay keeps the drawing area's size; the work canvas is 4 larger. */
const LAYER_IDS: readonly StackId[] = ['myCanvasPrev', 'myCanvasL0', 'myCanvasTrace', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3'];

/**
 * Gives the stack a new drawing size: the layer canvases take it (which
 * clears them), the work canvas takes it plus 4, and the blank image is taken
 * again at that size. Store slots that held the old blank image hold the new
 * one. Returns whether the size changed.
 */
export function resizeStack(width: number, height: number): boolean {
  const s = stack.surfaces;
  if (!s || width < 1 || height < 1) return false;
  if (width === stack.width && height === stack.height) return false;
  const oldBlank = canvasBlankdataurl;
  for (const id of LAYER_IDS) {
    s[id].width = width;
    s[id].height = height;
  }
  s.myCanvasTemp.width = width + 4;
  s.myCanvasTemp.height = height + 4;
  // A page canvas shows at its new size too (a Node surface has no style).
  const work = s.myCanvasTemp as { style?: object };
  if (work.style) setStyle(work as { style: object }, { width: `${width + 4}px`, height: `${height + 4}px` });
  stack.width = width;
  stack.height = height;
  clearCanvas('myCanvasL1');
  canvasBlankdataurl = readBack('myCanvasL1');
  setStoreBlank(canvasBlankdataurl);
  const png = (s.myCanvasL1 as { toDataURL?: (t: string) => string }).toDataURL?.('image/png') ?? '';
  canvasBlankdataurlDta = png.slice(22);
  if (oldBlank) replaceStoreImage(oldBlank, canvasBlankdataurl);
  return true;
}

/** Start-up step: binds the page's canvases (already sized by start-up) and takes the blank image. */
export function bindCanvasStack(): void {
  const surfaces = {} as StackSurfaces;
  for (const id of STACK_IDS) {
    const el = document.getElementById(id);
    if (!(el instanceof HTMLCanvasElement)) throw new Error(`Canvas ${id} is missing from the page`);
    surfaces[id] = el;
  }
  bindStack(surfaces, (id, visible) => showElement(id, visible ? 'visible' : 'hidden'));
}

/**
 * The drawing context of a canvas of the stack. Whoever takes the edit
 * layer's gets it holding its keyframe: a picture waiting to be put into it
 * (see `loadEditLayerLater`) is put there first.
 */
export function stackCtx(id: StackId): Ctx {
  if (id === 'myCanvasL1' && waitingEdit) settleEditLayer();
  const c = stack.ctx[id];
  if (!c) throw new Error('The canvas stack is not bound yet');
  return c;
}

/** A canvas of the stack (the edit layer holding its keyframe, as with `stackCtx`). */
export function stackSurface(id: StackId): Surface {
  if (!stack.surfaces) throw new Error('The canvas stack is not bound yet');
  if (id === 'myCanvasL1' && waitingEdit) settleEditLayer();
  return stack.surfaces[id];
}

export function setStackVisible(id: string, visible: boolean): void {
  stack.visible[id] = visible;
  stack.setVisible?.(id, visible);
}

/** Whether an element was last made visible (elements never set count as visible). */
export function isStackVisible(id: string): boolean {
  return stack.visible[id] ?? true;
}

/** Clears a canvas of the stack over its whole pixel size. */
export function clearCanvas(id: StackId): void {
  // a picture waiting for the edit layer is not wanted any more: it is cleared instead
  if (id === 'myCanvasL1') waitingEdit = null;
  const s = stackSurface(id);
  stackCtx(id).clearRect(0, 0, s.width, s.height);
  if (id === 'myCanvasL1') markEditLayer({ x: 0, y: 0, w: s.width, h: s.height });
}

/**
 * What the edit layer holds: the stored picture last put into it, at which
 * keyframe, and the rectangle that tools changed since. Outside that rectangle
 * the edit layer equals the picture, so a commit reads only the rectangle.
 */
export const editLayer = {
  image: null as FrameImage | null,
  layer: 0,
  frame: 0,
  changed: { ...EMPTY_RECT } as Rect,
};

/**
 * A keyframe picture still as its file (just after opening) that the edit
 * layer shows once a worker has unpacked it: until then the edit layer is
 * clear, and whoever takes the edit layer's canvas first (a tool pressing,
 * a command) has the picture decoded and put there at once.
 */
let waitingEdit: { image: FrameImage; layer: number; frame: number } | null = null;

/** put of a stored keyframe picture into the edit layer (composition). */
export function loadEditLayer(img: FrameImage, layer: number, frame: number): void {
  waitingEdit = null;
  putImage(stackCtx('myCanvasL1'), img);
  editLayer.image = img;
  editLayer.layer = layer;
  editLayer.frame = frame;
  editLayer.changed = { ...EMPTY_RECT };
}

/**
 * The edit layer is to show `img`, whose file is still being unpacked by a
 * worker (`unpacked` resolves then): the canvas is cleared now and the
 * picture put into it when it is unpacked, or sooner when something takes the
 * edit layer's canvas. A cell change right after opening then waits for no
 * decoding on the page.
 */
export function loadEditLayerLater(img: FrameImage, layer: number, frame: number, unpacked: Promise<void>): void {
  clearCanvas('myCanvasL1');
  const waiting = { image: img, layer, frame };
  waitingEdit = waiting;
  editLayer.image = img;
  editLayer.layer = layer;
  editLayer.frame = frame;
  editLayer.changed = { ...EMPTY_RECT };
  void unpacked.then(() => {
    if (waitingEdit === waiting) settleEditLayer();
  });
}

/** Whether the edit layer still waits for its picture to be unpacked. */
export function editLayerWaiting(): boolean {
  return waitingEdit !== null;
}

/** The picture waiting for the edit layer is put there now. */
function settleEditLayer(): void {
  const w = waitingEdit;
  if (!w) return;
  waitingEdit = null;
  putImage(stack.ctx.myCanvasL1, w.image);
}

/** A tool changed this rectangle of the edit layer (layer pixels; fractions are fine). */
export function markEditLayer(r: Rect): void {
  editLayer.changed = unionRect(editLayer.changed, r);
}

/** After a commit: the edit layer equals `img`, now stored at (layer, frame). */
export function editLayerCommitted(img: FrameImage, layer: number, frame: number): void {
  editLayer.image = img;
  editLayer.layer = layer;
  editLayer.frame = frame;
  editLayer.changed = { ...EMPTY_RECT };
}

/** A stored picture that can put its pixels into a target itself, without a decoded source. */
/** read back: the whole canvas as a new immutable image. */
export function readBack(id: StackId): FrameImage {
  const s = stackSurface(id);
  return surfacePlatform().snapshot(s as unknown as CanvasImageSource, s.width, s.height);
}

/**
 * A decoded picture drawn at 0, 0 at its own size on transparency, cut to the
 * drawing size. A decoded bitmap of exactly the drawing size already is that
 * image and is kept as it is (nothing ever draws into a bitmap); any other
 * bitmap is released once copied.
 */
export function imageFromPicture(pic: CanvasImageSource): FrameImage {
  const isBitmap = typeof ImageBitmap !== 'undefined' && pic instanceof ImageBitmap;
  if (isBitmap && pic.width === stack.width && pic.height === stack.height) {
    return { width: stack.width, height: stack.height, source: pic };
  }
  const img = surfacePlatform().snapshot(pic, stack.width, stack.height);
  if (isBitmap) pic.close();
  return img;
}

/**
 * Commit: reads the edit layer back once and stores it at the shown keyframe.
 * Returns the image so that the redo-side "Draw" record can share it.
 */
export function commit(): FrameImage {
  const img = readBack('myCanvasL1');
  setFrameImage(clickImDataPos.layer, clickImDataPos.frame, img);
  editLayerCommitted(img, clickImDataPos.layer, clickImDataPos.frame);
  return img;
}

/** A stored image as PNG Base64 text without the 22-character prefix, through the scratch layer. */
export function imagePngBase64(img: FrameImage): string {
  const scratch = stackSurface('myCanvasL2') as { toDataURL?: (t: string) => string };
  putImage(stackCtx('myCanvasL2'), img);
  const png = scratch.toDataURL?.('image/png') ?? '';
  clearCanvas('myCanvasL2');
  return png.slice(22);
}
