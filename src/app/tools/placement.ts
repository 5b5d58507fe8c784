// The pending placement: a shape or text, a lifted or pasted selection, an
// inserted picture or the trace being adjusted waits in the transform box
// until something finishes it into the keyframe it was started on. It is a
// parent state over the running tool (mode.ts): while it lasts the pointer
// goes to the box (kinds/placing.ts). Every caller (a grid press, an editor
// command, closing, a tool change) ends it through `finishPlacement`.
//
// `PLACEMENT_KINDS` has one row per kind: how it draws its preview, how it is
// drawn into the keyframe (what the transform box's `putPlacement`
// runs), how a caller finishes it (the tool change that follows) and the
// toolbar cell it marks. A new placement kind is its name in `PlacementKind`
// (mode.ts), the code that starts it (`startPlacing`) and one row here.

import { redrawOverlay } from './cursor';
import { finishPicture, mirrorPicture, previewPicture } from './kinds/placedPicture';
import { mirrorTrace, redrawTraceFromBox } from './kinds/traceAdjust';
import { type PlacementKind, placingKind, type ReturnTool, type ToolChoice, toolMode } from './mode';
import { closeFloatingPanels } from './panels';
import { drawLiftedPreview, finishLiftedSelection } from './selection';
import { previewPlacedShape, putShape, shapeState } from './shapeTool';
import { type PlacementOps, putPlacement } from './transform';

interface PlacementRow extends PlacementOps {
  /** Puts the placement into its keyframe and leaves the placing state. Null: nothing to put (the trace keeps its own placement). */
  finish: (() => void) | null;
  /** The back key: leaves the placement for the tool it came from. */
  leave(): void;
  /** A mirror button: mirrors the placement left-right or top-bottom. */
  mirror?(axis: 'horz' | 'vert'): void;
  /** The release of a press on the box; `pressed` is false when a two-finger gesture took the press over. */
  release?(pressed: boolean): void;
  /** The toolbar cell that shows the placement while it waits. */
  cell?: string;
}

// Choosing a tool (`chooseTool`), connected at start-up: choosing a tool
// finishes the pending placement itself, so this module cannot import it.
let chooseTool: (tool: ToolChoice | ReturnTool) => void = () => {};

/** Connects the tool choosing a finished placement returns to (start-up). */
export function onChooseTool(choose: (tool: ToolChoice) => void): void {
  chooseTool = choose;
}

const backToPrevious = () => chooseTool(toolMode().returnTo);

/** Draws the pending placement into its keyframe, then returns to the previous tool. */
const putAndReturn = () => {
  putPlacement();
  backToPrevious();
};

/** Draws the lifted selection into its keyframe, then returns to the select tool. */
const putAndSelect = () => {
  putPlacement();
  chooseTool('SelectTool');
};

export const PLACEMENT_KINDS: Record<PlacementKind, PlacementRow> = {
  // A shape or text; finishing it re-arms the shape tool with the same kind.
  shape: {
    drawPreview: previewPlacedShape,
    drawIntoKeyframe: putShape,
    arcHandles: () => shapeState.kind === 'tool_arc',
    finish: putAndReturn,
    leave: putAndReturn,
    release(pressed) {
      if (pressed) closeFloatingPanels();
      redrawOverlay();
    },
  },
  // A lifted or pasted selection; finishing it returns to the select tool.
  selection: {
    drawPreview: drawLiftedPreview,
    drawIntoKeyframe: finishLiftedSelection,
    outlineOnBox: true,
    finish: putAndSelect,
    leave: putAndSelect,
    mirror: mirrorPicture,
  },
  // An inserted picture goes into the keyframe with its mirrors before the tool change resets them.
  picture: {
    drawPreview: previewPicture,
    drawIntoKeyframe: finishPicture,
    finish: putAndReturn,
    leave: putAndReturn,
    mirror: mirrorPicture,
    cell: 'tdAdjTrace',
  },
  // The trace keeps its placement in the trace room: each redraw records it, so there is nothing to finish.
  trace: {
    drawPreview: redrawTraceFromBox,
    finish: null,
    leave: backToPrevious,
    mirror: mirrorTrace,
    cell: 'tdAdjTrace',
  },
};

/** The toolbar cells the placement kinds mark. */
export function placementCells(): string[] {
  return [...new Set(Object.values(PLACEMENT_KINDS).flatMap((row) => (row.cell ? [row.cell] : [])))];
}

/** Finishes a pending shape, text, selection or picture placement; true when there was one. */
export function finishPlacement(): boolean {
  const kind = placingKind();
  const finish = kind === null ? null : PLACEMENT_KINDS[kind].finish;
  if (!finish) return false;
  finish();
  return true;
}

/** True while a placement waits to be put into its keyframe (the trace has nothing to put). */
export function placementUnfinished(): boolean {
  const kind = placingKind();
  return kind !== null && PLACEMENT_KINDS[kind].finish !== null;
}

/** The back key: leaves a pending placement of any kind; true when there was one. */
export function leavePlacement(): boolean {
  const kind = placingKind();
  if (kind === null) return false;
  PLACEMENT_KINDS[kind].leave();
  return true;
}

/** A mirror button: mirrors the pending placement, if it can be mirrored; true when it was. */
export function mirrorPlacement(axis: 'horz' | 'vert'): boolean {
  const kind = placingKind();
  const mirror = kind === null ? undefined : PLACEMENT_KINDS[kind].mirror;
  if (!mirror) return false;
  mirror(axis);
  return true;
}
