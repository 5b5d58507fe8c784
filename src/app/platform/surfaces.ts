// Canvas surfaces of the page.

/** A canvas element of the page by id, or null. */
export function canvasById(id: string): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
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
