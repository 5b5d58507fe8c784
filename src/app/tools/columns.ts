// Placeholder: builds the left and right tool columns. Owner: tools.
export function buildToolColumns(): void {}
