// A few workers that read files of the host for the page (see
// hostRead.worker.ts): many pictures read at once then arrive at the speed of
// the connection whatever the page's thread is doing. Where workers cannot
// run, the page reads them itself.
import { after, cancelAfter, type TimerHandle } from './timers';
import { WorkerPool } from './workerPool';

/** Readers side by side: each drains its replies on its own thread. */
const READERS = 4;
/**
 * Readers with nothing to do end after this long: a thread that has read
 * hundreds of pictures holds memory of about their size until it ends.
 */
const IDLE_MS = 1000;

interface Reply {
  id: number;
  buffer?: ArrayBuffer;
  status?: number;
  error?: string;
}

let idleTimer: TimerHandle | undefined;

const readers = new WorkerPool<Reply>(
  () => new Worker(new URL('./hostRead.worker.ts', import.meta.url), { type: 'module' }),
  () => READERS,
  () => typeof Worker !== 'undefined',
  () => stopWhenIdle(),
);

function stopWhenIdle(): void {
  cancelAfter(idleTimer);
  idleTimer = after(IDLE_MS, () => {
    if (!readers.busy) readers.stop();
  });
}

/** Starts the readers ahead of the reads they are about to take (their start takes a moment). */
export function prepareHostReads(): void {
  if (readers.available) stopWhenIdle();
}

/**
 * The bytes of `url` (an address of this page's host) read with `headers`;
 * rejects with `what` and the status when the host refuses it, or when the
 * read fails.
 */
export async function readHostBytes(url: string, headers: Record<string, string>, what: string): Promise<Uint8Array> {
  if (readers.available) {
    cancelAfter(idleTimer);
    const reply = await readers.send({ url: new URL(url, location.href).href, headers }).catch(() => null);
    if (reply?.buffer) return new Uint8Array(reply.buffer);
    if (reply?.status !== undefined) throw new Error(`${what} could not be read (${reply.status})`);
    if (reply) throw new Error(`${what} could not be read (${reply.error})`);
    // The readers stopped: the page reads it itself.
  }
  const res = await fetch(url, { headers, credentials: 'same-origin', cache: 'no-store' });
  if (!res.ok) throw new Error(`${what} could not be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}
