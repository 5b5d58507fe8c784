// What the host's replies to the layer and cell menus do, registered with the
// bridge under their pending commands.
import { onCommandReply } from '../platform/bridge';
import { insertOrRemoveCell, onLayerAddReply } from './commands';

/** Registers the timeline room's reply handlers with the bridge (start-up). */
export function registerTimelineReplies(): void {
  onCommandReply('doRunLayerAddCmd', { success: onLayerAddReply });
  onCommandReply('frame_cmd_sel_opt', {
    success: (reply) => {
      if (reply === '0') insertOrRemoveCell('insert');
      else if (reply === '1') insertOrRemoveCell('remove');
    },
  });
}
