// Runs ffmpeg: finding it, making the project's video from its export frames,
// and turning a stored picture into a JPEG. ffmpeg always gets an argument
// array (no shell), -nostdin, and only paths the server made itself.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { HostError, TEMP_MARK, VIDEO_FILE } from './names';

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
}

/** Runs ffmpeg with `args`, killing it after `timeoutMs`. */
export function runFfmpeg(args: string[], timeoutMs: number): Promise<RunResult> {
  const bin = findFfmpeg();
  if (!bin) return Promise.reject(new HostError('ffmpeg was not found: set FFMPEG_PATH or install ffmpeg.'));
  return new Promise((resolve) => {
    const child = spawn(bin, ['-nostdin', '-hide_banner', '-loglevel', 'error', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      shell: false,
      windowsHide: true,
    });
    let stderr = '';
    let timedOut = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => {
      if (stderr.length < 4000) stderr += d;
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      resolve({ code: -1, timedOut, stderr: String(err.message) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, timedOut, stderr });
    });
  });
}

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
  await fs.mkdir(frames);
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
    const args = ['-y', '-framerate', String(job.fps), '-start_number', '1', '-i', join(frames, 'f_%06d.png')];
    if (job.sound) args.push('-i', job.sound);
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
      '-frames:v',
      String(job.total),
    );
    // The sound is padded with silence and cut where the pictures end.
    if (job.sound) args.push('-c:a', 'aac', '-af', 'apad', '-shortest');
    args.push('-movflags', '+faststart', '-f', 'mp4', output);
    const r = await runFfmpeg(args, job.timeoutMs);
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
    await fs.rename(output, join(job.projectDir, VIDEO_FILE));
  } finally {
    await fs.rm(frames, { recursive: true, force: true }).catch(() => undefined);
    await fs.rm(output, { force: true }).catch(() => undefined);
  }
}

/** True when ffmpeg finds a sound in `file` and can decode its start. */
export async function isReadableSound(file: string, timeoutMs: number): Promise<boolean> {
  const r = await runFfmpeg(['-i', file, '-map', '0:a:0', '-t', '1', '-f', 'null', '-'], timeoutMs);
  return r.code === 0 && !r.timedOut;
}

/** Turns a stored PNG (transparent parts on white) into JPEG bytes. */
export async function pictureToJpeg(source: string, workDir: string, timeoutMs: number): Promise<Buffer> {
  const out = join(workDir, `.jpeg-${randomBytes(6).toString('hex')}${TEMP_MARK}.jpg`);
  try {
    const r = await runFfmpeg(
      [
        '-y',
        '-i',
        source,
        '-filter_complex',
        '[0:v]format=rgba,split[a][b];[a]lutrgb=r=255:g=255:b=255:a=255[w];[w][b]overlay=format=auto,format=yuvj420p',
        '-frames:v',
        '1',
        '-q:v',
        '3',
        '-f',
        'image2',
        '-c:v',
        'mjpeg',
        out,
      ],
      timeoutMs,
    );
    if (r.code !== 0 || r.timedOut) throw new HostError('The picture could not be turned into a JPEG.');
    return await fs.readFile(out);
  } finally {
    await fs.rm(out, { force: true }).catch(() => undefined);
  }
}

/** ffmpeg messages name the server's own temporary paths; keep only the words. */
function stripPaths(line: string): string {
  return line.replace(/\/[^\s:'"]+/g, '…').slice(0, 200);
}
