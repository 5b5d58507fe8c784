// Every name that arrives in a request is checked here against the forms the
// host itself makes, and only then turned into a path inside the data folder.
// Nothing else in the server builds a path from request text.
import { randomBytes } from 'node:crypto';
import { join, sep } from 'node:path';
import { checkProjectTitle, PROJECT_NAME_RE } from '../protocol';

/** A refusal or failure whose text is shown to the user as it is. */
export class HostError extends Error {}

export const TRACE_FOLDER = 'trace';
export const TRASH_FOLDER = '.trash';
export const TRACE_PATH_FILE = 'prjTracePath.txt';
export const GIF_FILE = 'trundleAnime.gif';
export const VIDEO_FILE = 'trundleAnime.mp4';
/** The export of every frame as PNG pictures in one ZIP. */
export const FRAMES_FILE = 'trundleFrames.zip';
/** The name of frame n inside that ZIP: frame_001.png ... */
export const FRAME_ENTRY_RE = /^frame_([0-9]{3,6})\.png$/;
export const SOUND_BASE = 'trundleSound';
/** The project's sound as the host makes it: AAC in an MP4 file. */
export const SOUND_FILE = `${SOUND_BASE}.m4a`;
/** The number of frames of the project's last export ("SaveJpg" total). */
export const EXPORT_TOTAL_FILE = 'Export.data';

/** Text files the application reads and writes. */
export const TEXT_FILES = ['Project.data', 'ProjectDta.data', 'Trace.data', 'Layers.data', TRACE_PATH_FILE] as const;
export const CELL_RE = /^layer_([1-9][0-9]{0,5})_frame_([0-9]{1,9})\.png$/;
export const EXPORT_FRAME_RE = /^keyframe_([1-9][0-9]{0,5})\.png$/;
export const EXPORT_BASE_RE = /^keyframe_([1-9][0-9]{0,5})$/;
export const TRACE_PICTURE_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.jpg$/;
export const SOUND_EXTS = ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'opus', 'flac', 'webm'] as const;
export const SOUND_RE = new RegExp(`^${SOUND_BASE}\\.(${SOUND_EXTS.join('|')})$`);
/** Temporary files and folders the server makes; removed at start-up. */
export const TEMP_MARK = '.trundle-tmp';
/** The exact forms of those names: "." + a kind and "-", or a file's own
 *  name and ".", then 12 random hexadecimal digits, the mark, and perhaps an
 *  extension. Only these are swept away at start-up; a name that merely
 *  holds the mark is left alone. */
const OWN_TEMP_RE = /^\.(?:[a-z]+-|.+\.)[0-9a-f]{12}\.trundle-tmp(?:\.[a-z0-9]{1,4})?$/;

export function isOwnTempName(name: string): boolean {
  return OWN_TEMP_RE.test(name);
}

/** A fresh temporary name of the kind given ("copy", "frames", ...). */
export function tempEntryName(kind: string, ext = ''): string {
  return `.${kind}-${randomBytes(6).toString('hex')}${TEMP_MARK}${ext}`;
}

/** Shows a refused name in a reply: quoted, control characters escaped, cut short. */
export function showName(name: unknown): string {
  const text = typeof name === 'string' ? name : String(name);
  const cut = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  return JSON.stringify(cut);
}

function refuse(what: string, name: unknown): never {
  throw new HostError(`Refused ${what} ${showName(name)}.`);
}

export function isProjectName(name: unknown): name is string {
  if (typeof name !== 'string' || !PROJECT_NAME_RE.test(name)) return false;
  const title = name.slice(name.indexOf('_') + 1);
  return title.trim() === title && title !== '.' && title !== '..' && !name.includes(TEMP_MARK);
}

/** The folder name of project number `n` under the title as typed: the one
 *  check that adding and renaming a project share. */
export function newProjectName(n: number, typedTitle: string): string {
  const checked = checkProjectTitle(typedTitle);
  if ('error' in checked) throw new HostError(checked.error);
  if (checked.title.includes(TEMP_MARK)) {
    throw new HostError(`The title may not contain "${TEMP_MARK}", which marks Trundle's temporary files.`);
  }
  const name = `Project${n}_${checked.title}`;
  if (!isProjectName(name)) throw new HostError(`Refused project name ${showName(name)}.`);
  return name;
}

export function projectNumber(name: string): number {
  return Number(PROJECT_NAME_RE.exec(name)![1]);
}

export function projectTitle(name: string): string {
  return name.slice(name.indexOf('_') + 1);
}

/** A file directly inside a project folder that the application may name. */
export function isProjectFileName(name: string): boolean {
  return (
    (TEXT_FILES as readonly string[]).includes(name) ||
    CELL_RE.test(name) ||
    EXPORT_FRAME_RE.test(name) ||
    name === GIF_FILE ||
    name === VIDEO_FILE ||
    name === FRAMES_FILE ||
    SOUND_RE.test(name)
  );
}

export class DataFolder {
  constructor(readonly root: string) {}

  project(name: unknown): string {
    if (!isProjectName(name)) refuse('project name', name);
    return join(this.root, name);
  }

  file(project: unknown, name: unknown, allowed: (n: string) => boolean, what = 'file name'): string {
    const dir = this.project(project);
    if (typeof name !== 'string' || !allowed(name)) refuse(what, name);
    return join(dir, name);
  }

  /** The trace folder text T: the absolute path the host answered for
   *  "settProjTraceFolder", or the same path relative to the data folder. */
  traceFolder(text: unknown): { project: string; dir: string; text: string } {
    const rel = this.relative(text);
    const parts = rel === null ? null : rel.split('/');
    if (parts?.length !== 2 || !isProjectName(parts[0]) || parts[1] !== TRACE_FOLDER) {
      refuse('trace folder', text);
    }
    return { project: parts[0], dir: join(this.root, parts[0], TRACE_FOLDER), text: this.show(parts) };
  }

  /** A stored picture path as the host answered it: a trace picture or a
   *  project picture, absolute or relative to the data folder. */
  picture(text: unknown): { project: string; path: string; text: string; inTrace: boolean; name: string } {
    const rel = this.relative(text);
    const parts = rel === null ? null : rel.split('/');
    if (parts && parts.length === 3 && isProjectName(parts[0]) && parts[1] === TRACE_FOLDER && TRACE_PICTURE_RE.test(parts[2])) {
      return { project: parts[0], path: join(this.root, ...parts), text: this.show(parts), inTrace: true, name: parts[2] };
    }
    if (parts && parts.length === 2 && isProjectName(parts[0]) && (CELL_RE.test(parts[1]) || EXPORT_FRAME_RE.test(parts[1]))) {
      return { project: parts[0], path: join(this.root, ...parts), text: this.show(parts), inTrace: false, name: parts[1] };
    }
    refuse('picture path', text);
  }

  /** A path below /api/files/, already split and percent-decoded once. */
  servedFile(parts: string[]): string | null {
    if (
      parts.length === 2 &&
      isProjectName(parts[0]) &&
      isProjectFileName(parts[1]) &&
      !(TEXT_FILES as readonly string[]).includes(parts[1])
    ) {
      return join(this.root, ...parts);
    }
    if (parts.length === 3 && isProjectName(parts[0]) && parts[1] === TRACE_FOLDER && TRACE_PICTURE_RE.test(parts[2])) {
      return join(this.root, ...parts);
    }
    return null;
  }

  /** The answer form of a path inside the data folder. */
  show(parts: string[]): string {
    return [this.root, ...parts].join('/');
  }

  private relative(text: unknown): string | null {
    if (typeof text !== 'string' || !text || text.includes('\u0000') || text.includes('\\') || text.includes('%')) return null;
    let rest = text;
    if (rest.startsWith('/')) {
      const prefix = this.root.endsWith(sep) ? this.root : `${this.root}/`;
      if (!rest.startsWith(prefix)) return null;
      rest = rest.slice(prefix.length);
    }
    const parts = rest.split('/');
    if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
    return rest;
  }
}

/** The text shown for an unexpected failure: what went wrong, never where. */
export function failureText(command: string, err: unknown): string {
  if (err instanceof HostError) return err.message;
  const code = (err as NodeJS.ErrnoException)?.code;
  const why: Record<string, string> = {
    ENOSPC: 'the disk is full',
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the data folder is read-only',
    ENOENT: 'a file or folder is missing',
    EEXIST: 'it exists already',
    EMFILE: 'too many open files',
    ENOTDIR: 'a folder is missing',
    EISDIR: 'a folder stands where a file should be',
  };
  return `${command} failed: ${(code && why[code]) || `unexpected error${code ? ` (${code})` : ''}`}.`;
}
