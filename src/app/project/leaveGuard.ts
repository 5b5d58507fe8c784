// Leaving the page while closing the open project would write anything asks
// first (the browser's own confirmation): drawing and timeline changes the
// history holds, and also a frame rate, a sound or a trace placement that
// differs from what the project's files held when it was opened or last
// saved; or a placement (a shape, text, selection or picture) waits in the
// box. The same test, less the placement, tells the recovery copy whether
// there is work to keep. It also keeps the project texts as the files hold
// them, the part of the files the editor does not show, and whether this
// window may save the project at all.
import { gridTables } from '../timeline/grid';
import { hasUnsavedChanges } from '../timeline/history';
import { placementUnfinished } from '../tools/placement';
import { tracePlacement } from '../trace/trace';
import { writeTraceFile } from '../trace/traceFile';
import { fpsText } from '../ui/page';
import { type ProjectTexts, projectTexts } from './formats';
import { type HiddenRest, NOTHING_HIDDEN, withHiddenRest } from './hidden';
import { layersChanged } from './layers';

/** What the project's files hold as far as the texts go, and whether a project is open in the editor. */
const saved = {
  open: false,
  fps: '',
  trace: '',
  /** A sound was chosen since the last save. */
  sound: false,
  /** The project opened from its recovery copy, which its files do not hold yet. */
  restored: false,
  /** The project texts closing would write right after opening, or null when closing must write them. */
  texts: null as string | null,
  /** What the editor left out of the project's files. */
  hidden: NOTHING_HIDDEN as HiddenRest,
  /** This window shows the project read-only (opened so, or taken over by another window): it saves nothing. */
  readOnly: false,
};

/** The project texts as closing writes them: the editor's grid with the hidden rest put back. */
export function textsToWrite(): ProjectTexts {
  return projectTexts(withHiddenRest(gridTables(), saved.hidden));
}

const textsKey = (t: ProjectTexts) => `${t.keyframeText}\n\n${t.gridText}`;

/** The files hold what the editor shows now (just opened): closing writes the texts only once they differ. */
export function rememberSavedTexts(): void {
  saved.texts = saved.restored ? null : textsKey(textsToWrite());
}

/** Whether the texts closing would write differ from what the files hold. */
export function textsChanged(t: ProjectTexts): boolean {
  return saved.texts === null || textsKey(t) !== saved.texts;
}

/** Whether the trace placement differs from what the files hold. */
export function traceChanged(traceText: string): boolean {
  return traceText !== saved.trace;
}

/** The part of the project's files the editor does not show, read at opening. */
export function rememberHiddenRest(h: HiddenRest): void {
  saved.hidden = h;
}

/** What the editor left out of the open project's files. */
export function hiddenRest(): HiddenRest {
  return saved.hidden;
}

/** Whether this window shows the open project read-only. */
export function isReadOnly(): boolean {
  return saved.readOnly;
}

export function setReadOnly(readOnly: boolean): void {
  saved.readOnly = readOnly;
}

/**
 * The open project's files now hold what the editor shows (opened, or just
 * saved); `restored`: it opened from its recovery copy instead, so closing
 * has that work to write.
 */
export function rememberSavedProject(restored = false): void {
  rememberOpenedProject(restored);
  rememberSavedTrace();
}

/**
 * The end of opening a stored project: as `rememberSavedProject`, but for the
 * trace placement. That has a reply of its own, which may come before or
 * after the pictures are in, and is remembered from it (`rememberSavedTrace`);
 * taken here, it could be a placement the person has already changed.
 */
export function rememberOpenedProject(restored = false): void {
  saved.open = true;
  saved.texts = null;
  saved.restored = restored;
  saved.fps = fpsText();
  saved.sound = false;
}

/** The trace placement the open project's files hold (read at opening). */
export function rememberSavedTrace(): void {
  saved.trace = writeTraceFile(tracePlacement());
}

/** A sound was chosen for the open project. */
export function noteSoundChanged(): void {
  if (saved.open) saved.sound = true;
}

/** No project is open any more (closing has written everything). */
export function forgetOpenProject(): void {
  saved.open = false;
  saved.texts = null;
  saved.hidden = NOTHING_HIDDEN;
  saved.readOnly = false;
  saved.sound = false;
  saved.restored = false;
}

/** Whether a project is open in the editor. */
export function projectIsOpen(): boolean {
  return saved.open;
}

/** Whether closing the open project now would write anything its files do not already hold. */
export function closingWouldWrite(): boolean {
  if (!saved.open || saved.readOnly) return false;
  return (
    hasUnsavedChanges() ||
    saved.sound ||
    saved.restored ||
    fpsText() !== saved.fps ||
    writeTraceFile(tracePlacement()) !== saved.trace ||
    layersChanged()
  );
}

let guardInstalled = false;

/** Asks the browser to confirm leaving the page while closing would write anything. */
export function installLeaveGuard(): void {
  if (guardInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  guardInstalled = true;
  window.addEventListener('beforeunload', (e: BeforeUnloadEvent) => {
    if (!closingWouldWrite() && !placementUnfinished()) return;
    e.preventDefault();
    e.returnValue = '';
  });
}
