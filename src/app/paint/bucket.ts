// Bucket fill at the pointer position: a pointer down with the tool
// "PaintBucket". The fill itself comes with the flood-fill work.
import { comingSoon } from '../ui/view';

export function doPaintBucket(): void {
  comingSoon('Fill');
}
