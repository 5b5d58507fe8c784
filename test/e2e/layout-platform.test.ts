// What reaches the native host depends on whether the host is attached, not
// on the user agent: a Windows browser with the host gets the whole gallery,
// and a page without the host still starts and sends nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';

const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const seed = (dir: string) => {
  mkdirSync(join(dir, 'Project1_cat'));
  mkdirSync(join(dir, 'Project2_dog'));
};

describe('platform type and the native host', () => {
  it('a Windows user agent with the host attached gets the gallery of the data folder', async () => {
    app = await launchApp({ seed, open: false });
    const context = await app.browser.newContext({ userAgent: WINDOWS_UA, viewport: { width: 1000, height: 700 } });
    const page = await context.newPage();
    const hostCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/host')) hostCalls.push(r.postData() ?? '');
    });
    await page.goto(app.server.pageUrl);
    expect(await page.evaluate(() => navigator.userAgent)).toContain('Windows');
    await page.waitForFunction(() => document.querySelectorAll('#page1DivD .tile').length === 2);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#page1DivD img')).map((i) => i.id))).toEqual([
      'Project1_cat',
      'Project2_dog',
    ]);
    expect(hostCalls.some((b) => b.includes('folderListAll'))).toBe(true);
    await context.close();
  });

  it('without a native host the page starts, keeps its own gallery content and sends nothing', async () => {
    app = await launchApp({ seed, open: false });
    const page = app.page;
    // The host layer finds its slot taken and installs nothing.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'TrundleHost', { get: () => undefined, set: () => undefined, configurable: false });
    });
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/host')) apiCalls.push(r.postData() ?? '');
    });
    await page.goto(app.server.pageUrl);
    await page.waitForFunction(() => document.getElementById('startupPanel')?.style.display === 'none');
    await page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden');
    // Before any list the gallery holds the add-new picture and the buttons.
    expect(await page.locator('#btndoAddAnimeNewPicture').isVisible()).toBe(true);
    await page.locator('#btndoAddAnimeNew').click();
    await page.locator('#btndoAddAnimeNewPicture').click();
    expect(await page.locator('dialog').count()).toBe(0);
    expect(await page.locator('#page1DivD .tile').count()).toBe(0);
    expect(apiCalls.filter((b) => /folderListAll|CurDatafolder|doAddFolder/.test(b))).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(app.notices).toEqual([]);
  });
});
