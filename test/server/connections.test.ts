// Connections: sockets that never finish their request cannot lock real
// requests out, a refused upload always ends in its reply, the page needs
// the token however its address is spelt, and the server holds both loopback
// addresses of its port.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../src/host/server/server';
import { rawRequest, startTestServer, type TestServer } from './helpers';

/**
 * Stays undefined in the last test, which starts its server without the helper; the clean-up below
 * therefore has to cope with either case.
 */
let t: TestServer | undefined;
/**
 * Each raw client socket goes in here, so none outlives its test.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its sockets over. They are destroyed before the
  // server closes, since a closing server may otherwise wait for connections that are still open.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

/** One request over a fresh socket, the reply's status line read back; 0 when the connection broke first. */
function hostInfo(port: number, token: string, host = '127.0.0.1'): Promise<number> {
  // The body is plain ASCII, so its length in characters is also the byte count that
  // Content-Length needs.
  const body = JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['hostInfo'] });
  return new Promise((resolve) => {
    const s = connect(port, host);
    sockets.push(s);
    let got = '';
    s.setEncoding('latin1');
    s.on('data', (d: string) => {
      got += d;
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      // The status line may arrive before the rest, so this waits for the reply field in the body
      // as well. The close that follows calls resolve(0) again, which does nothing once the
      // promise is settled.
      if (m && got.includes('"reply"')) resolve(Number(m[1]));
    });
    s.on('error', () => resolve(0));
    s.on('close', () => resolve(0));
    s.write(
      `POST /api/host HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nX-Trundle-Token: ${token}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
  });
}

describe('slow connections', () => {
  it('cannot lock out real requests, even when they keep coming back', async () => {
    // The limits are set far below the 200 slow sockets: 80 connections in all, 20 of them with an
    // unfinished request.
    t = await startTestServer({ limits: { headersTimeoutMs: 1000, maxConnections: 80, maxIncomplete: 20 } });
    const port = t.server.port;
    // Slow sockets send a header byte now and then and open again when closed,
    // up to a bounded number of times.
    let opened = 0;
    let stopping = false;
    const slowOne = () => {
      if (stopping || opened >= 2000) return;
      opened++;
      const s = connect(port, '127.0.0.1');
      sockets.push(s);
      // There is no blank line in this text, so the headers never end, even when it is repeated
      // from the start. Its roughly 50 characters take about 5 seconds at one every 100 ms, well
      // past the header time of 1 second.
      const head = `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Padding: `;
      let at = 0;
      const drip = setInterval(() => {
        if (s.destroyed) return;
        s.write(head[at % head.length]);
        at++;
      }, 100);
      s.on('error', () => undefined);
      // Each closed socket is replaced at once, so the pressure lasts while the real requests run,
      // until 2000 have been opened.
      s.on('close', () => {
        clearInterval(drip);
        slowOne();
      });
    };
    for (let i = 0; i < 200; i++) slowOne();
    try {
      const statuses: number[] = [];
      // One after another, each on a new connection, so each of the 30 has to find a place of its
      // own among the slow ones.
      for (let i = 0; i < 30; i++) statuses.push(await hostInfo(port, t.server.token));
      expect(statuses).toEqual(Array(30).fill(200));
    } finally {
      // Has to be set before the clean-up destroys the sockets, or each close would open another
      // one.
      stopping = true;
    }
  });

  it('closes sockets that send nothing within the header time, so real requests go through at once', async () => {
    t = await startTestServer({ limits: { headersTimeoutMs: 1500 } });
    const port = t.server.port;
    let closed = 0;
    // The function given to a Promise runs at once, so all 250 connection attempts are under way
    // before the real request below starts.
    const allClosed = new Promise<void>((resolve) => {
      for (let i = 0; i < 250; i++) {
        const s = connect(port, '127.0.0.1');
        sockets.push(s);
        s.on('error', () => undefined);
        s.on('close', () => {
          if (++closed === 250) resolve();
        });
      }
    });
    // While they all sit there, a real request is answered.
    expect(await hostInfo(port, t.server.token)).toBe(200);
    // If even one socket stayed open this would never resolve, and the test would fail by its time
    // limit.
    await allClosed;
    expect(closed).toBe(250);
  });
});

describe('room for the token', () => {
  it('closes connections without the token first when every place is taken', async () => {
    t = await startTestServer({ limits: { maxConnections: 20, maxIncomplete: 5 } });
    const port = t.server.port;
    const body = JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['hostInfo'] });
    /** A kept-alive connection that has had one whole reply; `send` asks again on it. */
    const keptAlive = (token: string) =>
      new Promise<{ socket: Socket; ask: () => Promise<number> }>((resolve) => {
        const s = connect(port, '127.0.0.1');
        sockets.push(s);
        s.setEncoding('latin1');
        s.on('error', () => undefined);
        let got = '';
        // Empty until the first whole reply, which resolves keptAlive itself; each later reply
        // goes to the ask that is waiting for it.
        let waiter: ((status: number) => void) | null = null;
        // There is no Connection header, and HTTP/1.1 then keeps the connection open for the next
        // request.
        const request = () =>
          s.write(
            `POST /api/host HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nX-Trundle-Token: ${token}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          );
        s.on('data', (d: string) => {
          got += d;
          const end = got.indexOf('\r\n\r\n');
          // Gives NaN while the header has not arrived. The check below then waits for the blank
          // line and for as many bytes after it as announced; the 4 is the length of that blank
          // line.
          const length = Number(/\r\ncontent-length: *(\d+)/i.exec(got)?.[1] ?? Number.NaN);
          if (end < 0 || got.length - end - 4 < length) return;
          const status = Number(got.slice(9, 12));
          // Cleared so that the next reply on this connection is read from its own start.
          got = '';
          if (waiter) waiter(status);
          else resolve({ socket: s, ask });
        });
        // A connection closed while an ask is waiting counts as 0, so the test sees it instead of
        // hanging.
        s.on('close', () => waiter?.(0));
        const ask = () =>
          new Promise<number>((done) => {
            if (s.destroyed) return done(0);
            waiter = done;
            request();
          });
        request();
      });
    // Five with the token and fourteen without make 19 of the 20 places. Each has had a whole
    // reply by now, so none of them counts as unfinished.
    const trusted = await Promise.all(Array.from({ length: 5 }, () => keptAlive(t!.server.token)));
    const strangers = await Promise.all(Array.from({ length: 14 }, () => keptAlive('not-the-token')));
    let strangersClosed = 0;
    // Five silent connections may wait: 19 and 5 make 24, four above the limit of 20, hence the
    // four closings awaited. The listeners are attached before the silent connections open, so no
    // closing is missed.
    const someClosed = new Promise<void>((resolve) => {
      for (const c of strangers) {
        c.socket.on('close', () => {
          if (++strangersClosed >= 4) resolve();
        });
      }
    });
    // Ten new connections that send nothing: past the five that may wait and
    // past the twenty in all.
    for (let i = 0; i < 10; i++) {
      const s = connect(port, '127.0.0.1');
      sockets.push(s);
      s.on('error', () => undefined);
    }
    // Room is made by closing connections whose requests had no token.
    await someClosed;
    // A real request still gets in, and the page's own connections were kept.
    expect(await hostInfo(port, t.server.token)).toBe(200);
    // Asked again on the same sockets: one that had been closed meanwhile would give 0 instead of
    // 200.
    expect(await Promise.all(trusted.map((c) => c.ask()))).toEqual(Array(5).fill(200));
  });
});

describe('refused uploads', () => {
  it('answer every sender, even one that reads only after sending all and asked for the connection to close', async () => {
    // A body above 1000 bytes counts as large; one may be in progress and none may queue, so large
    // uploads that arrive together are refused.
    t = await startTestServer({ limits: { largeBody: 1000, largeInFlight: 1, largeQueue: 0 } });
    const port = t.server.port;
    const p = (await t.call('doAddFolder', 1, 'busy')).reply;
    // Four MiB is more than socket buffers usually hold, so the client is typically still sending
    // when the server decides to refuse.
    const body = JSON.stringify({
      service: 'CustomPlugin',
      action: 'Page1',
      args: ['SaveTxt', p, 'Project.data', 'x'.repeat(4 * 1024 * 1024), ''],
    });
    const send = () =>
      new Promise<string>((resolve) => {
        const s = connect(port, '127.0.0.1');
        sockets.push(s);
        let got = '';
        let failed = '';
        s.setEncoding('latin1');
        // Paused so that nothing is read until the whole body is written; the callback of the last
        // write resumes it. The reply has to survive that long on the server's side.
        s.pause();
        // Gives the status from the reply, or "broken" with the error code, so a lost reply shows
        // its cause in the failed comparison.
        const status = () => (/^HTTP\/1\.1 \d{3}/.test(got) ? got.slice(9, 12) : `broken ${failed}`);
        s.on('data', (d: string) => {
          got += d;
          // A whole reply is in: its headers and as many bytes as they announce.
          const end = got.indexOf('\r\n\r\n');
          const length = Number(/\r\ncontent-length: *(\d+)/i.exec(got)?.[1] ?? Number.NaN);
          if (end >= 0 && got.length - end - 4 >= length) resolve(status());
        });
        // Only notes the code. A close follows each error, and that is where the promise is
        // resolved.
        s.on('error', (err: NodeJS.ErrnoException) => {
          failed = err.code ?? 'error';
        });
        s.on('close', () => resolve(status()));
        s.write(
          `POST /api/host HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nX-Trundle-Token: ${t!.server.token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
        );
        s.write(body, () => s.resume());
      });
    const replies = await Promise.all(Array.from({ length: 8 }, send));
    // Which sender gets through is left open. No outcome may be "broken", and the two checks after
    // this ask for at least one refusal and one success.
    expect(replies.filter((r) => r !== '200' && r !== '503')).toEqual([]);
    expect(replies).toContain('503');
    expect(replies).toContain('200');
  });
});

describe('the page', () => {
  it('needs the token however its address is spelt', async () => {
    t = await startTestServer();
    // All of these can end at the same index.html: extra slashes, a slash at the end, "%69" for
    // the letter i, "%2f" for a slash, and capitals. A check on the exact path alone would miss
    // most of them.
    const spellings = [
      '/',
      '/index.html',
      '//index.html',
      '///index.html',
      '/index.html/',
      '/%69ndex.html',
      '/%2findex.html',
      '/INDEX.HTML',
    ];
    for (const path of spellings) {
      for (const method of ['GET', 'HEAD']) {
        const r = await rawRequest(t.server.url, { method, path });
        // Path and method are part of the compared object, so a failure names the spelling that
        // got through.
        expect({ path, method, status: r.status }).toEqual({ path, method, status: 403 });
        expect(r.body).not.toContain('<title>Trundle</title></head><body></body>');
      }
      // The same spelling with the token is answered with the page, so the 403 above was about the
      // token and not about an unknown path.
      const withToken = await rawRequest(t.server.url, { path: `${path}?token=${t.server.token}` });
      expect({ path, status: withToken.status }).toEqual({ path, status: 200 });
      expect(withToken.body).toContain(t.server.token);
    }
  });
});

describe('loopback addresses', () => {
  // Runs once while the tests are being collected; both tests await the same promise and end
  // early, without checking anything, on a machine without ::1.
  const ipv6 = (() => {
    // Whether this machine has ::1 at all.
    return new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(0, '::1', () => probe.close(() => resolve(true)));
    });
  })();

  it('holds ::1 on its port beside 127.0.0.1, so no one else can take it', async () => {
    if (!(await ipv6)) return;
    t = await startTestServer();
    const port = t.server.port;
    expect(await hostInfo(port, t.server.token, '::1')).toBe(200);
    const other = createServer();
    const err = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      other.once('error', resolve);
      other.listen(port, '::1', () => resolve(null));
    });
    other.close();
    // Had the other server been able to listen, err would be null and this comparison would fail.
    expect(err?.code).toBe('EADDRINUSE');
  });

  it('refuses a "localhost" Host when another program holds ::1 on its port', async () => {
    if (!(await ipv6)) return;
    // Another program on ::1 of a port that is free on 127.0.0.1. On a busy
    // machine another program may take that port on 127.0.0.1 first; then the
    // test takes another port, as often as it must.
    let squatter: Server | null = null;
    let port = 0;
    let server: RunningServer | null = null;
    const dataDir = mkdtempSync(join(tmpdir(), 'trundle-squat-'));
    const warnings: string[] = [];
    const warn = console.warn;
    // The server reports the missing ::1 listener only through console.warn, so it is replaced to
    // collect the texts and put back in the finally block.
    console.warn = (...a: unknown[]) => warnings.push(a.map(String).join(' '));
    try {
      for (let attempt = 0; !server; attempt++) {
        squatter = createHttpServer((_req, res) => res.end('squatter'));
        await new Promise<void>((resolve) => squatter!.listen(0, '::1', resolve));
        port = (squatter.address() as AddressInfo).port;
        // Emptied for each attempt, so the check below reads only the warnings of the attempt that
        // succeeded.
        warnings.length = 0;
        try {
          // No page is needed here, so the empty data folder also serves as the folder for the
          // page's files.
          server = await startServer({ port, host: '127.0.0.1', dataDir, distDir: dataDir, version: '1' });
        } catch (e) {
          squatter.close();
          // Only a busy port leads to another attempt, and after the 21st the error is passed on.
          // The other server is closed first, as the next round opens a new one.
          if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw e;
        }
      }
      expect(warnings.join('\n')).toMatch(/could not also listen on \[::1\]/);
      // "localhost" may lead to ::1, where the other program answers, so the name no longer stands
      // for this server alone and is refused.
      const byName = await rawRequest(server.url, { path: '/', headers: { Host: `localhost:${port}` } });
      expect(byName.status).toBe(403);
      expect(byName.body).toMatch(/unknown Host/);
      const byNumber = await rawRequest(server.url, {
        path: '/api/listing',
        headers: { Host: `127.0.0.1:${port}`, 'X-Trundle-Token': server.token },
      });
      // With the address as a number the request gets past the Host and token checks, and 404 is
      // the answer of the listing itself.
      expect(byNumber.status).toBe(404);
    } finally {
      console.warn = warn;
      await server?.close();
      squatter?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
