// A picture file needed at once, unpacked by a worker while the page waits:
// the answer as the worker writes it, and a worker that never begins or never
// finishes, which must cost the page one bounded wait and then stay aside
// until it has caught up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BandWorkerPort } from '../../src/app/pictures/bands';
import { type BandNews, DecodeReply } from '../../src/app/pictures/bandWork';
import { decodeWorkersSetAside, unpackFileAtOnce, useDecodeWorker, warmUpUnpacking } from '../../src/app/pictures/decodeAtOnce';
import { idleWorkDone, useIdleQueue } from './idle';

useIdleQueue();

const W = 40;
const H = 30;
type Decode = NonNullable<BandNews['decode']>;

/** What the test's worker does with a file to unpack at once: answer it whole, only begin, or nothing. */
type Behaviour = 'answers' | 'begins' | 'silent';

interface TestDecoder {
  port: BandWorkerPort;
  asked: Decode[];
  behaviour: Behaviour;
  ended: boolean;
}

/** Writes the whole answer of a request into its reply, as the worker does: a 4 x 2 block of 3 packed words at (5, 6). */
function answer(d: Decode): void {
  const r = new Int32Array(d.reply);
  Atomics.store(r, DecodeReply.STARTED, d.id);
  r[DecodeReply.WIDTH] = W;
  r[DecodeReply.HEIGHT] = H;
  r.set([5, 6, 4, 2], DecodeReply.BOUNDS);
  r[DecodeReply.COUNT] = 3;
  r.set([7, 8, 9], DecodeReply.WORDS);
  Atomics.store(r, DecodeReply.STATE, d.id);
}

let made: TestDecoder[];

function decoders(behaviour: Behaviour): void {
  made = [];
  useDecodeWorker(
    () => {
      const d: TestDecoder = {
        asked: [],
        behaviour,
        ended: false,
        port: {
          onerror: null,
          postMessage(m: BandNews) {
            if (!m.decode) return;
            d.asked.push(m.decode);
            // the file it unpacks on its own is always answered
            if (m.decode.id === 1 || d.behaviour === 'answers') answer(m.decode);
            else if (d.behaviour === 'begins') Atomics.store(new Int32Array(m.decode.reply), DecodeReply.STARTED, m.decode.id);
          },
          terminate() {
            d.ended = true;
          },
        },
      };
      made.push(d);
      return d.port;
    },
    async () => new Uint8Array([137, 80, 78, 71]),
  );
}

/** A worker warmed up for W x H. */
async function warmed(behaviour: Behaviour): Promise<TestDecoder> {
  decoders(behaviour);
  warmUpUnpacking(W, H);
  await idleWorkDone();
  expect(made).toHaveLength(1);
  expect(made[0].asked.map((d) => d.id)).toEqual([1]);
  return made[0];
}

const file = new Uint8Array([1, 2, 3]);
const isolated = globalThis as { crossOriginIsolated?: boolean };

beforeEach(() => {
  isolated.crossOriginIsolated = true;
});

afterEach(() => {
  delete isolated.crossOriginIsolated;
});

describe('a picture file unpacked at once', () => {
  it('is asked of the worker only once it unpacked a file of that size on its own, and comes back as it wrote it', async () => {
    decoders('answers');
    expect(unpackFileAtOnce(file, W, H)).toBeNull();
    const d = await warmed('answers');
    const got = unpackFileAtOnce(file, W, H);
    expect(got?.bounds).toEqual({ x: 5, y: 6, w: 4, h: 2 });
    expect(Array.from(got?.packed ?? [])).toEqual([7, 8, 9]);
    expect(got?.packed?.buffer).toBeInstanceOf(SharedArrayBuffer);
    // another size is not asked of it: the page decodes that file itself
    expect(unpackFileAtOnce(file, W + 1, H)).toBeNull();
    expect(d.asked).toHaveLength(2);
  });

  it.each<[Behaviour, string]>([
    ['silent', 'never begins'],
    ['begins', 'begins and never finishes'],
  ])('a worker that %s costs one bounded wait, then stays aside until it has caught up with that file (%s)', async (behaviour) => {
    const d = await warmed(behaviour);
    expect(unpackFileAtOnce(file, W, H)).toBeNull();
    expect(d.asked).toHaveLength(2);
    // aside: the page does not wait for it again while that file is not done
    expect(unpackFileAtOnce(file, W, H)).toBeNull();
    expect(d.asked).toHaveLength(2);
    // it catches up: files go to it again
    answer(d.asked[1]);
    d.behaviour = 'answers';
    expect(unpackFileAtOnce(file, W, H)?.bounds).toEqual({ x: 5, y: 6, w: 4, h: 2 });
    expect(d.asked).toHaveLength(3);
    expect(d.ended).toBe(false);
    expect(decodeWorkersSetAside()).toBe(0);
  });
});
