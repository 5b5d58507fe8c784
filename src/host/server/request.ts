// Checks on incoming requests: the Host header and the token, bodies read
// within a size, and the queue for large bodies.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function digest(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

export function sameSecret(given: string | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(token));
}

/** How many Host headers a request carries (Node keeps only the first). */
export function hostHeaders(raw: string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') n++;
  return n;
}

export class BodyTooLarge extends Error {}

/** Reads a request body of at most `limit` bytes. A body of a declared
 *  length is read straight into one buffer of that size. */
export function readBody(req: IncomingMessage, limit: number, declared: number | null): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const whole = declared !== null ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (err: Error) => {
      if (done) return;
      done = true;
      chunks.length = 0;
      reject(err);
    };
    req.on('data', (c: Buffer) => {
      if (done) return;
      if (size + c.length > limit || (whole && size + c.length > whole.length)) {
        fail(new BodyTooLarge());
        req.resume();
        return;
      }
      if (whole) c.copy(whole, size);
      else chunks.push(c);
      size += c.length;
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      if (whole && size !== whole.length) reject(new Error('the body ended early'));
      else resolveBody(whole ?? Buffer.concat(chunks));
    });
    req.on('error', fail);
    req.on('close', () => fail(new Error('the connection closed')));
  });
}

/** A queue for large bodies: `max` are read at once, `queue` more may wait. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly max: number,
    private readonly queue: number,
  ) {}

  /** Resolves a release function once it is this request's turn, or null
   *  at once when the queue is full. */
  enter(): Promise<(() => void) | null> {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
    if (this.active < this.max) {
      this.active++;
      return Promise.resolve(release);
    }
    if (this.waiting.length >= this.queue) return Promise.resolve(null);
    return new Promise((resolveTurn) => this.waiting.push(() => resolveTurn(release)));
  }
}
