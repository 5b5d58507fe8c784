// The eighteen drawn shape kinds, free of the DOM. Each kind is a row of one
// table: a function from the box (centre, signed width and height, angle) to
// a path description in layer pixels, and how the path is painted. The
// interactive shape tool calls `drawShape` for the drag preview on the
// scratch layer, for the placing preview (when `previewShows` says so) and
// for the final draw into the keyframe, so all three give the same pixels;
// `shapePath` gives the vertices alone. `shapeGeom` makes the input from a
// box in layer pixels.

import { SHAPE_KINDS } from '../../host/protocol';
import { type BoxState, type LayerRect, turnClockwise } from './box';

/** One step of a path, in layer pixels. Ellipse angles and rotation are in radians. */
export type PathOp =
  | { op: 'move'; x: number; y: number }
  | { op: 'line'; x: number; y: number }
  | { op: 'quad'; cpx: number; cpy: number; x: number; y: number }
  | { op: 'ellipse'; x: number; y: number; rx: number; ry: number; rotation: number; start: number; end: number; ccw: boolean }
  | { op: 'close' };

/** What a shape is drawn from: the box centre, its signed size, its angle and the arc's angles, all in degrees. */
export interface ShapeGeom {
  cx: number;
  cy: number;
  w: number;
  h: number;
  angle: number;
  arcStartAngle: number;
  arcEndAngle: number;
}

/** Colours, outline width and the two switches. */
export interface ShapeStyle {
  strokeSwitch: 'On' | 'Off';
  fillSwitch: 'On' | 'Off';
  strokeColour: string;
  fillColour: string;
  pencilWidth: number;
}

/** The part of a 2D context the shapes use (a page canvas or a Node canvas). */
export interface ShapeContext {
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, ccw?: boolean): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
}

export type DrawnShapeKind = Exclude<(typeof SHAPE_KINDS)[number], 'tool_text'>;
/** The kinds drawn as outlines, in the shape bar's order: every kind but the text. */
export const DRAWN_SHAPE_KINDS: readonly DrawnShapeKind[] = SHAPE_KINDS.filter((k): k is DrawnShapeKind => k !== 'tool_text');

const RAD = Math.PI / 180;

/** The shape input for a box in layer pixels turned by `angle` degrees. */
export function shapeGeom(r: LayerRect, angle: number, arc: Pick<BoxState, 'arcStartAngle' | 'arcEndAngle'>): ShapeGeom {
  return { cx: r.L + r.W / 2, cy: r.T + r.H / 2, w: r.W, h: r.H, angle, arcStartAngle: arc.arcStartAngle, arcEndAngle: arc.arcEndAngle };
}

// A point at offset (dx, dy) from the centre of the unturned box, turned clockwise by the box angle.
function at(g: ShapeGeom, dx: number, dy: number): { x: number; y: number } {
  return turnClockwise(g.cx, g.cy, g.cx + dx, g.cy + dy, g.angle);
}

// The fraction point (u, v): u·w right of and v·h below the box's first corner, turned.
function frac(g: ShapeGeom, u: number, v: number): { x: number; y: number } {
  return at(g, (u - 0.5) * g.w, (v - 0.5) * g.h);
}

function polyline(pts: { x: number; y: number }[]): PathOp[] {
  return pts.map((p, i) => ({ op: i === 0 ? 'move' : 'line', x: p.x, y: p.y }));
}

function fracPolygon(g: ShapeGeom, uv: readonly (readonly [number, number])[]): PathOp[] {
  const pts = uv.map(([u, v]) => frac(g, u, v));
  return polyline([...pts, pts[0]]);
}

// A point on the ellipse with radii (rx, ry) about the centre at `deg` degrees clockwise from +x, turned.
function onEllipse(g: ShapeGeom, rx: number, ry: number, deg: number): { x: number; y: number } {
  return at(g, rx * Math.cos(deg * RAD), ry * Math.sin(deg * RAD));
}

function ellipseOp(g: ShapeGeom, x: number, y: number, rx: number, ry: number, start: number, end: number, ccw = false): PathOp {
  return { op: 'ellipse', x, y, rx, ry, rotation: g.angle * RAD, start, end, ccw };
}

function inscribedEllipse(g: ShapeGeom): PathOp[] {
  return [ellipseOp(g, g.cx, g.cy, Math.abs(g.w) / 2, Math.abs(g.h) / 2, 0, 2 * Math.PI)];
}

// Vertices on the box ellipse (signed radii, so a box dragged up or left mirrors) at first + k·step degrees.
function ellipsePolygon(g: ShapeGeom, sides: number, first: number): PathOp[] {
  const pts = [];
  for (let k = 0; k <= sides; k++) pts.push(onEllipse(g, g.w / 2, g.h / 2, first + (k * 360) / sides));
  return polyline(pts);
}

function star(g: ShapeGeom, n: number, shift: number, innerShift: number, innerDiv: number): PathOp[] {
  const pts = [];
  for (let k = 0; k <= n; k++) {
    pts.push(onEllipse(g, g.w / 2, g.h / 2, shift + (k * 360) / n));
    pts.push(onEllipse(g, g.w / innerDiv, g.h / innerDiv, innerShift + (k * 360) / n));
  }
  return polyline(pts);
}

// Corner radius of the rounded rectangle in layer pixels, never reduced for small boxes.
const ROUND_RADIUS = 8;

// The rounded rectangle and the capsule look the same mirrored, so they are
// built on the box's normalised edges: the signed edges would turn the corner
// curves inside out for a box dragged up or to the left.
function edges(g: ShapeGeom): { left: number; top: number; right: number; bottom: number } {
  const hw = Math.abs(g.w) / 2;
  const hh = Math.abs(g.h) / 2;
  return { left: g.cx - hw, top: g.cy - hh, right: g.cx + hw, bottom: g.cy + hh };
}

function roundRect(g: ShapeGeom): PathOp[] {
  const { left, top, right, bottom } = edges(g);
  const r = ROUND_RADIUS;
  const p = (x: number, y: number) => turnClockwise(g.cx, g.cy, x, y, g.angle);
  const line = (x: number, y: number): PathOp => ({ op: 'line', ...p(x, y) });
  const quad = (cx: number, cy: number, x: number, y: number): PathOp => {
    const c = p(cx, cy);
    return { op: 'quad', cpx: c.x, cpy: c.y, ...p(x, y) };
  };
  return [
    { op: 'move', ...p(left + r, top) },
    line(right - r, top),
    quad(right, top, right, top + r),
    line(right, bottom - r),
    quad(right, bottom, right - r, bottom),
    line(left + r, bottom),
    quad(left, bottom, left, bottom - r),
    line(left, top + r),
    quad(left, top, left + r, top),
  ];
}

/** The upright capsule's path: a half circle over the top, the right side, a half circle under the bottom, the left side. */
function capsule(g: ShapeGeom): PathOp[] {
  if (Math.abs(g.w) >= Math.abs(g.h)) return inscribedEllipse(g);
  const { left, top, right, bottom } = edges(g);
  const r = (right - left) / 2;
  const p = (x: number, y: number) => turnClockwise(g.cx, g.cy, x, y, g.angle);
  const topC = p(g.cx, top + r);
  const botC = p(g.cx, bottom - r);
  return [
    ellipseOp(g, topC.x, topC.y, r, r, 0, Math.PI, true),
    { op: 'move', ...p(right, top + r) },
    { op: 'line', ...p(right, bottom - r) },
    ellipseOp(g, botC.x, botC.y, r, r, 0, Math.PI + 0.1),
    { op: 'move', ...p(left, bottom - r) },
    { op: 'line', ...p(left, top + r) },
  ];
}

/** The band between the capsule's two caps, filled first so the filled capsule has no gap. */
function capsuleBand(g: ShapeGeom): PathOp[] {
  if (Math.abs(g.w) >= Math.abs(g.h)) return [];
  const { left, top, right, bottom } = edges(g);
  const r = (right - left) / 2;
  const x0 = left + 1;
  const x1 = right - 1;
  const y0 = top + r;
  const y1 = bottom - r;
  const p = (x: number, y: number) => turnClockwise(g.cx, g.cy, x, y, g.angle);
  return polyline([p(x0, y0), p(x1, y0), p(x1, y1), p(x0, y1), p(x0, y0)]);
}

function arc(g: ShapeGeom): PathOp[] {
  return [ellipseOp(g, g.cx, g.cy, Math.abs(g.w) / 2, Math.abs(g.h) / 2, g.arcStartAngle * RAD, g.arcEndAngle * RAD)];
}

// Gear: evenly spaced teeth on the box ellipse, a root ellipse between them and a centre hole.
const GEAR_TEETH = 12;
const GEAR_ROOT = 0.78;
const GEAR_HOLE = 0.28;
// Where a tooth's flanks meet the root and the tip, in fractions of one tooth's pitch about its middle.
const GEAR_PROFILE: readonly (readonly [number, number])[] = [
  [-0.5, GEAR_ROOT],
  [-0.22, GEAR_ROOT],
  [-0.12, 1],
  [0.12, 1],
  [0.22, GEAR_ROOT],
];

function gear(g: ShapeGeom): PathOp[] {
  // absolute radii: the gear is symmetric, and a mirrored outline would wind
  // the same way as the hole and fill it
  const rx = Math.abs(g.w) / 2;
  const ry = Math.abs(g.h) / 2;
  const pitch = 360 / GEAR_TEETH;
  const pts = [];
  for (let k = 0; k < GEAR_TEETH; k++) {
    for (const [f, r] of GEAR_PROFILE) pts.push(onEllipse(g, rx * r, ry * r, (k + f) * pitch));
  }
  const hx = rx * GEAR_HOLE;
  const hy = ry * GEAR_HOLE;
  // the hole runs against the outline, so the non-zero fill leaves it open
  return [
    ...polyline([...pts, pts[0]]),
    { op: 'close' },
    { op: 'move', ...onEllipse(g, hx, hy, 0) },
    ellipseOp(g, g.cx, g.cy, hx, hy, 2 * Math.PI, 0, true),
  ];
}

function heart(g: ShapeGeom): PathOp[] {
  const q = (cu: number, cv: number, u: number, v: number): PathOp => {
    const c = frac(g, cu, cv);
    return { op: 'quad', cpx: c.x, cpy: c.y, ...frac(g, u, v) };
  };
  return [
    { op: 'move', ...frac(g, 0, 0.25) },
    q(0, 0, 0.25, 0),
    q(0.5, 0, 0.5, 0.25),
    q(0.5, 0, 0.75, 0),
    q(1, 0, 1, 0.25),
    q(1, 0.5, 0.75, 0.75),
    { op: 'line', ...frac(g, 0.5, 1) },
    { op: 'line', ...frac(g, 0.25, 0.75) },
    q(0, 0.5, 0, 0.25),
  ];
}

interface KindRow {
  path(g: ShapeGeom): PathOp[];
  /** Always the stroke colour, never filled, path left open (the arc and the line). */
  strokeOnly?: boolean;
  /** Filled before the path when the fill switch is on. */
  band?(g: ShapeGeom): PathOp[];
}

/**
 * Outlines given as corners in fractions of the box (0,0 top-left, 1,1
 * bottom-right); the shape bar's pictures are drawn from the same tables.
 */
export const SHAPE_OUTLINE_FRACTIONS = {
  tool_rect: [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ],
  tool_diamond: [
    [0.5, 0],
    [1, 0.5],
    [0.5, 1],
    [0, 0.5],
  ],
  tool_lighting: [
    [0.3, 0],
    [0.6, 0.28],
    [0.44, 0.3],
    [0.72, 0.52],
    [0.58, 0.54],
    [1, 1],
    [0.4, 0.62],
    [0.52, 0.58],
    [0.22, 0.42],
    [0.34, 0.36],
    [0, 0.18],
  ],
  tool_check: [
    [0.14, 0.44],
    [0.34, 0.62],
    [0.82, 0],
    [0.95, 0.12],
    [0.36, 0.92],
    [0, 0.6],
  ],
  tool_multiply: [
    [0.14, 0],
    [0.46, 0.34],
    [0.8, 0],
    [0.94, 0.14],
    [0.62, 0.48],
    [0.94, 0.8],
    [0.8, 0.94],
    [0.48, 0.62],
    [0.14, 0.92],
    [0, 0.8],
    [0.32, 0.48],
    [0, 0.14],
  ],
} as const satisfies Partial<Record<DrawnShapeKind, readonly (readonly [number, number])[]>>;

const KINDS: Record<DrawnShapeKind, KindRow> = {
  tool_circle: { path: inscribedEllipse },
  tool_rect: { path: (g) => fracPolygon(g, SHAPE_OUTLINE_FRACTIONS.tool_rect) },
  tool_roundRect: { path: roundRect },
  tool_capsule: { path: capsule, band: capsuleBand },
  tool_arc: { path: arc, strokeOnly: true },
  tool_line: { path: (g) => polyline([frac(g, 0, 0), frac(g, 1, 1)]), strokeOnly: true },
  tool_diamond: { path: (g) => fracPolygon(g, SHAPE_OUTLINE_FRACTIONS.tool_diamond) },
  tool_penta: { path: (g) => ellipsePolygon(g, 5, -18) },
  tool_hexa: { path: (g) => ellipsePolygon(g, 6, 1) },
  tool_star3: { path: (g) => star(g, 3, 27, 81, 8) },
  tool_star4: { path: (g) => star(g, 4, 1, 45, 8) },
  tool_star5: { path: (g) => star(g, 5, -18, 18, 6) },
  tool_star6: { path: (g) => star(g, 6, 1, 36, 6) },
  tool_gear: { path: gear },
  tool_lighting: { path: (g) => fracPolygon(g, SHAPE_OUTLINE_FRACTIONS.tool_lighting) },
  tool_heart: { path: heart },
  tool_check: { path: (g) => fracPolygon(g, SHAPE_OUTLINE_FRACTIONS.tool_check) },
  tool_multiply: { path: (g) => fracPolygon(g, SHAPE_OUTLINE_FRACTIONS.tool_multiply) },
};

export function isDrawnShapeKind(kind: string): kind is DrawnShapeKind {
  return Object.hasOwn(KINDS, kind);
}

/** The outline of a kind, or null for a kind that is not a drawn shape (the text kind included). */
export function shapePath(kind: string, g: ShapeGeom): PathOp[] | null {
  return isDrawnShapeKind(kind) ? KINDS[kind].path(g) : null;
}

/** Plays a path description onto a context (after the caller's beginPath). */
export function playPath(ctx: ShapeContext, path: readonly PathOp[]): void {
  for (const s of path) {
    switch (s.op) {
      case 'move':
        ctx.moveTo(s.x, s.y);
        break;
      case 'line':
        ctx.lineTo(s.x, s.y);
        break;
      case 'quad':
        ctx.quadraticCurveTo(s.cpx, s.cpy, s.x, s.y);
        break;
      case 'ellipse':
        ctx.ellipse(s.x, s.y, s.rx, s.ry, s.rotation, s.start, s.end, s.ccw);
        break;
      case 'close':
        ctx.closePath();
        break;
    }
  }
}

/** Whether the placing preview shows the shape: only while a switch is on. */
export function previewShows(style: ShapeStyle): boolean {
  return style.strokeSwitch === 'On' || style.fillSwitch === 'On';
}

/**
 * Draws a shape of the kind onto the context in its current composite mode
 * and returns true; false (nothing drawn) for any other kind. Outline kinds
 * are outlined at the outline width in the stroke colour (in the fill colour
 * while the stroke switch is off) over a fill in the fill colour while the
 * fill switch is on; the arc and the line always take the stroke colour and
 * are never filled.
 */
export function drawShape(ctx: ShapeContext, kind: string, g: ShapeGeom, style: ShapeStyle): boolean {
  if (!isDrawnShapeKind(kind)) return false;
  const row = KINDS[kind];
  const fill = !row.strokeOnly && style.fillSwitch === 'On';
  ctx.lineWidth = style.pencilWidth;
  ctx.strokeStyle = row.strokeOnly || style.strokeSwitch === 'On' ? style.strokeColour : style.fillColour;
  ctx.fillStyle = style.fillColour;
  const band = fill && row.band ? row.band(g) : [];
  if (band.length > 0) {
    ctx.beginPath();
    playPath(ctx, band);
    ctx.fill();
  }
  ctx.beginPath();
  playPath(ctx, row.path(g));
  if (fill) ctx.fill();
  if (!row.strokeOnly) ctx.closePath();
  ctx.stroke();
  return true;
}
