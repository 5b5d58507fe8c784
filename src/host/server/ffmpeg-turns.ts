// Turns for ffmpeg: each run may take hundreds of MiB and every core, so only
// a few run at once and the rest wait their turn in order. The wait is
// bounded too: past it a request is answered "busy" at once.
import { HostError } from './names';

/** ffmpeg runs at once. */
export const FFMPEG_AT_ONCE = 2;
/** Runs that may wait for a turn; more are refused. */
export const FFMPEG_WAITING = 32;

export class Turns {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs `job` once a turn is free; its time starts only then. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HostError('The host is busy making other pictures, sounds or videos; try again in a moment.');
      }
      await new Promise<void>((turn) => this.waiting.push(turn));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      // The turn passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

export const ffmpegTurns = new Turns(FFMPEG_AT_ONCE, FFMPEG_WAITING);
