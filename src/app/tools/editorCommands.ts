// The editor command dispatcher: toolbar commands (undo, redo, clear, and the
// commands other rooms register) run here after the open panels close and a
// pending placement is finished.
import { commitRect, takeBeforeImage } from '../paint/commit';
import { clearCanvas, stack } from '../timeline/stack';
import { doReDo, doUnDo } from '../timeline/undo';
import { toggle_visibility } from '../ui/page';
import { doRoughDivClose } from './panels';
import { finishPlacement } from './placement';
import { transformState } from './transform';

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

/** Commands of other rooms that run through `DoRunCmd` (trace, play, settings), by name. */
export const editorCommands: Record<string, () => void> = {};

/** Registers an editor command that `DoRunCmd` runs after its common first steps. */
export function registerEditorCommand(name: string, fn: () => void): void {
  editorCommands[name] = fn;
}

/** The editor command dispatcher: closes the panels, finishes a pending placement, then runs the command. */
export function DoRunCmd(CmdName: string): void {
  doRoughDivClose();
  if (finishPlacement()) hideFlipButtons();
  switch (CmdName) {
    case 'UnDo':
      doUnDo();
      return;
    case 'ReDo':
      doReDo();
      return;
    case 'doClear':
      doClear();
      return;
    default:
      editorCommands[CmdName]?.();
  }
}
