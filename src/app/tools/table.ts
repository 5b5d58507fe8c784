// The tools table: every tool name with its module. Choosing a tool, pointer
// input and the cursor redraw reach the running tool only through this table.
//
// Adding a tool is its module in tools/kinds/ (the `Tool` interface of
// registry.ts: its cell, what choosing, the pointer and the cursor do), its
// name in `ToolName` (mode.ts) and one row here; nothing else changes.
import { bucketTool } from './kinds/bucket';
import { colorPickerTool } from './kinds/colorPicker';
import { eraserTool } from './kinds/eraser';
import { handTool } from './kinds/hand';
import { pencilTool } from './kinds/pencil';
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
};
