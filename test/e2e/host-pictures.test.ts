// Choosing a picture through the host in a real page: a file, the camera (or
// the picker when there is none), the current picture again, a search over
// the stored pictures and a frame of a video. Each ends as a JPEG in the
// project's trace folder, answered as "path,JPEG".
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module helper without types
import { findChromium } from '../../scripts/find-chromium.mjs';
import { type AppSession, launchApp } from './harness';
import { dialog, hostCall, hostReady, poll, type Reply, tabTo, traceFolder } from './host-kit';

type RGB = [number, number, number];
/**
 * RED and BLUE lie far apart in the red and blue channels, and also more than the tolerance of
 * `near` away from white (220 against 255 is 35). One sampled pixel therefore tells which source
 * picture was stored.
 */
const RED: RGB = [220, 20, 20];
const BLUE: RGB = [20, 40, 220];

/** A PNG of w x h: the left half in `color`, the right half transparent. */
function halfPng(w: number, h: number, color: RGB): Buffer {
  // A new canvas is fully transparent, so the right half gets its transparency by never being
  // painted. The test needs that to see what the host puts there, since JPEG has no alpha channel.
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = `rgb(${color.join(',')})`;
  ctx.fillRect(0, 0, Math.floor(w / 2), h);
  return c.toBuffer('image/png');
}

/**
 * Decodes the JPEG by drawing it at its own size, then reads the raw RGBA bytes back.
 */
async function pixels(jpeg: Buffer): Promise<{ w: number; h: number; at(x: number, y: number): RGB }> {
  const img = await loadImage(jpeg);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    w: img.width,
    h: img.height,
    // Four bytes per pixel, row by row, alpha left out: in a 64 x 48 picture, (32, 24) starts at
    // byte (24 * 64 + 32) * 4 = 6272. Coordinates are not checked: an x beyond the width reads
    // from the next row.
    at: (x, y) => [d[(y * img.width + x) * 4]!, d[(y * img.width + x) * 4 + 1]!, d[(y * img.width + x) * 4 + 2]!],
  };
}

/**
 * JPEG and video coding are lossy, so each channel may be off by up to 24. That is still strict
 * enough to keep RED, BLUE and white apart.
 */
const near = (a: RGB, b: RGB) => a.every((v, i) => Math.abs(v - b[i]!) <= 24);

/**
 * One session serves the whole file, so pictures stored by earlier tests are still there in later
 * ones. Tests that expect no change compare with a listing taken at their own start, not with an
 * empty folder.
 */
let s: AppSession;
/**
 * Filled in `beforeAll`, so it is still empty while the `it.each` tables are built. Use it inside
 * test bodies and not in those tables.
 */
let T = '';
const traceDir = () => join(s.dataDir, 'Project1_Pics', 'trace');
/**
 * A folder that does not exist counts as empty, as the seed creates none. Sorting makes two
 * listings comparable.
 */
const traceFiles = () => (existsSync(traceDir()) ? readdirSync(traceDir()).sort() : []);

/** A picture reply: the path inside the trace folder, and the JPEG stored there. */
async function storedPicture(r: Reply): Promise<{ path: string; jpeg: Buffer }> {
  // The second argument puts the host's own failure text into the test report.
  expect(r.ok, r.reply).toBe(true);
  // Splits at the first comma: base64 contains none, so this holds as long as the path has no
  // comma either.
  const comma = r.reply.indexOf(',');
  const path = r.reply.slice(0, comma);
  const jpeg = Buffer.from(r.reply.slice(comma + 1), 'base64');
  // The slash matters: without it a sibling folder whose name merely begins like the trace folder
  // would pass.
  expect(path.startsWith(`${T}/`)).toBe(true);
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // The bytes in the reply and those on disk must be identical, so the picture may not be encoded
  // a second time for either of them.
  expect(readFileSync(path)).toEqual(jpeg);
  return { path, jpeg };
}

beforeAll(async () => {
  s = await launchApp({
    seed(dir) {
      for (const [name, color] of [
        ['Project1_Pics', RED],
        ['Project2_Other', BLUE],
      ] as const) {
        // Both projects get a file of the same name in different colours, so the search test can
        // tell by colour which of the two was taken.
        mkdirSync(join(dir, name));
        const c = createCanvas(30, 20);
        const ctx = c.getContext('2d');
        ctx.fillStyle = `rgb(${color.join(',')})`;
        ctx.fillRect(0, 0, 30, 20);
        writeFileSync(join(dir, name, 'layer_1_frame_1.png'), c.toBuffer('image/png'));
      }
    },
  });
  await hostReady(s.page);
  T = await traceFolder(s.page, 'Project1_Pics');
});
// If the launch failed, `s` is undefined; the optional call keeps this hook from adding a second
// error to the real one.
afterAll(async () => {
  await s?.close();
});

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** Sends a picture request and gives the file picker, which the host opens at
 *  once after the click that led to it (page.evaluate counts as one), this file. */
async function pickWith(args: (string | number)[], title: string, file: PickedFile) {
  // The wait is set up before the request, since the picker may open before a later wait would
  // begin.
  const chooser = s.page.waitForEvent('filechooser');
  // Not awaited here: the reply comes only after the picker is answered, which happens further
  // down.
  const pending = hostCall(s.page, args);
  await dialog(s.page, title).waitFor();
  const fc = await chooser;
  await fc.setFiles(file);
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // resolve only with the reply itself, and the caller could not act in between.
  return { pending, fc };
}

describe('a picture file', () => {
  // The longer side is limited to 2048 and the ratio kept: 1000 * 2048 / 3000 = 682.67, rounded to
  // 683. The 40 x 20 picture keeps its size.
  it.each([
    ['a small PNG with a transparent half', 40, 20, 40, 20],
    ['a picture larger than 2048 pixels, scaled down', 3000, 1000, 2048, 683],
  ])('%s becomes a JPEG in the trace folder, white where it was transparent', async (_what, w, h, ew, eh) => {
    const { pending } = await pickWith(['getSelectTraceImage2', '0', T], 'Choose a picture', {
      name: 'red.png',
      mimeType: 'image/png',
      buffer: halfPng(w, h, RED),
    });
    const { jpeg } = await storedPicture(await pending);
    const p = await pixels(jpeg);
    expect([p.w, p.h]).toEqual([ew, eh]);
    // Samples the middle of each half, (512, 341) and (1536, 341) for the large picture, well away
    // from the edge where JPEG blurs the two colours.
    expect(near(p.at(Math.floor(ew / 4), Math.floor(eh / 2)), RED)).toBe(true);
    expect(near(p.at(Math.floor((ew * 3) / 4), Math.floor(eh / 2)), [255, 255, 255])).toBe(true);
  });

  it('when the picker did not deliver, the button of the dialog opens it again', async () => {
    const first = s.page.waitForEvent('filechooser');
    const pending = hostCall(s.page, ['getSelectTraceImage2', '0', T]);
    const d = dialog(s.page, 'Choose a picture');
    await d.waitFor();
    await first; // left unanswered
    expect(await d.getByRole('button').allTextContents()).toEqual(['Cancel', 'Choose a picture file…']);
    // Set up only after the first picker event has been received, so it can be met only by a new
    // picker that the button opens.
    const second = s.page.waitForEvent('filechooser');
    await tabTo(s.page, 'Choose a picture file…');
    await s.page.keyboard.press('Enter');
    await (await second).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: halfPng(10, 10, BLUE) });
    const { jpeg } = await storedPicture(await pending);
    expect(near((await pixels(jpeg)).at(2, 5), BLUE)).toBe(true);
  });

  it('cancelling answers the empty text and stores nothing', async () => {
    const before = traceFiles();
    const chooser = s.page.waitForEvent('filechooser');
    const pending = hostCall(s.page, ['getSelectTraceImage2', '0', T]);
    await dialog(s.page, 'Choose a picture').waitFor();
    // Escape is pressed only once the picker has opened, so the test covers cancelling while a
    // choice is pending.
    await chooser;
    await s.page.keyboard.press('Escape');
    expect(await pending).toEqual({ ok: true, reply: '' });
    expect(traceFiles()).toEqual(before);
  });

  it('a file that is not a picture gets a clear failure and stores nothing', async () => {
    const before = traceFiles();
    // Name and type both claim a PNG, so only the content can give the file away.
    const { pending } = await pickWith(['getSelectTraceImage2', '0', T], 'Choose a picture', {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('just some text'),
    });
    const r = await pending;
    expect(r.ok).toBe(false);
    expect(r.reply).toMatch(/“notes\.png” is not a picture that can be opened/);
    expect(traceFiles()).toEqual(before);
  });
});

describe('the camera', () => {
  it('without a camera, offers the file picker with the camera hint', async () => {
    // The second argument selects the source: '1' leads to the camera dialog, '0' to the plain
    // file picker.
    const { pending, fc } = await pickWith(['getSelectTraceImage2', '1', T], 'Take a photo', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: halfPng(20, 20, BLUE),
    });
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    const { jpeg } = await storedPicture(await pending);
    expect(near((await pixels(jpeg)).at(3, 10), BLUE)).toBe(true);
  });
});

describe('the camera, where there is one', () => {
  it('shows the live picture and stores the snapshot taken with Enter', async () => {
    // A browser of its own, with the test camera that Chromium can simulate.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    try {
      const page = await browser.newPage();
      // The second browser opens the page of the same server, so `T` is valid here and
      // `storedPicture` finds the file on disk.
      await page.goto(s.server.pageUrl);
      await hostReady(page);
      const pending = hostCall(page, ['getSelectTraceImage2', '1', T]);
      const d = dialog(page, 'Take a photo');
      // This status marks the live picture as ready; before that the video size read below could
      // still be 0 x 0.
      await d.getByRole('status').filter({ hasText: 'Take photo' }).waitFor();
      const shoot = d.getByRole('button', { name: 'Take photo' });
      expect(await shoot.evaluate((b) => b === document.activeElement)).toBe(true);
      // Read before Enter, because the video element is gone from the page once the photo is
      // taken.
      const size = await d.locator('video').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
      await page.keyboard.press('Enter');
      const { jpeg } = await storedPicture(await pending);
      const p = await pixels(jpeg);
      expect([p.w, p.h]).toEqual(size);
      expect(p.w).toBeGreaterThan(0);
      // The camera view is gone once the photo is taken.
      expect(await page.evaluate(() => document.querySelectorAll('dialog, video').length)).toBe(0);
    } finally {
      // This browser does not belong to the session, so `afterAll` would not close it; `finally`
      // does so even when an expectation fails.
      await browser.close();
    }
  });
});

describe('the current picture again', () => {
  it('answers the same picture for the path it answered before', async () => {
    const { pending } = await pickWith(['getSelectTraceImage2', '0', T], 'Choose a picture', {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: halfPng(16, 16, RED),
    });
    const a = await storedPicture(await pending);
    const again = await storedPicture(await hostCall(s.page, ['getLoadActTraceImage', a.path, T]));
    // Same path and same bytes: asking again neither stores a copy under a new name nor encodes
    // the JPEG anew.
    expect(again.path).toBe(a.path);
    expect(again.jpeg).toEqual(a.jpeg);
  });

  it('with no current picture says so and answers the empty text', async () => {
    const pending = hostCall(s.page, ['getLoadActTraceImage', '', T]);
    const d = dialog(s.page, 'The current picture');
    await d.waitFor();
    expect(await d.textContent()).toContain('has no picture yet');
    await s.page.keyboard.press('Enter');
    expect(await pending).toEqual({ ok: true, reply: '' });
  });
});

describe('search in stored pictures', () => {
  it('lists the stored pictures with thumbnails, narrows by file name, and stores the chosen one', async () => {
    const pending = hostCall(s.page, ['searchTracePage', T]);
    const d = dialog(s.page, 'Search stored pictures');
    await d.waitFor();
    // A locator is looked up afresh at each use, so this one constant reads the full, the empty
    // and the narrowed list in turn.
    const results = d.getByRole('list', { name: 'Stored pictures' }).getByRole('button');
    // Further entries and any order are accepted, which keeps this independent of what else is
    // stored by then.
    await poll(() => results.allTextContents()).toEqual(
      expect.arrayContaining(['Project1_Pics/layer_1_frame_1.png', 'Project2_Other/layer_1_frame_1.png']),
    );
    // The thumbnails are real pictures read from the host with its key and
    // shown through object addresses (the file route takes no cookie).
    await poll(() =>
      d.locator('img').evaluateAll((imgs) =>
        imgs.every((i) => {
          // `complete` is also true for an image that failed to load; a natural width above 0
          // shows that it was decoded.
          const img = i as HTMLImageElement;
          return img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
        }),
      ),
    ).toBe(true);

    const box = d.getByRole('searchbox', { name: /file name/ });
    await box.fill('zebra');
    await box.press('Enter');
    await d.getByRole('status').filter({ hasText: 'No stored picture has “zebra” in its name.' }).waitFor();
    expect(await results.count()).toBe(0);

    // Lower case “other” finds “Project2_Other”: the search ignores case and covers the project
    // folder, as the file name itself does not contain the word.
    await box.fill('other');
    await box.press('Enter');
    await d.getByRole('status').filter({ hasText: '1 picture found.' }).waitFor();
    expect(await results.allTextContents()).toEqual(['Project2_Other/layer_1_frame_1.png']);
    await tabTo(s.page, 'Project2_Other/layer_1_frame_1.png');
    await s.page.keyboard.press('Enter');
    const { jpeg } = await storedPicture(await pending);
    expect(near((await pixels(jpeg)).at(15, 10), BLUE)).toBe(true);
  });

  it('Escape answers the empty text', async () => {
    const pending = hostCall(s.page, ['searchTracePage', T]);
    await dialog(s.page, 'Search stored pictures').waitFor();
    await s.page.keyboard.press('Escape');
    expect(await pending).toEqual({ ok: true, reply: '' });
  });
});

describe('a frame from a video', () => {
  let video: Buffer;
  beforeAll(() => {
    // Two seconds: red for the first, blue for the second.
    const out = join(tmpdir(), `trundle-host-video-${process.pid}.mp4`);
    // The two colours are RED and BLUE in hex (0xDC1414 is 220, 20, 20). Each source gives 10
    // frames, joined to 20. A failing ffmpeg throws here and so stops this group before its tests.
    execFileSync(ffmpeg.path, [
      '-nostdin',
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=0xDC1414:s=64x48:r=10:d=1',
      '-f',
      'lavfi',
      '-i',
      'color=c=0x1428DC:s=64x48:r=10:d=1',
      '-filter_complex',
      '[0:v][1:v]concat=n=2:v=1[v]',
      '-map',
      '[v]',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      out,
    ]);
    video = readFileSync(out);
  });

  it.each([
    ['at the start, with Enter on the slider', 0, false, RED],
    ['after moving the time slider to 1.5 seconds, with the button', 15, true, BLUE],
  ])('takes the frame %s', async (_when, presses, viaButton, color) => {
    const { pending } = await pickWith(['searchTracefromVideo', T], 'A frame from a video', {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: video,
    });
    const d = dialog(s.page, 'Choose a frame');
    await d.getByRole('status').filter({ hasText: 'The video lasts' }).waitFor();
    const slider = d.getByRole('slider', { name: 'Time in the video (seconds)' });
    // Key presses go to the focused element, so the arrow keys and Enter below work only if the
    // slider has the focus by itself.
    expect(await slider.evaluate((e) => e === document.activeElement)).toBe(true);
    for (let i = 0; i < presses; i++) await s.page.keyboard.press('ArrowRight');
    // One press moves the slider by 0.1 seconds, so 15 presses give 1.5, the middle of the blue
    // second. Compared as close, since steps of 0.1 are not exact in floating point.
    expect(Number(await slider.inputValue())).toBeCloseTo(presses / 10, 5);
    if (viaButton) await tabTo(s.page, 'Use this frame');
    await s.page.keyboard.press('Enter');
    const { jpeg } = await storedPicture(await pending);
    const p = await pixels(jpeg);
    expect([p.w, p.h]).toEqual([64, 48]);
    expect(near(p.at(32, 24), color)).toBe(true);
  });

  it('a file that cannot be played says so; Escape then answers the empty text', async () => {
    const before = traceFiles();
    const { pending } = await pickWith(['searchTracefromVideo', T], 'A frame from a video', {
      name: 'broken.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('not a video at all'),
    });
    const d = dialog(s.page, 'Choose a frame');
    // Unlike an unreadable picture, which ends the request with a failure, an unplayable video
    // leaves the dialog open. The request is then answered as a cancel, with `ok` true and an
    // empty reply.
    await d.getByRole('status').filter({ hasText: '“broken.mp4” cannot be played in this browser' }).waitFor();
    expect(await d.getByRole('button', { name: 'Use this frame' }).isDisabled()).toBe(true);
    await s.page.keyboard.press('Escape');
    expect(await pending).toEqual({ ok: true, reply: '' });
    expect(traceFiles()).toEqual(before);
  });
});
