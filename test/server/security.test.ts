// Hostile names and requests: each gets a clear refusal and nothing changes,
// inside the data folder or beside it.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIF_BASE64, jpegBase64, pngBase64, rawRequest, snapshot, startTestServer, type TestServer } from './helpers';

/**
 * The name doAddFolder gives for number 1 and title safe. The set-up checks this, because the
 * lists of names below are built on it.
 */
const P = 'Project1_safe';
let t: TestServer;
/**
 * The valid trace folder path as the host reports it. It is filled in beforeAll, so it may be used
 * only from inside a test.
 */
let T: string;
/**
 * Real pictures, so that a refused command cannot be put down to its picture data.
 */
const png = pngBase64(2, 2);
const jpeg = jpegBase64(2, 2);
const gif = GIF_BASE64;

// Builds one complete project, so the files the bad names point towards really exist and a name
// that slipped through would have something to read or overwrite.
beforeAll(async () => {
  t = await startTestServer();
  expect((await t.call('doAddFolder', 1, 'safe')).reply).toBe(P);
  T = (await t.msg('settProjTraceFolder', P, 'prjTracePath.txt')).reply;
  await t.call('SavePng', P, 'layer_1_frame_1.png', png);
  await t.call('SaveTxt', P, 'Project.data', '6\r\n,1,', '6\r\n,layer_1_frame_1.png');
  await t.call('SaveJpg', P, 'keyframe_1', png, 1, 1);
  // These lie beside the data folder, exactly where paths such as ../secret.png lead. A refusal
  // therefore cannot be explained by there being no such file.
  writeFileSync(join(t.root, 'secret.png'), Buffer.from(png, 'base64'));
  writeFileSync(join(t.root, 'secret.jpg'), Buffer.from(jpeg, 'base64'));
});
afterAll(async () => {
  await t.close();
});

/** Names that try to leave the data folder or are not of the host's forms. */
const badProjects = [
  '..',
  '.',
  '../Project1_safe',
  '/etc',
  'Project1_safe/..',
  'Project1_safe/../x',
  'Project1_safe\\..',
  'Project1_safe\u0000',
  '%2e%2e',
  'Project1_%2e%2e%2fx',
  'Project1',
  'project1_safe',
  '.trash',
  'Project1_safe/',
  ' Project1_safe',
  '',
];
const badFiles = [
  '../layer_1_frame_1.png',
  '/tmp/layer_1_frame_1.png',
  'layer_1_frame_1.png/..',
  'layer_1_frame_1.png\u0000',
  '..%2flayer_1_frame_1.png',
  'layer_1_frame_1.PNG',
  'x.png',
  'trace/../layer_1_frame_1.png',
  '.layer_1_frame_1.png',
  '',
];

/**
 * A string in the third place must appear in the reply, a pattern must match it. Without a service
 * the command goes to CustomPlugin.
 */
type Case = [label: string, args: (string | number)[], refused: RegExp | string, service?: string];

/**
 * A function and not a constant, because the data folder and the trace path are known only after
 * the set-up.
 */
function cases(d: string): Case[] {
  const list: Case[] = [];
  for (const bad of badProjects) {
    // Replies quote the bad name in this form. A backslash appears doubled and a NUL as an escape,
    // so the reply contains no raw control character.
    const shown = JSON.stringify(bad);
    // Eleven commands for each of sixteen names give 176 cases. The other arguments are well
    // formed, so the project name is the thing to refuse.
    list.push(
      [`SavePng project ${shown}`, ['SavePng', bad, 'layer_1_frame_1.png', png], shown],
      [`SaveTxt project ${shown}`, ['SaveTxt', bad, 'Project.data', 'x', 'y'], shown],
      [`loadProjectText project ${shown}`, ['loadProjectText', bad, 'Project.data'], shown],
      [`projDtaLoad project ${shown}`, ['projDtaLoad', bad, 'layer_1_frame_1.png,1,1'], shown],
      [`SaveJpg project ${shown}`, ['SaveJpg', bad, 'keyframe_1', png, 1, 1], shown],
      [`SaveGif project ${shown}`, ['SaveGif', bad, 'trundleAnime.gif', gif], shown],
      [`encodeVideo2 project ${shown}`, ['encodeVideo2', bad, 6], shown],
      [`folderProc project ${shown}`, ['folderProc', bad, 'Delete'], shown],
      [`folderProc rename ${shown}`, ['folderProc', bad, 'Rename', 'new'], shown],
      [`sound project ${shown}`, ['doLoadSettAudioFile', bad, 'a.mp3', 'AAAA'], shown],
      [`trace folder project ${shown}`, ['settProjTraceFolder', bad, 'prjTracePath.txt'], shown, 'CustomPluginMsg'],
    );
  }
  for (const bad of badFiles) {
    const shown = JSON.stringify(bad);
    // projDtaLoad gets a good picture first and the bad one second, so a single bad name must
    // refuse the whole list. An empty name has nothing to quote, so there the reply need only
    // speak of a name.
    list.push(
      [`SavePng file ${shown}`, ['SavePng', P, bad, png], shown],
      [`SaveTxt file ${shown}`, ['SaveTxt', P, bad, 'x', ''], shown],
      [`loadProjectChkDta file ${shown}`, ['loadProjectChkDta', P, bad], shown],
      [`projDtaLoad file ${shown}`, ['projDtaLoad', P, `layer_1_frame_1.png,1,1,${bad},1,1`], bad === '' ? /name/ : shown],
      [`SaveGif file ${shown}`, ['SaveGif', P, bad, gif], shown],
    );
  }
  // The one valid form is the data folder, a project and then trace. Several entries come very
  // close: the data folder's path with an x added shares its start as text, and some with dots
  // would resolve to a real folder.
  const traces = [
    '/etc',
    d,
    `${d}/..`,
    `${d}/${P}`,
    `${d}/${P}/trace/..`,
    `${d}/${P}/trace/../..`,
    `${d}/${P}/other`,
    `${d}/${P}/trace%2f..`,
    `${d}/../${P}/trace`,
    `${d}x/${P}/trace`,
    `${P}/trace/`,
    `${P}\\trace`,
    'trace',
    `${d}/${P}/trace\u0000`,
  ];
  for (const bad of traces) {
    const shown = JSON.stringify(bad);
    // Here the bad path is the destination, and the picture argument is a valid one where the
    // command takes it.
    list.push(
      [`store trace picture in ${shown}`, ['hostStoreTracePicture', bad, jpeg], shown],
      [`current trace picture into ${shown}`, ['getLoadActTraceImage', `${T}/none.jpg`, bad], shown],
      [`load picture into ${shown}`, ['hostLoadPicture', `${d}/${P}/layer_1_frame_1.png`, bad], shown],
    );
  }
  // Some of these are real files in the wrong place or of the wrong kind, such as Project.data,
  // and one would reach an existing picture through a detour by way of trace.
  const pictures = [
    '/etc/passwd',
    `${d}/../secret.png`,
    `${d}/../secret.jpg`,
    `${d}/${P}/Project.data`,
    `${d}/${P}/prjTracePath.txt`,
    `${d}/${P}/trace/../layer_1_frame_1.png`,
    `${d}/${P}/trace/x.png`,
    `${d}/${P}/%2e%2e/x.jpg`,
    `${P}/../secret.jpg`,
    'data:image/jpeg;base64,AAAA',
  ];
  for (const bad of pictures) {
    const shown = JSON.stringify(bad);
    // The reverse of the cases above: the source is bad and the destination is the valid trace
    // folder.
    list.push(
      [`current trace picture ${shown}`, ['getLoadActTraceImage', bad, T], shown],
      [`load picture ${shown}`, ['hostLoadPicture', bad, T], shown],
    );
  }
  // Arguments that are neither project folders nor picture paths. For titles the reply must
  // mention the title but is not required to quote it.
  list.push(
    ['SaveJpg name with a path', ['SaveJpg', P, 'keyframe_1/../../x', png, 1, 1], '"keyframe_1/../../x"'],
    ['SaveJpg name ..', ['SaveJpg', P, '../keyframe_1', png, 1, 1], '"../keyframe_1"'],
    ['trace folder file name', ['settProjTraceFolder', P, '../x.txt'], '"../x.txt"', 'CustomPluginMsg'],
    ['new project title with a path', ['doAddFolder', 5, '../../escape'], /title/],
    ['new project title with a NUL', ['doAddFolder', 5, 'a\u0000b'], /title/],
    ['new project number', ['doAddFolder', '../1', 'ok'], '"../1"'],
    ['rename title with a path', ['folderProc', P, 'Rename', 'x/../../y'], /title/],
    ['sound file name', ['doLoadSettAudioFile', P, '../../x.sh', 'AAAA'], '"../../x.sh"'],
  );
  return list;
}

describe('hostile names', () => {
  it('refuses every name that is not of the host forms and changes nothing', async () => {
    // Taken over the whole temporary folder, so a file written beside the data folder would show
    // as well. One comparison after the loop covers all cases.
    const before = snapshot(t.root);
    const list = cases(t.dataDir);
    for (const [label, args, refused, service] of list) {
      const [command, ...rest] = args as [string, ...(string | number)[]];
      // The trace folder command is the one that belongs to the other service.
      const r = service === 'CustomPluginMsg' ? await t.msg(command, ...rest) : await t.call(command, ...rest);
      expect(r.ok, label).toBe(false);
      if (typeof refused === 'string') expect(r.reply, label).toContain(refused);
      else expect(r.reply, label).toMatch(refused);
      // The reply must be the host's own sentence: no stack lines, no error prefix and no system
      // error code.
      expect(r.reply, label).not.toMatch(/\n\s+at |Error:|ENOENT/);
    }
    expect(snapshot(t.root)).toEqual(before);
  });
});

describe('hostile requests', () => {
  // A complete command for a picture the project does not have yet. If one of the bad requests
  // went through, the new file would change the snapshot.
  const body = () => JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['SavePng', P, 'layer_1_frame_2.png', png] });
  // Read at call time because the token exists only once the server runs. Extra headers come last
  // and replace the good ones, so each case can spoil a single header.
  const headers = (extra: Record<string, string | number> = {}) => ({
    'Content-Type': 'application/json',
    'X-Trundle-Token': t.server.token,
    ...extra,
  });

  it('refuses requests without the token, from other hosts or sites, or of other types', async () => {
    // Needed to build near misses, such as the right host with the port one higher.
    const port = t.server.port;
    const before = snapshot(t.root);
    // Each row departs from a good request in one respect. The wrong token has the right length
    // and differs in its last character only: one ending in A gets a B, any other ending becomes
    // A.
    const list: [string, { method?: string; path?: string; headers: Record<string, string | number>; body?: string }, number][] = [
      ['no token', { headers: { 'Content-Type': 'application/json' } }, 403],
      [
        'wrong token',
        { headers: headers({ 'X-Trundle-Token': t.server.token.slice(0, -1) + (t.server.token.endsWith('A') ? 'B' : 'A') }) },
        403,
      ],
      [
        'token in the cookie only',
        { headers: { 'Content-Type': 'application/json', Cookie: `trundle_token_${t.server.port}=${t.server.token}` } },
        403,
      ],
      ['foreign Host', { headers: headers({ Host: `evil.example:${port}` }) }, 403],
      ['Host with a loopback prefix', { headers: headers({ Host: `localhost.evil.example:${port}` }) }, 403],
      ['Host with another port', { headers: headers({ Host: `127.0.0.1:${port + 1}` }) }, 403],
      ['foreign Origin', { headers: headers({ Origin: 'http://evil.example' }) }, 403],
      ['null Origin', { headers: headers({ Origin: 'null' }) }, 403],
      ['Origin on another port', { headers: headers({ Origin: `http://127.0.0.1:${port + 1}` }) }, 403],
      ['Origin over https', { headers: headers({ Origin: `https://127.0.0.1:${port}` }) }, 403],
      ['text/plain body', { headers: headers({ 'Content-Type': 'text/plain' }) }, 415],
      ['form body', { headers: headers({ 'Content-Type': 'application/x-www-form-urlencoded' }) }, 415],
      ['no content type', { headers: { 'X-Trundle-Token': t.server.token } }, 415],
      ['GET of the command endpoint', { method: 'GET', headers: headers() }, 405],
    ];
    for (const [label, req, status] of list) {
      // The rows that name a method are sent without a body, the others as a POST with the full
      // command.
      const r = await rawRequest(t.server.url, {
        method: req.method ?? 'POST',
        path: '/api/host',
        headers: req.headers,
        body: req.method ? undefined : body(),
      });
      expect(r.status, label).toBe(status);
      expect(r.body, label).toMatch(/Refused/);
      // Without this header a browser does not let a page of another origin read the reply.
      expect(r.headers['access-control-allow-origin'], label).toBeUndefined();
    }
    // The page and the stored files refuse a foreign Host too.
    for (const path of [`/?token=${t.server.token}`, `/api/files/${P}/layer_1_frame_1.png`]) {
      // Both requests carry the right token, one in the address and both in the header, so the
      // foreign Host alone must be enough to refuse them.
      const r = await rawRequest(t.server.url, {
        path,
        headers: { Host: 'evil.example', 'X-Trundle-Token': t.server.token },
      });
      expect(r.status, path).toBe(403);
      // A refusal must not hand the token to the foreign host in its body.
      expect(r.body).not.toContain(t.server.token);
    }
    // Has to come before the good request below, which does write the new picture.
    expect(snapshot(t.root)).toEqual(before);

    // The same request with its own Host and Origin goes through.
    const good = await rawRequest(t.server.url, {
      method: 'POST',
      path: '/api/host',
      headers: headers({
        Host: `localhost:${port}`,
        Origin: `http://localhost:${port}`,
        'Content-Type': 'application/json; charset=utf-8',
      }),
      body: body(),
    });
    // Shows that the refusals above are due to what was spoiled and not to the command itself. It
    // also covers localhost as a host name and a content type with a charset.
    expect(JSON.parse(good.body)).toEqual({ ok: true, reply: '' });
  });

  it('refuses malformed requests with a clear failure', async () => {
    // Taken anew here because the good request of the test before has added a picture to the
    // shared project.
    const before = snapshot(t.root);
    // The headers and token are good, so only the body can be at fault. Four bodies name a picture
    // that does not exist yet, which would appear if the command ran. Too many arguments means
    // seven here, counting the command.
    const bodies: [string, string][] = [
      ['not JSON', '{"service":'],
      ['unknown service', JSON.stringify({ service: 'Shell', action: 'Page1', args: ['SavePng', P, 'layer_1_frame_3.png', png] })],
      ['wrong action', JSON.stringify({ service: 'CustomPlugin', action: 'Page2', args: ['SavePng', P, 'layer_1_frame_3.png', png] })],
      ['args not a list', JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: 'SavePng' })],
      [
        'too many args',
        JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['SavePng', P, 'layer_1_frame_3.png', png, '', '', ''] }),
      ],
      [
        'object argument',
        JSON.stringify({ service: 'CustomPlugin', action: 'Page1', args: ['SavePng', { toString: 1 }, 'layer_1_frame_3.png', png] }),
      ],
    ];
    for (const [label, b] of bodies) {
      const r = await rawRequest(t.server.url, { method: 'POST', path: '/api/host', headers: headers(), body: b });
      expect(r.status, label).toBe(400);
      expect(JSON.parse(r.body).ok, label).toBe(false);
      // Even for a body that is not JSON the answer is JSON in the usual shape, so the page can
      // handle it like any other reply.
      expect(JSON.parse(r.body).reply, label).toMatch(/^Refused: /);
    }
    expect(snapshot(t.root)).toEqual(before);
  });

  it('refuses a body over the limit and writes nothing', async () => {
    // A server of its own, because the limit is fixed at start and the shared one must keep
    // accepting the larger bodies.
    const small = await startTestServer({ bodyLimit: 4096 });
    try {
      await small.call('doAddFolder', 1, 'big');
      const before = snapshot(small.root);
      // A picture of one colour compresses well and might stay small. The 8000 added characters
      // alone put the body over 4096 bytes.
      const big = JSON.stringify({
        service: 'CustomPlugin',
        action: 'Page1',
        args: ['SavePng', 'Project1_big', 'layer_1_frame_1.png', pngBase64(200, 200, '#123456') + 'A'.repeat(8000)],
      });
      // Announced by Content-Length, and streamed without it.
      const declared = await rawRequest(small.server.url, {
        method: 'POST',
        path: '/api/host',
        headers: { 'Content-Type': 'application/json', 'X-Trundle-Token': small.server.token, 'Content-Length': Buffer.byteLength(big) },
        body: big,
      });
      // With chunked encoding no length is announced, so the server can notice the excess only by
      // counting bytes as they arrive.
      const chunked = await rawRequest(small.server.url, {
        method: 'POST',
        path: '/api/host',
        headers: { 'Content-Type': 'application/json', 'X-Trundle-Token': small.server.token, 'Transfer-Encoding': 'chunked' },
        body: big,
      });
      for (const r of [declared, chunked]) {
        expect(r.status).toBe(413);
        // The limit is given in KiB, so 4096 bytes read as 4 KiB.
        expect(JSON.parse(r.body)).toEqual({ ok: false, reply: 'Refused: the request is larger than 4 KiB; nothing was written.' });
      }
      expect(snapshot(small.root)).toEqual(before);
    } finally {
      // Runs after a failed expectation too, so neither the server nor its temporary folder is
      // left behind.
      await small.close();
    }
  });
});

describe('links out of the data folder', () => {
  it('never reads, writes or serves through a symbolic link', async () => {
    // The links are planted in a data folder of this test's own, so the other tests' project stays
    // as it was.
    const s = await startTestServer();
    try {
      const p = (await s.call('doAddFolder', 1, 'real')).reply;
      // Hides the outer T, which belongs to the shared server's data folder and would be refused
      // here.
      const T = (await s.msg('settProjTraceFolder', p, 'prjTracePath.txt')).reply;
      // Inside the temporary root but not in the data folder, so the snapshot also shows any write
      // that goes through a link.
      const outside = join(s.root, 'outside');
      mkdirSync(join(outside, 'trace'), { recursive: true });
      writeFileSync(join(outside, 'Project.data'), 'secret text');
      writeFileSync(join(outside, 'layer_1_frame_1.png'), Buffer.from(png, 'base64'));
      writeFileSync(join(outside, 'trace', 'x.jpg'), Buffer.from(jpeg, 'base64'));
      // A whole project folder as a link. Its name has the host's form, so checking names alone
      // would let it pass.
      symlinkSync(outside, join(s.dataDir, 'Project2_link'));
      // Links in place of single files inside a real project, here a picture and, on the next
      // line, a text.
      symlinkSync(join(outside, 'layer_1_frame_1.png'), join(s.dataDir, p, 'layer_1_frame_2.png'));
      symlinkSync(join(outside, 'Project.data'), join(s.dataDir, p, 'Trace.data'));
      const q = (await s.call('doAddFolder', 3, 'linked trace')).reply;
      // A link in place of the trace folder in an otherwise real project. It is made before any
      // command uses that folder.
      symlinkSync(join(outside, 'trace'), join(s.dataDir, q, 'trace'));
      const before = snapshot(s.root);

      // The reply has three cells for each project, so every third one from the first is a name.
      // The linked project is not listed.
      expect((await s.call('folderListAll')).reply.split(',').filter((_, i) => i % 3 === 0)).toEqual([p, q]);
      expect(await s.call('loadProjectText', 'Project2_link', 'Project.data')).toEqual({ ok: true, reply: 'null' });
      // A linked text reads as the word null, the same answer as for the linked project.
      expect(await s.call('loadProjectText', p, 'Trace.data')).toEqual({ ok: true, reply: 'null' });
      expect(await s.call('SavePng', 'Project2_link', 'layer_1_frame_1.png', png)).toEqual({
        ok: false,
        reply: 'There is no project "Project2_link".',
      });
      // The fourth cell is the picture's data. The outside file has the same bytes as png, so
      // finding them here would mean the link was followed.
      const cells = (await s.call('projDtaLoad', p, 'layer_1_frame_2.png,1,2')).reply.split(',');
      expect(cells[3]).not.toBe(png);
      // The outside file has exactly the searched name and could be reached only through the
      // linked trace folder.
      expect((await s.call('hostSearchPictures', 'x.jpg')).reply).toBe('[]');
      // Reading through the link yields an empty reply and not a failure, while storing a picture
      // there, on the next line, is refused.
      expect(await s.call('getLoadActTraceImage', `${s.dataDir}/${q}/trace/x.jpg`, T)).toEqual({ ok: true, reply: '' });
      expect((await s.call('hostStoreTracePicture', `${s.dataDir}/${q}/trace`, jpeg)).ok).toBe(false);
      // One address for each kind of link: a file, a project folder and a trace folder. The last
      // project's title has a space, so its name is encoded.
      for (const path of [
        `/api/files/${p}/layer_1_frame_2.png`,
        '/api/files/Project2_link/layer_1_frame_1.png',
        `/api/files/${encodeURIComponent(q)}/trace/x.jpg`,
      ]) {
        const r = await rawRequest(s.server.url, { path, headers: { 'X-Trundle-Token': s.server.token } });
        // The token is sent, so 404 means that the file is not served and not that the caller was
        // turned away.
        expect(r.status, path).toBe(404);
      }
      // Links are recorded by their targets and files by their hashes, so a link replaced by a
      // real file would be noticed, as would a changed file outside.
      expect(snapshot(s.root)).toEqual(before);
    } finally {
      await s.close();
    }
  });
});
