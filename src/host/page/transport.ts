// Talks to the host server: one JSON POST per request, the per-launch token in
// a header, and every way it can go wrong turned into a reply with a clear text.
import {
  API_HOST,
  API_LISTING,
  ARG_COUNT,
  fileRoute,
  HOST_ACTION,
  type HostService,
  KEEPALIVE_COMMANDS,
  PAGE_HEADER,
  TOKEN_HEADER,
  TOKEN_META,
} from '../protocol';

/** A reply from the server, or a failure made here when no proper reply came. */
export interface HostAnswer {
  ok: boolean;
  reply: string;
  /** "answer": the server replied with {ok, reply}; "refused": it answered with
   *  an HTTP error instead; "network": it could not be reached at all. */
  via: 'answer' | 'refused' | 'network';
}

export type HostArg = string | number;

let ownPageId = '';

/** This page's own id, sent with every host request so the host can tell windows apart. */
export function pageId(): string {
  if (!ownPageId) {
    const bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    ownPageId = `page-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  }
  return ownPageId;
}

export function readToken(): string {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
  return meta?.content.trim() ?? '';
}

/** The command then exactly five arguments; missing ones are empty texts. */
export function padArgs(command: string, rest: readonly unknown[]): HostArg[] {
  const out: HostArg[] = [command];
  for (let i = 0; i < ARG_COUNT; i++) {
    const a = rest[i];
    if (typeof a === 'number') out.push(Number.isFinite(a) ? a : String(a));
    else if (typeof a === 'string') out.push(a);
    else if (a === undefined || a === null) out.push('');
    else out.push(String(a));
  }
  return out;
}

/** Largest body sent so that it may outlive the page (browsers allow 64 KiB in all). */
const KEEPALIVE_MAX_BYTES = 60000;

const UNREACHABLE = "Trundle's host could not be reached. Is Trundle still running? Start it again with npm start and reload this page.";

export async function callHost(service: HostService, command: string, rest: readonly unknown[] = []): Promise<HostAnswer> {
  const token = readToken();
  if (!token) {
    return {
      ok: false,
      via: 'refused',
      reply: 'This page carries no Trundle key. Open Trundle at the address that npm start printed.',
    };
  }
  const body = JSON.stringify({ service, action: HOST_ACTION, args: padArgs(command, rest) });
  const send = (keepalive: boolean) =>
    fetch(API_HOST, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token, [PAGE_HEADER]: pageId() },
      body,
      credentials: 'same-origin',
      cache: 'no-store',
      keepalive,
    });
  let res: Response;
  try {
    // A small recovery write may outlive the page that sent it (it is sent as
    // the page goes away); the browser refuses such a request when too many
    // bytes are on their way already, and then it goes as an ordinary one.
    const outlive = KEEPALIVE_COMMANDS.includes(command) && body.length <= KEEPALIVE_MAX_BYTES;
    res = await send(outlive).catch((e) => {
      if (!outlive) throw e;
      return send(false);
    });
  } catch {
    return { ok: false, via: 'network', reply: UNREACHABLE };
  }
  let text = '';
  try {
    text = await res.text();
  } catch {
    return { ok: false, via: 'network', reply: UNREACHABLE };
  }
  const parsed = parseReply(text);
  if (parsed) return { ...parsed, via: 'answer' };
  return { ok: false, via: 'refused', reply: refusalText(res.status, text) };
}

function parseReply(text: string): { ok: boolean; reply: string } | null {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && typeof (v as { ok?: unknown }).ok === 'boolean') {
      const reply = (v as { reply?: unknown }).reply;
      return { ok: (v as { ok: boolean }).ok, reply: typeof reply === 'string' ? reply : reply == null ? '' : String(reply) };
    }
  } catch {
    /* not JSON: an HTTP refusal, handled by the caller */
  }
  return null;
}

function refusalText(status: number, body: string): string {
  const detail = body.replace(/\s+/g, ' ').trim().slice(0, 200);
  if (status === 403) {
    return `Trundle's host refused this page's key. Open the address Trundle printed when it started.${detail ? ` (${detail})` : ''}`;
  }
  if (status === 413) return `The data is too large for Trundle to store.${detail ? ` (${detail})` : ''}`;
  return `Trundle's host answered with an error (HTTP ${status})${detail ? `: ${detail}` : '.'}`;
}

/** Reads a stored file (a path inside the data folder, see `fileRoute`), or says why it cannot. */
export async function fetchStoredFile(path: string, dataFolder = ''): Promise<{ blob: Blob } | { error: string }> {
  const token = readToken();
  let url: string;
  try {
    url = fileRoute(path, dataFolder);
  } catch (e) {
    return { error: (e as Error).message };
  }
  let res: Response;
  try {
    res = await fetch(url, {
      headers: token ? { [TOKEN_HEADER]: token } : {},
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    return { error: UNREACHABLE };
  }
  if (res.status === 404) return { error: 'not found' };
  if (!res.ok) return { error: `HTTP ${res.status}` };
  return { blob: await res.blob() };
}

/** The store listing page as the server read it from its configured address,
 *  or the reason it could not (which the caller may ignore). */
export async function fetchListingText(): Promise<{ text: string } | { error: string }> {
  const token = readToken();
  if (!token) return { error: 'no key' };
  let res: Response;
  try {
    res = await fetch(API_LISTING, { headers: { [TOKEN_HEADER]: token }, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    return { error: UNREACHABLE };
  }
  let text: string;
  try {
    text = await res.text();
  } catch {
    return { error: UNREACHABLE };
  }
  return res.ok ? { text } : { error: text || `HTTP ${res.status}` };
}
