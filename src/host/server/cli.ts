// Options of the host server's command line.

export interface Cli {
  port: number;
  host: string;
  data: string;
  /** Make a fresh launch token instead of reusing the data folder's. */
  newToken: boolean;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): Cli {
  const cli: Cli = { port: 4280, host: '127.0.0.1', data: env.TRUNDLE_DATA || 'data', newToken: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const take = (): string => {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined || value === '') throw new Error(`${name} needs a value.`);
      return value;
    };
    if (name === '--port') {
      const v = take();
      if (!/^[0-9]{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`--port needs a number from 0 to 65535, not "${v}".`);
      cli.port = Number(v);
    } else if (name === '--host') {
      cli.host = take();
    } else if (name === '--data') {
      cli.data = take();
    } else if (arg === '--new-token') {
      cli.newToken = true;
    } else {
      throw new Error(`Unknown option "${arg}". Options: --port N, --host H, --data DIR, --new-token.`);
    }
  }
  return cli;
}
