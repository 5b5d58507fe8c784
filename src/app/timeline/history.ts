// The edit history: one linear list of numbered positions with an undo side and
// a redo side each, a cursor, a start (the floor that undo stops at) and an end
// (the last position that can be redone). Undo and redo walk it; closing reads
// it to know which keyframes were touched. Also the look of the undo and redo buttons.
//
// Memory: a "Draw" position does not keep two whole pictures. While a change
// is under way its before-image is whole (tools read it back to restore the
// edit layer); when the change is committed both sides shrink to the rectangle
// that changed, before and after pixels, and a side whose rectangle is fully
// transparent keeps no pixels at all. Other kinds keep references to images
// that exist anyway (the blank image, a store image), never copies.

import { DoSetOpacity } from '../ui/page';
import type { DroppedKeyframe } from './commands';
import { cellName } from './gridModel';
import { putImage, readBack } from './stack';
import { clickImDataPos, getFrameImage, setFrameImage, storeBlank } from './store';
import { ctx2d, type FrameImage, type Surface, surfacePlatform } from './surface';

export type HistKind = 'Draw' | 'AddKeyFrame' | 'DeleteKeyFrame' | 'AddLayer' | 'Insert_frame_cell' | 'Remove_frame_cell';

/** The changed rectangle of a "Draw" position; one side's pixels of it (null: all transparent). */
export interface RectPatch {
  x: number;
  y: number;
  w: number;
  h: number;
  /** RGBA bytes of the rectangle, row by row; null when every byte is 0. */
  data: Uint8ClampedArray | null;
}

export interface HistRecord {
  Cmd: HistKind;
  CmdLayer: number;
  CmdFrame: number;
  /** The whole picture this side stores at its cell, or null (patched "Draw", layers, cells). */
  ImData: FrameImage | null;
  /** For a committed "Draw": the changed rectangle with this side's pixels. */
  patch?: RectPatch;
  /** The cell's keyframe file name when the change was made (closing follows it). */
  CmdFile?: string;
  /** "AddLayer": the blank layer was inserted at CmdLayer rather than appended. */
  inserted?: boolean;
  /** "Remove_frame_cell": the keyframe that stood in the removed cell, brought back by undo. */
  dropped?: DroppedKeyframe | null;
}

export const historyState = {
  /** Redo-side records by position (index = position). */
  cPushArray: [] as (HistRecord | undefined)[],
  /** Undo-side records by position. */
  cPushArrayPrev: [] as (HistRecord | undefined)[],
  /** Cursor: the position of the last applied change; 0 when none. */
  curCommands: 0,
  /** End: the last position that can be redone. */
  totCommands: 0,
  /** Start: undo stops when the cursor reaches it. */
  curCommandsBegin: 0,
};

/** Whether the history holds changes that the last closing did not save. */
export function hasUnsavedChanges(): boolean {
  return historyState.curCommands > historyState.curCommandsBegin && !savedMark.saved;
}

/** Set by closing once every file is written; any later change clears it. */
const savedMark = { saved: false };

export function markHistorySaved(): void {
  savedMark.saved = true;
}

/** Any change, undo or redo: the history no longer matches what was saved. */
export function markHistoryChanged(): void {
  savedMark.saved = false;
}

// ---------------------------------------------------------------- buttons

function buttons(undo: number, redo: number): void {
  DoSetOpacity('UnDo', undo);
  DoSetOpacity('ReDo', redo);
}

// ---------------------------------------------------------------- writers

/** Empties the history (opening or creating a project): cursor, start and end 0, both buttons dimmed. */
export function resetHistory(): void {
  historyState.cPushArray = [];
  historyState.cPushArrayPrev = [];
  historyState.curCommands = 0;
  historyState.totCommands = 0;
  historyState.curCommandsBegin = 0;
  savedMark.saved = false;
  buttons(0.4, 0.4);
}

/** Writes the undo-side record at cursor + 1 (before a change starts). */
export function writeUndoSide(rec: HistRecord): void {
  historyState.cPushArrayPrev[historyState.curCommands + 1] = { ...rec };
}

/**
 * Completes a change: cursor + 1, end = cursor, the redo-side record at the
 * cursor, undo live and redo dimmed. A whole-picture "Draw" pair is shrunk to
 * its changed rectangle here.
 */
export function pushRedoSide(rec: HistRecord): void {
  const h = historyState;
  h.curCommands += 1;
  h.totCommands = h.curCommands;
  const redo: HistRecord = { ...rec };
  if (redo.CmdFile === undefined && redo.Cmd !== 'Insert_frame_cell' && redo.Cmd !== 'Remove_frame_cell') {
    redo.CmdFile = cellName(redo.CmdLayer, redo.CmdFrame);
  }
  h.cPushArray[h.curCommands] = redo;
  if (redo.Cmd === 'Draw') shrinkDrawPosition(h.curCommands);
  savedMark.saved = false;
  buttons(1, 0.4);
}

/**
 * A position below the floor: a keyframe loaded from its file at opening.
 * Cursor, start and end advance together; the position can never be undone,
 * so it keeps no picture.
 */
export function pushFloorRecord(layer: number, frame: number): void {
  const h = historyState;
  h.curCommands += 1;
  h.curCommandsBegin += 1;
  h.totCommands = h.curCommands;
  h.cPushArray[h.curCommands] = { Cmd: 'Draw', CmdLayer: layer, CmdFrame: frame, ImData: null };
}

/** The before-image: the undo side of a "Draw" at cursor + 1, the shown keyframe and the given picture. */
export function recordBeforeImage(img: FrameImage): void {
  writeUndoSide({ Cmd: 'Draw', CmdLayer: clickImDataPos.layer, CmdFrame: clickImDataPos.frame, ImData: img });
}

/**
 * Commits a drawing change: the redo-side "Draw" record with the shown keyframe
 * and `after` (a read back of the edit layer), the store slot of the shown
 * keyframe takes the same image, undo live, redo dimmed.
 */
export function commitDraw(after: FrameImage): void {
  const layer = clickImDataPos.layer;
  const frame = clickImDataPos.frame;
  const pending = historyState.cPushArrayPrev[historyState.curCommands + 1];
  if (pending?.Cmd !== 'Draw' || !pending.ImData || pending.CmdLayer !== layer || pending.CmdFrame !== frame) {
    // No before-image of this keyframe was taken: what the store holds is what undo must bring back.
    writeUndoSide({ Cmd: 'Draw', CmdLayer: layer, CmdFrame: frame, ImData: getFrameImage(layer, frame) });
  }
  pushRedoSide({ Cmd: 'Draw', CmdLayer: layer, CmdFrame: frame, ImData: after });
  setFrameImage(layer, frame, after);
}

/** The before-image taken for the shown keyframe by a change still under way, or null. */
export function pendingBeforeImage(): FrameImage | null {
  const pending = historyState.cPushArrayPrev[historyState.curCommands + 1];
  if (pending?.Cmd !== 'Draw' || !pending.ImData) return null;
  if (pending.CmdLayer !== clickImDataPos.layer || pending.CmdFrame !== clickImDataPos.frame) return null;
  return pending.ImData;
}

/** The before-image of the edit layer as it is now (a drawing change starts). */
export function takeDrawBeforeImage(): void {
  recordBeforeImage(readBack('myCanvasL1'));
}

/** Commits the edit layer as it is now (a drawing change ends). */
export function commitDrawRecord(): void {
  commitDraw(readBack('myCanvasL1'));
}

// ---------------------------------------------------------------- pixel patches

let work: { surface: Surface; ctx: CanvasRenderingContext2D } | null = null;

function workSurface(w: number, h: number): CanvasRenderingContext2D {
  if (!work || work.surface.width !== w || work.surface.height !== h) {
    const surface = surfacePlatform().createSurface(w, h);
    // Pixels are read back from this surface at every commit: keep it in memory rather than on the GPU.
    const read = (surface.getContext as (id: '2d', opts: object) => unknown).call(surface, '2d', { willReadFrequently: true });
    work = { surface, ctx: (read as CanvasRenderingContext2D | null) ?? ctx2d(surface) };
  }
  return work.ctx;
}

/** The RGBA bytes of a stored picture. */
export function imagePixels(img: FrameImage): Uint8ClampedArray {
  const c = workSurface(img.width, img.height);
  putImage(c, img);
  return c.getImageData(0, 0, img.width, img.height).data;
}

/** The smallest rectangle outside which `a` and `b` (both width x height RGBA) are equal; null when equal. */
function diffRect(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } | null {
  const wa = new Uint32Array(a.buffer, a.byteOffset, width * height);
  const wb = new Uint32Array(b.buffer, b.byteOffset, width * height);
  let top = -1;
  for (let y = 0; y < height && top < 0; y++) {
    for (let i = y * width, e = i + width; i < e; i++)
      if (wa[i] !== wb[i]) {
        top = y;
        break;
      }
  }
  if (top < 0) return null;
  let bottom = top;
  for (let y = height - 1; y > top; y--) {
    let diff = false;
    for (let i = y * width, e = i + width; i < e; i++)
      if (wa[i] !== wb[i]) {
        diff = true;
        break;
      }
    if (diff) {
      bottom = y;
      break;
    }
  }
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    const row = y * width;
    for (let x = 0; x < left; x++)
      if (wa[row + x] !== wb[row + x]) {
        left = x;
        break;
      }
    for (let x = width - 1; x > right; x--)
      if (wa[row + x] !== wb[row + x]) {
        right = x;
        break;
      }
  }
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** The bytes of a rectangle of a width-wide RGBA picture; null when all are 0. */
function cropRect(data: Uint8ClampedArray, width: number, r: { x: number; y: number; w: number; h: number }): Uint8ClampedArray | null {
  const out = new Uint8ClampedArray(r.w * r.h * 4);
  let any = 0;
  for (let y = 0; y < r.h; y++) {
    const from = ((r.y + y) * width + r.x) * 4;
    const row = data.subarray(from, from + r.w * 4);
    out.set(row, y * r.w * 4);
  }
  const words = new Uint32Array(out.buffer);
  for (let i = 0; i < words.length && !any; i++) any = words[i];
  return any ? out : null;
}

/** `base` with the patch's rectangle replaced by its pixels, as a new picture. */
function applyPatch(base: FrameImage, p: RectPatch): FrameImage {
  if (p.w <= 0 || p.h <= 0) return base;
  const c = workSurface(base.width, base.height);
  putImage(c, base);
  const block = c.createImageData(p.w, p.h);
  if (p.data) block.data.set(p.data);
  c.putImageData(block, p.x, p.y);
  return surfacePlatform().snapshot(work!.surface as unknown as CanvasImageSource, base.width, base.height);
}

/**
 * Shrinks the "Draw" pair at a position to its changed rectangle. Runs when the
 * change is committed, while both sides still hold whole pictures.
 */
function shrinkDrawPosition(pos: number): void {
  const redo = historyState.cPushArray[pos];
  const undo = historyState.cPushArrayPrev[pos];
  if (!redo || !undo || !redo.ImData || !undo.ImData) return;
  if (undo.CmdLayer !== redo.CmdLayer || undo.CmdFrame !== redo.CmdFrame) return;
  const { width, height } = redo.ImData;
  if (undo.ImData.width !== width || undo.ImData.height !== height) return;
  const before = imagePixels(undo.ImData);
  const after = imagePixels(redo.ImData);
  const r = diffRect(before, after, width, height) ?? { x: 0, y: 0, w: 0, h: 0 };
  undo.patch = { ...r, data: r.w ? cropRect(before, width, r) : null };
  redo.patch = { ...r, data: r.w ? cropRect(after, width, r) : null };
  undo.ImData = null;
  redo.ImData = null;
}

/** The picture a side stores at its cell, given what the cell holds now. */
export function sideImage(rec: HistRecord): FrameImage {
  if (rec.patch) return applyPatch(getFrameImage(rec.CmdLayer, rec.CmdFrame), rec.patch);
  return rec.ImData ?? storeBlank();
}

/** Bytes of pixels the history keeps of its own (shared whole pictures not counted). */
export function historyPixelBytes(): number {
  let n = 0;
  for (const list of [historyState.cPushArray, historyState.cPushArrayPrev]) {
    for (const rec of list) if (rec?.patch?.data) n += rec.patch.data.byteLength;
  }
  return n;
}

// ---------------------------------------------------------------- undo, redo, clear
