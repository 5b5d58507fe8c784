// Zoom and pan of the layer canvases, and the conversion from overlay
// coordinates (what the pointer and the cursor use) to layer pixels. The zoom
// state lives here only; every tool converts through `toLayerX` / `toLayerY`.
//
// The pan offset is measured in overlay pixels from the overlay's own corner,
// so a layer pixel always lies under the overlay point the conversion names:
// the canvases are placed at the overlay's home place plus the offset.

import { appState } from '../platform/device';
import { doLoadImDataScreenOnion } from '../timeline/compose';
import { stack } from '../timeline/stack';
import { redrawTrace } from '../trace/trace';
import { sizeBox } from '../ui/page';
import { showAt, showCanvasSize } from '../ui/view';

/** The zoom and pan of a freshly opened project, with no gesture under way. */
const ZOOM_DEFAULTS = {
  /** displayed size / pixel size of the layer canvases */
  zoomRatio: 1,
  /** pan offset: the layer canvases' top-left corner inside the viewport, overlay pixels */
  panLeft: 0,
  panTop: 0,
  /** pinch: the gesture ratio at which the zoom was last applied */
  prevZoomRatio: 1,
  /** pinch: the zoom when the gesture started */
  zpFSInit: 0,
  /** pinch: the two fingers at the start (all 0 between gestures) and now */
  zpFMtouchX1: 0,
  zpFMtouchY1: 0,
  zpFMtouchX2: 0,
  zpFMtouchY2: 0,
  zpSMtouchX1: 0,
  zpSMtouchY1: 0,
  zpSMtouchX2: 0,
  zpSMtouchY2: 0,
  /** pinch: the pan offset at the start */
  zpFSInitcurCanvasLeft: 0,
  zpFSInitcurCanvasTop: 0,
  /** What the page shows now: the zoom and pan last applied to the canvases. */
  shownZoom: 1,
  shownLeft: 0,
  shownTop: 0,
} as const;

const zoom: { -readonly [K in keyof typeof ZOOM_DEFAULTS]: number } = { ...ZOOM_DEFAULTS };

/** The zoom and pan, read-only outside this module: other rooms change them through `setZoomView` and the zoom operations. */
export const zoomState: Readonly<typeof zoom> = zoom;

/** Sets the zoom ratio and the pan offset (the state only; the caller applies them to the view). */
export function setZoomView(ratio: number, left: number, top: number): void {
  zoom.zoomRatio = ratio;
  zoom.panLeft = left;
  zoom.panTop = top;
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
  setZoomView(fitZoom({ width: stack.width, height: stack.height }, appState.viewArea), 0, 0);
}

/** The canvases that are zoomed and panned together; the overlay and work canvas are not. */
export const PANNED_CANVASES = ['myCanvasL0', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3', 'myCanvasTrace', 'myCanvasPrev'] as const;

/** Where the cursor overlay sits inside its container; the layer canvases share it at pan (0, 0). */
const OVERLAY_HOME = { left: 1, top: 0 };

/** Ratio step of the zoom buttons. */
const ZOOM_STEP = 1.2;

/** What zooming needs from the rooms above (connected at start-up). */
export interface ZoomHooks {
  /** Finishes a pending selection or inserted picture before the zoom. */
  finishPlacement(): void;
  /** The zoom or pan has changed and the layers are repainted (a box over the trace follows it). */
  zoomed(): void;
}

const hooks: ZoomHooks = { finishPlacement() {}, zoomed() {} };

export function connectZoom(h: Partial<ZoomHooks>): void {
  Object.assign(hooks, h);
}

export function toLayerX(overlayX: number): number {
  return (overlayX - zoomState.panLeft) / zoomState.zoomRatio;
}

export function toLayerY(overlayY: number): number {
  return (overlayY - zoomState.panTop) / zoomState.zoomRatio;
}

/** A layer point in overlay coordinates (the inverse of `toLayerX` / `toLayerY`). */
export function toOverlayX(layerX: number): number {
  return layerX * zoomState.zoomRatio + zoomState.panLeft;
}

export function toOverlayY(layerY: number): number {
  return layerY * zoomState.zoomRatio + zoomState.panTop;
}

/** Puts the containers at home and the six layer canvases at the pan offset. */
export function placePannedCanvases(): void {
  const z = zoom;
  z.shownLeft = z.panLeft;
  z.shownTop = z.panTop;
  showAt(['CanvasOnionDiv', 'canvasTraceDiv'], 0, 0);
  showAt(['Page3Div'], 68, 1);
  showAt(PANNED_CANVASES, OVERLAY_HOME.left + z.panLeft, OVERLAY_HOME.top + z.panTop);
}

/**
 * Resizes the six layer canvases for the current zoom: the pixel size stays
 * the drawing size (which clears them), the displayed size is the drawing
 * size times the zoom. Callers repaint afterwards.
 */
export function resizeCanvasesForZoom(): void {
  applyZoom(PANNED_CANVASES);
}

/**
 * Sizes the six canvases for the zoom and clears `clear` of them (a canvas of
 * the drawing size is cleared rather than given new memory, which is what a
 * new pixel size would do at far greater cost).
 */
function applyZoom(clear: readonly (typeof PANNED_CANVASES)[number][]): void {
  const surfaces = stack.surfaces;
  if (!surfaces) {
    applyZoomDisplay();
    return;
  }
  const w = stack.width;
  const h = stack.height;
  for (const id of PANNED_CANVASES) {
    const s = surfaces[id];
    if (s.width !== w || s.height !== h) {
      s.width = w;
      s.height = h;
    } else if (clear.includes(id)) {
      const c = stack.ctx[id];
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.globalAlpha = 1;
      c.globalCompositeOperation = 'source-over';
      c.clearRect(0, 0, w, h);
    }
  }
  applyZoomDisplay();
}

/**
 * The displayed sizes for the current zoom, without touching any pixel: the
 * six layer canvases show the drawing size times the zoom (single pixels as
 * sharp squares when zoomed in); the onion veil and the trace box cover the
 * drawing area or the drawing, whichever is larger.
 */
export function applyZoomDisplay(): void {
  const z = zoom;
  z.shownZoom = z.zoomRatio;
  const w = stack.width * z.zoomRatio;
  const h = stack.height * z.zoomRatio;
  showCanvasSize(PANNED_CANVASES, w, h, z.zoomRatio > 1);
  for (const id of ['CanvasOnionDiv', 'canvasTraceDiv'])
    sizeBox(id, Math.max(w, appState.viewArea.width), Math.max(h, appState.viewArea.height));
}

/** Pan by the tool "Hand": the movement is added to the pan offset. */
export function panBy(dx: number, dy: number): void {
  zoom.panLeft += dx;
  zoom.panTop += dy;
}

/**
 * The zoom buttons: a pending selection or picture is put down first, then the
 * zoom changes by 1.2 (kept within 0.1..16) or goes back to 1 with the pan at (1, 0),
 * and the layers are repainted from the store and the trace redrawn.
 */
export function zoomByButton(zoomType: 'plus' | 'minus' | 'reset'): void {
  hooks.finishPlacement();
  const z = zoom;
  if (zoomType === 'plus') z.zoomRatio = clampZoom(z.zoomRatio * ZOOM_STEP);
  else if (zoomType === 'minus') z.zoomRatio = clampZoom(z.zoomRatio / ZOOM_STEP);
  else {
    z.zoomRatio = 1;
    z.panLeft = 1;
    z.panTop = 0;
    placePannedCanvases();
  }
  // the repaint clears and refills the layer canvases, the trace redraw the trace canvas
  applyZoom([]);
  if (stack.surfaces) doLoadImDataScreenOnion();
  redrawTrace();
  hooks.zoomed();
}

/** The zoom never goes below a tenth nor above sixteen times the pixel size. */
export const ZOOM_LIMITS = { min: 0.1, max: 16 } as const;

/** A zoom ratio kept within the limits: every way of zooming (buttons, pinch, wheel) goes through it. */
export function clampZoom(ratio: number): number {
  if (!Number.isFinite(ratio)) return 1;
  return Math.min(ZOOM_LIMITS.max, Math.max(ZOOM_LIMITS.min, ratio));
}

/**
 * Zooms to `ratio` (clamped) around an overlay point: the layer pixel under
 * that point stays under it. A pending placement is put down first and the
 * layers are repainted, as with the zoom buttons.
 */
export function zoomAround(ratio: number, overlayX: number, overlayY: number): void {
  hooks.finishPlacement();
  const z = zoom;
  const layerX = toLayerX(overlayX);
  const layerY = toLayerY(overlayY);
  const next = clampZoom(ratio);
  z.zoomRatio = next;
  z.panLeft = overlayX - layerX * next;
  z.panTop = overlayY - layerY * next;
  placePannedCanvases();
  applyZoom([]);
  if (stack.surfaces) doLoadImDataScreenOnion();
  redrawTrace();
  hooks.zoomed();
}

/** Moves the canvases by (dx, dy) overlay pixels, putting a pending placement down first. */
export function panView(dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return;
  hooks.finishPlacement();
  panBy(dx, dy);
  placePannedCanvases();
  hooks.zoomed();
}

const round = (v: number, decimals: number) => Math.round(v * 10 ** decimals) / 10 ** decimals;

/** Two fingers down (coordinates already in overlay pixels): the pinch's start. */
export function pinchStart(x1: number, y1: number, x2: number, y2: number): void {
  const z = zoom;
  z.zpFMtouchX1 = x1;
  z.zpFMtouchY1 = y1;
  z.zpFMtouchX2 = x2;
  z.zpFMtouchY2 = y2;
  z.zpFSInit = z.prevZoomRatio = z.zoomRatio;
  z.zpFSInitcurCanvasLeft = z.panLeft;
  z.zpFSInitcurCanvasTop = z.panTop;
}

/**
 * Two fingers moved. The gesture ratio (start zoom times the change of the
 * fingers' distance) is kept undisplayed; each time it has moved more than
 * 0.25 from the ratio of the last jump the shown zoom jumps to (ratio − 0.25)
 * × 1.2 through the zoom-in procedure. The first finger's movement pans.
 */
export function pinchMove(x1: number, y1: number, x2: number, y2: number): void {
  const z = zoom;
  if (z.zpFMtouchX1 === 0 || z.zpFMtouchY1 === 0 || z.zpFMtouchX2 === 0 || z.zpFMtouchY2 === 0) {
    // no down was reported for this gesture: this move starts it
    z.zpFMtouchX1 = x1;
    z.zpFMtouchY1 = y1;
    z.zpFMtouchX2 = x2;
    z.zpFMtouchY2 = y2;
    z.zpFSInitcurCanvasLeft = z.panLeft;
    z.zpFSInitcurCanvasTop = z.panTop;
    z.zpFSInit = z.zoomRatio === 0 ? 1 : z.zoomRatio;
    return;
  }
  z.zpSMtouchX1 = x1;
  z.zpSMtouchY1 = y1;
  z.zpSMtouchX2 = x2;
  z.zpSMtouchY2 = y2;
  const d1 = Math.hypot(z.zpFMtouchX2 - z.zpFMtouchX1, z.zpFMtouchY2 - z.zpFMtouchY1);
  const d2 = Math.hypot(x2 - x1, y2 - y1);
  if (d1 === 0 || d2 === 0) return;
  const r = clampZoom(round((z.zpFSInit * d2) / d1, 2));
  z.zoomRatio = r;
  if (r === 0) z.zoomRatio = z.zpFSInit = 1;
  const mx = x1 - z.zpFMtouchX1;
  const my = y1 - z.zpFMtouchY1;
  if (Math.abs(mx) > 0.15 || Math.abs(my) > 0.15) {
    z.panLeft = z.zpFSInitcurCanvasLeft + mx;
    z.panTop = z.zpFSInitcurCanvasTop + my;
    placePannedCanvases();
  }
  if (Math.abs(r - z.prevZoomRatio) > 0.25) {
    z.prevZoomRatio = r;
    z.zoomRatio = r - 0.25;
    zoomByButton('plus');
  }
}

/** Two fingers lifted: the tools go on with the zoom and pan actually shown. */
export function pinchEnd(): void {
  const z = zoom;
  z.zoomRatio = clampZoom(round(z.shownZoom, 3));
  z.panLeft = Math.trunc(z.shownLeft);
  z.panTop = Math.trunc(z.shownTop);
  z.zpFMtouchX1 = z.zpFMtouchY1 = z.zpFMtouchX2 = z.zpFMtouchY2 = 0;
}

/** Zoom 1, no pan and no gesture under way (the state only; the view follows at the next zoom update). */
export function resetZoomForProject(): void {
  Object.assign(zoom, ZOOM_DEFAULTS);
}
