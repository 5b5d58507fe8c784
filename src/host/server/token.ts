// The launch token: 32 random bytes as 64 hex digits, kept per data folder in
// a file only its owner can read, so a page left open keeps working after the
// host restarts. A token file that others could read, that is a link, or that
// holds anything else is not trusted: a fresh token replaces it.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { FILE_MODE, writeFileSafe } from './files';

export const TOKEN_FILE = '.trundle-token';
const TOKEN_RE = /^[0-9a-f]{64}$/;

async function storedToken(file: string): Promise<string | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const st = await handle.stat();
    const mine = typeof process.getuid !== 'function' || st.uid === process.getuid();
    if (!st.isFile() || !mine || (st.mode & 0o077) !== 0 || st.size > 200) return null;
    const text = (await handle.readFile('utf8')).trim();
    return TOKEN_RE.test(text) ? text : null;
  } finally {
    await handle.close();
  }
}

/** The data folder's token; a new one when asked for or when none is fit to reuse. */
export async function launchToken(dataDir: string, fresh: boolean): Promise<string> {
  const file = join(dataDir, TOKEN_FILE);
  if (!fresh) {
    const kept = await storedToken(file);
    if (kept) return kept;
  }
  const token = randomBytes(32).toString('hex');
  await writeFileSafe(file, `${token}\n`);
  await fs.chmod(file, FILE_MODE);
  return token;
}
