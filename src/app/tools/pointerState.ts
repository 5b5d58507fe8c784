// Where the pointer and the drawing cursor are, in overlay coordinates, and
// what kind of pointer reports. Pointer input and the tools change it through
// the setters below; the cursor redraw reads it. Whether a press is under way
// is the tool mode's (mode.ts).

/** What reports the pointer: a mouse, a pen or a finger. */
export type PointerKind = 'mouse' | 'pen' | 'touch';

const pointer = {
  /** latest reported pointer position, overlay coordinates */
  x: 0,
  y: 0,
  /** the pointer position a tool's current step works from, and that of its previous step */
  stepX: 0,
  stepY: 0,
  prevStepX: 0,
  prevStepY: 0,
  /** the cursor: where drawing tools act, overlay coordinates */
  cursorX: 400,
  cursorY: 200,
  /** the cursor of the previous drawing step */
  prevCursorX: 0,
  prevCursorY: 0,
  /** "Double" while a two-finger gesture is under way */
  gesture: '' as '' | 'Double',
  /** the kind of pointer and its pressure (0 to 1) as last reported */
  kind: 'mouse' as PointerKind,
  pressure: 0.5,
  /** page x and y of the drawing area's top-left corner in the page's own layout */
  pageLeft: 69,
  pageTop: 75,
};

/** The pointer and cursor, read-only outside this module: the tools change them through the setters below. */
export const pointerState: Readonly<typeof pointer> = pointer;

/** The latest reported pointer position. */
export function setPointer(x: number, y: number): void {
  pointer.x = x;
  pointer.y = y;
}

/** The kind of pointer that reported last and its pressure. */
export function setPointerKind(kind: PointerKind, pressure: number): void {
  pointer.kind = kind;
  pointer.pressure = pressure;
}

/** The pointer position a tool's current step works from. */
export function setStep(x: number, y: number): void {
  pointer.stepX = x;
  pointer.stepY = y;
}

/** The pointer position of a tool's previous step. */
export function setPrevStep(x: number, y: number): void {
  pointer.prevStepX = x;
  pointer.prevStepY = y;
}

/** The cursor, where the drawing tools act. */
export function setCursor(x: number, y: number): void {
  pointer.cursorX = x;
  pointer.cursorY = y;
}

/** The cursor of the previous drawing step. */
export function setPrevCursor(x: number, y: number): void {
  pointer.prevCursorX = x;
  pointer.prevCursorY = y;
}

/** The two-finger gesture under way ("Double"), or none. */
export function setGesture(g: '' | 'Double'): void {
  pointer.gesture = g;
}
