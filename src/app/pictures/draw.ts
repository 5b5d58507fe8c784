// Drawing a stored picture onto a target: putting it (its pixels replace the
// target's) or compositing it with source-over.

import { alphaOf } from './faded';
import type { Ctx, FrameImage } from './surface';

interface PutsItself {
  putInto(target: Ctx): boolean;
}

/** put: the image's pixels replace the canvas's, alpha included. */
export function putImage(target: Ctx, img: FrameImage): void {
  if (typeof (img as Partial<PutsItself>).putInto === 'function' && (img as FrameImage & PutsItself).putInto(target)) return;
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalAlpha = 1;
  target.globalCompositeOperation = 'source-over';
  target.clearRect(0, 0, img.width, img.height);
  target.drawImage(img.source, 0, 0);
  target.restore();
}

/**
 * Composites a stored image onto a target with source-over. The stored image
 * keeps its pixels unblended, exactly as it would arrive on the cleared scratch
 * layer, so drawing it directly gives the same pixels as putting it into the
 * scratch layer and drawing that: one draw per image. A faded picture is
 * drawn at its alpha.
 */
export function compositeImage(target: Ctx, img: FrameImage): void {
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalAlpha = alphaOf(img);
  target.globalCompositeOperation = 'source-over';
  target.drawImage(img.source, 0, 0);
  target.restore();
}
