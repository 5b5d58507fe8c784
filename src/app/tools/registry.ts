// The tools table's interface and the lookup of the current tool. Every tool
// is one module (tools/kinds/) with the same small interface; the table in
// table.ts lists them by tool name. Pointer input and the cursor redraw ask
// `currentTool()` and never test tool names themselves.
//
// The table is connected at start-up (`setToolTable`), so the modules can use
// the cursor and pointer helpers without those importing them back.
import type { Ctx } from '../pictures/surface';
import { type ToolChoice, type ToolName, toolState } from './toolState';

/** What a tool's cursor drawing gets: the overlay, the cursor, and the redraw's bookkeeping. */
export interface CursorPen {
  overlay: Ctx;
  /** the cursor, overlay coordinates */
  x: number;
  y: number;
  /** Draws one of the cursor pictures with its top-left corner at the cursor. */
  picture(name: 'hand' | 'pencil' | 'select', w: number, h: number): void;
  /** Tells the next redraw which rectangle this drawing covers. */
  covers(x0: number, y0: number, x1: number, y1: number): void;
  /** The drawing may cover the whole overlay: the next redraw clears all of it. */
  coversAll(): void;
}

/**
 * One tool. Each member is optional; a missing one does nothing.
 * `down`, `move`, `up` get the pointer events of the drawing area (the
 * position is in `pointerState`); `drawCursor` draws the tool's cursor
 * after the overlay was cleared; `enter` and `exit` run when the tool is
 * chosen or left. `enter` makes the tool current (it gets the name it was
 * chosen by, and whether the chooser asked for the tool's bar); a tool
 * without `enter` cannot be chosen and leaves the running tool as it is.
 * `cell` is the toolbar cell that shows the tool as current.
 */
export interface Tool {
  enter?(choice: ToolChoice, openBar: boolean): void;
  exit?(): void;
  cell?: string;
  down?(): void;
  move?(): void;
  up?(): void;
  drawCursor?(pen: CursorPen): void;
}

export type ToolTable = Record<ToolName, Tool>;

/** Choosing names that are not tools themselves (the shape tool, inserting a picture), with the module that takes them. */
export type ChoiceTable = Record<Exclude<ToolChoice, ToolName>, Tool>;

let table: Partial<ToolTable> = {};
let choices: Partial<ChoiceTable> = {};

/** Connects the tools table and the extra choosing names (start-up). */
export function setToolTable(t: ToolTable, c: Partial<ChoiceTable> = {}): void {
  table = t;
  choices = c;
}

/** The module a choosing name leads to, or none for a name that is no tool. */
export function toolForChoice(choice: string): Tool {
  return table[choice as ToolName] ?? choices[choice as keyof ChoiceTable] ?? none;
}

/** The module of a tool by name. */
export function toolNamed(name: ToolName): Tool {
  return table[name] ?? none;
}

const none: Tool = {};

/** The module of the running tool. */
export function currentTool(): Tool {
  const name = toolState.curRecordRunningTool;
  // the pencil with a shape kind armed or placed is the shape tool
  if (name === 'Pencil' && toolState.curRecordRunning_Sub_Tool !== '') return choices.Pencil_Circle ?? table.Pencil ?? none;
  return table[name] ?? none;
}
