// What keeps other local accounts, other pages on 127.0.0.1 and a faulty disk
// away from a person's projects: the token only in the printed address and
// the token file, owner-only modes, one Host header, complete writes, sounds
// read through a pipe, bounded connections and bodies, and pictures that are
// what they claim.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFaults } from '../../src/host/server/files';
import { findFfmpeg } from '../../src/host/server/video';
import { GIF_BASE64, jpegBase64, pngBase64, rawRequest, snapshot, startTestServer, type TestServer, wavBytes } from './helpers';

/**
 * Shared with the cleanup below. A test that starts a second server must close the first itself,
 * because only the last one assigned is closed here.
 */
let t: TestServer | undefined;
// Both faults are module state and outlive a test, so they are cleared before the server closes
// and before the next test writes.
afterEach(async () => {
  writeFaults.hook = null;
  writeFaults.write = null;
  await t?.close();
  t = undefined;
});

/**
 * The mask drops the file type bits that `stat` reports along with the permissions: 0o100600 for a
 * plain file becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Sends raw bytes on a new connection and resolves everything the server answered. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Settles only when the connection closes, so the request must make the server close it, for
  // instance with `Connection: close`; on a kept-alive connection the promise would wait until the
  // server gives up. After an error the later `close` event changes nothing, since a promise
  // settles once.
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => s.write(bytes));
    let got = '';
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      got += d;
    });
    s.on('close', () => resolve(got));
    s.on('error', reject);
  });
}

describe('the launch token', () => {
  it('hands out the page only at the printed address and never sets a cookie', async () => {
    t = await startTestServer();
    const { server } = t;
    expect(server.pageUrl).toBe(`${server.url}?token=${server.token}`);
    expect(server.token).toMatch(/^[0-9a-f]{64}$/);
    // Differs from the real token in the last digit alone: a final 0 becomes 1, anything else
    // becomes 0. Length and alphabet stay right, so a check of the form or of a prefix would not
    // be enough to refuse it.
    const wrong = `${server.token.slice(0, -1)}${server.token.endsWith('0') ? '1' : '0'}`;
    // Besides missing and wrong tokens, the list holds the right token given twice and the right
    // token under another parameter name; both must be refused as well.
    const refused = [
      '/',
      '/index.html',
      `/?token=${wrong}`,
      '/?token=',
      `/?token=${server.token}&token=${server.token}`,
      `/?x=${server.token}`,
    ];
    for (const path of refused) {
      const r = await rawRequest(server.url, { path });
      expect(r.status, path).toBe(403);
      expect(r.body, path).toContain('Open the address Trundle printed');
      // The refusal goes to a caller who has not shown the token, so it must not give it away.
      expect(r.body, path).not.toContain(server.token);
      expect(r.headers['set-cookie'], path).toBeUndefined();
    }
    for (const path of [`/?token=${server.token}`, `/index.html?token=${server.token}`]) {
      const r = await rawRequest(server.url, { path });
      expect(r.status, path).toBe(200);
      // The served page carries the token in a `content` attribute, which is why the page itself
      // may go only to someone who already has the token.
      expect(r.body, path).toContain(`content="${server.token}"`);
      expect(r.headers['set-cookie'], path).toBeUndefined();
      expect(r.headers['referrer-policy'], path).toBe('no-referrer');
    }
    // A process that has only the port gets no token and cannot write.
    const before = snapshot(t.dataDir);
    // A well-formed command that would add a project folder. It is sent without the token header,
    // so the 403 is due to that and not to the body.
    const save = JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['doAddFolder', 1, 'intruder'] });
    const r = await rawRequest(server.url, {
      method: 'POST',
      path: '/api/host',
      headers: { 'Content-Type': 'application/json' },
      body: save,
    });
    expect(r.status).toBe(403);
    expect(r.headers['set-cookie']).toBeUndefined();
    // The status alone would not show a folder made before the refusal; comparing the whole data
    // folder does.
    expect(snapshot(t.dataDir)).toEqual(before);
    // The page's own answers carry no cookie either.
    const p = (await t.call('doAddFolder', 1, 'mine')).reply;
    await t.call('SavePng', p, 'layer_1_frame_1.png', pngBase64(2, 2));
    const pic = await rawRequest(server.url, { path: `/api/files/${p}/layer_1_frame_1.png`, headers: { 'X-Trundle-Token': server.token } });
    expect(pic.status).toBe(200);
    expect(pic.headers['set-cookie']).toBeUndefined();
  });

  it('is kept in an owner-only file and survives a restart; a fresh one on request or when the file is not safe', async () => {
    t = await startTestServer();
    const first = t.server.token;
    // The file may end in white space, hence the `trim` before comparing. The token in use and the
    // one on disk must be the same, or a restart would lock out open pages.
    const file = join(t.dataDir, '.trundle-token');
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(mode(file)).toBe(0o600);
    const p = (await t.call('doAddFolder', 1, 'kept')).reply;
    // A plain restart must read the token back from the file. The steps below then change one
    // condition each: first the mode of the file, then the explicit request for a new token.
    await t.restart();
    expect(t.server.token).toBe(first);
    // A page left open keeps working with the token it holds.
    const res = await fetch(`${t.server.url}api/host`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trundle-Token': first },
      body: JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['SaveTxt', p, 'Project.data', 'after', ''] }),
    });
    expect(await res.json()).toEqual({ ok: true, reply: '' });
    expect(readFileSync(join(t.dataDir, p, 'Project.data'), 'utf8')).toBe('after');

    // A token file that other accounts could read has been seen by them.
    chmodSync(file, 0o644);
    await t.restart();
    expect(t.server.token).not.toBe(first);
    // The replaced file must be owner-only again, otherwise the next restart would throw the new
    // token away too.
    expect(mode(file)).toBe(0o600);
    const second = t.server.token;
    // The file is in order at this point, so only the option can be the reason for the change.
    await t.restart({ newToken: true });
    expect(t.server.token).not.toBe(second);
    expect(readFileSync(file, 'utf8').trim()).toBe(t.server.token);
    // The earlier token must stop working at once, not merely be missing from the file.
    expect((await rawRequest(t.server.url, { path: `/?token=${second}` })).status).toBe(403);
  });
});

describe('file modes', () => {
  it('creates the data folder, project folders and files for the owner only', async () => {
    t = await startTestServer();
    expect(mode(t.dataDir)).toBe(0o700);
    const p = (await t.call('doAddFolder', 1, 'private')).reply;
    const dir = join(t.dataDir, p);
    await t.call('SavePng', p, 'layer_1_frame_1.png', pngBase64(2, 2));
    await t.call('SaveTxt', p, 'Project.data', '6\r\n,1,', '6\r\n,layer_1_frame_1.png');
    await t.call('SaveGif', p, 'trundleAnime.gif', GIF_BASE64);
    // The reply is passed on as the folder argument of `hostStoreTracePicture`, so this call has
    // to come first.
    const T = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    // The reply is a comma-separated list whose first field is used below as the path of the
    // stored picture.
    const stored = (await t.call('hostStoreTracePicture', T, jpegBase64(3, 3))).reply.split(',')[0];
    // Duplicated last, after all the files exist, so that the copy has each of them to check. The
    // reply is the folder name of the copy.
    const copy = (await t.call('folderProc', p, 'Duplicate')).reply;
    for (const d of [dir, join(dir, 'trace'), join(t.dataDir, copy), join(t.dataDir, copy, 'trace')]) expect(mode(d), d).toBe(0o700);
    // `ProjectDta.data` has no call of its own: the fourth argument of `SaveTxt` above goes there,
    // while the third goes to `Project.data`.
    const files = ['layer_1_frame_1.png', 'Project.data', 'ProjectDta.data', 'trundleAnime.gif', 'prjTracePath.txt'];
    for (const f of files) {
      expect(mode(join(dir, f)), f).toBe(0o600);
      expect(mode(join(t.dataDir, copy, f)), `copy of ${f}`).toBe(0o600);
    }
    expect(mode(stored)).toBe(0o600);
    // Deleting the copy is what brings `.trash` into use, so its mode can be checked only
    // afterwards.
    await t.call('folderProc', copy, 'Delete');
    expect(mode(join(t.dataDir, '.trash'))).toBe(0o700);
  });

  it('tightens an existing data folder that holds only projects, and leaves any other folder as it is', async () => {
    // The callback prepares the data folder for the server. The explicit `chmodSync` is needed
    // because the mode a new folder gets depends on the umask of the process running the test.
    t = await startTestServer({}, (d) => {
      mkdirSync(join(d, 'Project1_old'));
      chmodSync(d, 0o755);
    });
    expect(mode(t.dataDir)).toBe(0o700);
    // Closed by hand because `t` is about to be overwritten, and the cleanup would then never
    // reach this server.
    await t.close();
    t = await startTestServer({}, (d) => {
      writeFileSync(join(d, 'notes.txt'), 'not Trundle');
      chmodSync(d, 0o755);
    });
    // One file that is no project is enough to leave the mode alone: the folder may be in use for
    // something else, and changing it to 0o700 would shut others out.
    expect(mode(t.dataDir)).toBe(0o755);
  });
});

describe('headers', () => {
  it('refuses a request with more than one Host header and writes nothing', async () => {
    t = await startTestServer();
    const port = t.server.port;
    const before = snapshot(t.dataDir);
    const body = JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['doAddFolder', 1, 'twice'] });
    // Writes the request by hand so that it can repeat the Host line, one for each entry in
    // `hosts`. Content-Length counts bytes rather than characters, and `Connection: close` lets
    // `rawExchange` finish.
    const head = (hosts: string[]) =>
      `POST /api/host HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Content-Type: application/json\r\n` +
      `X-Trundle-Token: ${t!.server.token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
    // The second pair repeats the same valid value. It must fail too, so the rule is about the
    // number of headers and not about whether they agree.
    for (const hosts of [
      [`127.0.0.1:${port}`, 'evil.example'],
      [`127.0.0.1:${port}`, `127.0.0.1:${port}`],
    ]) {
      const answer = await rawExchange(port, head(hosts));
      expect(answer, hosts.join(' + ')).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain('exactly one Host header');
    }
    expect(snapshot(t.dataDir)).toEqual(before);
    // The same request with a single Host succeeds, which shows that the token and the body were
    // fine and the second header alone caused the 400.
    expect(await rawExchange(port, head([`127.0.0.1:${port}`]))).toMatch(/^HTTP\/1\.1 200 [\s\S]*"ok":true/);
  });
});

describe('complete writes', () => {
  it('loops over short writes, and fails with the old file whole when the disk takes no more', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'short')).reply;
    const file = join(t.dataDir, p, 'layer_1_frame_1.png');
    const big = pngBase64(300, 200, '#123456');
    // A file system that takes at most 1000 bytes a call: the write goes on until all is there.
    writeFaults.write = (h, bytes, offset, length, position) => h.write(bytes, offset, Math.min(length, 1000), position);
    expect(await t.call('SavePng', p, 'layer_1_frame_1.png', big)).toEqual({ ok: true, reply: '' });
    expect(readFileSync(file).toString('base64')).toBe(big);

    // Halfway through, the file system answers a short write and then takes nothing.
    let calls = 0;
    // The first call writes half, for example 4500 of the 9000 bytes of text, and later calls
    // report 0. A writer that looped until everything was written would never end here, so 0 has
    // to count as a full disk.
    writeFaults.write = async (h, bytes, offset, length, position) => {
      calls++;
      return calls === 1 ? h.write(bytes, offset, Math.floor(length / 2), position) : { bytesWritten: 0 };
    };
    const cases: [string, (string | number)[], string][] = [
      ['layer_1_frame_1.png', ['SavePng', p, 'layer_1_frame_1.png', pngBase64(400, 300, '#ffffff')], 'SavePng failed: the disk is full.'],
      ['Project.data', ['SaveTxt', p, 'Project.data', 'x'.repeat(9000), ''], 'SaveTxt failed: the disk is full.'],
    ];
    // The fault is set aside for one save, because `Project.data` needs old content that the
    // failed write can be checked against. `layer_1_frame_1.png` already holds the big picture
    // from above.
    const fault = writeFaults.write;
    writeFaults.write = null;
    await t.call('SaveTxt', p, 'Project.data', 'old text', '');
    writeFaults.write = fault;
    for (const [name, [command, ...args], reply] of cases) {
      // The counter is shared by the cases, so it starts again at 0; otherwise the second case
      // would get no half write first.
      calls = 0;
      const before = readFileSync(join(t.dataDir, p, name));
      // The whole reply is compared, since the person sees it: it names the command and the cause.
      expect(await t.call(command as string, ...args), name).toEqual({ ok: false, reply });
      expect(readFileSync(join(t.dataDir, p, name)), name).toEqual(before);
    }
    writeFaults.write = null;
    // A failed write must also clear away its temporary file. Those are looked for by a leading
    // dot in the name.
    expect(Object.keys(snapshot(join(t.dataDir, p))).filter((k) => k.startsWith('.'))).toEqual([]);
  });

  it('replaces both project texts or neither', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'pair')).reply;
    await t.call('SaveTxt', p, 'Project.data', 'old project', 'old grid');
    // Reads both files afresh at each call, so the same helper serves after the failure and after
    // the success.
    const read = () => [
      readFileSync(join(t!.dataDir, p, 'Project.data'), 'utf8'),
      readFileSync(join(t!.dataDir, p, 'ProjectDta.data'), 'utf8'),
    ];
    // The second of the two files meets a short write with no room after it.
    writeFaults.write = async (h, bytes, offset, length, position) => {
      // Picks the grid text by its content: `new grid ` and 40 letters make 49 bytes, over the
      // limit of 20, while `new project` does not match and is written normally. The test looks at
      // the start of the buffer and not at `offset`.
      return length > 20 && bytes.toString('utf8').startsWith('new grid') ? { bytesWritten: 0 } : h.write(bytes, offset, length, position);
    };
    expect(await t.call('SaveTxt', p, 'Project.data', 'new project', `new grid ${'y'.repeat(40)}`)).toEqual({
      ok: false,
      reply: 'SaveTxt failed: the disk is full.',
    });
    // The first text was written without trouble, yet it must not appear. Putting it in place
    // before the second was complete would leave a new project beside an old grid.
    expect(read()).toEqual(['old project', 'old grid']);
    writeFaults.write = null;
    // The same pair of files is then saved without the fault, to show that the failure left
    // nothing behind that blocks a later save.
    expect(await t.call('SaveTxt', p, 'Project.data', 'new project', 'new grid')).toEqual({ ok: true, reply: '' });
    expect(read()).toEqual(['new project', 'new grid']);
    expect(Object.keys(snapshot(join(t.dataDir, p))).filter((k) => k.startsWith('.'))).toEqual([]);
  });
});

describe('sounds', () => {
  // Looked up while the tests are being collected, because `skipIf` needs its answer before any
  // test runs.
  const ffmpeg = findFfmpeg();

  it.skipIf(!ffmpeg)('refuses a playlist that names another file, and never reads that file into a video', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'playlist')).reply;
    const outside = join(t.root, 'outside.wav');
    // A real sound that lies outside the data folder. If the playlist were followed, a sound would
    // be found and the upload would succeed, so a refusal means the path was not used.
    writeFileSync(outside, wavBytes(2000));
    // The text is a valid playlist and only the file name claims to be audio. A check by extension
    // would let it through.
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:2.0,\nfile://${outside}\n#EXT-X-ENDLIST\n`;
    const b64 = Buffer.from(playlist).toString('base64');
    for (const name of ['song.mp3', 'song.m4a']) {
      expect(await t.call('doLoadSettAudioFile', p, name, b64), name).toEqual({
        ok: false,
        reply: `The file "${name}" holds no sound that can be read; the project's sound was not changed.`,
      });
    }
    // Nothing may be stored under the project's sound name, since the reply promises that the
    // sound was not changed.
    expect(existsSync(join(t.dataDir, p, 'trundleSound.m4a'))).toBe(false);

    // Such a file stored by an earlier version is not read either: the video
    // says the sound must be chosen again, or fails, and carries no sound.
    const frame = pngBase64(8, 8);
    // Two keyframes give the video something to show, so the sound is the part that stands in its
    // way.
    await t.call('SaveJpg', p, 'keyframe_1', frame, 1, 2);
    await t.call('SaveJpg', p, 'keyframe_2', frame, 2, 2);
    for (const legacy of ['trundleSound.mp3', 'trundleSound.m4a']) {
      // Written straight to the disk, because `doLoadSettAudioFile` would refuse this content, as
      // shown above.
      writeFileSync(join(t.dataDir, p, legacy), playlist);
      const r = await t.call('encodeVideo2', p, 4);
      // The command itself answers `ok: true`; the trouble shows in a reply other than `0` and in
      // the missing MP4. Checking `ok` alone would miss it.
      expect(r.ok, legacy).toBe(true);
      expect(r.reply, legacy).not.toBe('0');
      expect(existsSync(join(t.dataDir, p, 'trundleAnime.mp4')), legacy).toBe(false);
      // Removed so that the next round meets its own file only and not both.
      rmSync(join(t.dataDir, p, legacy), { force: true });
    }
  });
});

describe('sounds from a pipe', () => {
  const ffmpeg = findFfmpeg();

  it.skipIf(!ffmpeg)('takes a long M4A whose index comes after its samples, whole', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'late')).reply;
    const late = join(t.root, 'late.m4a');
    // Makes a 440 Hz tone of 30 seconds. Without the `faststart` flag, ffmpeg writes the index
    // after the samples, and a reader on a pipe cannot seek ahead to it.
    spawnSync(ffmpeg!, [
      '-nostdin',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=f=440:d=30',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-f',
      'mp4',
      late,
    ]);
    const bytes = readFileSync(late);
    // Lists the names of the top-level MP4 boxes in order. A box starts with its length as four
    // big-endian bytes, then a four-letter name, and the length includes this header: a first box
    // of 32 bytes puts the next one at 32. It relies on plain 32-bit lengths, so a box marked as
    // running to the end of the file, with length 0, would not work here.
    const top = (b: Buffer) => {
      const names: string[] = [];
      for (let at = 0; at < b.length; at += b.readUInt32BE(at)) names.push(b.toString('latin1', at + 4, at + 8));
      return names;
    };
    // Checks the test's own input: if the index came first, the upload below would prove nothing
    // about late ones.
    expect(top(bytes).indexOf('moov')).toBeGreaterThan(top(bytes).indexOf('mdat'));
    expect(await t.call('doLoadSettAudioFile', p, 'memo.m4a', bytes.toString('base64'))).toEqual({ ok: true, reply: '0' });
    const stored = readFileSync(join(t.dataDir, p, 'trundleSound.m4a'));
    // All 30 seconds are there, with the index first.
    const mvhd = stored.indexOf('mvhd');
    // Offsets count from the name `mvhd`: 4 bytes of name, 4 of version and flags, and two 4-byte
    // times put the time scale at 16 and the duration at 20. This is the layout of version 0. A
    // scale of 1000 with a duration of 30000 gives 30 seconds.
    const seconds = stored.readUInt32BE(mvhd + 20) / stored.readUInt32BE(mvhd + 16);
    // With 0 decimal places the result may be off by less than half a second, which leaves room
    // for the padding that AAC adds.
    expect(seconds).toBeCloseTo(30, 0);
    expect(top(stored).indexOf('moov')).toBeLessThan(top(stored).indexOf('mdat'));
  });
});

describe('connections', () => {
  it('closes silent connections within seconds and then answers normally', async () => {
    // With 400 clients and room for 100, 300 have to be turned away at once, and the other 100
    // fall to the timeouts of 1.5 seconds.
    const limits = { headersTimeoutMs: 1500, idleTimeoutMs: 1500, maxConnections: 100 };
    t = await startTestServer({ limits });
    const port = t.server.port;
    const sockets: Socket[] = [];
    let closedByServer = 0;
    // Resolves once the server has closed at least `n` of the connections.
    const closeWaiters: { n: number; resolve: () => void }[] = [];
    const closedAtLeast = (n: number) =>
      new Promise<void>((resolve) => {
        // The count is checked before waiting. If it has already reached `n`, there may be no
        // later close to wake the waiter, and the test would hang.
        if (closedByServer >= n) resolve();
        else closeWaiters.push({ n, resolve });
      });
    try {
      // Each promise settles on connect, error or close, whichever comes first, because a
      // connection past the limit may be reset before it counts as open. Waiting for connect alone
      // could block for good.
      await Promise.all(
        Array.from(
          { length: 400 },
          () =>
            new Promise<void>((resolve) => {
              const s = connect(port, '127.0.0.1', () => resolve());
              // Also keeps a reset from ending the test run: an `error` event without a listener
              // is thrown.
              s.on('error', () => resolve());
              s.on('close', () => {
                closedByServer++;
                // Waiters stay in the list after they are woken; resolving them again at later
                // closes has no effect.
                for (const w of closeWaiters.filter((w) => closedByServer >= w.n)) w.resolve();
                resolve();
              });
              sockets.push(s);
            }),
        ),
      );
      // Those past the connection limit are turned away, not held open.
      await closedAtLeast(300);
      // At least 300 and not exactly 300, since some of the silent connections may have timed out
      // by now.
      expect(closedByServer).toBeGreaterThanOrEqual(300);
      // The rest are closed once their time for headers is up; then a normal request goes through.
      const body = JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['hostInfo'] });
      const headers = { 'Content-Type': 'application/json', 'X-Trundle-Token': t.server.token };
      // Waiting for all 400 frees the places, so the request below is not itself turned away by
      // the connection limit.
      await closedAtLeast(400);
      const reply = await rawRequest(t.server.url, { method: 'POST', path: '/api/host', headers, body });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body).ok).toBe(true);
      // Still 400, because `rawRequest` opens a connection of its own that this counter does not
      // watch.
      expect(closedByServer).toBe(400);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });

  it('cuts off an upload that trickles in', async () => {
    // The headers arrive in one piece, well within their own limit, so it is the limit on the
    // whole request that has to act here.
    t = await startTestServer({ limits: { headersTimeoutMs: 1000, requestTimeoutMs: 1500 } });
    const port = t.server.port;
    const s = connect(port, '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    try {
      const ended = new Promise<string>((resolve) => {
        let got = '';
        s.setEncoding('utf8');
        s.on('data', (d: string) => {
          got += d;
        });
        s.on('close', () => resolve(got));
        // Writing to a connection that the server has cut can raise an error, which is an expected
        // end here and so resolves with what was received.
        s.on('error', () => resolve(got));
      });
      s.write(
        `POST /api/host HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nX-Trundle-Token: ${t.server.token}\r\nContent-Length: 100000\r\n\r\n`,
      );
      // One byte every 200 ms keeps the connection busy; the server must cut it
      // off at its request time (1.5 s, some 8 bytes), long before 25 bytes have
      // trickled in. Counting the bytes rather than the clock keeps the check
      // true on a loaded machine, where this test's timer and the server slow
      // down together.
      let trickled = 0;
      timer = setInterval(() => {
        trickled++;
        s.write(' ');
      }, 200);
      const answer = await ended;
      expect(trickled).toBeLessThan(25);
      // The server may answer 408 or just close the connection; any other answer would mean it had
      // accepted the unfinished body.
      expect(answer === '' || /^HTTP\/1\.1 408/.test(answer)).toBe(true);
    } finally {
      // Stops the timer also when an assertion fails; otherwise it would go on writing to a
      // destroyed socket and keep the process busy.
      clearInterval(timer);
      s.destroy();
    }
  });

  it('reads a few large bodies at a time, queues a few more and answers the rest "busy"', async () => {
    // The bodies below hold over 3000 bytes, so they count as large. One may be read and one may
    // wait, which makes the third the first to be refused.
    t = await startTestServer({ limits: { largeBody: 1000, largeInFlight: 1, largeQueue: 1 } });
    const port = t.server.port;
    const p = (await t.call('doAddFolder', 1, 'queue')).reply;
    const sockets: Socket[] = [];
    const body = (text: string) =>
      JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['SaveTxt', p, 'Project.data', text, ''] });
    // Each request sends its headers and half of its body, then waits. It asks
    // for the interim "100 Continue", which the server sends when it takes the
    // request up, so the test knows when a request holds its place.
    const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';
    // Opens a request and leaves it unfinished. The caller gets `taken`, which settles on the
    // interim answer, `rest`, which sends what is missing, and `done`, which settles with the
    // final answer once the connection closes.
    const start = (text: string) => {
      const b = body(text);
      const s = connect(port, '127.0.0.1');
      sockets.push(s);
      let got = '';
      let takenUp: () => void = () => {};
      const taken = new Promise<void>((resolve) => {
        takenUp = resolve;
      });
      s.setEncoding('utf8');
      s.on('data', (d: string) => {
        got += d;
        // Tests the text gathered so far and not the single chunk, since the interim line may
        // arrive in pieces.
        if (got.startsWith(CONTINUE)) takenUp();
      });
      const done = new Promise<string>((resolve) => {
        // Cuts off the interim answer so that the patterns below can expect the final status line
        // at the very start. A refused request may have had no interim answer, and its text is
        // then kept as it is.
        const end = () => resolve(got.startsWith(CONTINUE) ? got.slice(CONTINUE.length) : got);
        s.on('close', end);
        s.on('error', end);
      });
      const head = `POST /api/host HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nX-Trundle-Token: ${t!.server.token}\r\nContent-Length: ${Buffer.byteLength(b)}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`;
      // Sends the first 500 characters with the headers and leaves the others to `rest`. The body
      // is plain ASCII, so cutting by characters agrees with the Content-Length in bytes.
      s.write(head + b.slice(0, 500));
      return { rest: () => s.write(b.slice(500)), done, taken };
    };
    try {
      const first = start('a'.repeat(3000));
      const second = start('b'.repeat(3000));
      // Both hold their places (one read, one queued) before the third comes.
      await Promise.all([first.taken, second.taken]);
      const third = start('c'.repeat(3000));
      // `rest` is not called for the third request, so the server has to refuse it without waiting
      // for the whole body.
      const busy = await third.done;
      expect(busy).toMatch(/^HTTP\/1\.1 503 /);
      expect(busy).toContain('try again');
      // The queued request gets its remaining bytes first, yet it must still wait for the one
      // being read.
      second.rest();
      first.rest();
      expect(await first.done).toMatch(/^HTTP\/1\.1 200 [\s\S]*"ok":true/);
      expect(await second.done).toMatch(/^HTTP\/1\.1 200 [\s\S]*"ok":true/);
      // Both requests save the same file, so the last to be handled decides its content: the b
      // text shows that the queued one ran after the first.
      expect(readFileSync(join(t.dataDir, p, 'Project.data'), 'utf8')).toBe('b'.repeat(3000));
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});

describe('large bodies decoded on the way in', () => {
  it('stores pictures and texts byte for byte, and refuses what is not Base64', async () => {
    // Every body over 200 bytes takes the large-body path.
    t = await startTestServer({ limits: { largeBody: 200 } });
    const p = (await t.call('doAddFolder', 1, 'bytes')).reply;
    const png = pngBase64(64, 48, '#336699');
    // Guards the setup: a picture that compressed to 200 characters or fewer would go the ordinary
    // way and leave the large path untested.
    expect(png.length).toBeGreaterThan(200);
    expect(await t.call('SavePng', p, 'layer_1_frame_1.png', png)).toEqual({ ok: true, reply: '' });
    expect(readFileSync(join(t.dataDir, p, 'layer_1_frame_1.png')).toString('base64')).toBe(png);
    // A project text that happens to be all Base64 characters is still text.
    const plain = 'QUJD'.repeat(100);
    expect(await t.call('SaveTxt', p, 'Project.data', plain, `grid,${'x'.repeat(300)}`)).toEqual({ ok: true, reply: '' });
    expect(readFileSync(join(t.dataDir, p, 'Project.data'), 'utf8')).toBe(plain);
    // The first text swaps one character for `=` and keeps its length; the second is one character
    // longer than a multiple of four, a length that Base64 cannot have. Node's own decoder would
    // accept both without an error, so the check has to be explicit.
    for (const [label, bad] of [
      ['"=" inside', `${png.slice(0, 100)}=${png.slice(101)}`],
      ['a lone last character', `${png}A`],
    ]) {
      expect(await t.call('SavePng', p, 'layer_1_frame_2.png', bad), label).toEqual({
        ok: false,
        reply: 'The PNG picture is not Base64 text.',
      });
    }
    // Uses a name that was not saved before, so the file's absence proves that no part of the bad
    // pictures was stored.
    expect(existsSync(join(t.dataDir, p, 'layer_1_frame_2.png'))).toBe(false);
  });
});

describe('pictures are what they claim', () => {
  const png = Buffer.from(pngBase64(6, 4), 'base64');
  // Changes a copy, because `png` is shared by the cases below and has to stay whole for the final
  // save.
  const withByte = (b: Buffer, at: number, value: number) => {
    const c = Buffer.from(b);
    c[at] = value;
    return c;
  };
  /** The PNG with its header's width set to `w` (and a matching checksum). */
  const withWidth = (w: number) => {
    // The header's width is at byte 16, after the 8-byte signature, the 4-byte length, and the
    // name. The checksum covers name and data, bytes 12 to 28, and is stored at 29. Without the
    // new checksum the picture would be refused for that, and the size check would never be
    // reached.
    const c = Buffer.from(png);
    c.writeUInt32BE(w, 16);
    c.writeUInt32BE(crc32(c.subarray(12, 29)), 29);
    return c;
  };
  const jpeg = Buffer.from(jpegBase64(4, 4), 'base64');
  const gif = Buffer.from(GIF_BASE64, 'base64');

  it('refuses cut, altered or disguised pictures with a clear reply and writes nothing', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'checks')).reply;
    const T = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    // A row holds a label, the command with the arguments before the picture, the damaged bytes,
    // and the expected reason. The end chunk of a PNG has 12 bytes, so cutting those removes just
    // that chunk. The byte 20 from the end lies before it and before the 4-byte checksum of the
    // previous chunk; `^ 0xff` flips all its bits, so it surely changes.
    const cases: [string, string[], Buffer, RegExp][] = [
      ['PNG cut in half', ['SavePng', p, 'layer_1_frame_1.png'], png.subarray(0, png.length >> 1), /cut short/],
      ['PNG without its end', ['SavePng', p, 'layer_1_frame_1.png'], png.subarray(0, png.length - 12), /no end chunk/],
      [
        'signature then HTML',
        ['SavePng', p, 'layer_1_frame_1.png'],
        Buffer.concat([png.subarray(0, 8), Buffer.from('<html>hi</html>')]),
        /cut short|not a PNG chunk/,
      ],
      [
        'PNG with a changed pixel byte',
        ['SavePng', p, 'layer_1_frame_1.png'],
        withByte(png, png.length - 20, png[png.length - 20] ^ 0xff),
        /checksum/,
      ],
      [
        'PNG with bytes after its end',
        ['SavePng', p, 'layer_1_frame_1.png'],
        Buffer.concat([png, Buffer.from('<script>')]),
        /follow its end/,
      ],
      ['PNG of width 0', ['SavePng', p, 'layer_1_frame_1.png'], withWidth(0), /size 0 × 4/],
      ['PNG 100000 wide', ['SaveJpg', p, 'keyframe_1'], withWidth(100000), /size 100000 × 4/],
      ['GIF without its trailer', ['SaveGif', p, 'trundleAnime.gif'], gif.subarray(0, gif.length - 1), /trailer/],
      ['JPEG cut short', ['hostStoreTracePicture', T], jpeg.subarray(0, jpeg.length - 10), /EOI/],
    ];
    const before = snapshot(t.dataDir);
    for (const [label, [command, ...args], bytes, why] of cases) {
      // `SaveJpg` takes two numbers after the picture; the other commands end with the picture
      // itself.
      const extra = command === 'SaveJpg' ? [1, 1] : [];
      const r = await t.call(command, ...args, bytes.toString('base64'), ...extra);
      expect(r.ok, label).toBe(false);
      expect(r.reply, label).toMatch(/^The picture is not a whole (PNG|GIF|JPEG) file: /);
      expect(r.reply, label).toMatch(why);
      expect(r.reply, label).toMatch(/nothing was written\.$/);
    }
    // One comparison after the loop covers all the cases: a file left by any of them would show up
    // here.
    expect(snapshot(t.dataDir)).toEqual(before);
    // The whole pictures go through.
    expect(await t.call('SavePng', p, 'layer_1_frame_1.png', png.toString('base64'))).toEqual({ ok: true, reply: '' });
    expect(await t.call('SaveGif', p, 'trundleAnime.gif', GIF_BASE64)).toEqual({ ok: true, reply: '' });
    expect((await t.call('hostStoreTracePicture', T, jpeg.toString('base64'))).ok).toBe(true);
  });
});
