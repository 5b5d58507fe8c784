// Telling the drawing workers of pictures just unpacked, while the page is
// idle, so that a job rarely has pictures to tell first.

import { bandsAvailable, type SharedPicture, sharedMemory, tellPictures } from './bands';
import { bandRowsFor } from './bandWork';
import { warmUpUnpacking } from './decodeAtOnce';
import { idleSteps } from './idle';

/** A stored picture as the drawing workers take it. */
export interface BandDrawn {
  readonly width: number;
  readonly height: number;
  readonly isFile: boolean;
  bandForm(bandRows: number): SharedPicture | null;
}

/** Pictures told in one idle moment. */
const TELL_PER_IDLE = 64;

const telling = {
  /** Pictures just unpacked, that the drawing workers are told of while the page is idle. */
  waiting: [] as BandDrawn[],
};

/** The workers are told of this picture when the page is idle. */
export function tellLater(img: BandDrawn): void {
  if (!sharedMemory()) return;
  telling.waiting.push(img);
  if (telling.waiting.length === 1) askTell();
}

/** Nothing waits to be told any more (a new project opens). */
export function forgetTelling(): void {
  telling.waiting = [];
}

// The drawing workers start here, when the page is idle, not while a project is read.
const askTell = idleSteps(() => {
  // the worker that unpacks files at once gets ready for this size too
  const first = telling.waiting[0];
  if (first) warmUpUnpacking(first.width, first.height);
  if (!bandsAvailable()) {
    telling.waiting = [];
    return false;
  }
  const now = telling.waiting.splice(0, TELL_PER_IDLE);
  const pictures: SharedPicture[] = [];
  for (const img of now) {
    const pic = img.isFile ? null : img.bandForm(bandRowsFor(img.height));
    if (pic) pictures.push(pic);
  }
  tellPictures(pictures);
  return telling.waiting.length > 0;
});
