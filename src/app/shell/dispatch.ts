// Reply dispatch of both channels. Each handler gets the pending command of
// the request that the reply answers, not whatever the slot holds now.
import { showAlert } from '../platform/dialogs';
import { endApplication } from '../platform/host';
import { after } from '../platform/timers';
import { onEncodeVideoFailure, onEncodeVideoReply, onSavePngPlayFailure, onSavePngPlayReply } from '../playback/render';
import { onCurClosefile2Reply, onCurClosefile21Reply, onCurClosefile22Reply } from '../project/close';
import { doLoadFolderCur2, galleryState, onAddFolderReply } from '../project/gallery';
import { onLoadProjectChkDtaReply, onLoadProjectTextReply, onOpeningFailed, onProjDtaLoadReply, openState } from '../project/open';
import { doRunFrameCmdSelOpt, onLayerAddReply } from '../timeline/commands';
import { DoRunCmd } from '../timeline/history';
import { doLoadSuccessImgInsTrace, onLoadProjectTraceReply, traceState } from '../trace/trace';
import { doLoadkatra_via } from './ads';
import { bridge, clearPending, clearPendingMsg, sendCommand } from './bridge';
import { fpsText, setFpsText } from './page';
import { appState } from './startup';

/** Values that replies store for other rooms. */
export const hostValues = {
  /** The open project's trace folder text, passed to the picture commands. */
  settProjTraceFolder: '',
};

/** Pending commands whose success reply is ignored and leaves the slot as it is. */
const IGNORED = new Set(['', 'devPixRatio', 'doLoadAlertAppSettings', 'SaveGif', 'shareVideo', 'doLoadSettAudioFile']);

/** Pending commands with a branch that acts on the reply. */
const HANDLED = new Set([
  'CurDatafolder',
  'folderListAll',
  'folderProc',
  'doAddFolder',
  'doProjectSaveTrace',
  'loadProjectChkDta',
  'loadProjectText',
  'loadProjectTrace',
  'curClosefile2',
  'curClosefile21',
  'curClosefile22',
  'doLoadSettingMenu',
  'doLoadSettOpt',
  'doRunLayerAddCmd',
  'frame_cmd_sel_opt',
  'encodeVideo',
  'verifyExit',
  'getSelectTraceImage',
  'getSelectTraceImage2',
  'getLoadActTraceImage',
  'searchTracePage',
  'searchTracefromVideo',
]);

/** A picture reply for the trace or an inserted picture. */
function pictureReply(reply: string): void {
  doLoadSuccessImgInsTrace(reply);
  if (traceState.selectImageType === 'trace') after(200, () => DoRunCmd('doAdjustTrace'));
}

/** Command channel success reply. */
export function dispatchCommandSuccess(pending: string, reply: string): void {
  if (pending === 'doLoadSettAudioFile') {
    clearPending(pending);
    return;
  }
  if (IGNORED.has(pending)) return;
  switch (pending) {
    case 'projDtaLoad':
      // The picture loader keeps the slot while it stores the pictures.
      onProjDtaLoadReply(reply);
      return;
    case 'SavePngPlay':
      // The renderer sets the slot itself for the next frame.
      onSavePngPlayReply();
      return;
  }
  if (!HANDLED.has(pending)) return; // no branch: the reply is ignored
  clearPending(pending);
  switch (pending) {
    case 'CurDatafolder':
      appState.CurDatafolder = reply;
      sendCommand('folderListAll', 'folderListAll');
      return;
    case 'folderListAll':
      galleryState.JavaFolderListAll = reply;
      doLoadFolderCur2();
      return;
    case 'folderProc':
      if (reply !== 'Cancel') sendCommand('folderListAll', 'folderListAll');
      return;
    case 'doAddFolder':
      doLoadkatra_via();
      if (reply !== 'Cancel') onAddFolderReply(reply);
      return;
    case 'doProjectSaveTrace':
      sendCommand('folderListAll', 'folderListAll');
      return;
    case 'loadProjectChkDta':
      onLoadProjectChkDtaReply(reply);
      return;
    case 'loadProjectText':
      onLoadProjectTextReply(reply);
      return;
    case 'loadProjectTrace':
      onLoadProjectTraceReply(reply);
      return;
    case 'curClosefile2':
      onCurClosefile2Reply();
      return;
    case 'curClosefile21':
      onCurClosefile21Reply();
      return;
    case 'curClosefile22':
      onCurClosefile22Reply();
      return;
    case 'doLoadSettingMenu':
      if (reply === '0') sendCommand('doLoadSettOpt', 'doLoadSettOpt', fpsText());
      else if (reply === '1') sendCommand('doLoadSettAudioFile', 'doLoadSettAudioFile', openState.activeProjectName);
      return;
    case 'doLoadSettOpt':
      setFpsText(reply);
      return;
    case 'doRunLayerAddCmd':
      onLayerAddReply(reply);
      return;
    case 'frame_cmd_sel_opt':
      if (reply === '0') doRunFrameCmdSelOpt('Insert_frame_cell');
      else if (reply === '1') doRunFrameCmdSelOpt('Remove_frame_cell');
      return;
    case 'encodeVideo':
      doLoadkatra_via();
      onEncodeVideoReply(reply);
      return;
    case 'verifyExit':
      if (reply === 'Yes') endApplication();
      return;
    case 'getSelectTraceImage':
      if (reply === '0' || reply === '1')
        sendCommand('getSelectTraceImage2', 'getSelectTraceImage2', reply, hostValues.settProjTraceFolder);
      else if (reply === '2')
        sendCommand('getLoadActTraceImage', 'getLoadActTraceImage', traceState.traceImageName, hostValues.settProjTraceFolder);
      else if (reply === '3') {
        doLoadkatra_via();
        sendCommand('searchTracePage', 'searchTracePage', hostValues.settProjTraceFolder);
      } else if (reply === '4') sendCommand('searchTracefromVideo', 'searchTracefromVideo', hostValues.settProjTraceFolder);
      return;
    case 'getSelectTraceImage2':
    case 'getLoadActTraceImage':
      pictureReply(reply);
      return;
    case 'searchTracePage':
    case 'searchTracefromVideo':
      doLoadkatra_via();
      pictureReply(reply);
      return;
  }
}

/** Command channel failure reply: shown once, and the running chain ends. */
export function dispatchCommandFailure(pending: string, reply: string): void {
  clearPending(pending);
  if (pending === 'encodeVideo') {
    onEncodeVideoFailure(reply);
    return;
  }
  if (pending === 'SavePngPlay') onSavePngPlayFailure();
  if (pending === 'loadProjectTrace') return;
  if (OPENING.has(pending)) onOpeningFailed();
  showAlert(`ERROR: ${reply}`);
}

/** Pending commands of the opening chain. */
const OPENING = new Set(['loadProjectChkDta', 'loadProjectText', 'projDtaLoad']);

/** Message channel success reply. */
export function dispatchMessageSuccess(pending: string, reply: string): void {
  if (pending === 'settProjTraceFolder') hostValues.settProjTraceFolder = reply;
  clearPendingMsg(pending);
}

/** Message channel failure reply. */
export function dispatchMessageFailure(pending: string, reply: string): void {
  clearPendingMsg(pending);
  showAlert(`ERROR: ${reply}`);
}

/** For callers that need to know whether a command is waiting. */
export function pendingCommand(): string {
  return bridge.JavaCurCmd;
}
