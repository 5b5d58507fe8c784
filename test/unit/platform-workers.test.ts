import { describe, expect, it } from 'vitest';
import { afterThisTask } from '../../src/app/platform/timers';
import { type PoolReply, WorkerPool } from '../../src/app/platform/workerPool';

/** A worker that keeps what it is sent and answers when the test says so. */
class HeldWorker {
  onmessage: ((e: { data: PoolReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly asked: { id: number; n: number }[] = [];
  postMessage(m: { id: number; n: number }): void {
    this.asked.push(m);
  }
  /**
   * Takes the oldest request first and sends back its id. Needs a request waiting: with none, `m`
   * is undefined and reading its id throws.
   */
  answer(): void {
    const m = this.asked.shift()!;
    this.onmessage?.({ data: { id: m.id } });
  }
  terminate(): void {}
}

describe('worker pool', () => {
  it('hands each request to the worker that owes the fewest replies', async () => {
    const workers: HeldWorker[] = [];
    const pool = new WorkerPool<PoolReply>(
      () => {
        const w = new HeldWorker();
        workers.push(w);
        return w as unknown as Worker;
      },
      () => 3,
      () => true,
    );
    const replies = [1, 2, 3, 4].map((n) => pool.send({ n }));
    expect(workers.map((w) => w.asked.map((m) => m.n))).toEqual([[1, 4], [2], [3]]);
    // the second worker answers: owing nothing now, it takes the next request
    workers[1].answer();
    await replies[1];
    const more = [5, 6].map((n) => pool.send({ n }));
    // The workers owed 2, 0 and 1 replies, so 5 goes to the second; that leaves 2, 1 and 1, and 6
    // goes to the third.
    expect(workers.map((w) => w.asked.map((m) => m.n))).toEqual([[1, 4], [5], [3, 6]]);
    // Replies still owed would leave the `Promise.all` below waiting forever.
    for (const w of workers) while (w.asked.length > 0) w.answer();
    await Promise.all([...replies, ...more]);
    expect(pool.busy).toBe(false);
  });
});

describe('after this task', () => {
  it('runs the work in order, after the task that asked for it', async () => {
    const order: string[] = [];
    await new Promise<void>((done) => {
      afterThisTask(() => order.push('first'));
      afterThisTask(() => {
        order.push('second');
        done();
      });
      order.push('task');
    });
    expect(order).toEqual(['task', 'first', 'second']);
  });
});
