// Placeholder: pointer input and relayed touches. Owner: tools.
/** Binds the cursor overlay's mouse and touch handlers (start-up step 12). */
export function attachPointerHandlers(): void {}
export function sonarTouchFcn(_type: string, _x: number, _y: number): void {}
export function sonarTouchFcnDbl(_type: string, _x1: number, _y1: number, _x2: number, _y2: number): void {}
