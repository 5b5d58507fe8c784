// The edit history: one linear list of numbered positions, each holding one
// entry that knows how to take its change back and do it again. A cursor
// says which positions are applied, a floor is where undo stops and an end is
// the last position that can be redone. Undo and redo walk the cursor and ask
// the entry passed; the history itself knows no kinds of change. Every
// change of what can be undone or redone is announced to the listeners (the
// undo and redo buttons), and every change recorded or done again marks its
// keyframe changed in the picture store, which is what closing writes.
//
// The pixels the history keeps have a cap: past it the oldest positions give
// up their pixels (their entries become plain notes of kind and cell) and the
// floor moves up over them, so undo stops before a step it could no longer
// restore exactly.

import { forgetChangedKeyframes, keyframeChanged } from '../pictures/dirty';
import type { FrameImage } from '../pictures/surface';

/** The kinds of change the history holds; "opened" is a keyframe loaded at opening, below the floor. */
export type HistoryKind =
  | 'draw'
  | 'addKeyframe'
  | 'deleteKeyframe'
  | 'addLayer'
  | 'insertCell'
  | 'removeCell'
  | 'renameLayer'
  | 'moveLayer'
  | 'layerOpacity'
  | 'deleteLayer'
  | 'opened';

/** A timeline cell: layer row and frame column, from 1. */
export interface Cell {
  layer: number;
  frame: number;
}

/** One position of the history: a change that can be taken back and done again. */
export interface HistoryEntry {
  readonly kind: HistoryKind;
  /** The cell the change was made at. */
  readonly layer: number;
  readonly frame: number;
  /** The cell's keyframe file name when the change was made, or "" (closing follows it to where it is now). */
  readonly file: string;
  /** Takes the change back; returns the cell to select afterwards. */
  undo(): Cell;
  /** Does the change again; returns the cell to select afterwards. */
  redo(): Cell;
  /** Bytes of pixels the entry keeps of its own (pictures the store holds anyway do not count). */
  bytes(): number;
}

/** A position whose pixels were given up (the memory cap) or that was never undoable (opening): kind and cell only. */
class NoteEntry implements HistoryEntry {
  constructor(
    readonly kind: HistoryKind,
    readonly layer: number,
    readonly frame: number,
    readonly file: string,
  ) {}
  undo(): Cell {
    return { layer: this.layer, frame: this.frame };
  }
  redo(): Cell {
    return { layer: this.layer, frame: this.frame };
  }
  bytes(): number {
    return 0;
  }
}

export const historyState = {
  /** The entry of each position (index = position; 0 is unused). */
  entries: [] as (HistoryEntry | undefined)[],
  /** Cursor: the position of the last applied change; 0 when none. */
  cursor: 0,
  /** End: the last position that can be redone. */
  end: 0,
  /** Floor: undo stops when the cursor reaches it. */
  floor: 0,
  /**
   * The floor as opening left it: positions up to it were there when the
   * project was opened. Closing saves what changed above it, also where the
   * memory cap moved the floor higher.
   */
  openFloor: 0,
};

export const historySettings = {
  /** Most bytes of pixels the history keeps of its own; past it the oldest steps drop. */
  capBytes: 256 * 1024 * 1024,
};

// ---------------------------------------------------------------- change event

/** What the undo and redo buttons show. */
export interface HistoryButtons {
  canUndo: boolean;
  canRedo: boolean;
}

const listeners: ((state: HistoryButtons) => void)[] = [];

/** Calls `listener` after every change of what can be undone or redone (start-up connects the buttons). */
export function onHistoryChange(listener: (state: HistoryButtons) => void): void {
  listeners.push(listener);
}

function announce(): void {
  const h = historyState;
  const state = { canUndo: h.cursor > h.floor, canRedo: h.cursor < h.end };
  for (const l of listeners) l(state);
}

// ---------------------------------------------------------------- saved mark

/** Set by closing once every file is written; any later change clears it. */
const savedMark = { saved: false };

/** Whether the history holds changes that the last closing did not save. */
export function hasUnsavedChanges(): boolean {
  return historyState.cursor > historyState.openFloor && !savedMark.saved;
}

export function markHistorySaved(): void {
  savedMark.saved = true;
}

/** Any change, undo or redo: the history no longer matches what was saved. */
export function markHistoryChanged(): void {
  savedMark.saved = false;
}

// ---------------------------------------------------------------- the list

/**
 * Empties the history (opening or creating a project): cursor, floor and end
 * 0, nothing to undo or redo, and no keyframe counts as changed.
 */
export function resetHistory(): void {
  forgetChangedKeyframes();
  const h = historyState;
  h.entries = [];
  h.cursor = 0;
  h.end = 0;
  h.floor = 0;
  h.openFloor = 0;
  costs.length = 0;
  costs.total = 0;
  pendingBefore.image = null;
  savedMark.saved = false;
  announce();
}

/**
 * Records a completed change: cursor + 1, end = cursor, positions that could
 * have been redone are gone. A before-image still waiting is dropped with them.
 */
export function pushEntry(entry: HistoryEntry): void {
  const h = historyState;
  h.cursor += 1;
  h.end = h.cursor;
  h.entries[h.cursor] = entry;
  markChanged(entry);
  pendingBefore.image = null;
  dropDeadPositions();
  setCost(h.cursor);
  savedMark.saved = false;
  keepWithinCap();
  announce();
}

/**
 * A position below the floor: a keyframe loaded from its file at opening.
 * Cursor, floor and end advance together; it can never be undone, so it
 * keeps no picture.
 */
export function pushOpenedKeyframe(layer: number, frame: number): void {
  const h = historyState;
  h.cursor += 1;
  h.floor += 1;
  h.openFloor = h.floor;
  h.end = h.cursor;
  h.entries[h.cursor] = new NoteEntry('opened', layer, frame, '');
  announce();
}

/** The entry of the last applied change, or undefined. */
export function lastEntry(): HistoryEntry | undefined {
  return historyState.entries[historyState.cursor];
}

/** Undo: steps the cursor back over one entry and takes its change back. Returns the cell to select, or null. */
export function stepBack(): Cell | null {
  const h = historyState;
  pendingBefore.image = null;
  if (h.cursor <= h.floor) return null;
  const entry = h.entries[h.cursor];
  h.cursor -= 1;
  announce();
  if (!entry) return null;
  const at = entry.undo();
  markHistoryChanged();
  return at;
}

/** Redo: steps the cursor forward over one entry and does its change again. Returns the cell to select, or null. */
export function stepForward(): Cell | null {
  const h = historyState;
  pendingBefore.image = null;
  if (h.cursor >= h.end) return null;
  h.cursor += 1;
  announce();
  const entry = h.entries[h.cursor];
  if (!entry) return null;
  const at = entry.redo();
  // done again, a new keyframe may have a new file name
  markChanged(entry);
  markHistoryChanged();
  return at;
}

/** The keyframe a change was made to counts as changed (cell insertions and removals change no picture). */
function markChanged(entry: HistoryEntry): void {
  if (entry.kind !== 'insertCell' && entry.kind !== 'removeCell') keyframeChanged(entry.file);
}

// ---------------------------------------------------------------- a change under way

/**
 * The before-image of a drawing change under way: the picture of the shown
 * keyframe when the change started (the stored picture itself, shared). It
 * is not a position yet; the commit turns it into one, and an undo, a redo or
 * any other recorded change drops it, so a change that never completed (a
 * stroke cut short) cannot make a later step restore a wrong picture.
 */
export const pendingBefore = {
  image: null as FrameImage | null,
  layer: 0,
  frame: 0,
};

// ---------------------------------------------------------------- memory cap

/** Bytes each position keeps of its own, by position, and their sum. */
const costs = Object.assign([] as number[], { total: 0 });

function setCost(pos: number): void {
  costs.total -= costs[pos] ?? 0;
  costs[pos] = historyState.entries[pos]?.bytes() ?? 0;
  costs.total += costs[pos];
}

/** Positions above the end can never be reached again: they and their pixels go. */
function dropDeadPositions(): void {
  const h = historyState;
  for (let p = h.end + 1; p < costs.length; p++) costs.total -= costs[p] ?? 0;
  if (costs.length > h.end + 1) costs.length = h.end + 1;
  if (h.entries.length > h.end + 1) h.entries.length = h.end + 1;
}

/**
 * Past the cap, the oldest positions above the floor give up their pixels and
 * the floor moves up over them: undo stops there. Their entries stay as notes
 * (kind and cell) so closing still saves what they changed.
 */
function keepWithinCap(): void {
  const h = historyState;
  let moved = false;
  while (costs.total > historySettings.capBytes && h.floor < h.cursor) {
    const pos = h.floor + 1;
    const e = h.entries[pos];
    if (e) h.entries[pos] = new NoteEntry(e.kind, e.layer, e.frame, e.file);
    costs.total -= costs[pos] ?? 0;
    costs[pos] = 0;
    h.floor = pos;
    moved = true;
  }
  if (moved) announce();
}

/** Sets the history's memory cap in bytes and drops the oldest steps at once if it is passed. */
export function setHistoryCap(bytes: number): void {
  historySettings.capBytes = Math.max(0, bytes);
  keepWithinCap();
}

/** Bytes of pixels the history keeps of its own (shared whole pictures not counted). */
export function historyPixelBytes(): number {
  return costs.total;
}
