// Modal dialogs of the page.

/** Shows a modal message. */
export function showAlert(text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}

/** Asks for a line of text; null when cancelled. */
export function showPrompt(text: string, value = ''): string | null {
  if (typeof window !== 'undefined' && typeof window.prompt === 'function') return window.prompt(text, value);
  return null;
}
