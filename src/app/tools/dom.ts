import { setCellColour } from '../ui/view';
// Small element helpers for the tool rooms. Every lookup tolerates a missing
// element so that tool logic also runs in unit tests without a page.

export function el(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id);
}

/**
 * Background of a tool cell: "yellow" marks the active tool, "transparent" the
 * others. A cell that is itself a button also says so to assistive technology
 * (`aria-pressed`).
 */
export function setCellBg(id: string, color: 'yellow' | 'transparent' | 'white'): void {
  const e = el(id);
  if (!e) return;
  setCellColour(e, color);
  markPressed(e, color === 'yellow');
}

/** Says whether a button that stays pressed (a tool, a mirror, the onion skin) is pressed now. */
export function markPressed(e: HTMLElement, pressed: boolean): void {
  // (unit tests hand in bare stand-ins with a style only)
  if (typeof e.getAttribute !== 'function') return;
  if (e.getAttribute('role') === 'button') e.setAttribute('aria-pressed', String(pressed));
}
