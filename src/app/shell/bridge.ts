// The command bridge to the native host: two channels, each with one pending
// command slot. Every request carries the pending command that was current
// when it was sent, and its reply is dispatched with that value, so a later
// request can never capture an earlier request's reply.
import { HOST_ACTION, type HostArgs, SERVICE_COMMAND, SERVICE_MESSAGE } from '../../host/protocol';
import { hostExec } from '../platform/host';
import { dispatchCommandFailure, dispatchCommandSuccess, dispatchMessageFailure, dispatchMessageSuccess } from './dispatch';
import { requestsReachHost } from './startup';

export const bridge = {
  /** Pending command of the command channel: set by a caller just before it sends. */
  JavaCurCmd: '',
  /** Pending command of the message channel. */
  JavaCurCmdMsg: '',
};

export type BridgeArg = string | number | undefined | null;

/** The command name and exactly five arguments; a missing one becomes "". */
export function requestArgs(cmd: string, rest: BridgeArg[]): HostArgs {
  const out: HostArgs = [cmd];
  for (let i = 0; i < 5; i++) {
    const v = rest[i];
    out.push(v === undefined || v === null ? '' : v);
  }
  return out;
}

/** Sends on the command channel with the pending command now in the slot. */
export function javaCodeRunner(cmd: string, a1?: BridgeArg, a2?: BridgeArg, a3?: BridgeArg, a4?: BridgeArg, a5?: BridgeArg): void {
  const args = requestArgs(cmd, [a1, a2, a3, a4, a5]);
  if (!requestsReachHost()) return;
  const pending = bridge.JavaCurCmd;
  hostExec(
    SERVICE_COMMAND,
    HOST_ACTION,
    args,
    (reply) => sayHelloSuccess(reply, pending),
    (reply) => sayHelloFailure(reply, pending),
  );
}

/** Sends on the message channel with the pending message command now in its slot. */
export function javaCodeRunnerMsg(cmd: string, a1?: BridgeArg, a2?: BridgeArg, a3?: BridgeArg, a4?: BridgeArg, a5?: BridgeArg): void {
  const args = requestArgs(cmd, [a1, a2, a3, a4, a5]);
  if (!requestsReachHost()) return;
  const pending = bridge.JavaCurCmdMsg;
  hostExec(
    SERVICE_MESSAGE,
    HOST_ACTION,
    args,
    (reply) => sayHelloSuccessMsg(reply, pending),
    (reply) => sayHelloFailureMsg(reply, pending),
  );
}

/** Sets the command channel's pending command, then sends. */
export function sendCommand(pending: string, cmd: string, ...args: BridgeArg[]): void {
  bridge.JavaCurCmd = pending;
  javaCodeRunner(cmd, ...(args as [BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?]));
}

/** Sets the message channel's pending command, then sends. */
export function sendMessage(pending: string, cmd: string, ...args: BridgeArg[]): void {
  bridge.JavaCurCmdMsg = pending;
  javaCodeRunnerMsg(cmd, ...(args as [BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?, BridgeArg?]));
}

/** Empties the command slot if it still holds this request's pending command
 *  (a later request that took the slot keeps it). */
export function clearPending(pending: string): void {
  if (bridge.JavaCurCmd === pending) bridge.JavaCurCmd = '';
}

export function clearPendingMsg(pending: string): void {
  if (bridge.JavaCurCmdMsg === pending) bridge.JavaCurCmdMsg = '';
}

/** Command channel success: `pending` is the request's own pending command. */
export function sayHelloSuccess(reply: string, pending: string = bridge.JavaCurCmd): void {
  dispatchCommandSuccess(pending, reply);
}

/** Command channel failure. */
export function sayHelloFailure(reply: string, pending: string = bridge.JavaCurCmd): void {
  dispatchCommandFailure(pending, reply);
}

/** Message channel success. */
export function sayHelloSuccessMsg(reply: string, pending: string = bridge.JavaCurCmdMsg): void {
  dispatchMessageSuccess(pending, reply);
}

/** Message channel failure. */
export function sayHelloFailureMsg(reply: string, pending: string = bridge.JavaCurCmdMsg): void {
  dispatchMessageFailure(pending, reply);
}
