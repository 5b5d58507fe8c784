// The project file writers: the requests they hand to the native host.
import { beforeEach, describe, expect, it } from 'vitest';
import { bridge, setPendingCommand } from '../../src/app/platform/bridge';
import { setHostAttached } from '../../src/app/platform/device';
import { savePicture, saveProjectTexts, saveTracePlacement } from '../../src/app/project/files';

/**
 * The requests of one test in call order, each with the pending command the bridge held at the
 * moment of that call.
 */
let sent: { service: string; args: (string | number)[]; pending: string }[];

beforeEach(() => {
  sent = [];
  (globalThis as { TrundleHost?: unknown }).TrundleHost = {
    exec(service: string, _a: string, args: (string | number)[]) {
      // The list is copied and the pending command read during the call, so a later change to
      // either cannot alter the record.
      sent.push({ service, args: [...args], pending: bridge.pendingHostCommand });
    },
    onReady: (cb: () => void) => cb(),
  };
  setHostAttached(true);
  // The bridge module is shared by these tests, so a command set in one would otherwise show up as
  // pending in the next.
  setPendingCommand('');
});

describe('writers', () => {
  it('write both project texts with one SaveTxt and hand back the series', () => {
    // Cells count from 0 and frames from 1: index 3 is frame 4, although its file is named
    // frame_2, so position and name must be kept apart.
    const names = [
      Array.from({ length: 150 }, (_, i) => (i === 0 ? 'layer_1_frame_1.png' : i === 3 ? 'layer_1_frame_2.png' : '')),
      Array.from({ length: 150 }, () => ''),
    ];
    const applied: [number, string][] = [];
    setPendingCommand('curClosefile22');
    const series = saveProjectTexts(
      'Project2_dog',
      'Project.data',
      { fps: '8', marks: names.map((r) => r.map((n) => n !== '')), names },
      (l, s) => applied.push([l, s]),
    );
    // A series lists the marked frames, with a comma before, between and after them; a layer
    // without marks is a lone comma.
    expect(series).toEqual([',1,4,', ',']);
    expect(applied).toEqual([
      [1, ',1,4,'],
      [2, ','],
    ]);
    expect(sent).toHaveLength(1);
    const [cmd, folder, file, text, text2, a5] = sent[0].args;
    expect([cmd, folder, file, text, a5]).toEqual(['SaveTxt', 'Project2_dog', 'Project.data', '8\r\n,1,4,\r\n,', '']);
    // Each of the 150 cells gives a comma and then its name: 1 before frame 1, 3 up to frame 4 and
    // 146 for frames 5 to 150.
    expect(String(text2).split('\r\n')).toEqual(['8', `,layer_1_frame_1.png,,,layer_1_frame_2.png${','.repeat(146)}`, ','.repeat(150)]);
    expect(sent[0].pending).toBe('curClosefile22');
  });

  it('a new frame-1 picture also writes the thumbnail, back to back with the pending command left as it is', () => {
    savePicture('Project3_bird', 'layer_1_frame_1.png', 'BLANK', 'THUMB');
    expect(sent.map((s) => [s.args, s.pending])).toEqual([
      [['SavePng', 'Project3_bird', 'layer_1_frame_1.png', 'BLANK', '', ''], ''],
      [['SavePng', 'Project3_bird', 'keyframe_1.png', 'THUMB', '', ''], ''],
    ]);
  });

  // The first two names only start like frame 1 (10, 12), and the third lacks its layer part, so a
  // loose search for "_frame_1" would fail here.
  it.each(['layer_1_frame_10.png', 'layer_2_frame_12.png', '_frame_1.png'])('%s writes no thumbnail', (name) => {
    savePicture('Project3_bird', name, 'PIC', 'THUMB');
    expect(sent.map((s) => s.args[2])).toEqual([name]);
  });

  it('write the trace placement with its own pending command', () => {
    saveTracePlacement('Project3_bird', 'Trace.data', {
      traceImageName: '/d/Project3_bird/trace/a.jpg',
      boxLeft: 1.5,
      boxRight: 301,
      boxTop: -2,
      boxBottom: 200,
      boxAngle: 30,
      traceFlipH: false,
      traceFlipV: true,
    });
    // One value per line in a fixed order, flags as words; the pending command replaces the empty
    // one set before the test.
    expect(sent).toEqual([
      {
        service: 'CustomPlugin',
        args: [
          'SaveTxt',
          'Project3_bird',
          'Trace.data',
          '/d/Project3_bird/trace/a.jpg\r\n1.5\r\n301\r\n-2\r\n200\r\n30\r\nfalse\r\ntrue',
          '',
          '',
        ],
        pending: 'doProjectSaveTrace',
      },
    ]);
  });
});
