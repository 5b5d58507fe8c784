// The project files: keyframe file "Project.data", grid file "ProjectDta.data"
// and trace placement file "Trace.data". Writers join lines with "\r\n" and
// write no line break after the last line; the host returns a file as its
// lines, each followed by "\n" (or "null" for a missing file), and the readers
// take that form apart. The text functions here are pure.

import { javaCodeRunner, sendCommand } from '../platform/bridge';
import { appState } from '../platform/device';
import { canvasById, canvasToPngBase64, createSurface } from '../platform/surfaces';
import { gridTables } from '../timeline/grid';

export const GRID_COLUMNS = 150;
export const KEYFRAME_MARK = '\u25C6';
export const KEYFRAME_FILE = 'Project.data';
export const GRID_FILE = 'ProjectDta.data';
export const TRACE_FILE = 'Trace.data';
export const THUMBNAIL_FILE = 'keyframe_1.png';

// ---------------------------------------------------------------- numbers

/** A number in its shortest decimal form, without exponent; non-finite values become 0. */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x) || x === 0) return '0';
  const s = String(x);
  if (!/e/i.test(s)) return s;
  // Spell out exponent forms so every reader sees the plain value.
  const [mant, expText] = s.split(/e/i);
  const exp = parseInt(expText, 10);
  const neg = mant.startsWith('-');
  const digits = mant.replace('-', '').replace('.', '');
  const pointAt = (mant.replace('-', '').indexOf('.') < 0 ? mant.replace('-', '').length : mant.replace('-', '').indexOf('.')) + exp;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (neg ? '-' : '') + out;
}

/** The frame-rate field's value read from a file's first line: "6" when empty,
 *  else its integer value ("" when it is not a number). */
export function readFpsLine(line: string): string {
  if (line === '') return '6';
  const n = parseInt(line, 10);
  return Number.isFinite(n) ? String(n) : '';
}

/** The lines of a host text reply: split on "\n"; the empty piece after the
 *  last "\n" ends the text. A stray "\r" at a line end is dropped, and a last
 *  line without its "\n" still counts. */
export function replyLines(text: string): string[] {
  const pieces = text.split('\n').map((p) => (p.endsWith('\r') ? p.slice(0, -1) : p));
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}

// ---------------------------------------------------------------- keyframe file

/** Frame numbers framed by commas: [1, 5, 9] gives ",1,5,9,"; none gives ",". */
export function formatSeries(frames: readonly number[]): string {
  return `,${frames.map((f) => `${f},`).join('')}`;
}

/** The keyframe frame numbers of a series: the pieces between its first and last ",". */
export function seriesFrames(series: string): number[] {
  const pieces = series.split(',');
  const out: number[] = [];
  for (const p of pieces.slice(1, -1)) {
    if (!/^\d+$/.test(p.trim())) continue;
    const n = parseInt(p, 10);
    if (n >= 1) out.push(n);
  }
  return out;
}

/** The keyframe file: frame rate, then one series per layer. */
export function writeKeyframeFile(fps: string, layers: readonly (readonly number[])[]): string {
  return [fps, ...layers.map((frames) => formatSeries(frames))].join('\r\n');
}

export interface KeyframeFile {
  fps: string;
  /** One keyframe series per layer, as written in the file. */
  series: string[];
}

/** Reads the keyframe file reply (not "null"). */
export function readKeyframeFile(text: string): KeyframeFile {
  const lines = replyLines(text);
  return { fps: readFpsLine(lines[0] ?? ''), series: lines.slice(1) };
}

/** Cell picture name of a keyframe read from the keyframe file. */
export function keyframePictureName(layer: number, frame: number): string {
  return `layer_${layer}_frame_${frame}.png`;
}

// ---------------------------------------------------------------- grid file

/** One grid line: for every column a "," followed by the cell's file name (or nothing). */
export function formatGridLine(names: readonly string[]): string {
  return names.map((n) => `,${n}`).join('');
}

/** The grid file: frame rate, then one grid line per layer. */
export function writeGridFile(fps: string, rows: readonly (readonly string[])[]): string {
  return [fps, ...rows.map((r) => formatGridLine(r))].join('\r\n');
}

export interface GridCell {
  layer: number;
  frame: number;
  name: string;
}

export interface GridFile {
  fps: string;
  /** Keyframes of each layer (index layer - 1), in column order. */
  layers: GridCell[][];
  /** Columns the grid needs: the given width, widened when a line has more entries. */
  columns: number;
  /** Every keyframe in file order: the pictures to load. */
  toLoad: GridCell[];
}

/** Reads the grid file reply (not "null"). A line with more entries than the
 *  grid has columns widens the grid, so no keyframe is lost. */
export function readGridFile(text: string, columns = GRID_COLUMNS): GridFile {
  const lines = replyLines(text);
  const fps = readFpsLine(lines[0] ?? '');
  const layers: GridCell[][] = [];
  const toLoad: GridCell[] = [];
  let width = columns;
  for (let i = 1; i < lines.length; i++) {
    const pieces = lines[i].split(',');
    const cells: GridCell[] = [];
    width = Math.max(width, pieces.length - 1);
    for (let c = 1; c < pieces.length; c++) {
      if (pieces[c] === '') continue;
      const cell = { layer: i, frame: c, name: pieces[c] };
      cells.push(cell);
      toLoad.push(cell);
    }
    layers.push(cells);
  }
  return { fps, layers, columns: width, toLoad };
}

/** The grid tables as the writer reads them: per layer row, per column from 1. */
export interface GridTables {
  fps: string;
  /** marks[layer - 1][frame - 1]: the cell holds a keyframe mark. */
  marks: readonly (readonly boolean[])[];
  /** names[layer - 1][frame - 1]: the cell's text in the cell-name table. */
  names: readonly (readonly string[])[];
}

export interface ProjectTexts {
  keyframeText: string;
  gridText: string;
  /** The keyframe series of each layer, agreeing with the marks. */
  series: string[];
}

/** Both project texts from the grid tables. */
export function projectTexts(t: GridTables): ProjectTexts {
  const series: string[] = [];
  const gridRows: string[][] = [];
  const layerCount = Math.max(t.marks.length, t.names.length);
  for (let l = 0; l < layerCount; l++) {
    const marks = t.marks[l] ?? [];
    const names = t.names[l] ?? [];
    const frames: number[] = [];
    marks.forEach((m, c) => {
      if (m) frames.push(c + 1);
    });
    series.push(formatSeries(frames));
    gridRows.push(names.slice());
  }
  return {
    keyframeText: [t.fps, ...series].join('\r\n'),
    gridText: writeGridFile(t.fps, gridRows),
    series,
  };
}

// ---------------------------------------------------------------- trace file

export interface TracePlacement {
  traceImageName: string;
  tMinX2: number;
  tMaxX2: number;
  tMinY2: number;
  tMaxY2: number;
  trRotAngle2: number;
  traceFlipH: boolean;
  traceFlipV: boolean;
}

/** The trace placement file: path, left, right, top, bottom, angle, flips. */
export function writeTraceFile(p: TracePlacement): string {
  return [
    p.traceImageName,
    shortestDecimal(p.tMinX2),
    shortestDecimal(p.tMaxX2),
    shortestDecimal(p.tMinY2),
    shortestDecimal(p.tMaxY2),
    shortestDecimal(p.trRotAngle2),
    String(!!p.traceFlipH),
    String(!!p.traceFlipV),
  ].join('\r\n');
}

/** A stored number taken as an integer, any fraction dropped (not a number: 0). */
function truncated(s: string | undefined): number {
  const v = parseFloat(s ?? '');
  return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/** Reads the trace placement reply; "null" (no file) gives null. */
export function readTraceFile(text: string): TracePlacement | null {
  if (text === 'null') return null;
  const pieces = text.split('\n').map((p) => (p.endsWith('\r') ? p.slice(0, -1) : p));
  const many = pieces.length > 6;
  return {
    traceImageName: pieces[0] ?? '',
    tMinX2: truncated(pieces[1]),
    tMaxX2: truncated(pieces[2]),
    tMinY2: truncated(pieces[3]),
    tMaxY2: truncated(pieces[4]),
    trRotAngle2: truncated(pieces[5]),
    traceFlipH: many && pieces[6] === 'true',
    traceFlipV: many && pieces[7] === 'true',
  };
}

// ---------------------------------------------------------------- cell picture names

/** Layer and number of a cell picture name "layer_" L "_frame_" n ".png"; null when it is not one. */
export function parseCellPictureName(name: string): { layer: number; frame: number } | null {
  const at = name.indexOf('_frame_');
  if (at < 6) return null;
  const layerText = name.slice(6, at);
  if (!/^\d+$/.test(layerText)) return null;
  const m = /^\d+/.exec(name.slice(at + 7));
  if (!m) return null;
  return { layer: parseInt(layerText, 10), frame: parseInt(m[0], 10) };
}

// ---------------------------------------------------------------- writers

/**
 * Writes the keyframe file and the grid file with one "SaveTxt" (the host puts
 * the second text into the grid file). The caller sets the pending command.
 * Returns the keyframe series written, which `applySeries` receives per layer
 * so the series and the marks agree after every save.
 */
export function doProjectSaveText(
  folder: string,
  file: string = KEYFRAME_FILE,
  tables: GridTables = gridTables(),
  applySeries?: (layer: number, series: string) => void,
): string[] {
  const t = projectTexts(tables);
  if (applySeries) t.series.forEach((s, i) => applySeries(i + 1, s));
  javaCodeRunner('SaveTxt', folder, file, t.keyframeText, t.gridText);
  return t.series;
}

/** Writes the trace placement file from the stored placement. */
export function doProjectSaveTrace(folder: string, file: string, placement: TracePlacement): void {
  sendCommand('doProjectSaveTrace', 'SaveTxt', folder, file, writeTraceFile(placement));
}

/** The thumbnail: the below, edit and above canvases drawn in that order onto an empty canvas. */
export function composeThumbnail(): string {
  if (typeof document === 'undefined') return '';
  const out = createSurface(appState.CanvasWidth, appState.CanvasHeight);
  const ctx = out.getContext('2d');
  if (!ctx) return '';
  for (const id of ['myCanvasL0', 'myCanvasL1', 'myCanvasL3']) {
    const c = canvasById(id);
    if (c && c.width > 0 && c.height > 0) ctx.drawImage(c, 0, 0);
  }
  return canvasToPngBase64(out);
}

/**
 * Writes a cell picture when a project is created; a frame-1 picture name also
 * writes the thumbnail. Both go back to back with the pending command as it is.
 */
export function doProjectSavefile(folder: string, name: string, picture: string, thumbnail?: string): void {
  javaCodeRunner('SavePng', folder, name, picture);
  if (name.indexOf('_frame_1.png') > 0) javaCodeRunner('SavePng', folder, THUMBNAIL_FILE, thumbnail ?? composeThumbnail());
}
