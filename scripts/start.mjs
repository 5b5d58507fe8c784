// Starts Trundle: installs the packages when needed, builds the page, then
// runs the host server with the given options (--port, --host, --data,
// --new-token, --ads, --listing); the server prints the address to open, token included.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, quiet = false) => {
  // A quiet step keeps its progress to itself and shows it only when it
  // fails, so that once Trundle runs its address is the line to look for.
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['inherit', quiet ? 'pipe' : 'inherit', 'inherit'], encoding: 'utf8' });
  if (r.status !== 0) {
    if (quiet && r.stdout) process.stderr.write(r.stdout);
    if (r.error) console.error(`Trundle could not start: ${cmd} could not be run (${r.error.message}).`);
    process.exit(r.status ?? 1);
  }
};
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
run('npx', ['tsx', 'scripts/images/main.ts'], true);
run('npx', ['vite', 'build', '--logLevel', 'warn'], true);
const child = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'src/host/server/main.ts'), ...process.argv.slice(2)],
  {
    cwd: process.cwd(),
    stdio: 'inherit',
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
