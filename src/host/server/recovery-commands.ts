// The recovery copy. While a project is open the page keeps a copy of its
// unsaved work in RECOVERY_FOLDER inside it: the changed keyframe pictures,
// the project texts (with the layers file) and, written last, the manifest that lists the
// pictures. The project's own files are never written here.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { RECOVERY_FOLDER, RECOVERY_MANIFEST } from '../protocol';
import { type Arg, asLines, exists, type HostCore, PictureReply, readOrNull, refuseName, text } from './command-base';
import { DIR_MODE, makeDir, queued, writeFileSafe, writePairSafe } from './files';
import { CELL_RE, HostError, showName, TRASH_FOLDER } from './names';
import { parsePictureList, pictureSource, type RecoveryManifest, readManifest, recoveryIsNewer } from './recovery';

/** The texts a recovery copy may hold. */
const RECOVERY_TEXTS: readonly string[] = ['Project.data', 'ProjectDta.data', 'Trace.data', 'Layers.data'];

export class RecoveryCommands {
  constructor(private readonly core: HostCore) {}

  /** The project's recovery folder, made when `make` and missing; a link or a file in its place is refused. */
  async recoveryDir(project: Arg | undefined, make: boolean): Promise<string | null> {
    const dir = join(await this.core.existingProject(project), RECOVERY_FOLDER);
    const st = await fs.lstat(dir).catch(() => null);
    if (st && !st.isDirectory()) throw new HostError(`The recovery folder of ${showName(project)} is not a folder.`);
    if (!st) {
      if (!make) return null;
      // Two writes of one copy may arrive together: the second finds the folder made.
      await fs.mkdir(dir, { mode: DIR_MODE }).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'EEXIST') throw err;
      });
      const made = await fs.lstat(dir);
      if (!made.isDirectory()) throw new HostError(`The recovery folder of ${showName(project)} is not a folder.`);
    }
    return dir;
  }

  async recoveryManifest(dir: string): Promise<RecoveryManifest | null> {
    const content = await readOrNull(join(dir, RECOVERY_MANIFEST));
    return content ? readManifest(content.toString('utf8')) : null;
  }

  async recoverySavePng(a: Arg[]): Promise<string> {
    const name = text(a[1]);
    this.core.data.project(a[0]);
    if (!CELL_RE.test(name)) throw new HostError(`Refused file name ${showName(name)}.`);
    const bytes = this.core.picture(a[2], 'PNG');
    const dir = (await this.recoveryDir(a[0], true))!;
    await writeFileSafe(join(dir, name), bytes);
    return '';
  }

  /** The layers file of the copy; sent before the texts that complete it. */
  async recoverySaveLayers(a: Arg[]): Promise<string> {
    this.core.data.project(a[0]);
    const dir = (await this.recoveryDir(a[0], true))!;
    await writeFileSafe(join(dir, 'Layers.data'), text(a[1]));
    return '';
  }

  async recoverySaveTexts(a: Arg[]): Promise<string> {
    this.core.data.project(a[0]);
    const pictures = parsePictureList(text(a[4]));
    if (!pictures) throw new HostError('The recovery picture list names a file that is not a keyframe picture.');
    if (text(a[1]) === '' || text(a[2]) === '') throw new HostError('The recovery copy needs both project texts.');
    // A listed picture that never arrived (the page went away meanwhile) is
    // taken from the project when the copy is restored.
    const dir = (await this.recoveryDir(a[0], true))!;
    await writePairSafe([join(dir, 'Project.data'), text(a[1])], [join(dir, 'ProjectDta.data'), text(a[2])]);
    await writeFileSafe(join(dir, 'Trace.data'), text(a[3]));
    const manifest: RecoveryManifest = { time: Date.now(), pictures };
    await writeFileSafe(join(dir, RECOVERY_MANIFEST), JSON.stringify(manifest));
    return '';
  }

  /** The copy's manifest when it is complete and newer than the project's own text files. */
  async offeredRecovery(project: Arg | undefined): Promise<{ dir: string; manifest: RecoveryManifest } | null> {
    const dir = await this.recoveryDir(project, false);
    if (!dir) return null;
    const manifest = await this.recoveryManifest(dir);
    const project_ = this.core.data.project(project);
    const times: (number | null)[] = [];
    for (const f of ['Project.data', 'ProjectDta.data']) {
      const st = await fs.lstat(join(project_, f)).catch(() => null);
      times.push(st ? st.mtimeMs : null);
    }
    return manifest && recoveryIsNewer(manifest, times) ? { dir, manifest } : null;
  }

  async recoveryCheck(a: Arg[]): Promise<string> {
    const found = await this.offeredRecovery(a[0]);
    return found ? JSON.stringify(found.manifest) : 'null';
  }

  async recoveryLoadText(a: Arg[]): Promise<string> {
    const name = text(a[1]);
    this.core.data.project(a[0]);
    if (!RECOVERY_TEXTS.includes(name)) refuseName(name);
    const found = await this.offeredRecovery(a[0]);
    if (!found) return 'null';
    const content = await readOrNull(join(found.dir, name));
    return content === null ? 'null' : asLines(content.toString('utf8'));
  }

  async recoveryLoadPictures(a: Arg[], signal?: AbortSignal): Promise<string> {
    const records = this.core.pictureRecords(a[1]);
    const dir = await this.core.existingProject(a[0]);
    const found = await this.offeredRecovery(a[0]);
    const inCopy = new Set<string>();
    if (found) for (const e of await fs.readdir(found.dir)) if (CELL_RE.test(e)) inCopy.add(e);
    const reply = new PictureReply(signal);
    for (const [name, layer, frame] of records) {
      reply.check();
      const from = found && pictureSource(name, found.manifest, (n) => inCopy.has(n)) === 'copy' ? found.dir : dir;
      reply.add(name, layer, frame, await readOrNull(join(from, name)).catch(() => null));
    }
    return reply.text();
  }

  async recoveryDrop(a: Arg[]): Promise<string> {
    const how = text(a[1]);
    if (how !== 'remove' && how !== 'trash') throw new HostError(`Unknown recovery action ${showName(how)}; use remove or trash.`);
    const name = text(a[0]);
    const dir = await this.recoveryDir(name, false);
    if (!dir) return '';
    if (how === 'remove') {
      await fs.rm(dir, { recursive: true, force: true });
      return '';
    }
    return queued(this.core.data.root, async () => {
      const trash = join(this.core.data.root, TRASH_FOLDER);
      await makeDir(trash);
      let target = join(trash, `${name}-recovery`);
      if (await exists(target)) target = join(trash, `${name}-recovery-${Date.now()}`);
      await fs.rename(dir, target);
      return '';
    });
  }
}
