// Rectangular selection: the dragged rectangle's corners as text (empty when
// there is none) and the selection edit commands. The commands themselves come
// with selection editing; the rectangle is kept by the pointer handlers now.

import { mirrorPlacement } from './placement';

export const selectionState = {
  curRecordFromX: '',
  curRecordFromY: '',
  curRecordToX: '',
  curRecordToY: '',
};

export function clearSelectionValues(): void {
  selectionState.curRecordFromX = '';
  selectionState.curRecordFromY = '';
  selectionState.curRecordToX = '';
  selectionState.curRecordToY = '';
}

/** Selection edit buttons: cut, copy, delete, paste and the two mirrors. */
export function ChangeCurTool_SelectEdit(cmd: string): void {
  // the mirror buttons mirror whatever placement waits in the box
  if (cmd === 'select_edit_flip_horz') mirrorPlacement('horz');
  else if (cmd === 'select_edit_flip_vert') mirrorPlacement('vert');
}

/** Release of a selection drag: the dragged rectangle becomes the selection. */
export function doSelectionRelease(): void {}
