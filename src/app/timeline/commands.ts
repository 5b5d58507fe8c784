// Keyframe, cell and layer commands of the timeline: add a layer (inserted at
// the selected row or appended), a new keyframe as a copy or as a blank,
// delete a keyframe, insert or remove a cell in the selected row. Each
// command changes marks, names, keyframe lists and store together and records
// one history entry; the entries of these kinds live here, next to the
// commands they take back and do again.

import type { FrameImage } from '../pictures/surface';
import { doGetOnionImDataScreenPos } from './compose';
import {
  appendLayer,
  frameFileName,
  cellName as gridCellName,
  gridState,
  hasMark,
  isLayerHidden,
  layerOpacity,
  raiseMaxFrame,
  removeLastLayerRow,
  setCellName,
  setLayerHidden,
  setLayerName,
  setLayerOpacity,
  setMark,
  swapLayertoLast,
  widenGrid,
} from './grid';
import { layerNames } from './gridModel';
import { doScrollPos } from './header';
import { type Cell, type HistoryEntry, pushEntry } from './history';
import { clickImDataPos, clickScreenPos, getFrameImage, setFrameImage, storeBlank } from './store';

/** A cell inserted into or removed from a row. */
export type CellChange = 'insert' | 'remove';

/** A keyframe that a cell removal dropped: what undo needs to put it back. */
export interface DroppedKeyframe {
  name: string;
  image: FrameImage;
}

/** The keyframe file name of cell (L, F), or "". */
export function cellName(L: number, F: number): string {
  return gridCellName(L, F);
}

const cell = (layer: number, frame: number): Cell => ({ layer, frame });

// ---------------------------------------------------------------- layers

/** A new blank layer, appended or inserted at a row. */
class AddLayerEntry implements HistoryEntry {
  readonly kind = 'addLayer';
  readonly frame = 1;
  readonly file: string;
  constructor(
    /** The new layer's row. */
    readonly layer: number,
    /** Whether it was inserted at `layer` rather than appended. */
    readonly inserted: boolean,
    /** The cell that was selected before, selected again by undo. */
    readonly selectedBefore: Cell,
  ) {
    this.file = cellName(layer, 1);
  }
  undo(): Cell {
    const N = gridState.TotLayersCreated;
    // An inserted row is taken out by moving the rows below it up, then the last row goes.
    if (this.inserted && this.layer < N) {
      for (let r = this.layer; r < N; r++) moveRowContents(r + 1, r);
    }
    removeLastLayerRow();
    return this.selectedBefore;
  }
  redo(): Cell {
    appendLayer();
    if (this.inserted && this.layer < gridState.TotLayersCreated) swapLayertoLast(this.layer);
    return cell(this.layer, 1);
  }
  bytes(): number {
    return 0;
  }
}

/** The host's answer to where the new layer goes: "0" inserts a blank layer at the selected row, "1" appends one. */
export function onLayerAddReply(reply: string): void {
  if (reply !== '0' && reply !== '1') return;
  const selectedBefore = cell(clickScreenPos.layer, clickScreenPos.frame);
  const L = clickScreenPos.layer;
  appendLayer();
  const N = gridState.TotLayersCreated;
  const inserted = reply === '0' && L >= 1 && L < N;
  if (inserted) swapLayertoLast(L);
  else if (reply === '1' && N > 2) doScrollPos('Bottom');
  pushEntry(new AddLayerEntry(inserted ? L : N, inserted, selectedBefore));
  doGetOnionImDataScreenPos();
}

/** Row `to` takes the marks, names, pictures and visibility of row `from`. */
function moveRowContents(from: number, to: number): void {
  setLayerHidden(to, isLayerHidden(from));
  setLayerName(to, layerNames[from - 1] ?? '');
  setLayerOpacity(to, layerOpacity(from));
  for (let F = 1; F <= gridState.columns; F++) {
    const marked = hasMark(from, F);
    setMark(to, F, marked || F === 1);
    setCellName(to, F, gridCellName(from, F));
    if (marked) setFrameImage(to, F, getFrameImage(from, F));
  }
}

// ---------------------------------------------------------------- keyframe names

/**
 * The next keyframe file name for layer row L: "layer_" + L + "_frame_" + n +
 * ".png" with n one more than the largest number after that prefix in any
 * cell name of any row (names carried to other rows count too).
 */
export function nextKeyframeName(L: number, names: Iterable<string>): string {
  const prefix = `layer_${L}_frame_`;
  let max = 0;
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const m = /^[0-9]+/.exec(name.substring(prefix.length));
    if (m) max = Math.max(max, Number(m[0]));
  }
  return frameFileName(L, max + 1);
}

/** Every cell's file name, row by row. */
export function* allCellNames(): Iterable<string> {
  for (let r = 1; r <= gridState.TotLayersCreated; r++) {
    for (let c = 1; c <= gridState.columns; c++) {
      const n = gridCellName(r, c);
      if (n) yield n;
    }
  }
}

// ---------------------------------------------------------------- keyframes

/** Marks the selected cell as a keyframe with a new file name and the shown keyframe's picture; it becomes the shown keyframe. */
function markNewKeyframe(): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  const source = getFrameImage(clickImDataPos.layer, clickImDataPos.frame);
  setMark(L, F, true);
  setCellName(L, F, nextKeyframeName(L, allCellNames()));
  setFrameImage(L, F, source);
  clickImDataPos.layer = L;
  clickImDataPos.frame = F;
  raiseMaxFrame(F);
}

/** A new keyframe: its cell marked and named, holding `picture`. */
class AddKeyframeEntry implements HistoryEntry {
  readonly kind = 'addKeyframe';
  file: string;
  constructor(
    readonly layer: number,
    readonly frame: number,
    readonly picture: FrameImage,
  ) {
    this.file = cellName(layer, frame);
  }
  undo(): Cell {
    setFrameImage(this.layer, this.frame, storeBlank());
    setMark(this.layer, this.frame, false);
    setCellName(this.layer, this.frame, '');
    return cell(this.layer, this.frame);
  }
  redo(): Cell {
    // Marked and named afresh, then the picture it was made with.
    clickScreenPos.layer = this.layer;
    clickScreenPos.frame = this.frame;
    markNewKeyframe();
    setFrameImage(this.layer, this.frame, this.picture);
    this.file = cellName(this.layer, this.frame);
    return cell(this.layer, this.frame);
  }
  bytes(): number {
    return 0;
  }
}

function addKeyframe(blank: boolean): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (F === 1 || hasMark(L, F) || F > gridState.columns || L > gridState.TotLayersCreated) return;
  markNewKeyframe();
  if (blank) setFrameImage(L, F, storeBlank());
  pushEntry(new AddKeyframeEntry(L, F, getFrameImage(L, F)));
  doGetOnionImDataScreenPos();
}

/** New keyframe at the selected cell holding the shown keyframe's picture. */
export function addKeyframeCopy(): void {
  addKeyframe(false);
}

/** New empty keyframe at the selected cell. */
export function addBlankKeyframe(): void {
  addKeyframe(true);
}

/** A deleted keyframe: mark and name gone, the picture kept for undo. */
class DeleteKeyframeEntry implements HistoryEntry {
  readonly kind = 'deleteKeyframe';
  constructor(
    readonly layer: number,
    readonly frame: number,
    readonly file: string,
    readonly picture: FrameImage,
  ) {}
  undo(): Cell {
    setMark(this.layer, this.frame, true);
    setCellName(this.layer, this.frame, this.file);
    setFrameImage(this.layer, this.frame, this.picture);
    raiseMaxFrame(this.frame);
    return cell(this.layer, this.frame);
  }
  redo(): Cell {
    removeKeyframe(this.layer, this.frame);
    return cell(this.layer, this.frame);
  }
  bytes(): number {
    return 0;
  }
}

/**
 * Deletes the selected keyframe (not frame 1), recorded as one step that keeps
 * its mark, name and picture, so undo brings it back and redo deletes it
 * again. Its name goes too, so the keyframe does not come back when the
 * project is opened again.
 */
export function deleteKeyframe(): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (F === 1 || !hasMark(L, F)) return;
  const entry = new DeleteKeyframeEntry(L, F, cellName(L, F), getFrameImage(L, F));
  removeKeyframe(L, F);
  pushEntry(entry);
  doGetOnionImDataScreenPos();
}

/** Mark and name of keyframe (L, F) go; the store slot keeps its picture. */
function removeKeyframe(L: number, F: number): void {
  setMark(L, F, false);
  setCellName(L, F, '');
}

// ---------------------------------------------------------------- cells

/** A cell inserted right after (layer, frame). */
class InsertCellEntry implements HistoryEntry {
  readonly kind = 'insertCell';
  readonly file = '';
  constructor(
    readonly layer: number,
    readonly frame: number,
  ) {}
  undo(): Cell {
    removeCell(this.layer, this.frame);
    return cell(this.layer, this.frame);
  }
  redo(): Cell {
    insertCell(this.layer, this.frame, null);
    return cell(this.layer, this.frame);
  }
  bytes(): number {
    return 0;
  }
}

/** The cell right after (layer, frame) removed; it keeps the keyframe that stood there, for undo. */
class RemoveCellEntry implements HistoryEntry {
  readonly kind = 'removeCell';
  readonly file = '';
  constructor(
    readonly layer: number,
    readonly frame: number,
    readonly dropped: DroppedKeyframe | null,
  ) {}
  undo(): Cell {
    insertCell(this.layer, this.frame, this.dropped);
    return cell(this.layer, this.frame);
  }
  redo(): Cell {
    removeCell(this.layer, this.frame);
    return cell(this.layer, this.frame);
  }
  bytes(): number {
    return 0;
  }
}

/** Inserts or removes a cell right after the selected one in the selected row. */
export function insertOrRemoveCell(change: CellChange): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (L < 1 || L > gridState.TotLayersCreated || F < 1 || F > gridState.columns) return;
  if (change === 'remove' && F >= gridState.columns) return;
  if (change === 'insert') {
    insertCell(L, F, null);
    pushEntry(new InsertCellEntry(L, F));
  } else {
    pushEntry(new RemoveCellEntry(L, F, removeCell(L, F)));
  }
}

function moveCell(L: number, from: number, to: number): void {
  const marked = hasMark(L, from);
  setMark(L, to, marked);
  setCellName(L, to, gridCellName(L, from));
  if (marked) {
    setFrameImage(L, to, getFrameImage(L, from));
    setMark(L, from, false);
    setCellName(L, from, '');
    raiseMaxFrame(to);
  }
}

function insertCell(L: number, F: number, restore: DroppedKeyframe | null): void {
  // A keyframe in the last column must not fall off the end: the grid grows by one column.
  if (hasMark(L, gridState.columns)) widenGrid();
  const C = gridState.columns;
  for (let c = C; c >= F + 2; c--) moveCell(L, c - 1, c);
  if (F + 1 <= C) {
    setMark(L, F + 1, false);
    setCellName(L, F + 1, '');
    if (restore) {
      setFrameImage(L, F + 1, restore.image);
      setMark(L, F + 1, true);
      setCellName(L, F + 1, restore.name);
      raiseMaxFrame(F + 1);
    }
  }
}

function removeCell(L: number, F: number): DroppedKeyframe | null {
  const C = gridState.columns;
  if (F + 1 > C) return null;
  const dropped = hasMark(L, F + 1) ? { name: gridCellName(L, F + 1), image: getFrameImage(L, F + 1) } : null;
  for (let c = F + 1; c <= C - 1; c++) moveCell(L, c + 1, c);
  // The row's last cell is empty afterwards.
  setMark(L, C, false);
  setCellName(L, C, '');
  return dropped;
}
