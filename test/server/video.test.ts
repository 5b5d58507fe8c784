// The video of an export: exactly the frames of the last export, in order,
// at the given frame rate, browser-playable, with the project's sound.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findFfmpeg } from '../../src/host/server/video';
import { streamSeconds } from '../helpers/ffprobe';
import { pngBase64, projectEntries, rawRequest, startTestServer, type TestServer } from './helpers';

const ffmpeg = findFfmpeg()!;

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * What probe() reads back from a finished file: the figures come from ffmpeg's log, the colours
 * from the decoded pixels.
 */
interface Probe {
  frames: number;
  fps: number;
  width: number;
  height: number;
  video: string;
  audio: boolean;
  seconds: number;
  /** Mean colour of each decoded frame. */
  colours: [number, number, number][];
}

/**
 * Runs ffmpeg twice. The first run decodes the video to nowhere and its log gives the figures; the
 * second writes the raw pixels for the colours. A file without a video stream makes the first
 * match null and the test throws.
 */
function probe(file: string): Probe {
  // ffmpeg writes its report to stderr, not stdout. Decoding the whole stream is what makes the
  // frame count real instead of a figure from the file's header.
  const info = spawnSync(ffmpeg, ['-nostdin', '-hide_banner', '-i', file, '-map', '0:v:0', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
  const v = /Stream #0:\d+.*Video: (.*)/.exec(info)![1];
  const [, w, h] = /, (\d+)x(\d+)/.exec(v)!;
  // The log repeats frame= as it goes on, so the last match is the total.
  const frames = Number([...info.matchAll(/frame=\s*(\d+)/g)].pop()![1]);
  const fps = Number(/([\d.]+) fps/.exec(v)![1]);
  const [, hh, mm, ss] = /Duration: (\d+):(\d+):([\d.]+)/.exec(info)!;
  // rgb24 gives three bytes per pixel with no header, which the arithmetic below needs. The output
  // limit is raised to 64 MiB, because output beyond the limit would be cut off.
  const raw = spawnSync(
    ffmpeg,
    ['-nostdin', '-loglevel', 'error', '-i', file, '-map', '0:v:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 1 << 26 },
  ).stdout;
  // The bytes of one frame: 8 by 6 pixels give 144, so three frames are 432 bytes and the loop
  // runs for f = 0, 1 and 2.
  const size = Number(w) * Number(h) * 3;
  const colours: [number, number, number][] = [];
  for (let f = 0; f * size < raw.length; f++) {
    const sum = [0, 0, 0];
    // Mean of the drawing area (the padded column and row are left out).
    for (let y = 0; y < Number(h) - 1; y++)
      for (let x = 0; x < Number(w) - 1; x++) for (let c = 0; c < 3; c++) sum[c] += raw[f * size + (y * Number(w) + x) * 3 + c];
    // The number of pixels summed: for an 8 by 6 video this is 7 * 5 = 35, exactly the size of the
    // exported picture.
    const n = (Number(w) - 1) * (Number(h) - 1);
    colours.push([Math.round(sum[0] / n), Math.round(sum[1] / n), Math.round(sum[2] / n)]);
  }
  return {
    frames,
    fps,
    width: Number(w),
    height: Number(h),
    video: v,
    audio: /Audio: aac/.test(info),
    seconds: Number(hh) * 3600 + Number(mm) * 60 + Number(ss),
    colours,
  };
}

/**
 * H.264 loses some colour, so each channel may be off by less than 60. The test colours differ by
 * 255 in two channels, so they cannot be mistaken for one another.
 */
function near(actual: [number, number, number], expected: [number, number, number]): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) < 60);
}

const RED: [number, number, number] = [255, 0, 0];
const GREEN: [number, number, number] = [0, 255, 0];
const BLUE: [number, number, number] = [0, 0, 255];
/**
 * Two digits per channel: [255, 0, 0] becomes #ff0000. Without the padding a 0 would give one
 * digit and a colour of the wrong length.
 */
const hex = (c: number[]) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * Sends the frames as one export, numbered from 1 and each with the total count. At 7 by 5 both
 * sides are odd, while yuv420p video needs even ones, so the padding to 8 by 6 is tested along the
 * way.
 */
async function exportFrames(server: TestServer, p: string, colours: [number, number, number][]) {
  for (let i = 0; i < colours.length; i++) {
    // The name goes in without an ending and comes back as .png, although the command is called
    // SaveJpg.
    const r = await server.call('SaveJpg', p, `keyframe_${i + 1}`, pngBase64(7, 5, hex(colours[i])), i + 1, colours.length);
    expect(r).toEqual({ ok: true, reply: `keyframe_${i + 1}.png` });
  }
}

describe('video export', () => {
  it('makes the video from exactly the frames of the last export', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'movie')).reply;
    const mp4 = join(t.dataDir, p, 'trundleAnime.mp4');
    // Failures are answered as the reply text, which the application shows as the video's error.
    expect(await t.call('encodeVideo2', p, 6)).toEqual({
      ok: true,
      reply: 'No frames were exported for this project yet; export the video again.',
    });

    await exportFrames(t, p, [RED, GREEN, BLUE]);
    expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: '0' });
    let v = probe(mp4);
    expect(v).toMatchObject({ frames: 3, fps: 6, width: 8, height: 6, audio: false });
    expect(v.video).toMatch(/^h264 .*yuv420p/);
    // Comparing position by position also checks the order; the right colours in a wrong order
    // would fail.
    expect(v.colours.map((c, i) => near(c, [RED, GREEN, BLUE][i]))).toEqual([true, true, true]);
    const bytes = readFileSync(mp4);
    // In an MP4 the moov part is the index and mdat the media. With the index in front, a player
    // can start before it has the whole file.
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));

    // A shorter export later: the third frame file is still on disk but stale.
    await exportFrames(t, p, [BLUE, RED]);
    expect(existsSync(join(t.dataDir, p, 'keyframe_3.png'))).toBe(true);
    // The frame rate is passed as text here and as a number above; both are accepted.
    expect(await t.call('encodeVideo2', p, '4')).toEqual({ ok: true, reply: '0' });
    v = probe(mp4);
    // Two frames, although three files match the naming: the last export decides, not the folder
    // listing.
    expect(v).toMatchObject({ frames: 2, fps: 4 });
    expect(v.colours.map((c, i) => near(c, [BLUE, RED][i]))).toEqual([true, true]);
    expect(readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('.'))).toEqual([]);

    // The video is served to the page, also in ranges for the player.
    const withToken = { 'X-Trundle-Token': t.server.token };
    const whole = await rawRequest(t.server.url, { path: `/api/files/${p}/trundleAnime.mp4`, headers: withToken });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    // Both ends of a range count, so 0-7 asks for eight bytes. The length after the slash in
    // content-range is that of the whole file.
    const part = await rawRequest(t.server.url, {
      path: `/api/files/${p}/trundleAnime.mp4`,
      headers: { ...withToken, Range: 'bytes=0-7' },
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-7/${readFileSync(mp4).length}`);
  });

  it('keeps the old video when a frame is missing or the frame rate is not a number', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'broken')).reply;
    await exportFrames(t, p, [RED, GREEN, BLUE]);
    expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: '0' });
    const mp4 = join(t.dataDir, p, 'trundleAnime.mp4');
    const before = readFileSync(mp4);
    // The last value starts with a valid number and goes on with an option for ffmpeg, so reading
    // just the leading digits would accept it. The reply quotes the value, which keeps even the
    // empty one visible.
    for (const fps of ['', '0', 'six', '6.5', '-6', '6 -i /etc/passwd']) {
      expect(await t.call('encodeVideo2', p, fps), fps).toEqual({
        ok: true,
        reply: `The frame rate ${JSON.stringify(fps)} is not a whole number from 1 to 240.`,
      });
    }
    // The middle frame of the last export is removed. It must be reported instead of skipped,
    // which would shorten the video unnoticed.
    rmSync(join(t.dataDir, p, 'keyframe_2.png'));
    expect(await t.call('encodeVideo2', p, 6)).toEqual({
      ok: true,
      reply: 'Export frame "keyframe_2.png" is missing; export the video again.',
    });
    // Byte for byte the video from the first encode, after seven failed attempts.
    expect(readFileSync(mp4)).toEqual(before);
    expect(readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('stops ffmpeg at the time limit and leaves no partial video', async () => {
    // One millisecond is too short for ffmpeg to finish, so the limit is what ends it.
    t = await startTestServer({ videoTimeoutMs: 1 });
    const p = (await t.call('doAddFolder', 1, 'slow')).reply;
    await exportFrames(t, p, [RED, GREEN]);
    expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: 'Making the video took too long and was stopped.' });
    // The exact listing has neither trundleAnime.mp4 nor a hidden temporary file.
    expect(readdirSync(join(t.dataDir, p)).sort()).toEqual(['Export.data', 'keyframe_1.png', 'keyframe_2.png']);
  });

  it('still knows the last export after a restart and a rename', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'later')).reply;
    await exportFrames(t, p, [RED, GREEN, BLUE]);
    // A shorter second export leaves the third picture of the first on disk, so counting files
    // after the restart would give 3 instead of 2.
    await exportFrames(t, p, [GREEN, BLUE]);
    // The restart drops what the server held in memory and the rename changes the folder's path,
    // so the record of the export has to come from disk and must not depend on the old name.
    await t.restart();
    const q = (await t.call('folderProc', p, 'Rename', 'renamed')).reply;
    expect(q).toBe('Project1_renamed');
    expect(await t.call('encodeVideo2', q, 6)).toEqual({ ok: true, reply: '0' });
    const v = probe(join(t.dataDir, q, 'trundleAnime.mp4'));
    expect(v).toMatchObject({ frames: 2, fps: 6 });
    expect(v.colours.map((c, i) => near(c, [GREEN, BLUE][i]))).toEqual([true, true]);
  });

  it('makes one video per project at a time and refuses changes to it meanwhile', async () => {
    // A stand-in for ffmpeg that says when it has started, waits until the
    // test lets it go (or its folder is gone), and then writes its output file.
    const dir = mkdtempSync(join(tmpdir(), 'trundle-fake-ffmpeg-'));
    const fake = join(dir, 'ffmpeg');
    // The loop over the arguments leaves the last one in out, which is the output file. The script
    // makes the file started, then sleeps in short steps until go appears. If the folder vanishes
    // it exits with 1, so a failed test leaves no script waiting forever.
    writeFileSync(
      fake,
      `#!/bin/sh\nfor a; do out="$a"; done\n: > "${dir}/started"\nwhile [ ! -e "${dir}/go" ]; do [ -d "${dir}" ] || exit 1; sleep 0.02; done\nprintf 'made by the stand-in' > "$out"\n`,
    );
    // Without the execute bit the script could not be started as a program.
    chmodSync(fake, 0o755);
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = fake;
    try {
      t = await startTestServer();
      const p = (await t.call('doAddFolder', 1, 'busy')).reply;
      const other = (await t.call('doAddFolder', 2, 'free')).reply;
      await exportFrames(t, p, [RED, GREEN]);
      await exportFrames(t, other, [BLUE]);
      const first = t.call('encodeVideo2', p, 6);
      // Sending the request does not mean that ffmpeg runs yet. Waiting for the started file makes
      // sure that the commands below meet a video in progress.
      await expect.poll(() => existsSync(join(dir, 'started')), { timeout: 30_000, interval: 20 }).toBe(true);

      // encodeVideo2 reports this as reply text with ok true, as it does its other failures,
      // whereas folderProc answers ok false.
      expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: `A video is being made for "${p}" already.` });
      for (const action of [['Rename', 'moved'], ['Delete'], ['Duplicate']]) {
        expect(await t.call('folderProc', p, ...action), action[0]).toEqual({
          ok: false,
          reply: `A video is being made for "${p}"; try again when it is done.`,
        });
      }
      // Neither a moved folder nor a copy has appeared, and the busy project is still there.
      expect(projectEntries(t.dataDir)).toEqual([p, other].sort());

      writeFileSync(join(dir, 'go'), '');
      expect(await first).toEqual({ ok: true, reply: '0' });
      expect(readFileSync(join(t.dataDir, p, 'trundleAnime.mp4'), 'utf8')).toBe('made by the stand-in');
      // Once it is done the project is free again.
      rmSync(join(dir, 'started'));
      // The file go still exists, so this second run passes straight through without waiting.
      expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: '0' });
      expect(await t.call('folderProc', p, 'Rename', 'moved')).toEqual({ ok: true, reply: 'Project1_moved' });
    } finally {
      // Assigning undefined to an environment variable would store the word "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first text goes into the test's name through %s, the second is the tone ffmpeg generates.
  // The video lasts about 1.17 s, so 0.2 s is too short for it and 5 s too long.
  it.each([
    ['a short sound is padded with silence', 'sine=f=440:d=0.2'],
    ['a long sound is cut', 'sine=f=440:d=5'],
  ])('carries the project sound for the whole video: %s', async (_what, tone) => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'song')).reply;
    // Made in the server's root and not in the data folder, so the tone reaches the project only
    // through the command.
    const wav = join(t.root, 'tone.wav');
    spawnSync(ffmpeg, ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', tone, wav]);
    expect(await t.call('doLoadSettAudioFile', p, 'tone.wav', readFileSync(wav).toString('base64'))).toEqual({ ok: true, reply: '0' });
    // Seven frames at 6 a second last 7 / 6 s, not a whole number of seconds, so a length rounded
    // to seconds would show.
    await exportFrames(t, p, [RED, GREEN, BLUE, RED, GREEN, BLUE, RED]);
    expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: '0' });
    const file = join(t.dataDir, p, 'trundleAnime.mp4');
    expect(probe(file)).toMatchObject({ frames: 7, fps: 6, audio: true });
    const seconds = streamSeconds(file);
    // Three digits mean a difference below 0.0005 s.
    expect(seconds.video).toBeCloseTo(7 / 6, 3);
    // AAC stores sound in blocks of fixed size and cannot end at just any moment, so the sound may
    // differ by up to one frame, 1/6 s.
    expect(Math.abs(seconds.audio - seconds.video)).toBeLessThanOrEqual(1 / 6);
  });

  it('says so when the sound could not be added and keeps the old video', async () => {
    // A stand-in for ffmpeg that runs the real one with the sound cut short.
    const dir = mkdtempSync(join(tmpdir(), 'trundle-short-sound-'));
    const fake = join(dir, 'ffmpeg');
    // Copies the arguments one by one and replaces the value after -af with a filter that ends the
    // sound at 0.05 s, then becomes the real ffmpeg. The backslash before ${args[@]} leaves it for
    // bash, while ${ffmpeg} is filled in here. The arrays are why it needs bash and not sh.
    writeFileSync(
      fake,
      `#!/bin/bash\nargs=()\nfor a; do if [ "$prev" = "-af" ]; then a="atrim=end=0.05"; fi; args+=("$a"); prev="$a"; done\nexec "${ffmpeg}" "\${args[@]}"\n`,
    );
    chmodSync(fake, 0o755);
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'mute')).reply;
    const wav = join(t.root, 'tone.wav');
    spawnSync(ffmpeg, ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=f=440:d=2', wav]);
    expect(await t.call('doLoadSettAudioFile', p, 'tone.wav', readFileSync(wav).toString('base64'))).toEqual({ ok: true, reply: '0' });
    await exportFrames(t, p, [RED, GREEN, BLUE, RED, GREEN, BLUE]);
    // Made with the real program, so there is a good video that the failing run could damage.
    expect(await t.call('encodeVideo2', p, 6)).toEqual({ ok: true, reply: '0' });
    const mp4 = join(t.dataDir, p, 'trundleAnime.mp4');
    const before = readFileSync(mp4);
    const saved = process.env.FFMPEG_PATH;
    // Set after the server has started and still effective, so the server looks the program up
    // when it makes a video and not once at its start.
    process.env.FFMPEG_PATH = fake;
    try {
      const r = await t.call('encodeVideo2', p, 6);
      expect(r.ok).toBe(true);
      // Six frames at 6 a second give exactly 1.00 s of pictures. The sound's length depends on
      // how the encoder rounds 0.05 s up to its blocks, so the pattern leaves those digits open.
      expect(r.reply).toMatch(
        /^The project's sound could not be added to the video \(ffmpeg made 0\.\d+ s of sound for 1\.00 s of pictures\); the video was not changed\.$/,
      );
    } finally {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
      rmSync(dir, { recursive: true, force: true });
    }
    // The shortfall is noticed only after ffmpeg has made its output, so the new video must not
    // have replaced the old one before that check.
    expect(readFileSync(mp4)).toEqual(before);
    expect(readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('.'))).toEqual([]);
  });
});
