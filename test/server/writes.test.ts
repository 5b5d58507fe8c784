// Crash-safe writes: a failed write leaves the old file whole, writes to one
// file do not mix, and leftovers of a crash are removed at start-up.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFaults } from '../../src/host/server/files';
import { pngBase64, projectEntries, startTestServer, type TestServer } from './helpers';

/**
 * Held outside the tests so that afterEach can close the server even when an expectation throws
 * halfway through a test.
 */
let t: TestServer | undefined;
afterEach(async () => {
  // The hook sits on an imported module object, so it outlives a test. If an expectation fails
  // between setting and clearing it, the fault would still be active in the next test without this
  // reset.
  writeFaults.hook = null;
  await t?.close();
  t = undefined;
});

/**
 * Builds a hook that throws an ENOSPC error, the code Node gives for a full disk, when the target
 * path ends with the given name. Other targets pass, so one command can fail on one of its files:
 * "Project.data" does not match "ProjectDta.data".
 */
function diskFull(match: string) {
  return (target: string) => {
    if (target.endsWith(match)) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
  };
}

describe('interrupted writes', () => {
  it('leaves the old file whole and no temporary file behind', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'crash')).reply;
    const oldPng = pngBase64(30, 30, '#010203');
    await t.call('SavePng', p, 'layer_1_frame_1.png', oldPng);
    await t.call('SaveTxt', p, 'Project.data', '6\r\n,1,', '6\r\n,layer_1_frame_1.png');
    await t.call('SaveJpg', p, 'keyframe_1', oldPng, 1, 1);

    // Each row holds the file that fails, the command with its arguments, and the expected reply.
    // The new contents differ from those saved above, so a write that got through would change the
    // bytes compared below.
    const attempts: [string, (string | number)[], string][] = [
      ['layer_1_frame_1.png', ['SavePng', p, 'layer_1_frame_1.png', pngBase64(30, 30, '#ffffff')], 'SavePng failed: the disk is full.'],
      ['Project.data', ['SaveTxt', p, 'Project.data', '12\r\n,1,5,', '12\r\n,x'], 'SaveTxt failed: the disk is full.'],
      ['keyframe_1.png', ['SaveJpg', p, 'keyframe_1', pngBase64(30, 30, '#00ff00'), 1, 1], 'SaveJpg failed: the disk is full.'],
    ];
    for (const [file, [command, ...args], reply] of attempts) {
      const before = readFileSync(join(t.dataDir, p, file));
      writeFaults.hook = diskFull(file);
      expect(await t.call(command as string, ...args)).toEqual({ ok: false, reply });
      writeFaults.hook = null;
      expect(readFileSync(join(t.dataDir, p, file)), file).toEqual(before);
      // Temporary names start with a dot, so an empty list means the failed write removed its own
      // leftovers without waiting for a restart.
      expect(readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('.'))).toEqual([]);
    }
    // The grid file was not touched either, since the keyframe file failed first.
    expect(readFileSync(join(t.dataDir, p, 'ProjectDta.data'), 'utf8')).toBe('6\r\n,layer_1_frame_1.png');
    // The next write goes through.
    expect(await t.call('SaveTxt', p, 'Project.data', '8\r\n,1,', '')).toEqual({ ok: true, reply: '' });
    expect(readFileSync(join(t.dataDir, p, 'Project.data'), 'utf8')).toBe('8\r\n,1,');
  });

  it('writes one file one request after another, each whole', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'race')).reply;
    // Both width and colour change with i, so no two pictures are equal. padStart keeps the colour
    // at six digits: i = 0 gives "00" and i = 11 gives "dc".
    const pictures = Array.from({ length: 12 }, (_, i) => pngBase64(40 + i, 40, `#${(i * 20).toString(16).padStart(2, '0')}8040`));
    // The calls are started without waiting for one another, so the requests can overlap on the
    // same file.
    const replies = await Promise.all(pictures.map((b64) => t!.call('SavePng', p, 'layer_1_frame_1.png', b64)));
    expect(replies.every((r) => r.ok)).toBe(true);
    const onDisk = readFileSync(join(t.dataDir, p, 'layer_1_frame_1.png')).toString('base64');
    // Which picture ends up on disk is left open. A file mixed from two writes would equal none of
    // the twelve.
    expect(pictures).toContain(onDisk);
    expect(readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('.'))).toEqual([]);
  });
});

describe('start-up', () => {
  it('removes temporary files and folders a crash left behind, and nothing else', async () => {
    // The callback fills the data folder before the server starts, since the clean-up under test
    // runs at start-up.
    t = await startTestServer({}, (d) => {
      const p = join(d, 'Project1_left');
      mkdirSync(join(p, 'trace'), { recursive: true });
      mkdirSync(join(d, '.trash', 'Project2_old'), { recursive: true });
      writeFileSync(join(p, 'Project.data'), '6\r\n,1,');
      // This text is one comma shorter than the real file's, so the last check would notice if the
      // leftover had replaced it.
      writeFileSync(join(p, '.Project.data.a1b2c3d4e5f6.trundle-tmp'), '6\r\n,1');
      writeFileSync(join(p, 'trace', '.trace_1.jpg.ffee00112233.trundle-tmp'), 'x');
      // A folder with a file in it, so the clean-up has to remove contents too.
      mkdirSync(join(p, '.frames-abc012345678.trundle-tmp'));
      writeFileSync(join(p, '.frames-abc012345678.trundle-tmp', 'f_000001.png'), 'x');
      // Here the marker is followed by ".mp4", so matching only the end of a name would miss it.
      writeFileSync(join(p, '.video-abc012345678.trundle-tmp.mp4'), 'x');
      mkdirSync(join(d, '.copy-123456789abc.trundle-tmp'));
      writeFileSync(join(d, '.trash', 'Project2_old', 'Project.data'), 'kept');
    });
    const p = join(t.dataDir, 'Project1_left');
    expect(readdirSync(p).sort()).toEqual(['Project.data', 'trace']);
    expect(readdirSync(join(p, 'trace'))).toEqual([]);
    // ".trash" also starts with a dot and must stay: the dot alone does not make an entry a
    // leftover.
    expect(projectEntries(t.dataDir)).toEqual(['.trash', 'Project1_left']);
    expect(existsSync(join(t.dataDir, '.trash', 'Project2_old', 'Project.data'))).toBe(true);
    expect(readFileSync(join(p, 'Project.data'), 'utf8')).toBe('6\r\n,1,');
  });
});
