// Host memory and replies under large uploads.
//
// 1. A real host process takes one 62 MiB request (a 46 MiB GIF as Base64)
//    alone, and in another process sixteen of them at once, each retried when
//    the host answers "busy". Prints the peak resident memory of each process
//    above its idle size and their ratio: with the large bodies read a few at
//    a time the ratio stays near the number read at once, not near sixteen.
// 2. Fifty uploads of 10 MiB at once, none retried: every one must end in a
//    reply (stored, or "busy"), none in a broken connection.
// 3. Four hostile pictures at once: 8192 x 8192 PNGs of a few hundred KiB,
//    sent to be stored and, stored beforehand on disk, asked to become trace
//    pictures (which ffmpeg would decode). Prints the peak memory of the host
//    and its ffmpeg runs together above idle, with the pixel cap as set by
//    default and with it raised past the pictures, for comparison.
//
//   npx tsx bench/host-upload.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const GIF_BYTES = 46 * 1024 * 1024;
const AT_ONCE = 16;

/** A GIF of 4 x 4 pixels whose one picture holds `bytes` of data sub-blocks:
 *  a file whose blocks hold together, of any size. */
function gifOf(bytes: number): Buffer {
  const blocks = Math.ceil(bytes / 255);
  const data = Buffer.alloc(blocks * 256);
  const fill = randomBytes(blocks * 255);
  for (let i = 0; i < blocks; i++) {
    data[i * 256] = 255;
    fill.copy(data, i * 256 + 1, i * 255, i * 255 + 255);
  }
  return Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([4, 0, 4, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 4, 0, 4, 0, 0, 2]),
    data,
    Buffer.from([0, 0x3b]),
  ]);
}

function gifBody(project: string): Buffer {
  const gif = gifOf(GIF_BYTES);
  return Buffer.from(
    JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['SaveGif', project, 'trundleAnime.gif', gif.toString('base64')] }),
  );
}

function peakKiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const m = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

function post(base: URL, token: string, body: Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: '/api/host',
        headers: {
          'Content-Type': 'application/json',
          'X-Trundle-Token': token,
          'Content-Length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          text += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function startHost(dataDir: string, extra: string[] = []): Promise<{ child: ChildProcess; base: URL; token: string }> {
  // tsx as a loader keeps the host in this one process, whose memory is read.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(process.cwd(), 'src/host/server/main.ts'), '--port', '0', '--data', dataDir, ...extra],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (d: string) => {
      out += d;
      if (out.includes('\n')) resolve(out.trim());
    });
    child.on('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
  const address = new URL(line.split(' ').pop() ?? '');
  return { child, base: new URL(address.origin), token: address.searchParams.get('token') ?? '' };
}

/** Peak memory above idle, in MiB, of a host that takes `count` uploads at once. */
async function run(count: number): Promise<{ extraMiB: number; busyReplies: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trundle-bench-upload-'));
  const { child, base, token } = await startHost(dataDir);
  try {
    const made = await post(
      base,
      token,
      Buffer.from(JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['doAddFolder', 1, 'bench'] })),
    );
    const project = JSON.parse(made.text).reply as string;
    const body = gifBody(project);
    await new Promise((r) => setTimeout(r, 300));
    const idle = peakKiB(child.pid ?? 0, 'VmRSS');
    let busyReplies = 0;
    const one = async (): Promise<void> => {
      for (;;) {
        const r = await post(base, token, body);
        if (r.status === 503) {
          busyReplies++;
          await new Promise((w) => setTimeout(w, 300));
          continue;
        }
        if (!JSON.parse(r.text).ok) throw new Error(`the upload failed: ${r.text.slice(0, 200)}`);
        return;
      }
    };
    await Promise.all(Array.from({ length: count }, one));
    const peak = peakKiB(child.pid ?? 0, 'VmHWM');
    return { extraMiB: (peak - idle) / 1024, busyReplies };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function command(args: (string | number)[]): Buffer {
  return Buffer.from(JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args }));
}

/** Sends `body` once over a plain socket, as a simple client does: the
 *  whole request first (asking for the connection to close after it), and
 *  only then reads the reply. A connection that breaks before a whole reply came is answered
 *  with its error code. */
function postOnce(base: URL, token: string, body: Buffer): Promise<{ status: number; error?: string }> {
  return new Promise((resolve) => {
    const socket = connect(Number(base.port), base.hostname);
    let got = '';
    let settled = false;
    const finish = (error?: string) => {
      if (settled) return;
      settled = true;
      const m = /^HTTP\/1\.1 (\d{3}) [\s\S]*?\r\n\r\n/.exec(got);
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(got)?.[1] ?? Number.NaN);
      const whole = m && got.length - m[0].length >= length;
      resolve(whole ? { status: Number(m[1]) } : { status: 0, error: error ?? 'no reply' });
      socket.destroy();
    };
    socket.setEncoding('latin1');
    // Like a client that reads the reply only once its request is sent.
    socket.pause();
    socket.on('data', (d: string) => {
      got += d;
    });
    socket.on('error', (err: NodeJS.ErrnoException) => finish(err.code ?? err.message));
    socket.on('close', () => finish());
    socket.write(
      `POST /api/host HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/json\r\nX-Trundle-Token: ${token}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body, () => socket.resume());
  });
}

/** Fifty uploads of 10 MiB at once, none retried. */
async function burst(count: number, bytes: number): Promise<{ stored: number; busy: number; broken: Record<string, number> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trundle-bench-burst-'));
  const { child, base, token } = await startHost(dataDir);
  try {
    const project = JSON.parse((await post(base, token, command(['doAddFolder', 1, 'burst']))).text).reply as string;
    const body = command(['SaveGif', project, 'trundleAnime.gif', gifOf(bytes).toString('base64')]);
    const results = await Promise.all(Array.from({ length: count }, () => postOnce(base, token, body)));
    const broken: Record<string, number> = {};
    for (const r of results) if (r.error) broken[r.error] = (broken[r.error] ?? 0) + 1;
    return {
      stored: results.filter((r) => r.status === 200).length,
      busy: results.filter((r) => r.status === 503).length,
      broken,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A valid RGBA PNG of side × side pixels that is a few hundred KiB on disk. */
function hostilePng(side: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const rows = Buffer.alloc((side * 4 + 1) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Resident memory in KiB of a process and every process below it. */
function treeKiB(root: number): number {
  const parents = new Map<number, number>();
  for (const e of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      parents.set(Number(e), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const pid of parents.keys()) {
    for (let p: number | undefined = pid, hops = 0; p && hops < 64; p = parents.get(p), hops++) {
      if (p === root) {
        try {
          total += peakKiB(pid, 'VmRSS');
        } catch {
          // gone meanwhile
        }
        break;
      }
    }
  }
  return total;
}

/** Peak memory of the host and its ffmpeg runs above idle while four hostile pictures arrive at once. */
async function hostile(extra: string[]): Promise<{ extraMiB: number; refused: number; taken: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trundle-bench-hostile-'));
  const png = hostilePng(8192);
  const { child, base, token } = await startHost(dataDir, extra);
  try {
    const project = JSON.parse((await post(base, token, command(['doAddFolder', 1, 'hostile']))).text).reply as string;
    const info = JSON.parse(JSON.parse((await post(base, token, command(['hostInfo']))).text).reply) as { dataFolder: string };
    mkdirSync(join(dataDir, project, 'trace'), { recursive: true });
    for (let i = 1; i <= 4; i++) writeFileSync(join(dataDir, project, `layer_${i}_frame_1.png`), png);
    const trace = `${info.dataFolder}/${project}/trace`;
    await new Promise((r) => setTimeout(r, 300));
    const idle = treeKiB(child.pid ?? 0);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeKiB(child.pid ?? 0));
    }, 20);
    const b64 = png.toString('base64');
    const replies = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => [
        await post(base, token, command(['SavePng', project, `layer_${i + 1}_frame_2.png`, b64])),
        await post(base, token, command(['hostLoadPicture', `${info.dataFolder}/${project}/layer_${i + 1}_frame_1.png`, trace])),
      ]),
    );
    clearInterval(sampler);
    peak = Math.max(peak, treeKiB(child.pid ?? 0));
    const all = replies.flat().map((r) => JSON.parse(r.text) as { ok: boolean });
    return { extraMiB: (peak - idle) / 1024, refused: all.filter((r) => !r.ok).length, taken: all.filter((r) => r.ok).length };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const alone = await run(1);
const many = await run(AT_ONCE);
console.log(`one 62 MiB upload:        peak ${alone.extraMiB.toFixed(0)} MiB above idle`);
console.log(
  `${AT_ONCE} uploads at once:      peak ${many.extraMiB.toFixed(0)} MiB above idle (${many.busyReplies} "busy" replies retried)`,
);
console.log(`ratio ${AT_ONCE} at once / one alone: ${(many.extraMiB / alone.extraMiB).toFixed(2)}`);

const BURST = 50;
const b = await burst(BURST, 10 * 1024 * 1024);
const brokenCount = Object.values(b.broken).reduce((x, y) => x + y, 0);
console.log(
  `${BURST} uploads of 10 MiB at once:  ${b.stored} answered, ${b.busy} "busy" (503), ${brokenCount} broken connections${brokenCount ? ` ${JSON.stringify(b.broken)}` : ''}`,
);
const capped = await hostile([]);
console.log(
  `4 hostile 8192² pictures:     peak ${capped.extraMiB.toFixed(0)} MiB above idle with the default pixel cap (${capped.refused} refused, ${capped.taken} taken)`,
);
const uncapped = await hostile(['--max-pixels', String(8192 * 8192)]);
console.log(
  `                              peak ${uncapped.extraMiB.toFixed(0)} MiB above idle with the cap raised past them (${uncapped.refused} refused, ${uncapped.taken} taken)`,
);
