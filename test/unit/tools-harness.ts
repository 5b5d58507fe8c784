// Test set-up for the tool and paint rooms: the editor harness (canvas stack,
// store, grid and history on @napi-rs/canvas surfaces), fresh tool, pointer, palette, zoom and history
// state, and a tiny stand-in page of elements by id for the tool cells and
// panels that tool switching touches.
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { paletteState, resetPaletteForProject } from '../../src/app/paint/palette';
import { pointerState } from '../../src/app/paint/pointer';
import { zoomState } from '../../src/app/paint/zoom';
import { wirePaintTools } from '../../src/app/shell/paintWiring';
import { appState } from '../../src/app/shell/startup';
import { stackCtx } from '../../src/app/timeline/stack';
import type { Ctx, FrameImage } from '../../src/app/timeline/surface';
import { markOverlayDirty } from '../../src/app/tools/cursor';
import { clearSelectionValues } from '../../src/app/tools/selection';
import { toolState } from '../../src/app/tools/state';
import { clearHandleFlags, transformState } from '../../src/app/tools/transform';
import { createEditorHarness, type EditorHarness } from './helpers/editor-harness';

export const W = 200;
export const H = 120;

/** The palette panel's canvas of the latest `setupEditor` (the layers' width plus 140, 72 high). */
export let paletteCanvas: Ctx;

/** Binds a fresh editor of w x h (stack, store, grid, history) and resets every piece of state the tools read. */
export function setupEditor(w = W, h = H): EditorHarness {
  const ed = createEditorHarness({ width: w, height: h });
  paletteCanvas = createCanvas(w + 140, 72).getContext('2d') as unknown as Ctx;
  wirePaintTools(paletteCanvas);
  appState.CanvasWidth = w;
  appState.CanvasHeight = h;
  appState.deviceType = 'Windows';
  appState.dvcPxlRatio = 1;
  Object.assign(toolState, {
    curRecordRunningTool: 'Pencil',
    prevRecordRunningTool: 'Pencil',
    curRecordRunning_Sub_Tool: '',
    curRecordRunning_Sub_Tool3: 'tool_circle',
  });
  Object.assign(pointerState, { mouseIsDown: 0, mousePosX: 50, mousePosY: 50, prevmousePosX: 50, prevmousePosY: 50, zpFSGest: '' });
  resetPaletteForProject();
  paletteState.pageWTop = 1;
  Object.assign(zoomState, { curZoomRatio: 1, curCanvasLeft: 0, curCanvasTop: 0 });
  clearHandleFlags();
  transformState.imgFlipHorz = transformState.imgFlipVert = false;
  clearSelectionValues();
  markOverlayDirty();
  return ed;
}

export const ctx = (id: 'myCanvasL1' | 'myCanvasL2' | 'myCanvasDraw'): Ctx => stackCtx(id);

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
  return byId;
}

export function removeFakePage(): void {
  delete (globalThis as { document?: unknown }).document;
}
