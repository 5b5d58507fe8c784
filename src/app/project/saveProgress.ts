// The progress of a closing that writes many keyframes: the panel says which
// keyframe is being saved and how much is done, and goes when the closing
// ends or fails.
import { showWorkProgress } from '../ui/view';

/** A closing that writes more keyframes than this shows its progress. */
const PROGRESS_FROM_KEYFRAMES = 5;

let shown = false;

/** Keyframe `index` (0-based) of `total` is being saved. */
export function showSaveProgress(index: number, total: number): void {
  if (total <= PROGRESS_FROM_KEYFRAMES) return;
  const done = (index / total) * 100;
  shown = true;
  showWorkProgress({ text: `Saving keyframe ${Math.min(index + 1, total)} of ${total} \u00B7 ${Math.floor(done)}%`, percent: done });
}

/** The closing ended, or failed and the project stays open: its progress goes. */
export function endSaveProgress(): void {
  if (!shown) return;
  shown = false;
  showWorkProgress(null);
}
