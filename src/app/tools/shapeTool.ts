// The shape tool's placement: a shape of the current kind (or the text)
// dragged out from the press to the release, then waiting in the transform
// box until something finishes it into the keyframe. Drawing is
// shapePlacement.ts (free of the DOM); this module gives it the surfaces,
// colours, switches and text, keeps the stroke and fill strip and the text
// field in step, and starts and finishes the placement.

import { commitWithin, type Rect, takeBeforeImage } from '../paint/commit';
import { paletteState } from '../paint/palette';
import { paintSurfaces } from '../paint/surfaces';
import { zoomState } from '../paint/zoom';
import type { Ctx } from '../pictures/surface';
import { stack } from '../timeline/stack';
import { askLine } from '../ui/ask';
import { visibilityOf } from '../ui/model';
import { changeVisibility } from '../ui/page';
import { showPicture, showText } from '../ui/view';
import { boxInLayer, turnedBounds } from './box';
import { redrawOverlay } from './cursor';
import { placingKind, type ShapeKind, startPlacing, stopPlacing } from './mode';
import { pointerState } from './pointerState';
import type { ShapeStyle } from './shapeKinds';
import { drawShapePlacement, type PlacementDraw } from './shapePlacement';
import { TEXT_DEFAULT, TEXT_PROMPT, textBounds, textFromPrompt, textStartBox } from './textLayout';
import { setBox, transformState } from './transform';

export type OnOff = 'On' | 'Off';

/** The shape kind the shape tool draws, the stroke and fill switches (kept for the whole run) and the text to draw. */
export const shapeState = {
  kind: 'tool_circle' as ShapeKind,
  strokeSwitch: 'On' as OnOff,
  fillSwitch: 'Off' as OnOff,
  /** the text field `textFont` */
  text: TEXT_DEFAULT,
};

const SWITCH_PICTURE: Record<OnOff, string> = { On: 'images/checkon.bmp', Off: 'images/checkoff.bmp' };

function currentStyle(): ShapeStyle {
  return {
    strokeSwitch: shapeState.strokeSwitch,
    fillSwitch: shapeState.fillSwitch,
    strokeColour: paletteState.strokeColour,
    fillColour: paletteState.fillColour,
    pencilWidth: paletteState.pencilWidth,
  };
}

/** True while a shape or text waits in the box. */
export function shapeIsPlaced(): boolean {
  return placingKind() === 'shape';
}

function clear(c: Ctx): void {
  c.clearRect(0, 0, c.canvas.width, c.canvas.height);
}

// The scratch and the edit layer get the same line settings, so the preview
// and the finished shape are the same pixels whatever a stroke left there.
function drawOn(c: Ctx, purpose: PlacementDraw): void {
  c.globalCompositeOperation = 'source-over';
  c.lineCap = 'round';
  c.lineJoin = 'round';
  drawShapePlacement(c, shapeState.kind, transformState, zoomState, currentStyle(), shapeState.text, purpose);
}

/** Antialiasing reaches up to this many layer pixels past a drawn edge. */
const EDGE = 2;

/**
 * The layer pixels the placement just drawn on `c` can cover: the turned box
 * grown by half the outline width the context drew with (the joins and caps
 * are round) for a shape; the text's turned rectangle and glyphs for the
 * text. Every shape's outline lies inside its box.
 */
function placementBounds(c: Ctx): Rect | null {
  const r = boxInLayer(transformState, zoomState);
  if (shapeState.kind === 'tool_text') {
    return textBounds(c, shapeState.text, r, transformState.drawAngle, EDGE);
  }
  return turnedBounds(r, transformState.boxAngle, c.lineWidth / 2 + EDGE);
}

function show(id: string, vis: 'visible' | 'hidden'): void {
  // only where it changes: every visibility change closes the palette panel
  if (visibilityOf(id) !== vis) changeVisibility(id, vis);
}

/** A press of the armed shape tool: the box starts at the cursor, unturned. */
export function shapeDragStart(): void {
  transformState.boxAngle = 0;
  transformState.drawAngle = 0;
}

/** The drag preview: the shape from the press point to the cursor on the scratch layer. */
export function drawShapeDrag(x: number, y: number): void {
  const s = paintSurfaces();
  if (!s) return;
  const p = pointerState;
  setBox(p.prevCursorX, p.prevCursorY, x, y);
  clear(s.scratch);
  drawOn(s.scratch, 'drag');
}

/** Clears a drag preview that did not become a placement. */
export function clearDragPreview(): void {
  const s = paintSurfaces();
  if (s) clear(s.scratch);
}

/** The placing preview: the scratch layer shows the placement in the box (nothing while both switches are off). */
export function previewPlacedShape(): void {
  const s = paintSurfaces();
  if (!s) return;
  clear(s.scratch);
  drawOn(s.scratch, 'placing');
  // the text field shows while a text is placed, except while the size slider is dragged
  if (shapeState.kind === 'tool_text' && paletteState.SliderMouseDown !== 1) {
    show('tools_fill_Options', 'visible');
    show('DivTool_Text', 'visible');
  }
}

/** The release of a shape drag: the shape becomes a placement in the box from the press point to the release point. */
export function shapeHandOver(): void {
  const p = pointerState;
  startPlacing('shape');
  show('tools_fill_Options', 'visible');
  show('frameDiv2', 'hidden');
  setBox(p.prevCursorX, p.prevCursorY, p.cursorX, p.cursorY);
  redrawOverlay();
}

/**
 * Finishes the placed shape or text: it is drawn onto the edit layer and
 * committed as one "Draw" step; the strip closes and the timeline returns.
 * The scratch layer is cleared, so nothing of the preview outlives it.
 */
export function putShape(): void {
  show('tools_fill_Options', 'hidden');
  show('DivTool_Text', 'hidden');
  stopPlacing('shape');
  const s = paintSurfaces();
  let area: Rect | null = null;
  if (s) {
    clear(s.scratch);
    drawOn(s.edit, 'finish');
    area = placementBounds(s.edit);
  }
  commitWithin(area);
  transformState.boxAngle = 0;
  show('frameDiv2', 'visible');
}

/** The stroke or fill switch of the strip. */
export function toggleShapeSwitch(which: 'Stroke' | 'Fill'): void {
  const key = which === 'Stroke' ? 'strokeSwitch' : 'fillSwitch';
  shapeState[key] = shapeState[key] === 'On' ? 'Off' : 'On';
  showSwitches();
  if (shapeIsPlaced()) redrawOverlay();
}

/** The switch pictures as the switches stand. */
export function showSwitches(): void {
  showPicture('chkStroke', SWITCH_PICTURE[shapeState.strokeSwitch]);
  showPicture('chkFill', SWITCH_PICTURE[shapeState.fillSwitch]);
}

/** The text kind chosen: a new text "YourText" waits in the box at (50, 50), sized by the text at 20 pixels. */
export function startText(): void {
  takeBeforeImage();
  show('DivToolSelections', 'hidden');
  show('tools_fill_Options', 'visible');
  show('DivTool_Text', 'visible');
  show('frameDiv2', 'hidden');
  setText(TEXT_DEFAULT);
  startPlacing('shape');
  const measure = stack.ctx.myCanvasTemp;
  if (measure) Object.assign(transformState, textStartBox(measure, shapeState.text));
  redrawOverlay();
}

function setText(text: string): void {
  shapeState.text = text;
  showText('textFont', text);
}

/**
 * A press on the text field: asks for the text ("Your text:") in the page's
 * own dialog; cancelling empties it. The box keeps its size.
 */
export function askForText(): void {
  void askLine(TEXT_PROMPT, shapeState.text).then((answer) => {
    setText(textFromPrompt(answer));
    if (shapeIsPlaced()) redrawOverlay();
  });
}

/** A key released in the text field: the placing preview again. */
export function textFieldTyped(): void {
  if (shapeIsPlaced()) redrawOverlay();
}
