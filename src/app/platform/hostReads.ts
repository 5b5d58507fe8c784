// A few workers that read files of the host for the page (see
// hostRead.worker.ts): many pictures read at once then arrive at the speed of
// the connection whatever the page's thread is doing. Where workers cannot
// start, the page reads them itself.
import { after, cancelAfter, type TimerHandle } from './timers';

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

interface Pending {
  resolve(r: Reply): void;
}

let readers: Worker[] | null = null;
let failed = false;
let nextId = 1;
let turn = 0;
let idleTimer: TimerHandle | undefined;
const pending = new Map<number, Pending>();

function start(): Worker[] | null {
  if (readers || failed) return readers;
  if (typeof Worker === 'undefined') {
    failed = true;
    return null;
  }
  try {
    const list: Worker[] = [];
    for (let i = 0; i < READERS; i++) {
      const w = new Worker(new URL('./hostRead.worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<Reply>) => {
        const p = pending.get(e.data.id);
        if (!p) return;
        pending.delete(e.data.id);
        p.resolve(e.data);
        if (pending.size === 0) stopWhenIdle();
      };
      // A reader that cannot run (its script refused, say) answers nothing:
      // its reads go on from the page, and no later read is given to readers.
      w.onerror = () => fallBack();
      list.push(w);
    }
    readers = list;
  } catch {
    failed = true;
    readers = null;
  }
  return readers;
}

function stopWhenIdle(): void {
  cancelAfter(idleTimer);
  idleTimer = after(IDLE_MS, () => {
    if (!readers || pending.size > 0) return;
    for (const w of readers) w.terminate();
    readers = null;
  });
}

/** The readers failed: each read they still owe is answered as refused by nothing, so its caller reads it itself. */
function fallBack(): void {
  failed = true;
  if (readers) for (const w of readers) w.terminate();
  readers = null;
  const owed = [...pending.entries()];
  pending.clear();
  for (const [id, p] of owed) p.resolve({ id, error: 'reader stopped' });
}

/** Starts the readers ahead of the reads they are about to take (their start takes a moment). */
export function prepareHostReads(): void {
  if (start()) stopWhenIdle();
}

/**
 * The bytes of `url` (an address of this page's host) read with `headers`;
 * rejects with `what` and the status when the host refuses it, or when the
 * read fails.
 */
export async function readHostBytes(url: string, headers: Record<string, string>, what: string): Promise<Uint8Array> {
  const list = start();
  if (list) {
    cancelAfter(idleTimer);
    const id = nextId++;
    const absolute = new URL(url, location.href).href;
    const reply = await new Promise<Reply>((resolve) => {
      pending.set(id, { resolve });
      list[turn++ % list.length].postMessage({ id, url: absolute, headers });
    });
    if (reply.buffer) return new Uint8Array(reply.buffer);
    if (reply.status !== undefined) throw new Error(`${what} could not be read (${reply.status})`);
    if (reply.error !== 'reader stopped') throw new Error(`${what} could not be read (${reply.error})`);
  }
  const res = await fetch(url, { headers, credentials: 'same-origin', cache: 'no-store' });
  if (!res.ok) throw new Error(`${what} could not be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}
