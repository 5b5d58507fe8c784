// One-shot and repeating timers.
export type TimerHandle = ReturnType<typeof setTimeout>;

/** Runs `fn` once after `ms` milliseconds. */
export function after(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms);
}

/** Runs `fn` every `ms` milliseconds until cancelled. */
export function every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
  return setInterval(fn, ms);
}

export function cancelAfter(h: TimerHandle | undefined): void {
  if (h !== undefined) clearTimeout(h);
}

export function cancelEvery(h: ReturnType<typeof setInterval> | undefined): void {
  if (h !== undefined) clearInterval(h);
}
