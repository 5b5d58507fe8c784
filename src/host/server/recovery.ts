// The recovery copy of an open project: what its manifest holds, whether it
// is worth offering, and where each keyframe picture of a restored project
// comes from. Pure functions; the file work is in commands.ts.
import { CELL_RE } from './names';

/** The manifest of a complete recovery copy. */
export interface RecoveryManifest {
  /** When the copy was last completed, milliseconds since 1970 (the host's clock). */
  time: number;
  /** Keyframe pictures the copy holds, newer than the project's own files. */
  pictures: string[];
}

/** The cell file names of a list "a.png,b.png" (empty text: none); null when one is not a cell file name. */
export function parsePictureList(text: string): string[] | null {
  if (text === '') return [];
  const names = text.split(',');
  if (names.some((n) => !CELL_RE.test(n))) return null;
  return [...new Set(names)];
}

/** Reads a manifest file's text; null for anything that is not a whole, well-formed manifest. */
export function readManifest(text: string): RecoveryManifest | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { time, pictures } = v as { time?: unknown; pictures?: unknown };
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return null;
  if (!Array.isArray(pictures) || pictures.some((p) => typeof p !== 'string' || !CELL_RE.test(p))) return null;
  return { time, pictures: pictures as string[] };
}

/**
 * Whether a recovery copy is newer than the project's own files: its time is
 * later than every one of the project text files' modification times (a
 * missing file counts as never written). A normal close writes those files
 * after the last copy, so a copy left over from a closed project is older.
 */
export function recoveryIsNewer(manifest: RecoveryManifest | null, projectFileTimes: readonly (number | null)[]): boolean {
  if (!manifest) return false;
  return projectFileTimes.every((t) => t === null || manifest.time > t);
}

/** Where the picture of a restored keyframe comes from: the copy when the copy lists it and holds it, else the project. */
export function pictureSource(name: string, manifest: RecoveryManifest, inCopy: (name: string) => boolean): 'copy' | 'project' {
  return listedIn(manifest).has(name) && inCopy(name) ? 'copy' : 'project';
}

/** The manifest's pictures as a set, made once per manifest: a restore asks
 *  for every picture of the project, and a manifest may list very many. */
const listedSets = new WeakMap<RecoveryManifest, Set<string>>();

function listedIn(manifest: RecoveryManifest): Set<string> {
  let set = listedSets.get(manifest);
  if (!set) {
    set = new Set(manifest.pictures);
    listedSets.set(manifest, set);
  }
  return set;
}
