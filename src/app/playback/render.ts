// Frame rendering and export. Its full behaviour comes with the playback work;
// these entry points exist now so that the reply dispatch can call them.
/** Reply branch "SavePngPlay": one export frame was stored. */
export function onSavePngPlayReply(): void {}
/** Reply branch "encodeVideo": "0" or an error text (the dispatcher has already counted the action). */
export function onEncodeVideoReply(_reply: string): void {}
/** Failure while "encodeVideo" is pending: taken as the end of encoding. */
export function onEncodeVideoFailure(): void {}
/** The player's buttons: 'Stop', 'Share', 'Gif', 'Avi'. Filled in with the playback work. */
export function doLoadShowPlay2(_cmd: string): void {}
