// Placeholder: timeline grid model and view. Owner: editor core (timeline).
export function addLayerScene(_runCmd = ''): void {}
export function swapLayertoLast(_L: number): void {}
export function getTdIdClick(_id: string): void {}
