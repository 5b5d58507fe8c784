// What the host's replies to the trace and inserted-picture requests do,
// registered with the bridge under their pending commands.

import { onCommandReply, onMessageReply, sendCommand } from '../platform/bridge';
import { countAction } from '../platform/events';
import { onPictureReply, traceState } from './trace';

/** Values the host's replies store: the open project's trace folder text, passed to the picture commands. */
export const hostValues = {
  settProjTraceFolder: '',
};

/**
 * Registers the trace room's reply handlers with the bridge (start-up).
 * `adjust` starts adjusting a trace picture that has arrived.
 */
export function registerTraceReplies(adjust: () => void): void {
  const pictureReply = (reply: string) => {
    onPictureReply(reply);
    if (traceState.selectImageType === 'trace') adjust();
  };
  const searched = (reply: string) => {
    countAction();
    pictureReply(reply);
  };
  onCommandReply('getSelectTraceImage', {
    success: (reply) => {
      const folder = hostValues.settProjTraceFolder;
      if (reply === '0' || reply === '1') sendCommand('getSelectTraceImage2', 'getSelectTraceImage2', reply, folder);
      else if (reply === '2') sendCommand('getLoadActTraceImage', 'getLoadActTraceImage', traceState.traceImageName, folder);
      else if (reply === '3') {
        countAction();
        sendCommand('searchTracePage', 'searchTracePage', folder);
      } else if (reply === '4') sendCommand('searchTracefromVideo', 'searchTracefromVideo', folder);
    },
  });
  onCommandReply('getSelectTraceImage2', { success: pictureReply });
  onCommandReply('getLoadActTraceImage', { success: pictureReply });
  onCommandReply('searchTracePage', { success: searched });
  onCommandReply('searchTracefromVideo', { success: searched });
  onMessageReply('settProjTraceFolder', (reply) => {
    hostValues.settProjTraceFolder = reply;
  });
}
