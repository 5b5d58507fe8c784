// The project files: keyframe file "Project.data", grid file "ProjectDta.data"
// and trace placement file "Trace.data". Writers join lines with "\r\n" and
// write no line break after the last line; the host returns a file as its
// lines, each followed by "\n" (or "null" for a missing file), and the readers
// take that form apart. Everything here is pure; the writers that send these
// texts are in files.ts.

const GRID_COLUMNS = 150;

export { KEYFRAME_MARK } from '../../host/protocol';
export const KEYFRAME_FILE = 'Project.data';
export const GRID_FILE = 'ProjectDta.data';
export const TRACE_FILE = 'Trace.data';
export const THUMBNAIL_FILE = 'keyframe_1.png';

import { replyLines } from '../platform/text';

export { replyLines, shortestDecimal } from '../platform/text';
export { readTraceFile, type TracePlacement, writeTraceFile } from '../trace/traceFile';

// ---------------------------------------------------------------- numbers

/** The frame-rate field's value read from a file's first line: "6" when empty,
 *  else its integer value ("" when it is not a number). */
function readFpsLine(line: string): string {
  if (line === '') return '6';
  const n = parseInt(line, 10);
  return Number.isFinite(n) ? String(n) : '';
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
function formatGridLine(names: readonly string[]): string {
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
