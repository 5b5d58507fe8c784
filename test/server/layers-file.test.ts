// The layers file "Layers.data" against the real server: a save writes it, the
// project reads it back, a project without it answers "null", and a duplicate
// of the project holds a copy.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

async function ok(command: string, ...args: (string | number)[]): Promise<string> {
  const r = await t.call(command, ...args);
  expect(r, `${command} ${JSON.stringify(args).slice(0, 120)}`).toMatchObject({ ok: true });
  return r.reply;
}

describe('the layers file', () => {
  it('is saved with the project, read back, and copied with a duplicate', async () => {
    const p = await ok('doAddFolder', 1, 'walk');
    expect(await ok('loadProjectText', p, 'Layers.data')).toBe('null');
    const text = ['onion,2,1,60,1', '100,Sky, far', '50,'].join('\r\n');
    const s = await ok('saveBegin', p);
    await ok('saveFile', p, s, 'Layers.data', text);
    // Staged only: the project's own folder does not have it before the commit.
    expect(existsSync(join(t.dataDir, p, 'Layers.data'))).toBe(false);
    await ok('saveCommit', p, s);
    expect(readFileSync(join(t.dataDir, p, 'Layers.data'), 'utf8')).toBe(text);
    expect(await ok('loadProjectText', p, 'Layers.data')).toBe('onion,2,1,60,1\n100,Sky, far\n50,\n');

    const copy = await ok('folderProc', p, 'Duplicate');
    expect(readFileSync(join(t.dataDir, copy, 'Layers.data'), 'utf8')).toBe(text);
  });
});
