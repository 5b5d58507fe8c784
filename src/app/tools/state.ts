// Tool state and tool switching: which tool is current, its sub-state, the
// shape kind, and the operations that switch between them.

import { takeBeforeImage } from '../paint/commit';
import { paletteState } from '../paint/palette';
import { sendCommand } from '../platform/bridge';
import { noNativeHost } from '../platform/device';
import { canvasMousedown } from '../timeline/header';
import { traceState } from '../trace/trace';
import { uiModel, uiRevision, visibilityOf } from '../ui/model';
import { toggle_visibility } from '../ui/page';
import { DrawArrow } from './cursor';
import { el, setCellBg } from './dom';
import { SHAPE_KINDS, type ShapeKind, type ToolChoice, type ToolName, toolState } from './toolState';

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

import { startText } from './shapeTool';
import { OptionOfSelectToolMove, transformState } from './transform';

/** Cells that show the current tool by a yellow background. */
export const TOOL_CELLS = ['tdPencil', 'tdEraser', 'tdSelectTool', 'tdHand', 'tdPencil_Circle', 'tdAdjTrace', 'tdPaintBucket'];

/** Tools whose cell is "td" + the tool name. */
const TOOLS_WITH_CELL: readonly ToolName[] = ['Pencil', 'Eraser', 'SelectTool', 'Hand', 'PaintBucket'];

/** Asks for a picture: from the native host, or through the page's file picker where there is none. */
function requestPicture(): void {
  if (noNativeHost()) {
    const input = el('imageLoader') as HTMLInputElement | null;
    input?.focus();
    input?.click();
    return;
  }
  sendCommand('getSelectTraceImage', 'getSelectTraceImage');
}

/**
 * Switches the current tool. `openBar` "true" with "Pencil_Circle" opens the
 * shape bar; without it the shape tool is armed with the last kind.
 */
export function ChangeCurTool(tool: ToolChoice | string, openBar = ''): void {
  // The floating panels close.
  doRoughDivClose();
  // No tool cell stays highlighted.
  for (const id of TOOL_CELLS) setCellBg(id, 'transparent');
  // A pending placement goes into the frame first
  OptionOfSelectToolMove();
  // Mirror buttons hidden, mirrors off
  toggle_visibility('editSelect9', 'hidden');
  toggle_visibility('editSelect10', 'hidden');
  transformState.imgFlipHorz = false;
  transformState.imgFlipVert = false;
  // No shape kind armed.
  toolState.curRecordRunning_Sub_Tool = '';
  // The tool itself, by its name.
  switch (tool) {
    case 'Pencil':
    case 'Pencil_Circle':
      toolState.prevRecordRunningTool = tool;
      toolState.curRecordRunningTool = 'Pencil';
      if (tool === 'Pencil_Circle') {
        toolState.curRecordRunning_Sub_Tool = 'Circle';
        setCellBg('tdPencil_Circle', 'yellow');
        if (openBar === 'true') toggle_visibility('DivToolSelections');
      }
      break;
    case 'insert_image':
      traceState.selectImageType = 'insert';
      requestPicture();
      // the placement finished above leaves its moving state
      if (toolState.curRecordRunningTool === 'SelectToolMove') toolState.curRecordRunningTool = 'SelectTool';
      else if (toolState.curRecordRunningTool === 'insert_image_move')
        toolState.curRecordRunningTool = toolState.prevRecordRunningTool === 'Eraser' ? 'Eraser' : 'Pencil';
      break;
    case 'PaintBucket':
      toolState.curRecordRunningTool = 'PaintBucket';
      break;
    case 'Eraser':
      toolState.curRecordRunningTool = 'Eraser';
      toolState.prevRecordRunningTool = 'Eraser';
      break;
    case 'SelectTool':
      toolState.curRecordRunningTool = 'SelectTool';
      takeBeforeImage();
      break;
    case 'Hand':
      toolState.curRecordRunningTool = 'Hand';
      break;
  }
  // Highlight the current tool's own cell
  if (tool !== '' && toolState.curRecordRunning_Sub_Tool === '') {
    const cur = toolState.curRecordRunningTool;
    if (TOOLS_WITH_CELL.includes(cur)) setCellBg(`td${cur}`, 'yellow');
  }
  // the new tool's cursor
  DrawArrow();
}

/** Chooses the shape kind from the shape bar and arms the shape tool. */
export function divSelectTools_Main(kind: ShapeKind | string): void {
  if (!(SHAPE_KINDS as readonly string[]).includes(kind)) return;
  toolState.curRecordRunning_Sub_Tool3 = kind as ShapeKind;
  const img = el('img_tool_main') as HTMLImageElement | null;
  if (img) img.src = `images/${kind}.png`;
  toolState.curRecordRunning_Sub_Tool = 'Circle';
  const table = el('tableDivToolsel');
  if (table) for (const td of Array.from(table.querySelectorAll('td'))) (td as HTMLElement).style.backgroundColor = 'transparent';
  setCellBg(`td${kind}`, 'yellow');
  // The text kind starts its placement at once; the other kinds wait for a drag.
  if (kind === 'tool_text') startText();
}

/** Closes the floating panels (palette, layer options, shape bar, settings, text bar). */
export function doRoughDivClose(): void {
  paletteState.pageWTop = 1;
  const branch = toolState.curRecordRunningTool === 'Pencil' && toolState.curRecordRunning_Sub_Tool === 'Circle_Move' ? 'placing' : 'plain';
  if (panelsStillClosed(branch)) {
    paletteState.prevSizeColorCnvs = '';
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
  toggle_visibility(id, vis);
}

function hideIfShown(id: string): void {
  if (!panel(id) || visibilityOf(id) !== 'hidden') toggle_visibility(id, 'hidden');
  paletteState.prevSizeColorCnvs = '';
}
