// The keyboard: a key press runs the first command row bound to it that can
// run now (so the arrows move a lifted selection, and only without one the
// selected cell). No shortcut acts while a text field or a dialog has the
// focus, while a dialog is open, nor while a pointer is down; a focused
// button keeps Enter and Space for itself. A row with a `release` (the hand
// while Space is held) runs that when its key goes up, or after the pointer
// is lifted when the key goes up during a drag.
import { pressUnderWay } from '../tools/mode';
import { allCommands, type CommandRow, runCommand } from '../ui/commandTable';
import { openKeyHelp } from '../ui/keyHelp';
import { rowsForPress } from '../ui/keys';
import { isVisible } from '../ui/page';

/** The shell's own rows: the help panel. */
export const SHELL_COMMANDS: readonly CommandRow[] = [
  { id: 'help.keys', label: 'Keyboard shortcuts', perform: () => openKeyHelp(), history: false, keys: ['?'] },
];

const NOT_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'submit', 'reset']);

/** Whether the focus is where keys are typed or answered: a text field, a list, an editable element, a dialog. */
function focusTakesKeys(el: Element | null): boolean {
  if (!el || el === document.body) return false;
  if (el.closest('dialog')) return true;
  if (el instanceof HTMLInputElement) return !NOT_TEXT_INPUTS.has(el.type);
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether a focused control answers this key itself (Enter and Space press a button). */
function controlTakesKey(el: Element | null, key: string): boolean {
  if (key !== 'Enter' && key !== ' ') return false;
  return !!el?.closest('button, a[href], [role="button"]');
}

/** Shortcuts belong to the editor and its player; the gallery and the export's progress take none. */
function shortcutsApply(): boolean {
  if (isVisible('page1Div') || isVisible('prgBarDiv')) return false;
  return isVisible('page2Div') || isVisible('page2DivPlay');
}

/** Rows held down by their key, by the key's code. */
const held = new Map<string, CommandRow>();

function releaseHeld(code: string): void {
  const row = held.get(code);
  if (!row) return;
  held.delete(code);
  if (pressUnderWay()) window.addEventListener('pointerup', () => row.release?.(), { once: true });
  else row.release?.();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing) return;
  if (document.querySelector('dialog[open]')) return;
  const focus = document.activeElement;
  if (focusTakesKeys(focus) || controlTakesKey(focus, e.key)) return;
  if (!shortcutsApply()) return;
  if (pressUnderWay()) return;
  const row = rowsForPress(allCommands(), e).find((r) => !r.enabled || r.enabled());
  if (!row) return;
  e.preventDefault();
  const code = e.code || e.key;
  if (e.repeat && !row.repeats) return;
  if (row.release) {
    if (held.has(code)) return;
    held.set(code, row);
  }
  runCommand(row.id);
}

let attached = false;

/** Listens to the keyboard on the whole page (start-up, once). */
export function attachKeys(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keyup', (e) => {
    if (held.has(e.code || e.key)) {
      e.preventDefault();
      releaseHeld(e.code || e.key);
    }
  });
  // a key let go while the page had no focus sends no keyup
  window.addEventListener('blur', () => {
    for (const code of [...held.keys()]) releaseHeld(code);
  });
}
