// The tools table's interface and the lookup of the current tool. Every tool
// is one module (tools/kinds/) with the same small interface; the table in
// table.ts lists them by tool name. Pointer input and the cursor redraw ask
// `currentTool()` and never test tool names themselves.
//
// The table is connected at start-up (`setToolTable`), so the modules can use
// the cursor and pointer helpers without those importing them back.
import type { Ctx } from '../timeline/surface';
import { type ToolName, toolState } from './toolState';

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
 * chosen or left.
 */
export interface Tool {
  enter?(): void;
  exit?(): void;
  down?(): void;
  move?(): void;
  up?(): void;
  drawCursor?(pen: CursorPen): void;
}

/** The tools by name; "Pencil_Circle" is the pencil while a shape kind is armed or placed. */
export type ToolTable = Record<ToolName | 'Pencil_Circle', Tool>;

let table: Partial<ToolTable> = {};

/** Connects the tools table (start-up). */
export function setToolTable(t: ToolTable): void {
  table = t;
}

const none: Tool = {};

/** The module of the running tool. */
export function currentTool(): Tool {
  const name = toolState.curRecordRunningTool;
  if (name === 'Pencil' && toolState.curRecordRunning_Sub_Tool !== '') return table.Pencil_Circle ?? none;
  return table[name] ?? none;
}
