/*
 * Checks what closing a project writes, first as a list and then as traffic with the host. The
 * first group edits a fresh two-layer editor and reads the save list, which is built from the
 * history positions above the floor and the grid as it stands. The second group closes the project
 * against a fake host that keeps the reply callbacks, so each test answers one request at a time
 * and sees which one follows. Leaving the project hangs on a timer, so fake time must be on before
 * closing starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../src/app/platform/bridge';
import { setHostAttached } from '../../src/app/platform/device';
import { closeProject, saveListNow } from '../../src/app/project/close';
import { rememberSavedProject, rememberSavedTexts, setReadOnly } from '../../src/app/project/leaveGuard';
import { openState } from '../../src/app/project/open';
import { addKeyframeCopy, insertOrRemoveCell, onLayerAddReply } from '../../src/app/timeline/commands';
import { setCellName } from '../../src/app/timeline/grid';
import { hasUnsavedChanges, historyState, pushOpenedKeyframe } from '../../src/app/timeline/history';
import { runCommand } from '../../src/app/ui/commandTable';
import { setFpsText } from '../../src/app/ui/page';
import { freshEditor, pixel, putKeyframe, type Rgba, select, stroke } from './harness';

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];

/**
 * Builds the list anew on each call, as "file@layer,frame", so it shows the state at that moment.
 */
const list = () => saveListNow().map((e) => `${e.name}@${e.layer},${e.frame}`);

describe('the save list', () => {
  beforeEach(() => freshEditor(2));

  it('drawings on two keyframes: one entry per file, newest first, with the stored picture', () => {
    stroke(0, 0, 3, 3, RED);
    select(2, 1);
    stroke(0, 0, 3, 3, GREEN);
    // Going back to the first cell makes its file the newest again. Its two strokes must merge
    // into one entry, placed before layer 2, whose picture holds both the blue and the red
    // rectangle.
    select(1, 1);
    stroke(5, 5, 3, 3, BLUE);
    const entries = saveListNow();
    expect(list()).toEqual(['layer_1_frame_1.png@1,1', 'layer_2_frame_1.png@2,1']);
    expect(pixel(entries[0].picture, 6, 6)).toEqual(BLUE);
    expect(pixel(entries[0].picture, 1, 1)).toEqual(RED);
    expect(pixel(entries[1].picture, 1, 1)).toEqual(GREEN);
  });

  it('undone positions are walked too, but positions at or below the floor are not', () => {
    // This raises the floor, so layer 2 stays out of the list although it has a history position.
    pushOpenedKeyframe(2, 1); // a keyframe loaded at opening
    stroke(0, 0, 3, 3, RED);
    runCommand('undo');
    expect(list()).toEqual(['layer_1_frame_1.png@1,1']);
    // The cursor is back at the floor, so the entry listed above can only come from the undone
    // stroke ahead of it.
    expect(historyState.cursor).toBe(historyState.floor);
  });

  it('cell commands alone name no picture', () => {
    putKeyframe(1, 4, 'layer_1_frame_4.png', RED);
    select(1, 2);
    insertOrRemoveCell('insert');
    insertOrRemoveCell('remove');
    // Two recorded commands prove that the list is empty because cell commands name no picture,
    // not because the history is empty.
    expect(historyState.cursor).toBe(2);
    expect(list()).toEqual([]);
  });

  it('a keyframe drawn on and then moved by a cell insertion is written at its new place', () => {
    putKeyframe(1, 4, 'layer_1_frame_4.png', RED);
    select(1, 4);
    stroke(0, 0, 3, 3, GREEN);
    // Inserting at frame 2 pushes the keyframe from frame 4 to 5. The file keeps its name, while
    // the entry must give the new place and still find the drawn picture there.
    select(1, 2);
    insertOrRemoveCell('insert');
    const entries = saveListNow();
    expect(list()).toEqual(['layer_1_frame_4.png@1,5']);
    expect(pixel(entries[0].picture, 1, 1)).toEqual(GREEN);
  });

  it('new keyframes and inserted layers are written; an undone new keyframe is not', () => {
    select(1, 6);
    addKeyframeCopy();
    select(2, 1);
    onLayerAddReply('0');
    select(1, 9);
    addKeyframeCopy();
    runCommand('undo');
    // File numbers do not follow the grid: the layer inserted as row 2 gets number 3, as 1 and 2
    // are in use, and the keyframe at frame 6 is the second file of its layer. Unlike an undone
    // stroke, an undone new keyframe drops out, since its cell is gone.
    expect(list()).toEqual(['layer_3_frame_1.png@2,1', 'layer_1_frame_2.png@1,6']);
  });
});

/**
 * A request with both of its callbacks, kept so that the test decides when the host replies and
 * whether it succeeds.
 */
interface Sent {
  args: (string | number)[];
  ok: (r: string) => void;
  fail: (r: string) => void;
}

describe('the closing chain', () => {
  let sent: Sent[];
  /** Each request as its command and the file it names (a file of the save, or the second argument). */
  const names = () => sent.map((s) => `${s.args[0]} ${s.args[0] === 'saveFile' ? s.args[3] : s.args[2]}`);
  // Answers only the latest request. The two awaited promises let the chain's own continuations
  // run and send the next request before the test looks; fake time does not move here.
  const answer = async (ok = true, text = '') => {
    const s = sent[sent.length - 1];
    if (ok) s.ok(text);
    else s.fail(text);
    await Promise.resolve();
    await Promise.resolve();
  };
  // The reply to saveBegin, which the chain has to pass back with its files and its commit.
  const SAVE = '0123456789abcdef';

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    (globalThis as { TrundleHost?: unknown }).TrundleHost = {
      exec: (_svc: string, _act: string, args: (string | number)[], ok: (r: string) => void, fail: (r: string) => void) =>
        sent.push({ args, ok, fail }),
      onReady: (cb: () => void) => cb(),
    };
    setHostAttached(true);
    openState.activeProjectName = 'Project1_test';
    // The editor is rebuilt before the saved state is remembered, so that the comparison starts
    // from this grid and not from the one the previous test left.
    freshEditor(2);
    // As opening leaves it: the files hold what the editor shows.
    rememberSavedProject();
    rememberSavedTexts();
  });
  afterEach(() => {
    vi.useRealTimers();
    setHostAttached(false);
    delete (globalThis as { TrundleHost?: unknown }).TrundleHost;
  });

  it('puts the pictures, the thumbnail, the texts and the trace file into one save, then commits it', async () => {
    stroke(0, 0, 3, 3, RED);
    select(2, 1);
    stroke(0, 0, 3, 3, GREEN);
    expect(hasUnsavedChanges()).toBe(true);
    closeProject();
    expect(names()).toEqual(['saveBegin ']);
    await answer(true, SAVE);
    // Pictures go out newest first, so layer 2, drawn last, leads; each later file waits for the
    // reply to the one before.
    expect(names().at(-1)).toBe('saveFile layer_2_frame_1.png');
    expect(sent.at(-1)!.args.slice(1, 3)).toEqual(['Project1_test', SAVE]);
    await answer();
    expect(names().at(-1)).toBe('saveFile layer_1_frame_1.png');
    await answer();
    expect(names().at(-1)).toBe('saveFile keyframe_1.png');
    await answer();
    expect(names().at(-1)).toBe('saveFile Project.data');
    expect(String(sent.at(-1)!.args[4]).split('\r\n')).toEqual(['6', ',1,', ',1,']);
    await answer();
    expect(names().at(-1)).toBe('saveFile ProjectDta.data');
    expect(String(sent.at(-1)!.args[4]).split('\r\n')[1]).toBe(`,layer_1_frame_1.png${','.repeat(149)}`);
    await answer();
    expect(names().at(-1)).toBe('saveFile Layers.data');
    // A head line, then one line for each of the two layers.
    expect(String(sent.at(-1)!.args[4]).split('\r\n')).toEqual(['onion,1,0,100,0', '100,', '100,']);
    await answer();
    expect(names().at(-1)).toBe('saveFile Trace.data');
    await answer();
    expect(sent.at(-1)!.args.slice(0, 3)).toEqual(['saveCommit', 'Project1_test', SAVE]);
    await answer();
    // One begin, two pictures, the thumbnail, four data files and one commit make nine.
    expect(sent.length).toBe(9);
    // Leaving starts exactly 500 ms after the commit is answered: nothing at 499, then three
    // requests in the same tick without waiting for replies.
    vi.advanceTimersByTime(499);
    expect(sent.length).toBe(9);
    vi.advanceTimersByTime(1);
    expect(names().slice(9)).toEqual(['recoveryDrop remove', 'projectClose ', 'folderListAll ']);
    expect(hasUnsavedChanges()).toBe(false);
  });

  it('with nothing changed nothing is written', async () => {
    closeProject();
    // No save is even begun, yet the project is still left after the same 500 ms.
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(names()).toEqual(['recoveryDrop remove', 'projectClose ', 'folderListAll ']);
  });

  it('a changed frame rate alone saves the texts without any picture', async () => {
    setFpsText('12');
    closeProject();
    await answer(true, SAVE);
    // With no picture in the list, the thumbnail is skipped too and the first file is already a
    // text.
    expect(names()).toEqual(['saveBegin ', 'saveFile Project.data']);
    expect(String(sent.at(-1)!.args[4]).split('\r\n')[0]).toBe('12');
  });

  it('a drawn keyframe whose file name the host would refuse is written under a fresh name of its layer', async () => {
    setCellName(1, 1, 'walk cycle.png');
    // Row 2 now holds number 4 of layer 1, so row 1 must skip to 5. No file of layer 2 is named
    // any more, so row 2 starts again at 1, and it is written although nothing was drawn on it.
    setCellName(2, 1, 'layer_1_frame_4.png');
    stroke(0, 0, 3, 3, RED);
    closeProject();
    await answer(true, SAVE);
    expect(names().at(-1)).toBe('saveFile layer_1_frame_5.png');
    // The keyframe of row 2 that a row-1 name was carried to is written under a name of row 2.
    await answer();
    expect(names().at(-1)).toBe('saveFile layer_2_frame_1.png');
    // Three replies lead past the thumbnail and Project.data to the text that has to carry both
    // new names.
    await answer();
    await answer();
    await answer();
    expect(names().at(-1)).toBe('saveFile ProjectDta.data');
    expect(String(sent.at(-1)!.args[4]).split('\r\n')[1]).toBe(`,layer_1_frame_5.png${','.repeat(149)}`);
    expect(String(sent.at(-1)!.args[4]).split('\r\n')[2]).toBe(`,layer_2_frame_1.png${','.repeat(149)}`);
  });

  it('a failure reply stops the chain; closing again writes the same pictures again', async () => {
    stroke(0, 0, 3, 3, RED);
    closeProject();
    await answer(true, SAVE);
    await answer(false, 'disk full');
    expect(bridge.pendingHostCommand).toBe('');
    // Twice the leaving delay passes without a request, so a failed save neither goes on nor
    // closes the project, and the drawing still counts as unsaved.
    vi.advanceTimersByTime(1000);
    expect(names()).toEqual(['saveBegin ', 'saveFile layer_1_frame_1.png']);
    expect(hasUnsavedChanges()).toBe(true);
    closeProject();
    await answer(true, SAVE);
    // The second attempt opens a save of its own instead of resuming the failed one.
    expect(names()).toEqual(['saveBegin ', 'saveFile layer_1_frame_1.png', 'saveBegin ', 'saveFile layer_1_frame_1.png']);
  });

  it('a window showing the project read-only writes nothing', async () => {
    stroke(0, 0, 3, 3, RED);
    setReadOnly(true);
    closeProject();
    vi.advanceTimersByTime(500);
    // The unsaved stroke is left unwritten, and the recovery request sent on other closings is
    // absent as well.
    expect(names()).toEqual(['projectClose ', 'folderListAll ']);
  });
});
