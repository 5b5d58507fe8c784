// Placeholder: closing and saving a project. Owner: history and closing.
export function backKeyDown(): void {}
/** Reply branches of the closing chain. */
export function onCurClosefile2Reply(): void {}
export function onCurClosefile21Reply(): void {}
export function onCurClosefile22Reply(): void {}
export function doPage2CloseNow(): void {}
