// The player in the real page against the real host: a GIF export read back
// from disk frame by frame, share falling back to a download, the frame-rate
// setting, the video probed with ffmpeg, and an error reply mid-export.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findFfmpeg } from '../../src/host/server/video';
import { streamSeconds } from '../helpers/ffprobe';
import { type GifFile, gifPixel, readGif } from '../helpers/gif-reader';
import { DH, DW, openStored, rectPng, writeProject } from './editor-kit';
import { exportWith } from './export-kit';
import { type AppSession, launchApp } from './harness';
import { dialog, poll } from './host-kit';
import { pageTimersRun } from './wait-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const FOLDER = 'Project1_walk';
/** The notice a stored GIF brings. */
const savedGif = (dataDir: string) => `Saved trundleAnime.gif in ${dataDir}/${FOLDER}`;

/** Layer 1: red at frame 1, green at frame 10 (same place); layer 2: a blue square. */
function seed(dataDir: string): void {
  // Both pictures of layer 1 cover the same pixels, so one sample point, (30, 30), tells which
  // keyframe a frame shows. (210, 110) lies in the blue square and (400, 300) on bare paper.
  writeProject(dataDir, FOLDER, [
    {
      1: ['layer_1_frame_1.png', rectPng([220, 0, 0, 255], { x: 10, y: 10, w: 60, h: 40 })],
      10: ['layer_1_frame_2.png', rectPng([0, 160, 0, 255], { x: 10, y: 10, w: 60, h: 40 })],
    },
    { 1: ['layer_2_frame_1.png', rectPng([0, 0, 200, 255], { x: 200, y: 100, w: 30, h: 30 })] },
  ]);
}

/**
 * Gives '' for a missing element as well as for an unset inline style, so a comparison with
 * 'hidden' needs the page to have set it.
 */
const vis = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)?.style.visibility ?? '', id);

async function openPreview(page: Page): Promise<void> {
  await page.click('#tdshowplayDiv');
  await poll(() => vis(page, 'Page3DivPlay32')).toBe('visible');
}

/** Exports a GIF from the preview and waits until the host has stored it. */
async function exportGif(page: Page, dir: string): Promise<GifFile> {
  // Needs the editor on screen and a folder without a GIF: the wait below looks only for a file
  // with content, so one left by an earlier export would end it at once.
  await openPreview(page);
  await exportWith(page, '#imgencGif');
  await poll(() => vis(page, 'Page3DivPlay')).toBe('visible');
  const gifFile = join(dir, 'trundleAnime.gif');
  await poll(() => existsSync(gifFile) && readFileSync(gifFile).length > 0).toBe(true);
  const shown = await page.evaluate(() => (document.getElementById('imgPlay') as HTMLImageElement).src);
  expect(shown.startsWith('data:image/gif;base64,')).toBe(true);
  const bytes = readFileSync(gifFile);
  // The prefix "data:image/gif;base64," is 22 characters long, so the rest is the picture itself.
  // It has to equal the stored file byte for byte.
  expect(Buffer.from(shown.slice(22), 'base64').equals(bytes)).toBe(true);
  return readGif(bytes);
}

const RED = [220, 0, 0];
const GREEN = [0, 160, 0];
const BLUE = [0, 0, 200];
const WHITE = [255, 255, 255];

describe('GIF export', () => {
  it('stores 13 frames and a looping GIF with every layer on white, shows it and shares it as a download', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    // Layer 2's cell has to be in the timeline before its toggle is clicked.
    await page.waitForSelector('#td_layer_2_frame_1');
    // The hidden layer still belongs in the export.
    await page.click('#ImageToggleLayer_2');
    const gif = await exportGif(page, dir);

    expect({ sig: gif.signature, w: gif.width, h: gif.height, loop: gif.loop, n: gif.frames.length }).toEqual({
      sig: 'GIF89a',
      w: DW + 4,
      h: DH + 4,
      loop: 0,
      n: 13,
    });
    gif.frames.forEach((f, i) => {
      // The picture is 4 pixels wider and higher than the drawing. The three strip points lie in
      // that margin, at the right, at the bottom and in the corner, and have to be white, not
      // transparent or black.
      const at = (x: number, y: number) => gifPixel(f, x, y);
      expect(
        {
          delay: f.delayCs,
          held: at(30, 30),
          hidden: at(210, 110),
          paper: at(400, 300),
          strip: [at(DW + 2, 50), at(50, DH + 3), at(DW + 3, DH + 3)],
        },
        `frame ${i + 1}`,
      ).toEqual({ delay: 17, held: i < 9 ? RED : GREEN, hidden: BLUE, paper: WHITE, strip: [WHITE, WHITE, WHITE] });
    });
    // The frame files: one per frame, nothing beyond.
    const frames = readdirSync(dir).filter((n) => /^keyframe_\d+\.png$/.test(n));
    // Together with the pattern this catches a frame too many as well as one too few.
    expect(frames.length).toBe(13);
    expect(app.alerts).toEqual([]);
    // Compares the whole list, so a second notice for the same export would fail too.
    await poll(() => app!.notices).toEqual([savedGif(app!.dataDir)]);
    expect(await vis(page, 'imgPlayShare')).toBe('visible');
    expect(await vis(page, 'page2Div')).toBe('hidden');

    // Share: headless Chromium cannot share files, so the GIF arrives as a download.
    const download = page.waitForEvent('download');
    await page.click('#imgPlayShare');
    const d = await download;
    expect(d.suggestedFilename()).toBe('walk.gif');
    const got = readFileSync((await d.path())!);
    expect(got.equals(readFileSync(join(dir, 'trundleAnime.gif')))).toBe(true);

    // Stop returns to the editor on the selected cell.
    await page.click('#imgPlayStop');
    await poll(() => vis(page, 'page2Div')).toBe('visible');
    expect(await vis(page, 'page2DivPlay')).toBe('hidden');
    expect(await vis(page, 'imgPlayShare')).toBe('hidden');
    expect(app.errors).toEqual([]);
  });

  it('share pressed while the host stores the GIF waits for the store; a GIF the host could not store is not shared', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    // The executor of a promise runs at once, so `release` already holds the real resolver when
    // the route is set up. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Read again at each request, so one route serves both exports: the first GIF is held back,
    // the second is refused.
    let refuseGif = false;
    await page.route('**/api/host', async (route) => {
      const body = route.request().postDataJSON() as { args: (string | number)[] };
      if (body.args[0] === 'SaveGif' && refuseGif) {
        // A refusal travels in the body as ok: false with status 200, so the page has to look at
        // the reply and not at the HTTP status.
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, reply: 'The disk is full.' }),
        });
        return;
      }
      // Holds back the store alone; the frames before it pass through, so the export itself can
      // finish. Once released, the promise stays resolved and delays nothing further.
      if (body.args[0] === 'SaveGif') await held;
      await route.continue();
    });
    // Gathers the downloads of the whole test, so the checks can also prove that none came.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const notice = () => app!.notices.at(-1) ?? '';

    await openStored(page, FOLDER);
    await openPreview(page);
    await exportWith(page, '#imgencGif');
    // The share button shows while the GIF is still on its way to the disk, which is the gap this
    // test presses it in.
    await poll(() => vis(page, 'imgPlayShare')).toBe('visible');
    await page.click('#imgPlayShare');
    await poll(notice).toBe('The GIF is still being saved; it is shared as soon as it is stored.');
    // While the host holds the GIF back, share's timers run and nothing is handed over.
    await pageTimersRun(page, 300);
    expect(downloads).toEqual([]);
    expect(existsSync(join(dir, 'trundleAnime.gif'))).toBe(false);
    // Registered before the release, because share hands the file over by itself once the store is
    // done, without another click.
    const download = page.waitForEvent('download');
    release();
    const d = await download;
    expect(d.suggestedFilename()).toBe('walk.gif');
    expect(readFileSync((await d.path())!).equals(readFileSync(join(dir, 'trundleAnime.gif')))).toBe(true);

    // The next export's GIF is refused by the host: one alert, and share hands nothing over.
    refuseGif = true;
    await page.click('#imgPlayStop');
    await openPreview(page);
    await exportWith(page, '#imgencGif');
    // The list still holds the notices of the first export, so it is filtered down to the errors.
    await poll(() => app!.notices.filter((t) => t.startsWith('ERROR'))).toEqual(['ERROR: The disk is full.']);
    expect(app.alerts).toEqual([]);
    expect(await vis(page, 'imgPlayShare')).toBe('visible');
    await page.click('#imgPlayShare');
    await poll(notice).toBe('The GIF was not saved, so there is nothing to share. Export it again.');
    await pageTimersRun(page, 300);
    // The first export's GIF is still in the folder under the same name. Share must not hand that
    // old file over for the refused one, so the list keeps its single entry.
    expect(downloads).toEqual(['walk.gif']);
  });

  it('takes the frame rate from the settings dialog for the next export', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    await page.click('#imgSett');
    await dialog(page, 'Settings').getByRole('button', { name: 'Frame rate' }).click();
    const d = dialog(page, 'Frame rate');
    await d.getByRole('textbox').fill('12');
    await d.getByRole('button', { name: 'OK' }).click();
    // Waits until the page has taken the value over, since the export started next works with the
    // new rate.
    await poll(() => page.evaluate(() => (document.getElementById('textFps') as HTMLInputElement).value)).toBe('12');
    const gif = await exportGif(page, dir);
    // GIF delays count hundredths of a second: 100 / 12 = 8.33, stored as 8. The default rate of 6
    // gives 100 / 6 = 16.67, the 17 seen in the first test.
    expect(gif.frames.map((f) => f.delayCs)).toEqual(new Array(13).fill(8));
  });

  it('ends at an error reply to a frame: one alert, the panel gone, the frames so far kept, and a new export works', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    let failOnce = true;
    await page.route('**/api/host', async (route) => {
      const body = route.request().postDataJSON() as { args: (string | number)[] };
      // The fifth argument of SaveJpg is the frame number. Frame 3 is refused once; after that the
      // flag lets the same frame through, so the second export can succeed under the same route.
      if (body.args[0] === 'SaveJpg' && Number(body.args[4]) === 3 && failOnce) {
        failOnce = false;
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, reply: 'The disk is full.' }),
        });
        return;
      }
      await route.continue();
    });
    await openStored(page, FOLDER);
    await openPreview(page);
    await exportWith(page, '#imgencGif');
    await poll(() => app!.notices.length).toBe(1);
    expect(app.notices).toEqual(['ERROR: The disk is full.']);
    await poll(() => vis(page, 'prgBarDiv')).toBe('hidden');
    // Frame 2 was stored before the refusal and stays, while the GIF is not written from an
    // incomplete set of frames.
    expect(existsSync(join(dir, 'keyframe_2.png'))).toBe(true);
    expect(existsSync(join(dir, 'trundleAnime.gif'))).toBe(false);
    // Nothing goes on in the background: no further frame is stored while
    // the pause before a next frame comes and goes many times over.
    await pageTimersRun(page, 600);
    // Frame 4 would be the next one sent, so its absence shows that the run really ended.
    expect(existsSync(join(dir, 'keyframe_4.png'))).toBe(false);
    // The failed export never opened the result view, so the way back to the editor is the
    // preview's stop button.
    await page.click('#imgPlayStop32');
    await poll(() => vis(page, 'page2Div')).toBe('visible');
    const gif = await exportGif(page, dir);
    expect(gif.frames.length).toBe(13);
    await poll(() => app!.notices).toEqual(['ERROR: The disk is full.', savedGif(app!.dataDir)]);
    expect(app.alerts).toEqual([]);
  });
});

/**
 * Counts by decoding: ffmpeg reads the first video stream, throws the pictures away and reports
 * its progress on stderr. The count is printed repeatedly as it grows, so the last match is the
 * total: "frame=   13" gives 13. Output without any count gives -1, which no expected number
 * equals.
 */
function videoFrames(file: string): number {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) throw new Error('ffmpeg not found');
  const r = spawnSync(ffmpeg, ['-hide_banner', '-nostdin', '-i', file, '-map', '0:v:0', '-f', 'null', '-'], { encoding: 'utf8' });
  const all = [...r.stderr.matchAll(/frame=\s*(\d+)/g)];
  return all.length ? Number(all[all.length - 1][1]) : -1;
}

describe('video export', () => {
  it('makes the video of the 13 frames, plays the frame files back and shares the MP4', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    await openPreview(page);
    await exportWith(page, '#imgencAvi');
    await poll(() => app!.notices).toEqual(['Creating Video...', 'Creating video done...']);
    expect(app.alerts).toEqual([]);
    expect(videoFrames(join(dir, 'trundleAnime.mp4'))).toBe(13);
    // The frame-file playback shows the stored frames one after another.
    const seen = new Set<string>();
    // Collects the different frame numbers met while polling. Three of them prove that the picture
    // moves on, without depending on which frames a poll happens to catch.
    await poll(async () => {
      // The picture shows the file read with the page's token; the element names the file it shows.
      const file = await page.evaluate(() => (document.getElementById('imgPlay') as HTMLImageElement).dataset.file ?? '');
      const m = /keyframe_(\d+)\.png\?/.exec(file);
      if (m) seen.add(m[1]);
      return seen.size;
    }).toBeGreaterThanOrEqual(3);
    const loaded = await page.evaluate(() => {
      const img = document.getElementById('imgPlay') as HTMLImageElement;
      // A picture that fails to decode gives zeros, so the comparison below fails with readable
      // numbers instead of an exception from the page.
      return img.decode().then(
        () => [img.naturalWidth, img.naturalHeight, img.width],
        () => [0, 0, 0],
      );
    });
    // The file keeps the full composed size, while the element shows it at 80 % of the drawing's
    // width, rounded down.
    expect(loaded).toEqual([DW + 4, DH + 4, Math.floor((DW * 80) / 100)]);
    const download = page.waitForEvent('download');
    await page.click('#imgPlayShare');
    const d = await download;
    expect(d.suggestedFilename()).toBe('walk.mp4');
    expect(readFileSync((await d.path())!).equals(readFileSync(join(dir, 'trundleAnime.mp4')))).toBe(true);
  });

  // 13 frames at 6 a second: 2.17 s of pictures, so the short sound is
  // padded with silence and the long one cut.
  it.each([
    ['a 2 s WAV', 'beat.wav', 'audio/wav', ['-f', 'lavfi', '-i', 'sine=f=440:d=2']],
    ['a 10 s MP3', 'song.mp3', 'audio/mpeg', ['-f', 'lavfi', '-i', 'sine=f=330:d=10', '-c:a', 'libmp3lame']],
  ])('carries %s chosen in the settings as sound for the whole video', async (_what, name, mimeType, source) => {
    // The process id keeps test runs on the same machine from writing to each other's file.
    const file = join(tmpdir(), `trundle-sound-${process.pid}-${name}`);
    // ffmpeg generates the tone itself, so no sound file has to be kept with the tests. With -y a
    // leftover of the same name is overwritten instead of stopping the run.
    const made = spawnSync(findFfmpeg()!, ['-nostdin', '-y', '-loglevel', 'error', ...source, file]);
    expect(made.status).toBe(0);
    app = await launchApp({ seed });
    const { page } = app;
    const dir = join(app.dataDir, FOLDER);
    await openStored(page, FOLDER);
    // The chooser opens during the click on "Sound", so the wait has to be in place beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#imgSett');
    await dialog(page, 'Settings').getByRole('button', { name: 'Sound' }).click();
    // Passes the bytes under the short name, so the page sees "beat.wav" or "song.mp3" and not the
    // temporary file's name; the status message below is matched against it.
    await (await chooser).setFiles({ name, mimeType, buffer: readFileSync(file) });
    await page
      .getByRole('status')
      .filter({ hasText: `The sound “${name}” will be added` })
      .waitFor();
    await openPreview(page);
    await exportWith(page, '#imgencAvi');
    await poll(() => app!.notices).toEqual(['Creating Video...', 'Creating video done...']);
    const seconds = streamSeconds(join(dir, 'trundleAnime.mp4'));
    // 13 / 6 = 2.167 s, matched to within 0.005 s: the sound must not change the length of the
    // picture stream.
    expect(seconds.video).toBeCloseTo(13 / 6, 2);
    // The sound may end up to one frame, 1/6 s, away from the pictures, as audio is cut in blocks
    // of its own. A 10 s sound left whole would be off by 7.83 s.
    expect(Math.abs(seconds.audio - seconds.video)).toBeLessThanOrEqual(1 / 6);
  });

  it('shows a video the host could not make as its error, never as done', async () => {
    app = await launchApp({ seed });
    const { page } = app;
    await page.route('**/api/host', async (route) => {
      const body = route.request().postDataJSON() as { args: (string | number)[] };
      if (body.args[0] === 'encodeVideo2') {
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: true, reply: 'ffmpeg could not make the video' }),
        });
        return;
      }
      await route.continue();
    });
    await openStored(page, FOLDER);
    await openPreview(page);
    await exportWith(page, '#imgencAvi');
    // The full list shows both halves: the host's text appears with the page's ending, and
    // 'Creating video done...' does not.
    await poll(() => app!.notices).toEqual(['Creating Video...', 'ffmpeg could not make the video.>Error Creating video ...']);
    expect(app.alerts).toEqual([]);
    // The frame playback opens after a finished video, so the result view must stay closed here.
    expect(await vis(page, 'Page3DivPlay')).not.toBe('visible');
  });
});
