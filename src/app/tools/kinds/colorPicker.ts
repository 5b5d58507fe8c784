// The colour picker as a tool: armed by the palette's picker icon for one
// press on the drawing, which takes the edit layer's pixel under the pointer
// for the selected swatch (alpha ignored, so an empty pixel gives black) and
// returns to the previous tool, which ends the press: the moves and the
// release that follow do nothing.
import { takePickedColour } from '../../paint/palette';
import { paintSurfaces } from '../../paint/surfaces';
import { toolMode } from '../mode';
import type { Tool } from '../registry';
import { chooseTool } from '../state';

/**
 * Arms the picker through the tool change, which puts a pending placement (a
 * lifted selection, an inserted picture, a shape or text) into its keyframe
 * first, so the press that follows picks instead of taking a handle and the
 * placement is not lost.
 */
export function armColorPicker(): void {
  chooseTool('Color_Picker');
}

export const colorPickerTool: Tool = {
  down(e) {
    const s = paintSurfaces();
    if (s) {
      const d = s.edit.getImageData(Math.floor(e.x), Math.floor(e.y), 1, 1).data;
      takePickedColour(d[0], d[1], d[2]);
    }
    chooseTool(toolMode().returnTo);
  },
};
