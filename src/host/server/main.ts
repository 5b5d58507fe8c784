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
  try {
    server = await startServer({
      port: cli.port,
      host: cli.host,
      dataDir: resolve(process.cwd(), cli.data),
      newToken: cli.newToken,
      ads: cli.ads,
      listingUrl: cli.listing || undefined,
      maxPixels: cli.maxPixels,
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why =
      code === 'EADDRINUSE'
        ? `port ${cli.port} is in use; choose another with --port N`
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

void main();
