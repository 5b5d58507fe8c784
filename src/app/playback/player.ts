// The player page: the live preview, the export of every frame (one after
// another, each stored by the host before the next is rendered), the GIF and
// video ends of an export, the frame-file playback, share and stop.
//
// The open project's name comes from the project room above, through
// `configurePlayback`, which start-up wiring calls once. What is shown goes
// through the ui model's view adapter.

import { ctx2d } from '../pictures/surface';
import { type PendingCommand, sendCommand } from '../platform/bridge';
import { appState, noNativeHost } from '../platform/device';
import { showMessage } from '../platform/dialogs';
import { bytesToBase64, canvasPngBase64Async, canvasPngBytesAsync } from '../platform/encode';
import { pictureObjectUrl } from '../platform/pictures';
import { createSurface } from '../platform/surfaces';
import { after, cancelAfter, cancelEvery, every, type TimerHandle } from '../platform/timers';
import { cellId, getTdIdClick } from '../timeline/grid';
import { lastEntry } from '../timeline/history';
import { clearCanvas, stack, stackCtx, stackSurface } from '../timeline/stack';
import { clickScreenPos } from '../timeline/store';
import { fpsText } from '../ui/page';
import { showElement, showNotice, showProgress, showResultPicture } from '../ui/view';
import {
  askExportChoice,
  type ExportChoice,
  type ExportKind,
  type ExportScale,
  initialChoice,
  rememberChoice,
  STORED_FILE,
  scaledSize,
  shareName,
} from './exportChoice';
import { drawScaled, folderShown, showExportProgress, showVideoProgress } from './exportSteps';
import { framePeriodMs, readFps } from './fps';
import { exportFrameCount, renderExportFrame } from './frames';
import { createZipSink, type ZipSink } from './framesZip';
import { createGifSink, type GifSink } from './gifClient';
import { drawPreviewFrame, frameAfter, previewState, resetPreview, stepPreview, togglePreviewPause } from './preview';

export type PlayType = ExportKind;

export interface PlaybackContext {
  /** The open project's folder name. */
  projectName(): string;
  /** The host stored a new sound for the open project. */
  soundChosen?(): void;
}

let ctx: PlaybackContext = { projectName: () => '' };

/** A sound was stored for the open project (the settings' sound reply). */
export function playbackSoundChosen(): void {
  ctx.soundChosen?.();
}

export function configurePlayback(c: PlaybackContext): void {
  ctx = c;
}

/** The open project's folder name, as the player's commands send it. */
export function playbackProjectName(): string {
  return ctx.projectName();
}

/** Where an export stands. "video" waits for the host's video; "left" is a video the user walked away from. */
type Phase = 'idle' | 'render' | 'gif' | 'video' | 'left';

/**
 * The file of an export, for share: being made, being stored by the host
 * (the GIF), ready, or never made.
 */
interface ExportResult {
  type: PlayType;
  state: 'making' | 'storing' | 'ready' | 'failed';
  /** Share was pressed while the GIF was being stored: it follows the store. */
  shareWhenStored: boolean;
  /** The project folder the export belongs to. */
  project: string;
}

export const playerState = {
  /** The frame the preview or the frame-file playback shows next; during an export the frame last rendered. */
  exportFrame: 1,
  /** The one repeating timer of the player (preview or frame-file playback). */
  imagesPlayVar: undefined as ReturnType<typeof every> | undefined,
  /** Kind of the last export started; kept after it ends, for share. */
  exportType: '' as '' | PlayType,
  phase: 'idle' as Phase,
};

/** The running export's own state; a new export makes a new one. */
interface ExportRun {
  total: number;
  gif: GifSink | null;
  pause: TimerHandle | undefined;
  /** A "SaveJpg" was sent and its reply has not come. */
  awaiting: boolean;
  /** The next frame, composed and being encoded while the host stores the previous one. */
  ready: { f: number; png: Promise<string> } | null;
  result: ExportResult;
  scale: ExportScale;
  /** The frame at the chosen scale, when it is not 1x. */
  scaled: HTMLCanvasElement | null;
  /** The ZIP the PNG frames go into. */
  zip: ZipSink | null;
  /** Frame 1's PNG, shown when the ZIP is done. */
  firstPng: Uint8Array | null;
}

let run: ExportRun | null = null;

/** The last export's file, for share; null before the first export. */
let lastResult: ExportResult | null = null;

/** GIFs sent to the host with "SaveGif" whose reply has not come, oldest first. */
const gifsBeingStored: ExportResult[] = [];

/** ZIPs of frames sent with "SaveFrames" whose reply has not come, oldest first. */
const zipsBeingStored: ExportResult[] = [];

/** Videos asked of the host with "encodeVideo2" whose reply has not come, oldest first. */
const videosBeingMade: ExportResult[] = [];

/** Replies still due to "SaveJpg" requests of exports that were stopped. */
let staleReplies = 0;

const PAUSE_MS = 100;

function show(id: string, visible: boolean): void {
  showElement(id, visible ? 'visible' : 'hidden');
}

function send(pending: PendingCommand, cmd: string, ...args: (string | number)[]): void {
  sendCommand(pending, cmd, ...args);
}

function fps(): number {
  return readFps(fpsText());
}

function stopTimer(): void {
  cancelEvery(playerState.imagesPlayVar);
  playerState.imagesPlayVar = undefined;
}

function startTimer(tick: () => void): void {
  stopTimer();
  playerState.imagesPlayVar = every(framePeriodMs(fps()), tick);
}

/** The width of the progress bar's moving part, in percent of the bar. */
export function moveProgressBar(p: number): void {
  showProgress(p);
}

/** Opens the "Export" dialog for the GIF or the video button and starts the export chosen there. */
export function chooseExport(button: 'Gif' | 'Avi'): void {
  if (playerState.phase === 'render' || playerState.phase === 'gif' || choosing) return;
  if (!stack.surfaces) return;
  const project = ctx.projectName();
  choosing = true;
  void askExportChoice(initialChoice(project, button)).then((choice: ExportChoice | null) => {
    choosing = false;
    if (!choice) return;
    rememberChoice(project, choice);
    startExport(choice.kind, choice.scale);
  });
}

/** The "Export" dialog is open. */
let choosing = false;

// ---------------------------------------------------------------- preview

/** Opens the player page on the preview, which starts at frame 1, playing. */
export function openPlayerPreview(): void {
  if (playerState.phase === 'render' || playerState.phase === 'gif') return;
  show('page2DivPlay', true);
  show('Page3DivPlay', false);
  show('Page3DivPlay32', true);
  playerState.exportFrame = 1;
  resetPreview();
  startTimer(previewTick);
}

/** One preview tick: the next frame, unless the preview is paused. */
export function previewTick(): void {
  if (!stack.surfaces || previewState.paused) return;
  const f = playerState.exportFrame;
  drawPreviewFrame(f);
  playerState.exportFrame = frameAfter(f);
}

/** Pauses the preview on its frame or plays on from the frame after it. */
export function togglePlayerPause(): void {
  if (!togglePreviewPause()) playerState.exportFrame = frameAfter(previewState.shown || 1);
}

/** One frame forward or back while the preview is paused. */
export function stepPlayer(direction: 1 | -1): void {
  stepPreview(direction);
}

// ---------------------------------------------------------------- export
//
// Frames reach the host strictly one after another: frame f + 1 is sent only
// after the host confirmed frame f and a pause of 100 ms. So that the export
// is bound by those pauses and not by compression, frame f + 1 is composed,
// handed to the GIF worker and PNG-encoded while frame f is on its way.

/** Starts an export of every frame at a scale; does nothing while one runs. */
export function startExport(type: PlayType, scale: ExportScale = 1): void {
  if (playerState.phase !== 'idle' && playerState.phase !== 'left') return;
  if (!stack.surfaces) return;
  const work = stackSurface('myCanvasTemp');
  const total = exportFrameCount();
  const size = scaledSize(work.width, work.height, scale);
  let gif: GifSink | null = null;
  let zip: ZipSink | null = null;
  if (type === 'Gif' || type === 'Frames') {
    try {
      if (type === 'Gif') gif = createGifSink({ width: size.width, height: size.height, delayMs: framePeriodMs(fps()), repeat: 0 });
      else zip = createZipSink();
    } catch (e) {
      showMessage(`ERROR: ${e instanceof Error ? e.message : String(e)}`, 'error');
      return;
    }
  }
  playerState.exportType = type;
  playerState.phase = 'render';
  const result: ExportResult = { type, state: 'making', shareWhenStored: false, project: ctx.projectName() };
  lastResult = result;
  const scaled = scale === 1 ? null : createSurface(size.width, size.height);
  const mine: ExportRun = { total, gif, pause: undefined, awaiting: false, ready: null, result, scale, scaled, zip, firstPng: null };
  run = mine;
  moveProgressBar(1);
  showExportProgress(1, total, 0);
  show('prgBarDiv', true);
  stopTimer();
  // Frame 1 is composed when the first pause ends, not inside the button's
  // event: the browser holds a PNG started there back for seconds.
  mine.pause = after(PAUSE_MS, () => void sendExportFrame(1, mine));
}

/** Ends the running export where it is: the frames stored so far stay. */
function abandonExport(): void {
  const r = run;
  if (!r) return;
  run = null;
  cancelAfter(r.pause);
  if (r.awaiting) staleReplies++;
  r.ready?.png.catch(() => undefined);
  r.ready = null;
  r.gif?.cancel();
  r.zip?.cancel();
  r.result.state = 'failed';
  show('prgBarDiv', false);
  playerState.phase = 'idle';
}

function exportFailed(message: string): void {
  abandonExport();
  showMessage(`ERROR: ${message}`, 'error');
}

/** Composes export frame f on white, adds it to the GIF and starts its PNG, kept as the run's ready frame. */
function prepareFrame(mine: ExportRun, f: number): void {
  const work = stackSurface('myCanvasTemp');
  clearCanvas('myCanvasL2');
  const wctx = stackCtx('myCanvasTemp');
  renderExportFrame(wctx, work.width, work.height, f);
  const out = mine.scaled ? drawScaled(work, mine.scaled, mine.scale) : work;
  // The PNG takes the canvas's pixels at this call and is compressed aside,
  // while the GIF worker gets its own copy of them. The host keeps the
  // drawing-size frames of a GIF (frame 1 is the project's thumbnail); a
  // video is made from the frames at the chosen scale.
  const zip = mine.zip;
  const png = zip
    ? canvasPngBytesAsync(out).then((bytes) => {
        if (f === 1) mine.firstPng = bytes;
        zip.add(f, bytes);
        return '';
      })
    : canvasPngBase64Async(mine.result.type === 'Avi' ? out : work);
  const octx = out === work ? wctx : ctx2d(out);
  const gifAdded = mine.gif ? mine.gif.addFrame(octx.getImageData(0, 0, out.width, out.height).data) : Promise.resolve();
  const both = Promise.all([png, gifAdded]).then(([b64]) => b64);
  both.catch(() => undefined);
  mine.ready = { f, png: both };
}

/** Sends export frame f to the host (composing it first unless it is ready). */
export async function sendExportFrame(f: number, mine = run): Promise<void> {
  if (!mine || run !== mine) return;
  if (mine.ready?.f !== f) prepareFrame(mine, f);
  const ready = mine.ready!;
  mine.ready = null;
  let b64: string;
  try {
    b64 = await ready.png;
  } catch (e) {
    if (run === mine) exportFailed(e instanceof Error ? e.message : String(e));
    return;
  }
  if (run !== mine) return;
  playerState.exportFrame = f;
  if (mine.zip) {
    // The ZIP's frames go in one after another; the host gets the whole ZIP at the end.
    moveProgressBar((f / mine.total) * 100);
    if (f < mine.total) {
      showExportProgress(f + 1, mine.total, f);
      mine.pause = after(0, () => void sendExportFrame(f + 1, mine));
    } else void endFramesExport(mine);
    return;
  }
  mine.awaiting = true;
  send('SavePngPlay', 'SaveJpg', ctx.projectName(), `keyframe_${f}`, b64, f, mine.total);
  if (f < mine.total) prepareFrame(mine, f + 1);
}

/** Reply to a stored frame: the next frame after the pause, or the end of the export. */
export function onSavePngPlayReply(): void {
  if (staleReplies > 0) {
    staleReplies--;
    return;
  }
  const mine = run;
  if (!mine || playerState.phase !== 'render') return;
  mine.awaiting = false;
  const f = playerState.exportFrame;
  if (f < mine.total) {
    moveProgressBar((f / mine.total) * 100);
    showExportProgress(f + 1, mine.total, f);
    playerState.exportFrame = f + 1;
    mine.pause = after(PAUSE_MS, () => void sendExportFrame(f + 1, mine));
    return;
  }
  if (playerState.exportType === 'Gif') void endGifExport(mine);
  else endVideoExport(mine);
}

/** A failure reply to "SaveJpg" (the bridge shows its alert): the export ends. */
export function onSavePngPlayFailure(): void {
  if (staleReplies > 0) {
    staleReplies--;
    return;
  }
  if (run) run.awaiting = false;
  abandonExport();
}

/**
 * Waits for an export's worker to write its file, then shows the result view.
 * Gives the file's bytes, or null when the worker failed or the export was
 * cancelled or replaced meanwhile.
 */
async function finishExportFile(mine: ExportRun, writer: { finish(): Promise<Uint8Array> }): Promise<Uint8Array | null> {
  playerState.phase = 'gif';
  let bytes: Uint8Array;
  try {
    // The panel stays up while the worker writes the last frames.
    bytes = await writer.finish();
  } catch (e) {
    if (run === mine) exportFailed(e instanceof Error ? e.message : String(e));
    return null;
  }
  if (run !== mine) return null;
  run = null;
  playerState.phase = 'idle';
  show('prgBarDiv', false);
  show('page2DivPlay', true);
  show('page2Div', false);
  show('imgPlayShare', true);
  show('Page3DivPlay', true);
  show('Page3DivPlay32', false);
  freeFrameUrl();
  return bytes;
}

async function endGifExport(mine: ExportRun): Promise<void> {
  const bytes = await finishExportFile(mine, mine.gif!);
  if (!bytes) return;
  const b64 = bytesToBase64(bytes);
  // The GIF shows at its own size, fitted into the view when larger.
  showResultPicture(`data:image/gif;base64,${b64}`, '', 'fit');
  mine.result.state = 'storing';
  gifsBeingStored.push(mine.result);
  send('SaveGif', 'SaveGif', mine.result.project, STORED_FILE.Gif, b64);
}

async function endFramesExport(mine: ExportRun): Promise<void> {
  const bytes = await finishExportFile(mine, mine.zip!);
  if (!bytes) return;
  if (mine.firstPng) {
    shownFrameUrl = URL.createObjectURL(new Blob([mine.firstPng as BlobPart], { type: 'image/png' }));
    showResultPicture(shownFrameUrl, '', 'fit');
  }
  mine.result.state = 'storing';
  zipsBeingStored.push(mine.result);
  send('SaveFrames', 'SaveFrames', mine.result.project, STORED_FILE.Frames, bytesToBase64(bytes));
}

/** Reply to "SaveFrames" (`stored` false for a failure, whose alert is the bridge's). */
export function onSaveFramesReply(stored: boolean): void {
  fileStored(zipsBeingStored.shift(), stored);
}

/** The host stored (or could not store) an export's file: say where, and share it if share waited. */
function fileStored(result: ExportResult | undefined, stored: boolean): void {
  if (!result) return;
  result.state = stored ? 'ready' : 'failed';
  if (stored) showMessage(`Saved ${STORED_FILE[result.type]} in ${folderShown(result.project)}`);
  const share = result.shareWhenStored;
  result.shareWhenStored = false;
  if (share && stored && result === lastResult) sendShare(result);
}

/** Reply to "SaveGif" (`stored` false for a failure, whose alert is the bridge's). */
export function onSaveGifReply(stored: boolean): void {
  fileStored(gifsBeingStored.shift(), stored);
}

function endVideoExport(mine: ExportRun): void {
  run = null;
  videosBeingMade.push(mine.result);
  playerState.phase = 'video';
  // The panel stays while the host makes the video; Cancel leaves it to finish alone.
  moveProgressBar(100);
  showVideoProgress();
  showMessage('Creating Video...');
  // The video's rate is the one the frames were previewed at: a field text
  // that is no rate would make the host refuse the video.
  send('encodeVideo', 'encodeVideo2', ctx.projectName(), String(fps()));
}

/** Reply to "encodeVideo2": "0" when the video is made, else the host's reason. */
export function onEncodeVideoReply(reply: string): void {
  const stayed = playerState.phase === 'video';
  const current = videoEnded(reply === '0');
  if (reply !== '0') {
    showMessage(`${reply}.>Error Creating video ...`, 'error');
    return;
  }
  showMessage('Creating video done...');
  if (stayed && current) showFramePlayback();
}

/**
 * A failure reply while the video is made. The host answers a video it could
 * not make as a success reply with its reason; a failure reply (a refused
 * request, a host that did not answer) means no video either, so it is shown
 * as that video's error, never as done.
 */
export function onEncodeVideoFailure(reply: string): void {
  videoEnded(false);
  showMessage(`${reply}.>Error Creating video ...`, 'error');
}

/**
 * The oldest video's wait is over. Returns whether it is the last export's
 * video; an export started after the user left an earlier one keeps running.
 */
function videoEnded(made: boolean): boolean {
  const result = videosBeingMade.shift();
  if (result) result.state = made ? 'ready' : 'failed';
  const current = result !== undefined && result === lastResult;
  if (current && playerState.phase === 'video') show('prgBarDiv', false);
  if (current && (playerState.phase === 'video' || playerState.phase === 'left')) playerState.phase = 'idle';
  return current;
}

function showFramePlayback(): void {
  show('prgBarDiv', false);
  show('Page3DivPlay32', false);
  show('page2DivPlay', true);
  show('Page3DivPlay', true);
  show('page2Div', false);
  playerState.exportFrame = 1;
  startTimer(frameFileTick);
  show('imgPlayShare', true);
}

/** The object address the frame-file playback shows now, freed when the next frame shows. */
let shownFrameUrl = '';

/** Ticks of the frame-file playback, and the last one shown: a file read for an older tick is not shown. */
let frameTick = 0;
let shownTick = 0;

function freeFrameUrl(): void {
  if (shownFrameUrl) URL.revokeObjectURL(shownFrameUrl);
  shownFrameUrl = '';
}

function showFrameFile(url: string, file: string, size: { width: number; height: number }): void {
  const old = shownFrameUrl;
  shownFrameUrl = url.startsWith('blob:') ? url : '';
  showResultPicture(url, file, size);
  if (old) URL.revokeObjectURL(old);
}

/** One tick of the frame-file playback: the stored frame file, read again each time. */
export function frameFileTick(): void {
  const f = playerState.exportFrame;
  const size = { width: Math.floor((stack.width * 80) / 100), height: Math.floor((stack.height * 80) / 100) };
  const folder = appState.dataFolder;
  const path = `${folder}/${ctx.projectName()}/keyframe_${f}.png?${Math.random()}`;
  playerState.exportFrame = f < exportFrameCount() ? f + 1 : 1;
  if (noNativeHost()) {
    showFrameFile(path, path, size);
    return;
  }
  const tick = ++frameTick;
  const timer = playerState.imagesPlayVar;
  pictureObjectUrl(`file://${path}`, folder).then(
    (url) => {
      // A file that arrives after a later tick, or after the playback ended, is dropped.
      if (tick > shownTick && timer !== undefined && playerState.imagesPlayVar === timer) {
        shownTick = tick;
        showFrameFile(url, path, size);
      } else if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
    // A frame file that cannot be read keeps the last frame on screen.
    () => undefined,
  );
}

// ---------------------------------------------------------------- share and stop

const KIND: Record<PlayType, string> = { Gif: 'GIF', Avi: 'video', Frames: 'ZIP of frames' };

/** Hands the stored file to the host's share, under a name made from the project's title. */
function sendShare(result: ExportResult): void {
  send('shareVideo', 'shareVideo', result.project, STORED_FILE[result.type], shareName(result.project, result.type));
}

/**
 * Hands the file of the last export to the host's share. A GIF the host is
 * still storing is shared once it is stored; a file that is not there yet,
 * or was never made, is not handed over and the user is told why.
 */
export function shareLastExport(): void {
  const r = lastResult;
  if (!r) return;
  const kind = KIND[r.type];
  if (r.state === 'ready') sendShare(r);
  else if (r.state === 'storing') {
    r.shareWhenStored = true;
    showNotice(`The ${kind} is still being saved; it is shared as soon as it is stored.`);
  } else if (r.state === 'making') showNotice(`The ${kind} is not ready yet; share it when the export is done.`);
  else showNotice(`The ${kind} was not saved, so there is nothing to share. Export it again.`);
}

/** Back to the editor, on the cell of the last change (or the selected cell). */
export function stopPlayer(): void {
  stopTimer();
  freeFrameUrl();
  if (playerState.phase === 'render' || playerState.phase === 'gif') abandonExport();
  if (playerState.phase === 'video') {
    playerState.phase = 'left';
    show('prgBarDiv', false);
  }
  // A share waiting for the GIF's store is dropped with the player.
  if (lastResult) lastResult.shareWhenStored = false;
  show('page2Div', true);
  for (const id of ['page2DivPlay', 'Page3DivPlay', 'Page3DivPlay32', 'imgPlayShare']) show(id, false);
  const last = lastEntry();
  const layer = last ? last.layer : clickScreenPos.layer;
  const frame = last ? last.frame : clickScreenPos.frame;
  getTdIdClick(cellId(layer, frame));
}

/** The player's buttons. */
export function playerButton(cmd: string): void {
  if (cmd === 'Stop') stopPlayer();
  else if (cmd === 'Share') shareLastExport();
  else if (cmd === 'Gif' || cmd === 'Avi') chooseExport(cmd);
  else if (cmd === 'PlayPause') togglePlayerPause();
  else if (cmd === 'StepBack') stepPlayer(-1);
  else if (cmd === 'StepForward') stepPlayer(1);
}
