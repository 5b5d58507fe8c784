// What the host's replies to the playback and export requests do, registered
// with the bridge under their pending commands.
import { doLoadkatra_via } from '../platform/ads';
import { onCommandReply } from '../platform/bridge';
import { onEncodeVideoFailure, onEncodeVideoReply, onSavePngPlayReply } from './render';

/** Registers the playback room's reply handlers with the bridge (start-up). */
export function registerPlaybackReplies(): void {
  // The renderer sets the slot itself for the next frame.
  onCommandReply('SavePngPlay', { success: () => onSavePngPlayReply(), keepsSlot: true });
  onCommandReply('encodeVideo', {
    success: (reply) => {
      doLoadkatra_via();
      onEncodeVideoReply(reply);
    },
    // A failure while encoding is taken as the end of encoding.
    failure: () => {
      onEncodeVideoFailure();
      return true;
    },
  });
}
