// Placeholder: edit history and the editor command dispatcher. Owner: history and closing.
export function DoRunCmd(_cmdName: string): void {}
