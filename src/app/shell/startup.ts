// Start-up: waits for the native host, sizes every panel and canvas once from
// the window, reads the platform type and sends the first request.

import { applyZoomDisplay, doSetCanvasPanPos, fitProjectToView } from '../paint/zoom';
import { sendCommand } from '../platform/bridge';
import {
  detectPlatformType,
  noNativeHost,
  setDataFolder,
  setHostAttached,
  setPixelRatio,
  setPlatformType,
  setTouchMode,
  setViewArea,
  setViewport,
} from '../platform/device';
import { after } from '../platform/timers';
import { buildCommandBar } from '../timeline/commandBar';
import { attachHeaderHandlers, doDrawCanvasFrame } from '../timeline/header';
import { bindOnionMenu } from '../timeline/onionMenu';
import { bindCanvasStack } from '../timeline/stack';
import { buildToolColumns } from '../tools/columns';
import { markOverlayDirty, redrawOverlay } from '../tools/cursor';
import { attachPointerHandlers } from '../tools/pointer';
import { attachWheelHandlers } from '../tools/wheel';
import { onPictureFilePicked, placeTraceStrip } from '../trace/trace';
import { computeLayout, type Layout, setStartupLayout, startupLayout } from '../ui/layout';
import { byId, changeVisibility, placeAt, setElementSize, sizeBox } from '../ui/page';
import { setStyle, showElement } from '../ui/view';
import { initAd, startAds } from './ads';

/** Elements hidden as soon as the page has loaded, before the host is ready. */
const HIDDEN_AT_LOAD = [
  'page2DivPlay',
  'page2Div',
  'filePicker',
  'frameDiv2',
  'DivToolSelections',
  'tools_fill_Options',
  'prgBarDiv',
  'DivTool_Text',
];

export function hideAtLoad(): void {
  for (const id of HIDDEN_AT_LOAD) if (byId(id)) showElement(id, 'hidden');
}

/** Ready handler: runs once, when the native host is ready (or at once without a host). */
export function onDeviceReady(attached: boolean): void {
  setHostAttached(attached);
  const listening = byId('startupListening');
  const ready = byId('startupReady');
  setStyle(listening, { display: 'none' });
  setStyle(ready, { display: 'block' });
  const panel = byId('startupPanel');
  setStyle(panel, { display: 'none' });
  startAfterHostReady();
  initAd();
  startAds();
}

function startAfterHostReady(): void {
  const L = setStartupLayout(computeLayout(window.innerWidth, window.innerHeight));
  setViewport(L.W, L.H);
  setViewArea(L.CW, L.H);
  setPixelRatio(window.devicePixelRatio || 1);
  const type = detectPlatformType(navigator.userAgent);
  setPlatformType(type);
  setTouchMode(type);

  sizeBox('page2Div', L.W, L.H);

  if (noNativeHost()) {
    // Nothing reaches a host that is not there; the gallery keeps what the page shows.
    setDataFolder('data');
    sendCommand('folderListAll', 'folderListAll');
  } else {
    sendCommand('CurDatafolder', 'CurDatafolder');
  }

  const loader = byId<HTMLInputElement>('imageLoader');
  if (loader) loader.addEventListener('change', (e) => onPictureFilePicked(e));

  prepareEditor();
  doDrawCanvasFrame();
  after(3000, () => changeVisibility('page1Begng', 'hidden'));
  window.addEventListener('resize', scheduleRelayout);
}

/**
 * Places and sizes the panels for a window: pages, tool columns, timeline,
 * palette, player, the drawing area and its cursor overlay. The layer
 * canvases keep their pixels: the drawing size belongs to the open project.
 */
function layoutPanels(L: Layout): void {
  const { H, CW } = L;
  sizeBox('page1Div', L.gallery.width, L.gallery.height);
  placeAt('page1DivDBtn', L.galleryButtons.left, L.galleryButtons.top);
  // Editor and player pages, tool bars.
  placeAt('ToolsDiv3', L.toolsRight.left);
  for (const id of ['Page3Div', 'Page3DivPlay', 'Page3DivPlay32']) sizeBox(id, L.canvasArea.width, L.canvasArea.height);
  sizeBox('page2Div', L.editor.width, L.editor.height);
  sizeBox('ToolsDiv2', undefined, H);
  sizeBox('ToolsDiv3', undefined, H);
  // Progress panel and player page.
  sizeBox('prgBarDiv', L.progress.width, L.progress.height);
  placeAt('myProgress', 70, L.progressBar.top);
  placeAt('prgText', 70, L.progressBar.top - 28);
  placeAt('prgCancel', 70 + L.progressBar.width + 8, L.progressBar.top);
  sizeBox('myProgress', L.progressBar.width);
  sizeBox('page2DivPlay', L.player.width, L.player.height);
  // Timeline boxes.
  sizeBox('frameTable29', L.timeline.grid);
  sizeBox('frameTable29b', L.timeline.strip);
  placeAt('frameTable29r', L.timeline.scrollColumn);
  sizeBox('frameCanvas2', L.timeline.header);
  // Option bars.
  placeAt('tools_fill_Options', undefined, 1);
  placeAt('DivToolSelections', undefined, 1);
  placeTraceStrip();
  // The drawing area's boxes and its cursor overlay (a new size clears the overlay).
  for (const id of ['canvasTraceDiv', 'CanvasOnionDiv']) setElementSize(id, CW, H);
  const overlay = byId<HTMLCanvasElement>('myCanvasDraw');
  if (!overlay || overlay.width !== CW || overlay.height !== H) setElementSize('myCanvasDraw', CW, H);
  setElementSize('AllColorPicker', L.palette.width, L.palette.height);
  setElementSize('canvas_picker', L.palette.width, L.palette.height);
  // Preview canvas and its box.
  sizeBox('CanvasPlay32', L.preview.width, L.preview.height);
  sizeBox('Page3DivPlay39', L.previewBox.width, L.previewBox.height);
}

let relayoutPending = false;

function scheduleRelayout(): void {
  if (relayoutPending) return;
  relayoutPending = true;
  requestAnimationFrame(() => {
    relayoutPending = false;
    relayout();
  });
}

/**
 * The window changed size: the panels are laid out again for it, without a
 * reload; the open project keeps its drawing size and is fitted into the new
 * drawing area.
 */
function relayout(): void {
  const L = setStartupLayout(computeLayout(window.innerWidth, window.innerHeight));
  setViewport(L.W, L.H);
  setViewArea(L.CW, L.H);
  layoutPanels(L);
  doDrawCanvasFrame();
  fitProjectToView();
  doSetCanvasPanPos();
  applyZoomDisplay();
  markOverlayDirty();
  redrawOverlay();
}

function prepareEditor(): void {
  const L = startupLayout() ?? computeLayout(window.innerWidth, window.innerHeight);
  const { H, CW } = L;
  buildToolColumns();
  bindOnionMenu();
  layoutPanels(L);
  // Canvases: the drawing size of a new project is the drawing area, which
  // the stack takes from them when it is bound.
  for (const id of ['myCanvasPrev', 'myCanvasL0', 'myCanvasL1', 'myCanvasL2', 'myCanvasL3', 'myCanvasTrace']) {
    setElementSize(id, CW, H);
  }
  setElementSize('myCanvasTemp', CW + 4, H + 4);
  setElementSize('frameLine', 2, 280);
  // Option bars closed (this also closes the palette panel).
  changeVisibility('tools_fill_Options', 'hidden');
  changeVisibility('DivTool_Text', 'hidden');
  // Canvas contexts and the blank image.
  bindCanvasStack();
  // Cursor pictures, brush size, pointer handlers and the palette pictures
  // belong to the painting and tool rooms.
  attachPointerHandlers();
  attachWheelHandlers();
  attachHeaderHandlers();
  buildCommandBar();
}
