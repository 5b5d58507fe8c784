// Project titles: adding and renaming check a title the same way, the
// start-up sweep removes only the host's own temporary names, and titles that
// could look like another (invisible characters, other spellings) are refused
// or folded into one form.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectEntries, startTestServer, type TestServer } from './helpers';

/**
 * Holds the server of the running test so that afterEach can close it, also when an assertion
 * fails.
 */
let t: TestServer | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('project titles', () => {
  it('refuses on rename every title that adding refuses, and the project stays', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'scene')).reply;
    // The folder name is Project, the given number, an underscore and the title. The expectations
    // below rely on this form.
    expect(p).toBe('Project1_scene');
    // The temporary-name mark at the end and in the middle, empty and blank titles, path parts, 61
    // letters, a direction override, a zero-width space and half of a surrogate pair. The
    // invisible ones are written as escapes so they can be seen here.
    const bad = [
      'x.trundle-tmp',
      'a.trundle-tmp.b',
      '',
      '   ',
      'a/b',
      '..',
      'x'.repeat(61),
      'left\u202eright',
      'zero\u200bwidth',
      'lone\ud800',
    ];
    for (const title of bad) {
      // Number 2 is free, so adding can fail only because of the title and not because the folder
      // exists.
      const added = await t.call('doAddFolder', 2, title);
      const renamed = await t.call('folderProc', p, 'Rename', title);
      // The title is put into both objects so that a failure shows which one was let through.
      expect({ title, added: added.ok, renamed: renamed.ok }).toEqual({ title, added: false, renamed: false });
      // Equal wording for both commands shows that they refuse for the same reason.
      expect(renamed.reply).toBe(added.reply);
    }
    expect(projectEntries(t.dataDir)).toEqual([p]);
    // The project is still there after a restart.
    await t.restart();
    // The reply is one comma-separated list in which the first entry is a project's folder name.
    expect((await t.call('folderListAll')).reply.split(',')[0]).toBe(p);
  });

  it('names the invisible characters it refuses', async () => {
    t = await startTestServer();
    const cases = ['\u202eevil', 'a\u2066b', 'a\u200db', 'a\ufeffb', 'a\u00adb', 'a\u00a0b', 'a\u3164b', '\udc00x', 'a\u2028b'];
    for (const title of cases) {
      const r = await t.call('doAddFolder', 1, title);
      expect(r.ok).toBe(false);
      // Either wording will do, since the list mixes format characters, unusual spaces, a lone
      // surrogate and a line separator.
      expect(r.reply).toMatch(/invisible characters|control characters/);
    }
    expect(projectEntries(t.dataDir)).toEqual([]);
    // Accents, other scripts and emoji of one code point are fine.
    for (const title of ['café', 'Ünïcödé', '日本語', 'صورة', '😀 scene']) {
      // The five titles share the number 1 and are all accepted, so the number alone need not be
      // unique.
      expect((await t.call('doAddFolder', 1, title)).ok).toBe(true);
    }
  });

  it('stores a title in its composed form, so two spellings are one name', async () => {
    t = await startTestServer();
    const decomposed = 'cafe\u0301';
    const p = (await t.call('doAddFolder', 3, decomposed)).reply;
    expect(p).toBe('Project3_caf\u00e9');
    expect(projectEntries(t.dataDir)).toEqual(['Project3_caf\u00e9']);
    // Renaming to the other spelling of the same title changes nothing.
    expect((await t.call('folderProc', p, 'Rename', decomposed)).reply).toBe(p);
    // The rename was given the two-code-point spelling and must neither move the folder nor make a
    // second one.
    expect(projectEntries(t.dataDir)).toEqual([p]);
  });

  it('treats a folder of the other spelling as taken when renaming', async () => {
    // The folders are made on disk before the server starts, because doAddFolder would store the
    // composed spelling and this case could not arise.
    t = await startTestServer({}, (dataDir) => {
      mkdirSync(join(dataDir, 'Project1_cafe\u0301'));
      mkdirSync(join(dataDir, 'Project1_old'));
    });
    // The wanted name is composed and the folder on disk is not. Where the file system treats
    // these as different names, looking up the exact path would find nothing, so the spellings
    // have to be compared in one form.
    const r = await t.call('folderProc', 'Project1_old', 'Rename', 'caf\u00e9');
    expect(r.ok).toBe(false);
    expect(r.reply).toMatch(/exists already/);
    expect(projectEntries(t.dataDir)).toEqual(['Project1_cafe\u0301', 'Project1_old']);
  });
});

describe('the start-up sweep', () => {
  it('removes only the temporary names the host makes', async () => {
    // The shared form is a leading dot, a name, twelve hex digits and the mark, with an ending
    // allowed after it.
    const mine = ['.Project.data.0123456789ab.trundle-tmp', '.copy-abcdef012345.trundle-tmp', '.sound-00112233aabb.trundle-tmp.m4a'];
    // Each of these carries the mark but misses another part of the form: the leading dot, the
    // digits, or hex digits in the right number.
    const foreign = ['notes.trundle-tmp', '.trundle-tmp', 'x.trundle-tmp.keep', '.copy-XYZ.trundle-tmp'];
    t = await startTestServer({}, (dataDir) => {
      mkdirSync(join(dataDir, 'Project1_a'));
      for (const n of [...mine, ...foreign]) writeFileSync(join(dataDir, 'Project1_a', n), 'x');
      // A temporary folder directly in the data folder, so the sweep is not tried on files inside
      // a project alone.
      mkdirSync(join(dataDir, '.frames-aabbccddeeff.trundle-tmp'));
      // Such a title is refused today, but a folder that has it is somebody's project and must
      // survive.
      mkdirSync(join(dataDir, 'Project2_x.trundle-tmp'));
    });
    expect(readdirSync(join(t.dataDir, 'Project1_a')).sort()).toEqual([...foreign].sort());
    expect(projectEntries(t.dataDir)).toEqual(['Project1_a', 'Project2_x.trundle-tmp']);
  });
});
