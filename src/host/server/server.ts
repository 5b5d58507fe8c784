// The host server: serves the built page to whoever opens the address it
// printed (which carries the token), and answers the host commands over POST
// /api/host and stored files over GET /api/files/ to requests that carry the
// token in a header. Plain node:http; every request is checked before it can
// touch anything, and connections and large bodies in flight are bounded.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs, readFileSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AdSetting,
  API_FILES,
  API_HOST,
  API_LISTING,
  API_PICTURES,
  HOST_ACTION,
  MAX_PICTURES_PER_READ,
  PAGE_HEADER,
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  SERVICE_COMMAND,
  SERVICE_MESSAGE,
  TOKEN_HEADER,
  TOKEN_META,
  TOKEN_QUERY,
} from '../protocol';
import { Base64Bytes, parseRequest } from './body';
import { type Arg, Host } from './commands';
import { DIR_MODE, removeLeftovers } from './files';
import { checkListingUrl, fetchListing, ListingError } from './listing';
import { CELL_RE, failureText, HostError, isProjectName, TEMP_MARK, TRASH_FOLDER } from './names';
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
  /** How long a project lease lasts without renewal; default 20 s. */
  leaseMs?: number;
}

export interface Limits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time a connection may send and receive nothing while a request is read. */
  idleTimeoutMs: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Bodies over this many bytes count as large. */
  largeBody: number;
  /** Large bodies read at once; the next ones wait in a queue... */
  largeInFlight: number;
  /** ...of at most this many; more are answered "busy, try again". */
  largeQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 10_000,
  // 64 MiB arrive in well under a second over loopback; half a minute leaves
  // room for a slow machine while a trickling upload is still cut off. (It
  // must not be shorter than the headers' time, which would then apply.)
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 15_000,
  maxConnections: 200,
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

/** Files up to this size are read whole and sent in one piece; larger ones (sounds, videos) are streamed. */
const WHOLE_READ_BYTES = 4 * 1024 * 1024;

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..');
export const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024;

export function trundleVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

function sameSecret(given: string | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(token));
}

/** How many Host headers a request carries (Node keeps only the first). */
function hostHeaders(raw: string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') n++;
  return n;
}

const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Resource-Policy': 'same-origin',
  // The page and its workers load nothing from elsewhere; isolating it lets
  // the editor share memory with its drawing workers.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

function sendJson(res: ServerResponse, status: number, body: { ok: boolean; reply: string }): void {
  const data = JSON.stringify(body);
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(data),
  });
  res.end(data);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

class BodyTooLarge extends Error {}

/** Reads a request body of at most `limit` bytes. A body of a declared
 *  length is read straight into one buffer of that size. */
function readBody(req: IncomingMessage, limit: number, declared: number | null): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const whole = declared !== null ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (err: Error) => {
      if (done) return;
      done = true;
      chunks.length = 0;
      reject(err);
    };
    req.on('data', (c: Buffer) => {
      if (done) return;
      if (size + c.length > limit || (whole && size + c.length > whole.length)) {
        fail(new BodyTooLarge());
        req.resume();
        return;
      }
      if (whole) c.copy(whole, size);
      else chunks.push(c);
      size += c.length;
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      if (whole && size !== whole.length) reject(new Error('the body ended early'));
      else resolveBody(whole ?? Buffer.concat(chunks));
    });
    req.on('error', fail);
    req.on('close', () => fail(new Error('the connection closed')));
  });
}

/** A queue for large bodies: `max` are read at once, `queue` more may wait. */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly max: number,
    private readonly queue: number,
  ) {}

  /** Resolves a release function once it is this request's turn, or null
   *  at once when the queue is full. */
  enter(): Promise<(() => void) | null> {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
    if (this.active < this.max) {
      this.active++;
      return Promise.resolve(release);
    }
    if (this.waiting.length >= this.queue) return Promise.resolve(null);
    return new Promise((resolveTurn) => this.waiting.push(() => resolveTurn(release)));
  }
}

/** Entries a data folder holds when it is Trundle's own. */
function isTrundleEntry(name: string): boolean {
  return name === TRASH_FOLDER || name === TOKEN_FILE || name.includes(TEMP_MARK) || isProjectName(name);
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
  });
  await host.settleSaves();
  const largeBodies = new Gate(limits.largeInFlight, limits.largeQueue);
  const limitText = bodyLimit >= 1024 * 1024 ? `${+(bodyLimit / (1024 * 1024)).toFixed(1)} MiB` : `${Math.ceil(bodyLimit / 1024)} KiB`;
  let port = opts.port;

  const allowedHost = (value: string | undefined): boolean => {
    if (!value) return false;
    const v = value.toLowerCase();
    const names = [...LOOPBACK_NAMES, urlHost(opts.host.toLowerCase())];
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

  const page = async (res: ServerResponse, head: boolean, query: URLSearchParams) => {
    const given = query.getAll(TOKEN_QUERY);
    if (given.length !== 1 || !sameSecret(given[0], token)) {
      const refusal = Buffer.from(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Trundle</title></head><body>' +
          "<h1>Trundle</h1><p>This address does not carry Trundle's key. Open the address Trundle printed when it started " +
          '(it ends in <code>?token=</code> and 64 hexadecimal digits).</p></body></html>',
        'utf8',
      );
      res.writeHead(403, {
        ...BASE_HEADERS,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Length': refusal.length,
      });
      res.end(head ? undefined : refusal);
      return;
    }
    let html: string;
    try {
      html = await fs.readFile(join(distDir, 'index.html'), 'utf8');
    } catch {
      sendText(res, 503, 'The page has not been built yet: run "npm start" (or "npx vite build") first.');
      return;
    }
    const meta = `<meta name="${TOKEN_META}" content="${token}">`;
    const existing = new RegExp(`<meta\\s+name=["']${TOKEN_META}["'][^>]*>`, 'i');
    html = existing.test(html) ? html.replace(existing, meta) : html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${meta}`);
    const body = Buffer.from(html, 'utf8');
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': body.length,
    });
    res.end(head ? undefined : body);
  };

  const sendFile = async (req: IncomingMessage, res: ServerResponse, path: string, cache: string, known?: Stats) => {
    let st: Stats;
    try {
      st = known ?? (await fs.stat(path));
    } catch {
      sendText(res, 404, 'Not found.');
      return;
    }
    if (!st.isFile()) {
      sendText(res, 404, 'Not found.');
      return;
    }
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string | number> = {
      ...BASE_HEADERS,
      'Content-Type': type,
      'Cache-Control': cache,
      'Accept-Ranges': 'bytes',
    };
    let start = 0;
    let end = st.size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2]) && st.size > 0) {
      if (range[1]) {
        start = Number(range[1]);
        end = range[2] ? Math.min(Number(range[2]), st.size - 1) : st.size - 1;
      } else {
        start = Math.max(0, st.size - Number(range[2]));
      }
      if (start > end || start >= st.size) {
        res.writeHead(416, { ...BASE_HEADERS, 'Content-Range': `bytes */${st.size}` });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${st.size}`;
    }
    headers['Content-Length'] = st.size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || st.size === 0) {
      res.end();
      return;
    }
    if (status === 200 && st.size <= WHOLE_READ_BYTES) {
      // A keyframe picture is read in one go: opening a project asks for
      // hundreds of them, and a stream costs more per file than the read.
      let body: Buffer;
      try {
        body = await fs.readFile(path);
      } catch {
        res.destroy();
        return;
      }
      // A file that changed size since it was looked at ends the reply short rather than wrong.
      if (body.length !== st.size) res.destroy();
      else res.end(body);
      return;
    }
    const stream = createReadStream(path, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  const staticFile = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendText(res, 400, 'Bad address.');
      return;
    }
    const parts = decoded.split('/').filter((p) => p !== '');
    if (decoded.includes('\0') || decoded.includes('\\') || parts.some((p) => p === '..' || p === '.' || p.startsWith('.'))) {
      sendText(res, 404, 'Not found.');
      return;
    }
    const full = resolve(distDir, ...parts);
    if (full !== distDir && !full.startsWith(distDir + sep)) {
      sendText(res, 404, 'Not found.');
      return;
    }
    const cache = parts[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
    await sendFile(req, res, full, cache);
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
      req.resume();
      sendJson(res, 415, { ok: false, reply: 'Refused: the request body must be application/json.' });
      return;
    }
    const declaredText = req.headers['content-length'];
    const declared = declaredText !== undefined && /^[0-9]{1,12}$/.test(declaredText) ? Number(declaredText) : null;
    if (declared !== null && declared > bodyLimit) {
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
        // The body is read on and thrown away (no memory kept), so the sender
        // gets this reply rather than a broken connection.
        res.setHeader('Retry-After', '2');
        sendJson(res, 503, {
          ok: false,
          reply: 'Busy: the host is storing other large files; nothing was written, try again in a moment.',
        });
        req.resume();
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
      const reply = await host.run(r.service, command, rest, pageOf(req));
      sendJson(res, 200, { ok: true, reply });
    } catch (err) {
      if (!(err instanceof HostError)) console.error(`${command}:`, (err as Error)?.message ?? err);
      sendJson(res, 200, { ok: false, reply: failureText(command, err) });
    }
  };

  const apiFiles = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Refused: stored files are read with GET only.');
      return;
    }
    if (!sameSecret(req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined, token)) {
      sendText(res, 403, "Refused: the request does not carry Trundle's token; open the address Trundle printed when it started.");
      return;
    }
    let parts: string[];
    try {
      parts = pathname
        .slice(API_FILES.length)
        .split('/')
        .map((p) => decodeURIComponent(p));
      // A picture address may carry its cache-breaking "?n" encoded into the
      // last part; no stored name holds "?", so it is cut off there.
      const last = parts.length - 1;
      const q = parts[last].indexOf('?');
      if (q >= 0) parts[last] = parts[last].slice(0, q);
    } catch {
      sendText(res, 400, 'Refused: bad file address.');
      return;
    }
    const path = host.data.servedFile(parts);
    if (!path) {
      sendText(res, 403, `Refused file path ${JSON.stringify(parts.join('/').slice(0, 80))}.`);
      return;
    }
    const fileStats = await realFile(parts);
    if (!fileStats) {
      sendText(res, 404, 'Not found.');
      return;
    }
    await sendFile(req, res, path, 'no-store', fileStats);
  };

  /** A served file's own details when its folders and the file itself are real ones, never links out of the data folder. */
  const realFile = async (parts: string[]): Promise<Stats | null> => {
    let fileStats: Stats | null = null;
    for (let i = 1; i <= parts.length; i++) {
      const st = await fs.lstat(join(dataDir, ...parts.slice(0, i))).catch(() => null);
      if (!st || (i < parts.length ? !st.isDirectory() : !st.isFile())) return null;
      fileStats = st;
    }
    return fileStats;
  };

  // Several keyframe pictures of one project in one reply (opening a project
  // asks for hundreds: one request each costs more than the bytes). Each one
  // is checked as the file route checks it.
  const apiPictures = async (req: IncomingMessage, res: ServerResponse, pathname: string, query: string) => {
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      sendText(res, 405, 'Refused: stored pictures are read with GET only.');
      return;
    }
    if (!sameSecret(req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined, token)) {
      sendText(res, 403, "Refused: the request does not carry Trundle's token; open the address Trundle printed when it started.");
      return;
    }
    let project: string;
    let names: string[];
    try {
      project = decodeURIComponent(pathname.slice(API_PICTURES.length));
      names = new URLSearchParams(query).getAll('n');
    } catch {
      sendText(res, 400, 'Refused: bad pictures address.');
      return;
    }
    if (names.length === 0 || names.length > MAX_PICTURES_PER_READ || project.includes('/')) {
      sendText(res, 400, `Refused: a pictures read names 1 to ${MAX_PICTURES_PER_READ} pictures of one project.`);
      return;
    }
    const bodies = await Promise.all(
      names.map(async (name): Promise<Buffer | number> => {
        const parts = [project, name];
        const path = host.data.servedFile(parts);
        if (!path || !CELL_RE.test(name)) return PICTURE_UNREADABLE;
        const st = await realFile(parts);
        if (!st) return PICTURE_UNREADABLE;
        if (st.size > WHOLE_READ_BYTES) return PICTURE_TOO_LARGE;
        return fs.readFile(path).catch(() => PICTURE_UNREADABLE);
      }),
    );
    const pieces: Buffer[] = [];
    for (const b of bodies) {
      const head = Buffer.alloc(4);
      head.writeUInt32BE(typeof b === 'number' ? b : b.length);
      pieces.push(head);
      if (typeof b !== 'number') pieces.push(b);
    }
    const body = Buffer.concat(pieces);
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Content-Length': body.length,
    });
    res.end(body);
  };

  // The store listing: always the configured address, whatever the request says.
  const apiListing = async (req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      sendText(res, 405, 'Refused: the store listing is read with GET only.');
      return;
    }
    if (!sameSecret(req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined, token)) {
      sendText(res, 403, "Refused: the request does not carry Trundle's token; open the address Trundle printed when it started.");
      return;
    }
    if (!listingUrl) {
      sendText(res, 404, 'No store listing address is set.');
      return;
    }
    try {
      const text = await fetchListing(listingUrl, { timeoutMs: opts.listingTimeoutMs, maxBytes: opts.listingMaxBytes });
      sendText(res, 200, text);
    } catch (err) {
      const why = err instanceof ListingError ? err.message : 'it could not be read';
      sendText(res, 502, `The store listing could not be read: ${why}.`);
    }
  };

  // The limits are checked every second, so a silent connection is closed
  // within a second of its time running out.
  const server = createServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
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
      if (pathname.startsWith(API_FILES)) return await apiFiles(req, res, pathname);
      if (pathname.startsWith(API_PICTURES)) {
        const q = raw.indexOf('?');
        return await apiPictures(req, res, pathname, q < 0 ? '' : raw.slice(q + 1).split('#')[0]);
      }
      if (pathname === API_LISTING) return await apiListing(req, res);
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
        return await page(res, req.method === 'HEAD', new URLSearchParams(q < 0 ? '' : raw.slice(q + 1).split('#')[0]));
      }
      await staticFile(req, res, pathname);
    } catch (err) {
      console.error('request failed:', (err as Error)?.message ?? err);
      if (!res.headersSent) sendText(res, 500, 'The host failed to answer.');
      else res.destroy();
    }
  });
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  server.maxConnections = limits.maxConnections;

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;

  const url = `http://${urlHost(opts.host)}:${port}/`;
  return {
    url,
    pageUrl: `${url}?${TOKEN_QUERY}=${token}`,
    port,
    host: opts.host,
    token,
    dataDir,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
