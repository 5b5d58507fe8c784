// Messages between the page and the GIF worker.
import type { GifSettings } from './gifWriter';

export type ToGifWorker = { type: 'start'; settings: GifSettings } | { type: 'frame'; pixels: ArrayBuffer } | { type: 'finish' };

export type FromGifWorker =
  { type: 'frame'; frames: number; exact: boolean } | { type: 'done'; bytes: ArrayBuffer } | { type: 'error'; message: string };
