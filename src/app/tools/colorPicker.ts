// The colour picker tool: one press takes a colour from the edit layer.
import { colorText, paletteState, rgbToHex } from '../paint/palette';
import { pointerState } from '../paint/position';
import { paintSurfaces } from '../paint/surfaces';
import { toLayerX, toLayerY } from '../paint/zoom';
import { ChangeCurTool, toolState } from './state';

/**
 * The tool "Color_Picker" at a press: ends the press, takes the edit layer's
 * pixel under the pointer (alpha ignored) as the stroke or fill colour, and
 * returns to the previous tool.
 */
export function doColorPick(): void {
  pointerState.mouseIsDown = 0;
  const s = paintSurfaces();
  if (s) {
    const x = Math.trunc(toLayerX(pointerState.canX));
    const y = Math.trunc(toLayerY(pointerState.canY));
    const d = s.edit.getImageData(x, y, 1, 1).data;
    if (paletteState.colorSelSF === 'Fill') paletteState.curRecordFillColor = colorText(d[0], d[1], d[2]);
    else {
      paletteState.curRecordBorderColor = colorText(d[0], d[1], d[2]);
      paletteState.curRecordBorderColorHex = rgbToHex(d[0], d[1], d[2]);
    }
  }
  ChangeCurTool(toolState.prevRecordRunningTool);
}
