// Keeps connections that have not sent a whole request from crowding out
// real ones. A connection counts as waiting from the moment it opens until
// its request's headers are in; waiting ones get a short time for that, and
// only so many may wait at once: past that, the longest-waiting one is closed
// to make room, so a new connection always gets its turn. A connection whose
// request carried the token is trusted; when every place is taken, the
// others are closed first, so the page keeps its way in.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time from opening to a request's complete headers. */
  headersTimeoutMs: number;
  /** Time a connection may stay idle between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections at most. */
  maxConnections: number;
  /** Connections without a complete request at most. */
  maxIncomplete: number;
}

type State = 'waiting' | 'busy' | 'idle';

interface Entry {
  state: State;
  /** When the connection entered its state. */
  since: number;
  trusted: boolean;
}

/** How often waiting and idle connections are looked at. */
const SWEEP_MS = 250;

export interface ConnectionGuard {
  /** Stops watching (the server is closing). */
  stop(): void;
  /** Connections closed to make room or because their time was up. */
  readonly closed: { crowded: number; slow: number };
}

/** Watches the connections of `server`. `trusted` says whether a request
 *  carries the token. */
export function guardConnections(server: Server, limits: ConnectionLimits, trusted: (req: IncomingMessage) => boolean): ConnectionGuard {
  const open = new Map<Socket, Entry>();
  let waiting = 0;
  const closed = { crowded: 0, slow: 0 };

  const setState = (entry: Entry, state: State) => {
    if (entry.state === 'waiting') waiting--;
    if (state === 'waiting') waiting++;
    entry.state = state;
    entry.since = Date.now();
  };

  /** The connection that is closed first to make room. For the cap on
   *  waiting ones: the one waiting longest. For the cap on all: an idle one
   *  whose requests carried no token, then the one waiting longest, then a
   *  busy one without the token, and only then an idle one of the page. */
  const victim = (onlyWaiting: boolean): Socket | null => {
    let waitingOldest: Socket | null = null;
    let idleUntrusted: Socket | null = null;
    let busyUntrusted: Socket | null = null;
    let idleTrusted: Socket | null = null;
    // The map keeps the order connections opened in (a state change moves
    // nothing), so the first match of each kind is the oldest one.
    for (const [socket, e] of open) {
      if (e.state === 'waiting') {
        if (onlyWaiting) return socket;
        waitingOldest ??= socket;
      } else if (onlyWaiting) continue;
      else if (e.state === 'idle' && !e.trusted) idleUntrusted ??= socket;
      else if (e.state === 'busy' && !e.trusted) busyUntrusted ??= socket;
      else if (e.state === 'idle') idleTrusted ??= socket;
    }
    if (onlyWaiting) return null;
    return idleUntrusted ?? waitingOldest ?? busyUntrusted ?? idleTrusted;
  };

  const closeForRoom = (socket: Socket) => {
    closed.crowded++;
    forget(socket);
    socket.destroy();
  };

  const forget = (socket: Socket) => {
    const e = open.get(socket);
    if (!e) return;
    if (e.state === 'waiting') waiting--;
    open.delete(socket);
  };

  // Making room waits until the data that arrived with these connections has
  // been read: a real request sends its headers at once and by then is no
  // longer waiting, while a burst of new connections would otherwise push it
  // out before the server ever read it.
  let trimPending = false;
  const trim = () => {
    trimPending = false;
    while (waiting > limits.maxIncomplete) {
      const v = victim(true);
      if (!v) break;
      closeForRoom(v);
    }
    while (open.size > limits.maxConnections) {
      const v = victim(false);
      if (!v) break;
      closeForRoom(v);
    }
  };

  const onConnection = (socket: Socket) => {
    // Far past both caps (a flood faster than the server reads): turned away at once.
    if (open.size >= 2 * limits.maxConnections) {
      closed.crowded++;
      socket.destroy();
      return;
    }
    const entry: Entry = { state: 'waiting', since: Date.now(), trusted: false };
    waiting++;
    open.set(socket, entry);
    socket.once('close', () => forget(socket));
    if (!trimPending && (waiting > limits.maxIncomplete || open.size > limits.maxConnections)) {
      trimPending = true;
      setImmediate(trim);
    }
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const entry = open.get(req.socket);
    if (!entry) return;
    if (!entry.trusted && trusted(req)) entry.trusted = true;
    setState(entry, 'busy');
    res.once('finish', () => {
      const e = open.get(req.socket);
      if (e && e.state === 'busy') setState(e, 'idle');
    });
  };

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, e] of open) {
      const limit =
        e.state === 'waiting' ? limits.headersTimeoutMs : e.state === 'idle' ? limits.keepAliveTimeoutMs + limits.headersTimeoutMs : 0;
      if (limit > 0 && now - e.since > limit) {
        closed.slow++;
        forget(socket);
        socket.destroy();
      }
    }
  }, SWEEP_MS);
  sweep.unref();

  server.on('connection', onConnection);
  server.on('request', onRequest);
  return {
    closed,
    stop() {
      clearInterval(sweep);
      server.off('connection', onConnection);
      server.off('request', onRequest);
    },
  };
}
