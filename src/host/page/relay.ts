// Two-finger touches on the drawing area, relayed to the application as
// sonarTouchFcnDbl(type, x1, y1, x2, y2) in device pixels. The coordinates are
// taken from the drawing area's top-left corner with 2 pixels added to y, the
// frame in which the application reads host touch reports (it divides by the
// pixel ratio and takes the 2 off again). Listeners sit on the document so the
// drawing area may appear, or be rebuilt, at any time.

export const DRAW_AREA_ID = 'myCanvasDraw';
const Y_OFFSET = 2;

type DblHandler = (type: string, x1: number, y1: number, x2: number, y2: number) => void;

interface Gesture {
  ids: [number, number];
  last: [number, number, number, number];
}

let gesture: Gesture | null = null;
let bound = false;

function drawArea(t: EventTarget | null): Element | null {
  return t instanceof Element ? t.closest(`#${DRAW_AREA_ID}`) : null;
}

function point(t: Touch, area: Element): [number, number] {
  const r = area.getBoundingClientRect();
  const dpr = window.devicePixelRatio || 1;
  return [(t.clientX - r.left) * dpr, (t.clientY - r.top + Y_OFFSET) * dpr];
}

function report(type: 'TouchDown' | 'TouchMove' | 'TouchUp', c: [number, number, number, number]): void {
  const fn = (window as unknown as { sonarTouchFcnDbl?: DblHandler }).sonarTouchFcnDbl;
  if (typeof fn !== 'function') return;
  try {
    fn(type, c[0], c[1], c[2], c[3]);
  } catch (e) {
    console.error(e);
  }
}

function find(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) if (list[i]!.identifier === id) return list[i]!;
  return null;
}

function coords(a: Touch, b: Touch, area: Element): [number, number, number, number] {
  const [x1, y1] = point(a, area);
  const [x2, y2] = point(b, area);
  return [x1, y1, x2, y2];
}

function onStart(e: TouchEvent): void {
  if (gesture) return; // a third finger changes nothing
  const onArea: Touch[] = [];
  for (let i = 0; i < e.touches.length; i++) if (drawArea(e.touches[i]!.target)) onArea.push(e.touches[i]!);
  if (onArea.length < 2) return;
  const area = drawArea(onArea[0]!.target)!;
  const [a, b] = [onArea[0]!, onArea[1]!];
  gesture = { ids: [a.identifier, b.identifier], last: coords(a, b, area) };
  report('TouchDown', gesture.last);
}

function onMove(e: TouchEvent): void {
  if (!gesture) return;
  const a = find(e.touches, gesture.ids[0]);
  const b = find(e.touches, gesture.ids[1]);
  if (!a || !b) return;
  const area = drawArea(a.target) ?? document.getElementById(DRAW_AREA_ID);
  if (!area) return;
  gesture.last = coords(a, b, area);
  report('TouchMove', gesture.last);
}

function onEnd(e: TouchEvent): void {
  if (!gesture) return;
  if (find(e.touches, gesture.ids[0]) && find(e.touches, gesture.ids[1])) return;
  const last = gesture.last;
  gesture = null;
  report('TouchUp', last);
}

export function bindTwoFingerRelay(): void {
  if (bound) return;
  bound = true;
  const opts: AddEventListenerOptions = { passive: true };
  // The browser hands the application its pointer events before these touch
  // events, so a stroke the first finger started is already under way (or
  // already given up for the second finger) when the two-finger report comes.
  document.addEventListener('touchstart', onStart, opts);
  document.addEventListener('touchmove', onMove, opts);
  document.addEventListener('touchend', onEnd, opts);
  document.addEventListener('touchcancel', onEnd, opts);
}
