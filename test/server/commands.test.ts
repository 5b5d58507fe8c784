// The host commands against the real server: replies and the files on disk.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GIF_BASE64, jpegBase64, pngBase64, projectEntries, rawRequest, startTestServer, type TestServer, wavBytes } from './helpers';

/**
 * Started anew for each test, which lets the tests number their projects from 1 and expect the
 * first project list to be empty.
 */
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends a command that must succeed and returns its reply. The failure message cuts the arguments
 * at 120 characters because they may hold a whole picture as Base64. Tests that expect a refusal
 * use t.call directly.
 */
async function ok(command: string, ...args: (string | number)[]): Promise<string> {
  const r = await t.call(command, ...args);
  expect(r, `${command} ${JSON.stringify(args).slice(0, 120)}`).toMatchObject({ ok: true });
  return r.reply;
}

/**
 * The number is only a wish: when it is taken the server picks another, and it trims the title.
 * Later calls therefore have to use the folder name returned here.
 */
async function newProject(n: number, title: string): Promise<string> {
  return ok('doAddFolder', n, title);
}

describe('data folder and project list', () => {
  it('answers the data folder path and the host info', async () => {
    expect(await ok('CurDatafolder')).toBe(t.dataDir);
    // The comparison is exact, so a field added to the host info has to be added here as well.
    expect(JSON.parse(await ok('hostInfo'))).toEqual({
      version: '1.2.3',
      dataFolder: t.dataDir,
      ads: 'house',
      listing: false,
      leaseMs: 90000,
    });
    expect(await ok('devPixRatio', 2)).toBe('');
  });

  it('lists project folders sorted by number with their thumbnails', async () => {
    // The projects are made in the order 10, 2, 1 so that sorting by number shows; sorted as text,
    // Project10 would stand before Project2.
    expect(await ok('folderListAll')).toBe('');
    expect(await newProject(10, '  ten  ')).toBe('Project10_ten');
    expect(await newProject(2, 'two words')).toBe('Project2_two words');
    // A title may hold an underscore itself: the list below still answers number 1 for this
    // folder.
    expect(await newProject(1, 'one_x')).toBe('Project1_one_x');
    // A number already in use gets the next free one after the highest.
    expect(await newProject(2, 'again')).toBe('Project11_again');
    // Folders not of the project form, files and the trash are never listed.
    mkdirSync(join(t.dataDir, 'notes'));
    mkdirSync(join(t.dataDir, '.trash'));
    // The name has the project form, so only being a file keeps it off the list.
    writeFileSync(join(t.dataDir, 'Project5_file'), 'x');
    const thumb = pngBase64(4, 3, '#00ff00');
    await ok('SavePng', 'Project2_two words', 'keyframe_1.png', thumb);
    // The reply is one flat list with three fields per project: folder, number and thumbnail.
    // Neither titles nor Base64 can hold a comma, so splitting there is exact. The third field is
    // the picture saved as keyframe_1.png, or empty when there is none.
    expect((await ok('folderListAll')).split(',')).toEqual([
      'Project1_one_x',
      '1',
      '',
      'Project2_two words',
      '2',
      thumb,
      'Project10_ten',
      '10',
      '',
      'Project11_again',
      '11',
      '',
    ]);
  });

  it('refuses titles that are empty, too long or hold forbidden characters', async () => {
    // A comma would break the comma-separated replies, a slash or backslash would split the path,
    // and "?", "#" and "%" have a meaning in the address of a stored picture. The 61 letters are
    // one more than the 60 accepted below.
    const bad = ['', '   ', 'x'.repeat(61), 'a/b', 'a\\b', 'a,b', 'tab\there', 'nul\u0000', 'q?', 'h#', 'p%2e'];
    for (const title of bad) {
      const r = await t.call('doAddFolder', 1, title);
      expect(r.ok, JSON.stringify(title)).toBe(false);
      expect(r.reply).toMatch(/title/i);
    }
    expect(await newProject(1, 'x'.repeat(60))).toBe(`Project1_${'x'.repeat(60)}`);
    // The accepted project is the only entry, so none of the refused titles left a folder behind.
    expect(projectEntries(t.dataDir)).toEqual([`Project1_${'x'.repeat(60)}`]);
  });

  it('renames, duplicates and deletes a project', async () => {
    const p = await newProject(3, 'cat');
    // The trace picture is stored first so that Trace.data can hold a full path with the project's
    // folder name in it, the one text inside a project that a rename has to change.
    const trace = await t.msg('settProjTraceFolder', p, 'prjTracePath.txt');
    const stored = await ok('hostStoreTracePicture', trace.reply, jpegBase64(5, 5));
    const tracePath = stored.split(',')[0];
    // The picture path is the first line; the seven values after it are there to show that a
    // rename leaves them alone.
    await ok('SaveTxt', p, 'Trace.data', [tracePath, '1', '2', '3', '4', '0', 'false', 'true'].join('\r\n'), '');
    await ok('SavePng', p, 'layer_1_frame_1.png', pngBase64(3, 3));

    // The title is trimmed and the number stays 3.
    const renamed = await ok('folderProc', p, 'Rename', ' dog ');
    expect(renamed).toBe('Project3_dog');
    expect(existsSync(join(t.dataDir, p))).toBe(false);
    // The trace picture path follows the folder.
    const traceData = readFileSync(join(t.dataDir, renamed, 'Trace.data'), 'utf8').split('\r\n');
    // The slashes on both sides make the replacement hit the whole folder name; the rest of the
    // path, the file name included, has to stay the same.
    expect(traceData[0]).toBe(tracePath.replace('/Project3_cat/', '/Project3_dog/'));
    expect(existsSync(traceData[0])).toBe(true);
    expect(traceData.slice(1)).toEqual(['1', '2', '3', '4', '0', 'false', 'true']);

    // The copy keeps the title and takes the next number, 4 after 3.
    const copy = await ok('folderProc', renamed, 'Duplicate');
    expect(copy).toBe('Project4_dog');
    expect(readFileSync(join(t.dataDir, copy, 'layer_1_frame_1.png'))).toEqual(
      readFileSync(join(t.dataDir, renamed, 'layer_1_frame_1.png')),
    );
    // The copy points at the trace picture in its own folder. With the old path it would lose the
    // picture once the original is deleted, which happens next.
    expect(readFileSync(join(t.dataDir, copy, 'Trace.data'), 'utf8').split('\r\n')[0]).toContain('/Project4_dog/trace/');

    // Delete moves the folder into .trash with its files still in it, and the project list no
    // longer shows it.
    expect(await ok('folderProc', renamed, 'Delete')).toBe('Deleted');
    expect(existsSync(join(t.dataDir, '.trash', renamed, 'layer_1_frame_1.png'))).toBe(true);
    // Folder names are the fields at 0, 3, 6 and so on, so keeping each third field leaves just
    // the names.
    expect((await ok('folderListAll')).split(',').filter((_, i) => i % 3 === 0)).toEqual(['Project4_dog']);

    // The first two use a project that exists, so they can only fail on the action and the title;
    // the third has a valid action but no project.
    for (const [args, text] of [
      [[copy, 'Explode'], /Rename, Duplicate or Delete/],
      [[copy, 'Rename', 'a/b'], /title/],
      [['Project9_none', 'Delete'], /no project/],
    ] as const) {
      const r = await t.call('folderProc', ...args);
      expect(r).toMatchObject({ ok: false });
      expect(r.reply).toMatch(text);
    }
  });
});

describe('project files', () => {
  it('writes both project texts and reads them back as lines', async () => {
    const p = await newProject(1, 'texts');
    // The second line has 150 commas, one before the name and 149 after it. The long run of empty
    // fields at the end has to survive both saving and loading.
    const grid = `6\r\n,layer_1_frame_1.png${','.repeat(149)}`;
    // One call writes two files: the first text under the name given, the second into
    // ProjectDta.data.
    expect(await ok('SaveTxt', p, 'Project.data', '6\r\n,1,', grid)).toBe('');
    expect(readFileSync(join(t.dataDir, p, 'Project.data'), 'utf8')).toBe('6\r\n,1,');
    expect(readFileSync(join(t.dataDir, p, 'ProjectDta.data'), 'utf8')).toBe(grid);
    expect(await ok('loadProjectText', p, 'Project.data')).toBe('6\n,1,\n');
    expect(await ok('loadProjectChkDta', p, 'ProjectDta.data')).toBe(`${grid.replace('\r\n', '\n')}\n`);
    // A missing file is no failure: the command succeeds and answers the word "null", which
    // differs from the empty reply for an empty file.
    expect(await ok('loadProjectText', p, 'Trace.data')).toBe('null');

    // An empty second text leaves the grid file alone.
    await ok('SaveTxt', p, 'Trace.data', '', '');
    expect(readFileSync(join(t.dataDir, p, 'ProjectDta.data'), 'utf8')).toBe(grid);

    // Reading goes line by line and puts one LF after each line, whatever break the file used. A
    // break at the very end opens no new line, so "a" and "a\r\n" both answer "a\n", while an
    // empty line in the middle stays. A file without content has no lines and gives no LF.
    const cases: [string, string][] = [
      ['', ''],
      ['a', 'a\n'],
      ['a\r\nb', 'a\nb\n'],
      ['a\r\n', 'a\n'],
      ['a\r\n\r\nb', 'a\n\nb\n'],
      ['x\ny', 'x\ny\n'],
    ];
    for (const [content, reply] of cases) {
      // Written straight to disk, so the reader meets exactly these line breaks.
      writeFileSync(join(t.dataDir, p, 'Trace.data'), content);
      expect(await ok('loadProjectText', p, 'Trace.data'), JSON.stringify(content)).toBe(reply);
    }
    expect(await ok('loadProjectChkDta', 'Project7_missing', 'ProjectDta.data')).toBe('null');

    // A trace path from a data folder that has since moved is answered here.
    mkdirSync(join(t.dataDir, p, 'trace'));
    // Only trace_1_ab.jpg is put in place. The path to trace_2_ab.jpg below therefore has no file
    // in this project and comes back unchanged, while the first path is answered with the present
    // data folder.
    writeFileSync(join(t.dataDir, p, 'trace', 'trace_1_ab.jpg'), Buffer.from(jpegBase64(2, 2), 'base64'));
    for (const [line, answered] of [
      [`/old/place/${p}/trace/trace_1_ab.jpg`, `${t.dataDir}/${p}/trace/trace_1_ab.jpg`],
      [`/old/place/${p}/trace/trace_2_ab.jpg`, `/old/place/${p}/trace/trace_2_ab.jpg`],
      ['', ''],
    ]) {
      writeFileSync(join(t.dataDir, p, 'Trace.data'), [line, '1', '2', '3', '4', '0'].join('\r\n'));
      expect(await ok('loadProjectText', p, 'Trace.data')).toBe(`${[answered, '1', '2', '3', '4', '0'].join('\n')}\n`);
    }
    // Loading corrects the path in the reply only. The last round wrote an empty first line, and
    // the file on disk still begins with it.
    expect(readFileSync(join(t.dataDir, p, 'Trace.data'), 'utf8').startsWith('\r\n')).toBe(true);
  });

  it('stores cell pictures and sends them back in the order asked', async () => {
    const p = await newProject(1, 'cells');
    // Two colours make the two pictures differ, so a mix-up in the order of the reply would show.
    const a = pngBase64(3, 2, '#112233');
    const b = pngBase64(3, 2, '#445566');
    expect(await ok('SavePng', p, 'layer_1_frame_1.png', a)).toBe('');
    await ok('SavePng', p, 'layer_2_frame_4.png', b);
    expect(readFileSync(join(t.dataDir, p, 'layer_1_frame_1.png')).toString('base64')).toBe(a);
    // The request is a list of threes, a file name and two numbers, and the reply repeats each
    // with the picture as a fourth piece. The numbers come back as sent and are not read from the
    // name: layer_2_frame_4.png goes out with 2 and 7 and returns with 2 and 7.
    const reply = await ok('projDtaLoad', p, 'layer_2_frame_4.png,2,7,layer_1_frame_1.png,1,1,layer_3_frame_1.png,3,1');
    const pieces = reply.split(',');
    expect(pieces.slice(0, 3)).toEqual(['layer_2_frame_4.png', '2', '7']);
    expect(pieces[3]).toBe(b);
    expect(pieces.slice(4, 8)).toEqual(['layer_1_frame_1.png', '1', '1', a]);
    // A cell picture missing on disk keeps its record, with an empty picture.
    expect(pieces.slice(8, 12)).toEqual(['layer_3_frame_1.png', '3', '1', '']);
    // Three records of four pieces each, so the missing picture did not shift or shorten the
    // reply.
    expect(pieces).toHaveLength(12);

    // A record cut short, a number that is none, and a file that is not a cell picture: each makes
    // the whole request fail rather than drop one record.
    for (const list of ['layer_1_frame_1.png,1', 'layer_1_frame_1.png,x,1', 'Project.data,1,1']) {
      expect(await t.call('projDtaLoad', p, list), list).toMatchObject({ ok: false });
    }
    // The first text is valid Base64 but its bytes are no PNG; the next is not Base64 at all. Each
    // has its own message.
    expect(await t.call('SavePng', p, 'layer_1_frame_1.png', 'bm90IGEgcGljdHVyZQ==')).toEqual({
      ok: false,
      reply: 'The picture is not a PNG file.',
    });
    expect(await t.call('SavePng', p, 'layer_1_frame_1.png', '***')).toEqual({ ok: false, reply: 'The PNG picture is not Base64 text.' });
    // The refused saves left the picture stored before them untouched.
    expect(readFileSync(join(t.dataDir, p, 'layer_1_frame_1.png')).toString('base64')).toBe(a);
  });

  it('stores export frames and the GIF', async () => {
    const p = await newProject(1, 'export');
    const f = pngBase64(5, 5);
    // Despite its name the command takes a PNG and stores it as one. The name arrives without an
    // ending, and the reply is the file name with ".png" added.
    expect(await ok('SaveJpg', p, 'keyframe_2', f, 2, 3)).toBe('keyframe_2.png');
    expect(readFileSync(join(t.dataDir, p, 'keyframe_2.png')).toString('base64')).toBe(f);
    // Refused in turn: a number that differs from the one in the name, a number above the last
    // argument (4 with 3), a name with another beginning, and a name that already has its ending.
    for (const args of [
      ['keyframe_2', f, 3, 3],
      ['keyframe_4', f, 4, 3],
      ['frame_1', f, 1, 1],
      ['keyframe_1.png', f, 1, 1],
    ]) {
      expect(await t.call('SaveJpg', p, ...args), JSON.stringify(args.slice(0, 1))).toMatchObject({ ok: false });
    }
    const gif = GIF_BASE64;
    expect(await ok('SaveGif', p, 'trundleAnime.gif', gif)).toBe('');
    expect(readFileSync(join(t.dataDir, p, 'trundleAnime.gif')).toString('base64')).toBe(gif);
    expect(await t.call('SaveGif', p, 'trundleAnime.gif', f)).toEqual({ ok: false, reply: 'The picture is not a GIF file.' });
    expect(await t.call('SaveGif', p, 'other.gif', gif)).toEqual({ ok: false, reply: 'Refused file name "other.gif".' });
  });

  it('keeps a trace folder per project and stores, finds and reloads trace pictures', async () => {
    const p = await newProject(1, 'trace');
    // A second project is needed to see a trace picture being copied from one project to another.
    const q = await newProject(2, 'other');
    const r1 = await t.msg('settProjTraceFolder', p, 'prjTracePath.txt');
    const T = join(t.dataDir, p, 'trace');
    expect(r1).toEqual({ ok: true, reply: T });
    // Asking for the folder writes nothing; the first picture stored there makes it and its record.
    expect(existsSync(join(t.dataDir, p, 'prjTracePath.txt'))).toBe(false);
    expect(await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).toEqual({ ok: true, reply: T });
    const T2 = (await t.msg('settProjTraceFolder', q, 'prjTracePath.txt')).reply;

    const jpeg = jpegBase64(6, 4);
    const stored = await ok('hostStoreTracePicture', T, jpeg);
    const [path, data] = stored.split(',');
    expect(data).toBe(jpeg);
    expect(path.startsWith(`${T}/`)).toBe(true);
    expect(readFileSync(path).toString('base64')).toBe(jpeg);
    // The record holds the folder relative to the project, not the full path given in the reply,
    // so it stays true when the project is renamed or the data folder moves.
    expect(readFileSync(join(t.dataDir, p, 'prjTracePath.txt'), 'utf8')).toBe('trace');
    expect(await t.call('hostStoreTracePicture', T, pngBase64(2, 2))).toEqual({ ok: false, reply: 'The picture is not a JPEG file.' });

    // The current picture again: same file in its own project, a copy in another.
    expect(await ok('getLoadActTraceImage', path, T)).toBe(stored);
    const copied = await ok('getLoadActTraceImage', path, T2);
    expect(copied.split(',')[0].startsWith(`${T2}/`)).toBe(true);
    expect(copied.split(',')[1]).toBe(jpeg);
    // No path, or a path without a file, is answered with an empty text and still counts as
    // success.
    expect(await ok('getLoadActTraceImage', '', T)).toBe('');
    expect(await ok('getLoadActTraceImage', join(T, 'trace_1_aa.jpg'), T)).toBe('');

    // Search by file name over every project's pictures, then load a PNG as JPEG.
    await ok('SavePng', q, 'layer_1_frame_1.png', pngBase64(4, 4, '#ff0000'));
    // An empty search text matches every picture. Both lists are sorted before comparing, so the
    // order of the reply is not part of the check.
    const all = JSON.parse(await ok('hostSearchPictures', '')) as { path: string; name: string }[];
    expect(all.map((x) => x.name).sort()).toEqual(
      [`${p}/trace/${path.split('/').pop()}`, `${q}/trace/${copied.split(',')[0].split('/').pop()}`, `${q}/layer_1_frame_1.png`].sort(),
    );
    // Upper and lower case make no difference: LAYER_1 finds layer_1_frame_1.png. The trace
    // pictures, whose names lack that text, are left out.
    const found = JSON.parse(await ok('hostSearchPictures', 'LAYER_1')) as { path: string; name: string }[];
    expect(found).toEqual([{ path: join(t.dataDir, q, 'layer_1_frame_1.png'), name: `${q}/layer_1_frame_1.png` }]);
    const loaded = await ok('hostLoadPicture', found[0].path, T);
    const [lpath, ldata] = loaded.split(',');
    expect(lpath.startsWith(`${T}/`) && lpath.endsWith('.jpg')).toBe(true);
    // A JPEG begins with the bytes FF D8. The picture found was a PNG, so it was converted on
    // loading and not merely given a new ending.
    const bytes = Buffer.from(ldata, 'base64');
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(readFileSync(lpath)).toEqual(bytes);
  });

  it('stores one sound file per project, turned into AAC at choice time', async () => {
    const p = await newProject(1, 'sound');
    // Names that begin with a dot are listed as well, so a hidden file left over from a conversion
    // would make the checks below fail.
    const sounds = () => readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('trundleSound') || f.startsWith('.'));
    // In an MP4 file the first four bytes are a box size and the next four spell "ftyp"; "mp4a"
    // marks an MPEG-4 audio track, the kind that carries AAC.
    const isAacMp4 = (b: Buffer) => b.toString('latin1', 4, 8) === 'ftyp' && b.includes('mp4a');
    // A sound kept by an earlier version under its own name gives way to the new one.
    writeFileSync(join(t.dataDir, p, 'trundleSound.mp3'), 'old');
    const bytes = wavBytes(300).toString('base64');
    // The ending is accepted in capitals too, and the file's own name is not kept: the sound is
    // stored under one fixed name.
    expect(await ok('doLoadSettAudioFile', p, 'My Song.WAV', bytes)).toBe('0');
    expect(sounds()).toEqual(['trundleSound.m4a']);
    const first = readFileSync(join(t.dataDir, p, 'trundleSound.m4a'));
    expect(isAacMp4(first)).toBe(true);
    // These are WAV bytes under an .mp3 name, so the ending does not have to match the content.
    expect(await ok('doLoadSettAudioFile', p, 'b.mp3', wavBytes(1500).toString('base64'))).toBe('0');
    const second = readFileSync(join(t.dataDir, p, 'trundleSound.m4a'));
    // The longer sound gives a larger file, which shows that the second choice really replaced the
    // first.
    expect(isAacMp4(second) && second.length > first.length).toBe(true);
    // The bytes are the same good sound as before, so only the ending of the name can be the
    // reason for the refusal.
    const r = await t.call('doLoadSettAudioFile', p, 'evil.sh', bytes);
    expect(r.ok).toBe(false);
    expect(r.reply).toContain('"evil.sh"');
    // A file that holds no sound is refused and the sound stays as it was.
    for (const [name, data] of [
      ['notes.mp3', Buffer.from('ID3 not really a song')],
      ['empty.wav', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(40, 1)])],
    ] as const) {
      expect(await t.call('doLoadSettAudioFile', p, name, data.toString('base64')), name).toEqual({
        ok: false,
        reply: `The file "${name}" holds no sound that can be read; the project's sound was not changed.`,
      });
    }
    expect(sounds()).toEqual(['trundleSound.m4a']);
    // The refused files did not touch the stored sound: it is still the second one, byte for byte.
    expect(readFileSync(join(t.dataDir, p, 'trundleSound.m4a'))).toEqual(second);
  });
});

describe('messages, page and replies', () => {
  it('compares the listed version with its own', async () => {
    // The server's own version is 1.2.3. Parts compare as numbers from the left: 1.10 is newer
    // because 10 is above 2, while 1.2 is older. A listed text is first cut down to its version,
    // so "v2<b>" becomes "2" and "abc" becomes empty, which never counts as newer.
    const cases: [string, string, boolean][] = [
      ['1.2.4', '1.2.4', true],
      ['1.10', '1.10', true],
      ['1.2.3', '1.2.3', false],
      ['1.2', '1.2', false],
      ['0.9.99', '0.9.99', false],
      ['', '', false],
      ['v2<b>', '2', true],
      ['abc', '', false],
    ];
    for (const [listed, clean, newer] of cases) {
      const r = await t.msg('doChkAppUpdate', listed);
      expect(r.ok).toBe(true);
      expect(JSON.parse(r.reply), listed).toEqual({ current: '1.2.3', listed: clean, newer });
    }
  });

  it('answers unknown commands and page-only commands with a clear failure', async () => {
    expect(await t.call('formatDisk')).toEqual({ ok: false, reply: 'Unknown command "formatDisk".' });
    // Commands and messages are looked up separately: SavePng works as a command in the tests
    // above but is unknown as a message.
    expect(await t.msg('SavePng')).toEqual({ ok: false, reply: 'Unknown message "SavePng".' });
    expect((await t.call('verifyExit')).reply).toMatch(/answered by the page/);
    // Every JavaScript object inherits toString, so a plain lookup by name would find a function
    // here; the server has to treat it as unknown.
    expect(await t.call('toString')).toEqual({ ok: false, reply: 'Unknown command "toString".' });
  });

  it('serves the page at its printed address and stored pictures with the token header, never a cookie', async () => {
    const res = await fetch(t.server.pageUrl);
    const html = await res.text();
    expect(html).toContain(`<meta name="trundle-token" content="${t.server.token}">`);
    expect(res.headers.get('set-cookie')).toBeNull();
    // The page's address carries the token, and this policy keeps the browser from passing that
    // address on in a Referer header.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // Without this header a browser does not let a page from another origin read the reply.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const js = await fetch(`${t.server.url}assets/app.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);

    // The space in the title makes sure that encoded folder names are decoded again on the way to
    // the file.
    const p = await newProject(1, 'my pics');
    const png = pngBase64(2, 2);
    await ok('SavePng', p, 'layer_1_frame_1.png', png);
    const pic = await fetch(`${t.server.url}api/files/${encodeURIComponent(p)}/layer_1_frame_1.png?0.123`, {
      headers: { 'X-Trundle-Token': t.server.token },
    });
    expect(pic.status).toBe(200);
    expect(pic.headers.get('set-cookie')).toBeNull();
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await pic.arrayBuffer()).toString('base64')).toBe(png);
    // The page's picture loader may encode the cache-breaking "?n" into the path.
    const busted = await fetch(`${t.server.url}api/files/${encodeURIComponent(p)}/${encodeURIComponent('layer_1_frame_1.png?0.5')}`, {
      headers: { 'X-Trundle-Token': t.server.token },
    });
    // Encoded, the "?" is part of the path and not the start of a query, so the server has to cut
    // it off there too before it looks for the file.
    expect(busted.status).toBe(200);
    expect(Buffer.from(await busted.arrayBuffer()).toString('base64')).toBe(png);
    const noToken = await fetch(`${t.server.url}api/files/${encodeURIComponent(p)}/layer_1_frame_1.png`);
    expect(noToken.status).toBe(403);
    // The token travels in the header only: a cookie or the address do not open a file.
    for (const [label, path, headers] of [
      ['cookie', `/api/files/${encodeURIComponent(p)}/layer_1_frame_1.png`, { Cookie: `trundle_token_${t.server.port}=${t.server.token}` }],
      ['query', `/api/files/${encodeURIComponent(p)}/layer_1_frame_1.png?token=${t.server.token}`, {}],
    ] as const) {
      // The cookie and the query hold the right token, so the refusal is about where it travels
      // and not about its value.
      expect((await rawRequest(t.server.url, { path, headers })).status, label).toBe(403);
    }
    for (const path of [
      `${encodeURIComponent(p)}/Project.data`,
      `${encodeURIComponent(p)}/..%2F..%2Fetc%2Fpasswd`,
      '..%2Fx',
      `%2e%2e/${encodeURIComponent(p)}/layer_1_frame_1.png`,
    ]) {
      // fetch would resolve "%2e%2e/" before sending, and the server would never see it. The token
      // is right in each of these requests, so the 403 comes from the path alone.
      const r = await rawRequest(t.server.url, {
        path: `/api/files/${path}`,
        headers: { 'X-Trundle-Token': t.server.token },
      });
      expect(r.status, path).toBe(403);
    }
    // These ask for files outside the page's folder, or for one that is not part of the page. No
    // token is sent, and the answer is a plain "not found".
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2F..%2Findex.html', '/.env']) {
      const r = await rawRequest(t.server.url, { path });
      expect(r.status, path).toBe(404);
    }
  });
});
