// Rectangular selection: the dragged rectangle's corners as text (empty when
// there is none) and the selection edit commands. The commands themselves come
// with selection editing; the rectangle is kept by the pointer handlers now.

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
export function ChangeCurTool_SelectEdit(_cmd: string): void {}

/** Release of a selection drag: the dragged rectangle becomes the selection. */
export function doSelectionRelease(): void {}
