// Small helpers shared by the host page layer's end-to-end tests: calling the
// host from the page as the application does, and finding its dialogs.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Reply {
  ok: boolean;
  reply: string;
}

/** Sends one request through window.TrundleHost and resolves its reply. Not
 *  awaited at once, it lets the test answer the dialog meanwhile. */
export function hostCall(page: Page, args: (string | number)[], service = 'CustomPlugin'): Promise<Reply> {
  return page.evaluate(
    ([service, args]) =>
      new Promise<Reply>((resolve) => {
        const host = (window as unknown as { TrundleHost: { exec: (...args: unknown[]) => void } }).TrundleHost;
        host.exec(
          service,
          'Page1',
          args,
          (reply: string) => resolve({ ok: true, reply }),
          (reply: string) => resolve({ ok: false, reply }),
        );
      }),
    [service, args] as const,
  );
}

/** Resolves once the host's ready event has fired. */
export function hostReady(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const host = (window as unknown as { TrundleHost: { onReady(cb: () => void): void } }).TrundleHost;
        host.onReady(() => resolve(true));
      }),
  );
}

/** The open modal dialog with this title. */
export function dialog(page: Page, title: string | RegExp): Locator {
  return page.getByRole('dialog', { name: title });
}

/** Name of the element that has the keyboard focus, and whether it is inside an open dialog. */
export function focused(page: Page): Promise<{ text: string; tag: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return { text: (a?.textContent ?? '').trim(), tag: a?.tagName.toLowerCase() ?? '', inDialog: !!a?.closest('dialog[open]') };
  });
}

/** Presses Tab until the focused button shows `label` (at most `max` times). */
export async function tabTo(page: Page, label: string, max = 12): Promise<void> {
  for (let i = 0; i <= max; i++) {
    const f = await focused(page);
    if (f.tag === 'button' && f.text === label) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`No button "${label}" reached with Tab`);
}

/** Calls the message channel's trace folder command for a project. */
export async function traceFolder(page: Page, project: string): Promise<string> {
  const r = await hostCall(page, ['settProjTraceFolder', project, 'prjTracePath.txt'], 'CustomPluginMsg');
  if (!r.ok) throw new Error(r.reply);
  return r.reply;
}

/** expect.poll with room for a slow machine: it waits for a state, it does not time anything. */
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 50 });
