// The server's command line: its options, the one line it prints once it
// accepts connections, and a clean stop on SIGTERM.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArgs } from '../../src/host/server/cli';

describe('options', () => {
  it('reads port, host and data folder with their defaults', () => {
    // Every accepted case ends in these two fields, as none of the inputs touches them. toEqual
    // compares whole objects, so each expectation has to carry them.
    const plain = { ads: 'house', listing: '' };
    // portGiven is there only when --port stands on the command line, even as port 0; a port from
    // TRUNDLE_PORT goes without it. The last case fixes the order of precedence: 8080 from the
    // option wins over 5000 from the environment, and "my data" wins over "/x".
    const cases: [string[], Record<string, string>, { port: number; portGiven?: true; host: string; data: string; newToken: boolean }][] = [
      [[], {}, { port: 4280, host: '127.0.0.1', data: 'data', newToken: false, ...plain }],
      [[], { TRUNDLE_DATA: '/srv/anim' }, { port: 4280, host: '127.0.0.1', data: '/srv/anim', newToken: false, ...plain }],
      // the default port from the environment is still a default: a busy one gives way
      [[], { TRUNDLE_PORT: '5000' }, { port: 5000, host: '127.0.0.1', data: 'data', newToken: false, ...plain }],
      [['--port', '0', '--new-token'], {}, { port: 0, portGiven: true, host: '127.0.0.1', data: 'data', newToken: true, ...plain }],
      [
        ['--port=8080', '--host', 'localhost', '--data', 'my data'],
        { TRUNDLE_DATA: '/x', TRUNDLE_PORT: '5000' },
        { port: 8080, portGiven: true, host: 'localhost', data: 'my data', newToken: false, ...plain },
      ],
    ];
    for (const [argv, env, expected] of cases) expect(parseArgs(argv, env), argv.join(' ')).toEqual(expected);
    // 70000 is a number but lies above 65535, the highest TCP port, so it gets the same message as
    // "http". An empty --data counts as no value, and --new-token is a bare switch, so giving it a
    // value makes the whole word unknown.
    const bad: [string[], RegExp][] = [
      [['--port', 'http'], /--port needs a number/],
      [['--port', '70000'], /--port needs a number/],
      [['--port'], /--port needs a value/],
      [['--data', ''], /--data needs a value/],
      [['--verbose'], /Unknown option "--verbose"/],
      [['--new-token=yes'], /Unknown option "--new-token=yes"/],
    ];
    for (const [argv, message] of bad) expect(() => parseArgs(argv, {}), argv.join(' ')).toThrow(message);
  });
});

describe('the server process', () => {
  it('prints one line with its address, serves the page and stops on SIGTERM', async () => {
    // The child runs with this folder as its working directory, so the relative data folder "here"
    // lands inside it and one removal at the end takes everything.
    const root = mkdtempSync(join(tmpdir(), 'trundle-cli-'));
    try {
      mkdirSync(join(root, 'dist'));
      writeFileSync(join(root, 'dist', 'index.html'), '<html><head></head><body>page</body></html>');
      // The paths to tsx and to the server are absolute because the child starts in root, where
      // relative ones would lead nowhere.
      const tsx = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs');
      // Port 0 lets the system pick a free port, so test runs side by side cannot collide; the
      // printed line then tells the test which one it was.
      const child = spawn(process.execPath, [tsx, join(process.cwd(), 'src/host/server/main.ts'), '--port', '0', '--data', 'here'], {
        cwd: root,
        env: { ...process.env, TRUNDLE_DIST: join(root, 'dist') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.setEncoding('utf8');
      // Waits for the first line break. A child that exits before printing rejects at once instead
      // of leaving the test to time out. The data listener stays attached afterwards, so `out`
      // keeps growing for the last check.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: string) => {
          out += d;
          if (out.includes('\n')) resolve(out);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(line).toMatch(/^Trundle is running at http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{64}\n$/);
      const url = line.trim().split(' ').pop()!;
      expect(await (await fetch(url)).text()).toContain('page');
      // Without the token from the printed line the page is not handed out.
      const bare = await fetch(url.split('?')[0]);
      expect(bare.status).toBe(403);
      expect(await bare.text()).toContain('Open the address Trundle printed');
      expect(existsSync(join(root, 'here'))).toBe(true);
      // The listener goes on before the signal, so a quick exit is not missed. A process killed by
      // the signal itself reports null, so 0 takes one that caught it and ended by itself.
      const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
      // Nothing more came on stdout after the first line, neither while serving nor while
      // stopping.
      expect(out).toBe(line);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('takes the next free port when its default one is busy, and says which it took; a port asked for stays an error', async () => {
    const root = mkdtempSync(join(tmpdir(), 'trundle-cli-'));
    // This listener only occupies a port; TRUNDLE_PORT then makes that same port the server's
    // default.
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()));
    const port = (busy.address() as AddressInfo).port;
    const run = (args: string[]) => {
      const tsx = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs');
      return spawn(process.execPath, [tsx, join(process.cwd(), 'src/host/server/main.ts'), '--data', 'here', ...args], {
        cwd: root,
        env: { ...process.env, TRUNDLE_DIST: join(root, 'dist'), TRUNDLE_PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    };
    try {
      mkdirSync(join(root, 'dist'));
      writeFileSync(join(root, 'dist', 'index.html'), '<html><head></head><body>page</body></html>');
      const child = run([]);
      let out = '';
      child.stdout.setEncoding('utf8');
      // The notice about the busy port comes first as a line of its own, so waiting for any line
      // break would be too early here.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: string) => {
          out += d;
          if (out.includes('Trundle is running at')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      // Without a match the group is undefined, Number makes NaN of it and the comparison below
      // fails.
      const took = Number(
        new RegExp(`^Port ${port} is in use \\(another Trundle may be running there\\); this one took port (\\d+)\\.\n`).exec(out)?.[1],
      );
      // Greater, not exactly one more: the port right after the busy one may be taken too.
      expect(took).toBeGreaterThan(port);
      expect(out).toContain(`Trundle is running at http://127.0.0.1:${took}/?token=`);
      const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);

      // --port asks for that port: busy, it is an error that names it
      const given = run(['--port', String(port)]);
      let err = '';
      given.stderr.setEncoding('utf8');
      given.stderr.on('data', (d: string) => {
        err += d;
      });
      expect(await new Promise<number | null>((resolve) => given.on('exit', (code) => resolve(code)))).toBe(1);
      expect(err).toBe(`Trundle could not start: port ${port} is in use; choose another with --port N.\n`);
    } finally {
      busy.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
