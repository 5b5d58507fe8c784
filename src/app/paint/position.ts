// Where the pointer and the drawing cursor are, in overlay coordinates. Pointer
// input (tools/pointer.ts) writes it; drawing reads it.

export const pointerState = {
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
