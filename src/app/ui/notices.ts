// The notice area: every message the application shows, in one place over the
// page that never blocks it. Information fades after a few seconds; an error
// stays until it is dismissed. The area has two live regions, so a screen
// reader reads information politely (role "status") and errors at once
// (role "alert"). The list of what is shown is kept as a model, so it holds
// in Node tests where there is no page.
import { after, cancelAfter, type TimerHandle } from '../platform/timers';

export type NoticeKind = 'info' | 'error';

export interface Notice {
  id: number;
  text: string;
  kind: NoticeKind;
}

/** What the notice area shows now, oldest first. */
export const noticeModel = { shown: [] as Notice[] };

/** Information stays this long before it fades; longer texts a little longer. */
const INFO_BASE_MS = 4000;
const INFO_PER_CHAR_MS = 40;
const INFO_MAX_MS = 10000;
/** The fade itself (the sheet's transition on `.notice.fading`). */
const FADE_MS = 400;
/** At most this many notices at once; the oldest information goes first. */
const MAX_SHOWN = 5;

let serial = 0;
const timers = new Map<number, TimerHandle>();

function infoDuration(text: string): number {
  return Math.min(INFO_MAX_MS, INFO_BASE_MS + Math.max(0, text.length - 40) * INFO_PER_CHAR_MS);
}

function pageAvailable(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

/** The area and its two regions, made on first use. */
function region(kind: NoticeKind): HTMLElement | null {
  if (!pageAvailable()) return null;
  let area = document.getElementById('noticeArea');
  if (!area) {
    area = document.createElement('div');
    area.id = 'noticeArea';
    area.className = 'noticeArea';
    const status = document.createElement('div');
    status.id = 'noticeStatus';
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    const alerts = document.createElement('div');
    alerts.id = 'noticeAlerts';
    alerts.setAttribute('role', 'alert');
    alerts.setAttribute('aria-live', 'assertive');
    area.append(alerts, status);
    document.body.appendChild(area);
  }
  return document.getElementById(kind === 'error' ? 'noticeAlerts' : 'noticeStatus');
}

function noticeElement(id: number): HTMLElement | null {
  return pageAvailable() ? document.getElementById(`notice-${id}`) : null;
}

/** Takes a notice off the model and the page at once. */
export function dismissNotice(id: number): void {
  cancelAfter(timers.get(id));
  timers.delete(id);
  const i = noticeModel.shown.findIndex((n) => n.id === id);
  if (i >= 0) noticeModel.shown.splice(i, 1);
  noticeElement(id)?.remove();
}

/** Lets an information notice fade out, then takes it away. */
function fadeNotice(id: number): void {
  const el = noticeElement(id);
  if (!el) {
    dismissNotice(id);
    return;
  }
  el.classList.add('fading');
  timers.set(
    id,
    after(FADE_MS, () => dismissNotice(id)),
  );
}

function scheduleFade(n: Notice): void {
  cancelAfter(timers.get(n.id));
  noticeElement(n.id)?.classList.remove('fading');
  timers.set(
    n.id,
    after(infoDuration(n.text), () => fadeNotice(n.id)),
  );
}

function render(n: Notice): void {
  const host = region(n.kind);
  if (!host) return;
  const el = document.createElement('div');
  el.id = `notice-${n.id}`;
  el.className = `notice notice-${n.kind}`;
  const text = document.createElement('span');
  text.className = 'noticeText';
  text.textContent = n.text;
  el.appendChild(text);
  if (n.kind === 'error') {
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'noticeDismiss';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Dismiss');
    close.addEventListener('click', () => dismissNotice(n.id));
    el.appendChild(close);
  }
  host.appendChild(el);
}

/**
 * Shows a message in the notice area. The same text shown again while it is
 * still up is not repeated: an information notice starts its time again.
 */
export function notify(text: string, kind: NoticeKind = 'info'): void {
  const same = noticeModel.shown.find((n) => n.text === text && n.kind === kind);
  if (same) {
    if (kind === 'info') scheduleFade(same);
    return;
  }
  const n: Notice = { id: ++serial, text, kind };
  noticeModel.shown.push(n);
  render(n);
  if (kind === 'info') scheduleFade(n);
  while (noticeModel.shown.length > MAX_SHOWN) {
    const oldest = noticeModel.shown.find((x) => x.kind === 'info') ?? noticeModel.shown[0]!;
    dismissNotice(oldest.id);
  }
}

/** Dismisses every notice (a project closing, a test starting afresh). */
export function clearNotices(): void {
  for (const n of [...noticeModel.shown]) dismissNotice(n.id);
}
