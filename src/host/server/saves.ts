// Whole-project saves. A closing sends the changed keyframe pictures, the
// thumbnail and the project texts into a staging folder inside the project;
// the project's own files stay as they were. The commit first writes a switch
// list into the staging folder (one crash-safe write: from then on the save
// counts as made) and then moves every staged file over its target. A host
// stopped at any moment leaves either no switch list, and the staging folder
// is dropped (the old state), or a switch list, and the moves are finished
// (the new state); the host does this at start-up and when a project opens.
import { randomBytes } from 'node:crypto';
import { type Dirent, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { DIR_MODE, queued, syncDir, writeFileSafe } from './files';
import { CELL_RE, HostError, isProjectName } from './names';

/** Staging folders are named this plus the save's id. */
export const SAVE_FOLDER_PREFIX = '.saving-';
const SAVE_ID_RE = /^[0-9a-f]{16}$/;
/** Written last into a staging folder: the files to move, in order. */
const SWITCH_LIST = 'switch.json';
export const THUMBNAIL = 'keyframe_1.png';
const TEXTS = ['Project.data', 'ProjectDta.data', 'Layers.data', 'Trace.data'] as const;

/** The files a save may hold: keyframe pictures, the thumbnail and the project texts. */
export function isSavedFile(name: string): boolean {
  return CELL_RE.test(name) || name === THUMBNAIL || (TEXTS as readonly string[]).includes(name);
}

/** The order of the moves: pictures, then the thumbnail, then the texts, "Trace.data" last. */
function moveRank(name: string): number {
  if (CELL_RE.test(name)) return 0;
  if (name === THUMBNAIL) return 1;
  return 2 + (TEXTS as readonly string[]).indexOf(name);
}

/** Test hook: a throw from `beforeMove` (called with the count of files moved so far) stands for the host stopping there. */
export const switchFaults: { beforeMove: ((moved: number) => void) | null } = { beforeMove: null };

/** Whether `file` is a plain file holding exactly `bytes`. */
export async function sameBytes(file: string, bytes: Buffer): Promise<boolean> {
  const st = await fs.lstat(file).catch(() => null);
  if (!st?.isFile() || st.size !== bytes.length) return false;
  const now = await fs.readFile(file).catch(() => null);
  return !!now && now.equals(bytes);
}

async function entries(dir: string): Promise<Dirent[]> {
  return fs.readdir(dir, { withFileTypes: true }).catch(() => [] as Dirent[]);
}

function readSwitchList(content: string): string[] | null {
  try {
    const v = JSON.parse(content) as { files?: unknown };
    if (!Array.isArray(v.files) || !v.files.every((f) => typeof f === 'string' && isSavedFile(f))) return null;
    return v.files as string[];
  } catch {
    return null;
  }
}

/** The saves under way in this host, by id, with the project folder each belongs to. */
export class ProjectSaves {
  private readonly live = new Map<string, string>();

  /** Starts a save of the project folder `dir`: answers its id. Earlier saves of the project that were never committed are dropped. */
  async begin(dir: string): Promise<string> {
    return queued(`${dir}#save`, async () => {
      await this.settle(dir, true);
      const id = randomBytes(8).toString('hex');
      await fs.mkdir(join(dir, SAVE_FOLDER_PREFIX + id), { mode: DIR_MODE });
      this.live.set(id, dir);
      return id;
    });
  }

  private staging(dir: string, id: string): string {
    if (!SAVE_ID_RE.test(id) || this.live.get(id) !== dir) {
      throw new HostError('This save is not under way any more (the host was restarted or the project moved); close the project again.');
    }
    return join(dir, SAVE_FOLDER_PREFIX + id);
  }

  /** Puts one file into the save. A file whose bytes the project holds already is left out, so it keeps its time. */
  async put(dir: string, id: string, name: string, bytes: Buffer): Promise<void> {
    if (!isSavedFile(name)) throw new HostError(`Refused file name ${JSON.stringify(name)}.`);
    const staging = this.staging(dir, id);
    const target = join(staging, name);
    if (await sameBytes(join(dir, name), bytes)) {
      await fs.rm(target, { force: true });
      return;
    }
    await writeFileSafe(target, bytes);
  }

  /** Makes every file of the save the project's own in one step. */
  async commit(dir: string, id: string): Promise<void> {
    const staging = this.staging(dir, id);
    await queued(`${dir}#save`, async () => {
      const files = (await entries(staging))
        .filter((e) => e.isFile() && isSavedFile(e.name))
        .map((e) => e.name)
        .sort((a, b) => moveRank(a) - moveRank(b) || (a < b ? -1 : a > b ? 1 : 0));
      // A commit that fails part-way is no longer under way: the next opening finishes (or drops) it.
      try {
        if (files.length > 0) await writeFileSafe(join(staging, SWITCH_LIST), JSON.stringify({ files }));
        await this.finish(dir, staging, files);
      } finally {
        this.live.delete(id);
      }
    });
  }

  /** Moves the listed files that are still in the staging folder, then removes it. */
  private async finish(dir: string, staging: string, files: readonly string[]): Promise<void> {
    let moved = 0;
    for (const name of files) {
      switchFaults.beforeMove?.(moved);
      try {
        await fs.rename(join(staging, name), join(dir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      moved += 1;
    }
    if (files.length > 0) await syncDir(dir);
    await fs.rm(staging, { recursive: true, force: true });
  }

  /**
   * Finishes or drops the staging folders of one project folder: one with a
   * switch list is finished, one without is dropped. Saves under way in this
   * host are left alone unless `all`.
   */
  async settle(dir: string, all = false): Promise<void> {
    for (const e of await entries(dir)) {
      if (!e.isDirectory() || !e.name.startsWith(SAVE_FOLDER_PREFIX)) continue;
      const id = e.name.slice(SAVE_FOLDER_PREFIX.length);
      if (!all && this.live.get(id) === dir) continue;
      const staging = join(dir, e.name);
      const list = await fs.readFile(join(staging, SWITCH_LIST), 'utf8').catch(() => null);
      const files = list === null ? null : readSwitchList(list);
      if (files) await this.finish(dir, staging, files);
      else await fs.rm(staging, { recursive: true, force: true });
      this.live.delete(id);
    }
  }

  /** Settles one project folder as it opens. */
  settleProject(dir: string): Promise<void> {
    return queued(`${dir}#save`, () => this.settle(dir));
  }

  /** Settles every project of the data folder (at start-up). */
  async settleAll(root: string): Promise<void> {
    for (const e of await entries(root)) {
      if (e.isDirectory() && isProjectName(e.name)) await queued(`${join(root, e.name)}#save`, () => this.settle(join(root, e.name), true));
    }
  }
}
