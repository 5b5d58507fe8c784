// Pictures opened as their PNG files wait here for the unpacking workers,
// which decode and pack them as they arrive, several per message, while the
// rest are still read and the person already works; the urgent ones (about
// to be shown: the pictures of frame 1, of a cell just selected) go first.
// One needed before its turn is decoded on the spot.

import { afterThisTask } from '../platform/timers';
import { idleSteps } from './idle';
import { holdOtherUnpacking, type PackedPicture, packerAvailable, packerCount, packPictureFiles, stopIdlePackers } from './packPool';

/** A stored picture that may still be only its PNG file. */
export interface FilePicture {
  /** Whether the picture is still only its file. */
  readonly isFile: boolean;
  /** The file's bytes while the picture is still only its file. */
  readonly fileBytes: Uint8Array | null;
  /** A worker's unpacking of the file arrived (null: the file did not decode). */
  fileUnpacked(p: PackedPicture | null): void;
  /** The file decoded here and now. */
  unpackFileNow(): void;
}

/**
 * Files handed to a worker in one message: it decodes them side by side and
 * packs each while the others still decode, and one reply brings them all.
 */
const FILES_PER_BATCH = 4;
/**
 * Batches each worker holds at once: the next waits there while one is
 * unpacked, so no worker waits for the page between batches.
 */
const BATCHES_PER_WORKER = 2;
/** Urgent files handed to a worker in one message: few, so that several workers share them. */
const URGENT_PER_BATCH = 1;

const files = {
  queue: [] as FilePicture[],
  urgent: [] as FilePicture[],
  /** Pictures likely to be shown next: they go before the rest of the queue, after the urgent ones. */
  soon: [] as FilePicture[],
  head: 0,
  /** Batches handed to the workers and not answered yet. */
  inFlight: 0,
  /** Urgent batches not answered yet. */
  urgentInFlight: 0,
  /**
   * A shown frame's files are wanted: until the urgent ones are unpacked the
   * workers start no other decode and no other batch is handed over, so they
   * have the machine to themselves.
   */
  holdWanted: false,
  /** Whether the workers were told to hold the other files back. */
  holding: false,
  /** The urgent pictures are sent in the task after the one that asked for them. */
  urgentAsked: false,
  /** Pictures handed to the workers (one asked for again meanwhile is not sent twice). */
  sent: new WeakSet<FilePicture>(),
  /** Pictures handed to the workers as urgent ones. */
  sentUrgently: new WeakSet<FilePicture>(),
  /** Every file of the opening is read: once the workers have unpacked them all, whoever listens is told. */
  started: false,
  /** Counts the projects: a worker's answer for a file of an earlier one is dropped. */
  generation: 0,
  waiters: new Map<FilePicture, (() => void)[]>(),
  /** Pictures the workers were given when they stopped. */
  takenBack: [] as FilePicture[],
  undecodableListener: null as ((name: string) => void) | null,
  drainedListener: null as (() => void) | null,
};

/** Who is told when no picture waits as its file any more (every opened picture unpacked). */
export function onKeyframeFilesUnpacked(listener: () => void): void {
  files.drainedListener = listener;
}

/** Who is told of a keyframe file that turned out not to decode (its picture then shows empty). */
export function onUndecodableKeyframe(listener: (name: string) => void): void {
  files.undecodableListener = listener;
}

/** A keyframe file did not decode: whoever listens is told its name. */
export function tellUndecodable(name: string): void {
  files.undecodableListener?.(name);
}

/**
 * Whether a frame the person chose waits for its files: the unpacking workers
 * then keep the cores busy with them, and the drawing workers are best left out.
 */
export function shownFrameWaiting(): boolean {
  return files.holdWanted;
}

/** The number of the project the files belong to; it changes when the queue is dropped. */
export function fileGeneration(): number {
  return files.generation;
}

/** A picture opened as its file joins the queue; the workers take it as soon as one has room. */
export function queueFile(img: FilePicture): void {
  files.queue.push(img);
  if (files.inFlight < BATCHES_PER_WORKER * packerCount()) pumpFiles();
}

/** Drops every waiting file (a new project opens); whoever waits for one is let go. */
export function dropFileQueue(): void {
  files.generation += 1;
  files.queue = [];
  files.urgent = [];
  files.soon = [];
  files.head = 0;
  files.inFlight = 0;
  files.urgentInFlight = 0;
  files.holdWanted = false;
  holdOthers(false);
  files.sent = new WeakSet();
  files.sentUrgently = new WeakSet();
  files.started = false;
  files.takenBack = [];
  const waiters = [...files.waiters.values()];
  files.waiters.clear();
  for (const list of waiters) for (const done of list) done();
}

/** A picture is no longer only its file (unpacked, or found not to decode): its waiters go on. */
export function fileSettled(img: FilePicture): void {
  const list = files.waiters.get(img);
  if (!list) return;
  files.waiters.delete(img);
  for (const done of list) done();
}

/**
 * The next urgent picture still as its file and not with a worker as an
 * urgent one yet. One a worker holds among the files that are not urgent is
 * sent again: it would wait there until the urgent ones are done, and
 * whichever answer comes first is taken.
 */
function nextUrgent(): FilePicture | null {
  while (files.urgent.length > 0) {
    const img = files.urgent.shift()!;
    if (img.isFile && !files.sentUrgently.has(img)) {
      files.sentUrgently.add(img);
      return img;
    }
  }
  return null;
}

/** The next picture still as its file and not with a worker yet, urgent ones first. */
function nextFile(): FilePicture | null {
  const urgent = nextUrgent();
  if (urgent) return urgent;
  while (files.soon.length > 0) {
    const img = files.soon.shift()!;
    if (img.isFile && !files.sent.has(img)) return img;
  }
  while (files.head < files.queue.length) {
    const img = files.queue[files.head++];
    if (img.isFile && !files.sent.has(img)) return img;
  }
  files.queue = [];
  files.head = 0;
  return null;
}

/** Up to `count` pictures taken by `next`, marked as with a worker. */
function takeBatch(next: () => FilePicture | null, count: number): FilePicture[] {
  const batch: FilePicture[] = [];
  for (let img = next(); img; img = batch.length < count ? next() : null) {
    files.sent.add(img);
    batch.push(img);
  }
  return batch;
}

function pumpFiles(): void {
  if (!packerAvailable()) {
    // no worker holds anything back: the page unpacks every file itself
    files.holdWanted = false;
    askUnpackHere();
    return;
  }
  // Urgent pictures (about to be shown) go at once, a few per worker so that
  // they are unpacked side by side, however many batches are under way; the
  // workers decode them before the files they already hold.
  for (let batch = takeBatch(nextUrgent, URGENT_PER_BATCH); batch.length > 0; batch = takeBatch(nextUrgent, URGENT_PER_BATCH))
    sendBatch(batch, true);
  // While a shown frame's files are with the workers or about to be sent, no other file goes to them.
  if (files.holdWanted && (files.urgentInFlight > 0 || files.urgentAsked)) return;
  files.holdWanted = false;
  holdOthers(false);
  const most = BATCHES_PER_WORKER * Math.max(1, packerCount());
  while (files.inFlight < most) {
    const batch = takeBatch(nextFile, FILES_PER_BATCH);
    if (batch.length === 0) {
      filesDrained();
      return;
    }
    sendBatch(batch, false);
  }
}

/**
 * Tells the workers to hold the files that are not urgent back (each time:
 * workers started since have not heard it), or to go on with them.
 */
function holdOthers(on: boolean): void {
  if (!on && !files.holding) return;
  files.holding = on;
  holdOtherUnpacking(on);
}

function sendBatch(batch: FilePicture[], urgent: boolean): void {
  const gen = files.generation;
  files.inFlight += 1;
  if (urgent) files.urgentInFlight += 1;
  const settle = (then: () => void) => {
    if (gen !== files.generation) return;
    files.inFlight -= 1;
    then();
    if (urgent) files.urgentInFlight -= 1;
    if (!files.holdWanted) pumpFiles();
    else if (files.urgentInFlight === 0) {
      // The other files go on in a task of their own: the pictures just
      // unpacked are drawn first, in this one.
      afterThisTask(() => {
        if (gen === files.generation) pumpFiles();
      });
    }
  };
  packPictureFiles(
    batch.map((img) => img.fileBytes!),
    urgent,
  ).then(
    (packed) =>
      settle(() => {
        for (let i = 0; i < batch.length; i++) batch[i].fileUnpacked(packed[i]);
      }),
    // No worker could take them (they stopped): the page decodes them instead.
    () => settle(() => files.takenBack.push(...batch)),
  );
}

/** Every picture opened as its file is unpacked: whoever waits for that is told. */
function filesDrained(): void {
  if (files.inFlight > 0 || !files.started || files.takenBack.length > 0) return;
  stopIdlePackers();
  files.drainedListener?.();
}

/** Without workers, the pictures still as their files are decoded here, one per idle moment. */
const askUnpackHere = idleSteps(() => {
  let img = files.takenBack.shift() ?? nextFile();
  while (img && !img.isFile) img = files.takenBack.shift() ?? nextFile();
  if (!img) {
    filesDrained();
    return false;
  }
  img.unpackFileNow();
  return true;
});

/**
 * Every file of the opening is read and queued: the workers go on with the
 * ones still waiting, and the listener is told once none is left.
 */
export function unpackWaitingFiles(): void {
  files.started = true;
  pumpFiles();
}

/**
 * How soon pictures still as their files are wanted: "shown" ones (the frame
 * a person just chose) go to the workers at once, and the workers hold every
 * other file back until they are unpacked; "urgent" ones (about to be shown
 * while a project opens) go at once, beside the others; "soon" ones (likely
 * to be shown next) before the rest of the queue.
 */
export type FileUrgency = 'shown' | 'urgent' | 'soon';

/** Resolves once none of these pictures (all still as their files) is waiting any more. */
export function filesUnpacked(open: readonly FilePicture[], how: FileUrgency = 'urgent'): Promise<void> {
  (how === 'soon' ? files.soon : files.urgent).push(...open);
  if (how === 'shown') {
    // The workers start no other decode from now on, until these are unpacked.
    files.holdWanted = true;
    holdOthers(true);
  }
  // Handing them over takes a copy of each file: that happens in a task of its
  // own, so the task that asked (a cell change) ends first.
  if (!files.urgentAsked) {
    files.urgentAsked = true;
    afterThisTask(() => {
      files.urgentAsked = false;
      pumpFiles();
    });
  }
  const all = open.map(
    (img) =>
      new Promise<void>((done) => {
        const list = files.waiters.get(img) ?? [];
        list.push(done);
        files.waiters.set(img, list);
      }),
  );
  return Promise.all(all).then(() => undefined);
}
