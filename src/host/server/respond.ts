// Writing replies: the headers every reply carries, JSON and text answers,
// and stored files sent whole or in ranges.
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

/** Files up to this size are read whole and sent in one piece; larger ones (sounds, videos) are streamed. */
export const WHOLE_READ_BYTES = 4 * 1024 * 1024;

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

export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Resource-Policy': 'same-origin',
  // The page and its workers load nothing from elsewhere; isolating it lets
  // the editor share memory with its drawing workers.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export function sendJson(res: ServerResponse, status: number, body: { ok: boolean; reply: string }): void {
  const data = JSON.stringify(body);
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(data),
  });
  res.end(data);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, cache: string, known?: Stats) {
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
}

/** A served file's own details when its folders and the file itself are real ones, never links out of the data folder. */
export async function realFile(dataDir: string, parts: string[]): Promise<Stats | null> {
  let fileStats: Stats | null = null;
  for (let i = 1; i <= parts.length; i++) {
    const st = await fs.lstat(join(dataDir, ...parts.slice(0, i))).catch(() => null);
    if (!st || (i < parts.length ? !st.isDirectory() : !st.isFile())) return null;
    fileStats = st;
  }
  return fileStats;
}
