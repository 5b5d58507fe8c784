// House ads and the store version check in the real page: the tip banner on
// the gallery and never in the editor, the card at the opening that completes
// six counted actions, and the notice of a newer listed version.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { galleryReady, openStored, rectPng, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { poll } from './host-kit';
import { followRequests, pageTimersRun } from './wait-kit';

let app: AppSession | null = null;
let web: Server | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  if (web) {
    web.closeAllConnections();
    await new Promise<void>((done) => web!.close(() => done()));
    web = null;
  }
});

const MARKER = 'Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">';

/** Stored projects of one keyframe each. */
function seedProjects(count: number) {
  const png = rectPng([0, 0, 255, 255], { x: 10, y: 10, w: 40, h: 30 });
  return (dir: string) => {
    for (let i = 1; i <= count; i++) writeProject(dir, `Project${i}_p${i}`, [{ 1: ['layer_1_frame_1.png', png] }]);
  };
}

async function backToGallery(page: Page): Promise<void> {
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
}

/** The banner as the person sees it: shown, its picture drawn, and where it lies. */
function banner(page: Page) {
  return page.evaluate(() => {
    const el = document.getElementById('adBanner');
    if (!el) return null;
    const img = el.querySelector('img');
    const r = el.getBoundingClientRect();
    return {
      visible: getComputedStyle(el).visibility === 'visible' && r.height > 0,
      picture: !!img && img.complete && img.naturalWidth > 0,
      text: el.textContent ?? '',
      top: r.top,
      bottom: r.bottom,
      windowHeight: window.innerHeight,
    };
  });
}

const interstitialOpen = (page: Page) =>
  page.evaluate(() => {
    const d = document.getElementById('adInterstitial') as HTMLDialogElement | null;
    return !!d?.open && (d.querySelector('img') as HTMLImageElement).naturalWidth > 0;
  });

describe('banner', () => {
  it('lies along the bottom of the gallery clear of its buttons and last row, and leaves for the editor', async () => {
    app = await launchApp({ seed: seedProjects(60) });
    const { page } = app;
    await galleryReady(page);
    await poll(async () => (await banner(page))?.picture).toBe(true);
    const first = (await banner(page))!;
    expect(first).toMatchObject({ visible: true, bottom: first.windowHeight });
    expect(first.text).toMatch(/\w/);
    // Nothing the person must reach lies under it, also with the gallery scrolled to its end.
    await page.evaluate(() => {
      const g = document.getElementById('page1Div')!;
      g.scrollTop = g.scrollHeight;
    });
    const covered = await page.evaluate((top) => {
      const hidden = (el: Element) => el.getBoundingClientRect().bottom > top;
      const tiles = Array.from(document.querySelectorAll('#page1DivD .tile'));
      const buttons = ['btndoLoadAnimeSettings', 'btnexitAnimeNow', 'btndoAddAnimeNew'].map((id) => document.getElementById(id)!);
      return { tiles: tiles.length, lastTile: hidden(tiles[tiles.length - 1]), buttons: buttons.filter(hidden).map((b) => b.id) };
    }, first.top);
    expect(covered).toEqual({ tiles: 60, lastTile: false, buttons: [] });
    // The last tile can still be pressed: it opens, and the editor has no banner,
    // also once the next tip's picture, asked for at the opening, has come.
    const adPictures = followRequests(page, /\/images\/ad_/);
    await openStored(page, 'Project60_p60');
    expect(await banner(page)).toBeNull();
    await adPictures.settled();
    await pageTimersRun(page, 0);
    expect(await banner(page)).toBeNull();
    // Back on the gallery the next tip shows.
    await backToGallery(page);
    await poll(async () => (await banner(page))?.picture).toBe(true);
    expect((await banner(page))!.text).not.toBe(first.text);
    expect(app.errors).toEqual([]);
  });

  it('stays away quietly when its pictures cannot be had, and nothing waits for it', async () => {
    app = await launchApp({ seed: seedProjects(1), open: false });
    const { page } = app;
    await page.route('**/images/ad_*', (r) => r.abort());
    const adPictures = followRequests(page, /\/images\/ad_/);
    await page.goto(app.server.pageUrl);
    await galleryReady(page);
    // Five counted actions, then the opening that would show the card.
    for (let i = 0; i < 5; i++) {
      await page.click('#btndoAddAnimeNew');
      await page.getByRole('dialog', { name: 'New project' }).getByRole('button', { name: 'Cancel' }).click();
    }
    await openStored(page, 'Project1_p1');
    await backToGallery(page);
    // Every picture it asked for has failed, and what the page does next has run.
    await adPictures.settled();
    expect(adPictures.ended()).toBeGreaterThan(0);
    await pageTimersRun(page, 0);
    expect(await page.locator('#adBanner, #adInterstitial').count()).toBe(0);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

describe('interstitial', () => {
  it('opens at the sixth counted action, at an opening, and closes with Escape or its button', async () => {
    app = await launchApp();
    const { page } = app;
    await galleryReady(page);
    // Create a project (1 at the reply, 2 at its opening), close (3), open (4), close (5), open (6).
    await page.click('#btndoAddAnimeNew');
    const dlg = page.getByRole('dialog', { name: 'New project' });
    await dlg.getByRole('textbox').fill('ball');
    await dlg.getByRole('button', { name: 'Create' }).click();
    await page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'visible', null, { timeout: 15000 });
    await backToGallery(page);
    await openStored(page, 'Project1_ball');
    await backToGallery(page);
    expect(await page.locator('#adInterstitial').count()).toBe(0);
    await openStored(page, 'Project1_ball');
    await poll(() => interstitialOpen(page)).toBe(true);
    // A modal card: the editor behind it does not take the press.
    await expect(page.locator('#btnBackKeyDown').click({ timeout: 500 })).rejects.toThrow();
    await page.keyboard.press('Escape');
    await poll(() => page.locator('#adInterstitial').count()).toBe(0);

    // Back (1); "Cancel" of the new-project dialog counts too (2 to 5); the opening is the sixth.
    await backToGallery(page);
    for (let i = 0; i < 4; i++) {
      await page.click('#btndoAddAnimeNew');
      await dlg.getByRole('button', { name: 'Cancel' }).click();
      await dlg.waitFor({ state: 'detached' });
    }
    expect(await page.locator('#adInterstitial').count()).toBe(0);
    await openStored(page, 'Project1_ball');
    await poll(() => interstitialOpen(page)).toBe(true);
    await page.getByRole('dialog', { name: 'Make it move' }).getByRole('button', { name: 'Close' }).click();
    await poll(() => page.locator('#adInterstitial').count()).toBe(0);
    // The editor works on: back saves and returns to the gallery.
    await backToGallery(page);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('store version check', () => {
  it('tells the person of a newer listed version, reading the listing once per gallery build; "off" shows no ads', async () => {
    let reads = 0;
    web = createServer((_req, res) => {
      reads += 1;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<html><body><div>${MARKER}9.9.9</span></div></div></body></html>`);
    });
    await new Promise<void>((done) => web!.listen(0, '127.0.0.1', done));
    const listingUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/store/trundle`;
    app = await launchApp({ server: { listingUrl, ads: 'off' }, open: false, seed: seedProjects(1) });
    const { page } = app;
    const sent: string[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (r.url().endsWith('/api/host') && body.includes('doChkAppUpdate')) sent.push(JSON.parse(body).args[1]);
    });
    await page.goto(app.server.pageUrl);
    await galleryReady(page);
    const notice = page.locator('#th-notice-update');
    await notice.waitFor();
    expect(await notice.textContent()).toMatch(/A newer Trundle, version 9\.9\.9, is available\. You have version \d+\.\d+\.\d+\./);
    expect(sent).toEqual(['9.9.9']);
    expect(reads).toBe(1);
    // Closing a project builds the gallery again: one more read.
    await openStored(page, 'Project1_p1');
    await backToGallery(page);
    await poll(() => sent.length).toBe(2);
    expect(reads).toBe(2);
    // With ads off, no banner and no card, whatever the count.
    expect(await page.locator('#adBanner, #adInterstitial').count()).toBe(0);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
  });
});
