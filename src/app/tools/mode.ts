// The editor's mode: which tool runs and the state it is in. This module is
// its one owner; everything else reads it through `toolMode()` and changes it
// only through the transitions below. The tool itself changes only by the
// tool change (`chooseTool`, state.ts).
//
// A tool is idle between presses and pressed while a press of it is under
// way. A pending placement (a shape or text, a lifted selection, an inserted
// picture, the trace being adjusted) is a parent state over whichever tool
// runs: while it lasts the pointer goes to the transform box, and the press
// that takes one of its handles keeps that handle until the release.
import { SHAPE_KINDS } from '../../host/protocol';
import type { Handle } from './box';

/** The tools by the names the tool choices use. "Pencil_Circle" is the shape tool: the pencil with a shape kind armed. */
export type ToolName = 'Pencil' | 'Pencil_Circle' | 'Eraser' | 'PaintBucket' | 'SelectTool' | 'Hand' | 'Color_Picker';

/** Tools a finished placement or the colour picker returns to. */
export type ReturnTool = 'Pencil' | 'Pencil_Circle' | 'Eraser';

/** Names `chooseTool` accepts: every tool, and inserting a picture, which asks for one and keeps the tool. */
export type ToolChoice = ToolName | 'insert_image';

/** The kinds of pending placement, each a row of the placement table (placement.ts). */
export type PlacementKind = 'shape' | 'selection' | 'picture' | 'trace';

export type ToolState =
  | { readonly name: 'idle' }
  | { readonly name: 'pressed' }
  | {
      readonly name: 'placing';
      readonly kind: PlacementKind;
      /** the handle of the transform box the press under way drags, or null between presses */
      readonly handle: Handle | null;
    };

export interface ToolMode {
  readonly tool: ToolName;
  readonly state: ToolState;
  /** the tool to go back to after a placement or the colour picker: the last pencil, shape tool or eraser chosen */
  readonly returnTo: ReturnTool;
}

export { SHAPE_KINDS };
export type ShapeKind = (typeof SHAPE_KINDS)[number];

/** The shape bar leaves an empty cell after these kinds. */
export const SHAPE_BAR_SPACER_AFTER: readonly ShapeKind[] = ['tool_text', 'tool_hexa', 'tool_star6'];

const IDLE: ToolState = { name: 'idle' };

let mode: ToolMode = { tool: 'Pencil', state: IDLE, returnTo: 'Pencil' };

/** The mode as it stands. */
export function toolMode(): ToolMode {
  return mode;
}

/** The running tool's name. */
export function toolName(): ToolName {
  return mode.tool;
}

/** The pending placement's kind, or null. */
export function placingKind(): PlacementKind | null {
  return mode.state.name === 'placing' ? mode.state.kind : null;
}

/** The transform box handle the press under way drags, or null. */
export function activeHandle(): Handle | null {
  return mode.state.name === 'placing' ? mode.state.handle : null;
}

/** Whether a press is under way: a tool's, or one that took a handle of the box. */
export function pressUnderWay(): boolean {
  return mode.state.name === 'pressed' || activeHandle() !== null;
}

/** True while the running tool is the freehand pencil, with no placement pending. */
export function freehandPencil(): boolean {
  return mode.tool === 'Pencil' && mode.state.name !== 'placing';
}

/** True while the running tool is the eraser, with no placement pending. */
export function eraserRuns(): boolean {
  return mode.tool === 'Eraser' && mode.state.name !== 'placing';
}

// ------------------------------------------------------------ transitions

/** The tool change: the tool runs idle; a tool that can be returned to becomes the one to return to. */
export function enterTool(tool: ToolName, returnable: boolean): void {
  mode = { tool, state: IDLE, returnTo: returnable ? (tool as ReturnTool) : mode.returnTo };
}

/** A shape kind chosen from the shape bar arms the freehand pencil as the shape tool; other tools keep running. */
export function armShapeTool(): void {
  if (mode.tool === 'Pencil') mode = { ...mode, tool: 'Pencil_Circle' };
}

/** Every tool change disarms the shape tool: a choice that is no tool leaves the freehand pencil running. */
export function disarmShapeTool(): void {
  if (mode.tool === 'Pencil_Circle') mode = { ...mode, tool: 'Pencil' };
}

/** A press of the running tool begins. */
export function pressBegan(): void {
  if (mode.state.name === 'idle') mode = { ...mode, state: { name: 'pressed' } };
}

/** The press under way ends (its release, or a two-finger gesture that takes it over). */
export function pressEnded(): void {
  if (mode.state.name === 'pressed') mode = { ...mode, state: IDLE };
  else if (mode.state.name === 'placing' && mode.state.handle !== null) mode = { ...mode, state: { ...mode.state, handle: null } };
}

/**
 * A placement of this kind starts waiting in the transform box, over the
 * running tool. Entering the kind already pending (the trace adjust mode
 * entered again while its box is dragged) keeps the press and its handle.
 */
export function startPlacing(kind: PlacementKind): void {
  if (placingKind() === kind) return;
  mode = { ...mode, state: { name: 'placing', kind, handle: null } };
}

/** A press while a placement is pending takes this handle of the box. */
export function takeHandle(handle: Handle): void {
  if (mode.state.name === 'placing') mode = { ...mode, state: { ...mode.state, handle } };
}

/** The pending placement of this kind is over (finished or dropped): the tool runs idle again. */
export function stopPlacing(kind: PlacementKind): void {
  if (placingKind() === kind) mode = { ...mode, state: IDLE };
}

/** A freshly opened project: the freehand pencil, also as the tool to return to. */
export function resetMode(): void {
  mode = { tool: 'Pencil', state: IDLE, returnTo: 'Pencil' };
}
