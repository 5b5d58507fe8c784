// The one adapter that writes the ui model (model.ts) to the page: element
// visibility (with the data attribute the sheet uses to hide everything inside
// a hidden panel), the command bar's place, the onion cell's colour. Without a
// page (Node tests) it writes nothing and the model still holds.
import { recordCommandBar, recordVisibility, uiModel, type Visibility } from './model';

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

/** Page tops of the command bar, shut and open. */
export const BAR_CLOSED_TOP = -44;
export const BAR_OPEN_TOP = 21;

/** Slides the command bar open or shut; `animated` false puts it in place at once. */
export function placeCommandBar(open: boolean, animated: boolean): void {
  recordCommandBar(open);
  const bar = element('frameCanvasHide2');
  if (!bar) return;
  bar.style.transition = animated ? 'top 0.25s ease-out' : '';
  bar.style.top = `${open ? BAR_OPEN_TOP : BAR_CLOSED_TOP}px`;
}

/** The onion skin on or off, and its cell's colour. */
export function showOnion(on: boolean): void {
  uiModel.onion = on;
  const td = element('tdonion');
  if (td) td.style.backgroundColor = on ? 'yellow' : 'white';
}
