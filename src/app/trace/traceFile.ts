// The trace placement file "Trace.data": the trace picture's path, its box,
// angle and flips, one value a line, and a last line "shown" when the trace
// was shown at closing. Pure text functions.
import { shortestDecimal } from '../platform/text';

// ---------------------------------------------------------------- trace file

export interface TracePlacement {
  traceImageName: string;
  boxLeft: number;
  boxRight: number;
  boxTop: number;
  boxBottom: number;
  boxAngle: number;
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
    shortestDecimal(p.boxLeft),
    shortestDecimal(p.boxRight),
    shortestDecimal(p.boxTop),
    shortestDecimal(p.boxBottom),
    shortestDecimal(p.boxAngle),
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
    boxLeft: truncated(pieces[1]),
    boxRight: truncated(pieces[2]),
    boxTop: truncated(pieces[3]),
    boxBottom: truncated(pieces[4]),
    boxAngle: truncated(pieces[5]),
    traceFlipH: many && pieces[6] === 'true',
    traceFlipV: many && pieces[7] === 'true',
    ...(pieces[8] === 'shown' ? { traceShown: true } : {}),
  };
}
