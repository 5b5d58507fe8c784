// Idle work the page does "when it is idle" (packing pictures, composing the
// frames beside the selected one) runs here as soon as the test yields, the
// way it does without idle callbacks, and a test can wait until all of it is
// done instead of guessing how long it takes.
import { afterEach, beforeEach } from 'vitest';

type IdleCallback = () => void;

// Kept at load, so a test that fakes the timers does not stop the idle work.
const realSetTimeout = globalThis.setTimeout;

let waiting = 0;
let settled: (() => void)[] = [];

function flushSettled(): void {
  if (waiting > 0) return;
  const done = settled;
  settled = [];
  for (const resolve of done) resolve();
}

function requestIdle(cb: IdleCallback): number {
  waiting += 1;
  return realSetTimeout(() => {
    try {
      cb();
    } finally {
      waiting -= 1;
      flushSettled();
    }
  }, 0) as unknown as number;
}

/** Installs the idle queue around every test of the file that calls it. */
export function useIdleQueue(): void {
  let before: unknown;
  beforeEach(() => {
    before = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = requestIdle;
  });
  afterEach(() => {
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = before;
  });
}

/** Resolves once no idle work is waiting (work that asks for more keeps it waiting). */
export function idleWorkDone(): Promise<void> {
  return new Promise((resolve) => {
    settled.push(resolve);
    flushSettled();
  });
}
