// Real requests against slow connections. A real host process is started;
// 2,000 sockets connect to it, send a request's headers one byte at a time
// and never finish them, and connect again whenever the host closes them.
// Meanwhile real requests (with the token, each on a new connection, one
// after another) ask for "hostInfo". Prints how many were answered within
// one second (goal: at least 95 %) and their times, against the same
// requests with no slow sockets in the same run; then how soon a request is
// answered while 250 sockets sit idle from the start.
//
//   npx tsx bench/slow-connections.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SLOW_SOCKETS = 2000;
const IDLE_SOCKETS = 250;
const RUN_MS = 20_000;
/** A slow socket sends one byte of its headers this often. */
const DRIP_MS = 500;
/** Reconnections at most, so the run stays bounded whatever the host does. */
const MAX_RECONNECTS = 400_000;

async function startHost(dataDir: string): Promise<{ child: ChildProcess; base: URL; token: string }> {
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

/** One real request on a new connection: its time in ms, or null when it failed or took over 5 s. */
function realRequest(base: URL, token: string): Promise<number | null> {
  const body = JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['hostInfo'] });
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: '/api/host',
        agent: false,
        timeout: 5000,
        headers: { 'Content-Type': 'application/json', 'X-Trundle-Token': token, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

/** The slow sockets run in a process of their own, as an attacker's would:
 *  they connect, send a request's headers a byte at a time, and connect
 *  again at once when closed. */
const SLOW_SCRIPT = `
const { connect } = require('node:net');
const [port, count, dripMs, maxReconnects] = process.argv.slice(1).map(Number);
const head = 'GET / HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nX-Slow: ' + 'a'.repeat(4000);
let reconnects = 0;
const one = () => {
  if (reconnects >= maxReconnects) return;
  const s = connect(port, '127.0.0.1');
  let at = 0;
  const drip = setInterval(() => { if (!s.destroyed && s.writable) s.write(head[at++ % head.length]); }, dripMs);
  s.on('error', () => undefined);
  s.on('close', () => { clearInterval(drip); reconnects++; setImmediate(one); });
};
for (let i = 0; i < count; i++) one();
process.on('SIGTERM', () => { process.stdout.write(String(reconnects)); process.exit(0); });
`;

function slowSockets(base: URL, count: number): { stop(): Promise<number> } {
  const child = spawn(process.execPath, ['-e', SLOW_SCRIPT, base.port, String(count), String(DRIP_MS), String(MAX_RECONNECTS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (d: string) => {
    out += d;
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(Number(out) || 0));
        child.kill('SIGTERM');
      }),
  };
}

async function realRequestsFor(base: URL, token: string, ms: number): Promise<(number | null)[]> {
  const times: (number | null)[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) times.push(await realRequest(base, token));
  return times;
}

function describe(label: string, times: (number | null)[]): void {
  const ok = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
  const withinSecond = ok.filter((t) => t <= 1000).length;
  const pct = (q: number) => (ok.length ? ok[Math.min(ok.length - 1, Math.floor(q * ok.length))].toFixed(1) : '-');
  console.log(
    `${label}: ${times.length} requests, ${withinSecond} answered within 1 s (${((100 * withinSecond) / Math.max(1, times.length)).toFixed(1)} %), ` +
      `${times.length - ok.length} failed; median ${pct(0.5)} ms, 95th percentile ${pct(0.95)} ms`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'trundle-bench-slow-'));
const { child, base, token } = await startHost(dataDir);
try {
  describe('no slow sockets        ', await realRequestsFor(base, token, 3000));
  const slow = slowSockets(base, SLOW_SOCKETS);
  // Let the slow sockets fill every place first.
  await new Promise((r) => setTimeout(r, 1000));
  const during = await realRequestsFor(base, token, RUN_MS);
  const reconnects = await slow.stop();
  describe(`${SLOW_SOCKETS} slow sockets      `, during);
  console.log(`  (the slow sockets were closed and came back ${reconnects} times)`);

  // Idle sockets from the start: how soon is the first real request answered?
  const idle: Socket[] = [];
  for (let i = 0; i < IDLE_SOCKETS; i++) {
    const s = connect(Number(base.port), base.hostname);
    s.on('error', () => undefined);
    idle.push(s);
  }
  await new Promise((r) => setTimeout(r, 200));
  const first = await realRequest(base, token);
  describe(`${IDLE_SOCKETS} idle sockets       `, [first, ...(await realRequestsFor(base, token, 2000))]);
  for (const s of idle) s.destroy();
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
