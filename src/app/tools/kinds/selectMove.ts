// A lifted selection in the transform box: the press takes a handle or the
// whole selection, the move drags it, and the cursor is the box (outline on
// the box itself) with the lifted pixels drawn into it on the scratch layer.
import { dragPressedBox, drawBoxWithHandles, pressBox } from '../boxDrag';
import type { CursorPen, Tool } from '../registry';
import { drawLiftedPreview } from '../selection';

export const liftedSelectionTool: Tool = {
  down: pressBox,
  move: dragPressedBox,
  drawCursor(pen: CursorPen) {
    drawBoxWithHandles(pen, false);
    drawLiftedPreview();
  },
};
