// Command line of the host server: --port N, --host H, --data DIR, --new-token, --ads house|off,
// --listing URL, --max-pixels N.
import { resolve } from 'node:path';
import { type Cli, parseArgs } from './cli';
import { type RunningServer, startServer } from './server';

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  let server: RunningServer;
  const start = (port: number) =>
    startServer({
      port,
      host: cli.host,
      dataDir: resolve(process.cwd(), cli.data),
      newToken: cli.newToken,
      ads: cli.ads,
      listingUrl: cli.listing || undefined,
      maxPixels: cli.maxPixels,
    });
  try {
    server = await startOnFreePort(cli, start);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why =
      code === 'EADDRINUSE'
        ? cli.portGiven
          ? `port ${cli.port} is in use; choose another with --port N`
          : `port ${cli.port} and the next ${MORE_PORTS} are in use; choose another with --port N`
        : code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND'
          ? `the address ${cli.host} is not available on this machine`
          : code === 'EACCES'
            ? 'permission denied (ports below 1024 need special rights; or check the data folder)'
            : (err as Error).message;
    console.error(`Trundle could not start: ${why}.`);
    process.exit(1);
  }
  // The address carries the token: whoever opens it may use the projects.
  console.log(`Trundle is running at ${server.pageUrl}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Ports tried after the default one when it is busy (another Trundle runs there, say). */
const MORE_PORTS = 20;

/**
 * Starts the server on the port asked for. The default port, when busy, gives
 * way to the next free one of the following few, and the person is told which
 * port this server took; a port given with --port is kept or fails.
 */
async function startOnFreePort(cli: Cli, start: (port: number) => Promise<RunningServer>): Promise<RunningServer> {
  try {
    return await start(cli.port);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || cli.portGiven || cli.port === 0) throw err;
  }
  for (let port = cli.port + 1; port <= Math.min(65535, cli.port + MORE_PORTS); port++) {
    try {
      const server = await start(port);
      console.log(`Port ${cli.port} is in use (another Trundle may be running there); this one took port ${port}.`);
      return server;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
  }
  throw Object.assign(new Error(`ports ${cli.port} to ${cli.port + MORE_PORTS} are in use`), { code: 'EADDRINUSE' });
}

void main();
