// Placeholder: tool state and tool switching. Owner: tools.
export function ChangeCurTool(_tool: string, _openBar = ''): void {}
export function doRoughDivClose(): void {}
export function divSelectTools_Main(_kind: string): void {}
