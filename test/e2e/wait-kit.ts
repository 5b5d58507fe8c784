// Waits for the end-to-end tests that hold under load: on files the server
// writes, on the page's own timers, and on requests the page makes. None of
// them guesses how long the machine takes; each waits for the thing itself.
import { existsSync, readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { vi } from 'vitest';

/** How long a wait on the machine may take at most before the test fails (a loaded machine is slow, not stuck). */
const PATIENCE_MS = 60_000;

/** Resolves once `check` holds (it is asked again and again); fails, naming `what`, if it never does. */
export async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error(`still waiting for ${what}`);
    },
    { timeout: PATIENCE_MS, interval: 50 },
  );
}

/** Resolves with the text of `file` once it exists and `ready` holds for it. */
export async function fileReady(file: string, ready: (text: string) => boolean = () => true): Promise<string> {
  let text = '';
  await until(`the file ${file}`, () => {
    if (!existsSync(file)) return false;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return false;
    }
    return ready(text);
  });
  return text;
}

/**
 * Resolves once the page has run every timer of its own that falls due within
 * `ms` from now: the browser runs a timer only after all timers due before it,
 * so a page timer of `ms` fires after them. For checks that something the
 * page would do from a timer (a preview tick, an export's next frame, a closing
 * step) does not happen, whatever the load on the machine.
 */
export async function pageTimersRun(page: Page, ms: number): Promise<void> {
  await page.evaluate((wait) => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), wait)), ms);
}

/** Follows the page's requests whose address matches `pattern`, so a test can wait until all of them have ended. */
export function followRequests(page: Page, pattern: RegExp) {
  const open = new Set<Request>();
  let ended = 0;
  page.on('request', (r) => {
    if (pattern.test(r.url())) open.add(r);
  });
  const end = (r: Request) => {
    if (open.delete(r)) ended++;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    /** How many have ended (loaded or failed). */
    ended: () => ended,
    /** Resolves once every request seen so far has ended. */
    settled: () => until(`the requests for ${pattern}`, () => open.size === 0),
  };
}
