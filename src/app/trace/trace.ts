// The trace picture. Its full behaviour comes with the trace work; these entry
// points exist now so that the reply dispatch and opening can call them.
export const traceState = { traceImageName: '', selectImageType: '' as '' | 'trace' | 'insert' };
/** Reply branch "loadProjectTrace": trace placement text, or "null" (changes nothing). */
export function onLoadProjectTraceReply(_reply: string): void {}
/** A picture reply (path "," JPEG) for the trace or an inserted picture. */
export function doLoadSuccessImgInsTrace(_reply: string): void {}
