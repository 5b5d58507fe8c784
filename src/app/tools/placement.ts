// The pending placement: a shape or text (the pencil's "Circle_Move"), a moved
// selection ("SelectToolMove"), a placed picture ("insert_image_move") or the
// trace being adjusted ("AdjustTrace") waits in the transform box until
// something finishes it into the keyframe it was started on. Every caller (a
// grid press, an editor command, closing, a tool change) ends it through
// `finishPlacement`.
//
// `PLACEMENT_KINDS` lists the kinds by the tool state that marks them: how
// each draws its preview, how it is drawn into the keyframe (what the
// transform box's `OptionOfSelectToolMove` runs) and how a caller finishes it
// (the tool change that follows). A new placement kind adds its row here.

import { pointerState, setCurPointer, setPrevPointer } from '../paint/position';
import { finishPicture, mirrorPicture, previewPicture } from './kinds/placedPicture';
import { mirrorTrace, redrawTraceFromBox } from './kinds/traceAdjust';
import { doLoad_Tools_Rotated, putShape } from './shapeTool';
import { type ToolChoice, toolState } from './toolState';
import { activeHandle, doCheckAdjustTrace, doDragHandle, OptionOfSelectToolMove, type PlacementOps } from './transform';

export type PlacementKind = 'shape' | 'selection' | 'picture' | 'trace';

interface PlacementRow extends PlacementOps {
  /** Puts the placement into its keyframe and leaves the moving state. Null: finished elsewhere (its own tool). */
  finish: (() => void) | null;
  /** The back key: leaves the placement for the tool it came from. */
  leave(): void;
  /** A mirror button: mirrors the placement left-right or top-bottom. */
  mirror?(axis: 'horz' | 'vert'): void;
}

// Choosing a tool (`ChangeCurTool`), connected at start-up: choosing a tool
// finishes the pending placement itself, so this module cannot import it.
let ChangeCurTool: (tool: ToolChoice) => void = () => {};

/** Connects the tool choosing a finished placement returns to (start-up). */
export function onChooseTool(choose: (tool: ToolChoice) => void): void {
  ChangeCurTool = choose;
}

const backToPrevious = () => ChangeCurTool(toolState.prevRecordRunningTool);

/** Draws the pending placement into its keyframe, then returns to the previous tool. */
const putAndReturn = () => {
  OptionOfSelectToolMove();
  backToPrevious();
};

export const PLACEMENT_KINDS: Record<PlacementKind, PlacementRow> = {
  // A shape or text; finishing it re-arms the shape tool with the same kind.
  shape: {
    pending: () => toolState.curRecordRunning_Sub_Tool === 'Circle_Move',
    drawPreview: doLoad_Tools_Rotated,
    drawIntoKeyframe: putShape,
    arcHandles: () => toolState.curRecordRunning_Sub_Tool3 === 'tool_arc',
    finish: putAndReturn,
    leave: putAndReturn,
  },
  selection: {
    pending: () => toolState.curRecordRunningTool === 'SelectToolMove',
    outlineOnBox: true,
    finish: () => ChangeCurTool('SelectTool'),
    leave: () => ChangeCurTool('SelectTool'),
  },
  // An inserted picture goes into the keyframe with its mirrors before the tool change resets them.
  picture: {
    pending: () => toolState.curRecordRunningTool === 'insert_image_move',
    drawPreview: previewPicture,
    drawIntoKeyframe: finishPicture,
    finish: putAndReturn,
    leave: putAndReturn,
    mirror: mirrorPicture,
  },
  // The trace keeps its placement in the trace room: each redraw records it, so there is nothing to finish.
  trace: {
    pending: () => toolState.curRecordRunningTool === 'AdjustTrace',
    drawPreview: redrawTraceFromBox,
    finish: null,
    leave: backToPrevious,
    mirror: mirrorTrace,
  },
};

/** The pending placement kind, or null. */
function pendingPlacement(): PlacementKind | null {
  for (const kind of Object.keys(PLACEMENT_KINDS) as PlacementKind[]) if (PLACEMENT_KINDS[kind].pending()) return kind;
  return null;
}

/** Finishes a pending shape, text, selection or picture placement; true when there was one. */
export function finishPlacement(): boolean {
  for (const row of Object.values(PLACEMENT_KINDS)) {
    if (row.finish && row.pending()) {
      row.finish();
      return true;
    }
  }
  return false;
}

/** True while a placement waits to be put into its keyframe (the trace has nothing to put). */
export function placementUnfinished(): boolean {
  return Object.values(PLACEMENT_KINDS).some((row) => row.finish !== null && row.pending());
}

/** The back key: leaves a pending placement of any kind; true when there was one. */
export function leavePlacement(): boolean {
  const kind = pendingPlacement();
  if (kind === null) return false;
  PLACEMENT_KINDS[kind].leave();
  return true;
}

/** A mirror button: mirrors the pending placement, if it can be mirrored; true when it was. */
export function mirrorPlacement(axis: 'horz' | 'vert'): boolean {
  const kind = pendingPlacement();
  const mirror = kind === null ? undefined : PLACEMENT_KINDS[kind].mirror;
  if (!mirror) return false;
  mirror(axis);
  return true;
}

/** A press while a placement is pending: it takes one of the box's handles or the whole placement. */
export function placementDown(): void {
  const p = pointerState;
  setCurPointer(p.canX, p.canY);
  setPrevPointer(p.canX, p.canY);
  doCheckAdjustTrace();
}

/** A move: drags the handle the press took, if any. */
export function dragPendingHandle(): void {
  const h = activeHandle();
  if (h !== null) doDragHandle(h);
}

/** True while a shape or text waits in the box (the press goes to the box, not to the tool). */
export function shapePending(): boolean {
  return PLACEMENT_KINDS.shape.pending();
}
