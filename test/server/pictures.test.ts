// Several keyframe pictures of a project in one reply: what opening a
// project reads. Each picture is checked as the single-file route checks it.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURES_PER_READ, picturesRoute, splitPictures } from '../../src/host/protocol';
import { snapshot, startTestServer, type TestServer } from './helpers';

/**
 * Matches the name form the routes accept for a project. The folder is written straight to disk in
 * the seed step, without any command.
 */
const P = 'Project1_pics';
/**
 * Length and content both depend on n, so pictures cannot be mixed up unnoticed: n = 1 gives 41
 * bytes starting 1, 8, 15. These are not real PNGs, so the test also shows that stored bytes come
 * back as they are.
 */
const bytesOf = (n: number) => Buffer.from(Array.from({ length: 40 + n }, (_, i) => (i * 7 + n) & 0xff));

let t: TestServer;
beforeAll(async () => {
  // The seed runs before the server starts, so all files are there from its first moment.
  t = await startTestServer({}, (d) => {
    mkdirSync(join(d, P));
    for (let f = 1; f <= 3; f++) writeFileSync(join(d, P, `layer_1_frame_${f}.png`), bytesOf(f));
    writeFileSync(join(d, P, 'Project.data'), 'text');
    mkdirSync(join(d, '..', 'outside'));
    writeFileSync(join(d, '..', 'outside', 'secret.png'), 'secret');
    // The link has a well-formed picture name and a readable target, so only the check for links
    // can make it unreadable.
    symlinkSync(join(d, '..', 'outside', 'secret.png'), join(d, P, 'layer_2_frame_1.png'));
  });
});
afterAll(async () => {
  await t.close();
});

/**
 * The server's address ends in a slash, which is cut before the route is added. init is spread
 * last and its headers replace the whole object, so empty headers send no token.
 */
function read(names: string[], init: RequestInit = {}, project = P): Promise<Response> {
  return fetch(t.server.url.replace(/\/$/, '') + picturesRoute(project, names), {
    headers: { 'X-Trundle-Token': t.server.token },
    ...init,
  });
}

describe('reading several pictures at once', () => {
  it('gives each named picture in order; a missing, linked or other file is unreadable', async () => {
    const names = ['layer_1_frame_3.png', 'layer_1_frame_9.png', 'layer_1_frame_1.png', 'Project.data', 'layer_2_frame_1.png', '../x.png'];
    const r = await read(names);
    expect(r.status).toBe(200);
    const parts = splitPictures(new Uint8Array(await r.arrayBuffer()), names.length);
    // A null holds the place of each unreadable name, keeping the parts in step with the request.
    expect(parts.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p))).toEqual([bytesOf(3), null, bytesOf(1), null, null, null]);
  });

  // The first column completes the test's title. Each row departs from a good request in one
  // respect, such as one name above MAX_PICTURES_PER_READ.
  it.each([
    ['no token', [`layer_1_frame_1.png`], { headers: {} }, P, 403],
    ['a wrong token', [`layer_1_frame_1.png`], { headers: { 'X-Trundle-Token': 'nope' } }, P, 403],
    ['no names', [], {}, P, 400],
    ['too many names', Array.from({ length: MAX_PICTURES_PER_READ + 1 }, (_, i) => `layer_1_frame_${i + 1}.png`), {}, P, 400],
    ['a POST', [`layer_1_frame_1.png`], { method: 'POST' }, P, 405],
    ['a project path with a folder in it', [`layer_1_frame_1.png`], {}, `${P}/trace`, 400],
  ])('refuses %s and writes nothing', async (_, names, init, project, status) => {
    // Covers the folder beside the data folder as well.
    const before = snapshot(t.root);
    const r = await read(names, init as RequestInit, project);
    expect(r.status).toBe(status);
    expect(await r.text()).not.toContain(t.server.token);
    expect(snapshot(t.root)).toEqual(before);
  });

  it('a project that is not there gives only unreadable pictures', async () => {
    // An unknown but well-formed project is not refused as a whole, it yields a null for each
    // name.
    const r = await read(['layer_1_frame_1.png'], {}, 'Project9_none');
    expect(splitPictures(new Uint8Array(await r.arrayBuffer()), 1)).toEqual([null]);
  });

  it('a reply cut short or of another count is an error', () => {
    // The first four bytes announce nine bytes but two follow. The second reply holds one complete
    // picture of one byte where two were asked for.
    expect(() => splitPictures(new Uint8Array([0, 0, 0, 9, 1, 2]), 1)).toThrow(/cut short/);
    expect(() => splitPictures(new Uint8Array([0, 0, 0, 1, 5]), 2)).toThrow(/holds 1 pictures, not 2/);
  });
});
