// Placeholder: timeline header and scrolling. Owner: editor core (timeline).
export function doDrawCanvasFrame(): void {}
export function tableTHAddFnc(): void {}
export function doScrollPos(_cmd: 'Top' | 'Bottom' | 'Left' | 'Right'): void {}
export function canvasMousedown(): void {}
/** Binds the header canvas pointer handlers (start-up step 12). */
export function attachHeaderHandlers(): void {}
