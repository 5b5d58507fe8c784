// The tools table's interface and the lookup of the tool that takes the
// pointer now. Every tool is one module (tools/kinds/) with the same small
// interface; the table in table.ts lists them by tool name. Pointer input and
// the cursor redraw ask `pointerTool()` and never test tool names themselves.
//
// The table is connected at start-up (`setToolTable`), so the modules can use
// the cursor and pointer helpers without those importing them back.
import type { Ctx } from '../pictures/surface';
import type { KeyBinding } from '../ui/commandTable';
import type { CursorDisc } from './cursorDisc';
import { placingKind, type ToolName, toolMode } from './mode';
import type { PointerKind } from './pointerState';

/** One pointer event as a tool gets it. */
export interface ToolEvent {
  /** the pointer in layer pixels */
  readonly x: number;
  readonly y: number;
  /** the pointer in overlay pixels, where the cursor and the transform box are drawn */
  readonly overlayX: number;
  readonly overlayY: number;
  /**
   * 1 while the press this event belongs to is under way, else 0; at a
   * release, 1 when the press lasted until it (a two-finger gesture can take
   * a press over and end it early).
   */
  readonly buttons: number;
  readonly pointerType: PointerKind;
  /** 0 to 1; 0.5 for a pointer that reports none while pressed */
  readonly pressure: number;
}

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
  /**
   * Shows a disc cursor (the eraser's) on a layer of its own over the overlay
   * instead of on the overlay, for a cursor redrawn at every move; it is drawn
   * again only when it changed.
   */
  disc(d: CursorDisc): void;
}

/** Where a tool's button stands in the tool columns, what it runs and what it shows. */
export interface ToolButton {
  /** the command row that chooses the tool ("tool.pencil"), and its label */
  command: string;
  label: string;
  /** the keys that choose it ("E") */
  keys?: readonly KeyBinding[];
  /** the picture's element id and source */
  id: string;
  src: string;
  /** the tool column, the row in it (from 0) and the side of that row (0 left, 1 right) */
  column: 'left' | 'right';
  row: number;
  side: 0 | 1;
  /** the relayed touch on the left column's cell at this row and side chooses the tool too */
  touchZone?: boolean;
  /** choosing the tool by its button also opens the tool's bar */
  openBar?: boolean;
}

/**
 * One tool: a small state machine, idle until a press, pressed until its
 * release (the mode, mode.ts, holds which). Each member is optional; a
 * missing one does nothing. `down`, `move` and `up` get the pointer events of
 * the drawing area; `cancel` runs when a two-finger gesture takes a press
 * over; `drawCursor` draws the tool's cursor after the overlay was cleared;
 * `enter` and `exit` run when the tool is chosen or left (`enter` learns
 * whether the chooser asked for the tool's bar).
 */
export interface Tool {
  /** the toolbar cell that shows the tool as current */
  cell?: string;
  /** the tool's button in the tool columns; a tool without one is chosen otherwise (the colour picker, from the palette) */
  button?: ToolButton;
  /** a finished placement or the colour picker returns to this tool (the pencil, the shape tool, the eraser) */
  returnable?: boolean;
  enter?(openBar: boolean): void;
  exit?(): void;
  down?(e: ToolEvent): void;
  move?(e: ToolEvent): void;
  up?(e: ToolEvent): void;
  cancel?(): void;
  drawCursor?(pen: CursorPen): void;
}

export type ToolTable = Record<ToolName, Tool>;

let table: Partial<ToolTable> = {};
let placing: Tool = {};

/** Connects the tools table and the pending placement's state (start-up). */
export function setToolTable(t: ToolTable, placement: Tool): void {
  table = t;
  placing = placement;
}

const none: Tool = {};

/** The module of a tool by name, or undefined for a name that is no tool. */
export function toolNamed(name: string): Tool | undefined {
  return Object.hasOwn(table, name) ? table[name as ToolName] : undefined;
}

/** The module of the running tool. */
export function currentTool(): Tool {
  return table[toolMode().tool] ?? none;
}

/** What takes the pointer now: a pending placement, else the running tool. */
export function pointerTool(): Tool {
  return placingKind() !== null ? placing : currentTool();
}

/** Every tool's toolbar cell. */
export function toolCells(): string[] {
  return Object.values(table).flatMap((t) => (t?.cell ? [t.cell] : []));
}
