// The writers of the project files: they send the texts and pictures the
// formats (formats.ts) produce to the host.

import { compose } from '../pictures/compose';
import { sendCommand, sendWithPendingCommand } from '../platform/bridge';
import { canvasToPngBase64, createSurface } from '../platform/surfaces';
import { shownPictures } from '../timeline/compose';
import { gridTables } from '../timeline/grid';
import { stack } from '../timeline/stack';
import { type GridTables, KEYFRAME_FILE, projectTexts, THUMBNAIL_FILE, type TracePlacement, writeTraceFile } from './formats';

// ---------------------------------------------------------------- writers

/**
 * Writes the keyframe file and the grid file with one "SaveTxt" (the host puts
 * the second text into the grid file). The caller sets the pending command.
 * Returns the keyframe series written, which `applySeries` receives per layer
 * so the series and the marks agree after every save.
 */
export function saveProjectTexts(
  folder: string,
  file: string = KEYFRAME_FILE,
  tables: GridTables = gridTables(),
  applySeries?: (layer: number, series: string) => void,
): string[] {
  const t = projectTexts(tables);
  if (applySeries)
    t.series.forEach((s, i) => {
      applySeries(i + 1, s);
    });
  sendWithPendingCommand('SaveTxt', folder, file, t.keyframeText, t.gridText);
  return t.series;
}

/** Writes the trace placement file from the stored placement. */
export function saveTracePlacement(folder: string, file: string, placement: TracePlacement): void {
  sendCommand('doProjectSaveTrace', 'SaveTxt', folder, file, writeTraceFile(placement));
}

/** The thumbnail: what the below, edit and above canvases show, composed in that order onto an empty canvas. */
function composeThumbnail(): string {
  if (typeof document === 'undefined') return '';
  const out = createSurface(stack.width, stack.height);
  const ctx = out.getContext('2d');
  if (!ctx) return '';
  compose(shownPictures(), ctx, { mode: 'over' });
  return canvasToPngBase64(out);
}

/**
 * Writes a cell picture when a project is created; a frame-1 picture name also
 * writes the thumbnail. Both go back to back with the pending command as it is.
 */
export function savePicture(folder: string, name: string, picture: string, thumbnail?: string): void {
  sendWithPendingCommand('SavePng', folder, name, picture);
  if (name.indexOf('_frame_1.png') > 0) sendWithPendingCommand('SavePng', folder, THUMBNAIL_FILE, thumbnail ?? composeThumbnail());
}
