// Small steps of an export: the frame at the chosen scale, the progress
// panel's words and the folder a notice names.
import { ctx2d, type Surface } from '../pictures/surface';
import { appState } from '../platform/device';
import { showText } from '../ui/view';
import type { ExportScale } from './exportChoice';

/** The progress panel's words: the frame under way and how much is done. */
export function showExportProgress(frame: number, total: number, done: number): void {
  showText('prgText', `Frame ${frame} of ${total} \u00B7 ${Math.floor((done / total) * 100)}%`);
}

/** The progress panel's words while the host makes the video from the stored frames. */
export function showVideoProgress(): void {
  showText('prgText', 'Making the video from the frames\u2026');
}

/** The project folder as the notices name it. */
export function folderShown(project: string): string {
  const data = appState.dataFolder;
  return data ? `${data}/${project}` : project;
}

/** The frame at the export's scale: nearest pixels when enlarged, smoothed when reduced. */
export function drawScaled(work: Surface, target: HTMLCanvasElement, scale: ExportScale): HTMLCanvasElement {
  const t = ctx2d(target);
  t.save();
  t.setTransform(1, 0, 0, 1, 0, 0);
  t.imageSmoothingEnabled = scale < 1;
  if (scale < 1) t.imageSmoothingQuality = 'high';
  t.fillStyle = '#ffffff';
  t.fillRect(0, 0, target.width, target.height);
  t.drawImage(work as unknown as CanvasImageSource, 0, 0, work.width, work.height, 0, 0, target.width, target.height);
  t.restore();
  return target;
}
