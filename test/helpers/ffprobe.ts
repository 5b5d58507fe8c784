// Reading a video back with ffprobe, the prober that comes with ffmpeg: the
// length of each of its streams as the file itself says.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** FFPROBE_PATH, else ffprobe on PATH (scripts/test.sh installs it when missing). */
export function findFfprobe(): string {
  const candidates = [process.env.FFPROBE_PATH, ...(process.env.PATH ?? '').split(delimiter).map((d) => d && join(d, 'ffprobe'))];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // not here
    }
  }
  throw new Error("ffprobe was not found: install Debian's ffmpeg package or set FFPROBE_PATH.");
}

/** Seconds of each stream of a media file by its kind, for example { video: 5, audio: 5 }. */
export function streamSeconds(file: string): Record<string, number> {
  const r = spawnSync(findFfprobe(), ['-v', 'error', '-show_entries', 'stream=codec_type,duration', '-of', 'csv=p=0', file], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`ffprobe could not read ${file}: ${r.stderr}`);
  const out: Record<string, number> = {};
  for (const line of r.stdout.trim().split('\n')) {
    const [kind, seconds] = line.split(',');
    if (kind) out[kind] = Number(seconds);
  }
  return out;
}
