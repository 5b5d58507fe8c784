// Time from `npm start` to the printed address when the pictures and the page
// are already up to date, against the host server's own start (the same
// server run straight) in the same run. Each is started several times in
// turn, with a fresh data folder, and the median of each is compared.
//
//   npx tsx bench/start-again.ts

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds from the spawn to the line with the address; the process is then stopped. */
function timeToAddress(args: string[], cmd = process.execPath): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), 'trundle-start-bench-'));
  const t0 = performance.now();
  const child = spawn(cmd, [...args, '--port', '0', '--data', data], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so that stopping it stops what npm started too
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let ms = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      out += d;
      if (!ms && /Trundle is running at /.test(out)) {
        ms = performance.now() - t0;
        process.kill(-(child.pid ?? 0), 'SIGTERM');
      }
    });
    child.on('exit', (code) => {
      rmSync(data, { recursive: true, force: true });
      if (ms) resolve(ms);
      else reject(new Error(`exited with ${code} before printing its address:\n${out}`));
    });
  });
}

const START = [join(ROOT, 'scripts', 'start.mjs')];
const SERVER = [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'src', 'host', 'server', 'main.ts')];

// The first start brings the pictures and the page up to date.
await timeToAddress(START);
const start: number[] = [];
const viaNpm: number[] = [];
const server: number[] = [];
for (let i = 0; i < RUNS; i++) {
  server.push(await timeToAddress(SERVER));
  start.push(await timeToAddress(START));
  viaNpm.push(await timeToAddress(['start', '--silent', '--'], 'npm'));
}
const b = median(server);
const line = (what: string, xs: number[]) => `${what} ${median(xs).toFixed(0)} ms (ratio ${(median(xs) / b).toFixed(2)})`;
console.log(`start again: the server alone ${b.toFixed(0)} ms; ${line('the start script', start)}; ${line('npm start', viaNpm)}`);
