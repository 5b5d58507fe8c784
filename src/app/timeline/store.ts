// Placeholder: the frame image store and the two screen positions.
// Owner: editor core (timeline). Replace freely, keep the exported names.
export interface ScreenPos { layer: number; frame: number }
export const clickScreenPos: ScreenPos = { layer: 1, frame: 1 };
export const clickImDataPos: ScreenPos = { layer: 1, frame: 1 };
