// Large request bodies without extra copies. A picture or sound travels as
// one long Base64 text inside the JSON request; parsing the whole body would
// hold it as bytes, as text, as the parsed value and as decoded bytes at once.
// Instead the longest plain Base64 string is taken out of the raw bytes and
// decoded straight into one buffer, a few megabytes at a time, and only the
// small rest is parsed as JSON.
import { randomBytes } from 'node:crypto';

/** Decoded bytes standing where a request carried Base64 text. As text it
 *  reads as that Base64 again, so a command that wants text still gets it. */
export class Base64Bytes {
  constructor(readonly bytes: Buffer) {}
  toString(): string {
    return this.bytes.toString('base64');
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const EQUALS = 0x3d;
const BASE64_CHAR = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64_CHAR[c.charCodeAt(0)] = 1;

/** True when the quote at `at` is escaped (an odd number of backslashes before it). */
function escaped(b: Buffer, at: number): boolean {
  let n = 0;
  for (let i = at - 1; i >= 0 && b[i] === BACKSLASH; i--) n++;
  return n % 2 === 1;
}

/** Content offsets of the longest JSON string in `b` that holds no escape. */
function longestPlainString(b: Buffer): { start: number; end: number } | null {
  let best: { start: number; end: number } | null = null;
  let open = b.indexOf(QUOTE);
  while (open >= 0) {
    let close = b.indexOf(QUOTE, open + 1);
    while (close >= 0 && escaped(b, close)) close = b.indexOf(QUOTE, close + 1);
    if (close < 0) return null;
    const length = close - open - 1;
    if ((!best || length > best.end - best.start) && b.subarray(open + 1, close).indexOf(BACKSLASH) < 0) {
      best = { start: open + 1, end: close };
    }
    open = b.indexOf(QUOTE, close + 1);
  }
  return best;
}

/** Base64 as the host takes it: its characters, "=" only as the last one or
 *  two, and no length that leaves a lone character. */
function isBase64(b: Buffer, start: number, end: number): boolean {
  let stop = end;
  if (stop > start && b[stop - 1] === EQUALS) stop--;
  if (stop > start && b[stop - 1] === EQUALS) stop--;
  if (stop === start || (end - start) % 4 === 1) return false;
  for (let i = start; i < stop; i++) if (BASE64_CHAR[b[i]] !== 1) return false;
  return true;
}

const CHUNK = 4 * 1024 * 1024;

function decode(b: Buffer, start: number, end: number): Buffer {
  const out = Buffer.allocUnsafe(Math.ceil(((end - start) * 3) / 4));
  let at = 0;
  for (let s = start; s < end; s += CHUNK) {
    at += out.write(b.toString('latin1', s, Math.min(end, s + CHUNK)), at, 'base64');
  }
  return out.subarray(0, at);
}

/** The request parsed, with its long Base64 text (when it has one of at least
 *  `minLength` characters) already decoded in its place. Throws SyntaxError
 *  when the body is not JSON. */
export function parseRequest(body: Buffer, minLength: number): unknown {
  const run = body.length >= minLength ? longestPlainString(body) : null;
  if (!run || run.end - run.start < minLength || !isBase64(body, run.start, run.end)) return JSON.parse(body.toString('utf8'));
  const marker = `trundle-bytes-${randomBytes(12).toString('hex')}`;
  const rest = Buffer.concat([body.subarray(0, run.start), Buffer.from(marker), body.subarray(run.end)]).toString('utf8');
  const request = JSON.parse(rest) as { args?: unknown };
  const args = request && typeof request === 'object' ? request.args : undefined;
  const where = Array.isArray(args) ? args.indexOf(marker) : -1;
  // The text was somewhere else than among the arguments: parse it all as it is.
  if (where < 1) return JSON.parse(body.toString('utf8'));
  (args as unknown[])[where] = new Base64Bytes(decode(body, run.start, run.end));
  return request;
}
