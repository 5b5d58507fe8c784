// Shared set-up for the end-to-end tests: a real host server on an ephemeral
// loopback port with a temporary data folder, and Debian's Chromium driven by
// playwright-core with a fresh profile and background networking switched off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
// @ts-expect-error plain ES module helper without types
import { findChromium } from '../../scripts/find-chromium.mjs';
import { type RunningServer, type ServerOptions, startServer } from '../../src/host/server/server';

export interface AppSession {
  server: RunningServer;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Messages of alert/confirm/prompt dialogs the page raised, in order. */
  alerts: string[];
  /** Texts that appeared in the page's notice area, in order (errors and information alike). */
  notices: string[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Window size; the page lays itself out from it once. Default 1000 x 700. */
  width?: number;
  height?: number;
  /** Prepares the data folder before the server starts. */
  seed?: (dataDir: string) => void | Promise<void>;
  /** Use this data folder instead of a fresh temporary one (not removed at close). */
  dataDir?: string;
  hasTouch?: boolean;
  /** Device pixels per CSS pixel (default 1). */
  deviceScaleFactor?: number;
  /** Open the page (default true). */
  open?: boolean;
  /** More server settings (ads, listing address). */
  server?: Partial<ServerOptions>;
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchApp(opts: LaunchOptions = {}): Promise<AppSession> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'trundle-e2e-'));
  if (opts.seed) await opts.seed(dataDir);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, ...opts.server });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's 'chromium' package or set CHROMIUM_PATH");
  // launch() starts Chromium headless on a fresh temporary profile of its own.
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1000, height: opts.height ?? 700 },
    hasTouch: opts.hasTouch ?? false,
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept().catch(() => undefined);
  });
  const notices: string[] = [];
  await page.exposeFunction('trundleNoticeSeen', (text: string) => notices.push(text));
  await page.addInitScript(watchNotices);
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (opts.open ?? true) await page.goto(server.pageUrl);
  return {
    server,
    dataDir,
    browser,
    context,
    page,
    alerts,
    notices,
    errors,
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page before its scripts: reports every notice that appears in
 * the notice area, as a person would read it, through the exposed function.
 */
function watchNotices(): void {
  const seen = (window as unknown as { trundleNoticeSeen: (t: string) => void }).trundleNoticeSeen;
  const watch = () => {
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains('notice')) {
            seen(n.querySelector('.noticeText')?.textContent ?? n.textContent ?? '');
          }
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}
