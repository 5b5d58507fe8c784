// Where the pointer and the drawing cursor are, in overlay coordinates. Pointer
// input and the tools (tools room) change it through the setters below;
// drawing reads it.

const pointer = {
  /** latest reported pointer position, overlay coordinates */
  canX: 0,
  canY: 0,
  mouseIsDown: 0 as 0 | 1,
  curCanX: 0,
  curCanY: 0,
  prevCanX: 0,
  prevCanY: 0,
  /** the cursor: where drawing tools act, overlay coordinates */
  mousePosX: 400,
  mousePosY: 200,
  prevmousePosX: 0,
  prevmousePosY: 0,
  /** "Double" while a two-finger gesture is under way */
  zpFSGest: '' as '' | 'Double',
  /** page x and y of the drawing area's top-left corner in the page's own layout */
  pageWLeft: 69,
  pageWTopY: 75,
};

/** The pointer and cursor, read-only outside this module: the tools change them through the setters below. */
export const pointerState: Readonly<typeof pointer> = pointer;

/** The latest reported pointer position. */
export function setPointer(x: number, y: number): void {
  pointer.canX = x;
  pointer.canY = y;
}

/** Whether a press is under way (0 ends it: the moves and release that follow draw nothing). */
export function setMouseDown(down: 0 | 1): void {
  pointer.mouseIsDown = down;
}

/** The pointer position a tool's current step works from. */
export function setCurPointer(x: number, y: number): void {
  pointer.curCanX = x;
  pointer.curCanY = y;
}

/** The pointer position of a tool's previous step. */
export function setPrevPointer(x: number, y: number): void {
  pointer.prevCanX = x;
  pointer.prevCanY = y;
}

/** The cursor, where the drawing tools act. */
export function setCursor(x: number, y: number): void {
  pointer.mousePosX = x;
  pointer.mousePosY = y;
}

/** The cursor of the previous drawing step. */
export function setPrevCursor(x: number, y: number): void {
  pointer.prevmousePosX = x;
  pointer.prevmousePosY = y;
}

/** The two-finger gesture under way ("Double"), or none. */
export function setGesture(g: '' | 'Double'): void {
  pointer.zpFSGest = g;
}
