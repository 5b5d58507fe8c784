// The save list: which keyframe pictures closing writes. They are the
// keyframes the picture store marked changed since opening, wherever their
// cells stand now, and the pictures of a restored recovery copy, which the
// project's own files do not hold yet. Recovery copies read it too.
import { changedKeyframes } from '../pictures/dirty';
import type { FrameImage } from '../pictures/surface';
import { cellName, gridState, hasMark } from '../timeline/grid';
import { getFrameImage } from '../timeline/store';

/** One picture to write at closing. */
export interface SaveEntry {
  layer: number;
  frame: number;
  name: string;
  picture: FrameImage;
}

// ---------------------------------------------------------------- the save list

/** What the save list needs to know of the grid and the store as they stand now. */
export interface SaveListSource {
  /** Where a keyframe file name stands now, or null when no cell holds it. */
  find(name: string): { layer: number; frame: number } | null;
  picture(layer: number, frame: number): FrameImage;
}

/**
 * The save list from keyframe file names, newest change first: each name
 * once, at the cell that holds it now; a name no marked cell holds any more
 * (a keyframe deleted, or a new one undone) is passed over.
 */
export function buildSaveList(names: Iterable<string>, src: SaveListSource): SaveEntry[] {
  const out: SaveEntry[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    const at = src.find(name);
    if (at) out.push({ layer: at.layer, frame: at.frame, name, picture: src.picture(at.layer, at.frame) });
  }
  return out;
}

function gridSource(): SaveListSource {
  let where: Map<string, { layer: number; frame: number }> | null = null;
  return {
    find(name) {
      if (!where) {
        where = new Map();
        for (let l = 1; l <= gridState.TotLayersCreated; l++) {
          for (let f = 1; f <= gridState.columns; f++) {
            const n = cellName(l, f);
            if (n && hasMark(l, f) && !where.has(n)) where.set(n, { layer: l, frame: f });
          }
        }
      }
      return where.get(name) ?? null;
    },
    picture: getFrameImage,
  };
}

/** Keyframe file names restored from a recovery copy, not yet written to the project's own files. */
const restored = new Set<string>();

/** The pictures of these keyframes came from a recovery copy: closing writes them. */
export function setRestoredPictures(names: Iterable<string>): void {
  restored.clear();
  for (const n of names) restored.add(n);
}

/** Whether restored pictures are waiting to be written by a closing. */
export function hasRestoredPictures(): boolean {
  return restored.size > 0;
}

/** Closing wrote them (or another project opened). */
export function clearRestoredPictures(): void {
  restored.clear();
}

/** The save list for the changed keyframes, the grid and the store as they stand now; restored pictures after them. */
export function saveListNow(): SaveEntry[] {
  return buildSaveList([...changedKeyframes(), ...restored], gridSource());
}
