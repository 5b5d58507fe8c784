// Canvas surfaces of the page.

/** A canvas element of the page by id, or null. */
export function canvasById(id: string): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
}

/** A canvas element of the page by id, or null (also on a page without canvases, as in Node tests). */
export function shownCanvasById(id: string): HTMLCanvasElement | null {
  if (typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null;
  return canvasById(id);
}

/** Puts a canvas into the page right after `anchor`, in the same container, so it is shown over it. */
export function placeCanvasAfter(anchor: Element, canvas: HTMLCanvasElement): void {
  anchor.after(canvas);
}

/**
 * Hands a page canvas's drawing over to a worker: the canvas then shows what
 * the worker draws on the returned canvas, whose pixels go to the screen from
 * the worker's thread. Null where the browser cannot (no workers, no
 * offscreen canvases); the page then draws on the canvas itself.
 */
export function handCanvasToWorker(c: HTMLCanvasElement): OffscreenCanvas | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof c.transferControlToOffscreen !== 'function')
    return null;
  try {
    return c.transferControlToOffscreen();
  } catch {
    return null;
  }
}

/**
 * The context settings of a canvas shown on the page that is not the
 * drawing area's pointer target. Chromium hands every shown canvas to its
 * compositor at each frame it commits, copying its pixels whether they
 * changed or not, so one changed canvas had every other canvas on the page
 * copied again at each pointer move. A desynchronized context sends its
 * canvas's pixels by itself, only after they were drawn on, so a move
 * copies only the canvases it drew on. The pixels shown are the same.
 * Canvases that follow a drag stay ordinary (the cursor overlay): a press
 * on a desynchronized canvas has the browser deliver that pointer's moves
 * one by one instead of once per frame.
 */
export const SENDS_ITS_OWN_FRAMES: CanvasRenderingContext2DSettings = { desynchronized: true };

/** The 2D context of a shown canvas that is drawn on now and then (see `SENDS_ITS_OWN_FRAMES`). */
export function shownCanvasContext(c: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return c.getContext('2d', SENDS_ITS_OWN_FRAMES);
}

/** A new canvas of the given pixel size, not placed in the page. */
export function createSurface(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(0, Math.floor(width));
  c.height = Math.max(0, Math.floor(height));
  return c;
}

export const PNG_PREFIX = 'data:image/png;base64,';
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Removes the 22-character PNG data prefix (or any data-URL header). */
function stripDataPrefix(dataUrl: string): string {
  if (dataUrl.startsWith(PNG_PREFIX)) return dataUrl.slice(PNG_PREFIX.length);
  const comma = dataUrl.indexOf(',');
  return dataUrl.startsWith('data:') && comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

/** The canvas as PNG in Base64, without the data prefix. */
export function canvasToPngBase64(canvas: HTMLCanvasElement): string {
  return stripDataPrefix(canvas.toDataURL('image/png'));
}
