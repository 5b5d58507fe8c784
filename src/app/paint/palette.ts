// Current colours and sizes of the drawing tools, and the palette panel's
// remembered content. The panel itself (chart, slider, picker) is built on
// top of this state; the defaults here are also what opening a project
// restores.

import type { PaletteWatch } from '../ui/page';
import { comingSoon } from '../ui/view';

export type PaletteContent = '' | 'colorPalet' | 'borderSize';

export const paletteState = {
  /** stroke colour as rgb text; always set together with the hex form */
  curRecordBorderColor: 'rgb(0,0,0)',
  curRecordBorderColorHex: '#000000',
  curRecordFillColor: 'rgb(255,255,255)',
  /** pencil and outline width in layer pixels, 1..50 */
  curRecordBorderSize: 3,
  /** eraser diameter in layer pixels, 1..50 */
  curRecordEraserSize: 10,
  colorSelSF: '' as '' | 'Stroke' | 'Fill',
  prevSizeColorCnvs: '' as PaletteContent,
  SliderMouseDown: 0 as 0 | 1,
  ColorX: 0,
  ColorY: 0,
  /** page y of the palette panel's top */
  pageWTop: 1,
};

/** Keeps the remembered palette content in step with the panels shown. */
export const paletteWatch: PaletteWatch = {
  closing() {
    if (paletteState.prevSizeColorCnvs === 'colorPalet') paletteState.pageWTop = 1;
  },
  settled(shown) {
    if (!shown) paletteState.prevSizeColorCnvs = '';
  },
};

/** Restores the colours and sizes a freshly opened project starts with; the palette panel at its top place. */
export function resetPaletteForProject(): void {
  paletteState.pageWTop = 1;
  paletteState.curRecordBorderColor = 'rgb(0,0,0)';
  paletteState.curRecordBorderColorHex = '#000000';
  paletteState.curRecordFillColor = 'rgb(255,255,255)';
  paletteState.curRecordBorderSize = 3;
  paletteState.curRecordEraserSize = 10;
  paletteState.prevSizeColorCnvs = '';
}

function componentToHex(c: number): string {
  const h = Math.max(0, Math.min(255, Math.trunc(c))).toString(16);
  return h.length === 1 ? `0${h}` : h;
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${componentToHex(r)}${componentToHex(g)}${componentToHex(b)}`;
}

/** Opens or closes the palette panel with the given content. Filled in with the palette panel. */
export function doLoadColorCnvs(_kind: 'colorPalet' | 'borderSize'): void {
  comingSoon('Colours and brush sizes');
}

/** Draws the "Size" label of the size button (and, while the chart shows, its swatches). */
export function doDrawBrushSize(): void {
  if (typeof document === 'undefined') return;
  const c = document.getElementById('preview') as HTMLCanvasElement | null;
  const ctx = c?.getContext?.('2d');
  if (!c || !ctx) return;
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.font = '10px Arial';
  ctx.fillStyle = 'blue';
  ctx.fillText('Size', 2, 22);
}

/** Colour text of a picked pixel. */
export function colorText(r: number, g: number, b: number): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** Draws the colour chart and the picker icon onto the palette canvas once their pictures have loaded. */
export function loadPalettePictures(): void {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return;
  const c = document.getElementById('canvas_picker') as HTMLCanvasElement | null;
  const g = c?.getContext('2d');
  if (!g) return;
  const chart = new Image();
  chart.onload = () => {
    g.drawImage(chart, 0, 0, 410, 70);
    const picker = new Image();
    picker.onload = () => g.drawImage(picker, 450, 5, 45, 40);
    picker.src = 'images/color_picker.png';
  };
  chart.src = 'images/color_palet3.png';
}
