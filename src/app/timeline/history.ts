// The edit history: one linear list of numbered positions with an undo side and
// a redo side each, a cursor, a start (the floor that undo stops at) and an end
// (the last position that can be redone). Undo and redo walk it; closing reads
// it to know which keyframes were touched. Also the look of the undo and redo buttons.
//
// Memory: a "Draw" position does not keep two whole pictures. While a change
// is under way its before-image is the stored picture itself (shared, not
// copied); when the change is committed both sides keep only the rectangle
// that changed, before and after pixels, packed when large, and a side whose
// rectangle is fully transparent keeps no pixels at all. Other kinds keep
// references to images that exist anyway (the blank image, a store image),
// never copies. The pixels the history keeps have a cap: past it the oldest
// positions give up their pixels and the floor moves up over them, so undo
// stops before a step it could no longer restore exactly.

import { putImage } from '../pictures/draw';
import { KeyframeImage } from '../pictures/forms';
import {
  clipRect,
  cropBlock,
  diffRect,
  EMPTY_RECT,
  isEmptyRect,
  isTransparentBlock,
  packBlock,
  type Rect,
  readImageRect,
  unionRect,
  unpackBlock,
} from '../pictures/pixels';
import { ctx2d, type FrameImage, type Surface, surfacePlatform } from '../pictures/surface';
import { DoSetOpacity } from '../ui/page';
import type { DroppedKeyframe } from './commands';
import { cellName } from './gridModel';
import { editLayer, editLayerCommitted, readBack, stack, stackCtx } from './stack';
import { clickImDataPos, getFrameImage, setFrameImage, storeBlank } from './store';

export type HistKind = 'Draw' | 'AddKeyFrame' | 'DeleteKeyFrame' | 'AddLayer' | 'Insert_frame_cell' | 'Remove_frame_cell';

/** The changed rectangle of a "Draw" position; one side's pixels of it (null: all transparent). */
export interface RectPatch {
  x: number;
  y: number;
  w: number;
  h: number;
  /** RGBA bytes of the rectangle, row by row; null when every byte is 0 or the bytes are packed. */
  data: Uint8ClampedArray | null;
  /** The bytes packed (large rectangles), when `data` is null and they are not all 0. */
  packed?: Uint32Array;
}

/** The RGBA bytes of a patch's rectangle; null when every byte is 0. */
export function patchPixels(p: RectPatch): Uint8ClampedArray | null {
  if (p.data) return p.data;
  if (p.packed) return unpackBlock(p.packed, p.w * p.h * 4);
  return null;
}

/** Rectangles of at least this many bytes are packed. */
const PACK_FROM = 16 * 1024;

/** A patch of rectangle r with these bytes: none when all are 0, packed when large and it pays. */
function makePatch(r: Rect, bytes: Uint8ClampedArray): RectPatch {
  if (isEmptyRect(r) || isTransparentBlock(bytes)) return { ...r, data: null };
  if (bytes.byteLength >= PACK_FROM) {
    const packed = packBlock(bytes);
    if (packed.byteLength * 2 <= bytes.byteLength) return { ...r, data: null, packed };
  }
  return { ...r, data: bytes };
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
  /**
   * The start as opening left it: positions up to it were there when the
   * project was opened. Closing saves what changed above it, also where the
   * memory cap moved the start higher.
   */
  openFloor: 0,
};

export const historySettings = {
  /** Most bytes of pixels the history keeps of its own; past it the oldest steps drop. */
  capBytes: 256 * 1024 * 1024,
};

/** Sets the history's memory cap in bytes and drops the oldest steps at once if it is passed. */
export function setHistoryCap(bytes: number): void {
  historySettings.capBytes = Math.max(0, bytes);
  keepWithinCap();
}

/** Whether the history holds changes that the last closing did not save. */
export function hasUnsavedChanges(): boolean {
  return historyState.curCommands > historyState.openFloor && !savedMark.saved;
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
  historyState.openFloor = 0;
  costs.length = 0;
  costs.total = 0;
  overwritten = null;
  savedMark.saved = false;
  buttons(0.4, 0.4);
}

/**
 * An undo side that a change start wrote over while its position could still
 * be redone; put back before undo or redo walks there, so a change that never
 * completed (a stroke cut short) cannot make a later undo restore a wrong picture.
 */
let overwritten: { pos: number; rec: HistRecord | undefined } | null = null;

/** Writes the undo-side record at cursor + 1 (before a change starts). */
export function writeUndoSide(rec: HistRecord): void {
  const h = historyState;
  const pos = h.curCommands + 1;
  if (pos <= h.totCommands && overwritten?.pos !== pos) overwritten = { pos, rec: h.cPushArrayPrev[pos] };
  h.cPushArrayPrev[pos] = { ...rec };
}

/** Puts back an undo side that a change start wrote over and that change never completed. */
export function settleUndoSide(): void {
  if (!overwritten) return;
  historyState.cPushArrayPrev[overwritten.pos] = overwritten.rec;
  overwritten = null;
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
  overwritten = null;
  if (redo.Cmd === 'Draw') shrinkDrawPosition(h.curCommands);
  dropDeadPositions();
  setCost(h.curCommands);
  savedMark.saved = false;
  buttons(1, 0.4);
  keepWithinCap();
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
  h.openFloor = h.curCommandsBegin;
  h.totCommands = h.curCommands;
  h.cPushArray[h.curCommands] = { Cmd: 'Draw', CmdLayer: layer, CmdFrame: frame, ImData: null };
}

/**
 * The before-image: the undo side of a "Draw" at cursor + 1, the shown keyframe
 * and the given picture (tools give the stored picture itself: nothing is read).
 */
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
  if (after.width === stack.width && after.height === stack.height) editLayerCommitted(after, layer, frame);
}

/**
 * Commits a drawing change that lies inside rectangle r of the edit layer
 * (layer pixels; it is grown to whole pixels and cut to the layer). Only that
 * rectangle, and what tools marked as changed since the edit layer was last
 * loaded, is read from the edit layer and from the stored picture; the history
 * keeps both sides of the part that really changed, and the store takes the
 * stored picture with that part replaced. When the edit layer no longer holds
 * the stored picture outside the changes it knows of, the whole layer is read.
 */
export function commitDrawRect(r: Rect): void {
  const layer = clickImDataPos.layer;
  const frame = clickImDataPos.frame;
  const W = stack.width;
  const H = stack.height;
  const base = getFrameImage(layer, frame);
  const known = editLayer.image === base && editLayer.layer === layer && editLayer.frame === frame;
  const area = known ? clipRect(unionRect(r, editLayer.changed), W, H) : { x: 0, y: 0, w: W, h: H };
  const blank = storeBlank();
  let changed: Rect = { ...EMPTY_RECT };
  let before: Uint8ClampedArray = new Uint8ClampedArray(0);
  let after: Uint8ClampedArray = before;
  if (!isEmptyRect(area)) {
    const was = readImageRect(base, area, blank);
    const now = stackCtx('myCanvasL1').getImageData(area.x, area.y, area.w, area.h).data;
    const d = diffRect(was, now, area.w, area.h);
    if (d) {
      before = cropBlock(was, area.w, d);
      after = cropBlock(now, area.w, d);
      changed = { x: area.x + d.x, y: area.y + d.y, w: d.w, h: d.h };
    }
  }
  writeUndoSide({ Cmd: 'Draw', CmdLayer: layer, CmdFrame: frame, ImData: null, patch: makePatch(changed, before) });
  const redoPatch = makePatch(changed, after);
  pushRedoSide({ Cmd: 'Draw', CmdLayer: layer, CmdFrame: frame, ImData: null, patch: redoPatch });
  let img = base;
  if (!isEmptyRect(changed)) {
    const wholeAndEmpty = changed.w === W && changed.h === H && !redoPatch.data && !redoPatch.packed;
    img = wholeAndEmpty ? blank : KeyframeImage.patched(base, changed, redoPatch.data ?? (redoPatch.packed ? after : null), blank);
  }
  setFrameImage(layer, frame, img);
  editLayerCommitted(img, layer, frame);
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
    // Pixels are read back from this surface: keep it in memory rather than on the GPU.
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

/** `base` with the patch's rectangle replaced by its pixels, as a new picture (made when first drawn). */
function applyPatch(base: FrameImage, p: RectPatch): FrameImage {
  if (p.w <= 0 || p.h <= 0) return base;
  return KeyframeImage.patched(base, p, patchPixels(p), storeBlank());
}

/**
 * Shrinks a whole-picture "Draw" pair at a position to its changed rectangle
 * (changes committed with whole pictures). Runs when the change is committed,
 * while both sides still hold whole pictures.
 */
function shrinkDrawPosition(pos: number): void {
  const redo = historyState.cPushArray[pos];
  const undo = historyState.cPushArrayPrev[pos];
  if (!redo || !undo || !redo.ImData || !undo.ImData) return;
  if (undo.CmdLayer !== redo.CmdLayer || undo.CmdFrame !== redo.CmdFrame) return;
  const { width, height } = redo.ImData;
  if (undo.ImData.width !== width || undo.ImData.height !== height) return;
  const before = imagePixels(undo.ImData).slice();
  const after = imagePixels(redo.ImData);
  const r = diffRect(before, after, width, height) ?? { ...EMPTY_RECT };
  undo.patch = makePatch(r, r.w ? cropBlock(before, width, r) : before.subarray(0, 0));
  redo.patch = makePatch(r, r.w ? cropBlock(after, width, r).slice() : after.subarray(0, 0));
  undo.ImData = null;
  redo.ImData = null;
}

/** The picture a side stores at its cell, given what the cell holds now. */
export function sideImage(rec: HistRecord): FrameImage {
  if (rec.patch) return applyPatch(getFrameImage(rec.CmdLayer, rec.CmdFrame), rec.patch);
  return rec.ImData ?? storeBlank();
}

// ---------------------------------------------------------------- memory cap

/** Bytes each position keeps of its own, by position, and their sum. */
const costs = Object.assign([] as number[], { total: 0 });

function sideCost(rec: HistRecord | undefined): number {
  if (!rec) return 0;
  if (rec.patch) return rec.patch.packed ? rec.patch.packed.byteLength : (rec.patch.data?.byteLength ?? 0);
  // A whole picture kept only for a "Draw" side (other kinds share pictures the store holds anyway).
  if (rec.Cmd === 'Draw' && rec.ImData && rec.ImData !== storeBlank()) return rec.ImData.width * rec.ImData.height * 4;
  return 0;
}

function setCost(pos: number): void {
  costs.total -= costs[pos] ?? 0;
  costs[pos] = sideCost(historyState.cPushArray[pos]) + sideCost(historyState.cPushArrayPrev[pos]);
  costs.total += costs[pos];
}

/** Positions above the end can never be reached again: their pixels go. */
function dropDeadPositions(): void {
  const h = historyState;
  for (let p = h.totCommands + 1; p < costs.length; p++) costs.total -= costs[p] ?? 0;
  if (costs.length > h.totCommands + 1) costs.length = h.totCommands + 1;
  if (h.cPushArray.length > h.totCommands + 1) h.cPushArray.length = h.totCommands + 1;
  if (h.cPushArrayPrev.length > h.totCommands + 1) h.cPushArrayPrev.length = h.totCommands + 1;
}

/**
 * Past the cap, the oldest positions above the start give up their pixels and
 * the start moves up over them: undo stops there. Their redo sides stay as
 * plain records (kind and cell) so closing still saves what they changed.
 */
function keepWithinCap(): void {
  const h = historyState;
  let moved = false;
  while (costs.total > historySettings.capBytes && h.curCommandsBegin < h.curCommands) {
    const pos = h.curCommandsBegin + 1;
    const redo = h.cPushArray[pos];
    if (redo) h.cPushArray[pos] = { Cmd: redo.Cmd, CmdLayer: redo.CmdLayer, CmdFrame: redo.CmdFrame, ImData: null, CmdFile: redo.CmdFile };
    h.cPushArrayPrev[pos] = undefined;
    costs.total -= costs[pos] ?? 0;
    costs[pos] = 0;
    h.curCommandsBegin = pos;
    moved = true;
  }
  if (moved && h.curCommands === h.curCommandsBegin) DoSetOpacity('UnDo', 0.4);
}

/** Bytes of pixels the history keeps of its own (shared whole pictures not counted). */
export function historyPixelBytes(): number {
  return costs.total;
}

// ---------------------------------------------------------------- undo, redo, clear
