// The tool change and the shape kind: `chooseTool` is the one way the running
// tool changes; the shape bar chooses the kind the shape tool draws.

import { changeVisibility } from '../ui/page';
import { redrawOverlay } from './cursor';
import { el, setCellBg } from './dom';
import { insertPicture } from './kinds/picture';
import {
  armShapeTool,
  disarmShapeTool,
  enterTool,
  placingKind,
  resetMode,
  SHAPE_KINDS,
  type ShapeKind,
  type ToolChoice,
  type ToolName,
} from './mode';
import { closeFloatingPanels } from './panels';
import { finishPlacement, placementCells, placementUnfinished } from './placement';
import { currentTool, toolCells, toolNamed } from './registry';
import { resetSelectionForProject } from './selection';
import { shapeState, startText } from './shapeTool';
import { putPlacement, transformState } from './transform';

/** Cells that show the current tool or placement by a yellow background. */
export function toolbarCells(): string[] {
  return [...toolCells(), ...placementCells()];
}

let finishing = false;

/**
 * Switches the running tool. With `openBar` "true" the shape tool opens its
 * bar; without it the shape tool is armed with the last kind. "insert_image"
 * asks for a picture and keeps the tool. What a tool does when chosen or left
 * is its module's `enter` and `exit`.
 */
export function chooseTool(choice: ToolChoice | string, openBar = ''): void {
  // The floating panels close.
  closeFloatingPanels();
  // A pending placement goes into the frame first; finishing it chooses the
  // tool it returns to, and that choosing must not finish it again.
  if (!finishing) {
    finishing = true;
    try {
      finishPlacement();
    } finally {
      finishing = false;
    }
  }
  // No tool cell stays highlighted.
  for (const id of toolbarCells()) setCellBg(id, 'transparent');
  // Mirror buttons hidden, mirrors off
  changeVisibility('editSelect9', 'hidden');
  changeVisibility('editSelect10', 'hidden');
  transformState.flipHorizontal = false;
  transformState.flipVertical = false;
  const chosen = toolNamed(choice);
  if (chosen) {
    currentTool().exit?.();
    enterTool(choice as ToolName, !!chosen.returnable);
    chosen.enter?.(openBar === 'true');
  } else {
    // every tool change disarms the shape tool; a choice that is no tool keeps the tool otherwise
    disarmShapeTool();
    if (choice === 'insert_image') insertPicture();
  }
  // Highlight the current tool's own cell
  if (choice !== '' && placingKind() === null) {
    const cell = currentTool().cell;
    if (cell) setCellBg(cell, 'yellow');
  }
  // the new tool's cursor
  redrawOverlay();
}

/**
 * The tools as a freshly opened project starts: the freehand pencil (also as
 * the tool to return to), the circle as shape kind, no mirror, no handle
 * taken, no selection.
 */
export function resetToolsForProject(): void {
  resetMode();
  shapeState.kind = 'tool_circle';
  transformState.flipHorizontal = false;
  transformState.flipVertical = false;
  resetSelectionForProject();
}

/**
 * Chooses the shape kind from the shape bar and arms the shape tool (a
 * running pencil becomes the shape tool). A placement still waiting goes
 * into its keyframe first, so choosing a kind (the text starts a placement of
 * its own) loses nothing.
 */
export function chooseShapeKind(kind: ShapeKind | string): void {
  if (!(SHAPE_KINDS as readonly string[]).includes(kind)) return;
  if (placementUnfinished()) putPlacement();
  shapeState.kind = kind as ShapeKind;
  const img = el('img_tool_main') as HTMLImageElement | null;
  if (img) img.src = `images/${kind}.png`;
  armShapeTool();
  const table = el('tableDivToolsel');
  if (table) for (const td of Array.from(table.querySelectorAll('td'))) if (td.id) setCellBg(td.id, 'transparent');
  setCellBg(`td${kind}`, 'yellow');
  // The text kind starts its placement at once; the other kinds wait for a drag.
  if (kind === 'tool_text') startText();
}
