// Crash-safe file writes: the bytes go to a temporary file in the same folder,
// are flushed to disk, checked for their full size and then renamed over the
// target, so a reader sees the old file or the new one, never a part. Writes
// to one file run one after another. Files are made readable by their owner
// only.
import { randomBytes } from 'node:crypto';
import { type Dirent, promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isOwnTempName, TEMP_MARK, TRASH_FOLDER } from './names';

/** Modes of what the host creates: other accounts cannot read projects. */
export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

const queues = new Map<string, Promise<unknown>>();

type WriteCall = (
  handle: fs.FileHandle,
  bytes: Buffer,
  offset: number,
  length: number,
  position: number,
) => Promise<{ bytesWritten: number }>;

/** Test hooks. `hook` is called after part of the bytes is in the temporary
 *  file; a throw there stands for a crash or a full disk in the middle of a
 *  write. `write` replaces the one write call, so a test can answer short
 *  writes the way a nearly full file system does. */
export const writeFaults: { hook: ((target: string) => void) | null; write: WriteCall | null } = { hook: null, write: null };

const realWrite: WriteCall = (handle, bytes, offset, length, position) => handle.write(bytes, offset, length, position);

export function tempName(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}${TEMP_MARK}`);
}

/** Runs `job` once every earlier job queued for the same key has finished. */
export function queued<T>(key: string, job: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(job, job);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

function diskFull(): Error {
  return Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
}

/** Writes all of `bytes` from `start` on, looping over short writes. A write
 *  that takes no byte at all means the file system has no room left. */
async function writeAll(handle: fs.FileHandle, target: string, bytes: Buffer, start: number, end: number): Promise<void> {
  const write = writeFaults.write ?? realWrite;
  let at = start;
  while (at < end) {
    const { bytesWritten } = await write(handle, bytes, at, end - at, at);
    if (!(bytesWritten > 0)) throw diskFull();
    at += bytesWritten;
  }
  if (at !== end) throw Object.assign(new Error(`short write to ${basename(target)}`), { code: 'EIO' });
}

/** Writes `data` into a new temporary file next to `target`, flushed and
 *  checked for its full size; answers the temporary file's path. */
async function writeTemp(target: string, data: Buffer | string): Promise<string> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const temp = tempName(target);
  const handle = await fs.open(temp, 'wx', FILE_MODE);
  try {
    try {
      const half = writeFaults.hook ? Math.floor(bytes.length / 2) : bytes.length;
      await writeAll(handle, target, bytes, 0, half);
      writeFaults.hook?.(target);
      await writeAll(handle, target, bytes, half, bytes.length);
      await handle.sync();
      const { size } = await handle.stat();
      if (size !== bytes.length)
        throw Object.assign(new Error(`${basename(target)} came out ${size} of ${bytes.length} bytes`), { code: 'EIO' });
    } finally {
      await handle.close();
    }
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  return temp;
}

async function writeNow(target: string, data: Buffer | string): Promise<void> {
  const temp = await writeTemp(target, data);
  try {
    await fs.rename(temp, target);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncDir(dirname(target));
}

export function writeFileSafe(target: string, data: Buffer | string): Promise<void> {
  return queued(target, () => writeNow(target, data));
}

/** Replaces two files together: both are written whole first, and only then
 *  renamed over their targets. When the second cannot take its place, the
 *  first is put back as it was, so either both are new or neither is. */
export function writePairSafe(first: [string, Buffer | string], second: [string, Buffer | string]): Promise<void> {
  return queued(first[0], () =>
    queued(second[0], async () => {
      const temps: string[] = [];
      let backup: string | null = null;
      try {
        temps.push(await writeTemp(first[0], first[1]));
        temps.push(await writeTemp(second[0], second[1]));
        backup = tempName(first[0]);
        try {
          await fs.link(first[0], backup);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
          backup = null;
        }
        await fs.rename(temps[0], first[0]);
        try {
          await fs.rename(temps[1], second[0]);
        } catch (err) {
          if (backup) await fs.rename(backup, first[0]);
          else await fs.rm(first[0], { force: true });
          backup = null;
          throw err;
        }
      } finally {
        for (const t of temps) await fs.rm(t, { force: true }).catch(() => undefined);
        if (backup) await fs.rm(backup, { force: true }).catch(() => undefined);
      }
      await syncDir(dirname(first[0]));
      if (dirname(second[0]) !== dirname(first[0])) await syncDir(dirname(second[0]));
    }),
  );
}

/** Copies a file crash-safely (the copy appears whole or not at all). */
export function copyFileSafe(from: string, target: string): Promise<void> {
  return queued(target, async () => {
    const temp = tempName(target);
    try {
      await fs.copyFile(from, temp);
      await fs.chmod(temp, FILE_MODE);
      const h = await fs.open(temp, 'r+');
      try {
        await h.sync();
        const [made, source] = await Promise.all([h.stat(), fs.stat(from)]);
        if (made.size !== source.size) throw Object.assign(new Error(`${basename(target)} came out short`), { code: 'EIO' });
      } finally {
        await h.close();
      }
      await fs.rename(temp, target);
    } catch (err) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
  });
}

/** Makes a folder (and any missing parents) for the owner only. */
export async function makeDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: DIR_MODE });
}

/** Gives a copied tree the owner-only modes of what the host makes itself. */
export async function ownerOnly(dir: string): Promise<void> {
  await fs.chmod(dir, DIR_MODE);
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) await ownerOnly(full);
    else if (e.isFile()) await fs.chmod(full, FILE_MODE);
  }
}

export async function syncDir(dir: string): Promise<void> {
  try {
    const h = await fs.open(dir, 'r');
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  } catch {
    // Some file systems do not sync folders; the rename is still atomic.
  }
}

/** Removes temporary files and folders a crash left behind: in the data
 *  folder, each project folder and each project's trace folder. Only names
 *  of the exact forms the server makes are removed. */
export async function removeLeftovers(root: string): Promise<string[]> {
  const removed: string[] = [];
  const sweep = async (dir: string, depth: number) => {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (isOwnTempName(e.name)) {
        await fs.rm(full, { recursive: true, force: true }).catch(() => undefined);
        removed.push(full);
      } else if (e.isDirectory() && depth < 2 && !(depth === 0 && e.name === TRASH_FOLDER)) {
        await sweep(full, depth + 1);
      }
    }
  };
  await sweep(root, 0);
  return removed;
}
