// Saving whole projects in the real page against the real host: a host process
// killed at any moment of a closing leaves the project entirely as it was or
// entirely as saved; a project holding more than the editor shows keeps that
// part through an unedited and an edited close; and two windows on one project
// cannot overwrite each other's work.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module helper without types
import { findChromium } from '../../scripts/find-chromium.mjs';
import { OPEN_ELSEWHERE_QUESTION } from '../../src/host/protocol';
import { startServer } from '../../src/host/server/server';
import { stroke } from './draw-kit';
import { DH, DW, galleryReady, openStored, rectPng, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { until } from './wait-kit';

const repo = join(__dirname, '..', '..');
const FOLDER = 'Project1_walk';
const FRAMES = [1, 2, 3, 4, 5, 6];

/** The project's own files (hidden folders such as the recovery copy left out), with their bytes. */
function projectFiles(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir)
      .filter((n) => !n.startsWith('.'))
      .sort()
      .map((n) => [n, readFileSync(join(dir, n)).toString('base64')]),
  );
}

/** Every entry of a folder with its inode, time and bytes. */
function filesState(dir: string) {
  return Object.fromEntries(
    readdirSync(dir).map((n) => {
      const st = statSync(join(dir, n));
      return [n, { ino: st.ino, mtime: st.mtimeMs, bytes: st.isFile() ? readFileSync(join(dir, n)).toString('base64') : 'folder' }];
    }),
  );
}

/** Waits until the editor shows a project whose pictures are all in. */
function editorReady(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const editor = document.getElementById('page2Div');
      return editor?.style.visibility === 'visible' && editor.dataset.projectLoad === '';
    },
    null,
    { timeout: 60000 },
  );
}

/** One layer of six keyframes, each a grey square. */
function seedWalk(dataDir: string): string {
  const layer: Record<number, [string, Buffer]> = {};
  for (const f of FRAMES) layer[f] = [`layer_1_frame_${f}.png`, rectPng([90, 90, 90, 255], { x: 10 * f, y: 10, w: 8, h: 8 })];
  return writeProject(dataDir, FOLDER, [layer]);
}

/** The host as its own process, so that it can be killed. */
async function spawnHost(dataDir: string): Promise<{ proc: ChildProcess; url: string }> {
  // One process (the TypeScript loader inside it), so that a kill stops the host itself.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/host/server/main.ts', '--port', '0', '--data', dataDir], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /running at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.on('exit', (code) => reject(new Error(`the host ended with ${code}: ${out}`)));
  });
  return { proc, url };
}

function killed(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve();
    else {
      proc.once('exit', () => resolve());
      proc.kill('SIGKILL');
    }
  });
}

/** Opens the seeded project, draws on each of its keyframes, and presses back. */
async function editAndClose(page: Page): Promise<void> {
  await openStored(page, FOLDER);
  for (const f of FRAMES) {
    await page.click(`#td_layer_1_frame_${f}`);
    await stroke(page, 20 + 5 * f, 70 + 5 * f, 40 + 4 * f);
  }
  await page.click('#btnBackKeyDown');
}

describe('a host killed while a project closes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  });
  afterAll(async () => {
    await browser?.close();
  });

  /**
   * One closing of the edited project. With `killAt`, the host is killed as
   * the page sends that request of the save (the n-th "saveFile", or the
   * commit), which never arrives, or, with `after`, just after it went out.
   * Answers the project's files once a host started again has looked at them.
   */
  async function run(killAt: { command: 'saveFile' | 'saveCommit'; n: number; after?: boolean } | null): Promise<Record<string, string>> {
    const dataDir = mkdtempSync(join(tmpdir(), 'trundle-kill-'));
    try {
      const dir = seedWalk(dataDir);
      const { proc, url } = await spawnHost(dataDir);
      const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
      try {
        const page = await context.newPage();
        let seen = 0;
        let stopped: Promise<void> | null = null;
        await page.route('**/api/host', async (route) => {
          const body = route.request().postDataJSON() as { args: string[] };
          if (killAt && !stopped && body.args[0] === killAt.command && ++seen === killAt.n) {
            if (killAt.after) {
              await route.continue();
              stopped = killed(proc);
              return;
            }
            stopped = killed(proc);
            await stopped;
            await route.abort();
            return;
          }
          await route.continue().catch(() => undefined);
        });
        await page.goto(url);
        await editAndClose(page);
        if (killAt) await until('the kill', () => stopped !== null);
        else
          await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 30000 });
        await stopped;
      } finally {
        await context.close();
        await killed(proc);
      }
      // A host started again on the data folder finishes or drops what it finds.
      const again = await startServer({ port: 0, host: '127.0.0.1', dataDir });
      await again.close();
      return projectFiles(dir);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it('leaves the project entirely old or entirely new at every moment', async () => {
    const oldDir = mkdtempSync(join(tmpdir(), 'trundle-old-'));
    const old = projectFiles(seedWalk(oldDir));
    rmSync(oldDir, { recursive: true, force: true });
    const saved = await run(null);
    // Six pictures, the thumbnail and the texts are new after a whole close.
    for (const f of FRAMES) expect(saved[`layer_1_frame_${f}.png`]).not.toBe(old[`layer_1_frame_${f}.png`]);
    expect(saved['keyframe_1.png']).toBeDefined();

    const moments = [
      { command: 'saveFile', n: 1 }, // the first picture
      { command: 'saveFile', n: 4 }, // half the pictures in
      { command: 'saveFile', n: 7 }, // the thumbnail
      { command: 'saveFile', n: 10 }, // the last text
      { command: 'saveCommit', n: 1 }, // the switch, before it arrives
      { command: 'saveCommit', n: 1, after: true }, // the switch, as it runs
    ] as const;
    const outcomes: string[] = [];
    for (const m of moments) {
      const files = await run(m);
      const label = `${m.command} ${m.n}${'after' in m ? ' after' : ''}`;
      const same = (a: Record<string, string>) => JSON.stringify(files) === JSON.stringify(a);
      expect(same(old) || same(saved), `${label}: the folder is a mix`).toBe(true);
      outcomes.push(same(old) ? 'old' : 'new');
    }
    // A kill before the switch keeps the old project.
    expect(outcomes.slice(0, 5)).toEqual(['old', 'old', 'old', 'old', 'old']);
  });
});

describe('what the editor cannot show', () => {
  let app: AppSession | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  const noticeText = (page: Page) => page.evaluate(() => document.getElementById('noticeArea')?.textContent ?? '');

  /** Opens the project, waits until every picture is in, and presses back. */
  async function openAndBack(page: Page, folder: string): Promise<void> {
    await openStored(page, folder);
    await editorReady(page);
    await page.click('#btnBackKeyDown');
    await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 30000 });
    await page.waitForSelector(`[id="${folder}"]`);
  }

  const cases = [
    {
      what: '301 layers and the frame rate -5',
      folder: 'Project1_tall',
      seed(dataDir: string) {
        const blank = rectPng([0, 0, 0, 0], { x: 0, y: 0, w: 1, h: 1 }, DW, DH);
        const layers = Array.from({ length: 301 }, (_, i) => ({ 1: [`layer_${i + 1}_frame_1.png`, blank] as [string, Buffer] }));
        const dir = writeProject(dataDir, 'Project1_tall', layers, { columns: 4 });
        for (const f of ['Project.data', 'ProjectDta.data']) {
          writeFileSync(join(dir, f), readFileSync(join(dir, f), 'utf8').replace(/^6/, '-5'));
        }
      },
      notice: ['layers 301 to 301', 'the frame rate "-5"'],
      kept(grid: string[], keys: string[]) {
        expect(grid[0]).toBe('-5');
        expect(keys[0]).toBe('-5');
        expect(grid.length).toBe(302);
        expect(grid[301]).toContain('layer_301_frame_1.png');
        expect(keys[301]).toBe(',1,');
      },
    },
    {
      what: 'a keyframe at frame 2001 and the frame rate 1e20',
      folder: 'Project1_long',
      seed(dataDir: string) {
        const pic = rectPng([0, 0, 200, 255], { x: 5, y: 5, w: 10, h: 10 });
        const dir = writeProject(
          dataDir,
          'Project1_long',
          [
            {
              1: ['layer_1_frame_1.png', pic],
              2001: ['layer_1_frame_2001.png', pic],
            },
          ],
          { columns: 2001 },
        );
        for (const f of ['Project.data', 'ProjectDta.data']) {
          writeFileSync(join(dir, f), readFileSync(join(dir, f), 'utf8').replace(/^6/, '1e20'));
        }
      },
      notice: ['frames 2001 to 2001', 'the frame rate "1e20"'],
      kept(grid: string[], keys: string[]) {
        expect(grid[0]).toBe('1e20');
        expect(keys[0]).toBe('1e20');
        expect(grid[1].split(',')[2001]).toBe('layer_1_frame_2001.png');
        expect(keys[1]).toBe(',1,2001,');
      },
    },
  ];

  it.each(cases)('$what: named at opening, unchanged by a plain close, kept by an edited one', async (c) => {
    app = await launchApp({ seed: c.seed });
    const { page } = app;
    const dir = join(app.dataDir, c.folder);
    const before = filesState(dir);
    await galleryReady(page);
    await openAndBack(page, c.folder);
    expect(filesState(dir)).toEqual(before);

    await page.locator(`[id="${c.folder}"]`).click();
    await until('the notice of what is not shown', async () => (await noticeText(page)).includes(c.notice[0]));
    const shown = await noticeText(page);
    for (const n of c.notice) expect(shown).toContain(n);
    expect(shown).toContain('kept in the project');
    await editorReady(page);
    // Opening ends with layer 1, frame 1 selected: the stroke goes there.
    await stroke(page, 20, 80, 30);
    await page.click('#btnBackKeyDown');
    await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 30000 });
    await until(
      'the saved picture',
      () => readFileSync(join(dir, 'layer_1_frame_1.png')).toString('base64') !== before['layer_1_frame_1.png'].bytes,
    );
    c.kept(readFileSync(join(dir, 'ProjectDta.data'), 'utf8').split('\r\n'), readFileSync(join(dir, 'Project.data'), 'utf8').split('\r\n'));
    expect(app.errors).toEqual([]);
  });
});

describe('two windows on one project', () => {
  let app: AppSession | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  async function alphaAt(file: string, x: number, y: number): Promise<number> {
    const img = await loadImage(readFileSync(file));
    const c = createCanvas(img.width, img.height);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(x, y, 1, 1).data[3];
  }

  const visible = (page: Page, id: string) =>
    page.waitForFunction((id) => document.getElementById(id)?.style.visibility === 'visible', id, { timeout: 30000 });

  it('the second window opens it read-only or takes it over, and the first can then no longer save', async () => {
    app = await launchApp({ seed: (d) => void seedWalk(d), server: { leaseMs: 1500 } });
    const first = app.page;
    const dir = join(app.dataDir, FOLDER);
    await openStored(first, FOLDER);
    await stroke(first, 20, 80, 30); // unsaved work in the first window
    await until("the first window's recovery copy", () => existsSync(join(dir, '.recovery', 'recovery.json')));
    // The project's own files (the first window's recovery copy of its unsaved work aside).
    const own = () => Object.fromEntries(Object.entries(filesState(dir)).filter(([n]) => !n.startsWith('.')));
    const before = own();

    const second = await app.context.newPage();
    second.on('dialog', (d) => void d.accept().catch(() => undefined));
    await second.goto(app.server.pageUrl);
    await galleryReady(second);
    await second.locator(`[id="${FOLDER}"]`).click();
    const ask = second.getByRole('dialog', { name: OPEN_ELSEWHERE_QUESTION });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Open read-only' }).click();
    await editorReady(second);
    expect(await second.evaluate(() => document.getElementById('noticeArea')?.textContent)).toContain('read-only');
    await stroke(second, 20, 80, 60);
    await second.click('#btnBackKeyDown');
    await visible(second, 'page1Div');
    expect(await second.evaluate(() => document.getElementById('noticeArea')?.textContent)).toContain('not saved');
    expect(own()).toEqual(before);

    // Again, and this time taken over, with the keyboard.
    await second.locator(`[id="${FOLDER}"]`).click();
    await ask.waitFor();
    await second.keyboard.press('ArrowDown');
    await second.keyboard.press('Enter');
    await visible(second, 'page2Div');
    // Taking over offers the first window's unsaved work, as any copy newer than the files; declined here.
    await second
      .getByRole('dialog', { name: /Restore the unsaved work/ })
      .getByRole('button', { name: 'Discard' })
      .click();
    await editorReady(second);
    // The first window is told, and its back saves nothing over the other's work.
    await first.waitForSelector('#th-notice-lease', { timeout: 30000 });
    expect(await first.locator('#th-notice-lease').textContent()).toContain('taken over in another window');
    await first.click('#btnBackKeyDown');
    await visible(first, 'page1Div');
    expect(own()).toEqual(before);

    await stroke(second, 20, 80, 90);
    await second.click('#btnBackKeyDown');
    await visible(second, 'page1Div');
    const picture = join(dir, 'layer_1_frame_1.png');
    await until('the second window saved', async () => (await alphaAt(picture, 50, 90)) === 255);
    // Only the second window's stroke is in it.
    expect(await alphaAt(picture, 50, 30)).toBe(0);
    expect(await alphaAt(picture, 50, 60)).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('a window that went away gives the project back: the next window opens it without asking', async () => {
    app = await launchApp({ seed: (d) => void seedWalk(d), server: { leaseMs: 1500 } });
    await openStored(app.page, FOLDER);
    await app.page.close();
    const next = await app.context.newPage();
    await next.goto(app.server.pageUrl);
    await galleryReady(next);
    await next.locator(`[id="${FOLDER}"]`).click();
    await editorReady(next);
    expect(await next.getByRole('dialog', { name: OPEN_ELSEWHERE_QUESTION }).count()).toBe(0);
    // It edits the project: its close saves.
    await stroke(next, 20, 80, 90);
    await next.click('#btnBackKeyDown');
    await until('the saved picture', async () => (await alphaAt(join(app!.dataDir, FOLDER, 'layer_1_frame_1.png'), 50, 90)) === 255);
  });
});
