// Starts Trundle: installs the packages when needed, draws the pictures and
// builds the page only when their sources changed since they were last made
// (and says which it did), then runs the host server with the given options
// (--port, --host, --data, --new-token, --ads, --listing); the server prints
// the address to open, token included.
//
// Two starts in one folder at once share the build: the first builds under a
// lock, the second waits for it and then uses the page it built. Each server
// says which port it took (the second takes the next free one).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const say = (text) => console.log(`Trundle: ${text}`);
const run = (cmd, args, quiet = false) => {
  // A quiet step keeps its progress to itself and shows it only when it
  // fails, so that once Trundle runs its address is the line to look for.
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['inherit', quiet ? 'pipe' : 'inherit', 'inherit'], encoding: 'utf8' });
  if (r.status !== 0) {
    if (quiet && r.stdout) process.stderr.write(r.stdout);
    if (r.error) console.error(`Trundle could not start: ${cmd} could not be run (${r.error.message}).`);
    releaseLock();
    process.exit(r.status ?? 1);
  }
};

// ---- what is out of date ---------------------------------------------------

/** Newest modification time of the files under `paths` (0 when there are none). */
function newest(paths) {
  let t = 0;
  const visit = (p) => {
    let s;
    try {
      s = statSync(p);
    } catch {
      return;
    }
    if (s.isDirectory()) {
      for (const name of readdirSync(p)) visit(join(p, name));
    } else if (s.mtimeMs > t) t = s.mtimeMs;
  };
  for (const p of paths) visit(join(root, p));
  return t;
}

/** Oldest modification time of the files directly in `dir` (0 when it has none). */
function oldestIn(dir) {
  let t = 0;
  try {
    for (const name of readdirSync(join(root, dir))) {
      const m = statSync(join(root, dir, name)).mtimeMs;
      if (t === 0 || m < t) t = m;
    }
  } catch {
    return 0;
  }
  return t;
}

const PICTURE_SOURCES = ['scripts/images'];
const PAGE_SOURCES = ['index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'src', 'public'];
const PAGE_FILE = 'dist/index.html';

/** Why the pictures must be drawn again, or '' when they are up to date. */
function picturesStale() {
  const made = oldestIn('public/images');
  if (made === 0) return 'none are drawn yet';
  return newest(PICTURE_SOURCES) > made ? 'their sources changed since they were drawn' : '';
}

/** Why the page must be built again, or '' when it is up to date. */
function pageStale() {
  if (!existsSync(join(root, PAGE_FILE))) return 'it is not built yet';
  return newest(PAGE_SOURCES) > statSync(join(root, PAGE_FILE)).mtimeMs ? 'its sources changed since it was built' : '';
}

// ---- one build at a time -----------------------------------------------------

const LOCK = join(root, '.tmp', 'start-build.lock');
let holdingLock = false;

function lockOwner() {
  try {
    return Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
  } catch {
    return 0;
  }
}

function alive(pid) {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

function releaseLock() {
  if (holdingLock) rmSync(LOCK, { recursive: true, force: true });
  holdingLock = false;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the build lock, waiting while another start in this folder holds it. */
async function takeLock() {
  mkdirSync(dirname(LOCK), { recursive: true });
  let told = false;
  let since = Date.now();
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      holdingLock = true;
      return;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    const owner = lockOwner();
    // A lock whose start has gone (or that never said who it is, for a while) is left over.
    if ((owner && !alive(owner)) || (!owner && Date.now() - since > 5000)) {
      rmSync(LOCK, { recursive: true, force: true });
      since = Date.now();
      continue;
    }
    if (!told) {
      say('another start in this folder is building the page; waiting for it to finish...');
      told = true;
    }
    await pause(200);
  }
}

let child = null;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (child) {
      child.kill(sig);
      return;
    }
    releaseLock();
    process.exit(130);
  });
}

// ---- the steps -----------------------------------------------------------------

const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
await takeLock();
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
const pictures = picturesStale();
if (pictures) {
  say(`drawing the pictures (${pictures})...`);
  run('npx', ['tsx', 'scripts/images/main.ts'], true);
} else {
  say('the pictures are up to date.');
}
const page = pageStale();
if (page) {
  say(`building the page (${page})...`);
  run('npx', ['vite', 'build', '--logLevel', 'warn'], true);
} else {
  say('the page is up to date; not built again.');
}
releaseLock();

child = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'src/host/server/main.ts'), ...process.argv.slice(2)],
  {
    cwd: process.cwd(),
    stdio: 'inherit',
  },
);
child.on('exit', (code) => process.exit(code ?? 0));
