// The tool "Color_Picker": armed by the palette's picker icon, it lasts for one
// press on the drawing, which takes the edit layer's pixel under the pointer
// for the selected swatch and returns to the previous tool.

import type { ToolSteps } from '../paint/paintTools';
import { takePickedColour } from '../paint/palette';
import { paintSurfaces } from '../paint/surfaces';
import { toLayerX, toLayerY } from '../paint/zoom';
import { ChangeCurTool, toolState } from './state';

/**
 * Arms the picker through the tool switch, so a pending shape, text, lifted
 * selection or inserted picture is put into the frame first and the press
 * that follows picks instead of dragging a handle.
 */
export function armColorPicker(): void {
  ChangeCurTool('Color_Picker');
}

/** The press: the pixel's red, green and blue (alpha ignored, so an empty pixel gives black). */
export function pickColourAt(canX: number, canY: number): void {
  const s = paintSurfaces();
  if (!s) return;
  const d = s.edit.getImageData(Math.floor(toLayerX(canX)), Math.floor(toLayerY(canY)), 1, 1).data;
  takePickedColour(d[0], d[1], d[2]);
}

export interface PickerPress {
  /** ends the press at once, so the moves and the release that follow do nothing */
  endPress(): void;
}

export function colorPickerTool(press: PickerPress): ToolSteps {
  return {
    down(canX, canY) {
      press.endPress();
      pickColourAt(canX, canY);
      ChangeCurTool(toolState.prevRecordRunningTool);
    },
    move() {},
    up() {},
  };
}
