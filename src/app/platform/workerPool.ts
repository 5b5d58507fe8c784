// A few workers of one script that answer numbered requests: each request
// gets a promise of its reply, and the workers take requests in turn. A
// worker that cannot run (its script refused, say) ends them all: every
// request still owed and every later one is rejected, so that callers do
// the work on the page's thread instead of waiting for an answer that never
// comes.

/** What every reply carries: the number of the request it answers. */
export interface PoolReply {
  id: number;
}

interface Owed<R> {
  resolve(r: R): void;
  reject(e: Error): void;
}

export class WorkerPool<R extends PoolReply> {
  private workers: Worker[] | null = null;
  private failed = false;
  private nextId = 1;
  private turn = 0;
  private readonly owed = new Map<number, Owed<R>>();

  /**
   * `make` starts one worker (the script's address must be written out there
   * for the build to bundle it); `count` says how many run side by side;
   * `usable` tells whether this page can run them at all; `onIdle` hears
   * each time the last owed reply has come.
   */
  constructor(
    private readonly make: () => Worker,
    private readonly count: () => number,
    private readonly usable: () => boolean = () => typeof Worker !== 'undefined',
    private readonly onIdle?: () => void,
  ) {}

  /** Whether the workers run; they are started now when none does. False for good once they could not. */
  get available(): boolean {
    return this.start() !== null;
  }

  /** Whether any reply is still owed. */
  get busy(): boolean {
    return this.owed.size > 0;
  }

  /** Sends a request to the next worker; rejects when no worker can take it. */
  send(message: object, transfer: Transferable[] = []): Promise<R> {
    const list = this.start();
    if (!list) return Promise.reject(new Error('No workers can run here'));
    const id = this.nextId++;
    const w = list[this.turn++ % list.length];
    return new Promise<R>((resolve, reject) => {
      this.owed.set(id, { resolve, reject });
      w.postMessage({ id, ...message }, transfer);
    });
  }

  /** Ends the workers; the next request starts new ones. */
  stop(): void {
    if (!this.workers) return;
    for (const w of this.workers) w.terminate();
    this.workers = null;
  }

  private start(): Worker[] | null {
    if (this.workers || this.failed) return this.workers;
    if (!this.usable()) {
      this.failed = true;
      return null;
    }
    const list: Worker[] = [];
    try {
      const n = this.count();
      for (let i = 0; i < n; i++) {
        const w = this.make();
        w.onmessage = (e: MessageEvent<R>) => this.answered(e.data);
        w.onerror = () => this.fail();
        list.push(w);
      }
      this.workers = list;
    } catch {
      for (const w of list) w.terminate();
      this.fail();
    }
    return this.workers;
  }

  private answered(reply: R): void {
    const o = this.owed.get(reply.id);
    if (!o) return;
    this.owed.delete(reply.id);
    o.resolve(reply);
    if (this.owed.size === 0) this.onIdle?.();
  }

  private fail(): void {
    this.failed = true;
    this.stop();
    const owed = [...this.owed.values()];
    this.owed.clear();
    for (const o of owed) o.reject(new Error('The workers stopped'));
  }
}
