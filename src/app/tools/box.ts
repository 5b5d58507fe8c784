// Geometry of the transform box, free of the DOM. The interactive placement
// code keeps one `BoxState` and calls these functions: `handlePositions` when
// it draws the box (it keeps the result as the handles' last drawn places),
// `hitHandle` at a pointer down to choose what the press drags, `dragBox` at
// each pointer move of that drag, and `boxInLayer` / `boxPointToLayer` /
// `layerPointToBox` to turn box values into layer pixels for drawing the
// placement. Nothing here reads or writes module state.

export interface Point {
  x: number;
  y: number;
}

/**
 * The box in overlay coordinates and its angles. The corners stay as
 * dragged: `boxLeft` may exceed `boxRight` (and likewise for y), which gives the
 * placement a signed, mirrored size.
 */
export interface BoxState {
  boxLeft: number;
  boxTop: number;
  boxRight: number;
  boxBottom: number;
  /** Box angle in degrees, clockwise on screen; a rotate drag leaves a whole number 0..360. */
  boxAngle: number;
  /** The angle a lifted selection and a text are drawn with; a rotate drag keeps it equal to the box angle. */
  drawAngle: number;
  /** Start and end angle of the arc shape, whole degrees. */
  arcStartAngle: number;
  arcEndAngle: number;
}

export function defaultBoxState(): BoxState {
  return { boxLeft: 0, boxTop: 0, boxRight: 300, boxBottom: 300, boxAngle: 0, drawAngle: 0, arcStartAngle: 0, arcEndAngle: 270 };
}

/** What a press on the transform box drags: a corner, the turning handle, an arc handle, or the whole box. */
export type Handle = 'topLeft' | 'bottomRight' | 'turn' | 'arcStart' | 'arcEnd' | 'whole';

/** Where the handles are drawn; the arc handles only while an arc is placed. */
export interface HandlePositions {
  topLeft: Point;
  bottomRight: Point;
  /** `turnHandleAt` */
  rot: Point;
  /** `arcStartHandleAt`, `arcEndHandleAt` */
  arcStart?: Point;
  arcEnd?: Point;
}

/** Half the side of the square around a handle that counts as a hit. */
export const HIT_RADIUS = 25;
/** Distance of the corner handles from the box corners, outward on both axes. */
export const HANDLE_MARGIN = 10;

/** The point (x, y) turned about (cx, cy); with the negated box angle it turns clockwise on screen. */
export function rotate(cx: number, cy: number, x: number, y: number, angle: number): [number, number] {
  const a = (angle * Math.PI) / 180;
  return [Math.cos(a) * (x - cx) + Math.sin(a) * (y - cy) + cx, Math.cos(a) * (y - cy) - Math.sin(a) * (x - cx) + cy];
}

/** True for an optional "-", digits, an optional "." and at least one final digit, nothing else. */
export function isNumeric(text: string): boolean {
  return /^-?[0-9]*\.?[0-9]+$/.test(text);
}

/** (x, y) turned clockwise on screen by `degrees` about (cx, cy). */
export function turnClockwise(cx: number, cy: number, x: number, y: number, degrees: number): Point {
  const [rx, ry] = rotate(cx, cy, x, y, -degrees);
  return { x: rx, y: ry };
}

export function boxCentre(b: BoxState): Point {
  return { x: b.boxLeft + (b.boxRight - b.boxLeft) / 2, y: b.boxTop + (b.boxBottom - b.boxTop) / 2 };
}

/** The rotate handle before turning: 25 pixels right of the box, 55 when the box is small. */
export function rotateHandleBase(b: BoxState): Point {
  const c = boxCentre(b);
  const small = (b.boxRight - b.boxLeft) / 2 < 30 || (b.boxBottom - b.boxTop) / 2 < 30;
  return { x: b.boxRight + (small ? 55 : 25), y: c.y };
}

/** The handles of the box as drawn; `arc` true adds the two arc angle handles. */
export function handlePositions(b: BoxState, arc: boolean): HandlePositions {
  const c = boxCentre(b);
  const base = rotateHandleBase(b);
  const out: HandlePositions = {
    topLeft: { x: b.boxLeft - HANDLE_MARGIN, y: b.boxTop - HANDLE_MARGIN },
    bottomRight: { x: b.boxRight + HANDLE_MARGIN, y: b.boxBottom + HANDLE_MARGIN },
    rot: turnClockwise(c.x, c.y, base.x, base.y, b.boxAngle),
  };
  if (arc) {
    // the arc handles turn by their own angles only, not by the box angle
    out.arcStart = turnClockwise(c.x, c.y, base.x + 20, base.y, b.arcStartAngle);
    out.arcEnd = turnClockwise(c.x, c.y, base.x + 40, base.y, b.arcEndAngle);
  }
  return out;
}

function near(h: Point, x: number, y: number): boolean {
  return Math.abs(h.x - x) < HIT_RADIUS && Math.abs(h.y - y) < HIT_RADIUS;
}

/**
 * What a press at (x, y) drags: of the handles within 25 pixels on both axes,
 * the one whose centre is nearest, so a press on a drawn handle always takes
 * that handle even where the hit squares of handles overlap (the arc handles
 * stand 20 pixels beside the rotate handle); on equal distances the first in
 * the order top-left, bottom-right, rotate, arc start, arc end. Anything else
 * moves the whole placement, wherever the press lies.
 */
export function hitHandle(h: HandlePositions, x: number, y: number): Handle {
  const candidates: [Point | undefined, Handle][] = [
    [h.topLeft, 'topLeft'],
    [h.bottomRight, 'bottomRight'],
    [h.rot, 'turn'],
    [h.arcStart, 'arcStart'],
    [h.arcEnd, 'arcEnd'],
  ];
  let best: Handle = 'whole';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [p, handle] of candidates) {
    if (!p || !near(p, x, y)) continue;
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < bestDistance) {
      best = handle;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The direction from (cx, cy) to (x, y) in whole degrees, 0 straight right
 * and 90 straight down: rounded to two decimals, then cut, so 0..360.
 */
export function directionAngle(cx: number, cy: number, x: number, y: number): number {
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  if (a < 0) a += 360;
  return Math.trunc(Math.round(a * 100) / 100);
}

/**
 * The box after one pointer move of a drag from `prev` to `cur`. Corner
 * handles move their own corner by the movement (corners may cross), the
 * middle moves all four values, and the angle handles set an absolute angle:
 * the direction from the box centre to the pointer.
 */
export function dragBox(b: BoxState, handle: Handle, prev: Point, cur: Point): BoxState {
  const dx = cur.x - prev.x;
  const dy = cur.y - prev.y;
  const c = boxCentre(b);
  switch (handle) {
    case 'bottomRight':
      return { ...b, boxRight: b.boxRight + dx, boxBottom: b.boxBottom + dy };
    case 'topLeft':
      return { ...b, boxLeft: b.boxLeft + dx, boxTop: b.boxTop + dy };
    case 'whole':
      return { ...b, boxLeft: b.boxLeft + dx, boxTop: b.boxTop + dy, boxRight: b.boxRight + dx, boxBottom: b.boxBottom + dy };
    case 'turn': {
      const a = directionAngle(c.x, c.y, cur.x, cur.y);
      return { ...b, boxAngle: a, drawAngle: a };
    }
    case 'arcStart':
      return { ...b, arcStartAngle: directionAngle(c.x, c.y, cur.x, cur.y) };
    case 'arcEnd':
      return { ...b, arcEndAngle: directionAngle(c.x, c.y, cur.x, cur.y) };
  }
}

/** Pan offset and zoom of the layers under the overlay. */
export interface View {
  panLeft: number;
  panTop: number;
  zoomRatio: number;
}

export const IDENTITY_VIEW: View = { panLeft: 0, panTop: 0, zoomRatio: 1 };

/** A box in layer pixels: first corner (L, T) and signed size (W, H). */
export interface LayerRect {
  L: number;
  T: number;
  W: number;
  H: number;
}

/** The box converted to layer pixels (pan subtracted, divided by the zoom); sizes keep their sign. */
export function boxInLayer(b: BoxState, view: View = IDENTITY_VIEW): LayerRect {
  const z = view.zoomRatio;
  const L = (b.boxLeft - view.panLeft) / z;
  const T = (b.boxTop - view.panTop) / z;
  const R = (b.boxRight - view.panLeft) / z;
  const B = (b.boxBottom - view.panTop) / z;
  return { L, T, W: R - L, H: B - T };
}

export function rectCentre(r: LayerRect): Point {
  return { x: r.L + r.W / 2, y: r.T + r.H / 2 };
}

/**
 * The layer point of the fraction point (u, v) of the box: u·W right of and
 * v·H below the first corner, then turned clockwise by `angle` about the centre.
 */
export function boxPointToLayer(r: LayerRect, angle: number, u: number, v: number): Point {
  const c = rectCentre(r);
  return turnClockwise(c.x, c.y, r.L + u * r.W, r.T + v * r.H, angle);
}

/** The fraction point (u, v) of the box under a layer point; the inverse of `boxPointToLayer`. NaN for a flat box. */
export function layerPointToBox(r: LayerRect, angle: number, x: number, y: number): Point {
  const c = rectCentre(r);
  const p = turnClockwise(c.x, c.y, x, y, -angle);
  return { x: r.W === 0 ? Number.NaN : (p.x - r.L) / r.W, y: r.H === 0 ? Number.NaN : (p.y - r.T) / r.H };
}

/**
 * The layer pixels a drawing in part of a turned box can reach: the
 * axis-aligned bounds of the box's fraction rectangle (u0, v0)–(u1, v1)
 * turned by `angle` about the box centre, grown by `grow` on every side.
 * Null when a value is not finite, so the caller cannot bound the drawing.
 */
export function turnedBounds(
  r: LayerRect,
  angle: number,
  grow: number,
  part: { u0: number; v0: number; u1: number; v1: number } = { u0: 0, v0: 0, u1: 1, v1: 1 },
): { x: number; y: number; w: number; h: number } | null {
  const corners = [
    boxPointToLayer(r, angle, part.u0, part.v0),
    boxPointToLayer(r, angle, part.u1, part.v0),
    boxPointToLayer(r, angle, part.u0, part.v1),
    boxPointToLayer(r, angle, part.u1, part.v1),
  ];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  if (![...xs, ...ys, grow].every(Number.isFinite)) return null;
  const x0 = Math.min(...xs) - grow;
  const y0 = Math.min(...ys) - grow;
  return { x: x0, y: y0, w: Math.max(...xs) + grow - x0, h: Math.max(...ys) + grow - y0 };
}
