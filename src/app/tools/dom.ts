import { setCellColour } from '../ui/view';
// Small element helpers for the tool rooms. Every lookup tolerates a missing
// element so that tool logic also runs in unit tests without a page.

export function el(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id);
}

/** Background of a tool cell: "yellow" marks the active tool, "transparent" the others. */
export function setCellBg(id: string, color: 'yellow' | 'transparent' | 'white'): void {
  const e = el(id);
  setCellColour(e, color);
}
