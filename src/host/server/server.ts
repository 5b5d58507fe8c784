// The host server: serves the built page to whoever opens the address it
// printed (which carries the token), and answers the host commands over POST
// /api/host and stored files over GET /api/files/ to requests that carry the
// token in a header. Plain node:http; every request is checked before it can
// touch anything, and connections and large bodies in flight are bounded.
import { promises as fs, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AdSetting,
  API_FILES,
  API_HOST,
  API_LISTING,
  API_PICTURES,
  HOST_ACTION,
  PAGE_HEADER,
  SERVICE_COMMAND,
  SERVICE_MESSAGE,
  TOKEN_HEADER,
  TOKEN_QUERY,
} from '../protocol';
import { Base64Bytes, parseRequest } from './body';
import { type Arg, Host } from './commands';
import { guardConnections } from './connections';
import { DIR_MODE, removeLeftovers } from './files';
import { type Listening, listenLoopback } from './listen';
import { checkListingUrl } from './listing';
import { failureText, HostError, isOwnTempName, isProjectName, TRASH_FOLDER } from './names';
import { BodyTooLarge, Gate, hostHeaders, LOOPBACK_NAMES, readBody, sameSecret, urlHost } from './request';
import { sendJson, sendText } from './respond';
import { apiFiles, apiListing, apiPictures, page, type RouteContext, staticFile } from './routes';
import { launchToken, TOKEN_FILE } from './token';

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  /** The built page; default TRUNDLE_DIST, else dist/ of the repository. */
  distDir?: string;
  /** Trundle's version; default the one in package.json. */
  version?: string;
  /** Largest request body in bytes; default 64 MiB. */
  bodyLimit?: number;
  /** Time after which ffmpeg is stopped; default 10 minutes. */
  videoTimeoutMs?: number;
  /** Time ffmpeg has to read a chosen sound; default one minute. */
  soundTimeoutMs?: number;
  /** Most pixels (width × height) of a picture the host takes; default 16 Mpx. */
  maxPixels?: number;
  /** Make a fresh token instead of reusing the data folder's. */
  newToken?: boolean;
  /** Bounds on connections and bodies; defaults in DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** Which ads the page shows; default "house". */
  ads?: AdSetting;
  /** Address of the store listing page read by the version check; none by default. */
  listingUrl?: string;
  /** Limits of the listing read; default 10 s and 2 MiB. */
  listingTimeoutMs?: number;
  listingMaxBytes?: number;
  /** How long a project lease lasts without renewal; default 90 s. */
  leaseMs?: number;
}

export interface Limits {
  /** Time from opening a connection to a request's complete headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time a connection may send and receive nothing while a request is read. */
  idleTimeoutMs: number;
  /** Open connections at most; past it, those without the token make room first. */
  maxConnections: number;
  /** Connections at most that have not sent a whole request's headers yet;
   *  past it, the one waiting longest is closed. */
  maxIncomplete: number;
  /** Bodies over this many bytes count as large. */
  largeBody: number;
  /** Large bodies read at once; the next ones wait in a queue... */
  largeInFlight: number;
  /** ...of at most this many; more are answered "busy, try again". */
  largeQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  // A real request's headers come in one piece right after it connects.
  headersTimeoutMs: 2_500,
  // 64 MiB arrive in well under a second over loopback; half a minute leaves
  // room for a slow machine while a trickling upload is still cut off. (It
  // must not be shorter than the headers' time, which would then apply.)
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 15_000,
  maxConnections: 256,
  maxIncomplete: 64,
  largeBody: 1024 * 1024,
  largeInFlight: 2,
  largeQueue: 4,
};

export interface RunningServer {
  /** The server's base address, e.g. http://127.0.0.1:4280/ */
  url: string;
  /** The address to open: the base address with the token, as printed. */
  pageUrl: string;
  port: number;
  host: string;
  token: string;
  dataDir: string;
  close(): Promise<void>;
}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..');
export const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024;

export function trundleVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

/** Entries a data folder holds when it is Trundle's own. */
function isTrundleEntry(name: string): boolean {
  return name === TRASH_FOLDER || name === TOKEN_FILE || isOwnTempName(name) || isProjectName(name);
}

/** Makes the data folder owner-only. An existing folder is tightened only
 *  when it is plainly Trundle's (empty, or holding nothing but projects and
 *  the host's own files); otherwise the start-up line warns instead. */
async function prepareDataFolder(dataDir: string): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true, mode: DIR_MODE });
  const st = await fs.stat(dataDir);
  if ((st.mode & 0o077) === 0) return;
  const mine = typeof process.getuid !== 'function' || st.uid === process.getuid();
  const entries = await fs.readdir(dataDir);
  if (mine && entries.every(isTrundleEntry)) {
    await fs.chmod(dataDir, DIR_MODE);
    return;
  }
  console.warn(
    `Note: other accounts on this machine can open the data folder ${dataDir}; "chmod 700" it to keep your projects to yourself.`,
  );
}

/** The page that sent a request, as its header names it ("" when it does not). */
function pageOf(req: IncomingMessage): string {
  const v = req.headers[PAGE_HEADER.toLowerCase()];
  return typeof v === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(v) ? v : '';
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  // A wrong listing address stops the start before anything is created.
  const listingUrl = opts.listingUrl ? checkListingUrl(opts.listingUrl) : null;
  const dataDir = resolve(opts.dataDir);
  await prepareDataFolder(dataDir);
  await removeLeftovers(dataDir);
  const distDir = resolve(opts.distDir ?? process.env.TRUNDLE_DIST ?? join(repoRoot, 'dist'));
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const token = await launchToken(dataDir, opts.newToken ?? false);
  const host = new Host({
    dataDir,
    version: opts.version ?? trundleVersion(),
    videoTimeoutMs: opts.videoTimeoutMs ?? 10 * 60 * 1000,
    ads: opts.ads ?? 'house',
    listing: listingUrl !== null,
    leaseMs: opts.leaseMs,
    maxPixels: opts.maxPixels,
    soundTimeoutMs: opts.soundTimeoutMs,
  });
  await host.settleSaves();
  const largeBodies = new Gate(limits.largeInFlight, limits.largeQueue);
  const limitText = bodyLimit >= 1024 * 1024 ? `${+(bodyLimit / (1024 * 1024)).toFixed(1)} MiB` : `${Math.ceil(bodyLimit / 1024)} KiB`;
  let port = opts.port;

  /** Host names refused because the server could not hold the address they may lead to. */
  const refusedNames = new Set<string>();
  const allowedHost = (value: string | undefined): boolean => {
    if (!value) return false;
    const v = value.toLowerCase();
    const names = [...LOOPBACK_NAMES, urlHost(opts.host.toLowerCase())].filter((n) => !refusedNames.has(n));
    return names.some((n) => v === `${n}:${port}` || (port === 80 && v === n));
  };
  const allowedOrigin = (origin: string | undefined): boolean => {
    if (origin === undefined) return true;
    let u: URL;
    try {
      u = new URL(origin);
    } catch {
      return false;
    }
    return u.protocol === 'http:' && u.origin === origin.toLowerCase() && allowedHost(u.port ? u.host : `${u.hostname}:80`);
  };
  const routes: RouteContext = {
    token,
    distDir,
    dataDir,
    host,
    listingUrl,
    listingTimeoutMs: opts.listingTimeoutMs,
    listingMaxBytes: opts.listingMaxBytes,
  };

  /** Sends a refusal before the body is read, then reads the body to its end
   *  and throws it away. The connection stays open until then (even when the
   *  sender asked for it to close after this request): closing it while the
   *  sender is still sending would reset it, and the sender would see a broken
   *  connection instead of the reply. */
  const refuseBeforeBody = (req: IncomingMessage, res: ServerResponse, status: number, reply: string) => {
    if (!req.complete) res.shouldKeepAlive = true;
    sendJson(res, status, { ok: false, reply });
    req.resume();
  };

  const apiHost = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, { ok: false, reply: 'Refused: the host commands take POST requests only.' });
      return;
    }
    if (!sameSecret(req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined, token)) {
      req.resume();
      sendJson(res, 403, {
        ok: false,
        reply: "Refused: the request does not carry Trundle's token; open the address Trundle printed when it started.",
      });
      return;
    }
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') {
      refuseBeforeBody(req, res, 415, 'Refused: the request body must be application/json.');
      return;
    }
    const declaredText = req.headers['content-length'];
    const declared = declaredText !== undefined && /^[0-9]{1,12}$/.test(declaredText) ? Number(declaredText) : null;
    if (declared !== null && declared > bodyLimit) {
      // Too large to be read through: the connection closes after the reply.
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { ok: false, reply: `Refused: the request is larger than ${limitText}; nothing was written.` });
      req.resume();
      return;
    }
    // Large bodies are read a few at a time: each one costs several times its
    // size in memory until its command is done.
    let release: (() => void) | null = null;
    if (declared === null || declared > limits.largeBody) {
      release = await largeBodies.enter();
      if (!release) {
        res.setHeader('Retry-After', '2');
        refuseBeforeBody(req, res, 503, 'Busy: the host is storing other large files; nothing was written, try again in a moment.');
        return;
      }
      if (req.destroyed || res.destroyed) {
        release();
        return;
      }
    }
    try {
      await answerCommand(req, res, declared);
    } finally {
      release?.();
    }
  };

  const answerCommand = async (req: IncomingMessage, res: ServerResponse, declared: number | null) => {
    let request: unknown;
    {
      // The body's bytes are let go once the request is parsed; a long Base64
      // argument is decoded from them directly (body.ts).
      let body: Buffer | null;
      try {
        body = await readBody(req, bodyLimit, declared);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          res.setHeader('Connection', 'close');
          sendJson(res, 413, { ok: false, reply: `Refused: the request is larger than ${limitText}; nothing was written.` });
        } else {
          res.destroy();
        }
        return;
      }
      // The whole request is in: a command (a video) may take minutes with
      // nothing on the wire, so the idle limit no longer applies.
      req.socket.setTimeout(0);
      try {
        request = parseRequest(body, limits.largeBody);
      } catch {
        sendJson(res, 400, { ok: false, reply: 'Refused: the request body is not valid JSON.' });
        return;
      } finally {
        body = null;
      }
    }
    const r = request as { service?: unknown; action?: unknown; args?: unknown };
    if (!r || typeof r !== 'object' || (r.service !== SERVICE_COMMAND && r.service !== SERVICE_MESSAGE)) {
      sendJson(res, 400, { ok: false, reply: `Refused: the service must be "${SERVICE_COMMAND}" or "${SERVICE_MESSAGE}".` });
      return;
    }
    if (r.action !== HOST_ACTION) {
      sendJson(res, 400, { ok: false, reply: `Refused: the action must be "${HOST_ACTION}".` });
      return;
    }
    const args = r.args;
    if (
      !Array.isArray(args) ||
      args.length < 1 ||
      args.length > 6 ||
      typeof args[0] !== 'string' ||
      !args.every((a) => typeof a === 'string' || a instanceof Base64Bytes || (typeof a === 'number' && Number.isFinite(a)))
    ) {
      sendJson(res, 400, { ok: false, reply: 'Refused: args must be the command name and at most five texts or numbers.' });
      return;
    }
    const command = args[0] as string;
    const rest = (args.slice(1) as Arg[]).concat(Array(5).fill('')).slice(0, 5);
    try {
      // A list command stops when the page that asked goes away.
      const asker = new AbortController();
      res.on('close', () => {
        if (!res.writableFinished) asker.abort();
      });
      const reply = await host.run(r.service, command, rest, asker.signal, pageOf(req));
      sendJson(res, 200, { ok: true, reply });
    } catch (err) {
      if (!(err instanceof HostError)) console.error(`${command}:`, (err as Error)?.message ?? err);
      sendJson(res, 200, { ok: false, reply: failureText(command, err) });
    }
  };

  // The limits are checked twice a second, so a silent connection is closed
  // within half a second of its time running out.
  const server = createServer({ connectionsCheckingInterval: 500 }, async (req, res) => {
    try {
      if (hostHeaders(req.rawHeaders) !== 1) {
        req.resume();
        res.setHeader('Connection', 'close');
        sendText(res, 400, 'Refused: a request must carry exactly one Host header.');
        return;
      }
      if (!allowedHost(req.headers.host)) {
        req.resume();
        sendText(res, 403, 'Refused: unknown Host. Open Trundle at the address it printed.');
        return;
      }
      const origin = req.headers.origin;
      if (!allowedOrigin(origin)) {
        req.resume();
        sendText(res, 403, 'Refused: requests from other sites are not answered.');
        return;
      }
      const raw = req.url ?? '/';
      if (!raw.startsWith('/')) {
        sendText(res, 400, 'Bad address.');
        return;
      }
      const pathname = raw.split('?')[0].split('#')[0];
      if (pathname === API_HOST) return await apiHost(req, res);
      if (pathname.startsWith(API_FILES)) return await apiFiles(routes, req, res, pathname);
      if (pathname.startsWith(API_PICTURES)) {
        const q = raw.indexOf('?');
        return await apiPictures(routes, req, res, pathname, q < 0 ? '' : raw.slice(q + 1).split('#')[0]);
      }
      if (pathname === API_LISTING) return await apiListing(routes, req, res);
      if (pathname === '/api' || pathname.startsWith('/api/')) {
        sendText(res, 404, 'Not found.');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendText(res, 405, 'Method not allowed.');
        return;
      }
      if (pathname === '/' || pathname === '/index.html') {
        const q = raw.indexOf('?');
        return await page(routes, res, req.method === 'HEAD', new URLSearchParams(q < 0 ? '' : raw.slice(q + 1).split('#')[0]));
      }
      const q = raw.indexOf('?');
      await staticFile(routes, req, res, pathname, new URLSearchParams(q < 0 ? '' : raw.slice(q + 1).split('#')[0]));
    } catch (err) {
      console.error('request failed:', (err as Error)?.message ?? err);
      if (!res.headersSent) sendText(res, 500, 'The host failed to answer.');
      else res.destroy();
    }
  });
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  // Connections are counted and closed by the guard, which chooses which
  // ones make room rather than turning the newest away.
  const guard = guardConnections(server, limits, (req) => {
    const q = (req.url ?? '').indexOf('?');
    const query = q < 0 ? null : new URLSearchParams((req.url ?? '').slice(q + 1));
    return (
      sameSecret(req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined, token) ||
      sameSecret(query?.get(TOKEN_QUERY) ?? undefined, token)
    );
  });

  let listening: Listening;
  try {
    listening = await listenLoopback(server, opts.port, opts.host);
  } catch (err) {
    guard.stop();
    throw err;
  }
  port = listening.port;
  if (listening.missing) {
    // Another program may hold the other loopback address on this port: the
    // names that could lead a browser there are refused.
    refusedNames.add('localhost');
    refusedNames.add(urlHost(listening.missing));
    console.warn(
      `Note: Trundle could not also listen on ${urlHost(listening.missing)} port ${port}; open it only at the printed address (not "localhost").`,
    );
  }

  const shownHost = refusedNames.has(opts.host.toLowerCase()) ? '127.0.0.1' : opts.host;
  const url = `http://${urlHost(shownHost)}:${port}/`;
  return {
    url,
    pageUrl: `${url}?${TOKEN_QUERY}=${token}`,
    port,
    host: shownHost,
    token,
    dataDir,
    close: async () => {
      guard.stop();
      await listening.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}
