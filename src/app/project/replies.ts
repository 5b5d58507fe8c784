// What the host's replies to the gallery, opening, closing and
// leaving requests do, registered with the bridge under their pending
// commands. Each handler gets the reply of its own request, whatever the
// slot holds by then.

import { onCommandReply, sendCommand } from '../platform/bridge';
import { setDataFolder } from '../platform/device';
import { countAction } from '../platform/events';
import { endApplication } from '../platform/host';
import { onLoadProjectTraceReply } from '../trace/trace';
import { onKeyframeSaved, onProjectTextsSaved, onSaveBeginReply, onSaveTextReply, onThumbnailSaved } from './close';
import { buildGallery, galleryState, onAddFolderReply } from './gallery';
import { onLayersFileReply, onRecoveryLayersReply } from './layers';
import { rememberSavedTrace } from './leaveGuard';
import {
  onCellPicturesReply,
  onGridFileReply,
  onKeyframeFileReply,
  onOpeningFailed,
  onRecoveryOfferFailed,
  onRecoveryOfferReply,
} from './open';
import { resumeRecovery } from './recovery';
import { endSaveProgress } from './saveProgress';
import { onProjectOpenReply } from './window';

/** A failure of the opening chain: the opening ends, and the failure is shown. */
function openingFailed(): boolean {
  onOpeningFailed();
  return false;
}

const listAgain = () => sendCommand('folderListAll', 'folderListAll');

/** Registers the project room's reply handlers with the bridge (start-up). */
export function registerProjectReplies(): void {
  onCommandReply('CurDatafolder', {
    success: (reply) => {
      setDataFolder(reply);
      listAgain();
    },
  });
  onCommandReply('folderListAll', {
    success: (reply) => {
      galleryState.folderListReply = reply;
      buildGallery();
    },
  });
  onCommandReply('folderProc', { success: (reply) => reply !== 'Cancel' && listAgain() });
  onCommandReply('doAddFolder', {
    success: (reply) => {
      countAction();
      if (reply !== 'Cancel') onAddFolderReply(reply);
    },
  });
  onCommandReply('doProjectSaveTrace', { success: listAgain });
  // The picture loader keeps the slot while it stores the pictures.
  onCommandReply('projDtaLoad', { success: onCellPicturesReply, keepsSlot: true, failure: openingFailed });
  onCommandReply('loadProjectChkDta', { success: onGridFileReply, failure: openingFailed });
  onCommandReply('loadProjectText', { success: onKeyframeFileReply, failure: openingFailed });
  // A project without a trace file opens without a trace; nothing is shown.
  // The placement read is what the project's files hold.
  onCommandReply('loadProjectTrace', {
    success: (reply) => {
      onLoadProjectTraceReply(reply);
      rememberSavedTrace();
    },
    failure: () => true,
  });
  // A project whose layers file cannot be read opens with the defaults.
  onCommandReply('loadProjectLayers', { success: onLayersFileReply, failure: () => true });
  // A recovery copy whose layers file cannot be read restores the project's own settings.
  onCommandReply('loadRecoveryLayers', { success: onRecoveryLayersReply, failure: () => true });
  onCommandReply('recoveryOffer', { success: onRecoveryOfferReply, failure: onRecoveryOfferFailed });
  // A closing that fails leaves the project open: its recovery copy is kept again.
  const closingFailed = () => {
    endSaveProgress();
    resumeRecovery();
    return false;
  };
  onCommandReply('saveBegin', { success: onSaveBeginReply, failure: closingFailed });
  onCommandReply('saveTexts', { success: () => onSaveTextReply(), failure: closingFailed });
  onCommandReply('curClosefile2', { success: () => onKeyframeSaved(), failure: closingFailed });
  onCommandReply('curClosefile21', { success: () => onThumbnailSaved(), failure: closingFailed });
  onCommandReply('curClosefile22', { success: () => onProjectTextsSaved(), failure: closingFailed });
  onCommandReply('projectOpen', { success: onProjectOpenReply });
  onCommandReply('verifyExit', { success: (reply) => reply === 'Yes' && endApplication() });
}
