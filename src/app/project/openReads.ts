import { KeyframeImage, keyframeFromPicture } from '../pictures/forms';
import { packerAvailable } from '../pictures/packPool';
import type { FrameImage } from '../pictures/surface';
import { appState } from '../platform/device';
import { loadPictureBitmap, loadPictureBytes, loadPictureFiles } from '../platform/pictures';
import { pngSize } from '../platform/pngFile';
import { storeBlank } from '../timeline/store';
import { type LoadRecord, openState } from './openState';

/** Pictures decoded ahead of the one being stored (the browser decodes them side by side). */
const DECODE_AHEAD = 12;

/** Pictures started for this opening, by load index, already as stored keyframes; null for one that cannot be read. */
const started = {
  /** Pictures started for this opening, by load index, already as stored keyframes; null for one that cannot be read. */
  decodes: new Map<number, Promise<LoadedPicture | null>>(),
  /** Reads of PICTURES_PER_READ pictures started for this opening, by read number. */
  reads: new Map<number, Promise<(Uint8Array | null | 'alone')[] | null>>(),
};

/** Forgets the pictures decoded ahead: a new opening or a new list of pictures starts. */
export function forgetDecodesAhead(): void {
  started.decodes = new Map();
}

/** Forgets the grouped reads under way: a new opening or a new grid file starts. */
export function forgetGroupedReads(): void {
  started.reads = new Map();
}

/** Below this many pictures the page decodes and packs them itself: starting workers would take longer. */
const WORKERS_FROM = 16;

/** A cell picture read and decoded: its own size, and the stored keyframe it makes at a drawing size. */
export interface LoadedPicture {
  width: number;
  height: number;
  image(width: number, height: number): FrameImage;
}

/**
 * Reads a cell picture. Where workers can run and the project has enough
 * pictures, the file's bytes are kept as they are (its header gives the size)
 * and workers unpack them meanwhile, so opening waits for the reading only;
 * otherwise the page decodes it, and packs it when it is stored (the drawing
 * size may still change with the first picture).
 */
function loadKeyframe(ref: string, count: number, name: string): Promise<LoadedPicture | null> {
  const blank = () => storeBlank();
  if (useFiles(count)) {
    return loadPictureBytes(ref, appState.dataFolder).then(
      (bytes) => loadedFile(bytes, name),
      () => null,
    );
  }
  return loadPictureBitmap(ref, appState.dataFolder).then(
    (b): LoadedPicture | null => {
      const size = pictureSize(b);
      if (!size) return null;
      return { ...size, image: (W, H) => keyframeFromPicture(b, W, H, blank()) };
    },
    () => null,
  );
}

/** Whether an opening of `count` pictures keeps them as their files for the workers to unpack. */
export function useFiles(count: number): boolean {
  return count >= WORKERS_FROM && packerAvailable();
}

/** A cell picture's file as it is kept (its header gives its size), or null when the bytes are no whole PNG file. */
function loadedFile(bytes: Uint8Array, name: string): LoadedPicture | null {
  const size = pngSize(bytes);
  if (!size) return null;
  return {
    ...size,
    image(W, H) {
      const own = KeyframeImage.fromFile(bytes, size.width, size.height, storeBlank(), name);
      if (W === size.width && H === size.height) return own;
      // A picture of another size than the drawing is cut to it at once.
      return keyframeFromPicture(own.source, W, H, storeBlank());
    },
  };
}

/** Cell pictures read in one request, and how many such reads are under way ahead of the one being stored. */
const PICTURES_PER_READ = 16;
const READS_AHEAD = 8;

/** Starts the reads of the group holding load index `index` and of the few after it; the group's number. */
export function startGroupedReads(index: number, recs: readonly LoadRecord[]): number {
  const first = Math.floor(index / PICTURES_PER_READ);
  for (let r = first; r < first + READS_AHEAD && r * PICTURES_PER_READ < recs.length; r++) {
    if (started.reads.has(r)) continue;
    const names = recs.slice(r * PICTURES_PER_READ, (r + 1) * PICTURES_PER_READ).map((rec) => rec.name);
    started.reads.set(
      r,
      loadPictureFiles(openState.activeProjectName, names).catch(() => null),
    );
  }
  return first;
}

/**
 * The picture of load index `index` on the grid-file path, read with the
 * pictures beside it in one request; the next few reads are started too. A
 * read that fails is taken again picture by picture.
 */
export function readGrouped(index: number, recs: readonly LoadRecord[]): Promise<LoadedPicture | null> {
  const first = startGroupedReads(index, recs);
  const name = recs[index].name;
  const alone = () => loadKeyframe(cellPictureRef(name), recs.length, name);
  return started.reads.get(first)!.then((files) => {
    if (index % PICTURES_PER_READ === PICTURES_PER_READ - 1 || index === recs.length - 1) started.reads.delete(first);
    const file = files ? files[index % PICTURES_PER_READ] : 'alone';
    if (file === 'alone') return alone();
    return file ? loadedFile(file, name) : null;
  });
}

function decodeAt(index: number, ref: string | null, count: number, name: string): Promise<LoadedPicture | null> {
  let p = started.decodes.get(index);
  if (!p) {
    p = ref === null ? Promise.resolve(null) : loadKeyframe(ref, count, name);
    started.decodes.set(index, p);
  }
  return p;
}

/**
 * The decoded picture of load index `index`, with the next few started too.
 * Pictures are still stored one after another in load order.
 */
export function decodeWithLookahead(
  index: number,
  count: number,
  refOf: (i: number) => string | null | undefined,
  nameOf: (i: number) => string,
): Promise<LoadedPicture | null> {
  for (let i = index + 1; i < Math.min(count, index + DECODE_AHEAD); i++) {
    const ref = refOf(i);
    if (ref !== undefined) decodeAt(i, ref, count, nameOf(i));
  }
  const p = decodeAt(index, refOf(index) ?? null, count, nameOf(index));
  started.decodes.delete(index);
  return p;
}

/** The size of a decoded picture, or null. */
function pictureSize(pic: CanvasImageSource): { width: number; height: number } | null {
  const p = pic as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const width = p.naturalWidth || (typeof p.width === 'number' ? p.width : 0);
  const height = p.naturalHeight || (typeof p.height === 'number' ? p.height : 0);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The file address of a cell picture of the open project; a random number keeps cached copies out. */
export function cellPictureRef(name: string): string {
  return `file://${appState.dataFolder}/${openState.activeProjectName}/${name}?${Math.floor(Math.random() * 1e9)}`;
}
