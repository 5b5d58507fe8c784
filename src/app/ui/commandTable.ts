// The command table: every command a person can give the editor is one row
// (undo, clear, a frame command, zoom, a tool choice ...). Each room defines
// the rows of its own commands; start-up puts them all into this one table,
// and buttons, the touch zones, the command bar and key bindings run a row by
// its id. The table knows nothing of the rooms: it only holds and runs rows.

/**
 * A key binding of a row, written as modifiers and a `KeyboardEvent.key`
 * joined by "+": "Mod+Z" (Ctrl, or Command on a Mac), "Mod+Shift+Z", "E", "[".
 */
export type KeyBinding = string;

export interface CommandRow {
  /** The row's name: what buttons and keys ask for ("undo", "tool.pencil", "keyframe.delete"). */
  readonly id: string;
  /** What a person reads for it: a button's label and title, the help panel's line. */
  readonly label: string;
  /** Does the command. */
  perform(): void;
  /** Whether doing it adds one step to the edit history (when it changes anything). */
  readonly history: boolean;
  /** The keys that run it. */
  readonly keys: readonly KeyBinding[];
  /** Whether it can run now; a row without the test always can. A row that cannot run does nothing. */
  enabled?(): boolean;
  /** For a key that is held down: runs when that key goes up again (the hand while Space is held). */
  release?(): void;
  /**
   * Rows that share one line of the help panel (the arrow moves of a
   * selection) carry the same line: its keys and its text, shown once in the
   * place of the first of them.
   */
  readonly helpLine?: HelpLine;
  /** Whether a key held down runs it again and again (a step such as the next frame); default no. */
  readonly repeats?: boolean;
}

/** One line of the help panel standing for several rows. */
export interface HelpLine {
  readonly keys: string;
  readonly label: string;
}

const rows = new Map<string, CommandRow>();

/** Puts rows into the table. A second row under an id already taken is a wiring fault and stops the start-up. */
export function registerCommands(list: readonly CommandRow[]): void {
  for (const row of list) {
    if (rows.has(row.id)) throw new Error(`command "${row.id}" is registered twice`);
    rows.set(row.id, row);
  }
}

/** Empties the table (tests that build the table afresh). */
export function clearCommands(): void {
  rows.clear();
}

/** The row with this id, or undefined. */
export function commandRow(id: string): CommandRow | undefined {
  return rows.get(id);
}

/** Every row, in the order they were registered. */
export function allCommands(): CommandRow[] {
  return [...rows.values()];
}

/**
 * Runs the row with this id as a press of its button would. Returns whether
 * it ran (false when its `enabled` test says no). An id no row has is a
 * wiring fault and throws, so a misspelt button cannot fail silently.
 */
export function runCommand(id: string): boolean {
  const row = rows.get(id);
  if (!row) throw new Error(`no command "${id}"`);
  if (row.enabled && !row.enabled()) return false;
  row.perform();
  return true;
}
