// Listening on loopback. A browser may resolve "localhost" to 127.0.0.1 or
// to ::1; if the server held only one of them, another account on the same
// machine could take the other on the same port and receive the page's
// requests, token and all. So the server holds both: the second address
// hands its connections to the same HTTP server. When the second cannot be
// held, the caller refuses the names that could lead there.
import type { Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Server as NetServer } from 'node:net';

/** The other loopback address for one the server is asked to listen on, if any. */
function partnerOf(host: string): { primary: string; partner: string } | null {
  const h = host.toLowerCase();
  if (h === '127.0.0.1' || h === 'localhost') return { primary: '127.0.0.1', partner: '::1' };
  if (h === '::1' || h === '[::1]') return { primary: '::1', partner: '127.0.0.1' };
  return null;
}

export interface Listening {
  port: number;
  /** The loopback address also held, or null when none could be. */
  partner: string | null;
  /** The other loopback address when it could not be held though the machine has it (another program holds it). */
  missing: string | null;
  close(): Promise<void>;
}

function listenOn(server: Server | NetServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (err: Error) => reject(err);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/** Tries a port picked by the system this many times for one both addresses have free. */
const PORT_TRIES = 8;

export async function listenLoopback(server: Server, port: number, host: string): Promise<Listening> {
  const pair = partnerOf(host);
  if (!pair) {
    await listenOn(server, port, host);
    return { port: (server.address() as AddressInfo).port, partner: null, missing: null, close: async () => undefined };
  }
  for (let attempt = 1; ; attempt++) {
    await listenOn(server, port, pair.primary);
    const actual = (server.address() as AddressInfo).port;
    const second = createNetServer({ pauseOnConnect: false }, (socket) => server.emit('connection', socket));
    try {
      await listenOn(second, actual, pair.partner);
      return {
        port: actual,
        partner: pair.partner,
        missing: null,
        close: () => new Promise<void>((done) => second.close(() => done())),
      };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // A port the system picked is taken on the other address: pick again.
      if (code === 'EADDRINUSE' && port === 0 && attempt < PORT_TRIES) {
        await new Promise<void>((done) => server.close(() => done()));
        continue;
      }
      // A machine without that address at all: no one can take it either.
      const absent = code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT';
      return { port: actual, partner: null, missing: absent ? null : pair.partner, close: async () => undefined };
    }
  }
}
