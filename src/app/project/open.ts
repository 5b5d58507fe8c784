// Opening a project: every piece of editor state is reset, the grid is
// rebuilt with one layer, then either a new project's first files are written
// or a stored project's grid and keyframe pictures are read back, one picture
// after another. A picture that cannot be read or decoded keeps its cell
// blank; loading goes on, and the user is told once at the end.

import { resetPaletteForProject } from '../paint/palette';
import { doSetCanvasPanPos, doSetCanvasZoom, fitProjectToView } from '../paint/zoom';
import { destroyBannerFunc, doLoadkatra_via2, prepareBannerFunc } from '../platform/ads';
import { sendCommand, sendMessage, setPendingCommand } from '../platform/bridge';
import { appState, setTouchMode } from '../platform/device';
import { showAlert } from '../platform/dialogs';
import { prepareHostReads } from '../platform/hostReads';
import { hasFileRoute, loadPictureBitmap, loadPictureBytes, loadPictureFiles } from '../platform/pictures';
import { pngSize } from '../platform/pngFile';
import { composeFrameAhead, doGetOnionImDataScreenPos, resetComposeForProject, setOnion } from '../timeline/compose';
import {
  addLayerScene,
  cellExists,
  ensureColumns,
  frameFileName,
  gridState,
  gridTables,
  highlightSelection,
  isKeyframeFileName,
  MAX_COLUMNS,
  parseKeyframeName,
  raiseMaxFrame,
  resetGrid,
  setCellName,
  setMark,
} from '../timeline/grid';
import { closeCommandBar, doScrollPos, placeFrameLine, resetScroll, setFrameLineFrame, tableTHAddFnc } from '../timeline/header';
import { pushFloorRecord, resetHistory } from '../timeline/history';
import { packerAvailable } from '../timeline/packPool';
import { dropKeyframeCache, KeyframeImage, keyframeFromPicture, keyframesUnpacked, unpackWaitingFiles } from '../timeline/patched';
import { canvasBlankdataurlDta, clearCanvas, resizeStack, setStackVisible, stack } from '../timeline/stack';
import { clickImDataPos, clickScreenPos, getFrameImage, resetStore, setFrameImage, setPos, storeBlank } from '../timeline/store';
import type { FrameImage } from '../timeline/surface';
import { resetPointerForProject } from '../tools/pointer';
import { divSelectTools_Main, resetToolsForProject } from '../tools/state';
import { hasTracePicture, redrawTrace, resetTraceForProject } from '../trace/trace';
import { byId, DoSetOpacity, fpsText, setFpsText, toggle_visibility } from '../ui/page';
import { showElement, showNotice } from '../ui/view';
import { doProjectSavefile, doProjectSaveText } from './files';
import { GRID_FILE, KEYFRAME_FILE, readGridFile, readKeyframeFile, seriesFrames, TRACE_FILE } from './formats';
import { type HiddenRest, hiddenNotes, hiddenOfGridFile, hiddenOfKeyframeFile, NOTHING_HIDDEN } from './hidden';
import { hiddenRest, isReadOnly, rememberHiddenRest, rememberSavedProject, rememberSavedTexts } from './leaveGuard';
import { discardRecovery, startRecovery } from './recovery';
import { clearRestoredPictures, setRestoredPictures } from './saveList';

/** Pictures decoded ahead of the one being stored (the browser decodes them side by side). */
const DECODE_AHEAD = 12;
/** Keyframe pictures asked for in one "projDtaLoad" request. */
const PICTURES_PER_REQUEST = 20;

/** Pictures started for this opening, by load index, already as stored keyframes; null for one that cannot be read. */
let ahead = new Map<number, Promise<LoadedPicture | null>>();

/** Below this many pictures the page decodes and packs them itself: starting workers would take longer. */
const WORKERS_FROM = 16;

/** A cell picture read and decoded: its own size, and the stored keyframe it makes at a drawing size. */
interface LoadedPicture {
  width: number;
  height: number;
  image(width: number, height: number): FrameImage;
}

/**
 * Reads a cell picture. Where workers can run and the project has enough
 * pictures, the file's bytes are kept as they are (its header gives the size)
 * and workers unpack them meanwhile, so opening waits for the reading only;
 * otherwise the page decodes it, and packs it when it is stored (the drawing
 * size may still change with the first picture).
 */
function loadKeyframe(ref: string, count: number, name: string): Promise<LoadedPicture | null> {
  const blank = () => storeBlank();
  if (useFiles(count)) {
    return loadPictureBytes(ref, appState.CurDatafolder).then(
      (bytes) => loadedFile(bytes, name),
      () => null,
    );
  }
  return loadPictureBitmap(ref, appState.CurDatafolder).then(
    (b): LoadedPicture | null => {
      const size = pictureSize(b);
      if (!size) return null;
      return { ...size, image: (W, H) => keyframeFromPicture(b, W, H, blank()) };
    },
    () => null,
  );
}

/** Whether an opening of `count` pictures keeps them as their files for the workers to unpack. */
function useFiles(count: number): boolean {
  return count >= WORKERS_FROM && packerAvailable();
}

/** A cell picture's file as it is kept (its header gives its size), or null when the bytes are no whole PNG file. */
function loadedFile(bytes: Uint8Array, name: string): LoadedPicture | null {
  const size = pngSize(bytes);
  if (!size) return null;
  return {
    ...size,
    image(W, H) {
      const own = KeyframeImage.fromFile(bytes, size.width, size.height, storeBlank(), name);
      if (W === size.width && H === size.height) return own;
      // A picture of another size than the drawing is cut to it at once.
      return keyframeFromPicture(own.source, W, H, storeBlank());
    },
  };
}

/** Cell pictures read in one request, and how many such reads are under way ahead of the one being stored. */
const PICTURES_PER_READ = 16;
const READS_AHEAD = 8;
/** Reads of PICTURES_PER_READ pictures started for this opening, by read number. */
let reads = new Map<number, Promise<(Uint8Array | null | 'alone')[] | null>>();

/** Starts the reads of the group holding load index `index` and of the few after it; the group's number. */
function startGroupedReads(index: number, recs: readonly LoadRecord[]): number {
  const first = Math.floor(index / PICTURES_PER_READ);
  for (let r = first; r < first + READS_AHEAD && r * PICTURES_PER_READ < recs.length; r++) {
    if (reads.has(r)) continue;
    const names = recs.slice(r * PICTURES_PER_READ, (r + 1) * PICTURES_PER_READ).map((rec) => rec.name);
    reads.set(
      r,
      loadPictureFiles(openState.activeProjectName, names).catch(() => null),
    );
  }
  return first;
}

/**
 * The picture of load index `index` on the grid-file path, read with the
 * pictures beside it in one request; the next few reads are started too. A
 * read that fails is taken again picture by picture.
 */
function readGrouped(index: number, recs: readonly LoadRecord[]): Promise<LoadedPicture | null> {
  const first = startGroupedReads(index, recs);
  const name = recs[index].name;
  const alone = () => loadKeyframe(cellPictureRef(name), recs.length, name);
  return reads.get(first)!.then((files) => {
    if (index % PICTURES_PER_READ === PICTURES_PER_READ - 1 || index === recs.length - 1) reads.delete(first);
    const file = files ? files[index % PICTURES_PER_READ] : 'alone';
    if (file === 'alone') return alone();
    return file ? loadedFile(file, name) : null;
  });
}

function decodeAt(index: number, ref: string | null, count: number, name: string): Promise<LoadedPicture | null> {
  let p = ahead.get(index);
  if (!p) {
    p = ref === null ? Promise.resolve(null) : loadKeyframe(ref, count, name);
    ahead.set(index, p);
  }
  return p;
}

/**
 * The decoded picture of load index `index`, with the next few started too.
 * Pictures are still stored one after another in load order.
 */
function decodeWithLookahead(
  index: number,
  count: number,
  refOf: (i: number) => string | null | undefined,
  nameOf: (i: number) => string,
): Promise<LoadedPicture | null> {
  for (let i = index + 1; i < Math.min(count, index + DECODE_AHEAD); i++) {
    const ref = refOf(i);
    if (ref !== undefined) decodeAt(i, ref, count, nameOf(i));
  }
  const p = decodeAt(index, refOf(index) ?? null, count, nameOf(index));
  ahead.delete(index);
  return p;
}

/** Most layers a project file may open with; lines beyond are left out and reported. */
const MAX_LAYERS = 300;

export interface LoadRecord {
  layer: number;
  frame: number;
  /** The cell picture's file name. */
  name: string;
  /** The picture in Base64, once the host has sent it. */
  picture?: string;
}

export const openState = {
  /** Folder name of the open project. */
  activeProjectName: '',
  /** "Add" for a project just created, "Edit" for a stored one. */
  elemProjectType: '' as '' | 'Add' | 'Edit',
  /** "Edit" while a stored project's pictures load, else empty. */
  elemProjectLoad: '' as '' | 'Edit',
  /** Pictures to load (grid-file path) and the index of the one loading. */
  curClosefile2: [] as LoadRecord[],
  curCFile2: 0,
  /** First record of the part of `curClosefile2` asked for and not yet answered, or -1. */
  requestedAt: -1,
  /** The loading chain waits for a part still on the way. */
  waitingForPictures: false,
  /** Cell picture names to load on the keyframe-file path, in load order. */
  fileOpenResult: [] as string[],
  /** Cells of `fileOpenResult`, same order. */
  fileOpenCells: [] as { layer: number; frame: number }[],
  /** Pictures of this opening that could not be read or decoded. */
  unreadable: [] as string[],
  /** Parts of the project file that could not be opened (too many layers or frames). */
  cutOff: [] as string[],
  /** Counts openings: a picture finishing after another project was opened is dropped. */
  generation: 0,
  /** The project opens from its recovery copy: the pictures the copy lists, or null. */
  restoring: null as string[] | null,
  /** The drawing size is known: a new project's, or a stored one's once its first picture decoded. */
  sized: true,
};

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * Sets `elemProjectLoad`. The editor page carries it as its "data-project-load"
 * attribute too, so that whoever watches the page can tell when loading ends.
 */
function setProjectLoad(v: '' | 'Edit'): void {
  openState.elemProjectLoad = v;
  const page = byId('page2Div');
  if (page) page.dataset.projectLoad = v;
  showOpenProgress(v === 'Edit' ? 'Opening the project\u2026' : '');
}

/**
 * The progress line over the canvas area while a stored project's pictures
 * load ("Opening the project… 12 of 200 pictures"); the empty text hides it.
 */
function showOpenProgress(text: string): void {
  if (typeof document === 'undefined') return;
  let el = byId('openProgress');
  if (!el) {
    const page = byId('page2Div');
    if (!page || !text) return;
    el = document.createElement('div');
    el.id = 'openProgress';
    el.setAttribute('role', 'status');
    el.style.cssText =
      'position:absolute;left:50%;top:45%;transform:translateX(-50%);z-index:50;padding:8px 16px;' +
      'background:rgba(255,255,255,0.92);border:1px solid #999;border-radius:6px;font:14px sans-serif;' +
      'color:#222;pointer-events:none;white-space:nowrap';
    page.appendChild(el);
  }
  el.textContent = text;
  showElement('openProgress', text ? 'visible' : 'hidden');
}

/** When the progress line last changed: it changes at most every PROGRESS_MS (each change lays the page out). */
let progressShownAt = 0;
const PROGRESS_MS = 100;

function progressOf(done: number, total: number): void {
  if (openState.elemProjectLoad !== 'Edit' || total <= 1) return;
  const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
  if (done < total && now - progressShownAt < PROGRESS_MS) return;
  progressShownAt = now;
  showOpenProgress(`Opening the project\u2026 ${done} of ${total} pictures`);
}

/** A failure reply ended the opening chain: the editor stops waiting for pictures. */
export function onOpeningFailed(): void {
  openState.generation += 1;
  setProjectLoad('');
}

// ---- the drawing size -------------------------------------------------------

/**
 * The open project's drawing size: the stack, the work canvas and the blank
 * image take it, and the view zooms to fit it into the drawing area. A new
 * project takes the drawing area's size; a stored one the size of its
 * pictures, so nothing of them is cut off or rescaled.
 */
function useProjectSize(width: number, height: number): void {
  resizeStack(width, height);
  fitProjectToView();
  doSetCanvasPanPos();
  doSetCanvasZoom();
  // sizing the canvases cleared the trace; a trace picture that arrived first is drawn again
  if (hasTracePicture()) redrawTrace();
}

/** The size of a decoded picture, or null. */
function pictureSize(pic: CanvasImageSource): { width: number; height: number } | null {
  const p = pic as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const width = p.naturalWidth || (typeof p.width === 'number' ? p.width : 0);
  const height = p.naturalHeight || (typeof p.height === 'number' ? p.height : 0);
  return width > 0 && height > 0 ? { width, height } : null;
}

// ---- the reset -------------------------------------------------------------

function setCellBg(id: string, color: string): void {
  const el = byId(id);
  if (el) el.style.backgroundColor = color;
}

/** Opens `activeProjectName` according to `elemProjectType`. */
export function ProjectInitializeNext(): void {
  const project = openState.activeProjectName;
  openState.generation += 1;
  ahead = new Map();
  reads = new Map();
  openState.curClosefile2 = [];
  openState.curCFile2 = 0;
  openState.requestedAt = -1;
  openState.waitingForPictures = false;
  openState.fileOpenResult = [];
  openState.fileOpenCells = [];
  openState.unreadable = [];
  openState.cutOff = [];
  openState.restoring = null;
  openState.sized = openState.elemProjectType !== 'Edit';
  const editor = byId('page2Div');
  if (editor) editor.dataset.keyframesUnpacked = 'no';
  clearRestoredPictures();
  rememberHiddenRest(NOTHING_HIDDEN);
  // The drawing area's size until a stored picture tells the project's own.
  if (stack.surfaces && appState.viewArea.width > 0) useProjectSize(appState.viewArea.width, appState.viewArea.height);
  setProjectLoad(openState.elemProjectType === 'Edit' ? 'Edit' : '');
  if (openState.elemProjectType !== 'Add') {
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
  toggle_visibility('page1Div', 'hidden');
  toggle_visibility('frameDiv2', 'visible');
  toggle_visibility('page2Div', 'visible');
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
    toggle_visibility(id, 'hidden');
  }
  // Tool highlights.
  setCellBg('tdPencil', 'yellow');
  for (const id of ['tdEraser', 'tdSelectTool', 'tdHand', 'tdPencil_Circle', 'tdAdjTrace', 'tdeditSelect9', 'tdeditSelect10'])
    setCellBg(id, 'transparent');
  // Edit history emptied; undo and redo dimmed.
  resetHistory();
  DoSetOpacity('UnDo', 0.4);
  DoSetOpacity('ReDo', 0.4);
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
  divSelectTools_Main('tool_circle');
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
  addLayerScene('Redo');
  // New project: first files. Stored project: the grid file.
  setPos(clickScreenPos, 1, 1);
  setPos(clickImDataPos, 1, 1);
  if (openState.elemProjectType === 'Add') {
    // Three requests back to back with the empty pending command; the new
    // project's thumbnail is as empty as its first picture.
    setPendingCommand('');
    doProjectSavefile(project, frameFileName(1, 1), canvasBlankdataurlDta, canvasBlankdataurlDta);
    doProjectSaveText(project, KEYFRAME_FILE, gridTables());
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
  // Advertising.
  destroyBannerFunc();
  prepareBannerFunc();
  doLoadkatra_via2();
  // From here on leaving the page asks first once closing would write anything.
  rememberSavedProject();
  if (openState.elemProjectType === 'Add') rememberSavedTexts();
  if (isReadOnly())
    showNotice('This project is open read-only here: it is open in another window, and nothing you change here is saved.', 8000);
}

/** The stored project's files, as they are on disk. */
function loadStoredFiles(): void {
  openState.restoring = null;
  sendCommand('loadProjectChkDta', 'loadProjectChkDta', openState.activeProjectName, GRID_FILE);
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

// ---- shared steps ------------------------------------------------------------

/** Appends layers (recorded as "Redo") until there are `n`; the grid follows the new rows down. */
function ensureLayers(n: number): void {
  while (gridState.TotLayersCreated < n) {
    addLayerScene('Redo');
    if (gridState.TotLayersCreated > 2) doScrollPos('Bottom');
  }
}

function tooManyLayers(count: number): number {
  if (count <= MAX_LAYERS) return count;
  openState.cutOff.push(`layers ${MAX_LAYERS + 1} to ${count}`);
  return MAX_LAYERS;
}

/** A keyframe picture finished (decoded, or not readable): its cell's image is stored. */
function storeLoaded(layer: number, frame: number, pic: LoadedPicture | null): void {
  // The first picture that decodes gives the project its drawing size.
  if (pic && !openState.sized) {
    openState.sized = true;
    useProjectSize(pic.width, pic.height);
  }
  const img = pic ? pic.image(stack.width, stack.height) : storeBlank();
  setFrameImage(layer, frame, img);
  // Frame 1 is shown first: its pictures are unpacked while the others are still read.
  if (frame === 1) void keyframesUnpacked([img]);
  raiseMaxFrame(frame);
}

/** The pictures of frame 1, layer by layer. */
function firstFrameImages(): FrameImage[] {
  const out: FrameImage[] = [];
  for (let L = 1; L <= gridState.TotLayersCreated; L++) out.push(getFrameImage(L, 1));
  return out;
}

/**
 * Every picture of frame 1 is stored (they are read first): once they are
 * unpacked, frame 1 is composed while the other pictures are still on the
 * way, and the end of loading finds it done.
 */
function composeFirstFrameAhead(): void {
  const gen = openState.generation;
  const wait = keyframesUnpacked(firstFrameImages()) ?? Promise.resolve();
  void wait.then(() => {
    if (gen === openState.generation && openState.elemProjectLoad === 'Edit') composeFrameAhead(1);
  });
}

/**
 * End of loading, once the pictures of frame 1 (the ones shown first) are
 * unpacked; the others go on unpacking while the person works.
 */
function finishLoading(): void {
  const wait = keyframesUnpacked(firstFrameImages());
  unpackWaitingFiles();
  if (!wait) {
    finishLoadingNow();
    return;
  }
  const gen = openState.generation;
  void wait.then(() => {
    if (gen === openState.generation) finishLoadingNow();
  });
}

/**
 * A keyframe picture read as its file that turned out not to decode shows
 * empty: named with the others while the project still opens, else at once.
 */
export function keyframeUndecodable(name: string): void {
  if (openState.elemProjectLoad === 'Edit') {
    openState.unreadable.push(name);
    return;
  }
  showAlert(
    `This keyframe picture could not be decoded and shows empty: ${shownName(name)}. Its file stays as it is unless you draw on that keyframe.`,
  );
}

/**
 * Every opened picture is unpacked: the editor page says so in its
 * "data-keyframes-unpacked" attribute, for whoever watches the page.
 */
export function keyframeFilesUnpacked(): void {
  const page = byId('page2Div');
  if (page) page.dataset.keyframesUnpacked = 'yes';
}

/** Frame 1 of layer 1 selected and composed; unreadable pictures named once. */
function finishLoadingNow(): void {
  setPos(clickScreenPos, 1, 1);
  setPos(clickImDataPos, 1, 1);
  highlightSelection(1, 1);
  setFrameLineFrame(1);
  placeFrameLine();
  doGetOnionImDataScreenPos();
  setProjectLoad('');
  // The frame rate just read is what the files hold, unless it came from the recovery copy.
  const restoring = openState.restoring;
  rememberSavedProject(restoring !== null);
  // Closing writes the texts only once they differ from what was just read.
  rememberSavedTexts();
  if (restoring) {
    setRestoredPictures(restoring);
    sendCommand('loadProjectTrace', 'recoveryLoadText', openState.activeProjectName, TRACE_FILE);
  }
  startRecovery(openState.activeProjectName, restoring !== null);
  const notes: string[] = [];
  if (openState.unreadable.length > 0) {
    notes.push(
      'These keyframe pictures could not be read and open empty: ' +
        openState.unreadable.join(', ') +
        '. Their files stay as they are unless you draw on those keyframes.',
    );
  }
  if (notes.length > 0) showAlert(notes.join('\n'));
  const notShown = [...openState.cutOff, ...hiddenNotes(hiddenRest())];
  if (notShown.length > 0) {
    showNotice(
      `This project holds more than this editor can show: ${notShown.join('; ')}. That part is kept in the project as it is, also when you save.`,
      12000,
    );
  }
}

// ---- grid-file path -----------------------------------------------------------

/** A file name as the alert shows it: control characters dropped, long names cut short. */
function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what this removes
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '');
  return clean.length > 80 ? `${clean.slice(0, 77)}...` : clean;
}

/** The part of the file the editor does not show is kept, with the frame rate the field shows for it. */
function keepHiddenRest(h: HiddenRest): void {
  rememberHiddenRest({ ...h, shownFps: fpsText() });
}

/** Reply branch "loadProjectChkDta": the grid file, or "null". */
export function onLoadProjectChkDtaReply(reply: string): void {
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
  openState.curClosefile2 = [];
  openState.curCFile2 = 0;
  ahead = new Map();
  reads = new Map();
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
        openState.curClosefile2.push({ layer: cell.layer, frame: cell.frame, name: cell.name });
    }
  }
  // The recovery copy's pictures come through the host's own command; the project's files by the route.
  const byRoute = openState.curClosefile2.length > 0 && hasFileRoute() && appState.CurDatafolder !== '' && !openState.restoring;
  if (byRoute && useFiles(openState.curClosefile2.length)) {
    // Read as files, the pictures of frame 1 (shown first, unpacked as they
    // arrive) are read first, and reading starts before the grid is built.
    const recs = openState.curClosefile2;
    openState.curClosefile2 = [...recs.filter((r) => r.frame === 1), ...recs.filter((r) => r.frame !== 1)];
    startGroupedReads(0, openState.curClosefile2);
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
  if (openState.curClosefile2.length === 0) finishLoading();
  else if (byRoute) projFileLoad(0);
  else doOpenProjectDta();
}

/** The file address of a cell picture of the open project; a random number keeps cached copies out. */
function cellPictureRef(name: string): string {
  return `file://${appState.CurDatafolder}/${openState.activeProjectName}/${name}?${Math.floor(Math.random() * 1e9)}`;
}

/**
 * Grid-file path on a host with a file route: the cell pictures are read as
 * bytes and decoded side by side (no Base64 text in between), then stored in
 * load order like the pictures of "projDtaLoad".
 */
function projFileLoad(index: number): void {
  const gen = openState.generation;
  const recs = openState.curClosefile2;
  const rec = recs[index];
  if (!rec) {
    finishLoading();
    return;
  }
  openState.curCFile2 = index;
  const next = (pic: LoadedPicture | null) => {
    if (gen !== openState.generation) return;
    if (!pic) openState.unreadable.push(rec.name);
    storeLoaded(rec.layer, rec.frame, pic);
    if (rec.frame === 1 && recs[index + 1]?.frame !== 1 && useFiles(recs.length)) composeFirstFrameAhead();
    progressOf(index + 1, recs.length);
    if (index + 1 < recs.length) projFileLoad(index + 1);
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
function doOpenProjectDta(): void {
  requestPictures(0);
}

function requestPictures(start: number): void {
  const part = openState.curClosefile2.slice(start, start + PICTURES_PER_REQUEST);
  openState.requestedAt = start;
  const text = part.map((r) => `${r.name},${r.layer},${r.frame}`).join(',');
  // Restoring, the host takes each picture from the copy when the copy holds it.
  sendCommand('projDtaLoad', openState.restoring ? 'recoveryLoadPictures' : 'projDtaLoad', openState.activeProjectName, text);
}

/** Reply branch "projDtaLoad": name, layer, frame and picture per record of the part asked for. */
export function onProjDtaLoadReply(reply: string): void {
  const start = openState.requestedAt;
  if (start < 0) return;
  const part = openState.curClosefile2.slice(start, start + PICTURES_PER_REQUEST);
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
  if (next < openState.curClosefile2.length) requestPictures(next);
  else openState.requestedAt = -1;
  if (start === 0) {
    openState.curCFile2 = 0;
    projDtaLoad99();
  } else if (openState.waitingForPictures) {
    openState.waitingForPictures = false;
    projDtaLoad99();
  }
}

/** Decodes the picture of record `curCFile2`, stores it, and goes on with the next. */
function projDtaLoad99(): void {
  const gen = openState.generation;
  const recs = openState.curClosefile2;
  const rec = recs[openState.curCFile2];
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
    progressOf(openState.curCFile2 + 1, recs.length);
    if (openState.curCFile2 + 1 < recs.length) {
      openState.curCFile2 += 1;
      projDtaLoad99();
    } else {
      finishLoading();
    }
  };
  decodeWithLookahead(
    openState.curCFile2,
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
export function onLoadProjectTextReply(reply: string): void {
  if (reply === 'null') {
    showAlert('ERROR: Project file not found...');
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
  elemdoOpenProject(k.series.slice(0, layers));
}

/** Marks the keyframes of every layer, asks for the trace placement and starts loading the pictures. */
function elemdoOpenProject(series: readonly string[]): void {
  ahead = new Map();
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
  doLoadOpenProject(0);
}

/** Loads picture file `fileOpenResult[index]`, stores it under the undo floor, and goes on. */
function doLoadOpenProject(index: number): void {
  const gen = openState.generation;
  const name = openState.fileOpenResult[index];
  if (name === undefined) {
    finishLoading();
    return;
  }
  const cell = openState.fileOpenCells[index] ?? parseKeyframeName(name);
  if (!cell) {
    doLoadOpenProject(index + 1);
    return;
  }
  setPos(clickScreenPos, cell.layer, cell.frame);
  // A random number after "?" keeps any cached copy of an earlier file out.
  const refOf = (i: number) =>
    'file://' +
    appState.CurDatafolder +
    '/' +
    openState.activeProjectName +
    '/' +
    openState.fileOpenResult[i] +
    '?' +
    Math.floor(Math.random() * 1e9);
  const next = (pic: LoadedPicture | null) => {
    if (gen !== openState.generation) return;
    storeLoaded(cell.layer, cell.frame, pic);
    if (pic) pushFloorRecord(cell.layer, cell.frame);
    else openState.unreadable.push(name);
    progressOf(index + 1, openState.fileOpenResult.length);
    if (index + 1 < openState.fileOpenResult.length) doLoadOpenProject(index + 1);
    else finishLoading();
  };
  decodeWithLookahead(index, openState.fileOpenResult.length, refOf, (i) => openState.fileOpenResult[i]).then(next);
}
