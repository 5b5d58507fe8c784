// Tool state and tool switching: which tool is current, its sub-state, the
// shape kind, and the operations that switch between them.

import { takeBeforeImage } from '../paint/commit';
import { paletteState } from '../paint/palette';
import { bridge, javaCodeRunner } from '../shell/bridge';
import { toggle_visibility } from '../shell/page';
import { noNativeHost } from '../shell/startup';
import { canvasMousedown } from '../timeline/header';
import { traceState } from '../trace/trace';
import { DrawArrow } from './cursor';
import { el, setCellBg } from './dom';
import { OptionOfSelectToolMove, transformState } from './transform';

export type ToolName =
  'Pencil' | 'Eraser' | 'PaintBucket' | 'Hand' | 'SelectTool' | 'SelectToolMove' | 'insert_image_move' | 'AdjustTrace' | 'Color_Picker';

/** Tools that can be returned to after a temporary state. */
export type PrevToolName = 'Pencil' | 'Pencil_Circle' | 'Eraser';

/** Names `ChangeCurTool` accepts. */
export type ToolChoice = PrevToolName | 'PaintBucket' | 'SelectTool' | 'Hand' | 'insert_image' | 'Color_Picker';

/** "" freehand pencil, "Circle" shape tool armed, "Circle_Move" a shape or text pending in the box. */
export type SubTool = '' | 'Circle' | 'Circle_Move';

/** Shape kinds in the order of the shape bar. */
export const SHAPE_KINDS = [
  'tool_circle',
  'tool_rect',
  'tool_roundRect',
  'tool_capsule',
  'tool_arc',
  'tool_line',
  'tool_text',
  'tool_diamond',
  'tool_penta',
  'tool_hexa',
  'tool_star3',
  'tool_star4',
  'tool_star5',
  'tool_star6',
  'tool_gear',
  'tool_lighting',
  'tool_heart',
  'tool_check',
  'tool_multiply',
] as const;
export type ShapeKind = (typeof SHAPE_KINDS)[number];

/** The shape bar leaves an empty cell after these kinds. */
export const SHAPE_BAR_SPACER_AFTER: readonly ShapeKind[] = ['tool_text', 'tool_hexa', 'tool_star6'];

export const toolState = {
  curRecordRunningTool: 'Pencil' as ToolName,
  prevRecordRunningTool: 'Pencil' as PrevToolName,
  curRecordRunning_Sub_Tool: '' as SubTool,
  curRecordRunning_Sub_Tool3: 'tool_circle' as ShapeKind,
};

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
  bridge.JavaCurCmd = 'getSelectTraceImage';
  javaCodeRunner('getSelectTraceImage');
}

/**
 * Switches the current tool. `openBar` "true" with "Pencil_Circle" opens the
 * shape bar; without it the shape tool is armed with the last kind.
 */
export function ChangeCurTool(tool: ToolChoice | string, openBar = ''): void {
  // 1. floating panels
  doRoughDivClose();
  // 2. no cell highlighted
  for (const id of TOOL_CELLS) setCellBg(id, 'transparent');
  // 3. a pending placement goes into the frame first
  OptionOfSelectToolMove();
  // 4. mirror buttons hidden, mirrors off
  toggle_visibility('editSelect9', 'hidden');
  toggle_visibility('editSelect10', 'hidden');
  transformState.imgFlipHorz = false;
  transformState.imgFlipVert = false;
  // 5.
  toolState.curRecordRunning_Sub_Tool = '';
  // 6. by the tool name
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
      // the placement finished in step 3 leaves its moving state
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
    case 'Color_Picker':
      // armed by the palette's picker icon for one press on the drawing
      toolState.curRecordRunningTool = 'Color_Picker';
      break;
  }
  // 7. highlight the current tool's own cell
  if (tool !== '' && toolState.curRecordRunning_Sub_Tool === '') {
    const cur = toolState.curRecordRunningTool;
    if (TOOLS_WITH_CELL.includes(cur)) setCellBg(`td${cur}`, 'yellow');
  }
  // 8.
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
  // The text kind starts its placement at once; that placement arrives with the text tool.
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
  if (panel('frameCanvasHide2')?.style.top === '21px') canvasMousedown();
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
// Between strokes nothing changes, so the last closing is remembered until a
// watched panel's style changes (the records are taken synchronously, so a
// change made just before in the same task is seen too).
const WATCHED = [
  'AllColorPicker',
  'frameCanvasHide2',
  'frameDiv2',
  'tools_fill_Options',
  'DivTool_Text',
  'DivSettings',
  'DivToolSelections',
];
let watcher: MutationObserver | null = null;
let watchedDoc: unknown = null;
let closedFor: 'placing' | 'plain' | null = null;

function panelsStillClosed(branch: 'placing' | 'plain'): boolean {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return false;
  if (!watcher || watchedDoc !== document) {
    watcher?.disconnect();
    watcher = new MutationObserver(() => {
      closedFor = null;
    });
    watchedDoc = document;
    for (const id of WATCHED) {
      const e = el(id);
      if (e) watcher.observe(e, { attributes: true, attributeFilter: ['style'] });
    }
    closedFor = null;
    return false;
  }
  if (watcher.takeRecords().length > 0) closedFor = null;
  return closedFor === branch;
}

function forgetOwnChanges(branch: 'placing' | 'plain'): void {
  if (!watcher) return;
  watcher.takeRecords();
  closedFor = branch;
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
  if (panel(id)?.style.visibility === vis) return;
  toggle_visibility(id, vis);
}

function hideIfShown(id: string): void {
  if (panel(id)?.style.visibility !== 'hidden') toggle_visibility(id, 'hidden');
  paletteState.prevSizeColorCnvs = '';
}
