// The host page layer's bridge in a real page: the ready event, requests that
// go to the server, and the clear failures for requests that cannot be served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';
import { hostCall, hostReady } from './host-kit';

/** The host as the page sees it, for calls made inside the page. */
type HostWindow = {
  /**
   * exec reports through callbacks with string replies; fail is optional, and a caller that leaves
   * it out hears nothing from it when a request fails.
   */
  TrundleHost: {
    onReady(cb: () => void): void;
    exec(service: string, action: string, args: unknown, ok: (r: string) => void, fail?: (r: string) => void): void;
  };
};

describe('host bridge in the page', () => {
  // One session serves all tests here, so they depend on their order: the last one closes the
  // server and has to stay last.
  let s: AppSession;
  beforeAll(async () => {
    s = await launchApp();
  });
  afterAll(async () => {
    // The server has already been closed by the last test at this point, so its close() is called
    // a second time here.
    await s?.close();
  });

  it('fires the ready event once the server has answered, also for late listeners', async () => {
    expect(await hostReady(s.page)).toBe(true);
    // A listener added after the event is called back at once.
    const late = await s.page.evaluate(() => {
      // The flag is read in the same turn, so a callback put off to a timer or a promise would
      // still leave it false.
      let called = false;
      (window as unknown as HostWindow).TrundleHost.onReady(() => (called = true));
      return called;
    });
    expect(late).toBe(true);
  });

  it('forwards file commands to the server and delivers the reply later, never inside exec', async () => {
    const r = await s.page.evaluate(
      () =>
        new Promise<{ sync: boolean; reply: string }>((resolve) => {
          // True for as long as exec is running. The callback copies its value, so a reply
          // delivered before exec returned would report sync as true.
          let inside = true;
          (window as unknown as HostWindow).TrundleHost.exec(
            'CustomPlugin',
            'Page1',
            ['CurDatafolder', '', '', '', '', ''],
            (reply: string) => resolve({ sync: inside, reply }),
          );
          inside = false;
        }),
    );
    expect(r.sync).toBe(false);
    // The reply is the folder this server was started with, which the page could not make up by
    // itself.
    expect(r.reply).toBe(s.server.dataDir);
  });

  it.each([
    ['an unknown service', 'Elsewhere', 'Page1', ['CurDatafolder'], /Unknown host service/],
    ['an unknown action', 'CustomPlugin', 'Page9', ['CurDatafolder'], /Unknown host action/],
    ['no command name', 'CustomPlugin', 'Page1', [], /must start with the name of its command/],
    ['a refused project name', 'CustomPlugin', 'Page1', ['loadProjectText', '../etc', 'Project.data'], /\.\./],
  ])('answers %s with a failure that says what was wrong', async (_what, service, action, args, text) => {
    // The values travel as one array because the function runs in the page and cannot see the
    // test's parameters. Both callbacks resolve, so an unexpected success fails on ok below
    // instead of timing out.
    const r = await s.page.evaluate(
      ([service, action, args]) =>
        new Promise<{ ok: boolean; reply: string }>((resolve) =>
          (window as unknown as HostWindow).TrundleHost.exec(
            service,
            action,
            args,
            (reply: string) => resolve({ ok: true, reply }),
            (reply: string) => resolve({ ok: false, reply }),
          ),
        ),
      [service, action, args] as const,
    );
    expect(r.ok).toBe(false);
    expect(r.reply).toMatch(text);
  });

  it('a page without its key gets a clear failure and the server is not asked', async () => {
    const r = await s.page.evaluate(async () => {
      const meta = document.querySelector('meta[name="trundle-token"]')!;
      meta.remove();
      try {
        // The await matters: without it the finally block would run as soon as the promise was
        // made, putting the key back before the reply came.
        return await new Promise<{ ok: boolean; reply: string }>((resolve) =>
          (window as unknown as HostWindow).TrundleHost.exec(
            'CustomPlugin',
            'Page1',
            ['SaveTxt', 'Project1_x', 'Project.data', 'a', '', ''],
            (reply: string) => resolve({ ok: true, reply }),
            (reply: string) => resolve({ ok: false, reply }),
          ),
        );
      } finally {
        // The later tests use the same page and need the key, so it goes back even when the call
        // throws.
        document.head.append(meta);
      }
    });
    expect(r).toEqual({ ok: false, reply: expect.stringMatching(/no Trundle key/) });
  });

  it.each([
    ['99.0.0', 'A newer Trundle, version 99.0.0, is available.'],
    ['0.0.1', null],
  ])('a listed version %s shows a notice only when it is newer', async (listed, notice) => {
    const r = await hostCall(s.page, ['doChkAppUpdate', listed], 'CustomPluginMsg');
    expect(r.ok).toBe(true);
    // Matches the start of the notice without a version, so the count at the end also catches a
    // notice with the wrong number.
    const status = s.page.getByRole('status').filter({ hasText: 'A newer Trundle' });
    if (notice) {
      await status.filter({ hasText: notice }).waitFor();
      // Closing it lets the next row begin without a notice left over from this one.
      await status.getByRole('button', { name: 'Close' }).click();
    }
    expect(await status.count()).toBe(0);
  });

  it('tells the user when the server is gone', async () => {
    // The page stays loaded in the browser, so the failure has to come from the page's own layer,
    // with a hint on how to start again.
    await s.server.close();
    const r = await hostCall(s.page, ['folderListAll']);
    expect(r.ok).toBe(false);
    expect(r.reply).toMatch(/could not be reached.*npm start/);
  });
});
