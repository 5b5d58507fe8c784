// Keyframe, cell and layer commands of the timeline's command bar: add a layer
// (inserted at the selected row or appended, asked through the host's dialog),
// a new keyframe as a copy or as a blank, delete a keyframe, insert or remove a
// cell in the selected row (asked through the host's dialog). Each command
// changes marks, names, keyframe lists, store and history together; the
// undo and redo of the structural ones live here too, next to the commands
// they reverse.

import type { FrameImage } from '../pictures/surface';
import { sendCommand } from '../platform/bridge';
import { type CommandRow, commandRow, type KeyBinding, runCommand } from '../ui/commandTable';
import { doGetOnionImDataScreenPos, dotoggleOnion } from './compose';
import {
  addLayerScene,
  frameFileName,
  cellName as gridCellName,
  gridState,
  hasMark,
  isLayerHidden,
  raiseMaxFrame,
  removeLastLayerRow,
  selectNeighbourCell,
  setCellName,
  setLayerHidden,
  setMark,
  swapLayertoLast,
  widenGrid,
} from './grid';
import { canvasMousedown, doScrollPos } from './header';
import { historyState, pushRedoSide, writeUndoSide } from './history';
import { clickImDataPos, clickScreenPos, getFrameImage, setFrameImage, storeBlank } from './store';

export type CellCmd = 'Insert_frame_cell' | 'Remove_frame_cell';

/** A keyframe that a cell removal dropped: what undo needs to put it back. */
export interface DroppedKeyframe {
  name: string;
  image: FrameImage;
}

/** The keyframe file name of cell (L, F), or "". */
export function cellName(L: number, F: number): string {
  return gridCellName(L, F);
}

// ---------------------------------------------------------------- command bar

/** A command bar command: it runs, then the bar slides closed (for the dialogs at once). */
function barCommand(run: () => void): () => void {
  return () => {
    run();
    canvasMousedown();
  };
}

/** A move of the selected cell to a neighbour, by the keyboard. */
function neighbour(id: string, label: string, dLayer: number, dFrame: number, keys: readonly KeyBinding[]): CommandRow {
  return { id, label, perform: () => selectNeighbourCell(dLayer, dFrame), history: false, keys, repeats: true };
}

/** The command rows of the timeline: the command bar's five commands and the onion skin switch. */
export const TIMELINE_COMMANDS: readonly CommandRow[] = [
  { id: 'layer.add', label: 'Add a layer', perform: barCommand(() => askLayerAdd()), history: true, keys: [] },
  { id: 'cell.insertOrRemove', label: 'Insert or remove a cell', perform: barCommand(() => askCellCommand()), history: true, keys: [] },
  { id: 'keyframe.copy', label: 'New keyframe as a copy', perform: barCommand(() => addKeyFrameScene()), history: true, keys: [] },
  { id: 'keyframe.delete', label: 'Delete the keyframe', perform: barCommand(() => deleteKeyFrameScene()), history: true, keys: [] },
  { id: 'keyframe.blank', label: 'New blank keyframe', perform: barCommand(() => addKeyFrameSceneBlank()), history: true, keys: [] },
  { id: 'onion.toggle', label: 'Onion skin', perform: () => dotoggleOnion(), history: false, keys: [] },
  // The rows above and below in the timeline: layer 1 is the top row.
  neighbour('frame.previous', 'Previous frame', 0, -1, [',', 'ArrowLeft']),
  neighbour('frame.next', 'Next frame', 0, 1, ['.', 'ArrowRight']),
  neighbour('layer.above', 'Layer above in the timeline', -1, 0, ['ArrowUp']),
  neighbour('layer.below', 'Layer below in the timeline', 1, 0, ['ArrowDown']),
];

/** The command bar's buttons in their order: the button's id and picture, and the row it runs. */
const COMMAND_BAR: readonly { id: string; src: string; command: string }[] = [
  { id: 'btnLayers_Add', src: 'images/layers_add.png', command: 'layer.add' },
  { id: 'btnframes_cmd', src: 'images/frames_cmd.png', command: 'cell.insertOrRemove' },
  { id: 'btnframes_add', src: 'images/frames_add.png', command: 'keyframe.copy' },
  { id: 'btnframes_delete', src: 'images/frames_delete.png', command: 'keyframe.delete' },
  { id: 'btnframes_add_blank', src: 'images/frames_add_blank.png', command: 'keyframe.blank' },
];

/** Fills the command bar `frameCanvasHide2` with its five buttons (once, at start-up); each runs its row. */
export function buildCommandBar(): void {
  if (typeof document === 'undefined') return;
  const bar = document.getElementById('frameCanvasHide2');
  if (!bar || bar.querySelector('[data-command]')) return;
  // The open bar lies over the layer column; it needs its own ground to be seen and pressed.
  bar.style.width = `${COMMAND_BAR.length * 28 + 4}px`;
  bar.style.height = '21px';
  bar.style.background = '#f4f4f4';
  bar.style.border = '1px solid #999';
  bar.style.zIndex = '4';
  COMMAND_BAR.forEach((b, i) => {
    const label = commandRow(b.command)?.label ?? b.command;
    const img = document.createElement('img');
    img.id = b.id;
    img.src = b.src;
    img.alt = label;
    img.title = label;
    img.width = 25;
    img.height = 17;
    img.tabIndex = 0;
    img.setAttribute('role', 'button');
    img.dataset.command = b.command;
    img.style.cssText = `position:absolute;top:2px;cursor:pointer;left:${3 + i * 28}px`;
    img.addEventListener('click', () => runCommand(b.command));
    img.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        runCommand(b.command);
      }
    });
    bar.appendChild(img);
  });
}

/** Asks the host where the new layer goes ("0" inserted at the selected row, "1" appended). */
function askLayerAdd(): void {
  sendCommand('doRunLayerAddCmd', 'doRunLayerAddCmd', String(clickScreenPos.layer));
}

/** Asks the host which cell command to run ("0" insert, "1" remove). */
function askCellCommand(): void {
  sendCommand('frame_cmd_sel_opt', 'frame_cmd_sel_opt');
}

/** Reply branch "doRunLayerAddCmd": "0" inserts a blank layer at the selected row, "1" appends one. */
export function onLayerAddReply(reply: string): void {
  if (reply !== '0' && reply !== '1') return;
  const L = clickScreenPos.layer;
  addLayerScene();
  const rec = historyState.cPushArray[historyState.curCommands];
  if (reply === '0') {
    swapLayertoLast(L);
    if (rec && rec.Cmd === 'AddLayer' && L < gridState.TotLayersCreated) {
      rec.CmdLayer = L;
      rec.inserted = true;
      rec.CmdFile = cellName(L, 1);
    }
  } else if (gridState.TotLayersCreated > 2) {
    doScrollPos('Bottom');
  }
  doGetOnionImDataScreenPos();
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

/**
 * Marks the selected cell as a keyframe. With an empty `runCmd` it also gets a
 * new file name, the shown keyframe's picture and becomes the shown keyframe;
 * with a file name it only gets the mark and that name (project loading).
 */
function addKeyFrameSceneFillBlank(runCmd = ''): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (runCmd !== '') {
    setMark(L, F, true);
    setCellName(L, F, runCmd);
    raiseMaxFrame(F);
    return;
  }
  const source = getFrameImage(clickImDataPos.layer, clickImDataPos.frame);
  setMark(L, F, true);
  setCellName(L, F, nextKeyframeName(L, allCellNames()));
  setFrameImage(L, F, source);
  clickImDataPos.layer = L;
  clickImDataPos.frame = F;
  raiseMaxFrame(F);
}

function addKeyFrame(blank: boolean): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (F === 1 || hasMark(L, F) || F > gridState.columns || L > gridState.TotLayersCreated) return;
  writeUndoSide({ Cmd: 'AddKeyFrame', CmdLayer: L, CmdFrame: F, ImData: storeBlank() });
  addKeyFrameSceneFillBlank('');
  if (blank) setFrameImage(L, F, storeBlank());
  pushRedoSide({ Cmd: 'AddKeyFrame', CmdLayer: L, CmdFrame: F, ImData: getFrameImage(L, F) });
  doGetOnionImDataScreenPos();
}

/** New keyframe at the selected cell holding the shown keyframe's picture. */
export function addKeyFrameScene(): void {
  addKeyFrame(false);
}

/** New empty keyframe at the selected cell. */
export function addKeyFrameSceneBlank(): void {
  addKeyFrame(true);
}

/**
 * Deletes the selected keyframe (not frame 1), recorded as one step that keeps
 * its mark, name and picture, so undo brings it back and redo deletes it
 * again. Its name goes too, so the keyframe does not come back when the
 * project is opened again.
 */
export function deleteKeyFrameScene(): void {
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (F === 1 || !hasMark(L, F)) return;
  const rec = { Cmd: 'DeleteKeyFrame' as const, CmdLayer: L, CmdFrame: F, ImData: getFrameImage(L, F), CmdFile: cellName(L, F) };
  writeUndoSide(rec);
  removeKeyframe(L, F);
  pushRedoSide(rec);
  doGetOnionImDataScreenPos();
}

/** Mark and name of keyframe (L, F) go; the store slot keeps its picture. */
function removeKeyframe(L: number, F: number): void {
  setMark(L, F, false);
  setCellName(L, F, '');
}

/** Undo of a deleted keyframe: mark, name and picture come back. */
export function undoDeleteKeyFrame(L: number, F: number, name: string, img: FrameImage): void {
  setMark(L, F, true);
  setCellName(L, F, name);
  setFrameImage(L, F, img);
  raiseMaxFrame(F);
}

/** Redo of a deleted keyframe: deleted again. */
export function redoDeleteKeyFrame(L: number, F: number): void {
  removeKeyframe(L, F);
}

/** Undo of a new keyframe: the slot takes the record's picture, mark and name go. */
export function undoAddKeyFrame(L: number, F: number, img: FrameImage): void {
  setFrameImage(L, F, img);
  setMark(L, F, false);
  setCellName(L, F, '');
}

/** Redo of a new keyframe: marked and named afresh, then the record's picture. Returns the name. */
export function redoAddKeyFrame(L: number, F: number, img: FrameImage): string {
  clickScreenPos.layer = L;
  clickScreenPos.frame = F;
  addKeyFrameSceneFillBlank('');
  setFrameImage(L, F, img);
  return cellName(L, F);
}

// ---------------------------------------------------------------- layers

/** Undo of a new layer: an inserted row is taken out by moving the rows below it up, then the last row goes. */
export function undoAddLayer(insertedAt: number): void {
  const N = gridState.TotLayersCreated;
  if (insertedAt >= 1 && insertedAt < N) {
    for (let r = insertedAt; r < N; r++) moveRowContents(r + 1, r);
  }
  removeLastLayerRow();
}

/** Redo of a new layer: a blank row appended again, and moved to its row when it was inserted. */
export function redoAddLayer(insertedAt: number): void {
  addLayerScene('Redo');
  if (insertedAt >= 1 && insertedAt < gridState.TotLayersCreated) swapLayertoLast(insertedAt);
}

/** Row `to` takes the marks, names, pictures and visibility of row `from`. */
function moveRowContents(from: number, to: number): void {
  setLayerHidden(to, isLayerHidden(from));
  for (let F = 1; F <= gridState.columns; F++) {
    const marked = hasMark(from, F);
    setMark(to, F, marked || F === 1);
    setCellName(to, F, gridCellName(from, F));
    if (marked) setFrameImage(to, F, getFrameImage(from, F));
  }
}

// ---------------------------------------------------------------- cells

/**
 * Inserts or removes a cell right after the selected one in the selected row.
 * `runCmd` empty: the user's command, recorded; "undo" or "redo": a replay.
 */
export function doRunFrameCmdSelOpt(frameCmdSelOpt: CellCmd | string, runCmd = ''): void {
  if (frameCmdSelOpt !== 'Insert_frame_cell' && frameCmdSelOpt !== 'Remove_frame_cell') return;
  const L = clickScreenPos.layer;
  const F = clickScreenPos.frame;
  if (L < 1 || L > gridState.TotLayersCreated || F < 1 || F > gridState.columns) return;
  if (runCmd !== '') {
    runCellCommand(frameCmdSelOpt, L, F);
    return;
  }
  if (frameCmdSelOpt === 'Remove_frame_cell' && F >= gridState.columns) return;
  writeUndoSide({ Cmd: frameCmdSelOpt, CmdLayer: L, CmdFrame: F, ImData: null });
  const dropped = runCellCommand(frameCmdSelOpt, L, F);
  pushRedoSide({ Cmd: frameCmdSelOpt, CmdLayer: L, CmdFrame: F, ImData: null, dropped });
}

/**
 * Runs a cell command at cell (L, F) without recording it. A removal returns
 * the keyframe it dropped; an insertion given such a keyframe puts it back in
 * the cell it opens (undo of a removal).
 */
export function runCellCommand(cmd: CellCmd, L: number, F: number, restore: DroppedKeyframe | null = null): DroppedKeyframe | null {
  if (cmd === 'Insert_frame_cell') {
    insertCell(L, F, restore);
    return null;
  }
  return removeCell(L, F);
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
