// The application's one door to the native host. The host page layer installs
// `window.TrundleHost`; everything in the application reaches it through here.
import type { HostArgs, HostService, ReplyHandler, TrundleHostApi } from '../../host/protocol';

export type { ReplyHandler, TrundleHostApi };

declare global {
  interface Window {
    TrundleHost?: TrundleHostApi;
    sonarTouchFcn?: (type: string, x: number, y: number) => void;
    sonarTouchFcnDbl?: (type: string, x1: number, y1: number, x2: number, y2: number) => void;
  }
}

/** The installed host, or undefined when the page runs without one. */
function hostApi(): TrundleHostApi | undefined {
  const g = globalThis as { TrundleHost?: TrundleHostApi };
  const h = g.TrundleHost;
  return h && typeof h.exec === 'function' ? h : undefined;
}

/**
 * Calls `cb(true)` once the host reports that it is ready, or `cb(false)` at
 * once when no host is installed, so the page still starts (without files).
 */
export function whenHostReady(cb: (attached: boolean) => void): void {
  const h = hostApi();
  if (!h || typeof h.onReady !== 'function') {
    cb(false);
    return;
  }
  let done = false;
  h.onReady(() => {
    if (done) return;
    done = true;
    cb(true);
  });
}

/**
 * Sends one request. Replies are always delivered on a later turn, never
 * inside this call, and at most once.
 */
export function hostExec(service: HostService, action: string, args: HostArgs, success: ReplyHandler, failure: ReplyHandler): boolean {
  const h = hostApi();
  if (!h) return false;
  let answered = false;
  const once = (fn: ReplyHandler) => (reply: unknown) => {
    if (answered) return;
    answered = true;
    const text = typeof reply === 'string' ? reply : reply == null ? '' : String(reply);
    queueMicrotask(() => fn(text));
  };
  try {
    h.exec(service, action, args, once(success), once(failure));
  } catch (e) {
    once(failure)(e instanceof Error ? e.message : String(e));
  }
  return true;
}

/** The ad setting of the host ("house" or "off"); house ads when no host says otherwise. */
export function hostAdSetting(): string {
  const h = hostApi();
  if (!h || typeof h.adSetting !== 'function') return 'house';
  try {
    return String(h.adSetting());
  } catch {
    return 'house';
  }
}

/**
 * Reads the store listing page once. The text goes to `success`; any failure,
 * including a host that cannot read pages, goes to `failure` on a later turn.
 */
export function hostGetStoreListing(success: ReplyHandler, failure: ReplyHandler): void {
  const h = hostApi();
  let answered = false;
  const once = (fn: ReplyHandler) => (reply: unknown) => {
    if (answered) return;
    answered = true;
    const text = typeof reply === 'string' ? reply : reply == null ? '' : String(reply);
    queueMicrotask(() => fn(text));
  };
  if (!h || typeof h.getStoreListing !== 'function') {
    once(failure)('The host cannot read the store listing.');
    return;
  }
  try {
    h.getStoreListing(once(success), once(failure));
  } catch (e) {
    once(failure)(e instanceof Error ? e.message : String(e));
  }
}

/** Leaves the application: asks the host, else closes the window or blanks the page. */
export function endApplication(): void {
  const h = hostApi();
  if (h && typeof h.exitApp === 'function') {
    h.exitApp();
    return;
  }
  if (typeof window === 'undefined') return;
  try {
    window.close();
  } catch {
    /* a tab the script did not open may refuse to close */
  }
  if (typeof document !== 'undefined' && !window.closed) {
    document.body.innerHTML = '';
    const p = document.createElement('p');
    p.id = 'appEnded';
    p.textContent = 'Trundle has ended. You can close this tab.';
    document.body.appendChild(p);
  }
}

/** Calls `cb(project)` when the host says another window took over the project this window was editing. */
export function onHostProjectLost(cb: (project: string) => void): void {
  const h = hostApi();
  if (h && typeof h.onProjectLost === 'function') h.onProjectLost(cb);
}
