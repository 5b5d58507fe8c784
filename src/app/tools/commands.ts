// The command rows of the tools room: undo, redo and clear, the edits of a
// lifted selection, the tool choices and the trace commands. Undo, redo,
// clear and the trace commands close the open panels and finish a pending
// placement first (`editorStep`); the selection edits act on the lifted
// selection itself, and choosing a tool finishes a placement on its own.
import { commitRect, takeBeforeImage } from '../paint/commit';
import { zoomState } from '../paint/zoom';
import { clearCanvas, stack } from '../timeline/stack';
import { redoStep, undoStep } from '../timeline/undo';
import type { CommandRow, KeyBinding } from '../ui/commandTable';
import { uiModel, visibilityOf } from '../ui/model';
import { toggle_visibility } from '../ui/page';
import { finishPlacement, placementUnfinished } from './placement';
import { runSelectionEdit } from './selectEdit';
import { selectionLifted } from './selection';
import { ChangeCurTool, doRoughDivClose } from './state';
import { toolState } from './toolState';
import { doAdjustTrace, doSelectTrace } from './traceCommands';
import { moveBoxBy, transformState } from './transform';

/** Clear: the shown keyframe becomes empty, as one "Draw" position. The stack is not recomposed. */
export function doClear(): void {
  takeBeforeImage();
  clearCanvas('myCanvasL1');
  commitRect(0, 0, stack.width, stack.height);
  hideFlipButtons();
}

function hideFlipButtons(): void {
  toggle_visibility('editSelect9', 'hidden');
  toggle_visibility('editSelect10', 'hidden');
  transformState.imgFlipHorz = false;
  transformState.imgFlipVert = false;
}

/** `fn` as an editor command: the panels close and a pending placement goes into the frame first. */
export function editorStep(fn: () => void): () => void {
  return () => {
    doRoughDivClose();
    if (finishPlacement()) hideFlipButtons();
    fn();
  };
}

function row(
  id: string,
  label: string,
  perform: () => void,
  history = false,
  enabled?: () => boolean,
  keys: readonly KeyBinding[] = [],
): CommandRow {
  return enabled ? { id, label, perform, history, keys, enabled } : { id, label, perform, history, keys };
}

/** A selection edit: it runs only while its button is shown (a selection is lifted, a placement waits). */
function selectionEdit(
  id: string,
  label: string,
  edit: string,
  button: string,
  history: boolean,
  keys: readonly KeyBinding[] = [],
): CommandRow {
  return row(
    id,
    label,
    () => runSelectionEdit(edit),
    history,
    () => visibilityOf(button) !== 'hidden',
    keys,
  );
}

function tool(id: string, label: string, choice: string, openBar = '', keys: readonly KeyBinding[] = []): CommandRow {
  return row(id, label, () => ChangeCurTool(choice, openBar), false, undefined, keys);
}

/** A lifted selection moved by (dx, dy) layer pixels, by an arrow key. */
function moveSelection(id: string, label: string, dx: number, dy: number, key: KeyBinding): CommandRow {
  return {
    id,
    label,
    perform: () => moveBoxBy(dx * zoomState.curZoomRatio, dy * zoomState.curZoomRatio),
    history: false,
    keys: [key],
    enabled: selectionLifted,
    repeats: true,
  };
}

/** Whether a floating panel or the command bar is open (what Escape closes first). */
function panelOpen(): boolean {
  const placingShape = toolState.curRecordRunningTool === 'Pencil' && toolState.curRecordRunning_Sub_Tool === 'Circle_Move';
  return (
    uiModel.paletteContent !== '' ||
    uiModel.commandBarOpen ||
    visibilityOf('DivToolSelections') === 'visible' ||
    visibilityOf('DivSettings') === 'visible' ||
    (!placingShape && visibilityOf('tools_fill_Options') === 'visible')
  );
}

// ---- the hand while Space is held

/** The tool to go back to when Space is let go; null while Space holds no hand. */
let handHeldFrom: string | null = null;

/** The tool choice that brings back the tool in use now (a shape placement or a lifted selection is finished by the change). */
function choiceOfCurrentTool(): string {
  const s = toolState;
  if (s.curRecordRunningTool === 'Pencil' && s.curRecordRunning_Sub_Tool !== '') return 'Pencil_Circle';
  if (s.curRecordRunningTool === 'SelectToolMove') return 'SelectTool';
  if (s.curRecordRunningTool === 'insert_image_move' || s.curRecordRunningTool === 'Color_Picker') return s.prevRecordRunningTool;
  return s.curRecordRunningTool;
}

function holdHand(): void {
  if (handHeldFrom !== null || toolState.curRecordRunningTool === 'Hand') return;
  handHeldFrom = choiceOfCurrentTool();
  ChangeCurTool('Hand');
}

function releaseHand(): void {
  const back = handHeldFrom;
  handHeldFrom = null;
  // a tool chosen meanwhile stays
  if (back !== null && toolState.curRecordRunningTool === 'Hand') ChangeCurTool(back);
}

export const TOOL_COMMANDS: readonly CommandRow[] = [
  {
    ...row(
      'undo',
      'Undo',
      editorStep(() => undoStep()),
      false,
      undefined,
      ['Mod+Z'],
    ),
    repeats: true,
  },
  {
    ...row(
      'redo',
      'Redo',
      editorStep(() => redoStep()),
      false,
      undefined,
      ['Mod+Shift+Z', 'Ctrl+Y'],
    ),
    repeats: true,
  },
  row(
    'clear',
    'Clear',
    editorStep(() => doClear()),
    true,
  ),
  selectionEdit('selection.cut', 'Cut', 'select_edit_cut', 'editSelect1', true, ['Mod+X']),
  selectionEdit('selection.copy', 'Copy', 'select_edit_copy', 'editSelect2', false, ['Mod+C']),
  selectionEdit('selection.delete', 'Delete', 'select_edit_delete', 'editSelect3', true, ['Delete', 'Backspace']),
  selectionEdit('selection.paste', 'Paste', 'select_edit_paste', 'editSelect4', false, ['Mod+V']),
  moveSelection('selection.moveLeft', 'Move the selection left', -1, 0, 'ArrowLeft'),
  moveSelection('selection.moveRight', 'Move the selection right', 1, 0, 'ArrowRight'),
  moveSelection('selection.moveUp', 'Move the selection up', 0, -1, 'ArrowUp'),
  moveSelection('selection.moveDown', 'Move the selection down', 0, 1, 'ArrowDown'),
  moveSelection('selection.moveLeftFar', 'Move the selection 10 pixels left', -10, 0, 'Shift+ArrowLeft'),
  moveSelection('selection.moveRightFar', 'Move the selection 10 pixels right', 10, 0, 'Shift+ArrowRight'),
  moveSelection('selection.moveUpFar', 'Move the selection 10 pixels up', 0, -10, 'Shift+ArrowUp'),
  moveSelection('selection.moveDownFar', 'Move the selection 10 pixels down', 0, 10, 'Shift+ArrowDown'),
  selectionEdit('selection.flipHorizontal', 'Mirror left-right', 'select_edit_flip_horz', 'editSelect9', false),
  selectionEdit('selection.flipVertical', 'Mirror top-bottom', 'select_edit_flip_vert', 'editSelect10', false),
  tool('tool.pencil', 'Pencil', 'Pencil', '', ['P', 'B']),
  tool('tool.eraser', 'Eraser', 'Eraser', '', ['E']),
  tool('tool.shapes', 'Shapes', 'Pencil_Circle', 'true', ['T']),
  tool('tool.select', 'Select', 'SelectTool', '', ['S']),
  tool('tool.bucket', 'Fill', 'PaintBucket', '', ['G']),
  tool('tool.colourPicker', 'Colour picker', 'Color_Picker', '', ['I']),
  tool('tool.hand', 'Hand', 'Hand', '', ['H']),
  { id: 'tool.handHeld', label: 'Hand while held', perform: holdHand, release: releaseHand, history: false, keys: ['Space'] },
  tool('tool.insertPicture', 'Insert picture', 'insert_image'),
  row(
    'trace.choose',
    'Trace picture',
    editorStep(() => doSelectTrace()),
  ),
  row(
    'trace.adjust',
    'Adjust the trace',
    editorStep(() => doAdjustTrace()),
  ),
  row('panel.close', 'Close the open panel', () => doRoughDivClose(), false, panelOpen, ['Escape']),
  row('placement.finish', 'Put the waiting placement down', () => void finishPlacement(), false, placementUnfinished, ['Escape']),
];
