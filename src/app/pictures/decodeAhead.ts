// Decoding ahead: the pictures likely to be shown next (the frames beside the
// selected one) are decoded into the cache while the page is idle, a few at a
// time, so that stepping to them draws decoded pictures.

import { isDecoded, keyframeCacheSettings } from './cache';
import { KeyframeImage } from './forms';
import { idleSteps } from './idle';
import type { FrameImage } from './surface';

/** Pictures decoded ahead in one idle moment. */
const AHEAD_PER_IDLE = 4;

const ahead = {
  waiting: [] as KeyframeImage[],
};

/**
 * Decodes these pictures while the page is idle. A newer list replaces the
 * one still waiting; at most half the cache's budget is decoded ahead.
 */
export function decodeAhead(images: readonly FrameImage[]): void {
  const list: KeyframeImage[] = [];
  let bytes = 0;
  for (const img of images) {
    if (!(img instanceof KeyframeImage) || img.isEmpty || img.isFile || isDecoded(img) || list.includes(img)) continue;
    bytes += img.width * img.height * 4;
    if (bytes > keyframeCacheSettings.budgetBytes / 2) break;
    list.push(img);
  }
  ahead.waiting = list;
  if (ahead.waiting.length > 0) askDecodeAhead();
}

/** Nothing is decoded ahead any more (a new project opens). */
export function forgetDecodeAhead(): void {
  ahead.waiting = [];
}

const askDecodeAhead = idleSteps(() => {
  let n = 0;
  while (ahead.waiting.length > 0 && n < AHEAD_PER_IDLE) {
    const img = ahead.waiting.shift()!;
    if (isDecoded(img) || img.isEmpty || img.isFile) continue;
    void img.source;
    n += 1;
  }
  return ahead.waiting.length > 0;
});
