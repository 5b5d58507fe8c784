// Handing files between the user and a project through the host in a real
// page: sharing (here a download, as this browser has no share sheet for
// files) and the project's sound file.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavBytes } from '../server/helpers';
import { type AppSession, launchApp } from './harness';
import { dialog, hostCall, hostReady } from './host-kit';

let s: AppSession;
const P = 'Project1_Share';
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 7)]);

beforeAll(async () => {
  s = await launchApp({
    seed(dir) {
      mkdirSync(join(dir, P));
      writeFileSync(join(dir, P, 'trundleAnime.gif'), GIF);
    },
  });
  await hostReady(s.page);
});
afterAll(async () => {
  await s?.close();
});

describe('share', () => {
  it('offers the exported file as a download when the browser cannot share files', async () => {
    const download = s.page.waitForEvent('download');
    const r = await hostCall(s.page, ['shareVideo', P, 'trundleAnime.gif']);
    expect(r).toEqual({ ok: true, reply: '0' });
    const d = await download;
    expect(d.suggestedFilename()).toBe('trundleAnime.gif');
    expect(readFileSync((await d.path())!)).toEqual(GIF);
  });

  it.each([
    ['a file not exported yet', [P, 'trundleAnime.mp4'], /no “trundleAnime\.mp4” in this project yet\. Export the animation first/],
    ['a project name that leaves the data folder', [`../${P}`, 'trundleAnime.gif'], /project name “\.\.\/Project1_Share” was refused/],
    ['another file of the project', [P, 'Project.data'], /file name “Project\.data” was refused/],
  ])('refuses %s with a clear failure', async (_what, args, message) => {
    const r = await hostCall(s.page, ['shareVideo', ...args]);
    expect(r.ok).toBe(false);
    expect(r.reply).toMatch(message);
  });
});

describe('sound', () => {
  const projectFiles = () => readdirSync(join(s.dataDir, P)).sort();

  it('stores the chosen sound file in the project folder', async () => {
    const sound = wavBytes(250);
    const chooser = s.page.waitForEvent('filechooser');
    const pending = hostCall(s.page, ['doLoadSettAudioFile', P]);
    await dialog(s.page, 'Sound').waitFor();
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('audio/*');
    await fc.setFiles({ name: 'beat.wav', mimeType: 'audio/wav', buffer: sound });
    expect(await pending).toEqual({ ok: true, reply: '0' });
    // The host keeps the sound as its own AAC file, whatever was chosen.
    expect(projectFiles().filter((f) => f.startsWith('trundleSound'))).toEqual(['trundleSound.m4a']);
    const stored = readFileSync(join(s.dataDir, P, 'trundleSound.m4a'));
    expect(stored.toString('latin1', 4, 8)).toBe('ftyp');
    expect(stored.includes('mp4a')).toBe(true);
    await s.page.getByRole('status').filter({ hasText: 'The sound “beat.wav” will be added' }).waitFor();
  });

  it('refuses a file that is not a sound and changes nothing; Escape answers the empty text', async () => {
    const before = projectFiles();
    const chooser = s.page.waitForEvent('filechooser');
    const pending = hostCall(s.page, ['doLoadSettAudioFile', P]);
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    const r = await pending;
    expect(r.ok).toBe(false);
    expect(r.reply).toMatch(/“notes\.txt” is not a sound file/);

    // A sound file by its name whose content is no sound: the host refuses it.
    const broken = s.page.waitForEvent('filechooser');
    const tried = hostCall(s.page, ['doLoadSettAudioFile', P]);
    await (await broken).setFiles({ name: 'broken.wav', mimeType: 'audio/wav', buffer: Buffer.from('RIFF and nothing more') });
    expect(await tried).toEqual({
      ok: false,
      reply: 'The file "broken.wav" holds no sound that can be read; the project\'s sound was not changed.',
    });

    // The picker opens by itself (the call counts as a user's action); it is
    // held open here, so the dialog stays until Escape closes it.
    const held = s.page.waitForEvent('filechooser');
    const again = hostCall(s.page, ['doLoadSettAudioFile', P]);
    await held;
    await dialog(s.page, 'Sound').waitFor();
    await s.page.keyboard.press('Escape');
    expect(await again).toEqual({ ok: true, reply: '' });
    expect(projectFiles()).toEqual(before);
    expect(existsSync(join(s.dataDir, P, 'notes.txt'))).toBe(false);
  });
});
