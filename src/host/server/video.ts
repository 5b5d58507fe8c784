// Runs ffmpeg: finding it, making the project's video from its export frames,
// turning a chosen sound into the project's own AAC file and a stored picture
// into a JPEG. ffmpeg always gets an argument array (no shell) and -nostdin.
// Bytes that came from a user reach it only through a pipe, with no protocol
// but the pipe allowed, so no demuxer (a playlist, a reference movie) can make
// it open another file or an address; its own frame files are read with the
// image2 format named and the file protocol only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, createReadStream, promises as fs, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { ffmpegTurns } from './ffmpeg-turns';
import { FILE_MODE, makeDir } from './files';
import { durationSeconds, hasSamples, moovFirst, trackSeconds } from './mp4';
import { HostError, TEMP_MARK, tempEntryName, VIDEO_FILE } from './names';

const require = createRequire(import.meta.url);

function executable(path: string | undefined): path is string {
  if (!path) return false;
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** FFMPEG_PATH, then ffmpeg on PATH, then the binary of the npm package. */
export function findFfmpeg(): string | null {
  if (executable(process.env.FFMPEG_PATH)) return process.env.FFMPEG_PATH!;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, 'ffmpeg');
    if (executable(full)) return full;
  }
  try {
    const p = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    if (executable(p)) return p;
  } catch {
    // not installed
  }
  return null;
}

export interface RunResult {
  code: number | null;
  timedOut: boolean;
  stderr: string;
  /** What ffmpeg wrote to its standard output, when it was asked for. */
  stdout: Buffer;
}

export interface RunInput {
  /** Bytes, or a file the server streams, fed to ffmpeg's standard input. */
  stdin?: Buffer | string;
  /** Collect standard output up to this many bytes (more fails the run). */
  stdoutLimit?: number;
}

/** Runs ffmpeg with `args` when its turn comes (ffmpeg-turns.ts), killing it
 *  `timeoutMs` after it started. */
export function runFfmpeg(args: string[], timeoutMs: number, io: RunInput = {}): Promise<RunResult> {
  return ffmpegTurns.run(() => spawnFfmpeg(args, timeoutMs, io));
}

function spawnFfmpeg(args: string[], timeoutMs: number, io: RunInput): Promise<RunResult> {
  const bin = findFfmpeg();
  if (!bin) return Promise.reject(new HostError('ffmpeg was not found: set FFMPEG_PATH or install ffmpeg.'));
  return new Promise((resolve) => {
    const child = spawn(bin, ['-nostdin', '-hide_banner', '-loglevel', 'error', ...args], {
      stdio: [io.stdin === undefined ? 'ignore' : 'pipe', io.stdoutLimit ? 'pipe' : 'ignore', 'pipe'],
      shell: false,
      windowsHide: true,
    });
    let stderr = '';
    let timedOut = false;
    const out: Buffer[] = [];
    let outSize = 0;
    let tooLong = false;
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (d: string) => {
      if (stderr.length < 4000) stderr += d;
    });
    child.stdout?.on('data', (d: Buffer) => {
      outSize += d.length;
      if (outSize > (io.stdoutLimit ?? 0)) {
        tooLong = true;
        child.kill('SIGKILL');
      } else out.push(d);
    });
    if (child.stdin && io.stdin !== undefined) {
      // ffmpeg may stop reading early (it found what it needs, or failed);
      // the broken pipe that follows is not an error of ours.
      child.stdin.on('error', () => undefined);
      if (typeof io.stdin === 'string') {
        let fd: number | null = null;
        try {
          fd = openSync(io.stdin, constants.O_RDONLY | constants.O_NOFOLLOW);
        } catch {
          child.stdin.destroy();
        }
        if (fd !== null) {
          const source = createReadStream('', { fd });
          source.on('error', () => child.stdin?.destroy());
          source.pipe(child.stdin);
        }
      } else {
        child.stdin.end(io.stdin);
      }
    }
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      resolve({ code: -1, timedOut, stderr: String(err.message), stdout: Buffer.alloc(0) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: tooLong ? -1 : code, timedOut, stderr, stdout: Buffer.concat(out) });
    });
  });
}

/** Input options for bytes that came from a user: read from the pipe only. */
const PIPE_ONLY = ['-protocol_whitelist', 'pipe'];

export interface VideoJob {
  projectDir: string;
  total: number;
  fps: number;
  sound: string | null;
  timeoutMs: number;
}

/** Makes trundleAnime.mp4 from keyframe_1.png .. keyframe_<total>.png. The
 *  frames are linked into a temporary folder so that nothing else (frames of
 *  an earlier, longer export) can be read, and ffmpeg writes a temporary
 *  video that replaces the old one only when it succeeded. */
export async function encodeVideo(job: VideoJob): Promise<void> {
  const stamp = randomBytes(6).toString('hex');
  const frames = join(job.projectDir, `.frames-${stamp}${TEMP_MARK}`);
  const output = join(job.projectDir, `.video-${stamp}${TEMP_MARK}.mp4`);
  await makeDir(frames);
  try {
    for (let n = 1; n <= job.total; n++) {
      const from = join(job.projectDir, `keyframe_${n}.png`);
      const to = join(frames, `f_${String(n).padStart(6, '0')}.png`);
      try {
        await fs.link(from, to);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
          throw new HostError(`Export frame "keyframe_${n}.png" is missing; export the video again.`);
        }
        await fs.copyFile(from, to);
      }
    }
    const args = ['-y', '-protocol_whitelist', 'file', '-f', 'image2', '-framerate', String(job.fps), '-start_number', '1'];
    args.push('-i', join(frames, 'f_%06d.png'));
    // The sound is the project's own AAC file, made at choice time; it is
    // still read through the pipe and as MP4 only.
    if (job.sound) args.push(...PIPE_ONLY, '-f', 'mov', '-i', 'pipe:0');
    args.push('-map', '0:v:0');
    if (job.sound) args.push('-map', '1:a:0');
    args.push(
      '-vf',
      'pad=ceil(iw/2)*2:ceil(ih/2)*2:color=white,format=yuv420p',
      '-c:v',
      'libx264',
      '-crf',
      '18',
      '-pix_fmt',
      'yuv420p',
      '-r',
      String(job.fps),
    );
    // The pictures end by themselves: the frame folder holds exactly them. A
    // frame count or -shortest would end the whole file with the last picture,
    // long before the sound, which ffmpeg encodes behind the pictures. So the
    // sound is padded with silence and cut to the pictures' length itself.
    const seconds = job.total / job.fps;
    if (job.sound) args.push('-c:a', 'aac', '-af', `apad,atrim=end=${seconds.toFixed(6)}`);
    args.push('-movflags', '+faststart', '-f', 'mp4', output);
    const r = await runFfmpeg(args, job.timeoutMs, job.sound ? { stdin: job.sound } : {});
    if (r.timedOut) throw new HostError('Making the video took too long and was stopped.');
    if (r.code !== 0) {
      const line =
        r.stderr
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean)
          .pop() ?? '';
      throw new HostError(`ffmpeg could not make the video${line ? `: ${stripPaths(line)}` : '.'}`);
    }
    if (job.sound) await checkSoundLength(output, seconds, 1 / job.fps);
    await fs.chmod(output, FILE_MODE);
    await fs.rename(output, join(job.projectDir, VIDEO_FILE));
  } finally {
    await fs.rm(frames, { recursive: true, force: true }).catch(() => undefined);
    await fs.rm(output, { force: true }).catch(() => undefined);
  }
}

/** A video made with the project's sound must carry it for its whole length
 *  (within one frame); one that does not is refused, so the old video stays
 *  and the user is told, rather than getting a silent video as if done. */
async function checkSoundLength(file: string, seconds: number, frame: number): Promise<void> {
  const tracks = trackSeconds(await fs.readFile(file));
  const sound = tracks.find((t) => t.kind === 'soun');
  if (!sound || Math.abs(sound.seconds - seconds) > frame) {
    const had = sound ? `${sound.seconds.toFixed(2)} s of sound for ${seconds.toFixed(2)} s of pictures` : 'no sound';
    throw new HostError(`The project's sound could not be added to the video (ffmpeg made ${had}); the video was not changed.`);
  }
}

/** Longest sound a project takes, in seconds. */
export const MAX_SOUND_SECONDS = 10 * 60;

/** How turning a sound into the project's file ended. */
export type SoundResult = 'made' | 'no-sound' | 'too-long' | 'timed-out';

/** Turns the bytes of a chosen sound into AAC in an MP4 file at `target`
 *  (written aside and renamed into place). Anything but "made" leaves
 *  `target` as it was. ffmpeg stops a second past the longest sound taken,
 *  so a sound of hours costs no more than one just too long; a full disk
 *  is thrown as such. */
export async function transcodeSound(bytes: Buffer, target: string, timeoutMs: number): Promise<SoundResult> {
  const input = moovFirst(bytes);
  const temp = join(dirname(target), tempEntryName('sound', '.m4a'));
  try {
    const r = await runFfmpeg(
      [
        ...PIPE_ONLY,
        '-i',
        'pipe:0',
        '-map',
        '0:a:0',
        '-vn',
        '-sn',
        '-dn',
        '-c:a',
        'aac',
        '-b:a',
        '160k',
        '-t',
        String(MAX_SOUND_SECONDS + 1),
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        temp,
      ],
      timeoutMs,
      { stdin: input },
    );
    if (r.timedOut) return 'timed-out';
    if (/No space left on device/i.test(r.stderr)) throw diskFull();
    if (r.code !== 0) return 'no-sound';
    // ffmpeg can end well and still have found no sample to encode.
    const made = await fs.readFile(temp).catch(() => null);
    if (!made || !hasSamples(made)) return 'no-sound';
    if ((durationSeconds(made) ?? 0) > MAX_SOUND_SECONDS + 0.5) return 'too-long';
    await fs.chmod(temp, FILE_MODE);
    await fs.rename(temp, target);
    return 'made';
  } finally {
    await fs.rm(temp, { force: true }).catch(() => undefined);
  }
}

function diskFull(): Error {
  return Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
}

/** Turns PNG bytes (transparent parts on white) into JPEG bytes. */
export async function pictureToJpeg(png: Buffer, timeoutMs: number): Promise<Buffer> {
  const r = await runFfmpeg(
    [
      ...PIPE_ONLY,
      '-f',
      'png_pipe',
      '-i',
      'pipe:0',
      '-filter_complex',
      '[0:v]format=rgba,split[a][b];[a]lutrgb=r=255:g=255:b=255:a=255[w];[w][b]overlay=format=auto,format=yuvj420p',
      '-frames:v',
      '1',
      '-q:v',
      '3',
      '-f',
      'image2pipe',
      '-c:v',
      'mjpeg',
      'pipe:1',
    ],
    timeoutMs,
    { stdin: png, stdoutLimit: 64 * 1024 * 1024 },
  );
  if (r.timedOut) throw new HostError('Turning the picture into a JPEG took too long and was stopped.');
  if (r.code !== 0 || r.stdout.length === 0) throw new HostError('The picture could not be turned into a JPEG.');
  return r.stdout;
}

/** ffmpeg messages name the server's own temporary paths; keep only the words. */
function stripPaths(line: string): string {
  return line.replace(/\/[^\s:'"]+/g, '…').slice(0, 200);
}
