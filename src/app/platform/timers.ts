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

let nextTask: { port: MessagePort; waiting: (() => void)[] } | null = null;

/**
 * Runs `fn` in a task of its own right after the current one (a posted
 * message, not a timer, so it waits for no clamp): work that may follow an
 * input event without lengthening the task that answers it.
 */
export function afterThisTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  if (!nextTask) {
    const channel = new MessageChannel();
    const state = { port: channel.port2, waiting: [] as (() => void)[] };
    channel.port1.onmessage = () => {
      const run = state.waiting.shift();
      run?.();
    };
    nextTask = state;
  }
  nextTask.waiting.push(fn);
  nextTask.port.postMessage(0);
}
