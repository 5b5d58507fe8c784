// The current tool and its kinds: the one record every room reads to know
// which tool is running. The current tool changes only through
// `ChangeCurTool` (state.ts), by the chosen tool module's `enter`.
import { SHAPE_KINDS } from '../../host/protocol';

export type ToolName =
  'Pencil' | 'Eraser' | 'PaintBucket' | 'Hand' | 'SelectTool' | 'SelectToolMove' | 'insert_image_move' | 'AdjustTrace' | 'Color_Picker';

/** Tools that can be returned to after a temporary state. */
export type PrevToolName = 'Pencil' | 'Pencil_Circle' | 'Eraser';

/** Names `ChangeCurTool` accepts. */
export type ToolChoice = PrevToolName | 'PaintBucket' | 'SelectTool' | 'Hand' | 'insert_image' | 'Color_Picker';

/** "" freehand pencil, "Circle" shape tool armed, "Circle_Move" a shape or text pending in the box. */
export type SubTool = '' | 'Circle' | 'Circle_Move';

export { SHAPE_KINDS };
export type ShapeKind = (typeof SHAPE_KINDS)[number];

/** The shape bar leaves an empty cell after these kinds. */
export const SHAPE_BAR_SPACER_AFTER: readonly ShapeKind[] = ['tool_text', 'tool_hexa', 'tool_star6'];

export const toolState = {
  curRecordRunningTool: 'Pencil' as ToolName,
  prevRecordRunningTool: 'Pencil' as PrevToolName,
  curRecordRunning_Sub_Tool: '' as SubTool,
  curRecordRunning_Sub_Tool3: 'tool_circle' as ShapeKind,
};
