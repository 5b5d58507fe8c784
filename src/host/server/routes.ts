// The GET routes: the page (only with the token in its address), the built
// files beside it, stored files and pictures of the data folder, and the
// store listing.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import {
  API_FILES,
  API_PICTURES,
  MAX_PICTURES_PER_READ,
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  TOKEN_HEADER,
  TOKEN_META,
  TOKEN_QUERY,
} from '../protocol';
import type { Host } from './commands';
import { fetchListing, ListingError } from './listing';
import { CELL_RE } from './names';
import { sameSecret } from './request';
import { BASE_HEADERS, realFile, sendFile, sendText, WHOLE_READ_BYTES } from './respond';

/** What the routes answer from: fixed when the server starts. */
export interface RouteContext {
  token: string;
  distDir: string;
  dataDir: string;
  host: Host;
  listingUrl: URL | null;
  listingTimeoutMs?: number;
  listingMaxBytes?: number;
}

export async function page(ctx: RouteContext, res: ServerResponse, head: boolean, query: URLSearchParams) {
  const { token, distDir } = ctx;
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
}

export async function staticFile(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams) {
  const { distDir } = ctx;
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
  // However the address spells it ("//index.html", "/%69ndex.html", ...),
  // the page itself is only ever handed out with the token.
  if (full.toLowerCase() === join(distDir, 'index.html').toLowerCase()) {
    await page(ctx, res, req.method === 'HEAD', query);
    return;
  }
  const cache = parts[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
  await sendFile(req, res, full, cache);
}

export async function apiFiles(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, pathname: string) {
  const { token, host, dataDir } = ctx;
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
  const fileStats = await realFile(dataDir, parts);
  if (!fileStats) {
    sendText(res, 404, 'Not found.');
    return;
  }
  await sendFile(req, res, path, 'no-store', fileStats);
}

// Several keyframe pictures of one project in one reply (opening a project
// asks for hundreds: one request each costs more than the bytes). Each one
// is checked as the file route checks it.
export async function apiPictures(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, pathname: string, query: string) {
  const { token, host, dataDir } = ctx;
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
      const st = await realFile(dataDir, parts);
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
}

// The store listing: always the configured address, whatever the request says.
export async function apiListing(ctx: RouteContext, req: IncomingMessage, res: ServerResponse) {
  const { token, listingUrl } = ctx;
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
    const text = await fetchListing(listingUrl, { timeoutMs: ctx.listingTimeoutMs, maxBytes: ctx.listingMaxBytes });
    sendText(res, 200, text);
  } catch (err) {
    // The page learns only that it failed: the reason (a closed port, a name
    // that does not resolve) tells about the network, which the page has no
    // need of. The person running the host sees it on the console.
    const why = err instanceof ListingError ? err.message : (err as Error)?.message;
    console.warn(`The store listing could not be read: ${why}.`);
    sendText(res, 502, 'The store listing could not be read.');
  }
}
