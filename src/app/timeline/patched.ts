// A stored picture made of another picture with one rectangle of pixels
// replaced. A commit stores one of these instead of copying the whole edit
// layer: only the changed rectangle is read, and the whole picture is made
// later, when the page is idle or when something first draws it. Until then
// a rectangle of it can be read from its base and its own pixels, so a chain
// of quick strokes never has to make the pictures in between.

import { whenIdle } from '../platform/timers';
import { blitBlock, type Rect, type RectSource, readImageRect } from './pixels';
import { putImage } from './stack';
import { ctx2d, type FrameImage, type Surface, surfacePlatform } from './surface';

/** Longest chain of pictures not yet made before a new one makes its base at once. */
const MAX_CHAIN = 12;

let work: { surface: Surface; ctx: CanvasRenderingContext2D } | null = null;

function workCtx(w: number, h: number): { surface: Surface; ctx: CanvasRenderingContext2D } {
  if (!work || work.surface.width !== w || work.surface.height !== h) {
    const surface = surfacePlatform().createSurface(w, h);
    work = { surface, ctx: ctx2d(surface) };
  }
  return work;
}

const waiting = new Set<PatchedImage>();
let idleAsked = false;

function makeWaiting(): void {
  idleAsked = false;
  for (const img of waiting) img.make();
  waiting.clear();
}

export class PatchedImage implements FrameImage, RectSource {
  readonly width: number;
  readonly height: number;
  private base: FrameImage | null;
  private readonly blank: FrameImage | null;
  /** The replaced rectangle and its pixels (null: all transparent). */
  private rect: Rect;
  private data: Uint8ClampedArray | null;
  private made: CanvasImageSource | null = null;
  private readonly chain: number;

  constructor(base: FrameImage, rect: Rect, data: Uint8ClampedArray | null, blank: FrameImage | null) {
    this.width = base.width;
    this.height = base.height;
    this.base = base;
    this.blank = blank;
    this.rect = rect;
    this.data = data;
    const under = base instanceof PatchedImage && !base.made ? base.chain + 1 : 0;
    if (under > MAX_CHAIN) {
      (base as PatchedImage).make();
      this.chain = 0;
    } else this.chain = under;
    waiting.add(this);
    if (!idleAsked) {
      idleAsked = true;
      whenIdle(makeWaiting);
    }
  }

  get source(): CanvasImageSource {
    if (!this.made) this.make();
    return this.made as CanvasImageSource;
  }

  /** Whether the whole picture exists yet. */
  get isMade(): boolean {
    return this.made !== null;
  }

  readRect(r: Rect): Uint8ClampedArray | null {
    if (this.made || !this.base) return null;
    const out = readImageRect(this.base, r, this.blank);
    blitBlock(this.data ?? new Uint8ClampedArray(this.rect.w * this.rect.h * 4), this.rect, out, r);
    return out;
  }

  /** Makes the whole picture: the base drawn, the rectangle's pixels put over it. */
  make(): void {
    if (this.made || !this.base) return;
    waiting.delete(this);
    const baseImg = this.base;
    // The base may have to be made first; it uses the same work surface, so take it before drawing.
    void baseImg.source;
    const { surface, ctx } = workCtx(this.width, this.height);
    putImage(ctx, baseImg);
    const r = this.rect;
    if (r.w > 0 && r.h > 0) {
      const block = ctx.createImageData(r.w, r.h);
      if (this.data) block.data.set(this.data);
      ctx.putImageData(block, r.x, r.y);
    }
    this.made = surfacePlatform().snapshot(surface as unknown as CanvasImageSource, this.width, this.height).source;
    this.base = null;
    this.data = null;
  }
}
