// The colour picker as a tool: armed by the palette's picker icon for one
// press on the drawing, which picks the colour under the pointer. Choosing it
// finishes any pending placement first, as every tool change does, so the
// press always picks.
import { doColorPick } from '../colorPicker';
import type { Tool } from '../registry';
import { toolState } from '../toolState';

export const colorPickerTool: Tool = {
  enter() {
    toolState.curRecordRunningTool = 'Color_Picker';
  },
  down: doColorPick,
};
