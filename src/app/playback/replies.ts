// What the host's replies to the player's and the settings' commands do,
// registered with the bridge under their pending commands.

import { onCommandReply, sendCommand } from '../platform/bridge';
import { countAction } from '../platform/events';
import { fpsText, setFpsText } from '../ui/page';
import {
  onEncodeVideoFailure,
  onEncodeVideoReply,
  onSaveFramesReply,
  onSaveGifReply,
  onSavePngPlayFailure,
  onSavePngPlayReply,
  playbackProjectName,
  playbackSoundChosen,
} from './player';

/** Registers the playback replies (start-up, once). */
export function registerPlaybackReplies(): void {
  // The renderer sets the slot itself for the next frame. A failure ends the
  // export and is shown as the host wrote it.
  onCommandReply('SavePngPlay', {
    success: () => onSavePngPlayReply(),
    keepsSlot: true,
    failure: () => {
      onSavePngPlayFailure();
      return false;
    },
  });
  // The slot stays as it is after the store; share waits for it.
  onCommandReply('SaveGif', {
    success: () => onSaveGifReply(true),
    keepsSlot: true,
    failure: () => {
      onSaveGifReply(false);
      return false;
    },
  });
  onCommandReply('SaveFrames', {
    success: () => onSaveFramesReply(true),
    keepsSlot: true,
    failure: () => {
      onSaveFramesReply(false);
      return false;
    },
  });
  onCommandReply('encodeVideo', {
    success: (reply) => {
      countAction();
      onEncodeVideoReply(reply);
    },
    // The video export shows the failure itself, as that video's error.
    failure: (reply) => {
      onEncodeVideoFailure(reply);
      return true;
    },
  });
  onCommandReply('doLoadSettingMenu', {
    success: (reply) => {
      if (reply === '0') sendCommand('doLoadSettOpt', 'doLoadSettOpt', fpsText());
      else if (reply === '1') sendCommand('doLoadSettAudioFile', 'doLoadSettAudioFile', playbackProjectName());
    },
  });
  onCommandReply('doLoadSettOpt', { success: setFpsText });
  // A stored sound is a change of the open project (an empty reply: nothing was chosen).
  onCommandReply('doLoadSettAudioFile', { success: (reply) => reply !== '' && playbackSoundChosen() });
}
