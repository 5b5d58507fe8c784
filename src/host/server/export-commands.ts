// Exporting: the frames, the GIF, the video made by ffmpeg, and the project's sound.
import { promises as fs, constants as fsConstants } from 'node:fs';
import { join } from 'node:path';
import { type Arg, decodeBase64, type HostCore, MAX_EXPORT_FRAMES, readOrNull, text, wholeNumber } from './command-base';
import { queued, writeFileSafe } from './files';
import { pngSizeProblem } from './formats';
import {
  EXPORT_BASE_RE,
  EXPORT_TOTAL_FILE,
  FRAMES_FILE,
  failureText,
  GIF_FILE,
  HostError,
  SOUND_EXTS,
  SOUND_FILE,
  SOUND_RE,
  showName,
} from './names';
import { encodeVideo, MAX_SOUND_SECONDS, type SoundResult, transcodeSound } from './video';
import { framesZipProblem } from './zip-check';

/** Time ffmpeg has to turn a chosen sound into the project's file. */
export const SOUND_TIMEOUT_MS = 60_000;

/** Why a sound was not taken, in the words the page shows. */
function soundRefusal(result: Exclude<SoundResult, 'made'>, what: string, after: string): string {
  if (result === 'too-long') return `${what} is longer than ${MAX_SOUND_SECONDS / 60} minutes; ${after}.`;
  if (result === 'timed-out') return `Reading ${what.replace(/^The /, 'the ')} took too long and was stopped; ${after}.`;
  return `${what} holds no sound that can be read; ${after}.`;
}

export class ExportCommands {
  constructor(private readonly core: HostCore) {}

  async saveJpg(a: Arg[]): Promise<string> {
    const base = text(a[1]);
    const dir = this.core.data.project(a[0]);
    const m = EXPORT_BASE_RE.exec(base);
    if (!m) throw new HostError(`Refused file name ${showName(base)}.`);
    const n = wholeNumber(a[3], 'The frame number', 1, MAX_EXPORT_FRAMES);
    const total = wholeNumber(a[4], 'The frame total', 1, MAX_EXPORT_FRAMES);
    if (Number(m[1]) !== n) throw new HostError(`The file name ${showName(base)} does not match frame ${n}.`);
    if (n > total) throw new HostError(`Frame ${n} is past the total of ${total}.`);
    const bytes = this.core.picture(a[2], 'PNG');
    const name = text(a[0]);
    await this.core.existingProject(name);
    // A video being made meanwhile reads hard links of the frames, so a new
    // frame replacing the file does not change what it encodes.
    await writeFileSafe(join(dir, `${base}.png`), bytes);
    // The total is kept in the project folder, so a video asked for after a
    // restart (or after a rename) is still made from this export's frames.
    // Every frame of one export names the same total: it is written once.
    const file = join(dir, EXPORT_TOTAL_FILE);
    if ((await readOrNull(file))?.toString('utf8') !== String(total)) await writeFileSafe(file, String(total));
    return `${base}.png`;
  }

  /** The frame total of the project's last export, or null when there was none. */
  async exportTotal(dir: string): Promise<number | null> {
    const content = (await readOrNull(join(dir, EXPORT_TOTAL_FILE)))?.toString('utf8') ?? '';
    if (!/^[0-9]{1,9}$/.test(content)) return null;
    const n = Number(content);
    return n >= 1 && n <= MAX_EXPORT_FRAMES ? n : null;
  }

  async saveGif(a: Arg[]): Promise<string> {
    const file = this.core.data.file(a[0], text(a[1]), (n) => n === GIF_FILE);
    const bytes = this.core.picture(a[2], 'GIF');
    await this.core.existingProject(a[0]);
    await writeFileSafe(file, bytes);
    return '';
  }

  /** Stores the ZIP of PNG frames once it is a whole ZIP holding only
   *  frame_001.png .. frame_N.png in order, each a whole PNG within the pixel
   *  cap; anything else is refused and the old file stays. */
  async saveFrames(a: Arg[]): Promise<string> {
    const file = this.core.data.file(a[0], text(a[1]), (n) => n === FRAMES_FILE);
    const bytes = decodeBase64(a[2], 'ZIP file');
    const problem = framesZipProblem(bytes, this.core.maxPixels);
    if (problem) throw new HostError(`The frames are not a whole ZIP of PNG frames: ${problem}; nothing was written.`);
    await this.core.existingProject(a[0]);
    await writeFileSafe(file, bytes);
    return '';
  }

  /** Answers "0" when the video is made, else the reason as the reply text
   *  itself: the application shows such a text as the video's error, while a
   *  failure reply would be taken for a finished video. Only a refused
   *  project name is a failure reply, like every refusal. */
  async encodeVideo2(a: Arg[]): Promise<string> {
    const name = text(a[0]);
    const dir = this.core.data.project(name);
    try {
      await this.core.existingProject(name);
      const fps = wholeNumber(a[1], 'The frame rate', 1, 240);
      const total = await this.exportTotal(dir);
      if (!total) throw new HostError('No frames were exported for this project yet; export the video again.');
      if (this.core.encoding.has(name)) throw new HostError(`A video is being made for ${showName(name)} already.`);
      this.core.encoding.add(name);
      try {
        await this.checkFrameSizes(dir, total);
        const sound = await this.soundFile(dir);
        await encodeVideo({ projectDir: dir, total, fps, sound, timeoutMs: this.core.opts.videoTimeoutMs });
      } finally {
        this.core.encoding.delete(name);
      }
    } catch (err) {
      if (!(err instanceof HostError)) console.error('encodeVideo2:', (err as Error)?.message ?? err);
      return failureText('encodeVideo2', err);
    }
    return '0';
  }

  /** Refuses the video when a frame on disk (stored before the cap was set)
   *  has more pixels than the cap, before ffmpeg decodes any of them. Only
   *  each frame's header is read; a missing frame is reported by the video. */
  private async checkFrameSizes(dir: string, total: number): Promise<void> {
    const head = Buffer.alloc(24);
    for (let n = 1; n <= total; n++) {
      let handle: fs.FileHandle;
      try {
        handle = await fs.open(join(dir, `keyframe_${n}.png`), fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
      } catch {
        continue;
      }
      try {
        const { bytesRead } = await handle.read(head, 0, head.length, 0);
        const problem = pngSizeProblem(head.subarray(0, bytesRead), this.core.maxPixels);
        if (problem) throw new HostError(`Export frame "keyframe_${n}.png" is too large: ${problem}; export the video again.`);
      } finally {
        await handle.close();
      }
    }
  }

  /** The project's sound for a video: its own AAC file. A sound stored by an
   *  earlier version under another name is turned into that file first (read
   *  through the pipe like any chosen sound) and then replaces it. */
  async soundFile(dir: string): Promise<string | null> {
    const own = join(dir, SOUND_FILE);
    const entries = await fs.readdir(dir);
    if (entries.includes(SOUND_FILE)) return own;
    const legacy = entries.find((e) => SOUND_RE.test(e));
    if (!legacy) return null;
    const bytes = await readOrNull(join(dir, legacy));
    const made = bytes ? await transcodeSound(bytes, own, this.core.opts.soundTimeoutMs ?? SOUND_TIMEOUT_MS) : 'no-sound';
    if (made !== 'made') throw new HostError(soundRefusal(made, `The project's sound ${showName(legacy)}`, 'choose the sound again'));
    await fs.rm(join(dir, legacy), { force: true });
    return own;
  }

  async storeSound(a: Arg[]): Promise<string> {
    const dir = await this.core.existingProject(a[0]);
    const fileName = text(a[1]);
    if (!fileName) throw new HostError('No sound file was chosen.');
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase();
    if (!ext || !(SOUND_EXTS as readonly string[]).includes(ext)) {
      throw new HostError(`The file ${showName(fileName)} is not one of: ${SOUND_EXTS.join(', ')}.`);
    }
    const bytes = decodeBase64(a[2], 'sound file');
    // The sound is turned into the project's own AAC file once, now: a file
    // that holds no sound is refused here, rather than later as a video that
    // cannot be made, the old sound stays, and a video only ever reads a
    // file the host made itself.
    const target = join(dir, SOUND_FILE);
    const made = await queued(target, () => transcodeSound(bytes, target, this.core.opts.soundTimeoutMs ?? SOUND_TIMEOUT_MS));
    if (made !== 'made') throw new HostError(soundRefusal(made, `The file ${showName(fileName)}`, "the project's sound was not changed"));
    for (const e of await fs.readdir(dir)) {
      if (SOUND_RE.test(e) && e !== SOUND_FILE) await fs.rm(join(dir, e), { force: true });
    }
    return '0';
  }
}
