// Small element helpers for the tool rooms. Every lookup tolerates a missing
// element so that tool logic also runs in unit tests without a page.

export function el(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id);
}

/** Background of a tool cell: "yellow" marks the active tool, "transparent" the others. */
export function setCellBg(id: string, color: 'yellow' | 'transparent' | 'white'): void {
  const e = el(id);
  if (e) e.style.backgroundColor = color;
}

export function cellBg(id: string): string {
  return el(id)?.style.backgroundColor ?? '';
}

/** An element counts as shown unless its visibility was set to "hidden" (a missing element is not shown). */
export function isVisible(id: string): boolean {
  const e = el(id);
  return !!e && e.style.visibility !== 'hidden';
}
