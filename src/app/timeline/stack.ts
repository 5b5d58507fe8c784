// Placeholder: canvas stack contexts, blank image, commit, composite.
// Owner: editor core (timeline). Replace freely, keep the exported names.
/** Step 8 of the editor's start-up sizing: bind the drawing contexts and take the blank image. */
export function bindCanvasStack(): void {}
