// The colour picker as a tool: one press picks the colour under the pointer.
// Arming it finishes any pending placement, so the press always picks.
import { doColorPick } from '../colorPicker';
import type { Tool } from '../registry';

export const colorPickerTool: Tool = {
  down: doColorPick,
};
