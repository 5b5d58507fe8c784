// The layers file "Layers.data": the onion skin settings of the project and,
// one line per layer in row order, each layer's opacity and name. Lines are
// joined with "\r\n" like the other project texts:
//
//   onion,<before 0-3>,<after 0-3>,<opacity 1-100>,<tint 0|1>
//   <opacity 0-100>,<name>        (layer 1)
//   <opacity 0-100>,<name>        (layer 2) ...
//
// An empty name is the default ("Layer L"); a name is the rest of its line
// (it may hold commas, never control characters). Everything here is pure.

import { replyLines } from '../platform/text';
import { layerNameProblem } from '../timeline/gridModel';
import { MAX_ONION_STEPS, type OnionSettings } from '../timeline/onion';

export const LAYERS_FILE = 'Layers.data';

export interface LayerProps {
  name: string;
  opacity: number;
}

export interface LayersFile {
  onion: OnionSettings;
  layers: LayerProps[];
}

export function writeLayersFile(f: LayersFile): string {
  const o = f.onion;
  const lines = [`onion,${o.before},${o.after},${o.opacity},${o.tint ? 1 : 0}`];
  for (const l of f.layers) lines.push(`${l.opacity},${l.name}`);
  return lines.join('\r\n');
}

function whole(text: string, min: number, max: number): number | null {
  if (!/^[0-9]{1,3}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/**
 * Reads the host's reply for the layers file (its lines, each followed by
 * "\n"). Null when it is not a layers file this editor wrote: a project
 * opens without it then.
 */
export function readLayersFile(reply: string): LayersFile | null {
  const lines = replyLines(reply);
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const head = /^onion,([0-9]+),([0-9]+),([0-9]+),([01])$/.exec(lines[0] ?? '');
  if (!head) return null;
  const before = whole(head[1], 0, MAX_ONION_STEPS);
  const after = whole(head[2], 0, MAX_ONION_STEPS);
  const opacity = whole(head[3], 1, 100);
  if (before === null || after === null || opacity === null) return null;
  const layers: LayerProps[] = [];
  for (const line of lines.slice(1)) {
    const comma = line.indexOf(',');
    if (comma < 0) return null;
    const o = whole(line.slice(0, comma), 0, 100);
    const name = line.slice(comma + 1);
    if (o === null || (name !== '' && layerNameProblem(name) !== null) || name !== name.trim()) return null;
    layers.push({ opacity: o, name });
  }
  return { onion: { before, after, opacity, tint: head[4] === '1' }, layers };
}
