// The timeline header and scrolling: the panel's size, the frame numbers, the
// tinted header canvas that scrubs through the frames, the four scroll buttons
// and the command bar slide.

import { appState } from '../platform/device';
import { shownCanvasContext } from '../platform/surfaces';
import { uiModel } from '../ui/model';
import { byId } from '../ui/page';
import { placeCommandBar, setStyle, setStyleText } from '../ui/view';
import { cellExists, cellId, gridState } from './gridModel';
import { clickScreenPos } from './store';

const ROW_HEIGHT = 18;
const COLUMN_WIDTH = 19;
/** Horizontal scroll step: five columns. */
const SCROLL_STEP_X = 95;
const HEADER_CANVAS_WIDTH = 3920;
const HEADER_TINT = 'rgba(225, 225, 0, 0.25)';

const header = {
  /** Grid offsets inside the grid box: 0 or negative, multiples of 95 and 18. */
  left: 0,
  top: 0,
  /** Frame the frame line stands on. */
  frameLineFrame: 1,
};

/** The grid's scroll offsets and the frame line, read-only outside this module. */
export const headerState: Readonly<typeof header> = header;

/** Puts the frame line on frame F (the caller places it on the page). */
export function setFrameLineFrame(F: number): void {
  header.frameLineFrame = F;
}

export type ScrollCmd = 'Top' | 'Bottom' | 'Left' | 'Right';

/** The grid box's width: the viewport width less 119. */
export function gridBoxWidth(viewportWidth: number = appState.viewport.width): number {
  return viewportWidth - 119;
}

/** Width of the Top/Bottom button column, which stands inside the grid box at its right end. */
const SCROLL_COLUMN_WIDTH = 19;

/** The part of the grid box that shows cells: the grid box less the Top/Bottom column. */
export function visibleGridWidth(viewportWidth: number = appState.viewport.width): number {
  return gridBoxWidth(viewportWidth) - SCROLL_COLUMN_WIDTH;
}

/**
 * One scroll step on the offsets, or none when the grid is at that end.
 * "Right" moves on only while the last of `columns` columns still reaches
 * past the right edge of the visible grid. Returns the new offsets.
 */
export function scrollStep(
  cmd: ScrollCmd,
  pos: { left: number; top: number },
  layers: number,
  viewportWidth: number,
  columns = 150,
): { left: number; top: number } {
  let { left, top } = pos;
  switch (cmd) {
    case 'Top':
      if (top < 0) top += ROW_HEIGHT;
      break;
    case 'Bottom':
      if (layers + top / ROW_HEIGHT > 2) top -= ROW_HEIGHT;
      break;
    case 'Right':
      if (columns * COLUMN_WIDTH + left > visibleGridWidth(viewportWidth)) left -= SCROLL_STEP_X;
      break;
    case 'Left':
      if (left < 0) left += SCROLL_STEP_X;
      break;
  }
  return { left, top };
}

/** Left of the frame line for frame F at a horizontal offset. */
export function frameLineLeft(F: number, left = header.left): number {
  return 116 + F * COLUMN_WIDTH + left;
}

/** The frame under page x on the header (may name no column). */
export function frameAtPageX(x: number, left = header.left): number {
  const d = x - 127 - left;
  return Math.trunc(d / COLUMN_WIDTH) + 1;
}

function placeBy(id: string, prop: 'left' | 'top', px: number): void {
  setStyle(byId(id), { [prop]: `${px}px` });
}

export function placeFrameLine(): void {
  placeBy('frameLine', 'left', frameLineLeft(header.frameLineFrame));
}

function applyOffsets(): void {
  placeBy('frameTable2', 'left', header.left);
  placeBy('frameTable2', 'top', header.top);
  placeBy('frameTable21', 'top', header.top);
  placeBy('frameTable2Head', 'left', header.left);
  placeBy('canvasFrame', 'left', header.left);
  placeFrameLine();
}

/** The scroll buttons; "Bottom" is also used when layers are appended or loaded. */
export function doScrollPos(cmd: ScrollCmd): void {
  const next = scrollStep(cmd, header, gridState.TotLayersCreated, appState.viewport.width, gridState.columns);
  header.left = next.left;
  header.top = next.top;
  applyOffsets();
}

/** Rows the grid box shows at least; the Bottom button stops with this many in view. */
const ROWS_IN_VIEW = 2;

/**
 * The vertical offset that shows row L: unchanged when the row is in view,
 * else the nearest offset that puts it at the top or bottom of the view.
 */
export function offsetShowingRow(L: number, top: number): number {
  const first = Math.round(-top / ROW_HEIGHT) + 1;
  if (L < first) return -(L - 1) * ROW_HEIGHT;
  if (L > first + ROWS_IN_VIEW - 1) return -(L - ROWS_IN_VIEW) * ROW_HEIGHT;
  return top;
}

/** Scrolls the grid so that row L shows (a project opened with layer 1 selected). */
export function scrollRowIntoView(L: number): void {
  header.top = offsetShowingRow(L, header.top);
  applyOffsets();
}

/** Scrolls the grid until the cell of layer L, frame F shows (a move by the keyboard): sideways by its own steps. */
export function scrollCellIntoView(L: number, F: number): void {
  scrollRowIntoView(L);
  for (let guard = 0; guard < 1000; guard++) {
    const x0 = (F - 1) * COLUMN_WIDTH + header.left;
    const cmd: ScrollCmd | null = x0 + COLUMN_WIDTH > visibleGridWidth() ? 'Right' : x0 < 0 ? 'Left' : null;
    if (cmd === null) return;
    const before = header.left;
    doScrollPos(cmd);
    if (header.left === before) return;
  }
}

/** Offsets back to 0 and the frame line on frame 1 (closing a project). */
export function resetScroll(): void {
  header.left = 0;
  header.top = 0;
  header.frameLineFrame = 1;
  applyOffsets();
}

/** Sizes the timeline panel and tints the header canvas (once at start-up). */
export function doDrawCanvasFrame(): void {
  const panel = byId('frameDiv2');
  if (panel) {
    // The viewport's width less 1, whatever the open project's drawing size.
    setStyle(panel, { width: `${appState.viewport.width - 1}px`, height: '99px', top: '1px' });
  }
  const c = byId<HTMLCanvasElement>('canvasFrame');
  if (!c) return;
  if (c.width < 3900) {
    c.width = HEADER_CANVAS_WIDTH;
    setStyle(c, { width: `${HEADER_CANVAS_WIDTH}px` });
  }
  setStyle(c, { height: '50px' });
  const ctx = shownCanvasContext(c);
  if (!ctx) return;
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.fillStyle = HEADER_TINT;
  ctx.fillRect(0, 0, c.width, c.height);
}

function headerTable(id: string, firstNumber: number, groups: number): HTMLTableElement {
  const t = document.createElement('table');
  t.id = id;
  setStyleText(t, `border-collapse:collapse;border-spacing:0;table-layout:fixed;font-size:11px;width:${groups * 5 * COLUMN_WIDTH + 1}px`);
  const numbers = t.insertRow(-1);
  for (let g = 0; g < groups; g++) {
    const td = numbers.insertCell(-1);
    td.colSpan = 5;
    td.textContent = String(firstNumber + g * 5);
    setStyleText(
      td,
      'height:16px;padding:0 0 0 1px;border:1px solid transparent;text-align:left;line-height:16px;white-space:nowrap;overflow:hidden',
    );
  }
  const widths = t.insertRow(-1);
  for (let i = 0; i < groups * 5; i++) {
    const td = widths.insertCell(-1);
    setStyleText(td, 'width:18px;height:16px;padding:0;border:1px solid transparent');
  }
  return t;
}

/** Builds the frame header: numbers 0 to 145 over 150 columns. Same content every time. */
export function tableTHAddFnc(): void {
  const box = byId('frameTable2Head');
  if (!box) return;
  const head2 = document.createElement('div');
  head2.id = 'frameTable2Head2';
  setStyleText(head2, 'position:absolute;left:950px;top:0px');
  head2.appendChild(headerTable('frameTableRowsHead2', 50, 20));
  box.replaceChildren(headerTable('frameTableRowsHead', 0, 10), head2);
}

let selectCellById: (id: string) => void = () => {};

/** Sets how scrubbing selects a cell (the grid's selection, connected at start-up). */
export function onScrubSelect(select: (id: string) => void): void {
  selectCellById = select;
}

/** Scrubbing: selects the selected layer's cell under page x, if the grid has that column. */
function scrubToPageX(x: number): void {
  const F = frameAtPageX(x);
  const L = clickScreenPos.layer;
  if (!cellExists(L, F)) return;
  selectCellById(cellId(L, F));
}

/** Mouse press over the header canvas, or a move with a button held: a hover
 *  alone changes nothing (a frame change would put a lifted selection down). */
function canvasFramemouseXY(e: { pageX: number; buttons: number; type: string }): void {
  if (e.type === 'mousemove' && e.buttons === 0) return;
  scrubToPageX(e.pageX);
}

/** Touch start or move on the header canvas: the first touch; the page does not scroll. */
function canvasFrametouchXY(e: TouchEvent): void {
  e.preventDefault();
  const t = e.touches[0] ?? e.changedTouches[0];
  if (t) scrubToPageX(t.pageX);
}

/** Opens the command bar when it is closed and closes it when it is open (animated). */
export function canvasMousedown(): void {
  const bar = byId('frameCanvasHide2');
  if (!bar) return;
  placeCommandBar(!uiModel.commandBarOpen, true);
}

/** Puts the command bar in its closed place at once, without the slide (a project opening). */
export function closeCommandBar(): void {
  const bar = byId('frameCanvasHide2');
  if (!bar) return;
  placeCommandBar(false, false);
}

export function commandBarOpen(): boolean {
  return !!byId('frameCanvasHide2') && uiModel.commandBarOpen;
}

const SCROLL_BUTTONS: { id: string; cmd: ScrollCmd; box: string; src: string; style: string }[] = [
  { id: 'imgScrollTop', cmd: 'Top', box: 'frameTable29r', src: 'images/scroll_top.png', style: 'left:0px;top:0px' },
  { id: 'imgScrollBottom', cmd: 'Bottom', box: 'frameTable29r', src: 'images/scroll_bottom.png', style: 'left:0px;bottom:0px' },
  { id: 'imgScrollLeft', cmd: 'Left', box: 'frameTable29b', src: 'images/scroll_left.png', style: 'left:0px;top:1px' },
  { id: 'imgScrollRight', cmd: 'Right', box: 'frameTable29b', src: 'images/scroll_right.png', style: 'right:0px;top:1px' },
];

/** Binds the header canvas's scrubbing, the scroll buttons and the "Layer Options" label (start-up). */
export function attachHeaderHandlers(): void {
  const c = byId<HTMLCanvasElement>('canvasFrame');
  if (c) {
    c.addEventListener('mousedown', (e) => canvasFramemouseXY(e));
    c.addEventListener('mousemove', (e) => canvasFramemouseXY(e));
    c.addEventListener('touchstart', (e) => canvasFrametouchXY(e), { passive: false });
    c.addEventListener('touchmove', (e) => canvasFrametouchXY(e), { passive: false });
    setStyle(c, { touchAction: 'none' });
  }
  // The vertical buttons' column reaches into the horizontal strip below it;
  // it lies over the strip so that "Bottom" can be pressed.
  const column = byId('frameTable29r');
  setStyle(column, { zIndex: '1' });
  for (const b of SCROLL_BUTTONS) {
    const box = byId(b.box);
    if (!box || byId(b.id)) continue;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.id = b.id;
    const img = document.createElement('img');
    img.src = b.src;
    img.width = 19;
    img.height = 18;
    img.alt = '';
    setStyle(img, { display: 'block' });
    btn.appendChild(img);
    btn.title = `Scroll ${b.cmd.toLowerCase()}`;
    btn.setAttribute('aria-label', `Scroll ${b.cmd.toLowerCase()}`);
    setStyleText(
      btn,
      `position:absolute;width:19px;height:18px;padding:0;margin:0;border:0;background:transparent;cursor:pointer;${b.style}`,
    );
    btn.addEventListener('click', () => doScrollPos(b.cmd));
    box.appendChild(btn);
  }
  const label = byId('LblcanvasFrame1');
  if (label) {
    label.addEventListener('click', () => canvasMousedown());
    label.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        canvasMousedown();
      }
    });
  }
  applyOffsets();
}
