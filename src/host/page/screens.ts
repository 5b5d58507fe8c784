// What the host shows outside dialogs: the end screen after leaving, and short
// notices (a newer version, a host that cannot be reached).
import { button, el } from './dialogs';

let ended = false;
export const hasEnded = (): boolean => ended;

/** Trundle has been left: cover the page with a short end screen. */
export function showEnded(): void {
  if (ended) return;
  ended = true;
  for (const d of Array.from(document.querySelectorAll('dialog'))) if (d.open) d.close();
  for (const child of Array.from(document.body.children)) (child as HTMLElement).inert = true;
  const again = button('Start Trundle again', 'primary');
  again.addEventListener('click', () => location.reload());
  const screen = el(
    'main',
    { className: 'th-ended', attrs: { id: 'trundleEnded', 'aria-labelledby': 'trundleEndedTitle' } },
    el('h1', { text: 'Trundle has ended', attrs: { id: 'trundleEndedTitle' } }),
    el('p', { text: 'You can close this tab now. Your projects stay in the data folder.' }),
    again,
  );
  document.body.append(screen);
  again.focus();
}

/** A small notice in the corner that the user can dismiss; one per key. */
export function showNotice(key: string, text: string): void {
  const id = `th-notice-${key}`;
  const old = document.getElementById(id);
  if (old) {
    old.querySelector('.th-notice-text')!.textContent = text;
    return;
  }
  const close = button('Close');
  const box = el(
    'div',
    { className: 'th-notice', attrs: { id, role: 'status' } },
    el('span', { className: 'th-notice-text', text }),
    close,
  );
  close.addEventListener('click', () => box.remove());
  document.body.append(box);
}

export function hideNotice(key: string): void {
  document.getElementById(`th-notice-${key}`)?.remove();
}
