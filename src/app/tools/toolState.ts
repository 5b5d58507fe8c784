// The current tool and its kinds: the one record every room reads to know
// which tool is running. `ChangeCurTool` (state.ts) is the only writer of the
// current tool.

export type ToolName =
  'Pencil' | 'Eraser' | 'PaintBucket' | 'Hand' | 'SelectTool' | 'SelectToolMove' | 'insert_image_move' | 'AdjustTrace' | 'Color_Picker';

/** Tools that can be returned to after a temporary state. */
export type PrevToolName = 'Pencil' | 'Pencil_Circle' | 'Eraser';

/** Names `ChangeCurTool` accepts. */
export type ToolChoice = PrevToolName | 'PaintBucket' | 'SelectTool' | 'Hand' | 'insert_image';

/** "" freehand pencil, "Circle" shape tool armed, "Circle_Move" a shape or text pending in the box. */
export type SubTool = '' | 'Circle' | 'Circle_Move';

/** Shape kinds in the order of the shape bar. */
export const SHAPE_KINDS = [
  'tool_circle',
  'tool_rect',
  'tool_roundRect',
  'tool_capsule',
  'tool_arc',
  'tool_line',
  'tool_text',
  'tool_diamond',
  'tool_penta',
  'tool_hexa',
  'tool_star3',
  'tool_star4',
  'tool_star5',
  'tool_star6',
  'tool_gear',
  'tool_lighting',
  'tool_heart',
  'tool_check',
  'tool_multiply',
] as const;
export type ShapeKind = (typeof SHAPE_KINDS)[number];

/** The shape bar leaves an empty cell after these kinds. */
export const SHAPE_BAR_SPACER_AFTER: readonly ShapeKind[] = ['tool_text', 'tool_hexa', 'tool_star6'];

export const toolState = {
  curRecordRunningTool: 'Pencil' as ToolName,
  prevRecordRunningTool: 'Pencil' as PrevToolName,
  curRecordRunning_Sub_Tool: '' as SubTool,
  curRecordRunning_Sub_Tool3: 'tool_circle' as ShapeKind,
};
