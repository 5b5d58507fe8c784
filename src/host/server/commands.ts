// The host's command handlers. Each takes the five arguments a1..a5 of a
// request and answers the reply text, or throws a HostError whose text the
// page shows. Every name is checked (names.ts) before anything is touched.
import { randomBytes } from 'node:crypto';
import { promises as fs, constants as fsConstants } from 'node:fs';
import { join } from 'node:path';
import {
  type AdSetting,
  COMMANDS,
  checkProjectTitle,
  HOST_INTERNAL,
  MESSAGES,
  RECOVERY_FOLDER,
  RECOVERY_MANIFEST,
  SERVICE_COMMAND,
  SERVICE_MESSAGE,
} from '../protocol';
import { Base64Bytes } from './body';
import { copyFileSafe, DIR_MODE, makeDir, ownerOnly, queued, writeFileSafe, writePairSafe } from './files';
import { gifProblem, jpegProblem, pngProblem } from './formats';
import { ProjectLeases } from './leases';
import {
  CELL_RE,
  DataFolder,
  EXPORT_BASE_RE,
  EXPORT_FRAME_RE,
  EXPORT_TOTAL_FILE,
  failureText,
  GIF_FILE,
  HostError,
  isProjectName,
  projectNumber,
  projectTitle,
  SOUND_EXTS,
  SOUND_FILE,
  SOUND_RE,
  showName,
  TEMP_MARK,
  TEXT_FILES,
  TRACE_FOLDER,
  TRACE_PATH_FILE,
  TRACE_PICTURE_RE,
  TRASH_FOLDER,
} from './names';
import { parsePictureList, pictureSource, type RecoveryManifest, readManifest, recoveryIsNewer } from './recovery';
import { isSavedFile, ProjectSaves, SAVE_FOLDER_PREFIX, sameBytes } from './saves';
import { encodeVideo, pictureToJpeg, transcodeSound } from './video';

/** A request argument: text, a number, or Base64 text the server decoded already. */
export type Arg = string | number | Base64Bytes;

export interface HostOptions {
  dataDir: string;
  version: string;
  videoTimeoutMs: number;
  /** The ad setting the page is told (default "house"). */
  ads?: AdSetting;
  /** Whether a store listing address is set. */
  listing?: boolean;
  /** How long a project lease lasts without renewal (ms). */
  leaseMs?: number;
}

/** Commands that change a project's files: refused for a page while another page holds the project. */
const PROJECT_WRITES: readonly string[] = [
  'SavePng',
  'SaveTxt',
  'saveBegin',
  'saveFile',
  'saveCommit',
  'recoverySavePng',
  'recoverySaveTexts',
  'recoveryDrop',
  'doLoadSettAudioFile',
];

const LEASE_ACTIONS = ['open', 'take', 'renew', 'release'] as const;

const MAX_EXPORT_FRAMES = 100000;

const text = (a: Arg | undefined): string => (a === undefined || a === null ? '' : String(a));

function refuseName(name: string): never {
  throw new HostError(`Refused file name ${showName(name)}.`);
}

function wholeNumber(a: Arg | undefined, what: string, min: number, max: number): number {
  const s = text(a).trim();
  if (!/^[0-9]{1,9}$/.test(s) || Number(s) < min || Number(s) > max) {
    throw new HostError(`${what} ${showName(text(a))} is not a whole number from ${min} to ${max}.`);
  }
  return Number(s);
}

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** Decodes Base64 text into one new buffer; the text is only scanned. Bytes
 *  the server decoded on the way in are taken as they are. */
function decodeBase64(a: Arg | undefined, what: string): Buffer {
  if (a instanceof Base64Bytes) {
    if (a.bytes.length === 0) throw new HostError(`The ${what} is empty.`);
    return a.bytes;
  }
  const s = text(a);
  if (!s) throw new HostError(`The ${what} is empty.`);
  if (s.length % 4 === 1 || !BASE64_RE.test(s)) {
    throw new HostError(`The ${what} is not Base64 text.`);
  }
  return Buffer.from(s, 'base64');
}

const MAGIC: Record<'PNG' | 'JPEG' | 'GIF', (b: Buffer) => boolean> = {
  PNG: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  JPEG: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  GIF: (b) => b.length > 6 && (b.subarray(0, 6).toString('latin1') === 'GIF89a' || b.subarray(0, 6).toString('latin1') === 'GIF87a'),
};

const CHECKS: Record<'PNG' | 'JPEG' | 'GIF', (b: Buffer) => string | null> = { PNG: pngProblem, JPEG: jpegProblem, GIF: gifProblem };

function picture(a: Arg | undefined, kind: 'PNG' | 'JPEG' | 'GIF'): Buffer {
  const bytes = decodeBase64(a, `${kind} picture`);
  if (!MAGIC[kind](bytes)) throw new HostError(`The picture is not a ${kind} file.`);
  const problem = CHECKS[kind](bytes);
  if (problem) throw new HostError(`The picture is not a whole ${kind} file: ${problem}; nothing was written.`);
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch {
    return false;
  }
}

/** Reads a file, or null when it is not there. A symbolic link is not
 *  followed (it counts as missing), so nothing outside the data folder can be
 *  read through one. */
async function readOrNull(path: string): Promise<Buffer | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return null;
    throw err;
  }
  try {
    if (!(await handle.stat()).isFile()) return null;
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** True when `dir` is a real folder (not a link to one). */
async function isRealDir(dir: string): Promise<boolean> {
  const st = await fs.lstat(dir).catch(() => null);
  return !!st && st.isDirectory();
}

/** A text file as lines, each followed by "\n", without "\r"; a last line
 *  break ends the last line rather than starting an empty one. */
export function asLines(content: string): string {
  const body = content.replace(/\r/g, '');
  if (body === '') return '';
  const lines = body.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.map((l) => `${l}\n`).join('');
}

/** "1.2.10" > "1.2.9"; texts without digits compare as nothing. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

type Handler = (a: Arg[], page: string) => Promise<string>;

export class Host {
  readonly data: DataFolder;
  /** Projects whose video is being made now. */
  private readonly encoding = new Set<string>();
  private readonly handlers: Record<string, Handler>;
  private readonly saves = new ProjectSaves();
  private readonly leases: ProjectLeases;

  constructor(readonly opts: HostOptions) {
    this.data = new DataFolder(opts.dataDir);
    this.leases = new ProjectLeases(opts.leaseMs);
    this.handlers = {
      CurDatafolder: async () => this.data.root,
      folderListAll: () => this.folderListAll(),
      devPixRatio: async () => '',
      SavePng: (a) => this.savePng(a),
      SaveTxt: (a) => this.saveTxt(a),
      loadProjectChkDta: (a) => this.loadText(a),
      loadProjectText: (a) => this.loadText(a),
      projDtaLoad: (a) => this.projDtaLoad(a),
      SaveJpg: (a) => this.saveJpg(a),
      SaveGif: (a) => this.saveGif(a),
      encodeVideo2: (a) => this.encodeVideo2(a),
      doAddFolder: (a) => this.addFolder(a),
      folderProc: (a, page) => this.folderProc(a, page),
      getLoadActTraceImage: (a) => this.loadActTrace(a),
      doLoadSettAudioFile: (a) => this.storeSound(a),
      hostStoreTracePicture: (a) => this.storeTracePicture(a),
      hostSearchPictures: (a) => this.searchPictures(a),
      hostLoadPicture: (a) => this.loadPicture(a),
      hostInfo: async () =>
        JSON.stringify({
          version: this.opts.version,
          dataFolder: this.data.root,
          ads: this.opts.ads ?? 'house',
          listing: this.opts.listing === true,
        }),
      recoverySavePng: (a) => this.recoverySavePng(a),
      recoverySaveTexts: (a) => this.recoverySaveTexts(a),
      recoveryCheck: (a) => this.recoveryCheck(a),
      recoveryLoadText: (a) => this.recoveryLoadText(a),
      recoveryLoadPictures: (a) => this.recoveryLoadPictures(a),
      recoveryDrop: (a) => this.recoveryDrop(a),
      saveBegin: (a) => this.saveBegin(a),
      saveFile: (a) => this.saveFile(a),
      saveCommit: (a) => this.saveCommit(a),
      projectLease: (a, page) => this.projectLease(a, page),
    };
  }

  /** Finishes or drops the saves a stopped host left half made (at start-up). */
  settleSaves(): Promise<void> {
    return this.saves.settleAll(this.data.root);
  }

  /** Answers one request: service, command and its arguments a1..a5; `page` names the page that sent it ("" when unknown). */
  async run(service: string, command: string, args: Arg[], page = ''): Promise<string> {
    if (service === SERVICE_MESSAGE) {
      if (!(MESSAGES as readonly string[]).includes(command)) throw new HostError(`Unknown message ${showName(command)}.`);
      if (command === 'settProjTraceFolder') return this.traceFolder(args);
      return this.checkUpdate(args);
    }
    if (service !== SERVICE_COMMAND) throw new HostError(`Unknown service ${showName(service)}.`);
    const known = (COMMANDS as readonly string[]).includes(command) || (HOST_INTERNAL as readonly string[]).includes(command);
    if (!known) throw new HostError(`Unknown command ${showName(command)}.`);
    const handler = Object.hasOwn(this.handlers, command) ? this.handlers[command] : undefined;
    if (!handler) throw new HostError(`The command ${showName(command)} is answered by the page, not by the server.`);
    if (PROJECT_WRITES.includes(command) && isProjectName(args[0]) && !this.leases.mayWrite(args[0], page)) {
      throw new HostError(
        'This project is open for editing in another window; nothing was saved here. Close it there, or open it here again and take it over.',
      );
    }
    return handler(args, page);
  }

  // ---- projects -------------------------------------------------------

  private async projectNames(): Promise<string[]> {
    const entries = await fs.readdir(this.data.root, { withFileTypes: true });
    return entries
      .filter((e) => e.isDirectory() && isProjectName(e.name))
      .map((e) => e.name)
      .sort((x, y) => projectNumber(x) - projectNumber(y) || (x < y ? -1 : x > y ? 1 : 0));
  }

  private async existingProject(name: Arg | undefined): Promise<string> {
    const dir = this.data.project(name);
    if (!(await isRealDir(dir))) throw new HostError(`There is no project ${showName(name)}.`);
    return dir;
  }

  private async folderListAll(): Promise<string> {
    const parts: string[] = [];
    for (const name of await this.projectNames()) {
      const thumb = await readOrNull(join(this.data.root, name, 'keyframe_1.png'));
      parts.push(name, String(projectNumber(name)), thumb ? thumb.toString('base64') : '');
    }
    return parts.join(',');
  }

  private async addFolder(a: Arg[]): Promise<string> {
    const wanted = wholeNumber(a[0], 'The project number', 1, 999999999);
    if (a[1] === undefined || text(a[1]) === '') {
      throw new HostError('The title is empty.');
    }
    const checked = checkProjectTitle(text(a[1]));
    if ('error' in checked) throw new HostError(checked.error);
    return queued(this.data.root, async () => {
      const names = await this.projectNames();
      const used = new Set(names.map(projectNumber));
      const highest = names.length ? projectNumber(names[names.length - 1]) : 0;
      const n = used.has(wanted) ? highest + 1 : wanted;
      const name = `Project${n}_${checked.title}`;
      if (!isProjectName(name)) throw new HostError(`Refused project name ${showName(name)}.`);
      await fs.mkdir(join(this.data.root, name), { mode: DIR_MODE });
      return name;
    });
  }

  private async folderProc(a: Arg[], page: string): Promise<string> {
    const name = text(a[0]);
    const dir = await this.existingProject(name);
    const action = text(a[1]);
    if (this.encoding.has(name)) throw new HostError(`A video is being made for ${showName(name)}; try again when it is done.`);
    if (action !== 'Duplicate' && this.leases.openElsewhere(name, page)) {
      throw new HostError(`${showName(projectTitle(name))} is open in another window; close it there first.`);
    }
    if (action === 'Rename') {
      const checked = checkProjectTitle(text(a[2]));
      if ('error' in checked) throw new HostError(checked.error);
      const target = `Project${projectNumber(name)}_${checked.title}`;
      if (target === name) return name;
      return queued(this.data.root, async () => {
        if (await exists(join(this.data.root, target))) throw new HostError(`A project ${showName(target)} exists already.`);
        await fs.rename(dir, join(this.data.root, target));
        await this.retargetTrace(name, target);
        return target;
      });
    }
    if (action === 'Duplicate') {
      return queued(this.data.root, async () => {
        const names = await this.projectNames();
        const n = (names.length ? projectNumber(names[names.length - 1]) : 0) + 1;
        const target = `Project${n}_${projectTitle(name)}`;
        const temp = join(this.data.root, `.copy-${randomBytes(6).toString('hex')}${TEMP_MARK}`);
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
          await fs.rename(temp, join(this.data.root, target));
        } finally {
          await fs.rm(temp, { recursive: true, force: true }).catch(() => undefined);
        }
        await this.retargetTrace(name, target);
        return target;
      });
    }
    if (action === 'Delete') {
      return queued(this.data.root, async () => {
        const trash = join(this.data.root, TRASH_FOLDER);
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
  private async retargetTrace(from: string, to: string): Promise<void> {
    const file = join(this.data.root, to, 'Trace.data');
    const content = await readOrNull(file);
    if (!content) return;
    const lines = content.toString('utf8').split('\r\n');
    const oldPrefix = `${this.data.root}/${from}/`;
    if (!lines[0]?.startsWith(oldPrefix)) return;
    lines[0] = `${this.data.root}/${to}/${lines[0].slice(oldPrefix.length)}`;
    await writeFileSafe(file, lines.join('\r\n'));
  }

  // ---- project files --------------------------------------------------

  private async savePng(a: Arg[]): Promise<string> {
    const file = this.data.file(a[0], text(a[1]), (n) => CELL_RE.test(n) || EXPORT_FRAME_RE.test(n));
    const bytes = picture(a[2], 'PNG');
    await this.existingProject(a[0]);
    // The same bytes again leave the file as it is (and its time with it).
    if (!(await sameBytes(file, bytes))) await writeFileSafe(file, bytes);
    return '';
  }

  private async saveTxt(a: Arg[]): Promise<string> {
    const file = this.data.file(a[0], text(a[1]), (n) => n === 'Project.data' || n === 'ProjectDta.data' || n === 'Trace.data');
    const dir = await this.existingProject(a[0]);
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

  private async loadText(a: Arg[]): Promise<string> {
    const file = this.data.file(a[0], text(a[1]), (n) => (TEXT_FILES as readonly string[]).includes(n));
    if (!(await isRealDir(this.data.project(a[0])))) return 'null';
    // A save that a stopped host left half made is finished or dropped before the project is read.
    if (text(a[1]) !== 'Trace.data') await this.saves.settleProject(this.data.project(a[0]));
    const content = await readOrNull(file);
    if (content === null) return 'null';
    const reply = asLines(content.toString('utf8'));
    return text(a[1]) === 'Trace.data' ? this.relocateTracePath(reply) : reply;
  }

  /** "Trace.data" names its picture by an absolute path. When the data folder
   *  was moved (or started with another --data), that path points into the
   *  old place; if the same picture is in this data folder, the reply names
   *  it here instead. The file itself is left as it is. */
  private async relocateTracePath(reply: string): Promise<string> {
    const end = reply.indexOf('\n');
    const first = end < 0 ? reply : reply.slice(0, end);
    if (!first.startsWith('/') || first.startsWith(`${this.data.root}/`)) return reply;
    const m = /\/([^/]+)\/trace\/([^/]+)$/.exec(first);
    if (!m || !isProjectName(m[1]) || !TRACE_PICTURE_RE.test(m[2])) return reply;
    const pic = { project: m[1], inTrace: true };
    const here = join(this.data.root, m[1], TRACE_FOLDER, m[2]);
    if (!(await this.realFolders(pic)) || !(await readOrNull(here))) return reply;
    return this.data.show([m[1], TRACE_FOLDER, m[2]]) + reply.slice(first.length);
  }

  /** A picture list "name,layer,frame,..." as records; every name and number checked. */
  private pictureRecords(list: Arg | undefined): [string, string, string][] {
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

  private async projDtaLoad(a: Arg[]): Promise<string> {
    const dir = this.data.project(a[0]);
    const records = this.pictureRecords(a[1]);
    await this.existingProject(a[0]);
    const out: string[] = [];
    for (const [name, layer, frame] of records) {
      // A picture missing or unreadable on disk keeps its record with an empty
      // picture, so the page opens that keyframe blank and tells the user
      // which one it was; the other pictures still load.
      const bytes = await readOrNull(join(dir, name)).catch(() => null);
      out.push(name, layer, frame, bytes ? bytes.toString('base64') : '');
    }
    return out.join(',');
  }

  // ---- whole-project saves and leases -----------------------------------

  private async saveBegin(a: Arg[]): Promise<string> {
    return this.saves.begin(await this.existingProject(a[0]));
  }

  private async saveFile(a: Arg[]): Promise<string> {
    const dir = await this.existingProject(a[0]);
    const name = text(a[2]);
    if (!isSavedFile(name)) refuseName(name);
    const bytes = name.endsWith('.png') ? picture(a[3], 'PNG') : Buffer.from(text(a[3]), 'utf8');
    await this.saves.put(dir, text(a[1]), name, bytes);
    return '';
  }

  private async saveCommit(a: Arg[]): Promise<string> {
    await this.saves.commit(await this.existingProject(a[0]), text(a[1]));
    return '';
  }

  private async projectLease(a: Arg[], page: string): Promise<string> {
    const name = text(a[0]);
    const dir = await this.existingProject(name);
    const action = text(a[1]) as (typeof LEASE_ACTIONS)[number];
    if (!LEASE_ACTIONS.includes(action)) throw new HostError(`Unknown lease action ${showName(action)}; use ${LEASE_ACTIONS.join(', ')}.`);
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(page)) throw new HostError('This page did not say which window it is; reload it.');
    if (action === 'release') {
      this.leases.release(name, page);
      return '';
    }
    if (action === 'renew') return this.leases.renew(name, page);
    const answer = action === 'take' ? this.leases.take(name, page) : this.leases.open(name, page);
    if (answer === 'mine') await this.saves.settleProject(dir);
    return answer;
  }

  // ---- recovery copy --------------------------------------------------
  // While a project is open the page keeps a copy of its unsaved work in
  // RECOVERY_FOLDER inside it: the changed keyframe pictures, the three
  // project texts and, written last, the manifest that lists the pictures.
  // The project's own files are never written here.

  /** The project's recovery folder, made when `make` and missing; a link or a file in its place is refused. */
  private async recoveryDir(project: Arg | undefined, make: boolean): Promise<string | null> {
    const dir = join(await this.existingProject(project), RECOVERY_FOLDER);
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

  private async recoveryManifest(dir: string): Promise<RecoveryManifest | null> {
    const content = await readOrNull(join(dir, RECOVERY_MANIFEST));
    return content ? readManifest(content.toString('utf8')) : null;
  }

  private async recoverySavePng(a: Arg[]): Promise<string> {
    const name = text(a[1]);
    this.data.project(a[0]);
    if (!CELL_RE.test(name)) throw new HostError(`Refused file name ${showName(name)}.`);
    const bytes = picture(a[2], 'PNG');
    const dir = (await this.recoveryDir(a[0], true))!;
    await writeFileSafe(join(dir, name), bytes);
    return '';
  }

  private async recoverySaveTexts(a: Arg[]): Promise<string> {
    this.data.project(a[0]);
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
  private async offeredRecovery(project: Arg | undefined): Promise<{ dir: string; manifest: RecoveryManifest } | null> {
    const dir = await this.recoveryDir(project, false);
    if (!dir) return null;
    const manifest = await this.recoveryManifest(dir);
    const project_ = this.data.project(project);
    const times: (number | null)[] = [];
    for (const f of ['Project.data', 'ProjectDta.data']) {
      const st = await fs.lstat(join(project_, f)).catch(() => null);
      times.push(st ? st.mtimeMs : null);
    }
    return manifest && recoveryIsNewer(manifest, times) ? { dir, manifest } : null;
  }

  private async recoveryCheck(a: Arg[]): Promise<string> {
    const found = await this.offeredRecovery(a[0]);
    return found ? JSON.stringify(found.manifest) : 'null';
  }

  private async recoveryLoadText(a: Arg[]): Promise<string> {
    const name = text(a[1]);
    this.data.project(a[0]);
    if (name !== 'Project.data' && name !== 'ProjectDta.data' && name !== 'Trace.data') refuseName(name);
    const found = await this.offeredRecovery(a[0]);
    if (!found) return 'null';
    const content = await readOrNull(join(found.dir, name));
    return content === null ? 'null' : asLines(content.toString('utf8'));
  }

  private async recoveryLoadPictures(a: Arg[]): Promise<string> {
    const records = this.pictureRecords(a[1]);
    const dir = await this.existingProject(a[0]);
    const found = await this.offeredRecovery(a[0]);
    const inCopy = new Set<string>();
    if (found) for (const e of await fs.readdir(found.dir)) if (CELL_RE.test(e)) inCopy.add(e);
    const out: string[] = [];
    for (const [name, layer, frame] of records) {
      const from = found && pictureSource(name, found.manifest, (n) => inCopy.has(n)) === 'copy' ? found.dir : dir;
      const bytes = await readOrNull(join(from, name)).catch(() => null);
      out.push(name, layer, frame, bytes ? bytes.toString('base64') : '');
    }
    return out.join(',');
  }

  private async recoveryDrop(a: Arg[]): Promise<string> {
    const how = text(a[1]);
    if (how !== 'remove' && how !== 'trash') throw new HostError(`Unknown recovery action ${showName(how)}; use remove or trash.`);
    const name = text(a[0]);
    const dir = await this.recoveryDir(name, false);
    if (!dir) return '';
    if (how === 'remove') {
      await fs.rm(dir, { recursive: true, force: true });
      return '';
    }
    return queued(this.data.root, async () => {
      const trash = join(this.data.root, TRASH_FOLDER);
      await makeDir(trash);
      let target = join(trash, `${name}-recovery`);
      if (await exists(target)) target = join(trash, `${name}-recovery-${Date.now()}`);
      await fs.rename(dir, target);
      return '';
    });
  }

  // ---- export ---------------------------------------------------------

  private async saveJpg(a: Arg[]): Promise<string> {
    const base = text(a[1]);
    const dir = this.data.project(a[0]);
    const m = EXPORT_BASE_RE.exec(base);
    if (!m) throw new HostError(`Refused file name ${showName(base)}.`);
    const n = wholeNumber(a[3], 'The frame number', 1, MAX_EXPORT_FRAMES);
    const total = wholeNumber(a[4], 'The frame total', 1, MAX_EXPORT_FRAMES);
    if (Number(m[1]) !== n) throw new HostError(`The file name ${showName(base)} does not match frame ${n}.`);
    if (n > total) throw new HostError(`Frame ${n} is past the total of ${total}.`);
    const bytes = picture(a[2], 'PNG');
    const name = text(a[0]);
    await this.existingProject(name);
    // A video being made meanwhile reads hard links of the frames, so a new
    // frame replacing the file does not change what it encodes.
    await writeFileSafe(join(dir, `${base}.png`), bytes);
    // The total is kept in the project folder, so a video asked for after a
    // restart (or after a rename) is still made from this export's frames.
    // Every frame of one export names the same total: it is written once.
    const file = join(dir, EXPORT_TOTAL_FILE);
    if ((await readOrNull(file))?.toString('utf8') !== String(total)) await writeFileSafe(file, String(total));
    return `${base}.png`;
  }

  /** The frame total of the project's last export, or null when there was none. */
  private async exportTotal(dir: string): Promise<number | null> {
    const content = (await readOrNull(join(dir, EXPORT_TOTAL_FILE)))?.toString('utf8') ?? '';
    if (!/^[0-9]{1,9}$/.test(content)) return null;
    const n = Number(content);
    return n >= 1 && n <= MAX_EXPORT_FRAMES ? n : null;
  }

  private async saveGif(a: Arg[]): Promise<string> {
    const file = this.data.file(a[0], text(a[1]), (n) => n === GIF_FILE);
    const bytes = picture(a[2], 'GIF');
    await this.existingProject(a[0]);
    await writeFileSafe(file, bytes);
    return '';
  }

  /** Answers "0" when the video is made, else the reason as the reply text
   *  itself: the application shows such a text as the video's error, while a
   *  failure reply would be taken for a finished video. Only a refused
   *  project name is a failure reply, like every refusal. */
  private async encodeVideo2(a: Arg[]): Promise<string> {
    const name = text(a[0]);
    const dir = this.data.project(name);
    try {
      await this.existingProject(name);
      const fps = wholeNumber(a[1], 'The frame rate', 1, 240);
      const total = await this.exportTotal(dir);
      if (!total) throw new HostError('No frames were exported for this project yet; export the video again.');
      if (this.encoding.has(name)) throw new HostError(`A video is being made for ${showName(name)} already.`);
      this.encoding.add(name);
      try {
        const sound = await this.soundFile(dir);
        await encodeVideo({ projectDir: dir, total, fps, sound, timeoutMs: this.opts.videoTimeoutMs });
      } finally {
        this.encoding.delete(name);
      }
    } catch (err) {
      if (!(err instanceof HostError)) console.error('encodeVideo2:', (err as Error)?.message ?? err);
      return failureText('encodeVideo2', err);
    }
    return '0';
  }

  /** The project's sound for a video: its own AAC file. A sound stored by an
   *  earlier version under another name is turned into that file first (read
   *  through the pipe like any chosen sound) and then replaces it. */
  private async soundFile(dir: string): Promise<string | null> {
    const own = join(dir, SOUND_FILE);
    const entries = await fs.readdir(dir);
    if (entries.includes(SOUND_FILE)) return own;
    const legacy = entries.find((e) => SOUND_RE.test(e));
    if (!legacy) return null;
    const bytes = await readOrNull(join(dir, legacy));
    if (!bytes || !(await transcodeSound(bytes, own, 60000))) {
      throw new HostError(`The project's sound ${showName(legacy)} cannot be read; choose the sound again.`);
    }
    await fs.rm(join(dir, legacy), { force: true });
    return own;
  }

  private async storeSound(a: Arg[]): Promise<string> {
    const dir = await this.existingProject(a[0]);
    const fileName = text(a[1]);
    if (!fileName) throw new HostError('No sound file was chosen.');
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase();
    if (!ext || !(SOUND_EXTS as readonly string[]).includes(ext)) {
      throw new HostError(`The file ${showName(fileName)} is not one of: ${SOUND_EXTS.join(', ')}.`);
    }
    const bytes = decodeBase64(a[2], 'sound file');
    // The sound is turned into the project's own AAC file once, now: a file
    // that holds no sound is refused here, rather than later as a video that
    // cannot be made, the old sound stays, and a video only ever reads a
    // file the host made itself.
    const target = join(dir, SOUND_FILE);
    const made = await queued(target, () => transcodeSound(bytes, target, 60000));
    if (!made) throw new HostError(`The file ${showName(fileName)} holds no sound that can be read; the project's sound was not changed.`);
    for (const e of await fs.readdir(dir)) {
      if (SOUND_RE.test(e) && e !== SOUND_FILE) await fs.rm(join(dir, e), { force: true });
    }
    return '0';
  }

  // ---- trace pictures -------------------------------------------------

  private async traceFolder(a: Arg[]): Promise<string> {
    const name = text(a[0]);
    await this.existingProject(name);
    const file = text(a[1]) || TRACE_PATH_FILE;
    if (file !== TRACE_PATH_FILE) throw new HostError(`Refused file name ${showName(file)}.`);
    // Opening a project writes nothing: the folder and its record are made when a trace picture is first stored.
    return this.data.show([name, TRACE_FOLDER]);
  }

  /** The trace folder named by T; a link or a file in its place is refused. It is made when a picture goes into it. */
  private async traceTarget(t: Arg | undefined): Promise<{ dir: string; project: string }> {
    const trace = this.data.traceFolder(text(t));
    await this.existingProject(trace.project);
    const st = await fs.lstat(trace.dir).catch(() => null);
    if (st && !st.isDirectory()) throw new HostError(`Refused trace folder ${showName(text(t))}.`);
    return trace;
  }

  /** Makes the trace folder and the project's record of it, just before a picture is stored there. */
  private async makeTraceFolder(trace: { dir: string; project: string }): Promise<void> {
    await makeDir(trace.dir);
    if (!(await isRealDir(trace.dir))) throw new HostError(`Refused trace folder ${showName(trace.dir)}.`);
    const record = join(this.data.root, trace.project, TRACE_PATH_FILE);
    const recorded = await readOrNull(record);
    if (!recorded || recorded.toString('utf8') !== TRACE_FOLDER) await writeFileSafe(record, TRACE_FOLDER);
  }

  private async storeJpegInTrace(trace: { dir: string; project: string }, bytes: Buffer): Promise<string> {
    const name = `trace_${Date.now()}_${randomBytes(3).toString('hex')}.jpg`;
    await this.makeTraceFolder(trace);
    await writeFileSafe(join(trace.dir, name), bytes);
    return `${this.data.show([trace.project, TRACE_FOLDER, name])},${bytes.toString('base64')}`;
  }

  private async storeTracePicture(a: Arg[]): Promise<string> {
    const trace = await this.traceTarget(a[0]);
    return this.storeJpegInTrace(trace, picture(a[1], 'JPEG'));
  }

  private async loadActTrace(a: Arg[]): Promise<string> {
    const path = text(a[0]);
    if (path === '') return '';
    const pic = this.data.picture(path);
    const trace = await this.traceTarget(a[1]);
    const bytes = (await this.realFolders(pic)) ? await readOrNull(pic.path) : null;
    if (!bytes) return '';
    if (pic.inTrace && pic.project === trace.project) return `${pic.text},${bytes.toString('base64')}`;
    return this.pictureIntoTrace(pic, bytes, trace);
  }

  private async pictureIntoTrace(
    pic: { path: string; inTrace: boolean },
    bytes: Buffer,
    trace: { dir: string; project: string },
  ): Promise<string> {
    if (MAGIC.JPEG(bytes)) {
      const name = `trace_${Date.now()}_${randomBytes(3).toString('hex')}.jpg`;
      await this.makeTraceFolder(trace);
      await copyFileSafe(pic.path, join(trace.dir, name));
      return `${this.data.show([trace.project, TRACE_FOLDER, name])},${bytes.toString('base64')}`;
    }
    if (!MAGIC.PNG(bytes)) throw new HostError('The stored picture is neither PNG nor JPEG.');
    const jpeg = await pictureToJpeg(bytes, 60000);
    return this.storeJpegInTrace(trace, jpeg);
  }

  /** The folders of a stored picture are real folders, not links. */
  private async realFolders(pic: { project: string; inTrace: boolean }): Promise<boolean> {
    const dir = join(this.data.root, pic.project);
    return (await isRealDir(dir)) && (!pic.inTrace || (await isRealDir(join(dir, TRACE_FOLDER))));
  }

  private async searchPictures(a: Arg[]): Promise<string> {
    const query = text(a[0]).trim().toLowerCase();
    if (query.length > 100) throw new HostError('The search text is longer than 100 characters.');
    const found: { path: string; name: string }[] = [];
    const LIMIT = 200;
    for (const project of await this.projectNames()) {
      const dir = join(this.data.root, project);
      const files = (await fs.readdir(dir).catch(() => [] as string[])).filter((f) => CELL_RE.test(f) || EXPORT_FRAME_RE.test(f)).sort();
      const traceDir = join(dir, TRACE_FOLDER);
      const traces = (!(await isRealDir(traceDir)) ? [] : await fs.readdir(traceDir).catch(() => [] as string[]))
        .filter((f) => TRACE_PICTURE_RE.test(f))
        .sort();
      const all = [...traces.map((f) => [TRACE_FOLDER, f]), ...files.map((f) => [f])];
      for (const rest of all) {
        const label = [project, ...rest].join('/');
        if (query && !label.toLowerCase().includes(query)) continue;
        found.push({ path: this.data.show([project, ...rest]), name: label });
        if (found.length >= LIMIT) return JSON.stringify(found);
      }
    }
    return JSON.stringify(found);
  }

  private async loadPicture(a: Arg[]): Promise<string> {
    const pic = this.data.picture(text(a[0]));
    const trace = await this.traceTarget(a[1]);
    const bytes = (await this.realFolders(pic)) ? await readOrNull(pic.path) : null;
    if (!bytes) throw new HostError(`The picture ${showName(pic.name)} is gone.`);
    return this.pictureIntoTrace(pic, bytes, trace);
  }

  // ---- messages -------------------------------------------------------

  private async checkUpdate(a: Arg[]): Promise<string> {
    const listed = text(a[0])
      .replace(/[^0-9.]/g, '')
      .slice(0, 20);
    const newer = /[0-9]/.test(listed) && compareVersions(listed, this.opts.version) > 0;
    return JSON.stringify({ current: this.opts.version, listed, newer });
  }
}
