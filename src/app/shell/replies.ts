// What each host reply does, registered with the bridge under its pending
// command. Each handler gets the reply of its own request, whatever the slot
// holds by then.

import { doLoadkatra_via } from '../platform/ads';
import { onCommandReply, onMessageReply, sendCommand } from '../platform/bridge';
import { appState } from '../platform/device';
import { endApplication } from '../platform/host';
import { after } from '../platform/timers';
import { onEncodeVideoFailure, onEncodeVideoReply, onSavePngPlayReply } from '../playback/render';
import { onCurClosefile2Reply, onCurClosefile21Reply, onCurClosefile22Reply } from '../project/close';
import { doLoadFolderCur2, galleryState, onAddFolderReply } from '../project/gallery';
import { noteSoundChanged, rememberSavedTrace } from '../project/leaveGuard';
import {
  onLoadProjectChkDtaReply,
  onLoadProjectTextReply,
  onOpeningFailed,
  onProjDtaLoadReply,
  onRecoveryOfferFailed,
  onRecoveryOfferReply,
  openState,
} from '../project/open';
import { resumeRecovery } from '../project/recovery';
import { doRunFrameCmdSelOpt, onLayerAddReply } from '../timeline/commands';
import { DoRunCmd } from '../tools/editorCommands';
import { doLoadSuccessImgInsTrace, onLoadProjectTraceReply, traceState } from '../trace/trace';
import { fpsText, setFpsText } from '../ui/page';

/** Values that replies store for other rooms. */
export const hostValues = {
  /** The open project's trace folder text, passed to the picture commands. */
  settProjTraceFolder: '',
};

/** A picture reply for the trace or an inserted picture. */
function pictureReply(reply: string): void {
  doLoadSuccessImgInsTrace(reply);
  if (traceState.selectImageType === 'trace') after(200, () => DoRunCmd('doAdjustTrace'));
}

/** A failure of the opening chain: the opening ends, and the failure is shown. */
function openingFailed(): boolean {
  onOpeningFailed();
  return false;
}

const listAgain = () => sendCommand('folderListAll', 'folderListAll');

/** Registers every reply handler with the bridge. */
export function registerReplies(): void {
  onCommandReply('doLoadSettAudioFile', { success: (reply) => reply !== '' && noteSoundChanged() });
  // The picture loader keeps the slot while it stores the pictures.
  onCommandReply('projDtaLoad', { success: onProjDtaLoadReply, keepsSlot: true, failure: openingFailed });
  // The renderer sets the slot itself for the next frame.
  onCommandReply('SavePngPlay', { success: () => onSavePngPlayReply(), keepsSlot: true });
  onCommandReply('CurDatafolder', {
    success: (reply) => {
      appState.CurDatafolder = reply;
      listAgain();
    },
  });
  onCommandReply('folderListAll', {
    success: (reply) => {
      galleryState.JavaFolderListAll = reply;
      doLoadFolderCur2();
    },
  });
  onCommandReply('folderProc', { success: (reply) => reply !== 'Cancel' && listAgain() });
  onCommandReply('doAddFolder', {
    success: (reply) => {
      doLoadkatra_via();
      if (reply !== 'Cancel') onAddFolderReply(reply);
    },
  });
  onCommandReply('doProjectSaveTrace', { success: listAgain });
  onCommandReply('loadProjectChkDta', { success: onLoadProjectChkDtaReply, failure: openingFailed });
  onCommandReply('loadProjectText', { success: onLoadProjectTextReply, failure: openingFailed });
  // A project without a trace file opens without a trace; nothing is shown.
  onCommandReply('loadProjectTrace', {
    success: (reply) => {
      onLoadProjectTraceReply(reply);
      rememberSavedTrace();
    },
    failure: () => true,
  });
  onCommandReply('recoveryOffer', { success: onRecoveryOfferReply, failure: onRecoveryOfferFailed });
  // A closing that fails leaves the project open: its recovery copy is kept again.
  const closingFailed = () => {
    resumeRecovery();
    return false;
  };
  onCommandReply('curClosefile2', { success: () => onCurClosefile2Reply(), failure: closingFailed });
  onCommandReply('curClosefile21', { success: () => onCurClosefile21Reply(), failure: closingFailed });
  onCommandReply('curClosefile22', { success: () => onCurClosefile22Reply(), failure: closingFailed });
  onCommandReply('doLoadSettingMenu', {
    success: (reply) => {
      if (reply === '0') sendCommand('doLoadSettOpt', 'doLoadSettOpt', fpsText());
      else if (reply === '1') sendCommand('doLoadSettAudioFile', 'doLoadSettAudioFile', openState.activeProjectName);
    },
  });
  onCommandReply('doLoadSettOpt', { success: setFpsText });
  onCommandReply('doRunLayerAddCmd', { success: onLayerAddReply });
  onCommandReply('frame_cmd_sel_opt', {
    success: (reply) => {
      if (reply === '0') doRunFrameCmdSelOpt('Insert_frame_cell');
      else if (reply === '1') doRunFrameCmdSelOpt('Remove_frame_cell');
    },
  });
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
  onCommandReply('verifyExit', { success: (reply) => reply === 'Yes' && endApplication() });
  onCommandReply('getSelectTraceImage', {
    success: (reply) => {
      const folder = hostValues.settProjTraceFolder;
      if (reply === '0' || reply === '1') sendCommand('getSelectTraceImage2', 'getSelectTraceImage2', reply, folder);
      else if (reply === '2') sendCommand('getLoadActTraceImage', 'getLoadActTraceImage', traceState.traceImageName, folder);
      else if (reply === '3') {
        doLoadkatra_via();
        sendCommand('searchTracePage', 'searchTracePage', folder);
      } else if (reply === '4') sendCommand('searchTracefromVideo', 'searchTracefromVideo', folder);
    },
  });
  onCommandReply('getSelectTraceImage2', { success: pictureReply });
  onCommandReply('getLoadActTraceImage', { success: pictureReply });
  const searched = (reply: string) => {
    doLoadkatra_via();
    pictureReply(reply);
  };
  onCommandReply('searchTracePage', { success: searched });
  onCommandReply('searchTracefromVideo', { success: searched });
  onMessageReply('settProjTraceFolder', (reply) => {
    hostValues.settProjTraceFolder = reply;
  });
}
