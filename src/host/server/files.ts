// Crash-safe file writes: the bytes go to a temporary file in the same folder,
// are flushed to disk and then renamed over the target, so a reader sees the
// old file or the new one, never a part. Writes to one file run one after
// another.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { TEMP_MARK, TRASH_FOLDER } from './names';

const queues = new Map<string, Promise<unknown>>();

/** Test hook: called after part of the bytes is in the temporary file; a
 *  throw there stands for a crash or a full disk in the middle of a write. */
export const writeFaults: { hook: ((target: string) => void) | null } = { hook: null };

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

async function writeNow(target: string, data: Buffer | string): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const temp = tempName(target);
  const handle = await fs.open(temp, 'wx', 0o644);
  try {
    try {
      const half = writeFaults.hook ? Math.floor(bytes.length / 2) : bytes.length;
      await handle.write(bytes, 0, half, 0);
      writeFaults.hook?.(target);
      if (half < bytes.length) await handle.write(bytes, half, bytes.length - half, half);
      await handle.sync();
    } finally {
      await handle.close();
    }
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

/** Copies a file crash-safely (the copy appears whole or not at all). */
export function copyFileSafe(from: string, target: string): Promise<void> {
  return queued(target, async () => {
    const temp = tempName(target);
    try {
      await fs.copyFile(from, temp);
      const h = await fs.open(temp, 'r+');
      try {
        await h.sync();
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

async function syncDir(dir: string): Promise<void> {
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
 *  folder, each project folder and each project's trace folder. */
export async function removeLeftovers(root: string): Promise<string[]> {
  const removed: string[] = [];
  const sweep = async (dir: string, depth: number) => {
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.name.includes(TEMP_MARK)) {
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
