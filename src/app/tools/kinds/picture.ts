// Inserting a picture: not a tool of its own but a choice that asks for the
// picture and leaves the running tool as it is; the picture's placement
// follows when the picture arrives (placedPicture.ts).

import { sendCommand } from '../../platform/bridge';
import { noNativeHost } from '../../platform/device';
import { setSelectImageType } from '../../trace/trace';
import { el } from '../dom';

/** Asks for a picture: from the native host, or through the page's file picker where there is none. */
export function requestPicture(): void {
  if (noNativeHost()) {
    const input = el('imageLoader') as HTMLInputElement | null;
    input?.focus();
    input?.click();
    return;
  }
  sendCommand('getSelectTraceImage', 'getSelectTraceImage');
}

/** Asks for a picture to insert. */
export function insertPicture(): void {
  setSelectImageType('insert');
  requestPicture();
}
