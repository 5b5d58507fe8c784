// Builds the editor's canvas stack, frame image store and grid on
// @napi-rs/canvas surfaces without a page, so unit tests can replay what a
// user does (select cells, hide layers, draw on the edit layer, commit) and
// check pixels.

import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { connectRooms } from '../../../src/app/shell/wire';
import { composeState } from '../../../src/app/timeline/compose';
import {
  addLayerScene,
  cellId,
  frameFileName,
  getTdIdClick,
  resetGrid,
  setCellName,
  setGridView,
  setMark,
  ToggleCurLayer,
} from '../../../src/app/timeline/grid';
import { resetScroll } from '../../../src/app/timeline/header';
import { resetHistory } from '../../../src/app/timeline/history';
import { bindStack, STACK_IDS, type StackId, type StackSurfaces, stack, stackCtx } from '../../../src/app/timeline/stack';
import { clickImDataPos, clickScreenPos, resetStore, setFrameImage, setPos } from '../../../src/app/timeline/store';
import { type Ctx, type FrameImage, type SurfacePlatform, setSurfacePlatform } from '../../../src/app/timeline/surface';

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
  composeState.layerFramePrevNum.length = 0;
  composeState.layerFrameOnionPrevNum.length = 0;
  setPos(clickScreenPos, 1, 1);
  setPos(clickImDataPos, 1, 1);
  for (let i = 0; i < (opts.layers ?? 1); i++) addLayerScene('Redo');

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
  };
}

export { rgbaText, stack };
