// The paint bucket: a press fills (the fill itself comes with the bucket work).
import { doPaintBucket } from '../../paint/bucket';
import { dragPendingHandle } from '../placement';
import type { Tool } from '../registry';

export const bucketTool: Tool = {
  down: () => doPaintBucket(),
  move: dragPendingHandle,
};
