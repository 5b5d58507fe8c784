// Drawing surfaces and stored images. The editor's drawing code takes its
// surfaces from here, so the same code runs on the page's canvases and on
// @napi-rs/canvas surfaces in Node tests.

/** A 2D raster surface: a page canvas, an OffscreenCanvas or a Node canvas. */
export interface Surface {
  width: number;
  height: number;
  getContext(contextId: '2d', settings?: CanvasRenderingContext2DSettings): unknown;
}

export type Ctx = CanvasRenderingContext2D;

/**
 * One stored picture of the drawing size. Immutable once made: nothing ever
 * draws into `source` after `snapshot` returned it, so one image may sit in
 * several store slots and history records at once.
 */
export interface FrameImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export interface SurfacePlatform {
  createSurface(width: number, height: number): Surface;
  /** A new immutable image of width x height holding `src` drawn at 0, 0 on transparency. */
  snapshot(src: CanvasImageSource, width: number, height: number): FrameImage;
}

/**
 * The 2D context of a surface. The settings count only at a surface's first
 * call (a canvas keeps the context it was first given).
 */
export function ctx2d(s: Surface, settings?: CanvasRenderingContext2DSettings): Ctx {
  const c = (settings ? s.getContext('2d', settings) : s.getContext('2d')) as Ctx | null;
  if (!c) throw new Error('2D drawing context unavailable');
  return c;
}

/** Browser surfaces: snapshots are ImageBitmaps taken from one reusable OffscreenCanvas. */
function browserPlatform(): SurfacePlatform {
  let spare: OffscreenCanvas | null = null;
  let spareCtx: OffscreenCanvasRenderingContext2D | null = null;
  return {
    createSurface(width, height) {
      if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height) as unknown as Surface;
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c;
    },
    snapshot(src, width, height) {
      if (typeof OffscreenCanvas === 'undefined') {
        const c = document.createElement('canvas');
        c.width = width;
        c.height = height;
        ctx2d(c).drawImage(src, 0, 0);
        return { width, height, source: c };
      }
      if (!spare || spare.width !== width || spare.height !== height) {
        spare = new OffscreenCanvas(width, height);
        spareCtx = spare.getContext('2d');
      }
      const c = spareCtx!;
      c.clearRect(0, 0, width, height);
      c.drawImage(src, 0, 0);
      // The bitmap takes the spare canvas's pixels without a copy; the spare
      // canvas starts blank again.
      return { width, height, source: spare.transferToImageBitmap() };
    },
  };
}

let platform: SurfacePlatform | null = null;

export function surfacePlatform(): SurfacePlatform {
  if (!platform) platform = browserPlatform();
  return platform;
}

/** Replaces the surface platform (Node tests use @napi-rs/canvas). */
export function setSurfacePlatform(p: SurfacePlatform): void {
  platform = p;
}
