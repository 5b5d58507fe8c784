// Tool state and tool switching: which tool is current, its sub-state, the
// shape kind, and the operations that switch between them.

import { setPaletteContent, setPaletteTop } from '../paint/palette';
import { canvasMousedown } from '../timeline/header';
import { uiModel, uiRevision, visibilityOf } from '../ui/model';
import { changeVisibility } from '../ui/page';
import { DrawArrow } from './cursor';
import { el, setCellBg } from './dom';
import { finishPlacement } from './placement';
import { currentTool, toolForChoice } from './registry';
import { SHAPE_KINDS, type ShapeKind, type ToolChoice, toolState } from './toolState';

export {
  type PrevToolName,
  SHAPE_BAR_SPACER_AFTER,
  SHAPE_KINDS,
  type ShapeKind,
  type SubTool,
  type ToolChoice,
  type ToolName,
  toolState,
} from './toolState';

import { resetSelectionForProject } from './selection';
import { startText } from './shapeTool';
import { clearHandleFlags, transformState } from './transform';

/** Cells that show the current tool by a yellow background. */
export const TOOL_CELLS = ['tdPencil', 'tdEraser', 'tdSelectTool', 'tdHand', 'tdPencil_Circle', 'tdAdjTrace', 'tdPaintBucket'];

let finishing = false;

/**
 * Switches the current tool. `openBar` "true" with "Pencil_Circle" opens the
 * shape bar; without it the shape tool is armed with the last kind. What a
 * tool does when chosen or left is its module's `enter` and `exit`.
 */
export function ChangeCurTool(tool: ToolChoice | string, openBar = ''): void {
  // The floating panels close.
  doRoughDivClose();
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
  for (const id of TOOL_CELLS) setCellBg(id, 'transparent');
  // Mirror buttons hidden, mirrors off
  changeVisibility('editSelect9', 'hidden');
  changeVisibility('editSelect10', 'hidden');
  transformState.imgFlipHorz = false;
  transformState.imgFlipVert = false;
  // No shape kind armed.
  toolState.curRecordRunning_Sub_Tool = '';
  const chosen = toolForChoice(tool);
  if (chosen.enter) {
    currentTool().exit?.();
    chosen.enter(tool as ToolChoice, openBar === 'true');
  }
  // Highlight the current tool's own cell
  if (tool !== '' && toolState.curRecordRunning_Sub_Tool === '') {
    const cell = currentTool().cell;
    if (cell) setCellBg(cell, 'yellow');
  }
  // the new tool's cursor
  DrawArrow();
}

/**
 * The tools as a freshly opened project starts: the freehand pencil (also as
 * the tool to return to), the circle as shape kind, no mirror, no handle
 * taken, no selection.
 */
export function resetToolsForProject(): void {
  Object.assign(toolState, {
    curRecordRunningTool: 'Pencil',
    prevRecordRunningTool: 'Pencil',
    curRecordRunning_Sub_Tool: '',
    curRecordRunning_Sub_Tool3: 'tool_circle',
  });
  transformState.imgFlipHorz = false;
  transformState.imgFlipVert = false;
  clearHandleFlags();
  resetSelectionForProject();
}

/** Chooses the shape kind from the shape bar and arms the shape tool. */
export function divSelectTools_Main(kind: ShapeKind | string): void {
  if (!(SHAPE_KINDS as readonly string[]).includes(kind)) return;
  toolState.curRecordRunning_Sub_Tool3 = kind as ShapeKind;
  const img = el('img_tool_main') as HTMLImageElement | null;
  if (img) img.src = `images/${kind}.png`;
  toolState.curRecordRunning_Sub_Tool = 'Circle';
  const table = el('tableDivToolsel');
  if (table) for (const td of Array.from(table.querySelectorAll('td'))) if (td.id) setCellBg(td.id, 'transparent');
  setCellBg(`td${kind}`, 'yellow');
  // The text kind starts its placement at once; the other kinds wait for a drag.
  if (kind === 'tool_text') startText();
}

/** Closes the floating panels (palette, layer options, shape bar, settings, text bar). */
export function doRoughDivClose(): void {
  setPaletteTop(1);
  const branch = toolState.curRecordRunningTool === 'Pencil' && toolState.curRecordRunning_Sub_Tool === 'Circle_Move' ? 'placing' : 'plain';
  if (panelsStillClosed(branch)) {
    setPaletteContent('');
    return;
  }
  closeAll();
  forgetOwnChanges(branch);
}

function closeAll(): void {
  hideIfShown('AllColorPicker');
  // the timeline's command bar stands open at top 21; its own toggle slides it shut
  if (panel('frameCanvasHide2') && uiModel.commandBarOpen) canvasMousedown();
  if (toolState.curRecordRunningTool === 'Pencil' && toolState.curRecordRunning_Sub_Tool === 'Circle_Move') {
    setVisibility('frameDiv2', 'hidden');
    setVisibility('tools_fill_Options', 'visible');
  } else {
    setVisibility('tools_fill_Options', 'hidden');
    setVisibility('DivTool_Text', 'hidden');
    setVisibility('frameDiv2', 'visible');
  }
  setVisibility('DivSettings', 'hidden');
  setVisibility('DivToolSelections', 'hidden');
  setVisibility('DivTool_Text', 'hidden');
}

// doRoughDivClose runs on every pointer move of a stroke, so it keeps the
// panels it looks at and only touches the page where something changes: a
// panel already in the asked state is left alone (the palette panel, which
// every visibility change closes, is closed above and nothing reopens it here).
// Between strokes nothing changes, so the last closing is remembered until
// the ui model changes.
let closedFor: 'placing' | 'plain' | null = null;
let closedAt = -1;

function panelsStillClosed(branch: 'placing' | 'plain'): boolean {
  if (typeof document === 'undefined') return false;
  return closedFor === branch && closedAt === uiRevision();
}

function forgetOwnChanges(branch: 'placing' | 'plain'): void {
  closedFor = branch;
  closedAt = uiRevision();
}

let panelDoc: unknown = null;
const panels = new Map<string, HTMLElement | null>();

function panel(id: string): HTMLElement | null {
  const doc = typeof document === 'undefined' ? null : document;
  if (doc !== panelDoc) {
    panels.clear();
    panelDoc = doc;
  }
  let e = panels.get(id);
  if (e === undefined || (e && e.isConnected === false)) {
    e = el(id);
    panels.set(id, e);
  }
  return e;
}

function setVisibility(id: string, vis: 'visible' | 'hidden'): void {
  if (panel(id) && visibilityOf(id) === vis) return;
  changeVisibility(id, vis);
}

function hideIfShown(id: string): void {
  if (!panel(id) || visibilityOf(id) !== 'hidden') changeVisibility(id, 'hidden');
  setPaletteContent('');
}
