// The one adapter that writes the ui model (model.ts) to the page: element
// visibility (with the data attribute the sheet uses to hide everything inside
// a hidden panel), the command bar's place, the onion cell's colour, the
// export's progress bar and the player's result picture. Without a
// page (Node tests) it writes nothing and the model still holds.
//
// It is also the one place that writes inline styles: the rooms that build
// parts of the page (tables, bars, buttons) or place and size panels hand
// their styles to `setStyle` / `setStyleText` rather than writing them.
import {
  type PaletteContent,
  recordAdBanner,
  recordCommandBar,
  recordPaletteContent,
  recordPicture,
  recordText,
  recordVisibility,
  uiModel,
  type Visibility,
} from './model';
import { notify } from './notices';

/** The style properties a script can write, by their script names (`backgroundColor`, `width`...). */
type StyleName = {
  [K in keyof CSSStyleDeclaration]: K extends string ? (CSSStyleDeclaration[K] extends string ? K : never) : never;
}[keyof CSSStyleDeclaration];

/** Inline styles to write, by script name. */
export type Styles = Partial<Record<StyleName, string>>;

/** An element or anything with a style to write (the fake elements of Node tests). */
type Styled = { style: object } | null | undefined;

/** Writes the given inline styles of one element (a missing element is skipped). */
export function setStyle(el: Styled, styles: Styles): void {
  if (el) Object.assign(el.style, styles);
}

/** Replaces the whole inline style of an element with `css`. */
export function setStyleText(el: Styled, css: string): void {
  if (el) (el.style as { cssText: string }).cssText = css;
}

/** The background colour of a cell (a highlight, a tool cell, a grid mark). */
export function setCellColour(el: Styled, colour: string): void {
  setStyle(el, { backgroundColor: colour });
}

function element(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id);
}

/** Shows or hides one element. */
export function showElement(id: string, vis: Visibility): void {
  recordVisibility(id, vis);
  const el = element(id);
  if (!el) return;
  el.style.visibility = vis;
  el.dataset.vis = vis;
}

/** Sets the text of a cell, or the value of a text field. */
export function showText(id: string, text: string): void {
  if (!recordText(id, text)) return;
  const el = element(id);
  if (!el) return;
  if (el.tagName === 'INPUT') (el as HTMLInputElement).value = text;
  else el.textContent = text;
}

/** Sets the picture an image element shows. */
export function showPicture(id: string, src: string): void {
  if (!recordPicture(id, src)) return;
  const el = element(id) as HTMLImageElement | null;
  if (el) el.src = src;
}

/** What each palette panel element was last given to show. */
const paletteContentShown = new WeakMap<HTMLElement, PaletteContent>();

/**
 * Records what the palette panel shows; the panel carries it as a data
 * attribute, so the page (and a test) can tell the chart from the slider.
 */
export function showPaletteContent(content: PaletteContent): void {
  recordPaletteContent(content);
  const panel = element('AllColorPicker');
  // every pressed move of a stroke says the panel stays closed: the page is
  // only told when the panel's content changes
  if (!panel || paletteContentShown.get(panel) === content) return;
  paletteContentShown.set(panel, content);
  panel.dataset.content = content;
}

/** The current stroke and fill colours on the palette button's corner. */
export function showCurrentColours(stroke: string, fill: string): void {
  const s = element('colorPaletStroke');
  if (s) s.style.backgroundColor = stroke;
  const f = element('colorPaletFill');
  if (f) f.style.backgroundColor = fill;
}

/**
 * Opens the palette panel at its top with the given content, shown
 * `shownWidth` pixels wide from its left edge (the rest of its canvas is cut
 * off, so the page beside it shows and takes its presses), or closes it with "".
 */
export function showPalette(content: PaletteContent, shownWidth?: number): void {
  showElement('AllColorPicker', content === '' ? 'hidden' : 'visible');
  showPaletteContent(content);
  const panel = element('AllColorPicker');
  if (!panel || content === '') return;
  panel.style.top = `${uiModel.paletteTop}px`;
  panel.style.maxWidth = shownWidth === undefined ? '' : `${shownWidth}px`;
}

/** Page tops of the command bar, shut and open. */
const BAR_CLOSED_TOP = -44;
const BAR_OPEN_TOP = 21;

/** Slides the command bar open or shut; `animated` false puts it in place at once. */
export function placeCommandBar(open: boolean, animated: boolean): void {
  recordCommandBar(open);
  const bar = element('frameCanvasHide2');
  if (!bar) return;
  bar.style.transition = animated ? 'top 0.25s ease-out' : '';
  bar.style.top = `${open ? BAR_OPEN_TOP : BAR_CLOSED_TOP}px`;
  // Shut, the bar lies above the page: its buttons leave the Tab order.
  bar.inert = !open;
}

/** The onion skin on or off, and its cell's colour. */
export function showOnion(on: boolean): void {
  uiModel.onion = on;
  const td = element('tdonion');
  if (!td) return;
  td.style.backgroundColor = on ? 'yellow' : 'white';
  td.setAttribute('aria-pressed', String(on));
}

/** The edit layer `myCanvasL1` shows at the selected layer's opacity (percent). */
export function showEditLayerOpacity(percent: number): void {
  const c = element('myCanvasL1');
  if (c) c.style.opacity = percent >= 100 ? '' : String(percent / 100);
}

/** Sets the export's progress bar `myBar` to p percent of the bar. */
export function showProgress(p: number): void {
  uiModel.progressPercent = p;
  const bar = element('myBar');
  if (bar) bar.style.width = `${p}%`;
}

/**
 * The progress panel for long work other than an export (saving at closing):
 * its words and bar, without the Cancel button; `null` hides it.
 */
export function showWorkProgress(work: { text: string; percent: number } | null): void {
  const cancel = element('prgCancel');
  if (!work) {
    showElement('prgBarDiv', 'hidden');
    if (cancel) cancel.hidden = false;
    return;
  }
  showProgress(work.percent);
  showText('prgText', work.text);
  if (cancel) cancel.hidden = true;
  showElement('prgBarDiv', 'visible');
}

/**
 * The player's result picture: its address, the stored file it shows ("" for
 * none) and, when given, its displayed size, or 'fit' for its own size fitted
 * into the view.
 */
export function showResultPicture(src: string, file = '', size?: { width: number; height: number } | 'fit'): void {
  const pic = uiModel.resultPicture;
  pic.src = src;
  pic.file = file;
  pic.fitted = size === 'fit';
  if (size && size !== 'fit') {
    pic.width = size.width;
    pic.height = size.height;
  }
  const img = element('imgPlay') as HTMLImageElement | null;
  if (!img) return;
  // Fitted: the picture at its own size, made smaller to fit the view when
  // larger, never stretched (the sheet's `.fitted`).
  img.classList.toggle('fitted', size === 'fit');
  if (size === 'fit') {
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.style.width = '';
    img.style.height = '';
  } else if (size) {
    img.width = size.width;
    img.height = size.height;
    img.style.width = `${size.width}px`;
    img.style.height = `${size.height}px`;
  }
  img.dataset.file = file;
  img.src = src;
}

/** The ad banner came or went: the gallery keeps its last row clear of it. */
export function showAdBanner(shown: boolean, height: number): void {
  recordAdBanner(shown ? height : 0);
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty('--adBannerHeight', `${uiModel.adBannerHeight}px`);
}

/** A short message in the notice area; it fades by itself and takes no input. */
export function showNotice(text: string): void {
  notify(text, 'info');
}

/** What a button whose feature is not built yet says when pressed. */
export function comingSoon(feature: string): void {
  showNotice(`${feature}: coming soon`);
}

/**
 * The zoomed layer canvases' displayed size; `pixelated` shows single pixels
 * as sharp squares (when zoomed in) instead of smoothing them.
 */
export function showCanvasSize(ids: readonly string[], width: number, height: number, pixelated: boolean): void {
  for (const id of ids) {
    const el = element(id);
    if (!el) continue;
    el.style.width = `${width}px`;
    el.style.height = `${height}px`;
    el.style.imageRendering = pixelated ? 'pixelated' : '';
  }
}

/** Puts elements at left, top inside their containers. */
export function showAt(ids: readonly string[], left: number, top: number): void {
  for (const id of ids) {
    const el = element(id);
    if (!el) continue;
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
  }
}

// The size last written to each cursor layer, so an unchanged move writes nothing.
const cursorLayerSize = new WeakMap<object, string>();

/**
 * Shows a canvas laid over the cursor overlay's pixels, width x height; it
 * never takes the pointer.
 */
export function showCursorLayer(el: HTMLElement | null, width: number, height: number): void {
  if (!el) return;
  let was = cursorLayerSize.get(el);
  if (was === undefined) {
    // the overlay's content box, in the cursor layer's container
    const at = overlayContentIn(el);
    setStyle(el, { position: 'absolute', left: `${at.left}px`, top: `${at.top}px`, pointerEvents: 'none' });
    was = '';
  }
  const size = `${width}x${height}`;
  if (size !== was) {
    setStyle(el, { width: `${width}px`, height: `${height}px` });
    cursorLayerSize.set(el, size);
  }
  if (el.style.visibility !== 'visible') setStyle(el, { visibility: 'visible' });
}

/** Where the cursor overlay's pixels start inside the container of `el` (the overlay's border left out). */
function overlayContentIn(el: HTMLElement): { left: number; top: number } {
  const overlay = element('myCanvasDraw');
  const parent = el.offsetParent as HTMLElement | null;
  if (!overlay || !parent) return { left: 0, top: 0 };
  const o = overlay.getBoundingClientRect();
  const p = parent.getBoundingClientRect();
  return { left: o.left + overlay.clientLeft - (p.left + parent.clientLeft), top: o.top + overlay.clientTop - (p.top + parent.clientTop) };
}

/** Hides a cursor layer. */
export function hideCursorLayer(el: HTMLElement | null): void {
  if (el) setStyle(el, { visibility: 'hidden' });
}
