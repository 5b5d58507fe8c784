// The paint bucket: a press fills around the pointer in the stroke colour;
// the moves and the release do nothing further.
import { doPaintBucket } from '../../paint/bucket';
import type { Tool } from '../registry';

export const bucketTool: Tool = {
  cell: 'tdPaintBucket',
  down: (e) => doPaintBucket(e.overlayX, e.overlayY),
};
