// Key bindings of command rows: matching a key press against a binding, and
// writing a binding the way a person reads it ("Ctrl+Shift+Z", "⌘Z", "[").
// A binding is modifiers and a `KeyboardEvent.key` joined by "+": "Mod+Z"
// (Ctrl, or Command on a Mac), "Ctrl+Y", "Shift+ArrowLeft", "E", "Space".
// Pure: no page needed, so Node tests reach it.
import type { CommandRow, KeyBinding } from './commandTable';

/** What a key press says: its key and the modifiers held. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

interface ParsedBinding {
  key: string;
  mod: boolean;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
}

function parse(binding: KeyBinding): ParsedBinding {
  // the key itself may be "+" (a binding "+" or "Mod++")
  const parts = binding === '+' ? ['+'] : binding.endsWith('++') ? [...binding.slice(0, -2).split('+'), '+'] : binding.split('+');
  const key = parts.pop() ?? '';
  return {
    key: key === 'Space' ? ' ' : key,
    mod: parts.includes('Mod'),
    ctrl: parts.includes('Ctrl'),
    shift: parts.includes('Shift'),
    alt: parts.includes('Alt'),
  };
}

const isLetter = (k: string) => /^[a-z]$/i.test(k);
/** Keys where Shift makes a different binding (a letter, an arrow, Space); on the others Shift only makes the character. */
const shiftCounts = (k: string) => isLetter(k) || k.startsWith('Arrow') || k === ' ' || k === 'Enter' || k === 'Tab';

/** Whether a key press is this binding. */
export function bindingMatches(binding: KeyBinding, press: KeyPress): boolean {
  const b = parse(binding);
  const pressKey = isLetter(press.key) ? press.key.toLowerCase() : press.key;
  const bindKey = isLetter(b.key) ? b.key.toLowerCase() : b.key;
  if (pressKey !== bindKey) return false;
  if (press.altKey !== b.alt) return false;
  if (b.mod) {
    if (!(press.ctrlKey || press.metaKey)) return false;
  } else if (b.ctrl) {
    if (!press.ctrlKey || press.metaKey) return false;
  } else if (press.ctrlKey || press.metaKey) return false;
  if (shiftCounts(b.key) && press.shiftKey !== b.shift) return false;
  return true;
}

/** The rows a key press runs, in table order: those with a binding it matches. */
export function rowsForPress(rows: readonly CommandRow[], press: KeyPress): CommandRow[] {
  return rows.filter((r) => r.keys.some((k) => bindingMatches(k, press)));
}

const KEY_NAMES: Record<string, string> = {
  ' ': 'Space',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Escape: 'Esc',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Enter: 'Enter',
};

/** A binding as a person reads it: "Ctrl+Shift+Z" (on a Mac "⌘⇧Z"), "E", "Shift+←". */
export function describeBinding(binding: KeyBinding, mac = onMac()): string {
  const b = parse(binding);
  const key = KEY_NAMES[b.key] ?? (isLetter(b.key) ? b.key.toUpperCase() : b.key);
  if (mac) {
    return `${b.ctrl ? '⌃' : ''}${b.alt ? '⌥' : ''}${b.shift ? '⇧' : ''}${b.mod ? '⌘' : ''}${key}`;
  }
  const mods = [b.mod || b.ctrl ? 'Ctrl' : '', b.alt ? 'Alt' : '', b.shift ? 'Shift' : ''].filter(Boolean);
  return [...mods, key].join('+');
}

/** A row's keys as a person reads them, "P or B"; "" for a row without keys. */
export function describeKeys(row: Pick<CommandRow, 'keys'>, mac = onMac()): string {
  return row.keys.map((k) => describeBinding(k, mac)).join(' or ');
}

/** A button's title: its label, with its keys after it ("Eraser (E)"). */
export function titleWithKeys(row: Pick<CommandRow, 'label' | 'keys'>, mac = onMac()): string {
  const keys = describeKeys(row, mac);
  return keys ? `${row.label} (${keys})` : row.label;
}

/** The keys in the form `aria-keyshortcuts` takes ("Control+Z Meta+Z"). */
export function ariaKeys(row: Pick<CommandRow, 'keys'>): string {
  const out: string[] = [];
  for (const k of row.keys) {
    const b = parse(k);
    const key = b.key === ' ' ? 'Space' : b.key;
    const rest = [b.alt ? 'Alt' : '', b.shift ? 'Shift' : ''].filter(Boolean);
    if (b.mod) {
      out.push(['Control', ...rest, key].join('+'), ['Meta', ...rest, key].join('+'));
    } else out.push([b.ctrl ? 'Control' : '', ...rest, key].filter(Boolean).join('+'));
  }
  return out.join(' ');
}

function onMac(): boolean {
  return typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform ?? '');
}
