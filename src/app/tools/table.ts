// The tools table: every tool name with its module. Pointer input and the
// cursor redraw reach the running tool only through this table.
//
// Adding a tool: write its module in tools/kinds/ (the `Tool` interface of
// registry.ts), add its name to `ToolName` (toolState.ts) and one row here.
import { bucketTool } from './kinds/bucket';
import { colorPickerTool } from './kinds/colorPicker';
import { eraserTool } from './kinds/eraser';
import { handTool } from './kinds/hand';
import { pencilTool } from './kinds/pencil';
import { placingTool } from './kinds/placing';
import { selectTool } from './kinds/select';
import { shapeTool } from './kinds/shape';
import type { ToolTable } from './registry';

export const TOOLS: ToolTable = {
  Pencil: pencilTool,
  Pencil_Circle: shapeTool,
  Eraser: eraserTool,
  SelectTool: selectTool,
  PaintBucket: bucketTool,
  Hand: handTool,
  Color_Picker: colorPickerTool,
  SelectToolMove: placingTool,
  insert_image_move: placingTool,
  AdjustTrace: placingTool,
};
