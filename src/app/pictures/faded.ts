// A stored picture drawn at less than full strength, or tinted in one colour
// (a layer's opacity, the onion skin's keyframes). The wrapper is itself a
// picture that `compose` draws with its alpha; the same picture at the same
// alpha and tint is always the same wrapper, so composites made ahead find it
// again.

import { ctx2d, type FrameImage, surfacePlatform } from './surface';

export type Tint = 'red' | 'green' | null;

const TINT_COLOURS: Record<'red' | 'green', string> = { red: '#ff0000', green: '#00a000' };

/** A picture drawn at `alpha` (0-1), tinted when `tint` is set. */
export class FadedPicture implements FrameImage {
  private tintedSource: CanvasImageSource | null = null;
  constructor(
    readonly picture: FrameImage,
    readonly alpha: number,
    readonly tint: Tint,
  ) {}
  get width(): number {
    return this.picture.width;
  }
  get height(): number {
    return this.picture.height;
  }
  /** The picture's pixels, or for a tint its shape filled with the tint's colour (made once). */
  get source(): CanvasImageSource {
    if (!this.tint) return this.picture.source;
    if (!this.tintedSource) {
      const s = surfacePlatform().createSurface(this.width, this.height);
      const c = ctx2d(s);
      c.drawImage(this.picture.source, 0, 0);
      c.globalCompositeOperation = 'source-in';
      c.fillStyle = TINT_COLOURS[this.tint];
      c.fillRect(0, 0, this.width, this.height);
      this.tintedSource = s as unknown as CanvasImageSource;
    }
    return this.tintedSource;
  }
}

const made = new WeakMap<FrameImage, Map<string, FadedPicture>>();

/**
 * `picture` at `percent` opacity (0-100) and with `tint`: the picture itself
 * at 100 % untinted, null at 0 % (it draws nothing).
 */
export function faded(picture: FrameImage, percent: number, tint: Tint = null): FrameImage | null {
  const p = Math.max(0, Math.min(100, percent));
  if (p <= 0) return null;
  if (p >= 100 && !tint) return picture;
  const key = `${p}/${tint ?? ''}`;
  let byKey = made.get(picture);
  if (!byKey) {
    byKey = new Map();
    made.set(picture, byKey);
  }
  let f = byKey.get(key);
  if (!f) {
    f = new FadedPicture(picture, p / 100, tint);
    byKey.set(key, f);
  }
  return f;
}

/** The alpha a picture is drawn with (1 for a plain picture). */
export function alphaOf(img: FrameImage): number {
  return img instanceof FadedPicture ? img.alpha : 1;
}

/** The stored picture under a wrapper (the picture itself when it is plain). */
export function pictureOf(img: FrameImage): FrameImage {
  return img instanceof FadedPicture ? img.picture : img;
}
