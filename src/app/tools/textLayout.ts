// Layout and drawing of the text placement, free of the DOM apart from the
// context it is handed. The interactive text tool calls `textStartBox` when
// the text kind is chosen (the box at (50, 50) sized by the text at
// 20 pixels), `textFromPrompt` with the answer of the "Your text:"
// prompt, and `drawText` for the placing preview and for the final draw into
// the keyframe, so both give the same pixels. `layoutText` gives the font
// size, font text and measured size for a box height.

import { type BoxState, type LayerRect, turnedBounds } from './box';

/** Text origin on the work canvas and the first corner of a new text's box. */
export const TEXT_ORIGIN = 50;
/** Text height per pixel of font size. */
export const TEXT_LINE = 1.286;
/** Verdana where the machine has it, else a sans-serif face that looks alike, never the browser's serif default. */
export const TEXT_FACE = "Verdana, 'DejaVu Sans', Arial, sans-serif";
/** Font size of a new text. */
export const TEXT_START_SIZE = 20;
/** The text a new text starts with. */
export const TEXT_DEFAULT = 'YourText';
/** Message of the text prompt. */
export const TEXT_PROMPT = 'Your text:';

/** The part of a 2D context the text uses. */
export interface TextContext {
  font: string;
  fillStyle: unknown;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
}

export interface TextLayout {
  /** Font size in whole pixels: the whole-number part of the box height / 1.286. */
  size: number;
  /** The font text, for example "20px Verdana, 'DejaVu Sans', Arial, sans-serif". */
  font: string;
  /** Rendered height: size × 1.286. */
  height: number;
  /** Whole-number measured width of the text at that font. */
  width: number;
  /** Baseline below the top of the text's rectangle. */
  baseline: number;
}

/** Font size for a box height; a box turned upside down by its corners crossing renders at the size of its magnitude. */
export function textFontSize(boxHeight: number): number {
  return Math.trunc(Math.abs(boxHeight) / TEXT_LINE);
}

export function textFont(size: number): string {
  return `${size}px ${TEXT_FACE}`;
}

/**
 * Measures the text at the size the box height gives (leaving the context's
 * font set to it). The baseline sits at half the height plus a quarter of
 * the size, so the letters stay inside the text's rectangle at every size.
 */
export function layoutText(ctx: Pick<TextContext, 'font' | 'measureText'>, text: string, boxHeight: number): TextLayout {
  const size = textFontSize(boxHeight);
  const font = textFont(size);
  const height = size * TEXT_LINE;
  let width = 0;
  if (size > 0 && text !== '') {
    ctx.font = font;
    width = Math.trunc(ctx.measureText(text).width);
  }
  return { size, font, height, width, baseline: height / 2 + size / 4 };
}

/** The box of a new text: first corner (50, 50), sized by the text at 20 pixels; angles 0. */
export function textStartBox(
  ctx: Pick<TextContext, 'font' | 'measureText'>,
  text: string,
): Pick<BoxState, 'boxLeft' | 'boxTop' | 'boxRight' | 'boxBottom' | 'boxAngle' | 'drawAngle'> {
  const l = layoutText(ctx, text, TEXT_START_SIZE * TEXT_LINE);
  return {
    boxLeft: TEXT_ORIGIN,
    boxTop: TEXT_ORIGIN,
    boxRight: TEXT_ORIGIN + l.width,
    boxBottom: TEXT_ORIGIN + l.height,
    boxAngle: 0,
    drawAngle: 0,
  };
}

/** The text rectangle on the work canvas for a layout: origin to origin plus the rendered size. */
export function textRect(l: TextLayout): { fromX: number; fromY: number; toX: number; toY: number } {
  return { fromX: TEXT_ORIGIN, fromY: TEXT_ORIGIN, toX: TEXT_ORIGIN + l.width, toY: TEXT_ORIGIN + l.height };
}

/** The field's new text after the prompt: the answer, or the empty text when the prompt was cancelled. */
export function textFromPrompt(answer: string | null): string {
  return answer ?? '';
}

/**
 * Fills the text in `colour` into the box (layer pixels, signed size) turned
 * clockwise by `angle` degrees about the box centre. The font size follows
 * the box height; the line is stretched to the box width. A negative width
 * or height mirrors the text left-right or top-bottom. An empty text or a
 * box too low for a 1-pixel font draws nothing. Returns the layout used.
 */
export function drawText(ctx: TextContext, text: string, r: LayerRect, angle: number, colour: string): TextLayout {
  const l = layoutText(ctx, text, r.H);
  if (l.width <= 0 || l.size <= 0 || r.W === 0) return l;
  ctx.save();
  ctx.translate(r.L + r.W / 2, r.T + r.H / 2);
  ctx.rotate(((angle < 0 ? angle + 360 : angle) * Math.PI) / 180);
  ctx.scale(r.W / l.width, r.H / l.height);
  ctx.translate(-l.width / 2, -l.height / 2);
  ctx.font = l.font;
  ctx.fillStyle = colour;
  ctx.fillText(text, 0, l.baseline);
  ctx.restore();
  return l;
}

/** The glyph extents a measurement may give, from the point the text is filled at. */
interface InkMetrics {
  actualBoundingBoxLeft?: number;
  actualBoundingBoxRight?: number;
  actualBoundingBoxAscent?: number;
  actualBoundingBoxDescent?: number;
}

/**
 * The layer pixels `drawText` with these values can reach: the text's
 * rectangle and its glyphs' measured ink (letters may reach past the
 * advance and the line), stretched and turned as drawn, grown by `grow`.
 * An empty rectangle when nothing is drawn; null when the context does not
 * measure glyph ink, so the drawing cannot be bounded.
 */
export function textBounds(
  ctx: TextContext,
  text: string,
  r: LayerRect,
  angle: number,
  grow: number,
): { x: number; y: number; w: number; h: number } | null {
  const l = layoutText(ctx, text, r.H);
  if (l.width <= 0 || l.size <= 0 || r.W === 0) return { x: 0, y: 0, w: 0, h: 0 };
  const m = ctx.measureText(text) as InkMetrics;
  const left = Math.min(0, -(m.actualBoundingBoxLeft ?? Number.NaN));
  const right = Math.max(l.width, m.actualBoundingBoxRight ?? Number.NaN);
  const top = Math.min(0, l.baseline - (m.actualBoundingBoxAscent ?? Number.NaN));
  const bottom = Math.max(l.height, l.baseline + (m.actualBoundingBoxDescent ?? Number.NaN));
  return turnedBounds(r, angle, grow, { u0: left / l.width, v0: top / l.height, u1: right / l.width, v1: bottom / l.height });
}
