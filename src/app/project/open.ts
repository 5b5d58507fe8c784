// Opening a project: every piece of editor state is reset, the grid is
// rebuilt with one layer, then either a new project's first files are written
// or a stored project's grid and keyframe pictures are read back, one picture
// after another. A picture that cannot be read or decoded keeps its cell
// blank; loading goes on, and the user is told once at the end.

import { resetPaletteForProject } from '../paint/palette';
import { dropKeyframeCache } from '../pictures/reset';
import { sendCommand, sendMessage, setPendingCommand } from '../platform/bridge';
import { appState, setTouchMode } from '../platform/device';
import { editorOpened } from '../platform/events';
import { prepareHostReads } from '../platform/hostReads';
import { hasFileRoute } from '../platform/pictures';
import { resetComposeForProject, setOnion } from '../timeline/compose';
import { appendLayer, frameFileName, gridTables, highlightSelection, resetGrid } from '../timeline/grid';
import { closeCommandBar, placeFrameLine, resetScroll, setFrameLineFrame, tableTHAddFnc } from '../timeline/header';
import { resetHistory } from '../timeline/history';
import { canvasBlankdataurlDta, clearCanvas, setStackVisible, stack } from '../timeline/stack';
import { clickImDataPos, clickScreenPos, resetStore, setPos } from '../timeline/store';
import { resetPointerForProject } from '../tools/pointer';
import { chooseShapeKind, resetToolsForProject } from '../tools/state';
import { resetTraceForProject } from '../trace/trace';
import { byId, changeVisibility } from '../ui/page';
import { setCellColour, showNotice } from '../ui/view';
import { savePicture, saveProjectTexts } from './files';
import { GRID_FILE, KEYFRAME_FILE } from './formats';
import { NOTHING_HIDDEN } from './hidden';
import { isReadOnly, rememberHiddenRest, rememberSavedProject, rememberSavedTexts } from './leaveGuard';
import { loadStoredFiles } from './openPaths';
import { forgetDecodesAhead, forgetGroupedReads } from './openReads';
import { openState, setProjectLoad } from './openState';
import { useProjectSize } from './openStore';
import { discardRecovery, startRecovery } from './recovery';
import { clearRestoredPictures } from './saveList';

// What the rest of the application calls on an opening.
export { onCellPicturesReply, onGridFileReply, onKeyframeFileReply } from './openPaths';
export { type LoadRecord, onOpeningFailed, openState } from './openState';
export { keyframeFilesUnpacked, keyframeUndecodable } from './openStore';

// ---- the reset -------------------------------------------------------------

function setCellBg(id: string, color: string): void {
  const el = byId(id);
  setCellColour(el, color);
}

/** Opens `activeProjectName` according to `openKind`. */
export function openActiveProject(): void {
  const project = openState.activeProjectName;
  openState.generation += 1;
  forgetDecodesAhead();
  forgetGroupedReads();
  openState.fileList = [];
  openState.fileIndex = 0;
  openState.requestedAt = -1;
  openState.waitingForPictures = false;
  openState.fileOpenResult = [];
  openState.fileOpenCells = [];
  openState.unreadable = [];
  openState.cutOff = [];
  openState.restoring = null;
  openState.sized = openState.openKind !== 'Edit';
  const editor = byId('page2Div');
  if (editor) editor.dataset.keyframesUnpacked = 'no';
  clearRestoredPictures();
  rememberHiddenRest(NOTHING_HIDDEN);
  // The drawing area's size until a stored picture tells the project's own.
  if (stack.surfaces && appState.viewArea.width > 0) useProjectSize(appState.viewArea.width, appState.viewArea.height);
  setProjectLoad(openState.openKind === 'Edit' ? 'Edit' : '');
  if (openState.openKind !== 'Add') {
    // A recovery copy newer than the files is offered first. It is asked for
    // before the page is made ready, so that the answer travels meanwhile;
    // the readers of the pictures start too.
    if (hasFileRoute()) prepareHostReads();
    // A window showing the project read-only opens its files as they are: a recovery copy is the editing window's.
    if (isReadOnly()) loadStoredFiles();
    else sendCommand('recoveryOffer', 'recoveryOffer', project);
  }
  setTouchMode('Windows');

  // Pages.
  changeVisibility('page1Div', 'hidden');
  changeVisibility('frameDiv2', 'visible');
  changeVisibility('page2Div', 'visible');
  for (const id of [
    'page2DivPlay',
    'AllColorPicker',
    'prgBarDiv',
    'editSelect1',
    'editSelect2',
    'editSelect3',
    'editSelect9',
    'editSelect10',
    'editSelect4',
    'DivToolSelections',
    'tools_fill_Options',
    'DivTool_Text',
  ]) {
    changeVisibility(id, 'hidden');
  }
  // Tool highlights.
  setCellBg('tdPencil', 'yellow');
  for (const id of ['tdEraser', 'tdSelectTool', 'tdHand', 'tdPencil_Circle', 'tdAdjTrace', 'tdeditSelect9', 'tdeditSelect10'])
    setCellBg(id, 'transparent');
  // Edit history emptied (the undo and redo buttons follow it).
  resetHistory();
  // Canvases. The onion canvas too: a new project composes nothing, and
  // the previous project's onion skin must not show through.
  if (stack.surfaces) {
    for (const id of [
      'myCanvasL0',
      'myCanvasL1',
      'myCanvasL2',
      'myCanvasL3',
      'myCanvasDraw',
      'myCanvasTrace',
      'myCanvasTemp',
      'myCanvasPrev',
    ] as const)
      clearCanvas(id);
  }
  // The store starts again with the blank image at (1, 1); the shape is the circle.
  resetStore();
  dropKeyframeCache();
  chooseShapeKind('tool_circle');
  resetToolsForProject();
  // The three tables emptied, the frame header built, the edit layer shown.
  resetGrid();
  resetComposeForProject();
  resetScroll();
  tableTHAddFnc();
  // The command bar starts closed in every project, as it does at start-up.
  closeCommandBar();
  setStackVisible('myCanvasL1', true);
  // Layer 1.
  appendLayer();
  // New project: first files. Stored project: the grid file.
  setPos(clickScreenPos, 1, 1);
  setPos(clickImDataPos, 1, 1);
  if (openState.openKind === 'Add') {
    // Three requests back to back with the empty pending command; the new
    // project's thumbnail is as empty as its first picture.
    setPendingCommand('');
    savePicture(project, frameFileName(1, 1), canvasBlankdataurlDta, canvasBlankdataurlDta);
    saveProjectTexts(project, KEYFRAME_FILE, gridTables());
    startRecovery(project);
  }
  // Current cell and layer highlighted; onion skin on.
  highlightSelection(1, 1);
  setFrameLineFrame(1);
  placeFrameLine();
  setOnion(true);
  // Drawing colours and sizes.
  resetPaletteForProject();
  // The trace belongs to its project: no picture, the default placement and
  // the trace hidden until this project's trace placement file (if any) is read.
  resetTraceForProject();
  // Touch mode, cursor at 50, 50, cursor overlay drawn.
  resetPointerForProject();
  // The project's trace folder, on the message channel.
  sendMessage('settProjTraceFolder', 'settProjTraceFolder', project, 'prjTracePath.txt');
  // The shell hides the banner and counts the opening.
  editorOpened();
  // From here on leaving the page asks first once closing would write anything.
  rememberSavedProject();
  if (openState.openKind === 'Add') rememberSavedTexts();
  if (isReadOnly()) showNotice('This project is open read-only here: it is open in another window, and nothing you change here is saved.');
}

/**
 * Reply branch "recoveryOffer": "null" (no copy newer than the files) opens
 * the files; "Discard" moves the copy to the trash and opens the files; the
 * copy's JSON opens the project from its copy, as unsaved work.
 */
export function onRecoveryOfferReply(reply: string): void {
  const project = openState.activeProjectName;
  if (reply === 'null' || reply === '') {
    loadStoredFiles();
    return;
  }
  if (reply === 'Discard') {
    discardRecovery(project);
    loadStoredFiles();
    return;
  }
  let pictures: string[] = [];
  try {
    const v = JSON.parse(reply) as { pictures?: unknown };
    if (Array.isArray(v.pictures)) pictures = v.pictures.filter((p): p is string => typeof p === 'string');
  } catch {
    loadStoredFiles();
    return;
  }
  openState.restoring = pictures;
  sendCommand('loadProjectChkDta', 'recoveryLoadText', project, GRID_FILE);
}

/** A host that cannot offer a copy still opens the project from its files. */
export function onRecoveryOfferFailed(): boolean {
  loadStoredFiles();
  return true;
}
