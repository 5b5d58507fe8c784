import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { RECOVERY_FOLDER } from '../protocol';
import {
  type Arg,
  asLines,
  exists,
  type HostCore,
  isRealDir,
  MAX_REPLY_BYTES,
  PictureReply,
  RequestGone,
  readOrNull,
  text,
  wholeNumber,
} from './command-base';
import { DIR_MODE, makeDir, ownerOnly, queued, writeFileSafe, writePairSafe } from './files';
import {
  CELL_RE,
  EXPORT_FRAME_RE,
  HostError,
  isProjectName,
  newProjectName,
  projectNumber,
  projectTitle,
  showName,
  TEMP_MARK,
  TEXT_FILES,
  TRACE_FOLDER,
  TRACE_PICTURE_RE,
  TRASH_FOLDER,
  tempEntryName,
} from './names';
import { SAVE_FOLDER_PREFIX, sameBytes } from './saves';

export class ProjectCommands {
  constructor(private readonly core: HostCore) {}

  /** Every project with its number and thumbnail. Past MAX_REPLY_BYTES of
   *  thumbnails the rest are listed without one, so the gallery still shows
   *  every project. */
  async folderListAll(signal?: AbortSignal): Promise<string> {
    const parts: string[] = [];
    let size = 0;
    for (const name of await this.core.projectNames()) {
      if (signal?.aborted) throw new RequestGone();
      const thumb = size < MAX_REPLY_BYTES ? await readOrNull(join(this.core.data.root, name, 'keyframe_1.png')) : null;
      const shown = thumb && size + thumb.length * 1.34 <= MAX_REPLY_BYTES ? thumb.toString('base64') : '';
      size += name.length + shown.length + 12;
      parts.push(name, String(projectNumber(name)), shown);
    }
    return parts.join(',');
  }

  async addFolder(a: Arg[]): Promise<string> {
    const wanted = wholeNumber(a[0], 'The project number', 1, 999999999);
    newProjectName(wanted, text(a[1]));
    return queued(this.core.data.root, async () => {
      const names = await this.core.projectNames();
      const used = new Set(names.map(projectNumber));
      const highest = names.length ? projectNumber(names[names.length - 1]) : 0;
      const n = used.has(wanted) ? highest + 1 : wanted;
      const name = newProjectName(n, text(a[1]));
      await fs.mkdir(join(this.core.data.root, name), { mode: DIR_MODE });
      return name;
    });
  }

  async folderProc(a: Arg[], page = ''): Promise<string> {
    const name = text(a[0]);
    const dir = await this.core.existingProject(name);
    const action = text(a[1]);
    if (this.core.encoding.has(name)) throw new HostError(`A video is being made for ${showName(name)}; try again when it is done.`);
    if (action !== 'Duplicate' && this.core.leases.openElsewhere(name, page)) {
      throw new HostError(`${showName(projectTitle(name))} is open in another window; close it there first.`);
    }
    if (action === 'Rename') {
      const target = newProjectName(projectNumber(name), text(a[2]));
      if (target === name) return name;
      return queued(this.core.data.root, async () => {
        // A folder of another spelling of the same title counts as the same name.
        const taken = (await this.core.projectNames()).some((p) => p !== name && p.normalize('NFC') === target);
        if (taken || (await exists(join(this.core.data.root, target))))
          throw new HostError(`A project ${showName(target)} exists already.`);
        await fs.rename(dir, join(this.core.data.root, target));
        await this.retargetTrace(name, target);
        return target;
      });
    }
    if (action === 'Duplicate') {
      return queued(this.core.data.root, async () => {
        const names = await this.core.projectNames();
        const n = (names.length ? projectNumber(names[names.length - 1]) : 0) + 1;
        const target = `Project${n}_${projectTitle(name)}`;
        const temp = join(this.core.data.root, tempEntryName('copy'));
        try {
          await fs.cp(dir, temp, {
            recursive: true,
            errorOnExist: true,
            // A copy is a project of its own: the unsaved work of the original stays with the original.
            filter: (src) =>
              !src.slice(dir.length).includes(TEMP_MARK) &&
              !src.slice(dir.length).startsWith(`/${RECOVERY_FOLDER}`) &&
              !src.slice(dir.length).startsWith(`/${SAVE_FOLDER_PREFIX}`),
          });
          await ownerOnly(temp);
          await fs.rename(temp, join(this.core.data.root, target));
        } finally {
          await fs.rm(temp, { recursive: true, force: true }).catch(() => undefined);
        }
        await this.retargetTrace(name, target);
        return target;
      });
    }
    if (action === 'Delete') {
      return queued(this.core.data.root, async () => {
        const trash = join(this.core.data.root, TRASH_FOLDER);
        await makeDir(trash);
        let target = join(trash, name);
        if (await exists(target)) target = join(trash, `${name}-${Date.now()}`);
        await fs.rename(dir, target);
        return 'Deleted';
      });
    }
    throw new HostError(`Unknown project action ${showName(action)}; use Rename, Duplicate or Delete.`);
  }

  /** After a rename or copy, a trace picture path in "Trace.data" that
   *  pointed into the old folder is made to point into the new one. */
  async retargetTrace(from: string, to: string): Promise<void> {
    const file = join(this.core.data.root, to, 'Trace.data');
    const content = await readOrNull(file);
    if (!content) return;
    const lines = content.toString('utf8').split('\r\n');
    const oldPrefix = `${this.core.data.root}/${from}/`;
    if (!lines[0]?.startsWith(oldPrefix)) return;
    lines[0] = `${this.core.data.root}/${to}/${lines[0].slice(oldPrefix.length)}`;
    await writeFileSafe(file, lines.join('\r\n'));
  }

  // ---- project files --------------------------------------------------

  async savePng(a: Arg[]): Promise<string> {
    const file = this.core.data.file(a[0], text(a[1]), (n) => CELL_RE.test(n) || EXPORT_FRAME_RE.test(n));
    const bytes = this.core.picture(a[2], 'PNG');
    await this.core.existingProject(a[0]);
    // The same bytes again leave the file as it is (and its time with it).
    if (!(await sameBytes(file, bytes))) await writeFileSafe(file, bytes);
    return '';
  }

  async saveTxt(a: Arg[]): Promise<string> {
    const file = this.core.data.file(a[0], text(a[1]), (n) => n === 'Project.data' || n === 'ProjectDta.data' || n === 'Trace.data');
    const dir = await this.core.existingProject(a[0]);
    const second = text(a[3]);
    const grid = join(dir, 'ProjectDta.data');
    const same = async (f: string, t: string) => sameBytes(f, Buffer.from(t, 'utf8'));
    // The two texts describe one project state: both are replaced or neither.
    // Texts the files hold already are not written again.
    if (second !== '' && file !== grid) {
      if (!(await same(file, text(a[2]))) || !(await same(grid, second))) await writePairSafe([file, text(a[2])], [grid, second]);
    } else {
      const content = second !== '' ? second : text(a[2]);
      if (!(await same(file, content))) await writeFileSafe(file, content);
    }
    return '';
  }

  async loadText(a: Arg[]): Promise<string> {
    const file = this.core.data.file(a[0], text(a[1]), (n) => (TEXT_FILES as readonly string[]).includes(n));
    if (!(await isRealDir(this.core.data.project(a[0])))) return 'null';
    // A save that a stopped host left half made is finished or dropped before the project is read.
    if (text(a[1]) !== 'Trace.data') await this.core.saves.settleProject(this.core.data.project(a[0]));
    const content = await readOrNull(file);
    if (content === null) return 'null';
    const reply = asLines(content.toString('utf8'));
    return text(a[1]) === 'Trace.data' ? this.relocateTracePath(reply) : reply;
  }

  /** "Trace.data" names its picture by an absolute path. When the data folder
   *  was moved (or started with another --data), that path points into the
   *  old place; if the same picture is in this data folder, the reply names
   *  it here instead. The file itself is left as it is. */
  async relocateTracePath(reply: string): Promise<string> {
    const end = reply.indexOf('\n');
    const first = end < 0 ? reply : reply.slice(0, end);
    if (!first.startsWith('/') || first.startsWith(`${this.core.data.root}/`)) return reply;
    const m = /\/([^/]+)\/trace\/([^/]+)$/.exec(first);
    if (!m || !isProjectName(m[1]) || !TRACE_PICTURE_RE.test(m[2])) return reply;
    const pic = { project: m[1], inTrace: true };
    const here = join(this.core.data.root, m[1], TRACE_FOLDER, m[2]);
    if (!(await this.core.realFolders(pic)) || !(await readOrNull(here))) return reply;
    return this.core.data.show([m[1], TRACE_FOLDER, m[2]]) + reply.slice(first.length);
  }

  /** A picture list "name,layer,frame,..." as records; every name and number checked. */
  pictureRecords(list: Arg | undefined): [string, string, string][] {
    const pieces = text(list) === '' ? [] : text(list).split(',');
    if (pieces.length % 3 !== 0) throw new HostError('The picture list is not in groups of name, layer and frame.');
    const records: [string, string, string][] = [];
    for (let i = 0; i < pieces.length; i += 3) {
      const [name, layer, frame] = [pieces[i], pieces[i + 1], pieces[i + 2]];
      if (!CELL_RE.test(name)) throw new HostError(`Refused file name ${showName(name)}.`);
      wholeNumber(layer, 'The layer', 1, 999999);
      wholeNumber(frame, 'The frame', 1, 999999999);
      records.push([name, layer, frame]);
    }
    return records;
  }

  async projDtaLoad(a: Arg[], signal?: AbortSignal): Promise<string> {
    const dir = this.core.data.project(a[0]);
    const records = this.core.pictureRecords(a[1]);
    await this.core.existingProject(a[0]);
    const reply = new PictureReply(signal);
    for (const [name, layer, frame] of records) {
      reply.check();
      // A picture missing or unreadable on disk keeps its record with an empty
      // picture, so the page opens that keyframe blank and tells the user
      // which one it was; the other pictures still load.
      reply.add(name, layer, frame, await readOrNull(join(dir, name)).catch(() => null));
    }
    return reply.text();
  }
}
