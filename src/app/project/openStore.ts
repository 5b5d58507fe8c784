// Storing the pictures of an opening in their cells and ending the opening:
// the first picture gives a stored project its drawing size, frame 1 is
// composed as soon as its pictures are unpacked, and whatever could not be
// opened is named once at the end.

import { fitProjectToView, placePannedCanvases, resizeCanvasesForZoom } from '../paint/zoom';
import { unpackWaitingFiles } from '../pictures/fileQueue';
import { keyframesUnpacked } from '../pictures/forms';
import type { FrameImage } from '../pictures/surface';
import { sendCommand } from '../platform/bridge';
import { showMessage } from '../platform/dialogs';
import { composeFrameAhead, doGetOnionImDataScreenPos } from '../timeline/compose';
import { appendLayer, gridComplete, gridState, highlightSelection, raiseMaxFrame } from '../timeline/grid';
import { placeFrameLine, scrollRowIntoView, setFrameLineFrame } from '../timeline/header';
import { resizeStack, stack } from '../timeline/stack';
import { clickImDataPos, clickScreenPos, getFrameImage, setFrameImage, setPos, storeBlank } from '../timeline/store';
import { hasTracePicture, redrawTrace } from '../trace/trace';
import { byId } from '../ui/page';
import { showNotice } from '../ui/view';
import { TRACE_FILE } from './formats';
import { hiddenNotes } from './hidden';
import { readProjectLayers } from './layers';
import { hiddenRest, rememberOpenedProject, rememberSavedTexts } from './leaveGuard';
import type { LoadedPicture } from './openReads';
import { openState, setProjectLoad, shownName } from './openState';
import { startRecovery } from './recovery';
import { setRestoredPictures } from './saveList';

/** Most layers a project file may open with; lines beyond are left out and reported. */
export const MAX_LAYERS = 300;

// ---- the drawing size -------------------------------------------------------

/**
 * The open project's drawing size: the stack, the work canvas and the blank
 * image take it, and the view zooms to fit it into the drawing area. A new
 * project takes the drawing area's size; a stored one the size of its
 * pictures, so nothing of them is cut off or rescaled.
 */
export function useProjectSize(width: number, height: number): void {
  resizeStack(width, height);
  fitProjectToView();
  placePannedCanvases();
  resizeCanvasesForZoom();
  // sizing the canvases cleared the trace; a trace picture that arrived first is drawn again
  if (hasTracePicture()) redrawTrace();
}

// ---- shared steps ------------------------------------------------------------

/**
 * Appends layers (recorded as "Redo") until there are `n`. The grid stays on
 * its top rows, where opening ends with layer 1 selected: the rows in view are
 * the ones whose cells the page lays out as they are made.
 */
export function ensureLayers(n: number): void {
  while (gridState.TotLayersCreated < n) appendLayer();
}

export function tooManyLayers(count: number): number {
  if (count <= MAX_LAYERS) return count;
  openState.cutOff.push(`layers ${MAX_LAYERS + 1} to ${count}`);
  return MAX_LAYERS;
}

/** A keyframe picture finished (decoded, or not readable): its cell's image is stored. */
export function storeLoaded(layer: number, frame: number, pic: LoadedPicture | null): void {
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
export function composeFirstFrameAhead(): void {
  const gen = openState.generation;
  const wait = keyframesUnpacked(firstFrameImages()) ?? Promise.resolve();
  void wait.then(() => {
    if (gen === openState.generation && openState.projectLoad === 'Edit') composeFrameAhead(1);
  });
}

/**
 * End of loading, once the pictures of frame 1 (the ones shown first) are
 * unpacked and every cell of the grid is on the page; the other pictures go
 * on unpacking while the person works.
 */
export function finishLoading(): void {
  const pictures = keyframesUnpacked(firstFrameImages());
  unpackWaitingFiles();
  const grid = gridComplete();
  const gen = openState.generation;
  // The grid's cells are made in slices meanwhile; loading ends with every cell there.
  const wait = pictures ? Promise.all([pictures, grid]) : grid;
  void wait.then(() => {
    if (gen === openState.generation) finishLoadingNow();
  });
}

/**
 * A keyframe picture read as its file that turned out not to decode shows
 * empty: named with the others while the project still opens, else at once.
 */
export function keyframeUndecodable(name: string): void {
  if (openState.projectLoad === 'Edit') {
    openState.unreadable.push(name);
    return;
  }
  showMessage(
    `This keyframe picture could not be decoded and shows empty: ${shownName(name)}. Its file stays as it is unless you draw on that keyframe.`,
    'error',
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
  // Loading the rows followed them down; the selected row is the one to see.
  scrollRowIntoView(1);
  setFrameLineFrame(1);
  placeFrameLine();
  doGetOnionImDataScreenPos();
  setProjectLoad('');
  // The frame rate just read is what the files hold, unless it came from the recovery copy.
  // The trace placement was remembered from its own reply, whenever that came.
  const restoring = openState.restoring;
  rememberOpenedProject(restoring !== null);
  // Closing writes the texts only once they differ from what was just read.
  rememberSavedTexts();
  readProjectLayers(openState.activeProjectName, restoring !== null);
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
  if (notes.length > 0) showMessage(notes.join('\n'), 'error');
  const notShown = [...openState.cutOff, ...hiddenNotes(hiddenRest())];
  if (notShown.length > 0) {
    showNotice(
      `This project holds more than this editor can show: ${notShown.join('; ')}. That part is kept in the project as it is, also when you save.`,
    );
  }
}
