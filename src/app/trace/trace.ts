// The trace picture: a reference picture that lies faded (40 %) under the
// drawing on the trace canvas. It belongs to the project, not to a frame, so
// it never reaches a keyframe, the thumbnail or an export, and nothing about
// it enters the edit history. This room keeps the picture, its stored
// placement (box in layer pixels, angle, mirrors), whether it is shown, and
// draws it; adjusting it with the transform box lives with the tools, which
// hand each new box to `drawTraceInBox`.
//
// A picture reply for an inserted picture also arrives here (the host answers
// both through the same requests); it is decoded here and handed up to the
// tools through the hooks connected at start-up.

import { appState } from '../platform/device';
import { loadPictureBitmap } from '../platform/pictures';
import { setStackVisible, stack, stackCtx } from '../timeline/stack';
import { startupLayout } from '../ui/layout';
import { byId, changeVisibility, placeAt } from '../ui/page';
import { setStyle, showNotice } from '../ui/view';
import { drawIntoBox, type Picture } from './boxDraw';
import { readTraceFile, type TracePlacement } from './traceFile';

/** A box handed over by the transform box: corners in layer pixels and the angle. */
export interface TraceBox {
  tMinX: number;
  tMinY: number;
  tMaxX: number;
  tMaxY: number;
  trRotAngle: number;
}

const DEFAULT_PLACEMENT = { boxLeft: 0, boxTop: 0, boxRight: 300, boxBottom: 300, boxAngle: 0, traceFlipH: false, traceFlipV: false };

const trace = {
  traceImageName: '',
  selectImageType: '' as '' | 'trace' | 'insert',
  /** Stored trace placement: box in layer coordinates, angle in degrees, flips. */
  ...DEFAULT_PLACEMENT,
  /** The trace canvas's box is shown. */
  traceShown: false,
  /** The sliding trace strip stands out (at the drawing width + 74). */
  traceMenuOut: false,
};

/** The decoded trace picture `imgTr`, or null while there is none. */
let imgTr: Picture | null = null;
// Each new picture (chosen or restored) gets a number; a decode that finishes
// after a newer one was asked for is dropped.
let loadSerial = 0;

/** The trace picture and its placement, read-only outside this module. */
export const traceState: Readonly<typeof trace> = trace;

/** What the trace room asks of the rooms above it (connected at start-up). */
export interface TraceHooks {
  /** Enters the trace adjust mode. */
  adjust(): void;
  /** True while a stored project's pictures are loading. */
  projectLoading(): boolean;
  /** Shows both mirror buttons. */
  showMirrors(): void;
  /** A picture for insertion has decoded. */
  insertPicture(pic: Picture): void;
  /** A picture reply for insertion has come in (before it decodes). */
  insertReplied(): void;
  /** A trace picture picked in the page's file picker was placed: the mirrors are off and the cursor overlay redrawn. */
  pickedTracePlaced(): void;
}

const hooks: TraceHooks = {
  adjust() {},
  projectLoading: () => false,
  showMirrors() {},
  insertPicture() {},
  insertReplied() {},
  pickedTracePlaced() {},
};

export function connectTrace(h: Partial<TraceHooks>): void {
  Object.assign(hooks, h);
}

/** What the next picture reply is for: the trace, an inserted picture, or nothing yet. */
export function setSelectImageType(kind: '' | 'trace' | 'insert'): void {
  trace.selectImageType = kind;
}

/** Whether a trace picture has been decoded. */
export function hasTracePicture(): boolean {
  return imgTr !== null;
}

/** The stored placement as the trace placement file keeps it. */
export function tracePlacement(): TracePlacement {
  const t = trace;
  return {
    traceImageName: t.traceImageName,
    boxLeft: t.boxLeft,
    boxRight: t.boxRight,
    boxTop: t.boxTop,
    boxBottom: t.boxBottom,
    boxAngle: t.boxAngle,
    traceFlipH: t.traceFlipH,
    traceFlipV: t.traceFlipV,
    traceShown: t.traceShown,
  };
}

/** The stored placement as a box. */
export function traceBox(): TraceBox {
  return { tMinX: trace.boxLeft, tMinY: trace.boxTop, tMaxX: trace.boxRight, tMaxY: trace.boxBottom, trRotAngle: trace.boxAngle };
}

/** Shows or hides the trace: the toggle picture and the trace canvas's box. */
function showTrace(shown: boolean): void {
  trace.traceShown = shown;
  const toggle = byId<HTMLImageElement>('imgtraceToggle');
  if (toggle) toggle.src = shown ? 'images/ToggleTrace.png' : 'images/ToggleTrace2.png';
  changeVisibility('canvasTraceDiv', shown ? 'visible' : 'hidden');
  setStackVisible('canvasTraceDiv', shown);
}

function clearTraceCanvas(): void {
  if (!stack.surfaces) return;
  const s = stack.surfaces.myCanvasTrace;
  stackCtx('myCanvasTrace').clearRect(0, 0, s.width, s.height);
}

/**
 * A project's trace is its own: opening or creating a project starts with no
 * trace picture, no name, the default placement and the trace hidden, before
 * the project's trace placement file (if any) is read.
 */
export function resetTraceForProject(): void {
  loadSerial += 1;
  imgTr = null;
  Object.assign(trace, DEFAULT_PLACEMENT);
  trace.traceImageName = '';
  trace.selectImageType = '';
  clearTraceCanvas();
  showTrace(false);
}

/** Box values missing or exactly 0 take the trace's fallback place; a missing angle counts as 0. */
function fallbackBox(b: TraceBox): TraceBox {
  const or = (v: number, d: number) => (Number.isFinite(v) && v !== 0 ? v : d);
  return {
    tMinX: or(b.tMinX, 50),
    tMaxX: or(b.tMaxX, 300),
    tMinY: or(b.tMinY, 50),
    tMaxY: or(b.tMaxY, 200),
    trRotAngle: Number.isFinite(b.trRotAngle) ? b.trRotAngle : 0,
  };
}

/**
 * Draws the trace with this box (layer pixels, no pan or zoom conversion)
 * and records the box as the trace placement. Returns the box as drawn: a
 * left or top edge at 0 (or a right or bottom edge at 0) is replaced by the
 * fallback, and the caller's box takes that back.
 */
export function drawTraceInBox(box: TraceBox): TraceBox {
  const b = fallbackBox(box);
  clearTraceCanvas();
  if (imgTr && stack.surfaces) {
    drawIntoBox(stackCtx('myCanvasTrace'), imgTr, {
      rect: { L: b.tMinX, T: b.tMinY, W: b.tMaxX - b.tMinX, H: b.tMaxY - b.tMinY },
      angle: b.trRotAngle,
      flipH: trace.traceFlipH,
      flipV: trace.traceFlipV,
      opacity: 0.4,
    });
  }
  trace.boxLeft = b.tMinX;
  trace.boxTop = b.tMinY;
  trace.boxRight = b.tMaxX;
  trace.boxBottom = b.tMaxY;
  trace.boxAngle = b.trRotAngle;
  return b;
}

/** Redraws the trace at its stored placement (after the layer canvases were resized). */
export function redrawTrace(): void {
  drawTraceInBox(traceBox());
}

/** The stored placement with its height fitted to a picture: left, top and width stay. */
export function fittedBox(b: TraceBox, pic: Picture): TraceBox {
  return { ...b, tMaxY: b.tMinY + ((b.tMaxX - b.tMinX) * pic.height) / pic.width };
}

/**
 * The box shrunk, from its first corner, until it has the picture's aspect
 * ratio and fits inside the box it was. A box whose edges the fallback
 * replaced (the first placement: the default box with its zero edges) has
 * lost the fitted height's ratio; this gives it back without leaving the box.
 */
export function keepAspect(b: TraceBox, pic: Picture): TraceBox {
  const w = b.tMaxX - b.tMinX;
  const h = b.tMaxY - b.tMinY;
  if (!(pic.width > 0 && pic.height > 0) || w === 0 || h === 0) return b;
  const scale = Math.min(Math.abs(w) / pic.width, Math.abs(h) / pic.height);
  const fitW = Math.sign(w) * pic.width * scale;
  const fitH = Math.sign(h) * pic.height * scale;
  if (Math.abs(fitW - w) < 0.5 && Math.abs(fitH - h) < 0.5) return b;
  return { ...b, tMaxX: b.tMinX + fitW, tMaxY: b.tMinY + fitH };
}

/** Toggles a mirror of the trace and redraws it with this box; returns the box as drawn. */
export function flipTrace(axis: 'horz' | 'vert', box: TraceBox): TraceBox {
  if (axis === 'horz') trace.traceFlipH = !trace.traceFlipH;
  else trace.traceFlipV = !trace.traceFlipV;
  return drawTraceInBox(box);
}

function couldNotOpen(): void {
  showNotice('The picture could not be opened. Choose another one.');
}

/** Decodes a picture reference; null (after telling the person) when it cannot be read. */
async function decode(ref: string): Promise<Picture | null> {
  try {
    return (await loadPictureBitmap(ref, appState.dataFolder)) as unknown as Picture;
  } catch {
    couldNotOpen();
    return null;
  }
}

/**
 * A new trace picture has decoded: it takes the stored placement with its
 * height fitted (and, where the fallback replaced an edge, fitted inside the
 * box that gives, keeping its aspect ratio), is drawn, and the placement
 * recorded.
 */
function placeNewTrace(pic: Picture, name: string): void {
  imgTr = pic;
  trace.traceImageName = name;
  drawTraceInBox(keepAspect(fallbackBox(fittedBox(traceBox(), pic)), pic));
  hooks.showMirrors();
}

/** A picture reply (path "," JPEG) for the trace or an inserted picture; the empty reply does nothing. */
export function onPictureReply(reply: string): void {
  if (reply === '') return;
  const comma = reply.indexOf(',');
  const path = comma >= 0 ? reply.slice(0, comma) : '';
  const jpeg = comma >= 0 ? reply.slice(comma + 1) : reply;
  const src = `data:image/jpeg;base64,${jpeg}`;
  const serial = ++loadSerial;
  if (trace.selectImageType === 'insert') {
    hooks.insertReplied();
    void decode(src).then((pic) => {
      if (pic && serial === loadSerial) hooks.insertPicture(pic);
    });
    return;
  }
  showTrace(true);
  void decode(src).then((pic) => {
    if (!pic || serial !== loadSerial) return;
    placeNewTrace(pic, path);
    if (!hooks.projectLoading()) hooks.adjust();
  });
}

/** The page's file input changed (a picture picked without a native host): the trace or an inserted picture. */
export function onPictureFilePicked(e: Event): void {
  const input = e.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!input || !file) return;
  const reader = new FileReader();
  const kind = trace.selectImageType;
  const serial = ++loadSerial;
  reader.onload = () => {
    const url = String(reader.result ?? '');
    void decode(url).then((pic) => {
      if (!pic || serial !== loadSerial) return;
      if (kind === 'insert') hooks.insertPicture(pic);
      else {
        // the trace's visibility and the current tool stay as they are on this path
        placeNewTrace(pic, url);
        hooks.pickedTracePlaced();
      }
    });
  };
  reader.onerror = couldNotOpen;
  reader.readAsDataURL(file);
  // the same file chosen again is a new choice
  input.value = '';
}

/**
 * Reply branch "loadProjectTrace": trace placement text, or "null" (changes
 * nothing). The trace comes back as it was left, shown or hidden, at once:
 * from this reply on the placement is what the file holds, whenever the
 * picture itself arrives, so what the project's files hold can be taken from
 * it right away. Once the picture is in, it is drawn, and a shown trace gets
 * the adjust box.
 */
export function onLoadProjectTraceReply(reply: string): void {
  const p = readTraceFile(reply);
  if (!p) return;
  const { traceShown, ...placement } = p;
  Object.assign(trace, placement);
  if (p.traceImageName === '') return;
  if (traceShown) showTrace(true);
  const serial = ++loadSerial;
  void decode(`file://${p.traceImageName}`).then((pic) => {
    if (!pic || serial !== loadSerial) return;
    imgTr = pic;
    redrawTrace();
    if (trace.traceShown) hooks.adjust();
  });
}

/** Trace show/hide pictures: hiding keeps the placement and the adjust mode. */
export function handleToggleTrace(): void {
  showTrace(!trace.traceShown);
}

/** The trace strip where its state says: against the editor's right edge, or slid out 75 pixels to the left. */
export function placeTraceStrip(): void {
  const L = startupLayout();
  if (!L) return;
  placeAt('traceOptMenu', trace.traceMenuOut ? L.traceMenu.outLeft : L.traceMenu.left, L.traceMenu.top);
}

/** The trace strip's head: slides the strip out to the left, or back. */
export function slideTraceStrip(): void {
  trace.traceMenuOut = !trace.traceMenuOut;
  setStyle(byId('traceOptMenu'), { transition: 'left 0.25s ease-out' });
  placeTraceStrip();
}
