// The trace picture. Its full behaviour comes with the trace work; these entry
// points exist now so that the reply dispatch, opening and closing can call them.

import { comingSoon } from '../ui/view';
import { readTraceFile, type TracePlacement } from './traceFile';

const trace = {
  traceImageName: '',
  selectImageType: '' as '' | 'trace' | 'insert',
  /** Stored trace placement: box in layer coordinates, angle in degrees, flips. */
  tMinX2: 0,
  tMinY2: 0,
  tMaxX2: 300,
  tMaxY2: 300,
  trRotAngle2: 0,
  traceFlipH: false,
  traceFlipV: false,
};

/** The trace picture and its placement, read-only outside this module. */
export const traceState: Readonly<typeof trace> = trace;

/** What the next picture reply is for: the trace, an inserted picture, or nothing yet. */
export function setSelectImageType(kind: '' | 'trace' | 'insert'): void {
  trace.selectImageType = kind;
}

/** The stored placement as the trace placement file keeps it. */
export function tracePlacement(): TracePlacement {
  const t = trace;
  return {
    traceImageName: t.traceImageName,
    tMinX2: t.tMinX2,
    tMaxX2: t.tMaxX2,
    tMinY2: t.tMinY2,
    tMaxY2: t.tMaxY2,
    trRotAngle2: t.trRotAngle2,
    traceFlipH: t.traceFlipH,
    traceFlipV: t.traceFlipV,
  };
}

/** Reply branch "loadProjectTrace": trace placement text, or "null" (changes nothing). */
export function onLoadProjectTraceReply(reply: string): void {
  const p = readTraceFile(reply);
  if (!p) return;
  Object.assign(trace, p);
}

/** A picture reply (path "," JPEG) for the trace or an inserted picture. */
export function doLoadSuccessImgInsTrace(_reply: string): void {}

/** The page's file input changed (a picture picked without a native host). */
export function handleImage(_e: Event): void {}
/** Trace show/hide button. Placeholder added by tools (the right tool column calls it). */
export function handleToggleTrace(): void {
  comingSoon('Trace pictures');
}
