// Work bounded by what it returns: pictures over the pixel cap are refused
// before anything decodes them, GIF and JPEG files are walked to their end,
// ffmpeg runs a few at a time, long sounds are refused with their own
// message, and list commands cap their records and their reply.
import { spawnSync } from 'node:child_process';
import { randomBytes as randomFile } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findFfmpeg } from '../../src/host/server/video';
import { GIF_BASE64, hugePng, jpegBase64, pngBase64, snapshot, startTestServer, type TestServer } from './helpers';

/**
 * Each test starts its own server, since the options differ, and leaves it here so that afterEach
 * closes it and removes its folder even when an expectation fails.
 */
let t: TestServer | undefined;
/**
 * Read once while the file loads, before a test can put a fake in its place; undefined means that
 * the variable was not set at all.
 */
const savedFfmpeg = process.env.FFMPEG_PATH;
afterEach(async () => {
  await t?.close();
  t = undefined;
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedFfmpeg === undefined) delete process.env.FFMPEG_PATH;
  else process.env.FFMPEG_PATH = savedFfmpeg;
});

/** A small real JPEG whose frame header says w × h. */
function jpegSaying(w: number, h: number): Buffer {
  const j = Buffer.from(jpegBase64(4, 4), 'base64');
  // In a baseline JPEG the marker FF C0 is followed by a two-byte length and one byte of
  // precision, so the height sits at offset 5 and the width at offset 7, both big-endian. The
  // coded data stays that of a 4 × 4 picture; only the claimed size changes.
  const sof = j.indexOf(Buffer.from([0xff, 0xc0]));
  j.writeUInt16BE(h, sof + 5);
  j.writeUInt16BE(w, sof + 7);
  return j;
}

/** A fake ffmpeg: a shell script in the test's folder. */
function fakeFfmpeg(root: string, body: string): string {
  // The random part keeps several scripts in one folder apart, and the mode 755 below lets the
  // script be started directly like a program.
  const path = join(root, `ffmpeg-${Math.random().toString(16).slice(2)}.sh`);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('the pixel cap', () => {
  it('refuses a small file of a huge picture of every kind, before anything decodes it, and writes nothing', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'huge')).reply;
    const T = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    // Each row takes 8192 / 8 + 1 = 1025 bytes, about 8.4 million zero bytes in all, which deflate
    // to a small file. Its 67108864 pixels are four times the cap.
    const png = hugePng(8192, 8192);
    expect(png.length).toBeLessThan(256 * 1024);
    // Bytes 6 and 8 hold the GIF's screen width and height, little-endian. The frame inside still
    // says 1 × 1, so the refusal has to come from the screen size.
    const gif = Buffer.from(GIF_BASE64, 'base64');
    gif.writeUInt16LE(8192, 6);
    gif.writeUInt16LE(8192, 8);
    // Each case gives the label, the command with the arguments that come before the picture, and
    // the picture's bytes, which the loop appends as Base64.
    const cases: [string, (string | number)[], Buffer][] = [
      ['keyframe', ['SavePng', p, 'layer_1_frame_1.png'], png],
      ['export frame', ['SaveJpg', p, 'keyframe_1'], png],
      ['recovery picture', ['recoverySavePng', p, 'layer_1_frame_1.png'], png],
      ['GIF', ['SaveGif', p, 'trundleAnime.gif'], gif],
      ['trace JPEG', ['hostStoreTracePicture', T], jpegSaying(8192, 8192)],
    ];
    // Taken after the project and its trace folder exist, so that any difference later comes from
    // the refused pictures, a leftover temporary file included.
    const before = snapshot(t.dataDir);
    for (const [label, [command, ...args], bytes] of cases) {
      // SaveJpg is called with two more arguments after the picture; the other commands end with
      // it.
      const extra = command === 'SaveJpg' ? [1, 1] : [];
      const r = await t.call(String(command), ...args, bytes.toString('base64'), ...extra);
      // The label is part of both objects so that a failure shows which case it was.
      expect({ label, ok: r.ok }).toEqual({ label, ok: false });
      expect(r.reply, label).toMatch(
        /^The picture is too large: its size 8192 × 8192 is more than 16777216 pixels; nothing was written\.$/,
      );
    }
    expect(snapshot(t.dataDir)).toEqual(before);
    // 4096 × 4096 is within the cap.
    expect(await t.call('SavePng', p, 'layer_1_frame_1.png', hugePng(4096, 4096).toString('base64'))).toEqual({ ok: true, reply: '' });
  });

  it('is a setting, and a picture stored before it was lowered never reaches ffmpeg', async () => {
    // The cap is 10000 pixels here: 101 × 100 = 10100 is refused, while 100 × 100 reaches the cap
    // exactly and passes.
    t = await startTestServer({ maxPixels: 100 * 100 });
    const log = join(t.root, 'ffmpeg-calls.log');
    const p = (await t.call('doAddFolder', 1, 'cap')).reply;
    const T = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    expect((await t.call('SavePng', p, 'layer_1_frame_1.png', pngBase64(101, 100))).reply).toMatch(/more than 10000 pixels/);
    expect((await t.call('SavePng', p, 'layer_1_frame_1.png', pngBase64(100, 100))).ok).toBe(true);
    // Stored by hand (or by an earlier version with no cap): refused at use.
    writeFileSync(join(t.dataDir, p, 'layer_1_frame_2.png'), Buffer.from(pngBase64(200, 200), 'base64'));
    // The frame and Export.data are written straight to disk, past the check made on saving, so
    // that encodeVideo2 itself has to find the oversized frame.
    writeFileSync(join(t.dataDir, p, 'keyframe_1.png'), Buffer.from(pngBase64(200, 200), 'base64'));
    writeFileSync(join(t.dataDir, p, 'Export.data'), '1');
    // The fake leaves a line in the log before it fails, so the log exists only if something
    // started it.
    process.env.FFMPEG_PATH = fakeFfmpeg(t.root, `echo run >> "${log}"\nexit 1`);
    const loaded = await t.call('hostLoadPicture', `${t.dataDir}/${p}/layer_1_frame_2.png`, T);
    expect(loaded).toEqual({ ok: false, reply: 'The stored picture is too large: its size 200 × 200 is more than 10000 pixels.' });
    expect((await t.call('encodeVideo2', p, 4)).reply).toBe(
      'Export frame "keyframe_1.png" is too large: its size 200 × 200 is more than 10000 pixels; export the video again.',
    );
    // Reading throws because the log was never created: both commands refused the picture without
    // starting ffmpeg.
    expect(() => readFileSync(log)).toThrow();
  });
});

describe('pictures walked to their end', () => {
  it('refuses a header, then other bytes, then an end marker', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'walk')).reply;
    const T = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const jpeg = Buffer.from(jpegBase64(4, 4), 'base64');
    // The header and its colour table end at byte 19.
    const gif = Buffer.from(GIF_BASE64, 'base64');
    // The 20 bytes kept from the JPEG are its start marker and an 18-byte JFIF segment, so the
    // HTML begins where a marker is due. In the second case FF E0 00 02 is an empty segment, as
    // the length counts its own two bytes. The cut GIF loses its last 4 bytes, so a block that
    // announces 2 bytes finds just the added 0x3b.
    const cases: [string, (string | number)[], Buffer, RegExp][] = [
      [
        'JPEG start, HTML, end',
        ['hostStoreTracePicture', T],
        Buffer.concat([jpeg.subarray(0, 20), html, Buffer.from([0xff, 0xd9])]),
        /not a JPEG marker/,
      ],
      [
        'JPEG start and end only',
        ['hostStoreTracePicture', T],
        Buffer.concat([jpeg.subarray(0, 3), Buffer.from([0xe0, 0, 2, 0xff, 0xd9])]),
        /no frame header/,
      ],
      [
        'JPEG, then HTML after its end',
        ['hostStoreTracePicture', T],
        Buffer.concat([jpeg, html, Buffer.from([0xff, 0xd9])]),
        /follow its end marker/,
      ],
      [
        'GIF header, HTML, trailer',
        ['SaveGif', p, 'trundleAnime.gif'],
        Buffer.concat([gif.subarray(0, 19), html, Buffer.from([0x3b])]),
        /not a GIF block/,
      ],
      [
        'GIF header and trailer only',
        ['SaveGif', p, 'trundleAnime.gif'],
        Buffer.concat([gif.subarray(0, 19), Buffer.from([0x3b])]),
        /no picture/,
      ],
      [
        'GIF, HTML after its trailer',
        ['SaveGif', p, 'trundleAnime.gif'],
        Buffer.concat([gif, html, Buffer.from([0x3b])]),
        /follow its trailer/,
      ],
      [
        'GIF cut inside a picture',
        ['SaveGif', p, 'trundleAnime.gif'],
        Buffer.concat([gif.subarray(0, gif.length - 4), Buffer.from([0x3b])]),
        /cut short|trailer/,
      ],
    ];
    const before = snapshot(t.dataDir);
    for (const [label, [command, ...args], bytes, why] of cases) {
      const r = await t.call(String(command), ...args, bytes.toString('base64'));
      expect({ label, ok: r.ok }).toEqual({ label, ok: false });
      // The opening words are shared by both formats; the pattern of the case then checks that the
      // refusal has the expected cause and not some other one.
      expect(r.reply, label).toMatch(/^The picture is not a whole (GIF|JPEG) file: /);
      expect(r.reply, label).toMatch(why);
    }
    expect(snapshot(t.dataDir)).toEqual(before);
    // Real pictures still go through, an animated GIF of several frames among them.
    expect((await t.call('hostStoreTracePicture', T, jpeg.toString('base64'))).ok).toBe(true);
    // The first part is the GIF without its trailer. The second starts at the first extension
    // block (0x21) after the 13-byte header and runs to the end, so the result holds two frames,
    // one colour table and one trailer.
    const frames = Buffer.concat([gif.subarray(0, gif.length - 1), gif.subarray(gif.indexOf(0x21, 13), gif.length)]);
    expect(await t.call('SaveGif', p, 'trundleAnime.gif', frames.toString('base64'))).toEqual({ ok: true, reply: '' });
  });
});

describe('ffmpeg', () => {
  // Looked up while the tests are being collected, because skipIf needs the answer then and
  // because FFMPEG_PATH does not yet point to a fake.
  const ffmpeg = findFfmpeg();

  it.skipIf(!ffmpeg)('runs at most two at a time and queues the rest, which all finish', async () => {
    t = await startTestServer();
    const log = join(t.root, 'runs.log');
    // The script wraps the real ffmpeg, found earlier, between a start and an end line. The exit
    // code is kept in rc because the second echo would replace it, and the server would then take
    // a failed run for a good one.
    process.env.FFMPEG_PATH = fakeFfmpeg(t.root, `echo start >> "${log}"\n"${ffmpeg}" "$@"\nrc=$?\necho end >> "${log}"\nexit $rc`);
    const p = (await t.call('doAddFolder', 1, 'queue')).reply;
    const T = (await t.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
    expect((await t.call('SavePng', p, 'layer_1_frame_1.png', pngBase64(1500, 1500))).ok).toBe(true);
    const path = `${t.dataDir}/${p}/layer_1_frame_1.png`;
    // All six requests are sent before any is awaited, so they compete for the places; one that
    // was dropped instead of queued would not answer ok.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t!.call('hostLoadPicture', path, T)));
    expect(replies.map((r) => r.ok)).toEqual(Array(6).fill(true));
    // Replays the log in the order it was written: start, start, end, start gives 1, 2, 1, 2, so
    // the peak is 2.
    let running = 0;
    let most = 0;
    for (const line of readFileSync(log, 'utf8').trim().split('\n')) {
      running += line === 'start' ? 1 : -1;
      most = Math.max(most, running);
    }
    expect(most).toBeLessThanOrEqual(2);
  });
});

describe('sounds', () => {
  const ffmpeg = findFfmpeg();

  it.skipIf(!ffmpeg)('refuses a sound longer than ten minutes with its own message', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'long')).reply;
    const flac = join(t.root, 'long.flac');
    // One hour of silence, six times the limit. Silence packs very well as FLAC, so the file stays
    // small although the sound is long.
    const made = spawnSync(ffmpeg!, [
      '-nostdin',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=8000:cl=mono',
      '-t',
      '3600',
      '-c:a',
      'flac',
      flac,
    ]);
    // Without this check, a failed set-up would show up later as a puzzling error about the sound.
    expect(made.status).toBe(0);
    const r = await t.call('doLoadSettAudioFile', p, 'hour.flac', readFileSync(flac).toString('base64'));
    expect(r).toEqual({ ok: false, reply: `The file "hour.flac" is longer than 10 minutes; the project's sound was not changed.` });
    // An empty record means that the project folder holds nothing, neither the sound nor a partly
    // written file.
    expect(snapshot(join(t.dataDir, p))).toEqual({});
  });

  it('says when reading a sound timed out, and when the disk is full', async () => {
    t = await startTestServer({ soundTimeoutMs: 300 });
    const p = (await t.call('doAddFolder', 1, 'slow')).reply;
    // Just the opening bytes of a WAV. No real sound is needed, because the fakes below decide the
    // outcome, and the test therefore runs without ffmpeg installed.
    const sound = Buffer.from('RIFF....WAVE').toString('base64');
    // With exec the sleep takes the place of the shell, so stopping the process stops the sleep
    // too. As a child of the shell it could live on and hold the output pipes open for 30 seconds.
    process.env.FFMPEG_PATH = fakeFfmpeg(t.root, 'exec sleep 30');
    expect(await t.call('doLoadSettAudioFile', p, 'slow.wav', sound)).toEqual({
      ok: false,
      reply: `Reading the file "slow.wav" took too long and was stopped; the project's sound was not changed.`,
    });
    // The server is still the same one, so this works only if FFMPEG_PATH is read for each run and
    // not once at the start.
    process.env.FFMPEG_PATH = fakeFfmpeg(t.root, 'echo "Error writing trailer: No space left on device" >&2\nexit 1');
    expect(await t.call('doLoadSettAudioFile', p, 'full.wav', sound)).toEqual({
      ok: false,
      reply: 'doLoadSettAudioFile failed: the disk is full.',
    });
    expect(snapshot(join(t.dataDir, p))).toEqual({});
  });
});

describe('list commands', () => {
  it('cap their records and the size of their reply with a clear error', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'lists')).reply;
    mkdirSync(join(t.dataDir, p, 'unused'));
    // Each record has three fields separated by commas, a name and two numbers; 1001 records are
    // one more than allowed.
    const many = Array.from({ length: 1001 }, (_, i) => `layer_1_frame_${i + 1}.png,1,${i + 1}`).join(',');
    for (const command of ['projDtaLoad', 'recoveryLoadPictures']) {
      expect(await t.call(command, p, many), command).toEqual({
        ok: false,
        reply: 'The picture list names more than 1000 pictures; ask for fewer at a time.',
      });
    }
    // A list of 2.6 million missing pictures is refused at once as well.
    const huge = 'layer_1_frame_1.png,1,1,'.repeat(2_600_000).slice(0, -1);
    // The list is about 62 million characters long. The reply names the record cap, so the request
    // body itself was accepted and the count stopped it.
    expect((await t.call('projDtaLoad', p, huge)).reply).toMatch(/more than 1000 pictures/);
    // The same large picture named a thousand times would make a reply of over a gigabyte.
    writeFileSync(join(t.dataDir, p, 'layer_1_frame_1.png'), randomFile(1024 * 1024));
    // Exactly 1000 records pass the record cap, so the size cap has to answer: 1000 × 1 MiB is far
    // above 64 MiB.
    const same = Array.from({ length: 1000 }, () => 'layer_1_frame_1.png,1,1').join(',');
    for (const command of ['projDtaLoad', 'recoveryLoadPictures']) {
      expect(await t.call(command, p, same), command).toEqual({
        ok: false,
        reply: 'The pictures asked for come to more than 64 MiB; ask for fewer at a time.',
      });
    }
    // What the page asks for (20 at a time) still comes back whole.
    const twenty = Array.from({ length: 20 }, () => 'layer_1_frame_1.png,1,1').join(',');
    const r = await t.call('projDtaLoad', p, twenty);
    expect(r.ok).toBe(true);
    // Split at its commas, the reply has 80 parts, four for each of the 20 pictures, so none was
    // left out.
    expect(r.reply.split(',').length).toBe(80);
  });
});
