// What every command handler uses: reading the arguments (texts, numbers,
// Base64 pictures checked whole), reading files without following links,
// and the data folder with its projects.
import { promises as fs, constants as fsConstants } from 'node:fs';
import { join } from 'node:path';
import type { AdSetting } from '../protocol';
import { Base64Bytes } from './body';
import { DEFAULT_MAX_PIXELS, gifProblem, isPixelProblem, jpegProblem, pngProblem } from './formats';
import { ProjectLeases } from './leases';
import { CELL_RE, DataFolder, HostError, isProjectName, projectNumber, showName, TRACE_FOLDER } from './names';
import { ProjectSaves } from './saves';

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
  /** Most pixels a stored picture may have; default DEFAULT_MAX_PIXELS. */
  maxPixels?: number;
  /** Time ffmpeg has to read a chosen sound; default one minute. */
  soundTimeoutMs?: number;
}

export const MAX_EXPORT_FRAMES = 100000;

/** Most pictures one list command reads. */
export const MAX_LIST_RECORDS = 1000;
/** Most bytes of pictures (as Base64) one reply carries. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

/** Thrown when the page that asked has gone away: the work stops there. */
export class RequestGone extends HostError {
  constructor() {
    super('The page that asked went away; the work was stopped.');
  }
}

/** Builds a reply of records "name,layer,frame,picture" within MAX_REPLY_BYTES,
 *  stopping as soon as the page that asked has gone away. */
export class PictureReply {
  private readonly parts: string[] = [];
  private size = 0;

  constructor(private readonly signal?: AbortSignal) {}

  /** Throws when the asker is gone; called before each piece of work. */
  check(): void {
    if (this.signal?.aborted) throw new RequestGone();
  }

  add(name: string, layer: string, frame: string, bytes: Buffer | null): void {
    const picture = bytes ? bytes.toString('base64') : '';
    this.size += name.length + layer.length + frame.length + picture.length + 4;
    if (this.size > MAX_REPLY_BYTES) {
      throw new HostError(`The pictures asked for come to more than ${MAX_REPLY_BYTES / (1024 * 1024)} MiB; ask for fewer at a time.`);
    }
    this.parts.push(name, layer, frame, picture);
  }

  text(): string {
    return this.parts.join(',');
  }
}

export const text = (a: Arg | undefined): string => (a === undefined || a === null ? '' : String(a));

export function refuseName(name: string): never {
  throw new HostError(`Refused file name ${showName(name)}.`);
}

export function wholeNumber(a: Arg | undefined, what: string, min: number, max: number): number {
  const s = text(a).trim();
  if (!/^[0-9]{1,9}$/.test(s) || Number(s) < min || Number(s) > max) {
    throw new HostError(`${what} ${showName(text(a))} is not a whole number from ${min} to ${max}.`);
  }
  return Number(s);
}

export const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** Decodes Base64 text into one new buffer; the text is only scanned. Bytes
 *  the server decoded on the way in are taken as they are. */
export function decodeBase64(a: Arg | undefined, what: string): Buffer {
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

export const MAGIC: Record<'PNG' | 'JPEG' | 'GIF', (b: Buffer) => boolean> = {
  PNG: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  JPEG: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  GIF: (b) => b.length > 6 && (b.subarray(0, 6).toString('latin1') === 'GIF89a' || b.subarray(0, 6).toString('latin1') === 'GIF87a'),
};

export const CHECKS: Record<'PNG' | 'JPEG' | 'GIF', (b: Buffer, maxPixels: number) => string | null> = {
  PNG: pngProblem,
  JPEG: jpegProblem,
  GIF: gifProblem,
};

/** The bytes of a picture argument once they are a whole picture of its kind within `maxPixels`. */
export function picture(a: Arg | undefined, kind: 'PNG' | 'JPEG' | 'GIF', maxPixels = DEFAULT_MAX_PIXELS): Buffer {
  const bytes = decodeBase64(a, `${kind} picture`);
  if (!MAGIC[kind](bytes)) throw new HostError(`The picture is not a ${kind} file.`);
  const problem = CHECKS[kind](bytes, maxPixels);
  if (problem && isPixelProblem(problem)) throw new HostError(`The picture is too large: ${problem}; nothing was written.`);
  if (problem) throw new HostError(`The picture is not a whole ${kind} file: ${problem}; nothing was written.`);
  return bytes;
}

export async function exists(path: string): Promise<boolean> {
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
export async function readOrNull(path: string): Promise<Buffer | null> {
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
export async function isRealDir(dir: string): Promise<boolean> {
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

/** The data folder and the state the command groups share. */
export class HostCore {
  readonly data: DataFolder;
  /** Projects whose video is being made now. */
  readonly encoding = new Set<string>();
  /** Whole-project saves under way. */
  readonly saves = new ProjectSaves();
  /** Which window edits which project. */
  readonly leases: ProjectLeases;

  readonly maxPixels: number;

  constructor(readonly opts: HostOptions) {
    this.data = new DataFolder(opts.dataDir);
    this.leases = new ProjectLeases(opts.leaseMs);
    this.maxPixels = opts.maxPixels ?? DEFAULT_MAX_PIXELS;
  }

  /** A picture argument checked whole and against the pixel cap. */
  picture(a: Arg | undefined, kind: 'PNG' | 'JPEG' | 'GIF'): Buffer {
    return picture(a, kind, this.maxPixels);
  }

  async projectNames(): Promise<string[]> {
    const entries = await fs.readdir(this.data.root, { withFileTypes: true });
    return entries
      .filter((e) => e.isDirectory() && isProjectName(e.name))
      .map((e) => e.name)
      .sort((x, y) => projectNumber(x) - projectNumber(y) || (x < y ? -1 : x > y ? 1 : 0));
  }

  async existingProject(name: Arg | undefined): Promise<string> {
    const dir = this.data.project(name);
    if (!(await isRealDir(dir))) throw new HostError(`There is no project ${showName(name)}.`);
    return dir;
  }

  /** A picture list "name,layer,frame,..." as records; every name and number checked. */
  pictureRecords(list: Arg | undefined): [string, string, string][] {
    const all = text(list);
    // Counted before splitting, so a list of millions is refused without being built.
    let commas = 0;
    for (let at = all.indexOf(','); at >= 0; at = all.indexOf(',', at + 1)) {
      if (++commas >= MAX_LIST_RECORDS * 3) {
        throw new HostError(`The picture list names more than ${MAX_LIST_RECORDS} pictures; ask for fewer at a time.`);
      }
    }
    const pieces = all === '' ? [] : all.split(',');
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

  /** The folders of a stored picture are real folders, not links. */
  async realFolders(pic: { project: string; inTrace: boolean }): Promise<boolean> {
    const dir = join(this.data.root, pic.project);
    return (await isRealDir(dir)) && (!pic.inTrace || (await isRealDir(join(dir, TRACE_FOLDER))));
  }
}
