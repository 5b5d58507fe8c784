// Reads the store listing page for the version check. The address is a setting
// of the server, checked once at start; nothing in a page's request can change
// it. One GET with a time limit and a size cap; redirects are followed only on
// the same host.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const LISTING_TIMEOUT_MS = 10_000;
export const LISTING_MAX_BYTES = 2 * 1024 * 1024;
/** Redirects followed on the listing's own host before giving up. */
const MAX_REDIRECTS = 5;

/** Why the listing could not be read, in words the page can show or ignore. */
export class ListingError extends Error {}

/** The configured listing address as a URL, or an error that says what is wrong with it. */
export function checkListingUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The store listing address "${raw}" is not a web address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The store listing address must start with http:// or https://, not ${url.protocol}//.`);
  }
  url.hash = '';
  return url;
}

export interface ListingLimits {
  timeoutMs?: number;
  maxBytes?: number;
}

/** A redirect target on the listing's own host and port; the one change
 *  allowed is an upgrade from http to https there (the default ports of
 *  each count as the same port). */
function sameHost(from: URL, to: URL): boolean {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return false;
  if (to.host !== from.host) return false;
  return to.protocol === from.protocol || (from.protocol === 'http:' && to.protocol === 'https:');
}

/** The text of the page at `url`; a ListingError when it cannot be read within the limits. */
export function fetchListing(url: URL, limits: ListingLimits = {}): Promise<string> {
  const timeoutMs = limits.timeoutMs ?? LISTING_TIMEOUT_MS;
  const maxBytes = limits.maxBytes ?? LISTING_MAX_BYTES;
  return new Promise((resolve, reject) => {
    let settled = false;
    let current: ReturnType<typeof httpRequest> | null = null;
    const finish = (err: Error | null, text?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      current?.destroy();
      if (err) reject(err);
      else resolve(text ?? '');
    };
    // One limit for the whole read, redirects included.
    const timer = setTimeout(() => finish(new ListingError(`no answer within ${Math.round(timeoutMs / 100) / 10} s`)), timeoutMs);

    const get = (target: URL, redirects: number) => {
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      let req: ReturnType<typeof httpRequest>;
      try {
        req = send(target, { method: 'GET', headers: { Accept: 'text/html, text/plain;q=0.9, */*;q=0.1' } }, (res) => {
          const status = res.statusCode ?? 0;
          if (status >= 300 && status < 400 && res.headers.location) {
            res.resume();
            let next: URL;
            try {
              next = new URL(res.headers.location, target);
            } catch {
              finish(new ListingError('it redirected to an address that is not valid'));
              return;
            }
            if (!sameHost(target, next)) {
              finish(new ListingError('it redirected to another host or port, which is not followed'));
              return;
            }
            if (redirects >= MAX_REDIRECTS) {
              finish(new ListingError('it redirected too many times'));
              return;
            }
            get(next, redirects + 1);
            return;
          }
          if (status < 200 || status > 299) {
            res.resume();
            finish(new ListingError(`it answered HTTP ${status}`));
            return;
          }
          readText(res, maxBytes).then(
            (text) => finish(null, text),
            (err: Error) => finish(err),
          );
        });
      } catch (err) {
        finish(new ListingError(`the request could not be made (${(err as Error).message})`));
        return;
      }
      current = req;
      req.on('error', (err) => finish(new ListingError(`it could not be reached (${(err as NodeJS.ErrnoException).code ?? err.message})`)));
      req.end();
    };
    get(url, 0);
  });
}

function readText(res: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let done = false;
    const fail = (err: ListingError) => {
      if (done) return;
      done = true;
      reject(err);
      res.destroy();
    };
    const tooLarge = () => new ListingError(`it is larger than ${Math.round(maxBytes / 1024)} KiB`);
    const declared = Number(res.headers['content-length'] ?? Number.NaN);
    if (Number.isFinite(declared) && declared > maxBytes) {
      fail(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > maxBytes) {
        chunks.length = 0;
        fail(tooLarge());
        return;
      }
      chunks.push(c);
    });
    res.on('end', () => {
      if (done) return;
      done = true;
      resolve(decode(Buffer.concat(chunks), String(res.headers['content-type'] ?? '')));
    });
    res.on('error', (err) => fail(new ListingError(`the answer broke off (${err.message})`)));
    res.on('aborted', () => fail(new ListingError('the answer broke off')));
  });
}

/** The body as text in the charset the answer names, UTF-8 when it names none or an unknown one. */
function decode(bytes: Buffer, contentType: string): string {
  const charset = /charset\s*=\s*"?([\w.:-]+)"?/i.exec(contentType)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      /* an unknown charset: read it as UTF-8 */
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
