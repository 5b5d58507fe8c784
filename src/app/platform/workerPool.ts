// A few workers of one script that answer numbered requests: each request
// gets a promise of its reply, and goes to the worker that owes the fewest
// replies (the first of them in turn when several owe as few). A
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
  /** The worker that answers it. */
  worker: number;
}

export class WorkerPool<R extends PoolReply> {
  private workers: Worker[] | null = null;
  private failed = false;
  private nextId = 1;
  private turn = 0;
  private readonly owed = new Map<number, Owed<R>>();
  /** Replies each running worker owes. */
  private owing: number[] = [];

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

  /** How many workers run side by side (they are started now when none does); 0 when none can. */
  get size(): number {
    return this.start()?.length ?? 0;
  }

  /** Sends a request to the worker that owes the fewest replies; rejects when no worker can take it. */
  send(message: object, transfer: Transferable[] = []): Promise<R> {
    const list = this.start();
    if (!list) return Promise.reject(new Error('No workers can run here'));
    const id = this.nextId++;
    let pick = this.turn++ % list.length;
    for (let k = 1; k < list.length; k++) {
      const i = (pick + k) % list.length;
      if (this.owing[i] < this.owing[pick]) pick = i;
    }
    this.owing[pick] += 1;
    return new Promise<R>((resolve, reject) => {
      this.owed.set(id, { resolve, reject, worker: pick });
      list[pick].postMessage({ id, ...message }, transfer);
    });
  }

  /** Posts a message that needs no reply to every running worker (none is started for it). */
  tellAll(message: object): void {
    for (const w of this.workers ?? []) w.postMessage(message);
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
      this.owing = list.map(() => 0);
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
    if (this.owing[o.worker] > 0) this.owing[o.worker] -= 1;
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
