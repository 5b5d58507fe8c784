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

/** Runs `fn` once when the page is idle (or soon, where idle callbacks are not offered). */
export function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) ric(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}
