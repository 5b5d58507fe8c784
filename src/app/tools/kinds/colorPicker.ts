// The colour picker as a tool: a press picks the colour under the pointer.
import { doColorPick } from '../colorPicker';
import { dragPendingHandle, placementDown, shapePending } from '../placement';
import type { Tool } from '../registry';

export const colorPickerTool: Tool = {
  down: () => (shapePending() ? placementDown() : doColorPick()),
  move: dragPendingHandle,
};
