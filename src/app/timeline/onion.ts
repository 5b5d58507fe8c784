// The onion skin's settings and which keyframes it shows: up to three
// keyframes before the one a layer shows and up to three after the selected
// frame, at an opacity that halves with each step away, before ones tinted
// red and after ones green when the tint is on. The settings belong to the
// project (its layers file keeps them).

import { faded } from '../pictures/faded';
import type { FrameImage } from '../pictures/surface';
import { hasMark, layerOpacity } from './gridModel';
import { getFrameImage } from './store';

export interface OnionSettings {
  /** Keyframes shown before the one each layer shows (0-3). */
  before: number;
  /** Keyframes shown after the selected frame (0-3). */
  after: number;
  /** Opacity of the nearest onion keyframe in percent (1-100); each further one shows at half the one nearer. */
  opacity: number;
  /** Whether before keyframes are tinted red and after ones green. */
  tint: boolean;
}

export const MAX_ONION_STEPS = 3;

/** One keyframe before, full strength under the veil, untinted. */
export const DEFAULT_ONION: Readonly<OnionSettings> = { before: 1, after: 0, opacity: 100, tint: false };

export const onionSettings: OnionSettings = { ...DEFAULT_ONION };

/** Takes these settings (clamped to what they may be). */
export function setOnionSettings(s: OnionSettings): void {
  const steps = (n: number) => Math.max(0, Math.min(MAX_ONION_STEPS, Math.round(n)));
  onionSettings.before = steps(s.before);
  onionSettings.after = steps(s.after);
  onionSettings.opacity = Math.max(1, Math.min(100, Math.round(s.opacity)));
  onionSettings.tint = s.tint;
}

/** A keyframe the onion skin shows: its frame, which side it is on and how many steps away. */
export interface OnionKeyframe {
  frame: number;
  side: 'before' | 'after';
  step: number;
}

/**
 * The onion keyframes of row L when it shows keyframe `shown` at frame F,
 * in drawing order: the farthest first, so the nearest lies on top.
 */
export function onionKeyframes(L: number, F: number, shown: number, columns: number, s: OnionSettings = onionSettings): OnionKeyframe[] {
  const before: OnionKeyframe[] = [];
  for (let f = shown - 1; f >= 1 && before.length < s.before; f--) {
    if (hasMark(L, f) || f === 1) before.push({ frame: f, side: 'before', step: before.length + 1 });
  }
  const after: OnionKeyframe[] = [];
  for (let f = F + 1; f <= columns && after.length < s.after; f++) {
    if (hasMark(L, f)) after.push({ frame: f, side: 'after', step: after.length + 1 });
  }
  return [...before.reverse(), ...after.reverse()];
}

/** The opacity in percent an onion keyframe `step` steps away shows at, before the layer's own opacity. */
export function onionStepOpacity(step: number, s: OnionSettings = onionSettings): number {
  return s.opacity / 2 ** (step - 1);
}

/** The pictures the onion canvas draws for row L, each faded (and tinted) as it shows. */
export function onionPictures(L: number, F: number, shown: number, columns: number): FrameImage[] {
  const out: FrameImage[] = [];
  for (const k of onionKeyframes(L, F, shown, columns)) {
    const tint = onionSettings.tint ? (k.side === 'before' ? 'red' : 'green') : null;
    const p = faded(getFrameImage(L, k.frame), (onionStepOpacity(k.step) * layerOpacity(L)) / 100, tint);
    if (p) out.push(p);
  }
  return out;
}
