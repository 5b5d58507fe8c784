// Zoom and pan of the layer canvases, and the conversion from overlay
// coordinates (what the pointer and the cursor use) to layer pixels.

import { appState } from '../platform/device';
import { comingSoon } from '../ui/view';

const zoom = {
  /** displayed size / pixel size of the layer canvases */
  curZoomRatio: 1,
  /** pan offset: the layer canvases' top-left corner inside the viewport, overlay pixels */
  curCanvasLeft: 0,
  curCanvasTop: 0,
  prevZoomRatio: 1,
  zpFSInit: 0,
};

/** The zoom and pan, read-only outside this module: other rooms change them through `setZoomView`. */
export const zoomState: Readonly<typeof zoom> = zoom;

/** Sets the zoom ratio and the pan offset (the state only; the caller applies them to the view). */
export function setZoomView(ratio: number, left: number, top: number): void {
  zoom.curZoomRatio = ratio;
  zoom.curCanvasLeft = left;
  zoom.curCanvasTop = top;
}

/** Zoom 1 and no pan (the state only; the view follows at the next zoom update). */
export function resetZoomForProject(): void {
  setZoomView(1, 0, 0);
}

/**
 * The zoom that shows the whole drawing inside the drawing area: 1 for a
 * drawing that fits, less for a larger one (a project drawn in a larger
 * window); no pan.
 */
export function fitZoom(drawing: { width: number; height: number }, area: { width: number; height: number }): number {
  if (drawing.width < 1 || drawing.height < 1 || area.width < 1 || area.height < 1) return 1;
  return Math.min(1, area.width / drawing.width, area.height / drawing.height);
}

/** Zoom to fit the open drawing into the drawing area, no pan (the state only). */
export function fitProjectToView(): void {
  setZoomView(fitZoom({ width: appState.CanvasWidth, height: appState.CanvasHeight }, appState.viewArea), 0, 0);
}

/** The canvases that are zoomed and panned together; the overlay and work canvas are not. */
const PANNED_CANVASES = ['myCanvasL0', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3', 'myCanvasTrace', 'myCanvasPrev'];

export function toLayerX(overlayX: number): number {
  return (overlayX - zoom.curCanvasLeft) / zoom.curZoomRatio;
}

export function toLayerY(overlayY: number): number {
  return (overlayY - zoom.curCanvasTop) / zoom.curZoomRatio;
}

/** Puts the containers at home and the six layer canvases at the pan offset. */
export function doSetCanvasPanPos(): void {
  if (typeof document === 'undefined') return;
  const home: Array<[string, number, number]> = [
    ['CanvasOnionDiv', 0, 0],
    ['Page3Div', 68, 1],
    ['canvasTraceDiv', 0, 0],
  ];
  for (const [id, l, t] of home) {
    const e = document.getElementById(id);
    if (e) {
      e.style.left = `${l}px`;
      e.style.top = `${t}px`;
    }
  }
  for (const id of PANNED_CANVASES) {
    const e = document.getElementById(id);
    if (e) {
      e.style.left = `${zoom.curCanvasLeft}px`;
      e.style.top = `${zoom.curCanvasTop}px`;
    }
  }
}

/**
 * Resizes the six layer canvases for the current zoom: pixel size stays the
 * drawing size (which clears them), displayed size is the drawing size times
 * the zoom. Callers repaint afterwards.
 */
export function doSetCanvasZoom(): void {
  if (typeof document === 'undefined') return;
  const w = appState.CanvasWidth;
  const h = appState.CanvasHeight;
  for (const id of PANNED_CANVASES) {
    const e = document.getElementById(id) as HTMLCanvasElement | null;
    if (!e) continue;
    e.width = w;
    e.height = h;
  }
  applyZoomDisplay();
}

/**
 * The displayed sizes for the current zoom, without touching any pixel: the
 * six layer canvases show the drawing size times the zoom; the onion veil and
 * the trace box cover the drawing area or the drawing, whichever is larger.
 */
export function applyZoomDisplay(): void {
  if (typeof document === 'undefined') return;
  const w = appState.CanvasWidth * zoom.curZoomRatio;
  const h = appState.CanvasHeight * zoom.curZoomRatio;
  for (const id of PANNED_CANVASES) {
    const e = document.getElementById(id);
    if (!e) continue;
    e.style.width = `${w}px`;
    e.style.height = `${h}px`;
  }
  const boxW = Math.max(w, appState.viewArea.width);
  const boxH = Math.max(h, appState.viewArea.height);
  for (const id of ['CanvasOnionDiv', 'canvasTraceDiv']) {
    const e = document.getElementById(id);
    if (!e) continue;
    e.style.width = `${boxW}px`;
    e.style.height = `${boxH}px`;
  }
}

/** Pan by the tool "Hand": the movement is added to the pan offset. */
export function panBy(dx: number, dy: number): void {
  zoom.curCanvasLeft += dx;
  zoom.curCanvasTop += dy;
}

/** Zoom buttons; filled in with zooming. */
export function doZoomProc(_zoomType: 'plus' | 'minus' | 'reset'): void {
  comingSoon('Zoom');
}

/** Two fingers down: the pinch's start (filled in with pinch zooming). */
export function pinchStart(_x1: number, _y1: number, _x2: number, _y2: number): void {}
/** Two fingers moved. */
export function pinchMove(_x1: number, _y1: number, _x2: number, _y2: number): void {}
/** Two fingers lifted. */
export function pinchEnd(): void {}
