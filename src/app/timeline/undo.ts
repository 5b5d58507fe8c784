// Undo and redo: walk the history's cursor and apply the side of the position
// passed, through the grid and cell commands, then select that cell.
import { keyframeChanged } from '../pictures/dirty';
import { DoSetOpacity } from '../ui/page';
import {
  redoAddKeyFrame,
  redoAddLayer,
  redoDeleteKeyFrame,
  runCellCommand,
  undoAddKeyFrame,
  undoAddLayer,
  undoDeleteKeyFrame,
} from './commands';
import { getTdIdClick } from './grid';
import { historyState, markHistoryChanged, settleUndoSide, sideImage } from './history';
import { setFrameImage, storeBlank } from './store';

/** Undo: steps the cursor back and applies the undo side of the position just undone. */
export function doUnDo(): void {
  const h = historyState;
  settleUndoSide();
  if (h.curCommands <= h.curCommandsBegin) return;
  h.curCommands -= 1;
  DoSetOpacity('ReDo', 1);
  if (h.curCommands === h.curCommandsBegin) DoSetOpacity('UnDo', 0.4);
  const pos = h.curCommands + 1;
  const r = h.cPushArrayPrev[pos];
  const done = h.cPushArray[pos];
  if (!r) return;
  switch (r.Cmd) {
    case 'Draw':
      setFrameImage(r.CmdLayer, r.CmdFrame, sideImage(r));
      break;
    case 'AddKeyFrame':
      undoAddKeyFrame(r.CmdLayer, r.CmdFrame, r.ImData ?? storeBlank());
      break;
    case 'DeleteKeyFrame':
      undoDeleteKeyFrame(r.CmdLayer, r.CmdFrame, r.CmdFile ?? '', r.ImData ?? storeBlank());
      break;
    case 'AddLayer':
      undoAddLayer(done?.inserted ? done.CmdLayer : 0);
      break;
    case 'Insert_frame_cell':
      runCellCommand('Remove_frame_cell', r.CmdLayer, r.CmdFrame);
      break;
    case 'Remove_frame_cell':
      runCellCommand('Insert_frame_cell', r.CmdLayer, r.CmdFrame, done?.dropped ?? null);
      break;
  }
  markHistoryChanged();
  selectCell(r.CmdLayer, r.CmdFrame);
}

/** Redo: steps the cursor forward and applies the redo side of the position reached. */
export function doReDo(): void {
  const h = historyState;
  settleUndoSide();
  if (h.curCommands >= h.totCommands) return;
  h.curCommands += 1;
  DoSetOpacity('UnDo', 1);
  if (h.curCommands === h.totCommands) DoSetOpacity('ReDo', 0.4);
  const r = h.cPushArray[h.curCommands];
  if (!r) return;
  switch (r.Cmd) {
    case 'Draw':
      setFrameImage(r.CmdLayer, r.CmdFrame, sideImage(r));
      break;
    case 'AddKeyFrame':
      r.CmdFile = redoAddKeyFrame(r.CmdLayer, r.CmdFrame, r.ImData ?? storeBlank());
      keyframeChanged(r.CmdFile);
      break;
    case 'DeleteKeyFrame':
      redoDeleteKeyFrame(r.CmdLayer, r.CmdFrame);
      break;
    case 'AddLayer':
      redoAddLayer(r.inserted ? r.CmdLayer : 0);
      break;
    case 'Insert_frame_cell':
    case 'Remove_frame_cell':
      runCellCommand(r.Cmd, r.CmdLayer, r.CmdFrame);
      break;
  }
  markHistoryChanged();
  selectCell(r.CmdLayer, r.CmdFrame);
}

function selectCell(layer: number, frame: number): void {
  getTdIdClick(`td_layer_${layer}_frame_${frame}`);
}
