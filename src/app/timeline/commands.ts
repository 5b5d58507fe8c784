// Placeholder: keyframe, cell and layer commands. Owner: history and closing.
export function doRunFrameCmd(_cmd: string): void {}
export function doRunFrameCmdSelOpt(_opt: 'Insert_frame_cell' | 'Remove_frame_cell', _runCmd = ''): void {}
/** Reply branch "doRunLayerAddCmd": "0" insert at the selected row, "1" append. */
export function onLayerAddReply(_reply: string): void {}
