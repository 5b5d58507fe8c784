// The back action and the closing of a project. Back closes, one level at a
// time, whatever is open in the editor; at the editor's top level it saves the
// project (the keyframe pictures changed since opening, the thumbnail, the two
// project text files, the trace placement), one request after the other, and
// returns to the gallery, which is rebuilt from a fresh list. On the gallery it
// asks the host whether to leave the application.
//
// A save is one whole: its files go into a save the host keeps apart and take
// their place together at the commit, so the project on disk is always its
// last state or its new one. Nothing changed, nothing is written; a window
// showing the project read-only writes nothing either.

import { setPaletteTop } from '../paint/palette';
import { placePannedCanvases, resizeCanvasesForZoom, setZoomView } from '../paint/zoom';
import { compose } from '../pictures/compose';
import { forgetChangedKeyframes, keyframeChanged } from '../pictures/dirty';
import { KeyframeImage } from '../pictures/forms';
import { packerAvailable } from '../pictures/packPool';
import { sendCommand } from '../platform/bridge';
import { bytesToBase64 } from '../platform/encode';
import { countAction, editorClosed } from '../platform/events';
import { after } from '../platform/timers';
import { playerButton } from '../playback/player';
import { allCellNames, nextKeyframeName } from '../timeline/commands';
import { doGetOnionImDataScreenPos, shownPictures } from '../timeline/compose';
import { gridTables, isKeyframeFileName, setCellName } from '../timeline/grid';
import { resetScroll } from '../timeline/header';
import { historyState, markHistorySaved } from '../timeline/history';
import { clearCanvas, imagePngBase64, stackCtx, stackSurface } from '../timeline/stack';
import { clickImDataPos, clickScreenPos, getFrameImage, setPos, storeBlank } from '../timeline/store';
import { closeFloatingPanels } from '../tools/panels';
import { leavePlacement } from '../tools/placement';
import { tracePlacement } from '../trace/trace';
import { byId, changeVisibility, isShown } from '../ui/page';
import { showNotice } from '../ui/view';
import { GRID_FILE, KEYFRAME_FILE, THUMBNAIL_FILE, TRACE_FILE, writeTraceFile } from './formats';
import { layersChanged, layersSaved, layersText } from './layers';
import { LAYERS_FILE } from './layersFile';
import { forgetOpenProject, isReadOnly, textsChanged, textsToWrite, traceChanged } from './leaveGuard';
import { openState } from './open';
import { endRecovery, pauseRecovery } from './recovery';
import { renamesToRows } from './rowNames';
import { clearRestoredPictures, hasRestoredPictures, type SaveEntry, saveListNow } from './saveList';
import { endSaveProgress, showSaveProgress } from './saveProgress';
import { releaseProjectWindow } from './window';

export { type SaveEntry, saveListNow };

const closeState = {
  /** The save list, newest change first, one entry per file. */
  fileList: [] as SaveEntry[],
  /** Index of the entry being written. */
  fileIndex: 0,
  /** The host's id of the save under way. */
  saveId: '',
  /** The text files of the save, name and content, and the index of the one being sent. */
  texts: [] as [string, string][],
  textIndex: 0,
};

// ---------------------------------------------------------------- back action

/** The back action: the first state that holds is closed. */
export function goBack(): void {
  if (isShown('AllColorPicker')) {
    setPaletteTop(1);
    changeVisibility('AllColorPicker', 'hidden');
    closeFloatingPanels();
    return;
  }
  if (isShown('DivToolSelections')) {
    changeVisibility('DivToolSelections');
    return;
  }
  if (isShown('page2DivPlay')) {
    playerButton('Stop');
    return;
  }
  if (leavePlacement()) return;
  if (isShown('page2Div')) {
    closeProject();
    return;
  }
  sendCommand('verifyExit', 'verifyExit');
}

/** Closes the open project: frame 1 composed for the thumbnail, then the writes. */
export function closeProject(): void {
  changeVisibility('tools_fill_Options', 'hidden');
  countAction();
  setPos(clickScreenPos, 1, 1);
  setPos(clickImDataPos, 1, 1);
  doGetOnionImDataScreenPos();
  closeState.fileList = [];
  closeState.fileIndex = 0;
  // No recovery copy is written while the project's own files are.
  pauseRecovery();
  if (isReadOnly()) {
    if (closingWouldWriteHere()) showNotice('This project was open read-only here: your changes were not saved.');
    onProjectTextsSaved();
    return;
  }
  // The floor as opening left it: steps the memory cap made final were changes all the same.
  if (historyState.cursor > historyState.openFloor || hasRestoredPictures()) saveChangedKeyframes();
  else saveTexts();
}

/** Whether this window holds changes closing would have written, had it been allowed to. */
function closingWouldWriteHere(): boolean {
  return historyState.cursor > historyState.openFloor || textsChanged(textsToWrite()) || layersChanged();
}

/**
 * A drawn keyframe whose file name the host would refuse (a grid file written
 * elsewhere may name "walk cycle.png") gets a fresh name of its layer, so its
 * picture can be written; the old file stays on disk untouched and the grid
 * file, written after the pictures, names the new file.
 */
function renameUnwritable(entries: SaveEntry[]): void {
  for (const e of entries) {
    if (isKeyframeFileName(e.name)) continue;
    e.name = nextKeyframeName(e.layer, allCellNames());
    setCellName(e.layer, e.frame, e.name);
  }
}

/**
 * Keyframes whose names a layer insert, move or delete left naming another
 * row get names of their own row; their pictures are marked changed, so this
 * save (or the next, if this one fails) writes them under the new names.
 */
function nameKeyframesByRow(entries: SaveEntry[]): void {
  const g = gridTables();
  for (const r of renamesToRows(g.names, g.marks)) {
    setCellName(r.layer, r.frame, r.to);
    keyframeChanged(r.to);
    const e = entries.find((x) => x.layer === r.layer && x.frame === r.frame);
    if (e) e.name = r.to;
    else entries.push({ layer: r.layer, frame: r.frame, name: r.to, picture: getFrameImage(r.layer, r.frame) });
  }
}

/** Builds the save list from the history and starts writing. */
function saveChangedKeyframes(): void {
  closeState.fileList = saveListNow();
  renameUnwritable(closeState.fileList);
  nameKeyframesByRow(closeState.fileList);
  if (closeState.fileList.length > 0) beginSave();
  else saveTexts();
}

/**
 * No picture to write: the texts and the trace placement are saved when they
 * differ from what the files hold; otherwise closing writes nothing.
 */
function saveTexts(): void {
  const t = textsToWrite();
  if (!textsChanged(t) && !layersChanged() && !traceChanged(writeTraceFile(tracePlacement()))) {
    onProjectTextsSaved();
    return;
  }
  beginSave();
}

/** Asks the host for a save; its reply starts sending the files. */
function beginSave(): void {
  const t = textsToWrite();
  closeState.texts = [
    [KEYFRAME_FILE, t.keyframeText],
    [GRID_FILE, t.gridText],
    [LAYERS_FILE, layersText()],
    [TRACE_FILE, writeTraceFile(tracePlacement())],
  ];
  closeState.textIndex = 0;
  closeState.fileIndex = 0;
  sendCommand('saveBegin', 'saveBegin', openState.activeProjectName);
}

/** Reply to "saveBegin": the save's id; the pictures go first, else the texts. */
export function onSaveBeginReply(id: string): void {
  closeState.saveId = id;
  if (closeState.fileList.length > 0) saveNextKeyframe();
  else sendNextText();
}

/** The next project text into the save; after the last, the commit makes them all the project's own. */
function sendNextText(): void {
  const next = closeState.texts[closeState.textIndex];
  if (next) {
    closeState.textIndex += 1;
    sendCommand('saveTexts', 'saveFile', openState.activeProjectName, closeState.saveId, next[0], next[1]);
    return;
  }
  sendCommand('curClosefile22', 'saveCommit', openState.activeProjectName, closeState.saveId);
}

/** Reply to a project text in the save. */
export function onSaveTextReply(): void {
  sendNextText();
}

/** Writes the save list's entry `fileIndex`. */
function saveNextKeyframe(): void {
  const e = closeState.fileList[closeState.fileIndex];
  if (!e) return;
  showSaveProgress(closeState.fileIndex, closeState.fileList.length);
  const send = (png: string) => sendCommand('curClosefile2', 'saveFile', openState.activeProjectName, closeState.saveId, e.name, png);
  // A keyframe already encoded as a file (opened from it, or encoded for the
  // recovery copy since its change) is written as those bytes; another one is
  // encoded once now, by a worker where there is one.
  const pic = e.picture;
  if (!(pic instanceof KeyframeImage)) {
    send(imagePngBase64(pic));
    return;
  }
  const saveId = closeState.saveId;
  const index = closeState.fileIndex;
  const file = pic.pngFile;
  if (file || !packerAvailable()) {
    send(file ? bytesToBase64(file) : imagePngBase64(pic));
    return;
  }
  void pic.pngFileSoon().then((bytes) => {
    // the save this picture belongs to is still the one under way, at this picture
    if (closeState.saveId !== saveId || closeState.fileIndex !== index) return;
    send(bytes ? bytesToBase64(bytes) : imagePngBase64(pic));
  });
}

/** The thumbnail: what the below, edit and above canvases show, composed on the cleared scratch layer. */
function thumbnailPng(): string {
  clearCanvas('myCanvasL2');
  compose(shownPictures(), stackCtx('myCanvasL2'), { mode: 'over', blank: storeBlank() });
  const s = stackSurface('myCanvasL2') as { toDataURL?: (t: string) => string };
  const url = s.toDataURL?.('image/png') ?? '';
  clearCanvas('myCanvasL2');
  return url.slice(22);
}

/** Reply to a saved keyframe picture: the next one, or after the last the thumbnail. */
export function onKeyframeSaved(): void {
  closeState.fileIndex += 1;
  if (closeState.fileIndex < closeState.fileList.length) {
    saveNextKeyframe();
    return;
  }
  const png = thumbnailPng();
  const tile = byId<HTMLImageElement>(openState.activeProjectName);
  if (tile) tile.src = `data:image/png;base64,${png}`;
  sendCommand('curClosefile21', 'saveFile', openState.activeProjectName, closeState.saveId, THUMBNAIL_FILE, png);
}

/** Reply to the thumbnail: the project text files. */
export function onThumbnailSaved(): void {
  sendNextText();
}

/** Reply to the commit (or closing that writes nothing): 500 ms later the closing ends. */
export function onProjectTextsSaved(): void {
  endSaveProgress();
  markHistorySaved();
  layersSaved();
  forgetChangedKeyframes();
  clearRestoredPictures();
  after(500, finishClosing);
}

/** Last step: pages, zoom, pan and timeline scroll back to the start, banner, and the gallery listed again. */
function finishClosing(): void {
  const project = openState.activeProjectName;
  // Pictures and texts are in the project's own files: its recovery copy goes
  // (a read-only window keeps none, and the copy is the editing window's).
  if (!isReadOnly()) endRecovery(project);
  forgetOpenProject();
  releaseProjectWindow(project);
  sendCommand('folderListAll', 'folderListAll');
  for (const id of ['page2Div', 'page2DivPlay', 'Page3DivPlay', 'Page3DivPlay32', 'frameDiv2']) changeVisibility(id, 'hidden');
  setZoomView(1, 1, 0);
  placePannedCanvases();
  resizeCanvasesForZoom();
  resetScroll();
  changeVisibility('page1Div', 'visible');
  editorClosed();
}
