// The tools table: every tool name with its module. Choosing a tool, pointer
// input and the cursor redraw reach the running tool only through this table.
//
// Adding a tool is its module in tools/kinds/ (the `Tool` interface of
// registry.ts: what choosing, leaving, the pointer and the cursor do), its
// name in `ToolName` (toolState.ts) and one row here; nothing else changes.
// `CHOICES` maps the choosing names that are not tools themselves.
import { bucketTool } from './kinds/bucket';
import { colorPickerTool } from './kinds/colorPicker';
import { eraserTool } from './kinds/eraser';
import { handTool } from './kinds/hand';
import { pencilTool } from './kinds/pencil';
import { insertPictureChoice } from './kinds/picture';
import { placingTool } from './kinds/placing';
import { selectTool } from './kinds/select';
import { shapeTool } from './kinds/shape';
import type { ChoiceTable, ToolTable } from './registry';

export const TOOLS: ToolTable = {
  Pencil: pencilTool,
  Eraser: eraserTool,
  SelectTool: selectTool,
  PaintBucket: bucketTool,
  Hand: handTool,
  Color_Picker: colorPickerTool,
  SelectToolMove: placingTool,
  insert_image_move: placingTool,
  AdjustTrace: placingTool,
};

export const CHOICES: ChoiceTable = {
  // the shape tool: the pencil with a shape kind armed or placed
  Pencil_Circle: shapeTool,
  insert_image: insertPictureChoice,
};
