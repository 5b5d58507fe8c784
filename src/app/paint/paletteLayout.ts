// Geometry of the palette panel's canvas, in canvas pixels: where the chart,
// the swatches, the picker icon and the size slider sit, and what a touch at
// a point means. Free of the page so the rules can be checked in Node.

export const CHART = { x: 0, y: 0, w: 410, h: 70 };
export const PICKER_ICON = { x: 450, y: 13, w: 45, h: 40 };

/** The strip that holds the two swatches; cleared before they are drawn. */
export const SWATCH_STRIP = { x0: 411, x1: 449 };
export const SWATCHES = {
  Stroke: { x: 415, y: 13, w: 30, h: 20, labelY: 11, label: 'Stroke', frame: { x: 412, y: 1, w: 36, h: 35 } },
  Fill: { x: 415, y: 48, w: 30, h: 20, labelY: 46, label: 'Fill', frame: { x: 412, y: 36, w: 36, h: 35 } },
} as const;

/** The font of the swatch labels: small enough that "Stroke" fits inside its swatch's frame. */
export const SWATCH_LABEL_FONT = '10px Arial';

/**
 * How much of the panel's width each content shows, from its left edge: the
 * chart up to the picker icon's right edge, the slider up to its buttons. The
 * panel is shown that wide only, with a solid background, so beside it the
 * timeline shows and takes its own presses.
 */
export const PANEL_SHOWN_WIDTH = { colorPalet: 505, borderSize: 222 } as const;

/** One size slider: its track start, range and value. */
export interface SliderDef {
  Slx: number;
  Sly: number;
  minV: number;
  maxV: number;
  curV: number;
}

/** Pixels per unit along the slider track. */
export const SLIDER_STEP = 3;
export const SLIDER_VALUE_AT = { x: 13, y: 19 };
export const PLUS_BUTTON = { x: 197, y: 5, w: 20, h: 20 };
export const MINUS_BUTTON = { x: 197, y: 40, w: 20, h: 20 };

export type ChartTouch = 'picker' | 'chart' | 'Stroke' | 'Fill' | 'none';

/** What a touch at (x, y) does while the colour chart is shown. */
export function chartTouch(x: number, y: number): ChartTouch {
  if (x >= 448 && y >= 13 && x < 504) return 'picker';
  if (x <= 410 && y <= 72) return 'chart';
  if (x >= 412 && x <= 448) return y <= 35 ? 'Stroke' : 'Fill';
  return 'none';
}

/** The slider value a touch on the track gives, or null off the track. */
export function sliderTouchValue(x: number, y: number, s: Pick<SliderDef, 'Slx'> = { Slx: 30 }): number | null {
  if (x < 25 || x > 180 || y < 5 || y > 25) return null;
  return Math.trunc((x - s.Slx) / SLIDER_STEP);
}

/** A release in the button column: +1 on the plus square, -1 anywhere else in the column, 0 elsewhere. */
export function sliderReleaseStep(x: number, y: number): -1 | 0 | 1 {
  if (x < 197 || x > 217) return 0;
  return y >= 5 && y <= 25 ? 1 : -1;
}

/** A size kept to whole numbers from min to max (a value that is not a number gives min). */
export function clampSize(v: number, minV = 1, maxV = 50): number {
  if (!Number.isFinite(v)) return minV;
  return Math.min(maxV, Math.max(minV, Math.trunc(v)));
}

/** The knob's rectangle: 14 by 10 centred on the value's place on the track. */
export function knobRect(s: SliderDef): { x: number; y: number; w: number; h: number } {
  return { x: s.Slx + SLIDER_STEP * s.curV - 7, y: s.Sly - 5, w: 14, h: 10 };
}

/** The far end of the track. */
export function trackEnd(s: SliderDef): number {
  return s.Slx + (s.maxV - s.minV) * SLIDER_STEP;
}
