// Host memory under large uploads: a real host process takes one 62 MiB
// request (a 46 MiB GIF as Base64) alone, and in another process sixteen of
// them at once, each retried when the host answers "busy". Prints the peak
// resident memory of each process above its idle size and their ratio: with
// the large bodies read a few at a time the ratio stays near the number read
// at once, not near sixteen.
//
//   npx tsx bench/host-upload.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const GIF_BYTES = 46 * 1024 * 1024;
const AT_ONCE = 16;

function gifBody(project: string): Buffer {
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([4, 0, 4, 0, 0, 0, 0]), randomBytes(GIF_BYTES), Buffer.from([0x3b])]);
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
        headers: { 'Content-Type': 'application/json', 'X-Trundle-Token': token, 'Content-Length': body.length },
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

async function startHost(dataDir: string): Promise<{ child: ChildProcess; base: URL; token: string }> {
  // tsx as a loader keeps the host in this one process, whose memory is read.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(process.cwd(), 'src/host/server/main.ts'), '--port', '0', '--data', dataDir],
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

const alone = await run(1);
const many = await run(AT_ONCE);
console.log(`one 62 MiB upload:        peak ${alone.extraMiB.toFixed(0)} MiB above idle`);
console.log(
  `${AT_ONCE} uploads at once:      peak ${many.extraMiB.toFixed(0)} MiB above idle (${many.busyReplies} "busy" replies retried)`,
);
console.log(`ratio ${AT_ONCE} at once / one alone: ${(many.extraMiB / alone.extraMiB).toFixed(2)}`);
