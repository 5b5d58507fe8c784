// What the editor cannot show of a project file: layers past the most it
// opens, keyframes past its last column, and a frame rate it cannot show as
// written. That rest is kept as it was read and put back when the project is
// saved, so opening and saving a project never loses part of it. Pure.
import { replyLines } from '../platform/text';
import type { GridTables } from './formats';
import { keyframePictureName, seriesFrames } from './formats';

/** A keyframe the editor left out: its layer and frame in the file, and its picture's name. */
export interface HiddenCell {
  layer: number;
  frame: number;
  name: string;
}

export interface HiddenRest {
  /** Keyframes past the shown layers or columns. */
  cells: HiddenCell[];
  /** Layers the editor shows of the file, and the layers the file has. */
  shownLayers: number;
  fileLayers: number;
  /** The frame-rate line as read, when the editor shows another value for it; else null. */
  fpsLine: string | null;
  /** The frame rate the editor showed for it (set once the field took it). */
  shownFps: string;
}

export const NOTHING_HIDDEN: HiddenRest = { cells: [], shownLayers: 0, fileLayers: 0, fpsLine: null, shownFps: '' };

/** Lowest and highest frame rate the editor shows. */
export const FPS_RANGE = { min: 1, max: 60 };

/** The frame-rate line when the editor cannot show it as written: not a plain whole number in range (an empty line reads as 6 and stays empty). */
function unshownFps(line: string): string | null {
  if (line === '') return '';
  return /^[0-9]{1,2}$/.test(line) && Number(line) >= FPS_RANGE.min && Number(line) <= FPS_RANGE.max ? null : line;
}

/** The hidden rest of a grid file reply ("ProjectDta.data"). */
export function hiddenOfGridFile(reply: string, maxLayers: number, maxColumns: number): HiddenRest {
  const lines = replyLines(reply);
  const cells: HiddenCell[] = [];
  for (let i = 1; i < lines.length; i++) {
    const pieces = lines[i].split(',');
    const from = i > maxLayers ? 1 : maxColumns + 1;
    for (let c = from; c < pieces.length; c++) if (pieces[c] !== '') cells.push({ layer: i, frame: c, name: pieces[c] });
  }
  const fileLayers = Math.max(0, lines.length - 1);
  return { cells, shownLayers: Math.min(fileLayers, maxLayers), fileLayers, fpsLine: unshownFps(lines[0] ?? ''), shownFps: '' };
}

/** The hidden rest of a keyframe file reply ("Project.data"). */
export function hiddenOfKeyframeFile(reply: string, maxLayers: number, maxColumns: number): HiddenRest {
  const lines = replyLines(reply);
  const cells: HiddenCell[] = [];
  for (let i = 1; i < lines.length; i++) {
    for (const f of new Set(seriesFrames(lines[i]))) {
      if (i > maxLayers || f > maxColumns) cells.push({ layer: i, frame: f, name: keyframePictureName(i, f) });
    }
  }
  const fileLayers = Math.max(0, lines.length - 1);
  return { cells, shownLayers: Math.min(fileLayers, maxLayers), fileLayers, fpsLine: unshownFps(lines[0] ?? ''), shownFps: '' };
}

/** What the opening notice says is not shown; empty when everything is. */
export function hiddenNotes(h: HiddenRest): string[] {
  const notes: string[] = [];
  if (h.fpsLine !== null && h.fpsLine !== '') notes.push(`the frame rate "${h.fpsLine.slice(0, 40)}" (shown as ${h.shownFps || 'empty'})`);
  return notes;
}

/**
 * The grid tables with the hidden rest put back: keyframes past the shown
 * columns go back into their layer's row, layers past the shown ones follow
 * the editor's layers in their order, and an unshown frame rate is written as
 * it was read unless the person set another.
 */
export function withHiddenRest(t: GridTables, h: HiddenRest): GridTables {
  const fps = h.fpsLine !== null && t.fps === h.shownFps ? h.fpsLine : t.fps;
  const hiddenLayers = h.fileLayers - h.shownLayers;
  if (h.cells.length === 0 && hiddenLayers <= 0) return fps === t.fps ? t : { ...t, fps };
  const rows = Math.max(t.marks.length, t.names.length);
  const marks = t.marks.map((r) => r.slice());
  const names = t.names.map((r) => r.slice());
  // Layers the editor left out follow its own, empty ones too.
  while (marks.length < rows + hiddenLayers) marks.push([]);
  while (names.length < rows + hiddenLayers) names.push([]);
  for (const c of h.cells) {
    const row = c.layer > h.shownLayers ? rows + (c.layer - h.shownLayers) - 1 : c.layer - 1;
    while (marks.length <= row) marks.push([]);
    while (names.length <= row) names.push([]);
    const m = marks[row];
    const n = names[row];
    while (m.length < c.frame) m.push(false);
    while (n.length < c.frame) n.push('');
    m[c.frame - 1] = true;
    n[c.frame - 1] = c.name;
  }
  return { fps, marks, names };
}
