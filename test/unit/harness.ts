// The one test harness of the editor: the canvas stack, frame image store,
// grid and history on @napi-rs/canvas surfaces without a page, a fresh state
// per test through the rooms' resets, and a pointer and keyboard way in
// (`harness.pointer.down(x, y)`, `.move`, `.up`, `harness.press('undo')`), and
// the same steps on the palette panel's canvas (`harness.panel.down(x, y)` ...).
// Also the small pixel helpers, and a stand-in page of elements by id for the
// cells and panels that tool switching touches.
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import {
  ColormouseDown,
  ColormouseMove,
  ColormouseUp,
  paletteState,
  resetPaletteForProject,
  setPalettePanel,
} from '../../src/app/paint/palette';
import { resetZoomForProject } from '../../src/app/paint/zoom';
import { type Ctx, type FrameImage, type SurfacePlatform, setSurfacePlatform } from '../../src/app/pictures/surface';
import { setPixelRatio, setTouchMode } from '../../src/app/platform/device';
import { connectRooms } from '../../src/app/shell/wire';
import { resetComposeForProject } from '../../src/app/timeline/compose';
import { commitDrawRecord, imagePixels, takeDrawBeforeImage } from '../../src/app/timeline/drawHistory';
import {
  appendLayer,
  cellId,
  cellName,
  frameFileName,
  getTdIdClick,
  gridState,
  hasMark,
  keyframesOf,
  resetGrid,
  setCellName,
  setGridView,
  setMark,
  ToggleCurLayer,
} from '../../src/app/timeline/grid';
import { resetScroll } from '../../src/app/timeline/header';
import { resetHistory } from '../../src/app/timeline/history';
import { bindStack, STACK_IDS, type StackId, type StackSurfaces, stack, stackCtx, stackSurface } from '../../src/app/timeline/stack';
import { getFrameImage, resetStore, setFrameImage } from '../../src/app/timeline/store';
import { pressToolButton } from '../../src/app/tools/columns';
import { shownCursorPicture } from '../../src/app/tools/cursorPicture';
import { pictureArrived } from '../../src/app/tools/kinds/placedPicture';
import { type ToolMode, toolMode } from '../../src/app/tools/mode';
import { pointerMoved, pointerPressed, pointerReleased, relayedTouch, resetPointerForProject } from '../../src/app/tools/pointer';
import { pointerState } from '../../src/app/tools/pointerState';
import { shapeState } from '../../src/app/tools/shapeTool';
import { resetToolsForProject } from '../../src/app/tools/state';
import { transformState } from '../../src/app/tools/transform';
import { resetTraceForProject } from '../../src/app/trace/trace';
import { commandRow, runCommand } from '../../src/app/ui/commandTable';
import { resetUiModel, type Visibility } from '../../src/app/ui/model';

export type RGBA = [number, number, number, number];

/** Surfaces and snapshots made with @napi-rs/canvas. */
export function napiSurfaces(): SurfacePlatform {
  return {
    createSurface: (w, h) => createCanvas(w, h) as unknown as ReturnType<SurfacePlatform['createSurface']>,
    snapshot(src, w, h) {
      const c = createCanvas(w, h);
      (c.getContext('2d') as unknown as Ctx).drawImage(src, 0, 0);
      return { width: w, height: h, source: c as unknown as CanvasImageSource };
    },
  };
}

export interface HarnessOptions {
  width?: number;
  height?: number;
  /** Layers the fresh grid starts with (default 1). */
  layers?: number;
}

export interface EditorHarness {
  width: number;
  height: number;
  surfaces: Record<StackId, Canvas>;
  ctx(id: StackId): Ctx;
  /** RGBA of one pixel of a stack canvas. */
  pixel(id: StackId, x: number, y: number): RGBA;
  /** RGBA of one pixel of a stored image. */
  imagePixel(img: FrameImage, x: number, y: number): RGBA;
  /** A new stored image: transparent, with `rgba` filled over the rectangle (whole image by default). */
  image(rgba: RGBA, rect?: { x: number; y: number; w: number; h: number }): FrameImage;
  /** Makes (L, F) a keyframe holding `img` (frame 1 just takes the image). */
  keyframe(L: number, F: number, img: FrameImage): void;
  /** Selects a cell as a press on it would. */
  select(L: number, F: number): void;
  toggleLayer(L: number): void;
  /** The pointer on the drawing area, in overlay coordinates, as the host relays it. */
  pointer: { down(x: number, y: number): void; move(x: number, y: number): void; up(): void };
  /**
   * Pointer events on the drawing area as the page gets them (mouse, pen or
   * finger, by pointer id), in overlay coordinates.
   */
  events: { down(p: PointerStep): void; move(p: PointerStep): void; up(p: PointerStep): void; cancel(p: PointerStep): void };
  /** A press of a tool button by its id ("UnDo", "btnPencil", "colorPalet" ...) or a command row by its id ("undo", "clear", "keyframe.copy" ...). */
  press(name: string): void;
  /** The tool mode as it stands: the running tool and its state (idle, pressed, or placing a kind with the handle taken). */
  mode(): ToolMode;
  /** A press of the insert-picture button, and the chosen picture arriving decoded: it waits in the transform box. */
  insertPicture(pic: { width: number; height: number }): void;
  /** A picture asked for earlier arriving decoded. */
  pictureArrives(pic: { width: number; height: number }): void;
  /** The palette's picker icon pressed: the colour picker is armed for the next press on the drawing. */
  armColourPicker(): void;
  /**
   * The palette panel's canvas (the layers' width plus 140, 72 high) and the
   * mouse on it, in canvas pixels; the panel stands at page (1, pageWTop).
   */
  panel: {
    ctx: Ctx;
    pixel(x: number, y: number): RGBA;
    down(x: number, y: number): void;
    move(x: number, y: number): void;
    up(): void;
    /** A press and its release at one point. */
    click(x: number, y: number): void;
  };
}

/** One pointer event: its kind, id (1 by default), overlay point, and what it presses (the primary button, pressure 0.5, by default). */
export interface PointerStep {
  type: 'mouse' | 'pen' | 'touch';
  id?: number;
  x: number;
  y: number;
  pressure?: number;
  button?: number;
  buttons?: number;
}

/** The pointer event of a step; without a page the overlay's top-left corner is where the page's layout puts it. */
function pointerInput(p: PointerStep, phase: 'down' | 'move' | 'up') {
  const pressed = phase !== 'up';
  return {
    pointerId: p.id ?? 1,
    pointerType: p.type,
    button: p.button ?? (phase === 'move' ? -1 : 0),
    buttons: p.buttons ?? (pressed ? 1 : 0),
    pressure: p.pressure ?? (pressed ? 0.5 : 0),
    pageX: p.x + pointerState.pageLeft + 1,
    pageY: p.y + pointerState.pageTop,
  };
}

function rgbaText([r, g, b, a]: RGBA): string {
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** A fresh editor: stack bound, blank image taken, history empty, grid of `layers` layers, cell (1, 1) selected. */
export function createEditorHarness(opts: HarnessOptions = {}): EditorHarness {
  connectRooms();
  const width = opts.width ?? 40;
  const height = opts.height ?? 30;
  setSurfacePlatform(napiSurfaces());
  setGridView(null);
  const surfaces = {} as Record<StackId, Canvas>;
  for (const id of STACK_IDS) surfaces[id] = id === 'myCanvasTemp' ? createCanvas(width + 4, height + 4) : createCanvas(width, height);
  bindStack(surfaces as unknown as StackSurfaces);
  resetHistory();
  resetStore();
  resetGrid();
  resetScroll();
  resetComposeForProject();
  for (let i = 0; i < (opts.layers ?? 1); i++) appendLayer();
  const panelCanvas = createCanvas(width + 140, 72);
  const panelCtx = panelCanvas.getContext('2d') as unknown as Ctx;
  setPalettePanel(panelCtx);
  const onPanel = (x: number, y: number) => ({ pageX: x + 1, pageY: y + paletteState.pageWTop });

  const readPixel = (c: Canvas, x: number, y: number): RGBA => {
    const d = c.getContext('2d').getImageData(x, y, 1, 1).data;
    return [d[0], d[1], d[2], d[3]];
  };
  return {
    width,
    height,
    surfaces,
    ctx: (id) => stackCtx(id),
    pixel: (id, x, y) => readPixel(surfaces[id], x, y),
    imagePixel(img, x, y) {
      const c = createCanvas(img.width, img.height);
      c.getContext('2d').drawImage(img.source as unknown as Canvas, 0, 0);
      return readPixel(c, x, y);
    },
    image(rgba, rect) {
      const c = createCanvas(width, height);
      const g = c.getContext('2d');
      const r = rect ?? { x: 0, y: 0, w: width, h: height };
      // Pixels are put, not painted, so a half-transparent colour is stored exactly.
      const block = g.createImageData(r.w, r.h);
      for (let i = 0; i < block.data.length; i += 4) block.data.set(rgba, i);
      g.putImageData(block, r.x, r.y);
      return { width, height, source: c as unknown as CanvasImageSource };
    },
    keyframe(L, F, img) {
      if (F > 1) {
        setMark(L, F, true);
        setCellName(L, F, frameFileName(L, F));
      }
      setFrameImage(L, F, img);
    },
    select: (L, F) => getTdIdClick(cellId(L, F)),
    toggleLayer: (L) => ToggleCurLayer(L),
    pointer: {
      down: (x, y) => relayedTouch('TouchDown', x, y),
      move: (x, y) => relayedTouch('TouchMove', x, y),
      up: () => relayedTouch('TouchUp', 0, 0),
    },
    events: {
      down: (p) => void pointerPressed(pointerInput(p, 'down')),
      move: (p) => pointerMoved(pointerInput(p, 'move')),
      up: (p) => pointerReleased(pointerInput(p, 'up')),
      cancel: (p) => pointerReleased(pointerInput(p, 'up')),
    },
    press(name) {
      if (commandRow(name)) runCommand(name);
      else if (!pressToolButton(name)) throw new Error(`no button or command "${name}"`);
    },
    mode: () => toolMode(),
    insertPicture(pic) {
      this.press('btninsert_image');
      this.pictureArrives(pic);
    },
    pictureArrives(pic) {
      pictureArrived(pic as unknown as Parameters<typeof pictureArrived>[0]);
    },
    armColourPicker() {
      this.press('colorPalet');
      ColormouseDown(onPanel(470, 30));
      ColormouseUp();
    },
    panel: {
      ctx: panelCtx,
      pixel: (x, y) => readPixel(panelCanvas, x, y),
      down: (x, y) => ColormouseDown(onPanel(x, y)),
      move: (x, y) => ColormouseMove(onPanel(x, y)),
      up: () => ColormouseUp(),
      click(x, y) {
        ColormouseDown(onPanel(x, y));
        ColormouseUp();
      },
    },
  };
}

export { rgbaText, stack };

export const W = 200;
export const H = 120;

/** Binds a fresh editor of w x h (stack, store, grid, history) and resets every piece of state the tools read. */
export function setupEditor(w = W, h = H): EditorHarness {
  const ed = createEditorHarness({ width: w, height: h });
  setTouchMode('Windows');
  setPixelRatio(1);
  resetToolsForProject();
  resetPointerForProject();
  resetPaletteForProject();
  resetZoomForProject();
  // what the shape tool keeps for the whole run starts fresh in each test
  Object.assign(transformState, { boxAngle: 0, drawAngle: 0, arcStartAngle: 0, arcEndAngle: 270, turnHandleAt: null });
  Object.assign(shapeState, { strokeSwitch: 'On', fillSwitch: 'Off', text: 'YourText' });
  resetTraceForProject();
  return ed;
}

export const ctx = (id: 'myCanvasL1' | 'myCanvasL2' | 'myCanvasDraw'): Ctx => stackCtx(id);

/**
 * What the person sees of the cursor: the cursor overlay with the cursor
 * layer laid over it while it is shown.
 */
export function cursorLook(): Ctx {
  const o = stackCtx('myCanvasDraw');
  const look = createCanvas(o.canvas.width, o.canvas.height).getContext('2d') as unknown as Ctx;
  look.drawImage(o.canvas, 0, 0);
  const shown = shownCursorPicture();
  if (shown) look.drawImage(shown.canvas as unknown as CanvasImageSource, shown.left, shown.top);
  return look;
}

/** RGBA of one pixel of a context. */
export function px(c: Ctx, x: number, y: number): [number, number, number, number] {
  const d = c.getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

export function alphaAt(c: Ctx, x: number, y: number): number {
  return px(c, x, y)[3];
}

/** Every pixel with alpha above 0, as "x,y" keys. */
export function paintedSet(c: Ctx, w = W, h = H): Set<string> {
  const d = c.getImageData(0, 0, w, h).data;
  const out = new Set<string>();
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (d[(y * w + x) * 4 + 3] > 0) out.add(`${x},${y}`);
  return out;
}

/** The pixels of a stored image. */
export function imagePx(img: FrameImage, x: number, y: number): [number, number, number, number] {
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img.source as unknown as Canvas, 0, 0);
  const d = g.getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

// ------------------------------------------------------------ stand-in page

export interface FakeElement {
  id: string;
  tagName: string;
  style: Record<string, string>;
  dataset: Record<string, string>;
  children: FakeElement[];
  clicks: number;
  src?: string;
  querySelectorAll(sel: string): FakeElement[];
  focus(): void;
  click(): void;
}

export function fakeElement(id: string, tagName = 'DIV', style: Record<string, string> = {}): FakeElement {
  const e: FakeElement = {
    id,
    tagName,
    style: { ...style },
    dataset: {},
    children: [],
    clicks: 0,
    querySelectorAll(sel: string) {
      const tag = sel.toUpperCase();
      return e.children.filter((c) => c.tagName === tag);
    },
    focus() {},
    click() {
      e.clicks++;
    },
  };
  return e;
}

/** Installs a document whose getElementById knows only the given elements; returns them by id. */
export function installFakePage(elements: FakeElement[]): Map<string, FakeElement> {
  const byId = new Map<string, FakeElement>();
  const add = (e: FakeElement) => {
    byId.set(e.id, e);
    e.children.forEach(add);
  };
  elements.forEach(add);
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => byId.get(id) ?? null,
  };
  // What the fake page shows is what the ui model starts from.
  const shown: [string, Visibility][] = [];
  for (const [id, e] of byId) {
    const v = e.style.visibility;
    if (v === 'visible' || v === 'hidden') shown.push([id, v]);
  }
  resetUiModel(shown);
  return byId;
}

export function removeFakePage(): void {
  delete (globalThis as { document?: unknown }).document;
}

const HW = 40;
const HH = 30;

/** A fresh editor with `layers` layers (each with its frame-1 keyframe), cell (1, 1) selected, empty history. */
export function freshEditor(layers = 1, width = HW, height = HH): void {
  createEditorHarness({ layers, width, height });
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
export function solid(color: Rgba, width = HW, height = HH): FrameImage {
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
