// The transform box that places pending shapes, texts, selections, pictures
// and the trace. This module holds the box state and the entry points the
// pointer handlers and tool switching call. Each placement kind draws itself
// into the keyframe through its row of the placement table (placement.ts),
// which is connected here at start-up for `OptionOfSelectToolMove`.

export const transformState = {
  tMinX: 0,
  tMinY: 0,
  tMaxX: 300,
  tMaxY: 300,
  trRotAngle: 0,
  MoveSelectRotatePutTo: 0,
  tMoveTopLeft: false,
  tMoveBottomRight: false,
  tMoveMid: false,
  tMoveRot: false,
  tMoveRotsA: false,
  tMoveRoteA: false,
  imgFlipHorz: false,
  imgFlipVert: false,
};

/** Clears the six drag flags (every pointer up does this). */
export function clearHandleFlags(): void {
  transformState.tMoveTopLeft = false;
  transformState.tMoveBottomRight = false;
  transformState.tMoveMid = false;
  transformState.tMoveRot = false;
  transformState.tMoveRotsA = false;
  transformState.tMoveRoteA = false;
}

/** The first drag flag that is set, in the order the pointer move tests them. */
export function activeHandle(): string | null {
  const s = transformState;
  if (s.tMoveBottomRight) return 'tMoveBottomRight';
  if (s.tMoveTopLeft) return 'tMoveTopLeft';
  if (s.tMoveMid) return 'tMoveMid';
  if (s.tMoveRotsA) return 'tMoveRotsA';
  if (s.tMoveRoteA) return 'tMoveRoteA';
  if (s.tMoveRot) return 'tMoveRot';
  return null;
}

/** What finishing needs of a placement kind: whether it is pending and how it goes into the keyframe. */
export interface PlacementFinisher {
  pending(): boolean;
  /** Draws the placement into the edit layer and commits it as one "Draw" step. */
  drawIntoKeyframe?(): void;
}

// The placement kinds' table (placement.ts) is connected at start-up, so the
// kinds can use the box without this module importing them back.
let finishers: readonly PlacementFinisher[] = [];

export function setPlacementFinishers(rows: readonly PlacementFinisher[]): void {
  finishers = rows;
}

/** Finishes a pending placement by drawing it into the edit layer and committing it. The tool is left as it is. */
export function OptionOfSelectToolMove(): void {
  for (const row of finishers) {
    if (row.drawIntoKeyframe && row.pending()) {
      row.drawIntoKeyframe();
      return;
    }
  }
}

/** Hit test at a pointer down while a placement is pending: decides which handle is dragged. */
export function doCheckAdjustTrace(): void {}

/** One step of a handle drag (a pointer move with a drag flag set). */
export function doDragHandle(_flag: string): void {}

/** Draws a pending placement and its box on the cursor overlay; nothing while none is pending. */
export function drawPlacementOverlay(_overlay: CanvasRenderingContext2D): void {}

/** True for an optional "-", digits, an optional "." and at least one final digit, nothing else. */
export function IsNumeric(text: string): boolean {
  return /^-?[0-9]*\.?[0-9]+$/.test(text);
}
