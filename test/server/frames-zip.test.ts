// The ZIP of PNG frames: stored only when it is a whole ZIP of frame_001.png
// ... in order, each a whole PNG; anything else is refused and the old file
// stays; a failed write leaves the old file whole; the file route serves it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFaults } from '../../src/host/server/files';
import { hugePng, pngBase64, startTestServer, type TestServer } from './helpers';

/**
 * Holds the running server outside the test, so the hook below can close it even when an assertion
 * has thrown.
 */
let t: TestServer | undefined;
// The fault hook lives in the imported module, not in the test, so it is cleared first; left set,
// it would also hit the writes of a later test.
afterEach(async () => {
  writeFaults.hook = null;
  await t?.close();
  t = undefined;
});

const png = (colour: string) => Buffer.from(pngBase64(12, 8, colour), 'base64');
/** A ZIP of the entries given, stored (level 0) unless `level` says otherwise. */
const zip = (entries: Record<string, Uint8Array>, level: 0 | 6 = 0) => Buffer.from(zipSync(entries, { level })).toString('base64');
/**
 * Names count from 1 and are padded to three digits, while the colours count from 0: `frames(4)`
 * runs from `frame_001.png` in #000000 to `frame_004.png` in #030303. The colour stays six digits
 * long only up to n = 10.
 */
const frames = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`frame_${String(i + 1).padStart(3, '0')}.png`, png(`#0${i}0${i}0${i}`)]));

describe('SaveFrames', () => {
  it('stores a whole ZIP of frames, serves it, and refuses every other ZIP leaving the stored one as it was', async () => {
    t = await startTestServer();
    const p = (await t.call('doAddFolder', 1, 'zip')).reply;
    const good = zip(frames(4));
    expect(await t.call('SaveFrames', p, 'trundleFrames.zip', good)).toEqual({ ok: true, reply: '' });
    const file = join(t.dataDir, p, 'trundleFrames.zip');
    expect(readFileSync(file).toString('base64')).toBe(good);
    const served = await fetch(`${t.server.url}api/files/${encodeURIComponent(p)}/trundleFrames.zip`, {
      headers: { 'X-Trundle-Token': t.server.token },
    });
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(good);

    // Each row breaks one thing and keeps the rest valid. Where two messages are allowed, either
    // check may be the one that notices the damage; `/./` asks only for a reply that is not empty.
    const refused: [string, (string | number)[], RegExp][] = [
      ['another file name', [p, 'trundleAnime.gif', good], /Refused file name/],
      ['a path', [p, '../trundleFrames.zip', good], /Refused file name/],
      ['no ZIP', [p, 'trundleFrames.zip', pngBase64(4, 4)], /not a ZIP file/],
      [
        'a ZIP cut short',
        [p, 'trundleFrames.zip', Buffer.from(good, 'base64').subarray(0, 200).toString('base64')],
        /cannot be read|not frame/,
      ],
      [
        'a frame out of order',
        [p, 'trundleFrames.zip', zip({ 'frame_001.png': png('#111111'), 'frame_003.png': png('#222222') })],
        /not frame 2/,
      ],
      ['another entry', [p, 'trundleFrames.zip', zip({ 'frame_001.png': png('#111111'), 'notes.txt': strToU8('hi') })], /not frame 2/],
      ['an entry that is no PNG', [p, 'trundleFrames.zip', zip({ 'frame_001.png': strToU8('not a picture at all') })], /not a PNG/],
      ['a compressed entry', [p, 'trundleFrames.zip', zip(frames(2), 6)], /compressed/],
      ['a frame past the pixel cap', [p, 'trundleFrames.zip', zip({ 'frame_001.png': hugePng(20000, 20000) })], /frame_001\.png/],
      ['a project that is not there', ['Project9_none', 'trundleFrames.zip', good], /./],
    ];
    for (const [what, args, reply] of refused) {
      const r = await t.call('SaveFrames', ...args);
      expect(r.ok, what).toBe(false);
      expect(r.reply, what).toMatch(reply);
      // Compared after each refusal, so a row that damaged the stored file is named by its label.
      expect(readFileSync(file).toString('base64'), what).toBe(good);
    }

    // A write that fails half way leaves the old ZIP whole and no temporary file.
    writeFaults.hook = (target) => {
      // Matching on the end of the target path leaves writes to other files working.
      if (target.endsWith('trundleFrames.zip')) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
    };
    // Two frames make a valid ZIP, so only the fault can cause this refusal. It also differs from
    // the four-frame `good`, so the next check would notice a replacement.
    expect((await t.call('SaveFrames', p, 'trundleFrames.zip', zip(frames(2)))).ok).toBe(false);
    expect(readFileSync(file).toString('base64')).toBe(good);
    expect(readdirSync(join(t.dataDir, p)).filter((f) => f.startsWith('.'))).toEqual([]);
  });
});
