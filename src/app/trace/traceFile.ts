// The trace placement file "Trace.data": the trace picture's path, its box,
// angle and flips, one value a line, and a last line "shown" when the trace
// was shown at closing. Pure text functions.
import { shortestDecimal } from '../platform/text';

// ---------------------------------------------------------------- trace file

export interface TracePlacement {
  traceImageName: string;
  tMinX2: number;
  tMaxX2: number;
  tMinY2: number;
  tMaxY2: number;
  trRotAngle2: number;
  traceFlipH: boolean;
  traceFlipV: boolean;
  /** The trace was shown when the project was closed (a hidden one writes no line for it). */
  traceShown?: boolean;
}

/**
 * The trace placement file: path, left, right, top, bottom, angle, flips,
 * then "shown" only when the trace is shown, so a hidden trace's file is the
 * eight lines readers without that line know.
 */
export function writeTraceFile(p: TracePlacement): string {
  const lines = [
    p.traceImageName,
    shortestDecimal(p.tMinX2),
    shortestDecimal(p.tMaxX2),
    shortestDecimal(p.tMinY2),
    shortestDecimal(p.tMaxY2),
    shortestDecimal(p.trRotAngle2),
    String(!!p.traceFlipH),
    String(!!p.traceFlipV),
  ];
  if (p.traceShown && p.traceImageName !== '') lines.push('shown');
  return lines.join('\r\n');
}

/** A stored number taken as an integer, any fraction dropped (not a number: 0). */
function truncated(s: string | undefined): number {
  const v = parseFloat(s ?? '');
  return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/** Reads the trace placement reply; "null" (no file) gives null. */
export function readTraceFile(text: string): TracePlacement | null {
  if (text === 'null') return null;
  const pieces = text.split('\n').map((p) => (p.endsWith('\r') ? p.slice(0, -1) : p));
  const many = pieces.length > 6;
  return {
    traceImageName: pieces[0] ?? '',
    tMinX2: truncated(pieces[1]),
    tMaxX2: truncated(pieces[2]),
    tMinY2: truncated(pieces[3]),
    tMaxY2: truncated(pieces[4]),
    trRotAngle2: truncated(pieces[5]),
    traceFlipH: many && pieces[6] === 'true',
    traceFlipV: many && pieces[7] === 'true',
    ...(pieces[8] === 'shown' ? { traceShown: true } : {}),
  };
}
