// The project gallery: one tile per project folder with its thumbnail and
// title, the new-project, settings and exit buttons, and the relayed touches
// while the gallery page is shown.

import { sendCommand } from '../platform/bridge';
import { appState } from '../platform/device';
import { galleryBuilt } from '../platform/events';
import { PNG_PREFIX } from '../platform/surfaces';
import { after } from '../platform/timers';
import { startupLayout } from '../ui/layout';
import { byId, changeVisibility } from '../ui/page';
import { setStyle } from '../ui/view';
import { openProjectInWindow } from './window';

export const galleryState = {
  /** The last reply to "folderListAll": name, number, thumbnail, ... joined by ",". */
  folderListReply: '',
  /** Number of the last project in the list; a new project asks for lastFolder + 1. */
  lastFolder: 0,
  /** Folder name of each tile, counted from 1 (index 0 unused). */
  tileProjects: [''] as string[],
  /** Number of tiles. */
  tileCount: 0,
  // Press-and-drag state of relayed touches.
  pressed: 0,
  pressX: 0,
  pressY: 0,
  touchX: 0,
  touchY: 0,
  scrollTopAtPress: 0,
  dragged: 0,
};

export interface FolderEntry {
  name: string;
  number: number;
  thumbnail: string;
}

/** The whole (name, number, thumbnail) triples of a project list, in list order. */
export function parseFolderList(text: string): FolderEntry[] {
  if (!text) return [];
  const pieces = text.split(',');
  const out: FolderEntry[] = [];
  for (let i = 0; i + 2 < pieces.length; i += 3) {
    const n = parseInt(pieces[i + 1], 10);
    // A number field that is not a number stays NaN: it must not lower lastFolder.
    out.push({ name: pieces[i], number: n, thumbnail: pieces[i + 2] });
  }
  return out;
}

/** The title a tile shows: the folder name after its first "_", or the whole name. */
export function galleryTitle(folder: string): string {
  const i = folder.indexOf('_');
  return i < 0 ? folder : folder.slice(i + 1);
}

/** The tile number (from 1) that a tap at the latest point addresses. */
export function galleryTapIndex(scrollTop: number, x: number, y: number, pageWidth: number): number {
  const row = Math.floor((scrollTop + y) / 83);
  const columns = Math.floor(pageWidth / 91);
  let k = row * columns + 1;
  if (x > 91) k += Math.floor(x / 91);
  return k;
}

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

function tileBox(name: string, withPicture: string | null): { box: HTMLDivElement; img: HTMLImageElement } {
  const box = document.createElement('div');
  box.className = 'tile';
  const img = document.createElement('img');
  img.id = name;
  // The name is the title; an empty alt keeps the browser from drawing a
  // broken-picture mark on a tile that has no thumbnail yet.
  img.alt = '';
  img.setAttribute('aria-label', `Open ${galleryTitle(name)}`);
  // A long title is cut short under the picture; the pointer shows it whole.
  img.title = galleryTitle(name);
  img.setAttribute('role', 'button');
  img.tabIndex = 0;
  img.draggable = false;
  img.classList.add('noThumb');
  if (withPicture && BASE64_RE.test(withPicture)) {
    // Decoded aside first: a thumbnail that does not decode leaves the tile
    // without a picture, and the tile still works.
    const url = PNG_PREFIX + withPicture;
    const probe = new Image();
    probe.onload = () => {
      img.src = url;
      img.classList.remove('noThumb');
    };
    probe.src = url;
  }
  img.addEventListener('click', () => openProjectTile(img));
  img.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      openProjectTile(img);
    }
  });
  box.appendChild(img);
  return { box, img };
}

function addTile(name: string, thumbnail: string | null, redLabel: boolean): void {
  const area = byId('page1DivD');
  if (!area) return;
  const { box } = tileBox(name, thumbnail);
  if (redLabel) {
    const label = document.createElement('button');
    label.type = 'button';
    label.className = 'tileLabel';
    label.id = `btnimgMouseDown_${name}`;
    label.textContent = galleryTitle(name);
    label.title = `Project menu: ${galleryTitle(name)}`;
    label.addEventListener('click', () => askProjectAction(name));
    box.appendChild(label);
  } else {
    const t = document.createElement('div');
    t.className = 'tileTitle';
    t.textContent = galleryTitle(name);
    box.appendChild(t);
  }
  area.appendChild(box);
  galleryState.tileCount += 1;
  galleryState.tileProjects[galleryState.tileCount] = name;
}

/** Rebuilds the gallery from the last project list. */
export function buildGallery(): void {
  changeVisibility('page1Div', 'visible');
  galleryState.lastFolder = 0;
  const area = byId('page1DivD');
  if (area) area.replaceChildren();
  galleryState.tileCount = 0;
  galleryState.tileProjects = [''];
  for (const entry of parseFolderList(galleryState.folderListReply)) {
    if (Number.isFinite(entry.number)) galleryState.lastFolder = entry.number;
    addTile(entry.name, entry.thumbnail, true);
  }
  showEmptyHint(galleryState.tileCount === 0);
  after(500, sendPixelRatio);
  galleryBuilt();
}

/** The hint beside "+" that tells a new user how to start: shown while a
 *  built gallery has no tile (the build removed the add-new picture). */
function showEmptyHint(show: boolean): void {
  const hint = byId('galleryHint');
  if (hint) hint.hidden = !show;
}

/** Tap on a tile's picture: opens that project. */
export function openProjectTile(picture: { id: string }): void {
  openProjectInWindow(picture.id, 'Edit');
}

/** Tap on a tile's title: the host's project menu. */
export function askProjectAction(folder: string): void {
  sendCommand('folderProc', 'folderProc', folder);
}

/** The add-new picture and the "+" button. */
export function askNewProject(): void {
  sendCommand('doAddFolder', 'doAddFolder', galleryState.lastFolder + 1);
}

/** Reply to "doAddFolder" other than "Cancel": the new folder's name. */
export function onAddFolderReply(folder: string): void {
  addTile(folder, null, false);
  showEmptyHint(false);
  openProjectInWindow(folder, 'Add');
}

export function openSettings(): void {
  sendCommand('doLoadAlertAppSettings', 'doLoadAlertAppSettings');
}

export function askToExit(): void {
  sendCommand('verifyExit', 'verifyExit');
}

function sendPixelRatio(): void {
  sendCommand('devPixRatio', 'devPixRatio', appState.pixelRatio);
}

/** Relayed touch position in page terms. */
function galleryPoint(x: number, y: number): { x: number; y: number } {
  const r = appState.pixelRatio || 1;
  return { x: x / r + 71, y: y / r };
}

/** Relayed touches while the gallery page is shown: drag scrolls, a tap opens a tile. */
export function onGalleryTouch(type: string, x: number, y: number): void {
  const p = galleryPoint(x, y);
  const page = byId('page1Div');
  const s = galleryState;
  if (type === 'TouchDown') {
    s.touchX = s.pressX = p.x;
    s.touchY = s.pressY = p.y + 75;
    s.scrollTopAtPress = page ? page.scrollTop : 0;
    s.pressed = 1;
    s.dragged = 0;
  } else if (type === 'TouchMove') {
    s.touchX = p.x - 4;
    s.touchY = p.y + 75;
    if (s.pressed === 1 && s.touchY !== s.pressY) {
      if (Math.abs(s.pressY - s.touchY) > 20) s.dragged = 1;
      if (page) page.scrollTop = s.scrollTopAtPress + (s.pressY - s.touchY);
    }
  } else if (type === 'TouchUp') {
    s.pressed = 0;
    if (s.dragged === 0) {
      // The gallery's width as start-up laid it out (the page's own width before that).
      const width = page ? (startupLayout()?.gallery.width ?? page.clientWidth) : 0;
      const k = galleryTapIndex(page ? page.scrollTop : 0, s.touchX, s.touchY, width);
      if (k >= 1 && k <= s.tileCount) openProjectTile({ id: s.tileProjects[k] });
    }
  }
}

/** Binds the gallery's fixed buttons. */
export function attachGalleryHandlers(): void {
  const bind = (id: string, fn: () => void) => {
    const el = byId(id);
    if (!el) return;
    el.addEventListener('click', fn);
    if (!(el instanceof HTMLButtonElement)) {
      el.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          fn();
        }
      });
    }
  };
  bind('btndoAddAnimeNew', askNewProject);
  bind('btndoAddAnimeNewPicture', askNewProject);
  bind('btndoLoadAnimeSettings', openSettings);
  bind('btnexitAnimeNow', askToExit);
  // The button column keeps its place on screen while the tiles scroll, so
  // "+" stays at hand in a long gallery.
  const page = byId('page1Div');
  const column = byId('page1DivDBtn');
  if (page && column) {
    page.addEventListener('scroll', () => {
      setStyle(column, { transform: page.scrollTop > 0 ? `translateY(${page.scrollTop}px)` : '' });
    });
  }
}
