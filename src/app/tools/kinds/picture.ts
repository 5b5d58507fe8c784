// Inserting a picture: not a tool of its own but a choosing name. It asks for
// the picture and leaves the running tool as it is, back out of a moving
// state the finished placement left behind; the picture's placement follows
// when the picture arrives.

import { sendCommand } from '../../platform/bridge';
import { noNativeHost } from '../../platform/device';
import { setSelectImageType } from '../../trace/trace';
import { el } from '../dom';
import type { Tool } from '../registry';
import { toolState } from '../toolState';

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

export const insertPictureChoice: Tool = {
  enter() {
    setSelectImageType('insert');
    requestPicture();
    if (toolState.curRecordRunningTool === 'SelectToolMove') toolState.curRecordRunningTool = 'SelectTool';
    else if (toolState.curRecordRunningTool === 'insert_image_move')
      toolState.curRecordRunningTool = toolState.prevRecordRunningTool === 'Eraser' ? 'Eraser' : 'Pencil';
  },
};
