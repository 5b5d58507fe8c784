// The colour picker tool "Color_Picker": armed by the palette's picker icon,
// it lasts for one press on the drawing, which takes the edit layer's pixel
// under the pointer for the selected swatch and returns to the previous tool.
import { takePickedColour } from '../paint/palette';
import { pointerState, setMouseDown } from '../paint/position';
import { paintSurfaces } from '../paint/surfaces';
import { toLayerX, toLayerY } from '../paint/zoom';
import { ChangeCurTool, toolState } from './state';

/**
 * Arms the picker through the tool change, which puts a pending placement (a
 * lifted selection, an inserted picture, a shape or text) into its keyframe
 * first, so the press that follows picks instead of taking a handle and the
 * placement is not lost.
 */
export function armColorPicker(): void {
  ChangeCurTool('Color_Picker');
}

/**
 * The press: ends it at once (the moves and the release that follow do
 * nothing), takes the pixel's red, green and blue (alpha ignored, so an empty
 * pixel gives black) and goes back to the previous tool.
 */
export function doColorPick(): void {
  setMouseDown(0);
  const s = paintSurfaces();
  if (s) {
    const x = Math.floor(toLayerX(pointerState.canX));
    const y = Math.floor(toLayerY(pointerState.canY));
    const d = s.edit.getImageData(x, y, 1, 1).data;
    takePickedColour(d[0], d[1], d[2]);
  }
  ChangeCurTool(toolState.prevRecordRunningTool);
}
