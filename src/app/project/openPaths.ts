// The two ways a stored project's cells come back: the grid file (with the
// pictures read by the file route or asked for in parts), or the older
// keyframe file that lists each layer's keyframes.

import { sendCommand } from '../platform/bridge';
import { appState } from '../platform/device';
import { showMessage } from '../platform/dialogs';
import { hasFileRoute } from '../platform/pictures';
import {
  cellExists,
  ensureColumns,
  frameFileName,
  gridState,
  isKeyframeFileName,
  MAX_COLUMNS,
  parseKeyframeName,
  raiseMaxFrame,
  setCellName,
  setMark,
} from '../timeline/grid';
import { pushOpenedKeyframe, resetHistory } from '../timeline/history';
import { clickImDataPos, clickScreenPos, setFrameImage, setPos, storeBlank } from '../timeline/store';
import { fpsText, setFpsText } from '../ui/page';
import { GRID_FILE, KEYFRAME_FILE, readGridFile, readKeyframeFile, seriesFrames, TRACE_FILE } from './formats';
import { type HiddenRest, hiddenOfGridFile, hiddenOfKeyframeFile } from './hidden';
import { rememberHiddenRest } from './leaveGuard';
import {
  cellPictureRef,
  decodeWithLookahead,
  forgetDecodesAhead,
  forgetGroupedReads,
  type LoadedPicture,
  readGrouped,
  startGroupedReads,
  useFiles,
} from './openReads';
import { openState, progressOf, setProjectLoad, shownName } from './openState';
import { composeFirstFrameAhead, ensureLayers, finishLoading, MAX_LAYERS, storeLoaded, tooManyLayers } from './openStore';

/** Keyframe pictures asked for in one "projDtaLoad" request. */
const PICTURES_PER_REQUEST = 20;

const PNG_PREFIX = 'data:image/png;base64,';
/** The stored project's files, as they are on disk. */
export function loadStoredFiles(): void {
  openState.restoring = null;
  sendCommand('loadProjectChkDta', 'loadProjectChkDta', openState.activeProjectName, GRID_FILE);
}

// ---- grid-file path -----------------------------------------------------------

/** The part of the file the editor does not show is kept, with the frame rate the field shows for it. */
function keepHiddenRest(h: HiddenRest): void {
  rememberHiddenRest({ ...h, shownFps: fpsText() });
}

/** Reply branch "loadProjectChkDta": the grid file, or "null". */
export function onGridFileReply(reply: string): void {
  const project = openState.activeProjectName;
  if (reply === 'null' && openState.restoring) {
    // The copy went away meanwhile: the files as they are.
    loadStoredFiles();
    return;
  }
  if (reply === 'null') {
    sendCommand('loadProjectText', 'loadProjectText', project, KEYFRAME_FILE);
    return;
  }
  const g = readGridFile(reply, gridState.columns);
  setFpsText(g.fps);
  keepHiddenRest(hiddenOfGridFile(reply, MAX_LAYERS, MAX_COLUMNS));
  resetHistory();
  openState.fileList = [];
  openState.fileIndex = 0;
  forgetDecodesAhead();
  forgetGroupedReads();
  const layers = tooManyLayers(g.layers.length);
  // The cells the grid will hold once it has grown to the file's size.
  const rows = Math.max(gridState.TotLayersCreated, layers);
  const columns = Math.max(gridState.columns, Math.min(g.columns, MAX_COLUMNS));
  const fits = (L: number, F: number) => Number.isInteger(L) && Number.isInteger(F) && L >= 1 && L <= rows && F >= 1 && F <= columns;
  for (let i = 0; i < layers; i++) {
    for (const cell of g.layers[i]) {
      // A name of another form (a hand-edited or damaged grid file) would make
      // the host refuse the whole request and stall opening: that keyframe
      // opens blank under its name, and the user is told with the others.
      if (fits(cell.layer, cell.frame) && isKeyframeFileName(cell.name))
        openState.fileList.push({ layer: cell.layer, frame: cell.frame, name: cell.name });
    }
  }
  // The recovery copy's pictures come through the host's own command; the project's files by the route.
  const byRoute = openState.fileList.length > 0 && hasFileRoute() && appState.dataFolder !== '' && !openState.restoring;
  if (byRoute && useFiles(openState.fileList.length)) {
    // Read as files, the pictures of frame 1 (shown first, unpacked as they
    // arrive) are read first, and reading starts before the grid is built.
    const recs = openState.fileList;
    openState.fileList = [...recs.filter((r) => r.frame === 1), ...recs.filter((r) => r.frame !== 1)];
    startGroupedReads(0, openState.fileList);
  }
  ensureLayers(layers);
  if (g.columns > MAX_COLUMNS) openState.cutOff.push(`frames ${MAX_COLUMNS + 1} to ${g.columns}`);
  ensureColumns(g.columns);
  for (let i = 0; i < layers; i++) {
    for (const cell of g.layers[i]) {
      if (!cellExists(cell.layer, cell.frame)) continue;
      setCellName(cell.layer, cell.frame, cell.name);
      setMark(cell.layer, cell.frame, true);
      // A marked cell always has an image; the loaded picture replaces this one.
      if (cell.frame > 1) setFrameImage(cell.layer, cell.frame, storeBlank());
      if (!isKeyframeFileName(cell.name)) openState.unreadable.push(shownName(cell.name));
    }
  }
  // The project's own trace comes back from its trace placement file on this
  // path too: opening started without a trace, and closing writes the file.
  sendCommand('loadProjectTrace', 'loadProjectText', project, TRACE_FILE);
  if (openState.fileList.length === 0) finishLoading();
  else if (byRoute) readCellPicturesFrom(0);
  else requestCellPictures();
}

/**
 * Grid-file path on a host with a file route: the cell pictures are read as
 * bytes and decoded side by side (no Base64 text in between), then stored in
 * load order like the pictures of "projDtaLoad".
 */
function readCellPicturesFrom(index: number): void {
  const gen = openState.generation;
  const recs = openState.fileList;
  const rec = recs[index];
  if (!rec) {
    finishLoading();
    return;
  }
  openState.fileIndex = index;
  const next = (pic: LoadedPicture | null) => {
    if (gen !== openState.generation) return;
    if (!pic) openState.unreadable.push(rec.name);
    storeLoaded(rec.layer, rec.frame, pic);
    if (rec.frame === 1 && recs[index + 1]?.frame !== 1 && useFiles(recs.length)) composeFirstFrameAhead();
    progressOf(index + 1, recs.length);
    if (index + 1 < recs.length) readCellPicturesFrom(index + 1);
    else finishLoading();
  };
  const loaded = useFiles(recs.length)
    ? readGrouped(index, recs)
    : decodeWithLookahead(
        index,
        recs.length,
        (i) => cellPictureRef(recs[i].name),
        (i) => recs[i].name,
      );
  loaded.then(next);
}

/**
 * Asks the host for the pictures of the records, "name,layer,frame" joined by
 * ",". The list goes in parts of PICTURES_PER_REQUEST, one request at a time:
 * while one part travels, the part before it is decoded.
 */
function requestCellPictures(): void {
  requestPictures(0);
}

function requestPictures(start: number): void {
  const part = openState.fileList.slice(start, start + PICTURES_PER_REQUEST);
  openState.requestedAt = start;
  const text = part.map((r) => `${r.name},${r.layer},${r.frame}`).join(',');
  // Restoring, the host takes each picture from the copy when the copy holds it.
  sendCommand('projDtaLoad', openState.restoring ? 'recoveryLoadPictures' : 'projDtaLoad', openState.activeProjectName, text);
}

/** Reply branch "projDtaLoad": name, layer, frame and picture per record of the part asked for. */
export function onCellPicturesReply(reply: string): void {
  const start = openState.requestedAt;
  if (start < 0) return;
  const part = openState.fileList.slice(start, start + PICTURES_PER_REQUEST);
  const pieces = reply.split(',');
  for (let i = 0; i + 3 < pieces.length; i += 4) {
    const layer = Number(pieces[i + 1]);
    const frame = Number(pieces[i + 2]);
    const rec = part.find((r) => r.layer === layer && r.frame === frame && r.picture === undefined);
    if (rec) rec.picture = pieces[i + 3];
  }
  // A record the host left out has no picture to show: it opens blank like an unreadable one.
  for (const r of part) if (r.picture === undefined) r.picture = '';
  const next = start + part.length;
  if (next < openState.fileList.length) requestPictures(next);
  else openState.requestedAt = -1;
  if (start === 0) {
    openState.fileIndex = 0;
    storeNextRepliedPicture();
  } else if (openState.waitingForPictures) {
    openState.waitingForPictures = false;
    storeNextRepliedPicture();
  }
}

/** Decodes the picture of record `fileIndex`, stores it, and goes on with the next. */
function storeNextRepliedPicture(): void {
  const gen = openState.generation;
  const recs = openState.fileList;
  const rec = recs[openState.fileIndex];
  if (!rec) return;
  if (rec.picture === undefined) {
    // Its part is still on the way; its reply goes on from here.
    openState.waitingForPictures = true;
    return;
  }
  const next = (pic: LoadedPicture | null) => {
    if (gen !== openState.generation) return;
    if (!pic) openState.unreadable.push(rec.name);
    storeLoaded(rec.layer, rec.frame, pic);
    rec.picture = ''; // the Base64 text is not needed any more
    progressOf(openState.fileIndex + 1, recs.length);
    if (openState.fileIndex + 1 < recs.length) {
      openState.fileIndex += 1;
      storeNextRepliedPicture();
    } else {
      finishLoading();
    }
  };
  decodeWithLookahead(
    openState.fileIndex,
    recs.length,
    (i) => {
      const p = recs[i].picture;
      return p === undefined ? undefined : p ? PNG_PREFIX + p : null;
    },
    (i) => recs[i].name,
  ).then(next);
}

// ---- keyframe-file path ---------------------------------------------------------

/** Reply branch "loadProjectText" for "Project.data": the keyframe file, or "null". */
export function onKeyframeFileReply(reply: string): void {
  if (reply === 'null') {
    showMessage('ERROR: Project file not found...', 'error');
    setProjectLoad('');
    return;
  }
  const k = readKeyframeFile(reply);
  setFpsText(k.fps);
  keepHiddenRest(hiddenOfKeyframeFile(reply, MAX_LAYERS, MAX_COLUMNS));
  const layers = tooManyLayers(k.series.length);
  ensureLayers(layers);
  let widest = 0;
  for (let i = 0; i < layers; i++) for (const f of seriesFrames(k.series[i])) widest = Math.max(widest, f);
  if (widest > MAX_COLUMNS) openState.cutOff.push(`frames ${MAX_COLUMNS + 1} to ${widest}`);
  ensureColumns(widest);
  markKeyframesAndLoad(k.series.slice(0, layers));
}

/** Marks the keyframes of every layer, asks for the trace placement and starts loading the pictures. */
function markKeyframesAndLoad(series: readonly string[]): void {
  forgetDecodesAhead();
  openState.fileOpenResult = [];
  openState.fileOpenCells = [];
  for (let L = 1; L <= series.length; L++) {
    const frames = [...new Set(seriesFrames(series[L - 1]))].sort((a, b) => a - b);
    if (!frames.includes(1)) frames.unshift(1);
    for (const F of frames) {
      if (!cellExists(L, F)) continue;
      setPos(clickScreenPos, L, F);
      setPos(clickImDataPos, L, F);
      const name = frameFileName(L, F);
      if (F > 1) {
        setMark(L, F, true);
        setCellName(L, F, name);
        setFrameImage(L, F, storeBlank());
        raiseMaxFrame(F);
      }
      openState.fileOpenResult.push(name);
      openState.fileOpenCells.push({ layer: L, frame: F });
    }
  }
  sendCommand('loadProjectTrace', 'loadProjectText', openState.activeProjectName, TRACE_FILE);
  loadPictureFile(0);
}

/** Loads picture file `fileOpenResult[index]`, stores it under the undo floor, and goes on. */
function loadPictureFile(index: number): void {
  const gen = openState.generation;
  const name = openState.fileOpenResult[index];
  if (name === undefined) {
    finishLoading();
    return;
  }
  const cell = openState.fileOpenCells[index] ?? parseKeyframeName(name);
  if (!cell) {
    loadPictureFile(index + 1);
    return;
  }
  setPos(clickScreenPos, cell.layer, cell.frame);
  // A random number after "?" keeps any cached copy of an earlier file out.
  const refOf = (i: number) =>
    'file://' +
    appState.dataFolder +
    '/' +
    openState.activeProjectName +
    '/' +
    openState.fileOpenResult[i] +
    '?' +
    Math.floor(Math.random() * 1e9);
  const next = (pic: LoadedPicture | null) => {
    if (gen !== openState.generation) return;
    storeLoaded(cell.layer, cell.frame, pic);
    if (pic) pushOpenedKeyframe(cell.layer, cell.frame);
    else openState.unreadable.push(name);
    progressOf(index + 1, openState.fileOpenResult.length);
    if (index + 1 < openState.fileOpenResult.length) loadPictureFile(index + 1);
    else finishLoading();
  };
  decodeWithLookahead(index, openState.fileOpenResult.length, refOf, (i) => openState.fileOpenResult[i]).then(next);
}
