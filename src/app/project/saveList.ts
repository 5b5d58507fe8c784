// The save list: which keyframe pictures closing writes, from the history
// since opening, and the pictures of a restored recovery copy, which the
// project's own files do not hold yet. Recovery copies read it too.

import type { FrameImage } from '../pictures/surface';
import { cellName, gridState, hasMark } from '../timeline/grid';
import { type HistRecord, historyState } from '../timeline/history';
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
  /** The keyframe file name of cell (L, F), or "". */
  nameAt(layer: number, frame: number): string;
  /** Where a keyframe file name stands now, or null when no cell holds it. */
  find(name: string): { layer: number; frame: number } | null;
  picture(layer: number, frame: number): FrameImage;
}

/**
 * The save list from the history: positions from the end down to the start + 1
 * (undone ones too), cell insertions and removals passed over, each file once,
 * newest first. A record names its cell as it stands now; a keyframe that a
 * later cell command moved elsewhere is followed by its file name, so every
 * keyframe changed since opening is written.
 */
export function buildSaveList(records: readonly (HistRecord | undefined)[], begin: number, end: number, src: SaveListSource): SaveEntry[] {
  const out: SaveEntry[] = [];
  const seen = new Set<string>();
  const add = (layer: number, frame: number, name: string): void => {
    if (name === '' || seen.has(name)) return;
    seen.add(name);
    out.push({ layer, frame, name, picture: src.picture(layer, frame) });
  };
  for (let pos = end; pos > begin; pos--) {
    const rec = records[pos];
    if (!rec || rec.Cmd === 'Insert_frame_cell' || rec.Cmd === 'Remove_frame_cell') continue;
    add(rec.CmdLayer, rec.CmdFrame, src.nameAt(rec.CmdLayer, rec.CmdFrame));
    if (rec.CmdFile) {
      const at = src.find(rec.CmdFile);
      if (at) add(at.layer, at.frame, rec.CmdFile);
    }
  }
  return out;
}

function gridSource(): SaveListSource {
  let where: Map<string, { layer: number; frame: number }> | null = null;
  return {
    nameAt: (l, f) => (hasMark(l, f) ? cellName(l, f) : ''),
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

/** The save list for the history, grid and store as they stand now. */
export function saveListNow(): SaveEntry[] {
  const h = historyState;
  const src = gridSource();
  const out = buildSaveList(h.cPushArray, h.openFloor, h.totCommands, src);
  const seen = new Set(out.map((e) => e.name));
  for (const name of restored) {
    const at = src.find(name);
    if (at && !seen.has(name)) out.push({ layer: at.layer, frame: at.frame, name, picture: src.picture(at.layer, at.frame) });
  }
  return out;
}
