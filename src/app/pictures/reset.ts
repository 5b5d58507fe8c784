// Forgetting the pictures of a project: every decoded picture, every packing,
// decoding, telling and composing still to do, and the workers' memory of them.

import { forgetPictures } from './bands';
import { dropDecoded } from './cache';
import { forgetComposites } from './compose';
import { forgetDecodeAhead } from './decodeAhead';
import { dropFileQueue } from './fileQueue';
import { forgetPacking } from './forms';
import { forgetTelling } from './told';

/** Drops every decoded picture and every packing still to do (a new project opens). */
export function dropKeyframeCache(): void {
  dropDecoded();
  forgetPacking();
  forgetDecodeAhead();
  forgetComposites();
  forgetTelling();
  forgetPictures();
  dropFileQueue();
}
