// The command table: every button, touch zone and command bar entry runs a
// row of it; rows that say they enter the history add exactly one step that
// undo takes back, and the others add none.
import { describe, expect, it } from 'vitest';
import { connectRooms } from '../../src/app/shell/wire';
import { historySettings, historyState, setHistoryCap } from '../../src/app/timeline/history';
import { toolBarZone } from '../../src/app/tools/pointer';
import { allCommands, commandRow, registerCommands, runCommand } from '../../src/app/ui/commandTable';
import {
  bytesOf,
  fakeElement,
  freshEditor,
  hasMark,
  installFakePage,
  putKeyframe,
  type Rgba,
  removeFakePage,
  select,
  stroke,
} from './harness';

const RED: Rgba = [255, 0, 0, 255];

describe('the command table', () => {
  it('holds each command once, with a label; a key two rows share is given up by the first when it cannot run; an unknown or doubled id is refused', () => {
    connectRooms();
    const ids = allCommands().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    const byKey = new Map<string, string[]>();
    for (const r of allCommands()) {
      expect(r.label).not.toBe('');
      for (const k of r.keys) byKey.set(k, [...(byKey.get(k) ?? []), r.id]);
    }
    for (const [key, rows] of byKey) {
      // every row but the last one bound to a key must say when it cannot run, or the later ones never would
      for (const id of rows.slice(0, -1)) expect(commandRow(id)?.enabled, `${key}: ${id}`).toBeTypeOf('function');
    }
    expect(() => runCommand('no.such.command')).toThrow('no command "no.such.command"');
    expect(() => registerCommands([{ id: 'undo', label: 'Undo', perform() {}, history: false, keys: [] }])).toThrow('twice');
  });

  it('every touch zone of the tool columns names a row', () => {
    connectRooms();
    for (const x of [10, 40]) {
      for (let y = 5; y < 240; y += 30) {
        const z = toolBarZone(x, y);
        if (z?.op === 'command') expect(commandRow(z.id), z.id).toBeDefined();
        else expect(z).not.toBeNull();
      }
    }
  });

  // Each case sets up something the command changes, runs it, and checks the change.
  const cases: [id: string, setup: () => void, changed: () => boolean][] = [
    ['clear', () => stroke(2, 2, 8, 8, RED), () => bytesOf(1, 1).every((b) => b === 0)],
    ['keyframe.copy', () => select(1, 4), () => hasMark(1, 4)],
    ['keyframe.blank', () => select(1, 4), () => hasMark(1, 4)],
    [
      'keyframe.delete',
      () => {
        putKeyframe(1, 3, 'layer_1_frame_3.png', RED);
        select(1, 3);
      },
      () => !hasMark(1, 3),
    ],
  ];
  it.each(cases)('"%s" enters the history as one step that undo takes back', (id, setup, changed) => {
    freshEditor(1);
    setup();
    const before = historyState.cursor;
    const pixels = bytesOf(1, 1).slice();
    expect(commandRow(id)?.history).toBe(true);
    runCommand(id);
    expect(changed()).toBe(true);
    expect(historyState.cursor).toBe(before + 1);
    runCommand('undo');
    expect(changed()).toBe(false);
    expect(bytesOf(1, 1)).toEqual(pixels);
  });

  it.each(['zoom.in', 'zoom.out', 'zoom.reset', 'tool.eraser', 'tool.select', 'onion.toggle', 'tool.pencil'])(
    '"%s" leaves the history as it was',
    (id) => {
      freshEditor(1);
      stroke(2, 2, 8, 8, RED);
      const before = historyState.cursor;
      expect(commandRow(id)?.history).toBe(false);
      runCommand(id);
      expect(historyState.cursor).toBe(before);
    },
  );
});

describe('the undo and redo buttons', () => {
  it('follow the history: dimmed while there is nothing to undo or redo', () => {
    freshEditor(1);
    const page = installFakePage([fakeElement('UnDo', 'IMG'), fakeElement('ReDo', 'IMG')]);
    const shown = () => [page.get('UnDo')?.style.opacity, page.get('ReDo')?.style.opacity];
    const cap = historySettings.capBytes;
    try {
      stroke(2, 2, 8, 8, RED);
      expect(shown()).toEqual(['1', '0.4']);
      stroke(12, 2, 8, 8, RED);
      runCommand('undo');
      expect(shown()).toEqual(['1', '1']);
      runCommand('undo');
      expect(shown()).toEqual(['0.4', '1']);
      runCommand('redo');
      runCommand('redo');
      expect(shown()).toEqual(['1', '0.4']);
      // Past the memory cap the floor moves up to the cursor: nothing left to undo.
      setHistoryCap(0);
      expect(historyState.floor).toBe(historyState.cursor);
      expect(shown()).toEqual(['0.4', '0.4']);
    } finally {
      setHistoryCap(cap);
      removeFakePage();
    }
  });
});
