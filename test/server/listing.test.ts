// The store listing route: the server reads exactly its configured address
// from a local web server the test runs, within its time and size limits, and
// nothing in a request can make it read anything else.
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Server as NetServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseArgs } from '../../src/host/server/cli';
import { LISTING_MAX_BYTES } from '../../src/host/server/listing';
import { startServer } from '../../src/host/server/server';
import { startTestServer, type TestServer } from './helpers';

/**
 * The tests put a version number right after this text. The route hands the page on whole, so the
 * marker is expected back unchanged in the reply.
 */
const MARKER = 'Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">';
const LISTING = `<html><body>${MARKER}2.5.1</span></div></body></html>`;

/** The outside web server: every path it was asked for, in order. */
let web: Server;
/**
 * Empty until beforeAll knows the port, so addresses must be put together inside the tests and not
 * while the describe blocks are collected.
 */
let webBase = '';
/** The same server under another host name, for redirects that leave the host. */
let otherBase = '';
/**
 * Holds the full request address, query included, so anything passed on from a caller's query
 * would show up here. The web server fills this same array, which is why it is emptied in place.
 */
const hits: string[] = [];
/**
 * Answers held back for /slow. They are sent only in afterAll, so the server's own time limit is
 * what ends such a request.
 */
const slow: (() => void)[] = [];
/** Another port of the same host, which counts the connections made to it. */
let probe: NetServer;
let probePort = 0;
/**
 * Not reset between tests, so a zero at the end of a test covers every test that ran before it
 * too.
 */
let probeConnections = 0;

beforeAll(async () => {
  web = createServer((req, res) => {
    hits.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0];
    // The caller's headers are spread last, so a case can replace the default Content-Type, as
    // /latin1 does.
    const send = (status: number, body: string | Buffer, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(body);
    };
    // /exact and /big lie on either side of the limit, one byte apart. In /latin1 the byte E9 is é
    // only if the charset of the header is used; read as UTF-8 it would be a broken character.
    if (path === '/listing') send(200, LISTING);
    else if (path === '/other') send(200, 'OTHER PAGE');
    else if (path === '/latin1')
      send(200, Buffer.from(`caf\xe9 ${MARKER}3.0`, 'latin1'), { 'Content-Type': 'text/html; charset=iso-8859-1' });
    else if (path === '/exact') send(200, Buffer.alloc(LISTING_MAX_BYTES, 0x61));
    else if (path === '/big') send(200, Buffer.alloc(LISTING_MAX_BYTES + 1, 0x61));
    else if (path === '/stream') {
      // No length given: the cap must hold while reading.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Twelve chunks of 256 KiB make 3 MiB, so the limit of 2048 KiB is reached after eight of
      // them, well before the end.
      const chunk = Buffer.alloc(256 * 1024, 0x62);
      let sent = 0;
      // Writes until the buffer is full (write returns false), then waits for drain and carries on
      // from the same count.
      const more = () => {
        while (sent < 3 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      // A reader that gives up at the limit closes the connection. The count then jumps past the
      // bound, so a late call of more writes no further chunk.
      res.on('close', () => {
        sent = Number.POSITIVE_INFINITY;
      });
      more();
    } else if (path === '/slow') slow.push(() => send(200, LISTING));
    else if (path === '/same-host') send(302, '', { Location: '/listing' });
    else if (path === '/loop') send(302, '', { Location: '/loop' });
    else if (path === '/other-host') send(302, '', { Location: `${otherBase}/listing` });
    else if (path === '/to-file') send(302, '', { Location: 'file:///etc/passwd' });
    else if (path === '/https-elsewhere') send(302, '', { Location: `https://127.0.0.1:${probePort}/listing` });
    else if (path === '/gone') send(500, 'broken');
    else send(404, 'no');
  });
  // A bare TCP server counts a connection before any TLS starts, so even an https attempt that
  // could never succeed would be noticed.
  probe = createNetServer((socket) => {
    probeConnections++;
    socket.destroy();
  });
  // The port is chosen by the system (0), so it can be read only after listening has begun.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  probePort = (probe.address() as AddressInfo).port;
  await new Promise<void>((done) => web.listen(0, '127.0.0.1', done));
  const port = (web.address() as AddressInfo).port;
  // The two addresses differ only in the host name and share the port, so a redirect from one to
  // the other tests the comparison of hosts alone.
  webBase = `http://127.0.0.1:${port}`;
  otherBase = `http://localhost:${port}`;
});
afterAll(async () => {
  // Held answers are released and open connections closed first; otherwise close would wait for
  // them before calling back.
  for (const s of slow.splice(0)) s();
  web.closeAllConnections();
  await new Promise<void>((done) => web.close(() => done()));
  await new Promise<void>((done) => probe.close(() => done()));
});

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  hits.length = 0;
});

/** GET /api/listing on a server configured with `path` of the outside server. */
async function listing(
  path: string | null,
  opts: { token?: boolean; query?: string; headers?: Record<string, string>; method?: string; body?: string; timeoutMs?: number } = {},
) {
  // The server is left in t for the caller. A test that calls this in a loop has to close it
  // before the next round, because the next call overwrites t.
  t = await startTestServer({ listingUrl: path === null ? undefined : `${webBase}${path}`, listingTimeoutMs: opts.timeoutMs });
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  // The token is sent unless a case says otherwise; with token false, a header given by the case
  // stays as it is, which allows a wrong token.
  if (opts.token ?? true) headers['X-Trundle-Token'] = t.server.token;
  const res = await fetch(`${t.server.url}api/listing${opts.query ?? ''}`, { method: opts.method ?? 'GET', headers, body: opts.body });
  return { status: res.status, text: await res.text() };
}

describe('the listing route', () => {
  it('answers the text of the configured page, and no request can point it elsewhere', async () => {
    const r = await listing('/listing', {
      query: `?url=${encodeURIComponent(`${webBase}/other`)}&listing=${encodeURIComponent(`${webBase}/other`)}`,
      headers: { 'X-Listing-Url': `${webBase}/other`, Referer: `${webBase}/other` },
    });
    expect(r).toEqual({ status: 200, text: LISTING });
    // One entry without a query shows that the page was fetched once and that nothing from the
    // caller's query went along.
    expect(hits).toEqual(['/listing']);
    // A body is no way in either.
    const res = await fetch(`${t!.server.url}api/listing`, {
      method: 'POST',
      headers: { 'X-Trundle-Token': t!.server.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: `${webBase}/other` }),
    });
    // The POST carries a valid token, so the refusal is about the method, and the unchanged hits
    // show that it caused no fetch.
    expect(res.status).toBe(405);
    expect(hits).toEqual(['/listing']);
  });

  it('refuses without the token and fetches nothing without a configured address', async () => {
    const cases: [string | null, { token?: boolean; headers?: Record<string, string> }, number, RegExp][] = [
      ['/listing', { token: false }, 403, /token/],
      ['/listing', { token: false, headers: { 'X-Trundle-Token': 'guess' } }, 403, /token/],
      [null, {}, 404, /No store listing address is set/],
    ];
    for (const [path, opts, status, text] of cases) {
      const r = await listing(path, opts);
      expect(r.status, String(path)).toBe(status);
      expect(r.text).toMatch(text);
      // Closed here because each round starts its own server; clearing t keeps afterEach from
      // closing it a second time.
      await t!.close();
      t = undefined;
    }
    expect(hits).toEqual([]);
  });

  it('keeps to its limits and to the listing host and port, tells the page only that it failed, and the console why', async () => {
    // A string is the exact text the page must get. A pattern is what the console must say, while
    // the page gets one fixed sentence. The limit of 300 ms appears there as 0.3 s.
    const cases: [string, { timeoutMs?: number }, number, RegExp | string][] = [
      ['/exact', {}, 200, 'a'.repeat(LISTING_MAX_BYTES)],
      ['/big', {}, 502, /larger than 2048 KiB/],
      ['/stream', {}, 502, /larger than 2048 KiB/],
      ['/slow', { timeoutMs: 300 }, 502, /no answer within 0.3 s/],
      ['/same-host', {}, 200, LISTING],
      ['/other-host', {}, 502, /redirected to another host/],
      ['/https-elsewhere', {}, 502, /redirected to another host or port/],
      ['/to-file', {}, 502, /redirected to another host/],
      ['/loop', {}, 502, /redirected too many times/],
      ['/gone', {}, 502, /answered HTTP 500/],
      ['/latin1', {}, 200, `café ${MARKER}3.0`],
    ];
    // The server runs in this same process, so the spy catches its warnings; the empty replacement
    // keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      for (const [path, opts, status, want] of cases) {
        // The clean-up in afterEach runs once for the whole test, so hits and warnings are cleared
        // for each case here.
        hits.length = 0;
        warn.mockClear();
        const r = await listing(path, opts);
        expect(r.status, path).toBe(status);
        if (typeof want === 'string') {
          // Compared as a boolean, since a failing toBe on the texts could print a difference of 2
          // MiB.
          expect(r.text === want, path).toBe(true);
        } else {
          // The same words whatever went wrong: a closed port and an open one look alike.
          expect(r.text, path).toBe('The store listing could not be read.');
          expect(warn.mock.calls.map((c) => String(c[0])).join('\n'), path).toMatch(want);
        }
        await t!.close();
        t = undefined;
        // A redirect off the host is never followed.
        if (path === '/other-host') expect(hits).toEqual(['/other-host']);
      }
    } finally {
      warn.mockRestore();
    }
    // An upgrade to https on another port of the same host is not followed either.
    expect(probeConnections).toBe(0);
  });
});

describe('listing and ad settings', () => {
  it('tells the page the ad setting and whether a listing is set', async () => {
    const cases: [Parameters<typeof startTestServer>[0], { ads: string; listing: boolean }][] = [
      [{}, { ads: 'house', listing: false }],
      [
        { ads: 'off', listingUrl: `${webBase}/listing` },
        { ads: 'off', listing: true },
      ],
    ];
    for (const [opts, want] of cases) {
      t = await startTestServer(opts);
      // The reply is itself JSON text and needs a second parse; toMatchObject lets it hold further
      // fields.
      expect(JSON.parse((await t.call('hostInfo')).reply)).toMatchObject(want);
      await t.close();
      t = undefined;
    }
    // Saying whether a listing is set does not fetch it.
    expect(hits).toEqual([]);
  });

  it('takes --ads and --listing from the command line or the environment and refuses other values', async () => {
    // The last case sets both sources: the command line's house wins over the environment's off.
    // It also covers both ways to write a value, after a space and after an equals sign.
    const cases: [string[], Record<string, string>, { ads: string; listing: string }][] = [
      [[], {}, { ads: 'house', listing: '' }],
      [[], { TRUNDLE_ADS: 'off', TRUNDLE_LISTING_URL: 'https://example.test/app' }, { ads: 'off', listing: 'https://example.test/app' }],
      [['--ads', 'house', '--listing=http://127.0.0.1:9/x'], { TRUNDLE_ADS: 'off' }, { ads: 'house', listing: 'http://127.0.0.1:9/x' }],
    ];
    for (const [argv, env, want] of cases) expect(parseArgs(argv, env), argv.join(' ')).toMatchObject(want);
    // Each message names the option or the variable that held the bad value, so the user knows
    // which of the two to correct.
    const bad: [string[], Record<string, string>, RegExp][] = [
      [['--ads', 'google'], {}, /--ads must be house or off/],
      [[], { TRUNDLE_ADS: 'on' }, /TRUNDLE_ADS must be house or off/],
      [['--listing', 'ftp://example.test/x'], {}, /--listing: .*http:\/\/ or https:\/\//],
      [['--listing', 'file:///etc/passwd'], {}, /--listing: .*http:\/\/ or https:\/\//],
      [[], { TRUNDLE_LISTING_URL: 'not an address' }, /TRUNDLE_LISTING_URL: .*not a web address/],
      [['--listing'], {}, /--listing needs a value/],
    ];
    for (const [argv, env, message] of bad) expect(() => parseArgs(argv, env), argv.join(' ')).toThrow(message);
    // startServer checks the address itself, for callers that do not come through parseArgs. The
    // data folder does not exist either, yet the error has to be the one about the address.
    await expect(
      startServer({ port: 0, host: '127.0.0.1', dataDir: '/nonexistent-unused', listingUrl: 'file:///etc/passwd' }),
    ).rejects.toThrow(/http:\/\/ or https:\/\//);
  });
});
