// The host's entry for the application's bridge: exec(service, action, args,
// success, failure). Commands that need the user are answered here with
// dialogs; all others go to the server. Every reply arrives asynchronously,
// and a failure of any kind reaches the failure handler as a clear text.
import {
  HELD_ELSEWHERE,
  HOST_ACTION,
  type HostService,
  PAGE_COMMANDS,
  type ReplyHandler,
  SERVICE_COMMAND,
  SERVICE_MESSAGE,
  type TrundleHostApi,
} from '../protocol';
import { hostInfo, type Outcome, PAGE_HANDLERS, parseHostInfo } from './commands';
import { inTurn } from './dialogs';
import { onProjectLost, recheckLeases } from './leases';
import { hasEnded, hideNotice, showEnded, showNotice } from './screens';
import { callHost, fetchListingText } from './transport';

export type { ReplyHandler, TrundleHostApi };

function deliver(fn: ReplyHandler | undefined, reply: string): void {
  if (typeof fn !== 'function') return;
  try {
    fn(reply);
  } catch (e) {
    // The application's handler threw: report it without losing later replies.
    console.error(e);
  }
}

async function run(service: HostService, command: string, rest: unknown[]): Promise<Outcome> {
  if (service === SERVICE_COMMAND && PAGE_COMMANDS.includes(command)) {
    const handler = PAGE_HANDLERS[command];
    if (!handler) return { ok: false, reply: `The command “${command}” is not available in this page.` };
    return inTurn(async () => {
      try {
        return await handler(rest);
      } catch (e) {
        return { ok: false, reply: e instanceof Error && e.message ? e.message : `The command “${command}” could not be completed.` };
      }
    });
  }
  const r = await callHost(service, command, rest);
  if (!r.ok && r.reply.startsWith(HELD_ELSEWHERE)) recheckLeases();
  if (service === SERVICE_MESSAGE && command === 'doChkAppUpdate' && r.ok) noticeUpdate(r.reply);
  return { ok: r.ok, reply: r.reply };
}

/** A newer listed version gets a short notice; the reply goes on unchanged. */
function noticeUpdate(reply: string): void {
  try {
    const v = JSON.parse(reply) as { current?: unknown; listed?: unknown; newer?: unknown };
    if (v.newer === true && typeof v.listed === 'string') {
      const mine = typeof v.current === 'string' ? ` You have version ${v.current}.` : '';
      showNotice('update', `A newer Trundle, version ${v.listed}, is available.${mine}`);
    }
  } catch {
    /* not a version answer: nothing to show */
  }
}

export function exec(service: string, action: string, args: unknown[], success?: ReplyHandler, failure?: ReplyHandler): void {
  // After leaving, the page is only an end screen: late requests get no reply.
  if (hasEnded()) return;
  const fail = (text: string) => queueMicrotask(() => deliver(failure, text));
  if (service !== SERVICE_COMMAND && service !== SERVICE_MESSAGE) {
    fail(`Unknown host service “${String(service)}”.`);
    return;
  }
  if (action !== HOST_ACTION) {
    fail(`Unknown host action “${String(action)}”.`);
    return;
  }
  if (!Array.isArray(args) || typeof args[0] !== 'string' || args[0] === '') {
    fail('A host request must start with the name of its command.');
    return;
  }
  const command = args[0];
  void run(service, command, args.slice(1)).then((r) => {
    if (hasEnded()) return;
    if (r.ok) deliver(success, r.reply);
    else deliver(failure, r.reply);
    if (command === 'verifyExit' && r.ok && r.reply === 'Yes') showEnded();
  });
}

// ---- the ready event ----

let ready = false;
let probing = false;
const waiting: (() => void)[] = [];

/** Calls back once the server has answered; at once when it already has. */
export function onHostReady(cb: () => void): void {
  if (typeof cb !== 'function') return;
  if (ready) {
    try {
      cb();
    } catch (e) {
      console.error(e);
    }
    return;
  }
  waiting.push(cb);
}

export const isHostReady = (): boolean => ready;

/** Asks the server about itself until it answers, then fires the ready event. */
export function probeHost(retryMs = 1000): void {
  if (ready || probing) return;
  probing = true;
  let delay = retryMs;
  const attempt = async () => {
    const r = await callHost(SERVICE_COMMAND, 'hostInfo', []);
    if (r.via === 'answer') {
      if (r.ok) parseHostInfo(r.reply);
      hideNotice('host');
      ready = true;
      probing = false;
      for (const cb of waiting.splice(0)) {
        try {
          cb();
        } catch (e) {
          console.error(e);
        }
      }
      return;
    }
    showNotice('host', r.via === 'network' ? `Waiting for Trundle’s host… ${r.reply}` : r.reply);
    if (r.via === 'network') {
      setTimeout(() => void attempt(), delay);
      delay = Math.min(delay * 2, 10_000);
    } else {
      probing = false; // a refusal will not change by asking again
    }
  };
  void attempt();
}

/** One read of the store listing. Without a configured address nothing is asked. */
export function getStoreListing(success?: ReplyHandler, failure?: ReplyHandler): void {
  if (hasEnded()) return;
  if (!hostInfo.listing) {
    queueMicrotask(() => deliver(failure, 'No store listing address is set.'));
    return;
  }
  void fetchListingText().then((r) => {
    if (hasEnded()) return;
    if ('text' in r) deliver(success, r.text);
    else deliver(failure, r.error);
  });
}

export const host: TrundleHostApi = {
  exec,
  onReady: onHostReady,
  exitApp: showEnded,
  adSetting: () => hostInfo.ads,
  getStoreListing,
  onProjectLost,
};
export { hostInfo };
