// The command rows of the tools room: undo, redo and clear, the edits of a
// lifted selection, the tool choices, the shape bar and the trace commands. Undo, redo,
// clear and the trace commands close the open panels and finish a pending
// placement first (`editorStep`); the selection edits act on the lifted
// selection itself, and choosing a tool finishes a placement on its own.
import { commitRect, takeBeforeImage } from '../paint/commit';
import { clearCanvas, stack } from '../timeline/stack';
import { redoStep, undoStep } from '../timeline/undo';
import type { CommandRow, KeyBinding } from '../ui/commandTable';
import { visibilityOf } from '../ui/model';
import { changeVisibility } from '../ui/page';
import { SHAPE_KINDS } from './mode';
import { closeFloatingPanels } from './panels';
import { finishPlacement } from './placement';
import { runSelectionEdit } from './selectEdit';
import { askForText, toggleShapeSwitch } from './shapeTool';
import { chooseShapeKind, chooseTool } from './state';
import { TOOLS } from './table';
import { chooseTracePicture, enterTraceAdjust } from './traceCommands';
import { transformState } from './transform';

/** Clear: the shown keyframe becomes empty, as one "Draw" position. The stack is not recomposed. */
export function clearKeyframe(): void {
  takeBeforeImage();
  clearCanvas('myCanvasL1');
  commitRect(0, 0, stack.width, stack.height);
  hideFlipButtons();
}

function hideFlipButtons(): void {
  changeVisibility('editSelect9', 'hidden');
  changeVisibility('editSelect10', 'hidden');
  transformState.flipHorizontal = false;
  transformState.flipVertical = false;
}

/** `fn` as an editor command: the panels close and a pending placement goes into the frame first. */
export function editorStep(fn: () => void): () => void {
  return () => {
    closeFloatingPanels();
    if (finishPlacement()) hideFlipButtons();
    fn();
  };
}

function row(id: string, label: string, perform: () => void, history = false, enabled?: () => boolean): CommandRow {
  return enabled ? { id, label, perform, history, keys: [], enabled } : { id, label, perform, history, keys: [] };
}

/** A row with its key bindings; `repeats` lets a key held down run it again and again. */
function keyed(r: CommandRow, keys: readonly KeyBinding[], repeats = false): CommandRow {
  return repeats ? { ...r, keys, repeats } : { ...r, keys };
}

/** A selection edit: it runs only while its button is shown (a selection is lifted, a placement waits). */
function selectionEdit(id: string, label: string, edit: string, button: string, history: boolean): CommandRow {
  return row(
    id,
    label,
    () => runSelectionEdit(edit),
    history,
    () => visibilityOf(button) !== 'hidden',
  );
}

/** The command rows that choose the tools with a button, one per row of the tools table. */
function toolChoices(): CommandRow[] {
  return Object.entries(TOOLS).flatMap(([name, t]) => {
    const b = t.button;
    return b
      ? [
          keyed(
            row(b.command, b.label, () => chooseTool(name, b.openBar ? 'true' : '')),
            b.keys ?? [],
          ),
        ]
      : [];
  });
}

/** The row of a shape kind of the shape bar ("tool_circle" is "shape.circle"). */
export function shapeCommand(kind: string): string {
  return `shape.${kind.slice(5)}`;
}

export const TOOL_COMMANDS: readonly CommandRow[] = [
  keyed(
    row(
      'undo',
      'Undo',
      editorStep(() => undoStep()),
    ),
    ['Mod+Z'],
    true,
  ),
  keyed(
    row(
      'redo',
      'Redo',
      editorStep(() => redoStep()),
    ),
    ['Mod+Shift+Z', 'Ctrl+Y'],
    true,
  ),
  row(
    'clear',
    'Clear',
    editorStep(() => clearKeyframe()),
    true,
  ),
  keyed(selectionEdit('selection.cut', 'Cut', 'select_edit_cut', 'editSelect1', true), ['Mod+X']),
  keyed(selectionEdit('selection.copy', 'Copy', 'select_edit_copy', 'editSelect2', false), ['Mod+C']),
  keyed(selectionEdit('selection.delete', 'Delete', 'select_edit_delete', 'editSelect3', true), ['Delete', 'Backspace']),
  keyed(selectionEdit('selection.paste', 'Paste', 'select_edit_paste', 'editSelect4', false), ['Mod+V']),
  selectionEdit('selection.flipHorizontal', 'Mirror left-right', 'select_edit_flip_horz', 'editSelect9', false),
  selectionEdit('selection.flipVertical', 'Mirror top-bottom', 'select_edit_flip_vert', 'editSelect10', false),
  ...toolChoices(),
  row('tool.insertPicture', 'Insert picture', () => chooseTool('insert_image')),
  ...SHAPE_KINDS.map((kind) => row(shapeCommand(kind), kind.slice(5), () => chooseShapeKind(kind))),
  row('shape.stroke', 'Stroke on or off', () => toggleShapeSwitch('Stroke')),
  row('shape.fill', 'Fill on or off', () => toggleShapeSwitch('Fill')),
  row('shape.textField', 'Text to draw', () => askForText()),
  row(
    'trace.choose',
    'Trace picture',
    editorStep(() => chooseTracePicture()),
  ),
  row(
    'trace.adjust',
    'Adjust the trace',
    editorStep(() => enterTraceAdjust()),
  ),
];
