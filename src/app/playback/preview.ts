// The live preview on the player page: each frame composed once on the work
// canvas and drawn into the preview canvas, whose pixels match its displayed
// size on this screen (so nothing is stretched into a blur). It plays at the
// project's rate, can be paused, and while paused steps one frame at a time.
// The frame counter says which frame shows ("7 / 13").

import { ctx2d } from '../pictures/surface';
import { clearCanvas, stack, stackCtx, stackSurface } from '../timeline/stack';
import { showText } from '../ui/view';
import { composeFrame, exportFrameCount } from './frames';

export const previewState = {
  /** The frame shown last (0 before the first tick). */
  shown: 0,
  /** Whether the preview holds its frame. */
  paused: false,
};

function previewCanvas(): HTMLCanvasElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById('CanvasPlay32') as HTMLCanvasElement | null);
}

/** The preview canvas's pixel size for its displayed size on this screen. */
export function previewPixelSize(cssWidth: number, cssHeight: number, ratio: number): { width: number; height: number } {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return { width: Math.max(1, Math.round(cssWidth * r)), height: Math.max(1, Math.round(cssHeight * r)) };
}

/** Gives the preview canvas the pixels of its displayed size, which the layout sets (a change clears it). */
function fitPreviewPixels(canvas: HTMLCanvasElement): void {
  const box = canvas.getBoundingClientRect();
  const cssW = box.width || canvas.clientWidth || canvas.width;
  const cssH = box.height || canvas.clientHeight || canvas.height;
  const want = previewPixelSize(cssW, cssH, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  if (canvas.width !== want.width) canvas.width = want.width;
  if (canvas.height !== want.height) canvas.height = want.height;
}

function showCounter(): void {
  showText('playFrameCounter', `${previewState.shown} / ${exportFrameCount()}`);
}

function showPauseButton(): void {
  const paused = previewState.paused;
  showText('playPause', paused ? '\u25B6' : '\u275A\u275A');
  if (typeof document === 'undefined') return;
  const b = document.getElementById('playPause');
  if (b) {
    b.setAttribute('aria-label', paused ? 'Play' : 'Pause');
    b.setAttribute('aria-pressed', String(paused));
    b.title = paused ? 'Play' : 'Pause';
  }
  for (const id of ['playStepBack', 'playStepForward']) {
    const s = document.getElementById(id) as HTMLButtonElement | null;
    if (s) s.disabled = !paused;
  }
}

/** Draws frame f into the preview canvas: composed once on the work canvas, then scaled into the preview's pixels. */
export function drawPreviewFrame(f: number): void {
  if (!stack.surfaces) return;
  const preview = previewCanvas();
  clearCanvas('myCanvasL2');
  clearCanvas('myCanvasTemp');
  composeFrame(stackCtx('myCanvasTemp'), f);
  clearCanvas('myCanvasL2');
  previewState.shown = f;
  showCounter();
  if (!preview) return;
  fitPreviewPixels(preview);
  const pctx = ctx2d(preview);
  if (!pctx) return;
  pctx.clearRect(0, 0, preview.width, preview.height);
  pctx.imageSmoothingEnabled = true;
  pctx.imageSmoothingQuality = 'high';
  const work = stackSurface('myCanvasTemp');
  pctx.drawImage(work as unknown as CanvasImageSource, 0, 0, work.width, work.height, 0, 0, preview.width, preview.height);
}

/** The frame after f, looping back to 1 after the last. */
export function frameAfter(f: number): number {
  return f < exportFrameCount() ? f + 1 : 1;
}

/** The frame before f, looping to the last before 1. */
export function frameBefore(f: number): number {
  return f > 1 ? f - 1 : exportFrameCount();
}

/** Starts the preview on frame 1, playing. */
export function resetPreview(): void {
  previewState.shown = 0;
  previewState.paused = false;
  showPauseButton();
}

/** Holds the preview on its frame, or lets it play on. Returns whether it is paused now. */
export function togglePreviewPause(): boolean {
  previewState.paused = !previewState.paused;
  showPauseButton();
  return previewState.paused;
}

/** One step while paused: the next (1) or the previous (-1) frame. */
export function stepPreview(direction: 1 | -1): void {
  if (!previewState.paused) return;
  const from = previewState.shown || 1;
  drawPreviewFrame(direction === 1 ? frameAfter(from) : frameBefore(from));
}
