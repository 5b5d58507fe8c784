// Pointer input of the editor: the pointer events (mouse, pen, touch) on the
// cursor overlay and the touches the native host relays. Both end in three
// handlers (down, move, up) that keep the pointer and the cursor and hand each
// event to the current tool's module (the tools table, table.ts).

import { attachPaletteHandlers, doDrawBrushSize } from '../paint/palette';
import { dropStroke } from '../paint/stroke';
import { paintSurfaces } from '../paint/surfaces';
import { pinchEnd, pinchMove, pinchStart, toLayerX, toLayerY } from '../paint/zoom';
import { appState, setTouchMode } from '../platform/device';
import { runCommand } from '../ui/commandTable';
import { changeVisibility, isVisible } from '../ui/page';
import { loadCursorPictures, markOverlayDirty, redrawOverlay } from './cursor';
import { pressBegan, pressEnded, pressUnderWay, type ToolName, toolName } from './mode';
import { type PointerKind, pointerState, setCursor, setGesture, setPointer, setPointerKind, setPrevCursor } from './pointerState';
import { pointerTool, type ToolEvent } from './registry';
import { chooseTool } from './state';
import { TOOLS } from './table';

/** What pointer input hands to the rooms above it (connected at start-up). */
export interface PointerHooks {
  /** A relayed touch while the gallery is shown. */
  galleryTouch(type: string, x: number, y: number): void;
}

const hooks: PointerHooks = { galleryTouch() {} };

export function connectPointer(h: PointerHooks): void {
  Object.assign(hooks, h);
}

/** Touch mode. Opening a project selects "Stylus": the direct mode in which a pointer draws where it touches. */
function doLoadTouchType(kind: string): void {
  if (kind === 'Stylus') setTouchMode('Windows');
}

/** Cursor and previous cursor to (50, 50) and the overlay redrawn, as every project opening does. */
export function resetPointerForProject(): void {
  doLoadTouchType('Stylus');
  setCursor(50, 50);
  setPrevCursor(50, 50);
  pressEnded();
  pressPointer = null;
  touchesDown.clear();
  setGesture('');
  markOverlayDirty();
  redrawOverlay();
}

// ------------------------------------------------------------ coordinates

// Page position of the overlay's top-left pixel. It is measured from the page
// rather than assumed, so overlay coordinate 0 is always the drawing area's
// edge; it is measured again at every press (the layout is fixed meanwhile).
let origin: { x: number; y: number } | null = null;

function measureOrigin(): { x: number; y: number } {
  const c = typeof document !== 'undefined' ? document.getElementById('myCanvasDraw') : null;
  if (!c) return { x: pointerState.pageLeft + 1, y: pointerState.pageTop };
  const r = c.getBoundingClientRect();
  return { x: r.left + c.clientLeft + window.scrollX, y: r.top + c.clientTop + window.scrollY };
}

function overlayOrigin(): { x: number; y: number } {
  if (!origin) origin = measureOrigin();
  return origin;
}

/** Position from a pointer event: page coordinates less the overlay's page offset. */
function pointerXY(e: { pageX: number; pageY: number }): void {
  const o = overlayOrigin();
  setPointer(e.pageX - o.x, e.pageY - o.y);
}

// ------------------------------------------------------------ dispatch

// Each event goes to what takes the pointer now: a pending placement, else
// the running tool's module (tools table, table.ts).

function toolEvent(buttons: number): ToolEvent {
  const p = pointerState;
  return { x: toLayerX(p.x), y: toLayerY(p.y), overlayX: p.x, overlayY: p.y, buttons, pointerType: p.kind, pressure: p.pressure };
}

function pointerDown(): void {
  pointerTool().down?.(toolEvent(1));
}

function pointerMove(): void {
  pointerTool().move?.(toolEvent(pressUnderWay() ? 1 : 0));
}

function pointerUp(): void {
  pointerTool().up?.(toolEvent(pressUnderWay() ? 1 : 0));
  pressEnded();
}

/** A touch press: in the direct touch mode it is a pointer down. */
function touchPress(): void {
  if (appState.touchMode === 'Windows') pointerDown();
}

// ------------------------------------------------------------ platform events

// Mouse, pen and touch all come as pointer events, one path: the press of one
// pointer is followed until its release (the pointer is captured), other
// pointers' moves are left alone meanwhile, and every tool gets the same
// ToolEvent whatever the kind. A second finger on the drawing area makes a
// two-finger gesture (pinch and pan, reported by the host's relay): it takes
// the press under way over, and no touch starts a press while two are down.

/** What of a pointer event the drawing area reads. */
export interface PointerInput {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly buttons: number;
  readonly pressure: number;
  readonly pageX: number;
  readonly pageY: number;
  preventDefault?(): void;
}

function kindOf(e: PointerInput): PointerKind {
  return e.pointerType === 'pen' || e.pointerType === 'touch' ? e.pointerType : 'mouse';
}

/** The pointer whose press is under way, null between presses. */
let pressPointer: number | null = null;

/** The touch pointers down on the drawing area now. */
const touchesDown = new Set<number>();

// The pen's eraser end (button 5, the 32 of `buttons`) erases with the eraser
// for that press, whatever tool runs; the tool comes back after.
const PEN_ERASER_BUTTON = 5;
const PEN_ERASER_BUTTONS = 32;

/** The tool a press of the pen's eraser end stood in for, until its release. */
let penEraserFrom: ToolName | null = null;

function isEraserEnd(e: PointerInput): boolean {
  return kindOf(e) === 'pen' && (e.button === PEN_ERASER_BUTTON || (e.buttons & PEN_ERASER_BUTTONS) !== 0);
}

/** The press under way is given up: a stroke's segments leave the screen and its release commits nothing. */
function dropPress(): void {
  if (!pressUnderWay()) return;
  const tool = pointerTool();
  if (tool.cancel) tool.cancel();
  else dropStroke(null);
  pressEnded();
}

/** The pen's eraser end lets go: the tool it stood in for runs again. */
function eraserEndReleased(): void {
  const back = penEraserFrom;
  penEraserFrom = null;
  if (back !== null && toolName() === 'Eraser') chooseTool(back);
}

/**
 * A pointer goes down on the drawing area. Returns whether it starts a press
 * (the caller then captures the pointer). Only the primary button draws (a
 * pen's tip and a touch report as that button too), and a pen's eraser end;
 * the right and middle buttons are for the browser and do nothing here.
 */
export function pointerPressed(e: PointerInput): boolean {
  const kind = kindOf(e);
  if (kind === 'touch') {
    touchesDown.add(e.pointerId);
    if (touchesDown.size >= 2) {
      // two fingers: the gesture takes the press over
      if (pressPointer !== null && touchesDown.has(pressPointer)) {
        dropPress();
        pressPointer = null;
      }
      return false;
    }
  }
  const eraserEnd = isEraserEnd(e);
  if (e.button !== 0 && !eraserEnd) return false;
  // one press at a time: another pointer's press under way, or a gesture, keeps it
  if ((pressPointer !== null && pressPointer !== e.pointerId && pressUnderWay()) || pointerState.gesture !== '') return false;
  if (eraserEnd && toolName() !== 'Eraser') {
    penEraserFrom = toolName();
    chooseTool('Eraser');
  }
  origin = measureOrigin();
  setPointerKind(kind, e.pressure);
  pressPointer = e.pointerId;
  pressBegan();
  pointerXY(e);
  // a touch in an indirect touch mode moves the cursor by its movement only
  if (kind !== 'touch' || appState.touchMode === 'Windows') pointerDown();
  return true;
}

/** A pointer moves over the drawing area (or, captured, anywhere): a hovering mouse or pen moves too, with no press. */
export function pointerMoved(e: PointerInput): void {
  if (pressPointer !== null ? e.pointerId !== pressPointer : touchesDown.size >= 2) return;
  setPointerKind(kindOf(e), e.pressure);
  pointerXY(e);
  pointerMove();
}

/**
 * A pointer is released or the browser gave it up (a cancel ends the press
 * as its release would). The pointer that pressed ends its press; with no
 * press under way a release still reaches the tool, which finishes nothing.
 */
export function pointerReleased(e: PointerInput): void {
  const kind = kindOf(e);
  if (kind === 'touch') touchesDown.delete(e.pointerId);
  if (pressPointer === e.pointerId) {
    pressPointer = null;
    pointerUp();
    eraserEndReleased();
    return;
  }
  if (pressPointer === null && !pressUnderWay() && (kind !== 'mouse' || e.button === 0)) pointerUp();
}

/** Keeps a pointer's events on the overlay until its release; a pointer the browser no longer knows is left alone. */
function capture(c: HTMLElement, pointerId: number): void {
  try {
    c.setPointerCapture?.(pointerId);
  } catch {
    // the pointer went away before its press was handled
  }
}

let attached = false;

/** Binds the cursor overlay's pointer handlers. */
export function attachPointerHandlers(): void {
  loadCursorPictures();
  if (attached || typeof document === 'undefined') return;
  // the size button's label, and the palette panel's own handlers and pictures
  doDrawBrushSize();
  attachPaletteHandlers();
  const c = document.getElementById('myCanvasDraw');
  if (!c) return;
  attached = true;
  c.addEventListener('pointerdown', (e) => {
    // a pen or a finger makes no mouse events of its own: one press is one press
    if (e.pointerType !== 'mouse') e.preventDefault();
    // a stroke that leaves the overlay keeps reporting to it until its release
    if (pointerPressed(e)) capture(c, e.pointerId);
  });
  c.addEventListener('pointermove', (e) => pointerMoved(e));
  c.addEventListener('pointerup', (e) => pointerReleased(e));
  c.addEventListener('pointercancel', (e) => pointerReleased(e));
  // A long press or a right click on the drawing area opens no browser menu.
  c.addEventListener('contextmenu', (e) => e.preventDefault());
}

// ------------------------------------------------------------ relayed touches

/** The editor's way in for relayed single touches, in overlay coordinates. */
export function relayedTouch(type: string, x: number, y: number): void {
  if (type === 'TouchDown') {
    setPointerKind('touch', 0.5);
    pressBegan();
    setPointer(x, y);
    touchPress();
  } else if (type === 'TouchMove') {
    setPointer(x, y);
    pointerMove();
  } else if (type === 'TouchUp') {
    pointerUp();
  }
}

/** What a touch on the tool columns does (x includes the 71 the relay adds): the canvas, or a command row. */
export type ZoneHit = { op: 'canvas' } | { op: 'command'; id: string };

// The zones of the relayed tool bar that are no tool's, by row: free (null)
// where a tool's button stands whose row asks for a touch zone.
const LEFT_ZONES: (string | null)[] = [
  'project.back',
  'tool.insertPicture',
  null,
  'selection.cut',
  'selection.cut',
  'selection.copy',
  'selection.delete',
  'selection.paste',
];

const RIGHT_ZONES: (string | null)[] = [null, null, null, 'clear', 'undo', 'redo', 'panel.colours', 'panel.size'];

/** The command of each zone, side by side: the fixed ones with the tools' zones in their places. */
function zoneCommands(): [string | null, string | null][] {
  const rows = LEFT_ZONES.map((l, i): [string | null, string | null] => [l, RIGHT_ZONES[i] ?? null]);
  for (const t of Object.values(TOOLS)) {
    const b = t.button;
    if (b?.touchZone && b.column === 'left' && rows[b.row]) rows[b.row][b.side] = b.command;
  }
  return rows;
}

/** The tool-bar zone of a relayed press: rows of 30 pixels in two columns, or the canvas from x 64 on. */
export function toolBarZone(x: number, y: number): ZoneHit | null {
  if (x >= 64) return { op: 'canvas' };
  const row = Math.floor(y / 30);
  if (row < 0 || row > 7) return null;
  const id = zoneCommands()[row][x < 30 ? 0 : 1];
  return id === null ? null : { op: 'command', id };
}

/** Tool-bar dispatcher for a relayed press while the editor is shown. */
function relayedToolBarPress(x: number, y: number): void {
  const z = toolBarZone(x, y);
  if (!z) return;
  if (z.op === 'canvas') relayedTouch('TouchDown', x - 71, y - 2);
  else runCommand(z.id);
}

/** The player page's button strip for a relayed press (x includes the 71). */
function playerButtonStrip(x: number, y: number): void {
  if (!(y > 1 && y < 40)) return;
  const leaveForEditor = () => {
    changeVisibility('page2Div', 'visible');
    for (const id of ['page2DivPlay', 'Page3DivPlay', 'Page3DivPlay32', 'imgPlayShare']) changeVisibility(id, 'hidden');
  };
  if (isVisible('Page3DivPlay')) {
    if (x < 31) runCommand('player.stop');
    else if (x < 62) runCommand('player.share');
  } else if (isVisible('Page3DivPlay32')) {
    if (x < 31) runCommand('player.stop');
    else if (x < 72) {
      leaveForEditor();
      runCommand('export.gif');
    } else if (x < 112) {
      leaveForEditor();
      runCommand('export.video');
    } else if (x >= 116 && x < 146) runCommand('player.pause');
    else if (x >= 150 && x < 180) runCommand('player.stepBack');
    else if (x >= 184 && x < 214) runCommand('player.stepForward');
  }
}

/** Relayed single touch, device pixels. */
export function sonarTouchFcn(type: string, x: number, y: number): void {
  const p = pointerState;
  if (isVisible('page1Div')) {
    // the gallery converts the device pixels itself, the same way
    hooks.galleryTouch(type, x, y);
    return;
  }
  x = x / appState.pixelRatio + 71;
  y = y / appState.pixelRatio;
  if (type === 'TouchDown') {
    const editorShown = !isVisible('prgBarDiv') && !isVisible('page2DivPlay');
    if (editorShown) {
      if (p.gesture === '') relayedToolBarPress(x, y);
    } else if (isVisible('page2DivPlay')) {
      playerButtonStrip(x, y);
    }
  } else if (type === 'TouchMove') {
    if (p.gesture === '') relayedTouch('TouchMove', x - 71, y - 2);
  } else if (type === 'TouchUp') {
    if (p.gesture === '') relayedTouch('TouchUp', x - 71, y - 2);
    else {
      // the gesture ends here: the tools go on with the zoom actually shown
      pinchEnd();
      setGesture('');
    }
  }
}

/** Relayed two-finger touch, device pixels: the gesture state here, the pinch in zooming. */
export function sonarTouchFcnDbl(type: string, x1: number, y1: number, x2: number, y2: number): void {
  const r = appState.pixelRatio;
  const a = { x1: x1 / r, y1: y1 / r - 2, x2: x2 / r, y2: y2 / r - 2 };
  if (type === 'TouchDown' || type === 'TouchMove') {
    setGesture('Double');
    // a press under way is given up: a stroke's segments leave the screen and the next up commits nothing
    if (pressUnderWay()) {
      const tool = pointerTool();
      if (tool.cancel) tool.cancel();
      else dropStroke(null);
    }
    pressEnded();
    if (type === 'TouchDown') pinchStart(a.x1, a.y1, a.x2, a.y2);
    else pinchMove(a.x1, a.y1, a.x2, a.y2);
  } else if (type === 'TouchUp') {
    pressEnded();
    const s = paintSurfaces();
    if (s) {
      s.overlay.clearRect(0, 0, s.overlay.canvas.width, s.overlay.canvas.height);
      markOverlayDirty();
    }
    pinchEnd();
    setGesture('');
  }
}
