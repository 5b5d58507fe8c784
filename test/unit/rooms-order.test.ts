// The rooms of the application import one another in one direction only: a
// room may use the rooms below it, never one above it. Every import of every
// source file is read and checked against that order.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOM_ORDER = ['shell', 'project', 'playback', 'tools', 'paint', 'trace', 'timeline', 'pictures', 'ui', 'platform'];
const APP = resolve(__dirname, '../../src/app');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

/** The room a file of src/app belongs to, or null for the files at the top (main.ts) and outside (the shared protocol). */
function roomOf(file: string): string | null {
  const parts = relative(APP, file).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

describe('room order', () => {
  it('has no import from a lower room up into a higher one', () => {
    const upward: string[] = [];
    const unknown = new Set<string>();
    for (const file of sourceFiles(APP)) {
      const from = roomOf(file);
      if (from === null) continue;
      if (!ROOM_ORDER.includes(from)) unknown.add(from);
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
        const to = roomOf(resolve(dirname(file), m[1]));
        if (to === null || to === from) continue;
        if (ROOM_ORDER.indexOf(to) < ROOM_ORDER.indexOf(from)) upward.push(`${relative(APP, file)} imports ${m[1]}`);
      }
    }
    expect([...unknown], 'folders of src/app that are not in the room order').toEqual([]);
    expect(upward).toEqual([]);
  });
});
