// Keyframe file names that follow their rows. Names travel with their
// keyframes when layers are inserted, moved or deleted, so a keyframe of row 2
// may still be called "layer_3_frame_1.png". Before a save, every such
// keyframe gets a name of its own row, so that "layer_L_frame_n.png" on disk
// always holds a drawing of the layer in row L; its picture is written anew
// under that name. Pure: it works on the grid's names and marks.

import { parseKeyframeName } from '../timeline/gridModel';

/** A keyframe to be saved under another name. */
export interface RowRename {
  layer: number;
  frame: number;
  from: string;
  to: string;
}

/**
 * The renames that make every marked cell's name start with its own row:
 * "layer_" + L + "_frame_" + F + ".png" when no other cell keeps that name,
 * else the next free number after that prefix. Names that already match
 * their row stay.
 */
export function renamesToRows(names: readonly (readonly string[])[], marks: readonly (readonly boolean[])[]): RowRename[] {
  const taken = new Set<string>();
  const wrong: { layer: number; frame: number; name: string }[] = [];
  names.forEach((row, i) => {
    row.forEach((name, j) => {
      if (name === '') return;
      const parsed = parseKeyframeName(name);
      // Only keyframes move; a name without a mark, or one of another form (which
      // closing renames only when it writes that picture), keeps its place.
      if (marks[i]?.[j] && parsed && parsed.layer !== i + 1) wrong.push({ layer: i + 1, frame: j + 1, name });
      else taken.add(name);
    });
  });
  const out: RowRename[] = [];
  for (const w of wrong) {
    let to = `layer_${w.layer}_frame_${w.frame}.png`;
    if (taken.has(to)) {
      let max = 0;
      for (const n of taken) {
        const p = parseKeyframeName(n);
        if (p && p.layer === w.layer) max = Math.max(max, p.frame);
      }
      to = `layer_${w.layer}_frame_${max + 1}.png`;
    }
    taken.add(to);
    out.push({ layer: w.layer, frame: w.frame, from: w.name, to });
  }
  return out;
}
