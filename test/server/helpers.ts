// Shared set-up for the server tests: a real server on an ephemeral loopback
// port with a temporary data folder and a tiny built page, small pictures
// made with a real canvas, and a snapshot of the data folder's tree.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { type RunningServer, type ServerOptions, startServer } from '../../src/host/server/server';

export interface TestServer {
  /** The running server (a new one after `restart`). */
  server: RunningServer;
  dataDir: string;
  /** The temporary folder holding the data folder, the page and nothing else. */
  root: string;
  /** Sends one command on the command channel (or `service`) with the token. */
  call(command: string, ...args: (string | number)[]): Promise<{ ok: boolean; reply: string }>;
  msg(command: string, ...args: (string | number)[]): Promise<{ ok: boolean; reply: string }>;
  /** Stops the server and starts a new one (new port, same token unless
   *  `extra` says otherwise) on the same data folder. */
  restart(extra?: Partial<ServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(extra: Partial<ServerOptions> = {}, seed?: (dataDir: string) => void): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'trundle-server-'));
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  mkdirSync(dataDir);
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head><title>Trundle</title></head><body></body></html>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1);');
  if (seed) seed(dataDir);
  const options: ServerOptions = { port: 0, host: '127.0.0.1', dataDir, distDir, version: '1.2.3', ...extra };
  let server = await startServer(options);
  const send = async (service: string, command: string, args: (string | number)[]) => {
    const res = await fetch(`${server.url}api/host`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trundle-Token': server.token },
      body: JSON.stringify({ service, action: 'Page1', args: [command, ...args] }),
    });
    return (await res.json()) as { ok: boolean; reply: string };
  };
  return {
    get server() {
      return server;
    },
    dataDir,
    root,
    call: (command, ...args) => send('CustomPlugin', command, args),
    msg: (command, ...args) => send('CustomPluginMsg', command, args),
    async restart(more = {}) {
      await server.close();
      server = await startServer({ ...options, ...more });
    },
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A PNG of w × h filled with one colour, as Base64 without a prefix. */
export function pngBase64(w: number, h: number, colour = '#ff0000'): string {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  return c.toBuffer('image/png').toString('base64');
}

export function jpegBase64(w: number, h: number, colour = '#0000ff'): string {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  return c.toBuffer('image/jpeg').toString('base64');
}

/** The data folder's entries other than the host's token file, sorted. */
export function projectEntries(dataDir: string): string[] {
  return readdirSync(dataDir)
    .filter((n) => n !== '.trundle-token')
    .sort();
}

/** A real GIF: one white pixel. */
export const GIF_BASE64 = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** A real sound: a WAV of `ms` milliseconds of a 440 Hz tone (8 kHz, mono, 16 bit). */
export function wavBytes(ms = 200): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

/** Every file and folder below `dir` with a hash of each file's bytes. */
export function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string, rel: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      const key = rel ? `${rel}/${name}` : name;
      const st = lstatSync(full);
      if (st.isSymbolicLink()) {
        out[key] = `link to ${readlinkSync(full)}`;
      } else if (st.isDirectory()) {
        out[`${key}/`] = 'dir';
        walk(full, key);
      } else {
        out[key] = createHash('sha256').update(readFileSync(full)).digest('hex');
      }
    }
  };
  walk(dir, '');
  return out;
}

/** A raw HTTP request, for headers fetch does not let a test set (Host). */
export function rawRequest(
  url: string,
  opts: { method?: string; path: string; headers?: Record<string, string | number>; body?: string | Buffer },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: u.hostname,
        port: u.port,
        method: opts.method ?? 'GET',
        path: opts.path,
        headers: opts.headers,
        setHost: !opts.headers?.Host,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A whole, valid PNG of w × h black pixels (1-bit grey): a small file of a huge picture. */
export function hugePng(w: number, h: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 1;
  ihdr[9] = 0;
  const rows = Buffer.alloc((Math.ceil(w / 8) + 1) * h);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
