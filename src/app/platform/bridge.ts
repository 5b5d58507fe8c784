// The command bridge to the native host: two channels, each with one pending
// command slot. Every request carries the pending command that was current
// when it was sent, and its reply is dispatched with that value, so a later
// request can never capture an earlier request's reply.
//
// The bridge knows no room. Rooms register what a reply does under its
// pending command (`onCommandReply`, `onMessageReply`); start-up wiring
// connects them. A pending command without a registered handler ignores its
// success reply and leaves the slot as it is.
import {
  HOST_ACTION,
  type HostArgs,
  type HostMessage,
  requestArgs as protocolArgs,
  SERVICE_COMMAND,
  SERVICE_MESSAGE,
} from '../../host/protocol';
import { requestsReachHost } from './device';
import { showMessage } from './dialogs';
import { hostExec } from './host';

/** Every pending command of the command channel. */
export type PendingCommand =
  | ''
  | 'CurDatafolder'
  | 'folderListAll'
  | 'folderProc'
  | 'doAddFolder'
  | 'doProjectSaveTrace'
  | 'loadProjectChkDta'
  | 'loadProjectText'
  | 'loadProjectTrace'
  | 'loadProjectLayers'
  | 'loadRecoveryLayers'
  | 'projDtaLoad'
  | 'curClosefile2'
  | 'curClosefile21'
  | 'curClosefile22'
  | 'doLoadSettingMenu'
  | 'doLoadSettOpt'
  | 'doLoadSettAudioFile'
  | 'doLoadAlertAppSettings'
  | 'doRunLayerAddCmd'
  | 'frame_cmd_sel_opt'
  | 'SavePngPlay'
  | 'SaveGif'
  | 'SaveFrames'
  | 'encodeVideo'
  | 'shareVideo'
  | 'verifyExit'
  | 'devPixRatio'
  | 'getSelectTraceImage'
  | 'getSelectTraceImage2'
  | 'getLoadActTraceImage'
  | 'searchTracePage'
  | 'searchTracefromVideo'
  | 'recoveryOffer'
  | 'projectOpen'
  | 'saveBegin'
  | 'saveTexts';

/** Every pending command of the message channel. */
export type PendingMessage = '' | HostMessage;

/** What a reply does under one pending command. */
export interface CommandReply {
  /** The success reply; the slot is emptied first unless `keepsSlot`. */
  success?: (reply: string) => void;
  /** The handler keeps the slot itself (a chain that sets its own next command). */
  keepsSlot?: boolean;
  /**
   * The failure reply, after the slot was emptied. Returns true when it has
   * dealt with the failure itself; otherwise the failure text is shown.
   */
  failure?: (reply: string) => boolean;
}

const slots = {
  pendingHostCommand: '' as PendingCommand,
  pendingHostMessage: '' as PendingMessage,
};

/** Pending commands of both channels, read-only; only the bridge writes them. */
export const bridge: Readonly<typeof slots> = slots;

const commandReplies: Partial<Record<PendingCommand, CommandReply>> = {};
const messageReplies: Partial<Record<PendingMessage, (reply: string) => void>> = {};

/** Registers what the replies under `pending` do; a command registered twice is an error. */
export function onCommandReply(pending: PendingCommand, reply: CommandReply): void {
  if (commandReplies[pending]) throw new Error(`The reply to "${pending}" is registered twice.`);
  commandReplies[pending] = reply;
}

/** Registers what a message-channel success reply under `pending` does; twice is an error. */
export function onMessageReply(pending: PendingMessage, success: (reply: string) => void): void {
  if (messageReplies[pending]) throw new Error(`The reply to the message "${pending}" is registered twice.`);
  messageReplies[pending] = success;
}

/** Whether a reply handler is registered under `pending`. */
export function hasCommandReply(pending: PendingCommand): boolean {
  return commandReplies[pending] !== undefined;
}

export type BridgeArg = string | number | undefined | null;

/** The command name and exactly five arguments; a missing one becomes "". */
export function requestArgs(cmd: string, rest: BridgeArg[]): HostArgs {
  return protocolArgs(cmd, rest);
}

/** Sets the command channel's pending command without sending (a run of requests under one value). */
export function setPendingCommand(pending: PendingCommand): void {
  slots.pendingHostCommand = pending;
}

/** Sends on the command channel with the pending command now in the slot. */
export function sendWithPendingCommand(cmd: string, a1?: BridgeArg, a2?: BridgeArg, a3?: BridgeArg, a4?: BridgeArg, a5?: BridgeArg): void {
  const args = requestArgs(cmd, [a1, a2, a3, a4, a5]);
  if (!requestsReachHost()) return;
  const pending = slots.pendingHostCommand;
  hostExec(
    SERVICE_COMMAND,
    HOST_ACTION,
    args,
    (reply) => commandSucceeded(reply, pending),
    (reply) => commandFailed(reply, pending),
  );
}

/** Sends on the message channel with the pending message command now in its slot. */
export function sendWithPendingMessage(cmd: string, a1?: BridgeArg, a2?: BridgeArg, a3?: BridgeArg, a4?: BridgeArg, a5?: BridgeArg): void {
  const args = requestArgs(cmd, [a1, a2, a3, a4, a5]);
  if (!requestsReachHost()) return;
  const pending = slots.pendingHostMessage;
  hostExec(
    SERVICE_MESSAGE,
    HOST_ACTION,
    args,
    (reply) => messageSucceeded(reply, pending),
    (reply) => messageFailed(reply, pending),
  );
}

/**
 * A request outside every chain: it neither reads nor sets the pending
 * command, shows nothing on failure, and answers through the promise (the
 * reply text, or a rejection with the failure text). For background work
 * such as the recovery copy; without a host it rejects at once.
 */
export function backgroundRequest(cmd: string, ...args: BridgeArg[]): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!requestsReachHost()) {
      reject(new Error('no host'));
      return;
    }
    const sent = hostExec(SERVICE_COMMAND, HOST_ACTION, requestArgs(cmd, args), resolve, (reply) => reject(new Error(reply)));
    if (!sent) reject(new Error('no host'));
  });
}

/** Sets the command channel's pending command, then sends. */
export function sendCommand(pending: PendingCommand, cmd: string, ...args: BridgeArg[]): void {
  slots.pendingHostCommand = pending;
  sendWithPendingCommand(cmd, ...(args as [BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?]));
}

/** Sets the message channel's pending command, then sends. */
export function sendMessage(pending: PendingMessage, cmd: string, ...args: BridgeArg[]): void {
  slots.pendingHostMessage = pending;
  sendWithPendingMessage(cmd, ...(args as [BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?]));
}

/** Empties the command slot if it still holds this request's pending command
 *  (a later request that took the slot keeps it). */
function clearPending(pending: string): void {
  if (slots.pendingHostCommand === pending) slots.pendingHostCommand = '';
}

function clearPendingMsg(pending: string): void {
  if (slots.pendingHostMessage === pending) slots.pendingHostMessage = '';
}

/** Command channel success: `pending` is the request's own pending command. */
export function commandSucceeded(reply: string, pending: string = slots.pendingHostCommand): void {
  const handler = commandReplies[pending as PendingCommand];
  if (!handler?.success) return; // no handler: the reply is ignored
  if (!handler.keepsSlot) clearPending(pending);
  handler.success(reply);
}

/** Command channel failure: shown once, and the running chain ends. */
export function commandFailed(reply: string, pending: string = slots.pendingHostCommand): void {
  clearPending(pending);
  const handler = commandReplies[pending as PendingCommand];
  if (handler?.failure?.(reply)) return;
  showMessage(`ERROR: ${reply}`, 'error');
}

/** Message channel success. */
function messageSucceeded(reply: string, pending: string = slots.pendingHostMessage): void {
  messageReplies[pending as PendingMessage]?.(reply);
  clearPendingMsg(pending);
}

/** Message channel failure. */
function messageFailed(reply: string, pending: string = slots.pendingHostMessage): void {
  clearPendingMsg(pending);
  showMessage(`ERROR: ${reply}`, 'error');
}

/** Empties both slots (a fresh start). */
export function resetBridge(): void {
  slots.pendingHostCommand = '';
  slots.pendingHostMessage = '';
}
