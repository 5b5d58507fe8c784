// The pending placement: a moved selection or a placed picture waits on the
// edit layer until something finishes it into the keyframe it was started on.
// Every caller (a grid press, an editor command, closing, a tool change) ends
// it through `finishPlacement`.
import { ChangeCurTool, toolState } from './state';

/** Finishes a pending placement; true when there was one. */
export function finishPlacement(): boolean {
  const tool = toolState.curRecordRunningTool;
  if (tool === 'SelectToolMove') ChangeCurTool('SelectTool');
  else if (tool === 'insert_image_move') ChangeCurTool(toolState.prevRecordRunningTool);
  else return false;
  return true;
}
