// Page utilities used by every room: showing and hiding panels, sizing
// elements and dimming buttons.

import { uiModel, visibilityOf } from './model';
import { setCellColour, setStyle, showElement, showPaletteContent } from './view';

/** An element of the page by id (null when absent or outside a page). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (!id || typeof document === 'undefined') return null;
  return document.getElementById(id) as T | null;
}

const PALETTE = 'AllColorPicker';
const TIMELINE = 'frameDiv2';

/** True when the element is not hidden (a visibility never set counts as shown). */
export function isVisible(id: string): boolean {
  const el = byId(id);
  return !!el && visibilityOf(id) !== 'hidden';
}

/** True when the element's visibility was set to "visible" (never set counts as not visible). */
export function isShown(id: string): boolean {
  const el = byId(id);
  return !!el && visibilityOf(id) === 'visible';
}

/**
 * Shows ("visible"), hides ("hidden") or, without a visibility, toggles the
 * element. Every call closes the palette panel unless it names it. The shape
 * bar and the text bar take the timeline panel's place: toggling one of them
 * on hides the timeline panel, toggling it off shows the timeline again.
 */
export function changeVisibility(id: string, visibility?: 'visible' | 'hidden' | ''): void {
  if (id === 'editSelect9' && visibility === 'hidden') {
    for (const cell of ['tdeditSelect9', 'tdeditSelect10']) {
      const td = byId(cell);
      setCellColour(td, 'transparent');
    }
  }
  if (id !== PALETTE) {
    const pal = byId(PALETTE);
    if (pal) showElement(PALETTE, 'hidden');
    // a chart closed this way leaves the panel's top at the page's top
    if (uiModel.paletteContent === 'colorPalet') uiModel.paletteTop = 1;
  }
  if (id !== '') {
    const el = byId(id);
    if (el) {
      if (visibility === 'visible' || visibility === 'hidden') {
        showElement(id, visibility);
      } else if (visibilityOf(id) === 'visible') {
        showElement(id, 'hidden');
        if (id === 'DivToolSelections' || id === 'DivTool_Text') changeVisibility(TIMELINE, 'visible');
      } else {
        showElement(id, 'visible');
        if (id === 'DivToolSelections' || id === 'DivTool_Text') changeVisibility(TIMELINE, 'hidden');
      }
    }
  }
  // a closed palette panel forgets what it showed
  const pal = byId(PALETTE);
  if (!pal || visibilityOf(PALETTE) !== 'visible') showPaletteContent('');
}

/** Sets the element's own size (for a canvas its pixel size, which clears it) and its displayed size. */
export function setElementSize(id: string, width: number, height: number): void {
  const el = byId(id);
  if (!el) return;
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  if (el.tagName === 'CANVAS' || el.tagName === 'IMG') {
    (el as HTMLCanvasElement).width = w;
    (el as HTMLCanvasElement).height = h;
  } else {
    el.setAttribute('width', String(w));
    el.setAttribute('height', String(h));
  }
  setStyle(el, { width: `${w}px`, height: `${h}px` });
}

/** Gives the element an opacity from 0 to 1; a dimmed element keeps working. */
export function setOpacity(id: string, opacity: number): void {
  const el = byId(id);
  setStyle(el, { opacity: String(Math.min(1, Math.max(0, opacity))) });
}

/** Places an element at left, top in page pixels (either may be left out). */
export function placeAt(id: string, left?: number, top?: number): void {
  const el = byId(id);
  if (!el) return;
  if (left !== undefined) setStyle(el, { left: `${left}px` });
  if (top !== undefined) setStyle(el, { top: `${top}px` });
}

/** Sets an element's displayed size only (either may be left out). */
export function sizeBox(id: string, width?: number, height?: number): void {
  const el = byId(id);
  if (!el) return;
  if (width !== undefined) setStyle(el, { width: `${width}px` });
  if (height !== undefined) setStyle(el, { height: `${height}px` });
}

let fpsFallback = '6';

/** The frame-rate field's text (initially "6"). */
export function fpsText(): string {
  const el = byId<HTMLInputElement>('textFps');
  return el ? el.value : fpsFallback;
}

/** Sets the frame-rate field's text; a text that is not a number leaves it empty. */
export function setFpsText(v: string): void {
  const el = byId<HTMLInputElement>('textFps');
  if (el) {
    el.value = v;
    fpsFallback = el.value;
  } else fpsFallback = /^-?\d+(\.\d+)?$/.test(v.trim()) ? v.trim() : '';
}
