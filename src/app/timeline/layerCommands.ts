// The layer menu's commands: rename, move up, move down, opacity and delete.
// Each is one history step whose undo and redo put back exactly what was
// there. Moving and deleting move a layer's whole row: keyframe marks, cell
// names, pictures, the hidden flag, the name and the opacity.

import type { FrameImage } from '../pictures/surface';
import { doGetOnionImDataScreenPos } from './compose';
import {
  appendLayer,
  cellName,
  gridState,
  hasMark,
  isLayerHidden,
  layerNameProblem,
  layerOpacity,
  removeLastLayerRow,
  setCellName,
  setLayerHidden,
  setLayerName,
  setLayerOpacity,
  setMark,
} from './grid';
import { layerNames } from './gridModel';
import { type Cell, type HistoryEntry, pushEntry } from './history';
import { clickScreenPos, getFrameImage, setFrameImage } from './store';

/** Everything a layer row holds, taken whole so it can be put back anywhere. */
export interface RowContent {
  marks: boolean[];
  names: string[];
  pictures: FrameImage[];
  hidden: boolean;
  name: string;
  opacity: number;
}

/** Row L as it stands now. */
export function takeRow(L: number): RowContent {
  const marks: boolean[] = [];
  const names: string[] = [];
  const pictures: FrameImage[] = [];
  for (let F = 1; F <= gridState.columns; F++) {
    marks.push(hasMark(L, F));
    names.push(cellName(L, F));
    pictures.push(getFrameImage(L, F));
  }
  return { marks, names, pictures, hidden: isLayerHidden(L), name: layerNames[L - 1] ?? '', opacity: layerOpacity(L) };
}

/** Row L becomes `row`, every column of it. */
export function putRow(L: number, row: RowContent): void {
  for (let F = 1; F <= gridState.columns; F++) {
    setMark(L, F, row.marks[F - 1] ?? false);
    setCellName(L, F, row.names[F - 1] ?? '');
    const picture = row.pictures[F - 1];
    if (picture) setFrameImage(L, F, picture);
  }
  setLayerHidden(L, row.hidden);
  setLayerName(L, row.name);
  setLayerOpacity(L, row.opacity);
}

const cell = (layer: number, frame: number): Cell => ({ layer, frame });

function validLayer(L: number): boolean {
  return Number.isInteger(L) && L >= 1 && L <= gridState.TotLayersCreated;
}

/** The selected cell, for undo and redo to select again. */
function selected(): Cell {
  return cell(clickScreenPos.layer, clickScreenPos.frame);
}

// ---------------------------------------------------------------- rename and opacity

/** A layer property changed from one value to another: its name or its opacity. */
class LayerPropertyEntry<T> implements HistoryEntry {
  readonly file = '';
  constructor(
    readonly kind: 'renameLayer' | 'layerOpacity',
    readonly layer: number,
    readonly frame: number,
    readonly before: T,
    readonly after: T,
    readonly apply: (L: number, value: T) => void,
  ) {}
  undo(): Cell {
    this.apply(this.layer, this.before);
    return cell(this.layer, this.frame);
  }
  redo(): Cell {
    this.apply(this.layer, this.after);
    return cell(this.layer, this.frame);
  }
  bytes(): number {
    return 0;
  }
}

/**
 * Renames layer L (1-40 characters, no control characters; surrounding
 * spaces are dropped). Returns why it was refused, or null. The same name
 * again is no step.
 */
export function renameLayer(L: number, text: string): string | null {
  if (!validLayer(L)) return 'There is no such layer.';
  const name = text.trim();
  const problem = layerNameProblem(name);
  if (problem) return problem;
  const before = layerNames[L - 1] ?? '';
  if (name === before) return null;
  setLayerName(L, name);
  pushEntry(new LayerPropertyEntry('renameLayer', L, clickScreenPos.frame, before, name, setLayerName));
  return null;
}

function applyOpacity(L: number, percent: number): void {
  setLayerOpacity(L, percent);
  doGetOnionImDataScreenPos();
}

/** Shows layer L at `percent` while the slider moves, without a history step. */
export function previewLayerOpacity(L: number, percent: number): void {
  if (validLayer(L)) applyOpacity(L, percent);
}

/**
 * Sets layer L's opacity as one history step, from `from` (what it was before
 * the slider began to move) to `percent`.
 */
export function commitLayerOpacity(L: number, from: number, percent: number): void {
  if (!validLayer(L)) return;
  const to = Math.max(0, Math.min(100, Math.round(percent)));
  applyOpacity(L, to);
  if (to === from) return;
  pushEntry(new LayerPropertyEntry('layerOpacity', L, clickScreenPos.frame, from, to, applyOpacity));
}

// ---------------------------------------------------------------- move

/** Layer rows a and a + 1 traded places; the selection went with the moved layer. */
class MoveLayerEntry implements HistoryEntry {
  readonly kind = 'moveLayer';
  readonly file = '';
  constructor(
    /** The upper of the two rows. */
    readonly upper: number,
    /** The row the moved layer stood in, and the one it went to. */
    readonly from: number,
    readonly to: number,
    readonly frame: number,
  ) {}
  get layer(): number {
    return this.to;
  }
  undo(): Cell {
    swapRows(this.upper);
    return cell(this.from, this.frame);
  }
  redo(): Cell {
    swapRows(this.upper);
    return cell(this.to, this.frame);
  }
  bytes(): number {
    return 0;
  }
}

/** Rows a and a + 1 trade their whole content. */
function swapRows(a: number): void {
  const upper = takeRow(a);
  const lower = takeRow(a + 1);
  putRow(a, lower);
  putRow(a + 1, upper);
}

/**
 * Moves layer L one row up (-1: towards row 1) or down (+1), as one history
 * step; nothing at the edge. Returns the row the layer stands in afterwards.
 */
export function moveLayer(L: number, step: -1 | 1): number {
  const to = L + step;
  if (!validLayer(L) || !validLayer(to)) return L;
  swapRows(Math.min(L, to));
  pushEntry(new MoveLayerEntry(Math.min(L, to), L, to, clickScreenPos.frame));
  return to;
}

// ---------------------------------------------------------------- delete

/** A deleted layer: its row whole, kept until the project closes so undo loses nothing. */
class DeleteLayerEntry implements HistoryEntry {
  readonly kind = 'deleteLayer';
  readonly file = '';
  constructor(
    readonly layer: number,
    readonly frame: number,
    readonly row: RowContent,
    readonly selectedBefore: Cell,
  ) {}
  undo(): Cell {
    appendLayer();
    const N = gridState.TotLayersCreated;
    for (let r = N; r > this.layer; r--) putRow(r, takeRow(r - 1));
    putRow(this.layer, this.row);
    return this.selectedBefore;
  }
  redo(): Cell {
    removeRow(this.layer);
    return cell(Math.min(this.layer, gridState.TotLayersCreated), this.frame);
  }
  bytes(): number {
    return 0;
  }
}

/** Rows below L move up one, and the last row goes. */
function removeRow(L: number): void {
  const N = gridState.TotLayersCreated;
  for (let r = L; r < N; r++) putRow(r, takeRow(r + 1));
  removeLastLayerRow();
}

/** Deletes layer L as one history step; the last remaining layer stays. Returns whether it was deleted. */
export function deleteLayer(L: number): boolean {
  if (!validLayer(L) || gridState.TotLayersCreated <= 1) return false;
  const entry = new DeleteLayerEntry(L, clickScreenPos.frame, takeRow(L), selected());
  removeRow(L);
  pushEntry(entry);
  return true;
}
