// Current colours and sizes of the drawing tools, and the palette panel that
// changes them: the colour chart with the stroke and fill swatches and the
// picker icon, or the size slider with its plus and minus buttons. Whether the
// panel is open and what it shows are facts of the ui model; this room draws
// the panel's canvas and reads its touches. What the panel needs from the
// rooms above (the current tool, the picker tool, the cursor) arrives through
// hooks connected at start-up.

import type { Ctx } from '../pictures/surface';
import { canvasById, shownCanvasContext } from '../platform/surfaces';
import { type PaletteContent, uiModel } from '../ui/model';
import { changeVisibility } from '../ui/page';
import { showCurrentColours, showPalette, showPaletteContent } from '../ui/view';
import {
  CHART,
  chartTouch,
  clampSize,
  knobRect,
  MINUS_BUTTON,
  PANEL_SHOWN_WIDTH,
  PICKER_ICON,
  PLUS_BUTTON,
  SLIDER_VALUE_AT,
  type SliderDef,
  SWATCH_LABEL_FONT,
  SWATCH_STRIP,
  SWATCHES,
  sliderReleaseStep,
  sliderTouchValue,
  trackEnd,
} from './paletteLayout';

export type { PaletteContent };

const palette = {
  /** stroke colour as rgb text; always set together with the hex form */
  strokeColour: 'rgb(0,0,0)',
  strokeColourHex: '#000000',
  fillColour: 'rgb(255,255,255)',
  /** pencil and outline width in layer pixels, 1..50 */
  pencilWidth: 3,
  /** eraser diameter in layer pixels, 1..50 */
  eraserSize: 10,
  colorSelSF: '' as '' | 'Stroke' | 'Fill',
  SliderMouseDown: 0 as 0 | 1,
  ColorX: 0,
  ColorY: 0,
  /** what the panel shows ("" while it is closed); held by the ui model */
  get prevSizeColorCnvs(): PaletteContent {
    return uiModel.paletteContent;
  },
  set prevSizeColorCnvs(content: PaletteContent) {
    showPaletteContent(content);
  },
  /** page y of the palette panel's top; held by the ui model */
  get pageWTop(): number {
    return uiModel.paletteTop;
  },
  set pageWTop(top: number) {
    uiModel.paletteTop = top;
  },
};

/** The colours, sizes and panel touch state, read-only outside this module: other rooms change them through the setters below. */
export const paletteState: Readonly<typeof palette> = palette;

/** The pencil and outline width, layer pixels. */
export function setPencilWidth(width: number): void {
  palette.pencilWidth = width;
}

/** The eraser's diameter, layer pixels. */
export function setEraserSize(diameter: number): void {
  palette.eraserSize = diameter;
}

/** The swatch a picked colour goes to. */
export function selectSwatch(which: typeof palette.colorSelSF): void {
  palette.colorSelSF = which;
}

/** What the panel shows ("" while it is closed), through the ui model. */
export function setPaletteContent(content: PaletteContent): void {
  palette.prevSizeColorCnvs = content;
}

/** Page y of the palette panel's top, through the ui model. */
export function setPaletteTop(top: number): void {
  palette.pageWTop = top;
}

/** The one size slider. */
export const mySliderDefs: SliderDef[] = [{ Slx: 30, Sly: 15, minV: 1, maxV: 50, curV: 1 }];

/** What the panel asks of the rooms above it. */
export interface PaletteHooks {
  /** the slider shows and sets the eraser's size while the eraser is the tool */
  eraserIsCurrent(): boolean;
  /** the picker icon: the next press on the drawing takes a colour */
  armColorPicker(): void;
  /** a colour or size changed: redraw the cursor (and a shape being placed) */
  redrawCursor(): void;
}

const hooks: PaletteHooks = { eraserIsCurrent: () => false, armColorPicker() {}, redrawCursor() {} };

/** Connects the panel to the tools (start-up). */
export function connectPalette(h: PaletteHooks): void {
  Object.assign(hooks, h);
}

// The panel's canvas: the page's `canvas_picker`, or one handed in (Node tests).
let givenPanel: Ctx | null = null;
let pagePanel: { el: HTMLCanvasElement; ctx: Ctx } | null = null;

/** Draws the panel on this context instead of the page's canvas; null goes back to the page's. */
export function setPalettePanel(ctx: Ctx | null): void {
  givenPanel = ctx;
}

function panelCtx(): Ctx | null {
  if (givenPanel) return givenPanel;
  const el = canvasById('canvas_picker');
  if (!el) return null;
  if (pagePanel?.el !== el) {
    const ctx = el.getContext('2d');
    if (!ctx) return null;
    pagePanel = { el, ctx };
  }
  return pagePanel.ctx;
}

const pictures: { chart: CanvasImageSource | null; picker: CanvasImageSource | null } = { chart: null, picker: null };

/** The chart and picker pictures the panel draws (the page loads them; tests hand in their own). */
export function setPalettePictures(chart: CanvasImageSource | null, picker: CanvasImageSource | null): void {
  pictures.chart = chart;
  pictures.picker = picker;
}

/** Restores the colours and sizes a freshly opened project starts with, the palette panel at its top place, and draws the slider again. */
export function resetPaletteForProject(): void {
  palette.pageWTop = 1;
  palette.strokeColour = 'rgb(0,0,0)';
  palette.strokeColourHex = '#000000';
  palette.fillColour = 'rgb(255,255,255)';
  showCurrentColours(palette.strokeColour, palette.fillColour);
  palette.pencilWidth = 3;
  palette.eraserSize = 10;
  palette.prevSizeColorCnvs = '';
  palette.SliderMouseDown = 0;
  mySliderDefs[0].curV = 1;
  const ctx = panelCtx();
  if (ctx) drawSliderDef(0, ctx);
}

export function componentToHex(c: number): string {
  const h = Math.max(0, Math.min(255, Math.trunc(c))).toString(16);
  return h.length === 1 ? `0${h}` : h;
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${componentToHex(r)}${componentToHex(g)}${componentToHex(b)}`;
}

/** Colour text of a picked pixel. */
export function colorText(r: number, g: number, b: number): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** The stroke colour in both its forms. */
export function setStrokeColour(r: number, g: number, b: number): void {
  palette.strokeColour = colorText(r, g, b);
  palette.strokeColourHex = rgbToHex(r, g, b);
  showCurrentColours(palette.strokeColour, palette.fillColour);
}

/** The fill colour. */
export function setFillColour(r: number, g: number, b: number): void {
  palette.fillColour = colorText(r, g, b);
  showCurrentColours(palette.strokeColour, palette.fillColour);
}

/** A picked colour for the selected swatch: the stroke (both forms) or, with "Fill" selected, the fill. */
export function takePickedColour(r: number, g: number, b: number): void {
  if (palette.colorSelSF === 'Fill') setFillColour(r, g, b);
  else setStrokeColour(r, g, b);
}

// ------------------------------------------------------------ drawing

function clearPanel(ctx: Ctx): void {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

/** Draws the size slider: track, knob, value and the plus and minus buttons. */
export function drawSlider(_i: number, context: Ctx, Slx: number, Sly: number, minV: number, maxV: number, curV: number): void {
  const s: SliderDef = { Slx, Sly, minV, maxV, curV };
  const c = context;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.globalCompositeOperation = 'source-over';
  c.clearRect(0, 0, c.canvas.width, 70);
  c.beginPath();
  c.strokeStyle = 'red';
  c.lineWidth = 6;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.moveTo(Slx, Sly);
  c.lineTo(trackEnd(s), Sly);
  c.stroke();
  const k = knobRect(s);
  c.fillStyle = 'blue';
  c.fillRect(k.x, k.y, k.w, k.h);
  c.font = '12px Arial';
  c.fillText(String(curV), SLIDER_VALUE_AT.x, SLIDER_VALUE_AT.y);
  c.strokeStyle = 'red';
  c.lineWidth = 1;
  c.lineCap = 'butt';
  c.strokeRect(PLUS_BUTTON.x, PLUS_BUTTON.y, PLUS_BUTTON.w, PLUS_BUTTON.h);
  c.beginPath();
  c.moveTo(200, 15);
  c.lineTo(214, 15);
  c.moveTo(207, 8);
  c.lineTo(207, 22);
  c.stroke();
  c.strokeRect(MINUS_BUTTON.x, MINUS_BUTTON.y, MINUS_BUTTON.w, MINUS_BUTTON.h);
  c.beginPath();
  c.moveTo(200, 50);
  c.lineTo(214, 50);
  c.stroke();
  c.restore();
}

function drawSliderDef(i: number, ctx: Ctx): void {
  const s = mySliderDefs[i];
  drawSlider(i, ctx, s.Slx, s.Sly, s.minV, s.maxV, s.curV);
}

/** The stroke and fill swatches with their labels, the selected one framed in red. */
export function drawSwatches(c: Ctx): void {
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.globalCompositeOperation = 'source-over';
  c.clearRect(SWATCH_STRIP.x0, 0, SWATCH_STRIP.x1 - SWATCH_STRIP.x0 + 1, c.canvas.height);
  c.font = SWATCH_LABEL_FONT;
  for (const which of ['Stroke', 'Fill'] as const) {
    const sw = SWATCHES[which];
    c.fillStyle = which === 'Stroke' ? palette.strokeColour : palette.fillColour;
    c.fillRect(sw.x, sw.y, sw.w, sw.h);
    c.strokeStyle = 'black';
    c.lineWidth = 2;
    c.strokeRect(sw.x, sw.y, sw.w, sw.h);
    c.fillStyle = 'black';
    c.fillText(sw.label, sw.x, sw.labelY);
  }
  if (palette.colorSelSF === 'Stroke' || palette.colorSelSF === 'Fill') {
    const f = SWATCHES[palette.colorSelSF].frame;
    c.strokeStyle = 'red';
    c.lineWidth = 2;
    c.strokeRect(f.x, f.y, f.w, f.h);
  }
  c.restore();
}

/** The chart at its own size (so every pixel shown is a pixel that can be picked) and the picker icon. */
function drawChart(c: Ctx): void {
  if (pictures.chart) c.drawImage(pictures.chart, CHART.x, CHART.y, CHART.w, CHART.h);
  if (pictures.picker) c.drawImage(pictures.picker, PICKER_ICON.x, PICKER_ICON.y, PICKER_ICON.w, PICKER_ICON.h);
}

/** Draws the "Size" label of the size button and, while the chart shows, the swatches. */
export function doDrawBrushSize(): void {
  if (palette.prevSizeColorCnvs === 'colorPalet') {
    const ctx = panelCtx();
    if (ctx) drawSwatches(ctx);
  }
  if (typeof document === 'undefined') return;
  const c = document.getElementById('preview') as HTMLCanvasElement | null;
  const ctx = c ? shownCanvasContext(c) : null;
  if (!c || !ctx) return;
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.font = '10px Arial';
  ctx.fillStyle = 'blue';
  ctx.fillText('Size', 2, 22);
}

// ------------------------------------------------------------ opening and closing

/** Closes the panel and shows the timeline panel in its place. */
function closePanel(): void {
  showPalette('');
  changeVisibility('frameDiv2', 'visible');
  palette.pageWTop = 1;
}

/** Opens the panel with the given content, or closes it when it already shows that content. */
export function doLoadColorCnvs(kind: 'colorPalet' | 'borderSize'): void {
  const st = palette;
  if (st.prevSizeColorCnvs === kind) {
    closePanel();
    return;
  }
  st.pageWTop = 1;
  const ctx = panelCtx();
  if (kind === 'borderSize') {
    mySliderDefs[0].curV = hooks.eraserIsCurrent() ? st.eraserSize : st.pencilWidth;
    if (ctx) {
      clearPanel(ctx);
      drawSliderDef(0, ctx);
    }
    // the slider takes the timeline panel's place
    changeVisibility('frameDiv2', 'hidden');
  } else {
    if (ctx) {
      clearPanel(ctx);
      drawChart(ctx);
    }
    st.colorSelSF = 'Stroke';
  }
  // shown last: hiding the timeline closes the palette panel and forgets its content
  showPalette(kind, PANEL_SHOWN_WIDTH[kind]);
  if (kind === 'colorPalet') doDrawBrushSize();
}

/** The chart and picker pictures arrived: a chart already open is drawn again with them. */
function picturesArrived(): void {
  if (palette.prevSizeColorCnvs !== 'colorPalet') return;
  const ctx = panelCtx();
  if (!ctx) return;
  drawChart(ctx);
  drawSwatches(ctx);
}

// ------------------------------------------------------------ touches on the panel

/** A press or a pressed move on the panel at (`ColorX`, `ColorY`). */
export function doGetSliderMousePos(): void {
  const st = palette;
  const x = Math.trunc(st.ColorX);
  const y = Math.trunc(st.ColorY);
  if (st.prevSizeColorCnvs === 'colorPalet') {
    const hit = chartTouch(x, y);
    if (hit === 'picker') {
      st.SliderMouseDown = 0;
      hooks.armColorPicker();
      closePanel();
      return;
    }
    if (hit === 'chart') {
      const ctx = panelCtx();
      const d = ctx ? ctx.getImageData(x, y, 1, 1).data : [0, 0, 0];
      takePickedColour(d[0], d[1], d[2]);
    } else if (hit === 'Stroke' || hit === 'Fill') st.colorSelSF = hit;
    doDrawBrushSize();
    hooks.redrawCursor();
  } else if (st.prevSizeColorCnvs === 'borderSize') {
    const v = sliderTouchValue(x, y, mySliderDefs[0]);
    if (v !== null) setSliderValue(0, v);
  }
}

/** The release on the panel: the slider's plus and minus buttons, while the slider shows. */
export function doGetSliderMousePosUp(): void {
  const st = palette;
  if (st.prevSizeColorCnvs !== 'borderSize') return;
  const step = sliderReleaseStep(Math.trunc(st.ColorX), Math.trunc(st.ColorY));
  if (step !== 0) setSliderValue(0, mySliderDefs[0].curV + step);
}

function setSliderValue(i: number, v: number): void {
  const s = mySliderDefs[i];
  s.curV = clampSize(v, s.minV, s.maxV);
  doLoadChangeSlider(i);
}

/** Applies slider i: clamped to its range, it becomes the eraser's size with the eraser, else the pencil width. */
export function doLoadChangeSlider(i: number): void {
  const s = mySliderDefs[i];
  s.curV = clampSize(s.curV, s.minV, s.maxV);
  if (hooks.eraserIsCurrent()) setEraserSize(s.curV);
  else setPencilWidth(s.curV);
  const ctx = panelCtx();
  if (ctx) drawSliderDef(i, ctx);
  hooks.redrawCursor();
}

/**
 * One step smaller or larger for the current tool's size (the eraser's with
 * the eraser, else the pencil width), within 1..50; the size slider, when it
 * shows, and the cursor follow.
 */
export function stepToolSize(delta: number): void {
  const s = mySliderDefs[0];
  s.curV = hooks.eraserIsCurrent() ? palette.eraserSize : palette.pencilWidth;
  s.curV += delta;
  doLoadChangeSlider(0);
}

// ------------------------------------------------------------ panel events

type PagePoint = { pageX: number; pageY: number };

// Page position of the panel canvas's top-left pixel, measured at each press
// (the panel stands still meanwhile). Without a page: left 1, top `pageWTop`.
let origin = { x: 1, y: 1 };

function measureOrigin(target: unknown): void {
  const el = target as { getBoundingClientRect?: () => DOMRect; clientLeft?: number; clientTop?: number } | null;
  if (el?.getBoundingClientRect && typeof window !== 'undefined') {
    const r = el.getBoundingClientRect();
    origin = { x: r.left + (el.clientLeft ?? 0) + window.scrollX, y: r.top + (el.clientTop ?? 0) + window.scrollY };
  } else origin = { x: 1, y: palette.pageWTop };
}

function colourXY(p: PagePoint | undefined): void {
  if (!p) return;
  palette.ColorX = p.pageX - origin.x;
  palette.ColorY = p.pageY - origin.y;
}

export function ColormouseDown(e: PagePoint & { target?: unknown }): void {
  measureOrigin(e.target ?? null);
  colourXY(e);
  palette.SliderMouseDown = 1;
  doGetSliderMousePos();
}

export function ColormouseMove(e: PagePoint): void {
  colourXY(e);
  if (palette.SliderMouseDown === 1) doGetSliderMousePos();
}

export function ColormouseUp(): void {
  // the buttons act at the last press or move position, not the release's own
  doGetSliderMousePosUp();
  palette.SliderMouseDown = 0;
}

type TouchLike = { touches: ArrayLike<PagePoint>; target?: unknown; preventDefault?: () => void };

export function ColortouchDown(e: TouchLike): void {
  e.preventDefault?.();
  measureOrigin(e.target ?? null);
  colourXY(e.touches[0]);
  palette.SliderMouseDown = 1;
  doGetSliderMousePos();
}

export function Colortouchmove(e: TouchLike): void {
  e.preventDefault?.();
  colourXY(e.touches[0]);
  if (palette.SliderMouseDown === 1) doGetSliderMousePos();
}

export function ColortouchUp(): void {
  ColormouseUp();
}

let attachedTo: unknown = null;

/** Binds the panel canvas's mouse and touch handlers and loads the chart and picker pictures. */
export function attachPaletteHandlers(): void {
  if (typeof document === 'undefined') return;
  const c = document.getElementById('canvas_picker');
  if (!c || attachedTo === c) return;
  attachedTo = c;
  // a press keeps reporting to the panel until its release, so a drag off the
  // panel cannot leave it pressed
  c.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse') c.setPointerCapture?.(e.pointerId);
  });
  c.addEventListener('mousedown', (e) => ColormouseDown(e));
  c.addEventListener('mousemove', (e) => ColormouseMove(e));
  c.addEventListener('mouseup', () => ColormouseUp());
  // touch start and move are consumed: no scrolling, no emulated mouse events
  c.addEventListener('touchstart', (e) => ColortouchDown(e), { passive: false });
  c.addEventListener('touchmove', (e) => Colortouchmove(e), { passive: false });
  c.addEventListener('touchend', () => ColortouchUp());
  c.addEventListener('touchcancel', () => ColortouchUp());
  loadPalettePictures();
}

/** Loads the colour chart and the picker icon; a chart already open is drawn again once they arrive. */
export function loadPalettePictures(): void {
  if (typeof Image === 'undefined' || pictures.chart) return;
  const chart = new Image();
  const picker = new Image();
  let left = 2;
  const arrived = () => {
    left--;
    if (left === 0) {
      setPalettePictures(chart, picker);
      picturesArrived();
    }
  };
  chart.onload = arrived;
  picker.onload = arrived;
  chart.src = 'images/color_palet3.png';
  picker.src = 'images/color_picker.png';
}
