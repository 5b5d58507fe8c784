// The paint bucket: a press fills around the pointer in the stroke colour;
// the moves and the release do nothing further.
import { fillAt } from '../../paint/bucket';
import type { Tool } from '../registry';

export const bucketTool: Tool = {
  cell: 'tdPaintBucket',
  button: {
    command: 'tool.bucket',
    keys: ['G'],
    label: 'Fill',
    id: 'btnPaintBucket',
    src: 'images/bucket.png',
    column: 'left',
    row: 3,
    side: 0,
  },
  down: (e) => fillAt(e.overlayX, e.overlayY),
};
