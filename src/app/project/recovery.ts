// The recovery copy of the open project. While a project is open its unsaved
// work (the keyframe pictures changed since it was opened, both project text
// files, the layers file and the trace placement) is copied into the project's recovery folder
// every few seconds after a change, and at once when the page goes away. The
// project's own files are written only by a normal close, which then removes
// the copy. Opening a project whose copy is newer than its files offers it.

import { KeyframeImage } from '../pictures/forms';
import type { FrameImage } from '../pictures/surface';
import { backgroundRequest } from '../platform/bridge';
import { requestsReachHost } from '../platform/device';
import { bytesToBase64 } from '../platform/encode';
import { canvasToPngBase64, createSurface } from '../platform/surfaces';
import { every } from '../platform/timers';
import { pressUnderWay } from '../tools/mode';
import { tracePlacement } from '../trace/trace';
import { writeTraceFile } from '../trace/traceFile';
import { layersText } from './layers';
import { closingWouldWrite, isReadOnly, textsToWrite } from './leaveGuard';
import { saveListNow } from './saveList';

/** How often the editor looks for work to copy, in milliseconds. */
export const RECOVERY_INTERVAL_MS = 3000;

export interface RecoveryTexts {
  keyframeText: string;
  gridText: string;
  traceText: string;
  layersText: string;
}

/** One round of the copy: pictures to send, and the texts with the list of pictures the copy holds. */
export interface RecoveryPlan {
  pictures: { name: string; picture: FrameImage }[];
  texts: RecoveryTexts;
  listed: string[];
}

/**
 * What a round must send, given what the copy already holds: every picture of
 * the save list whose image is not the one last sent under its name (images
 * are never changed in place, so an image is its own version), and the texts
 * unless they and the pictures are unchanged. Null when nothing is to send.
 */
export function planRecovery(
  entries: readonly { name: string; picture: FrameImage }[],
  texts: RecoveryTexts,
  sent: ReadonlyMap<string, FrameImage>,
  sentTexts: string,
): RecoveryPlan | null {
  const pictures = entries.filter((e) => sent.get(e.name) !== e.picture).map((e) => ({ name: e.name, picture: e.picture }));
  const listed = entries.map((e) => e.name).sort();
  if (pictures.length === 0 && textsKey(texts, listed) === sentTexts) return null;
  return { pictures, texts, listed };
}

export function textsKey(t: RecoveryTexts, listed: readonly string[]): string {
  return [t.keyframeText, t.gridText, t.traceText, t.layersText, listed.join(',')].join('\u0000');
}

const rec = {
  /** The project the copy is kept for, or "" when none. */
  project: '',
  /** Copies are kept now (false while closing writes the project's own files). */
  active: false,
  timer: undefined as ReturnType<typeof every> | undefined,
  /** A round is on its way; another one waits for it. */
  busy: false,
  /** Images the copy holds, by file name (as confirmed by the host). */
  sent: new Map<string, FrameImage>(),
  /** The texts and list the copy holds. */
  sentTexts: '',
  /** The copy exists on disk (this session wrote to it, or it was restored). */
  exists: false,
};

/**
 * A stored picture as PNG Base64 on a canvas of its own: the scratch layer
 * may hold a stroke or a preview under way, which a copy must not disturb.
 * A keyframe already encoded as its file is sent as those bytes.
 */
function pictureBase64(img: FrameImage): string {
  const file = img instanceof KeyframeImage ? img.pngFile : null;
  if (file) return bytesToBase64(file);
  if (typeof document === 'undefined') return '';
  const c = createSurface(img.width, img.height);
  c.getContext('2d')?.drawImage(img.source, 0, 0);
  return canvasToPngBase64(c);
}

/**
 * The same, with a keyframe encoded by a worker off the page's thread; the
 * file is kept with the picture, so closing writes it as it is when nothing
 * changed since.
 */
async function pictureBase64Soon(img: FrameImage): Promise<string> {
  const file = img instanceof KeyframeImage ? await img.pngFileSoon() : null;
  return file ? bytesToBase64(file) : pictureBase64(img);
}

function currentTexts(): RecoveryTexts {
  const t = textsToWrite();
  return {
    keyframeText: t.keyframeText,
    gridText: t.gridText,
    traceText: writeTraceFile(tracePlacement()),
    layersText: layersText(),
  };
}

/** Starts keeping a copy for a project that has just opened. `restored`: it opened from its copy. */
export function startRecovery(project: string, restored = false): void {
  stopTimer();
  // A window that shows the project read-only keeps no copy: the work is the other window's.
  if (isReadOnly()) return;
  rec.project = project;
  rec.active = true;
  rec.busy = false;
  rec.sent = new Map();
  rec.sentTexts = '';
  rec.exists = restored;
  rec.timer = every(RECOVERY_INTERVAL_MS, () => void recoveryRound());
  installPageHide();
}

function stopTimer(): void {
  if (rec.timer !== undefined) clearInterval(rec.timer);
  rec.timer = undefined;
}

/** Closing writes the project's own files: no copy meanwhile. */
export function pauseRecovery(): void {
  rec.active = false;
}

/** A closing that failed: the project stays open and copies go on. */
export function resumeRecovery(): void {
  if (rec.project) rec.active = true;
}

/** A normal close has written everything: the copy is removed and no more are kept. */
export function endRecovery(project: string): void {
  stopTimer();
  rec.active = false;
  rec.project = '';
  rec.sent = new Map();
  rec.sentTexts = '';
  rec.exists = false;
  void backgroundRequest('recoveryDrop', project, 'remove').catch(() => undefined);
}

/** Declined at opening: the copy moves to the trash. */
export function discardRecovery(project: string): void {
  void backgroundRequest('recoveryDrop', project, 'trash').catch(() => undefined);
}

/**
 * One round: when closing would write anything, the pictures the copy lacks
 * are sent one after another, then the texts with the picture list (which
 * makes the copy complete). When nothing is unsaved any more (everything
 * undone), a copy written earlier is removed. A failed request (the host is
 * away) is tried again in the next round.
 */
export async function recoveryRound(): Promise<void> {
  if (!rec.active || rec.busy || !rec.project || !requestsReachHost() || isReadOnly()) return;
  // A stroke under way is copied once it is committed.
  if (pressUnderWay()) return;
  const project = rec.project;
  rec.busy = true;
  try {
    if (!closingWouldWrite()) {
      if (rec.exists) {
        await backgroundRequest('recoveryDrop', project, 'remove');
        rec.exists = false;
        rec.sent = new Map();
        rec.sentTexts = '';
      }
      return;
    }
    const plan = planRecovery(saveListNow(), currentTexts(), rec.sent, rec.sentTexts);
    if (!plan) return;
    for (const p of plan.pictures) {
      const png = await pictureBase64Soon(p.picture);
      if (rec.project !== project) return;
      await backgroundRequest('recoverySavePng', project, p.name, png);
      if (rec.project !== project) return;
      rec.sent.set(p.name, p.picture);
      rec.exists = true;
    }
    const t = plan.texts;
    // The layers file goes before the texts, whose list completes the copy.
    await backgroundRequest('recoverySaveLayers', project, t.layersText);
    if (rec.project !== project) return;
    await backgroundRequest('recoverySaveTexts', project, t.keyframeText, t.gridText, t.traceText, plan.listed.join(','));
    if (rec.project !== project) return;
    rec.sentTexts = textsKey(t, plan.listed);
    rec.exists = true;
  } catch {
    // the next round tries again
  } finally {
    rec.busy = false;
  }
}

/**
 * The page goes away: everything the copy lacks is sent at once, without
 * waiting for replies (the page may not see them). The host writes each
 * request whole or not at all.
 */
export function recoveryNow(): void {
  if (!rec.active || !rec.project || !requestsReachHost() || !closingWouldWrite()) return;
  const plan = planRecovery(saveListNow(), currentTexts(), rec.sent, rec.sentTexts);
  if (!plan) return;
  const project = rec.project;
  for (const p of plan.pictures) {
    void backgroundRequest('recoverySavePng', project, p.name, pictureBase64(p.picture)).then(
      () => rec.sent.set(p.name, p.picture),
      () => undefined,
    );
  }
  const t = plan.texts;
  void backgroundRequest('recoverySaveLayers', project, t.layersText).catch(() => undefined);
  void backgroundRequest('recoverySaveTexts', project, t.keyframeText, t.gridText, t.traceText, plan.listed.join(',')).then(
    () => {
      rec.sentTexts = textsKey(t, plan.listed);
    },
    () => undefined,
  );
}

let pageHideInstalled = false;

function installPageHide(): void {
  if (pageHideInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  if (typeof document === 'undefined') return;
  pageHideInstalled = true;
  window.addEventListener('pagehide', () => recoveryNow());
  // A hidden tab may be ended without a pagehide (phones): copy now too.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void recoveryRound();
  });
}
