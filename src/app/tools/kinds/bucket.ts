// The paint bucket: a press fills (the fill itself comes with the bucket work).
import { doPaintBucket } from '../../paint/bucket';
import { dragPendingHandle } from '../placement';
import type { Tool } from '../registry';
import { toolState } from '../toolState';

export const bucketTool: Tool = {
  cell: 'tdPaintBucket',
  enter() {
    toolState.curRecordRunningTool = 'PaintBucket';
  },
  down: () => doPaintBucket(),
  move: dragPendingHandle,
};
