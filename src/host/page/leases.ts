// Which projects this window edits. Opening a project takes its lease from
// the server; when another window holds it, the person chooses to open it
// here read-only or to take it over. A held lease is renewed while the
// project is open and given back at closing or when the page goes away. A
// lease taken over by another window is reported to the application (which
// then saves nothing) and told to the person.
import { OPEN_ELSEWHERE_QUESTION, SERVICE_COMMAND } from '../protocol';
import { chooseMenu } from './dialogs';
import { showNotice } from './screens';
import { callHost } from './transport';

/** How long the server keeps a lease without renewal, as it said. */
let leaseMs = 90000;

/** The server's lease time; a held lease is renewed several times within it. */
export function setLeaseTime(ms: number): void {
  leaseMs = ms;
}

function renewEvery(): number {
  return Math.min(15000, Math.max(200, Math.floor(leaseMs / 6)));
}

const held = new Set<string>();
let renewTimer: ReturnType<typeof setInterval> | undefined;
const lostListeners: ((project: string) => void)[] = [];

const lease = (project: string, action: 'open' | 'take' | 'renew' | 'release') =>
  callHost(SERVICE_COMMAND, 'projectLease', [project, action]);

/** Calls `cb(project)` when another window took over a project this window held. */
export function onProjectLost(cb: (project: string) => void): void {
  if (typeof cb === 'function') lostListeners.push(cb);
}

function lost(project: string): void {
  held.delete(project);
  showNotice(
    'lease',
    'This project was taken over in another window. Nothing you change here can be saved any more; close it and open it again to go on.',
  );
  for (const cb of lostListeners) {
    try {
      cb(project);
    } catch (e) {
      console.error(e);
    }
  }
}

/** A write was refused because another window holds a project: the leases are asked about at once, so the application hears of it now. */
export function recheckLeases(): void {
  void renewAll();
}

async function renewAll(): Promise<void> {
  for (const project of [...held]) {
    const r = await lease(project, 'renew');
    // A host that cannot be reached for a moment keeps the lease as it was.
    if (r.ok && r.reply === 'lost' && held.has(project)) lost(project);
  }
}

function hold(project: string): void {
  held.add(project);
  if (renewTimer === undefined) renewTimer = setInterval(() => void renewAll(), renewEvery());
}

/** "write" when this window now edits the project, "read" to open it read-only, "Cancel" to leave it closed. */
export async function openProjectHere(project: string): Promise<{ ok: boolean; reply: string }> {
  const r = await lease(project, 'open');
  if (!r.ok) return r;
  if (r.reply === 'other') {
    const choice = await chooseMenu(
      OPEN_ELSEWHERE_QUESTION,
      [
        { label: 'Open read-only', value: 'read', kind: 'primary' },
        { label: 'Take it over', value: 'take' },
        { label: 'Cancel', value: 'Cancel' },
      ],
      'Cancel',
      'Read-only shows the project as it was last saved and saves nothing. Taking it over lets you edit it here; the other window can then no longer save it.',
    );
    if (choice !== 'take') return { ok: true, reply: choice };
    const t = await lease(project, 'take');
    if (!t.ok) return t;
  }
  hold(project);
  return { ok: true, reply: 'write' };
}

/** The project is closed in this window: its lease goes back. */
export async function closeProjectHere(project: string): Promise<{ ok: boolean; reply: string }> {
  if (!held.delete(project)) return { ok: true, reply: '' };
  if (held.size === 0 && renewTimer !== undefined) {
    clearInterval(renewTimer);
    renewTimer = undefined;
  }
  // A release that does not arrive lapses on its own.
  await lease(project, 'release');
  return { ok: true, reply: '' };
}

/** Gives every held lease back as the page goes away (the requests outlive the page). */
export function releaseLeasesOnLeave(): void {
  window.addEventListener('pagehide', () => {
    for (const project of held) void lease(project, 'release');
  });
}
