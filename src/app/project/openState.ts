// The state of one opening, and what the page shows of it: the editor page's
// "data-project-load" attribute and the progress line over the canvas area.

import { byId } from '../ui/page';
import { setStyleText, showElement } from '../ui/view';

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
  openKind: '' as '' | 'Add' | 'Edit',
  /** "Edit" while a stored project's pictures load, else empty. */
  projectLoad: '' as '' | 'Edit',
  /** Pictures to load (grid-file path) and the index of the one loading. */
  fileList: [] as LoadRecord[],
  fileIndex: 0,
  /** First record of the part of `fileList` asked for and not yet answered, or -1. */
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

/**
 * Sets `projectLoad`. The editor page carries it as its "data-project-load"
 * attribute too, so that whoever watches the page can tell when loading ends.
 */
export function setProjectLoad(v: '' | 'Edit'): void {
  openState.projectLoad = v;
  const page = byId('page2Div');
  if (page) page.dataset.projectLoad = v;
  showOpenProgress(v === 'Edit' ? 'Opening the project\u2026' : '');
}

/**
 * The progress line over the canvas area while a stored project's pictures
 * load ("Opening the project… 12 of 200 pictures · 6%"); the empty text hides it.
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
    setStyleText(
      el,
      'position:absolute;left:50%;top:45%;transform:translateX(-50%);z-index:50;padding:8px 16px;' +
        'background:rgba(255,255,255,0.92);border:1px solid #999;border-radius:6px;font:14px sans-serif;' +
        'color:#222;pointer-events:none;white-space:nowrap',
    );
    page.appendChild(el);
  }
  el.textContent = text;
  showElement('openProgress', text ? 'visible' : 'hidden');
}

/** When the progress line last changed: it changes at most every PROGRESS_MS (each change lays the page out). */
const progress = { shownAt: 0 };
const PROGRESS_MS = 100;

export function progressOf(done: number, total: number): void {
  if (openState.projectLoad !== 'Edit' || total <= 1) return;
  const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
  if (done < total && now - progress.shownAt < PROGRESS_MS) return;
  progress.shownAt = now;
  showOpenProgress(`Opening the project\u2026 ${done} of ${total} pictures \u00B7 ${Math.floor((done / total) * 100)}%`);
}

/** A failure reply ended the opening chain: the editor stops waiting for pictures. */
export function onOpeningFailed(): void {
  openState.generation += 1;
  setProjectLoad('');
}

/** A file name as the alert shows it: control characters dropped, long names cut short. */
export function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what this removes
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '');
  return clean.length > 80 ? `${clean.slice(0, 77)}...` : clean;
}
