// The paint bucket: a press fills around the pointer in the stroke colour;
// the release does nothing further.
import { doPaintBucket } from '../../paint/bucket';
import { pointerState } from '../../paint/position';
import { dragPendingHandle } from '../placement';
import type { Tool } from '../registry';
import { toolState } from '../toolState';

export const bucketTool: Tool = {
  cell: 'tdPaintBucket',
  enter() {
    toolState.curRecordRunningTool = 'PaintBucket';
  },
  down: () => doPaintBucket(pointerState.canX, pointerState.canY),
  move: dragPendingHandle,
};
