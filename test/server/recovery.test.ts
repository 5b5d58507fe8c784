// The recovery copy commands on the real server: the copy lives in the
// project's recovery folder and never touches the project's own files; names
// are checked; a copy is offered only when complete and newer than the
// project's texts; restoring reads pictures from the copy; it is removed or
// moved to the trash.
import { existsSync, readdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFaults } from '../../src/host/server/files';
import { pngBase64, startTestServer, type TestServer } from './helpers';

/**
 * Shared by the hook, project() and the tests. A test must assign it before calling project(),
 * which reads it through t! and would throw on undefined.
 */
let t: TestServer | undefined;
// writeFaults is one object for the whole module, so a hook left behind by a failed assertion
// would break writes in the next test. It is therefore cleared before the server closes, and t?.
// covers a start that failed.
afterEach(async () => {
  writeFaults.hook = null;
  await t?.close();
  t = undefined;
});

/**
 * Builds a project with one black picture and its two text files through the ordinary commands,
 * and answers the folder name the server chose, which is also its name under dataDir.
 */
async function project(): Promise<string> {
  const p = (await t!.call('doAddFolder', 1, 'walk')).reply;
  await t!.call('SavePng', p, 'layer_1_frame_1.png', pngBase64(10, 10, '#000000'));
  // With Project.data the command takes two texts: the fourth argument goes to Project.data and
  // the fifth to ProjectDta.data, so both files exist for the loop below.
  await t!.call('SaveTxt', p, 'Project.data', '6\r\n,1,', `6\r\n,layer_1_frame_1.png`);
  // The project's files were written a while ago.
  const old = (Date.now() - 60000) / 1000;
  // A copy is offered only when newer than these texts, and files written within the same moment
  // could compare as equal. Sixty seconds back removes the doubt. utimesSync takes seconds, hence
  // the division by 1000.
  for (const f of ['Project.data', 'ProjectDta.data']) utimesSync(join(t!.dataDir, p, f), old, old);
  return p;
}

/**
 * Maps each visible name to its bytes in base64. Names with a leading dot are dropped, so
 * .recovery neither counts as a change nor reaches readFileSync, which fails on a folder.
 */
const snapshot = (dir: string) =>
  Object.fromEntries(
    readdirSync(dir)
      .filter((n) => !n.startsWith('.'))
      .map((n) => [n, readFileSync(join(dir, n)).toString('base64')]),
  );

describe('the recovery copy', () => {
  it('is written beside the project files without touching them, offered, restored, and removed', async () => {
    t = await startTestServer();
    const p = await project();
    const dir = join(t.dataDir, p);
    const before = snapshot(dir);
    const red = pngBase64(10, 10, '#ff0000');
    expect(await t.call('recoverySavePng', p, 'layer_1_frame_2.png', red)).toEqual({ ok: true, reply: '' });
    expect(await t.call('recoverySaveLayers', p, 'layers\r\nInk,80')).toEqual({ ok: true, reply: '' });
    // Pictures alone are not a complete copy.
    expect(await t.call('recoveryCheck', p)).toEqual({ ok: true, reply: 'null' });
    // The last argument lists the pictures that belong to the copy. These texts complete it: the
    // same check that answered null above now returns that list.
    expect(
      await t.call(
        'recoverySaveTexts',
        p,
        '8\r\n,1,4,',
        '8\r\n,layer_1_frame_1.png,,,layer_1_frame_2.png',
        'trace\r\n1',
        'layer_1_frame_2.png',
      ),
    ).toEqual({ ok: true, reply: '' });
    expect(snapshot(dir)).toEqual(before);
    const check = await t.call('recoveryCheck', p);
    expect(JSON.parse(check.reply)).toMatchObject({ pictures: ['layer_1_frame_2.png'] });
    // The text went in with \r\n and no final line end; it is answered with \n and one added at
    // the end.
    expect(await t.call('recoveryLoadText', p, 'ProjectDta.data')).toEqual({
      ok: true,
      reply: '8\n,layer_1_frame_1.png,,,layer_1_frame_2.png\n',
    });
    expect((await t.call('recoveryLoadText', p, 'Trace.data')).reply).toBe('trace\n1\n');
    expect((await t.call('recoveryLoadText', p, 'Layers.data')).reply).toBe('layers\nInk,80\n');
    // Listed pictures come from the copy, the others from the project.
    const pics = (await t.call('recoveryLoadPictures', p, 'layer_1_frame_1.png,1,1,layer_1_frame_2.png,1,4')).reply.split(',');
    // The request is a flat list of name, number, number. The reply repeats the three and adds the
    // picture, so entries 0 to 3 are the first picture and 4 to 7 the second. Base64 has no comma,
    // so splitting is exact.
    expect(pics.slice(0, 3)).toEqual(['layer_1_frame_1.png', '1', '1']);
    expect(pics[3]).toBe(readFileSync(join(dir, 'layer_1_frame_1.png')).toString('base64'));
    expect(pics.slice(4)).toEqual(['layer_1_frame_2.png', '1', '4', red]);
    // New folder and files for the owner only.
    expect(statSync(join(dir, '.recovery')).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, '.recovery', 'layer_1_frame_2.png')).mode & 0o777).toBe(0o600);
    // Once the project's own files are newer (a normal close wrote them), the copy is not offered.
    await t.call('SaveTxt', p, 'Project.data', '8\r\n,1,4,', '8\r\n,layer_1_frame_1.png,,,layer_1_frame_2.png');
    // The copy is still on disk here; null means not offered, the same answer as for an incomplete
    // one.
    expect(await t.call('recoveryCheck', p)).toEqual({ ok: true, reply: 'null' });
    expect(await t.call('recoveryDrop', p, 'remove')).toEqual({ ok: true, reply: '' });
    expect(existsSync(join(dir, '.recovery'))).toBe(false);
    // Dropping a copy that is already gone succeeds too, so a caller may repeat the command.
    expect(await t.call('recoveryDrop', p, 'remove')).toEqual({ ok: true, reply: '' });
  });

  it('two writes arriving together both land in one new folder', async () => {
    t = await startTestServer();
    const p = await project();
    // Promise.all sends both before either is answered, so both may find no .recovery folder and
    // try to make it. Neither may fail because the other was first.
    const both = await Promise.all([
      t.call('recoverySavePng', p, 'layer_1_frame_2.png', pngBase64(4, 4, '#ff0000')),
      t.call('recoverySaveTexts', p, '6\r\n,1,4,', '6\r\n,a', '', 'layer_1_frame_2.png'),
    ]);
    expect(both).toEqual([
      { ok: true, reply: '' },
      { ok: true, reply: '' },
    ]);
    // The full listing also shows that no temporary file stays behind, and that Trace.data is
    // written although its text was empty. The sort puts capitals before small letters.
    expect(readdirSync(join(t.dataDir, p, '.recovery')).sort()).toEqual([
      'Project.data',
      'ProjectDta.data',
      'Trace.data',
      'layer_1_frame_2.png',
      'recovery.json',
    ]);
  });

  it('declined, it moves to the trash folder', async () => {
    t = await startTestServer();
    const p = await project();
    await t.call('recoverySaveTexts', p, '6\r\n,1,', '6\r\n,layer_1_frame_1.png', '', '');
    expect(await t.call('recoveryDrop', p, 'trash')).toEqual({ ok: true, reply: '' });
    expect(existsSync(join(t.dataDir, p, '.recovery'))).toBe(false);
    // The stored file still has its \r\n and no added line end, so that conversion belongs to
    // loading, not to saving.
    expect(readFileSync(join(t.dataDir, '.trash', `${p}-recovery`, 'Project.data'), 'utf8')).toBe('6\r\n,1,');
  });

  it('refuses names outside its forms and writes nothing', async () => {
    t = await startTestServer();
    const p = await project();
    const png = pngBase64(4, 4, '#00ff00');
    // Each row is a command followed by its arguments. In the picture list, the first name is
    // valid and the second is not, so checking just the first would let that row through.
    const refused: (string | number)[][] = [
      ['recoverySavePng', p, '../layer_1_frame_2.png', png],
      ['recoverySavePng', p, 'Project.data', png],
      ['recoverySavePng', '../x', 'layer_1_frame_2.png', png],
      ['recoverySavePng', p, 'layer_1_frame_2.png', 'bm90IGEgcGljdHVyZQ=='],
      ['recoverySaveTexts', p, '6', '6', '', 'layer_1_frame_2.png,../../etc/passwd'],
      ['recoverySaveTexts', p, '', '6', '', ''],
      ['recoveryLoadText', p, 'prjTracePath.txt'],
      ['recoveryLoadText', p, '../../x'],
      ['recoveryLoadPictures', p, '../a.png,1,1'],
      ['recoveryDrop', p, 'destroy'],
      ['recoveryCheck', 'Project1_walk/..'],
    ];
    for (const [command, ...args] of refused) {
      const r = await t.call(command as string, ...args);
      // The message names the failing row, cut to 60 characters so that a whole picture in base64
      // does not fill the report.
      expect(r.ok, `${command} ${args.join(' ').slice(0, 60)}`).toBe(false);
    }
    // Several rows name a real project, so this shows that the refusal comes before the folder is
    // made.
    expect(existsSync(join(t.dataDir, p, '.recovery'))).toBe(false);
    expect(await t.call('recoveryOffer', p)).toMatchObject({ ok: false });
  });

  it('a recovery folder that is a link is refused; a failed write keeps the copy as it was', async () => {
    t = await startTestServer();
    const p = await project();
    await t.call('recoverySaveTexts', p, '6\r\n,1,', '6\r\n,a', '', '');
    const manifest = readFileSync(join(t.dataDir, p, '.recovery', 'recovery.json'), 'utf8');
    // The hook receives the path about to be written and fails just the one ending in
    // recovery.json, as a full disk would; writes to other files pass.
    writeFaults.hook = (target) => {
      if (target.endsWith('recovery.json')) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
    };
    expect((await t.call('recoverySaveTexts', p, '9\r\n,1,', '9\r\n,a', '', '')).ok).toBe(false);
    // Lifted here so that the refusal tested below comes from the link and not from this fault.
    writeFaults.hook = null;
    expect(readFileSync(join(t.dataDir, p, '.recovery', 'recovery.json'), 'utf8')).toBe(manifest);

    const q = (await t.call('doAddFolder', 2, 'linked')).reply;
    writeFileSync(join(t.dataDir, 'elsewhere'), 'x');
    // The link leads to an ordinary file outside the project. Its content is read again at the end
    // to show that nothing was written through the link.
    symlinkSync(join(t.dataDir, 'elsewhere'), join(t.dataDir, q, '.recovery'));
    expect((await t.call('recoverySavePng', q, 'layer_1_frame_1.png', pngBase64(4, 4, '#00ff00'))).ok).toBe(false);
    expect(readFileSync(join(t.dataDir, 'elsewhere'), 'utf8')).toBe('x');
  });
});
