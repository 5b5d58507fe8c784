// What a picture is: its name, display size and how it is drawn, and the
// builders the recipe lists use for the common icon kinds.

import { type Ctx, fitTo } from '../primitives';

/** Pixel ratio of the icon files to their display size. */
const SCALE = 2;

/** One picture: its name under "images/", its display size and how it is drawn. */
export interface ImageEntry {
  /** Path as the page uses it, e.g. "images/undo.bmp". */
  name: string;
  /** Size the page shows it at, in page pixels. */
  displayWidth: number;
  displayHeight: number;
  /** Pixel ratio of the file to the display size (1 for the colour chart and the splash). */
  scale: number;
  /** Where the picture is used, for people reading the manifest. */
  use: string;
}

export interface Recipe extends ImageEntry {
  draw?: (ctx: Ctx, w: number, h: number) => void;
  /** Animated pictures: one draw per frame, shown for `delay` ms each. */
  frames?: { count: number; delay: number; draw: (ctx: Ctx, w: number, h: number, i: number) => void };
}

/** An icon drawn at SCALE times its display size; `draw` gets the file's pixel size. */
export function icon(name: string, w: number, h: number, use: string, draw: (ctx: Ctx, w: number, h: number) => void): Recipe {
  return { name, displayWidth: w, displayHeight: h, scale: SCALE, use, draw };
}

/** A 28-unit tool column button scaled to its display box. */
export function tool(name: string, use: string, draw: (ctx: Ctx) => void): Recipe {
  return icon(name, 28, 28, use, (ctx, w, h) => fitTo(ctx, w, h, 28, () => draw(ctx)));
}
