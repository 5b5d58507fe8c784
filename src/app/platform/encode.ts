// Base64 of bytes and the browser's own PNG encoding of a canvas, without
// holding the page up while the picture is compressed.

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard Base64 ("+" and "/", "=" padding) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return btoa(out);
}

type PngSource = { toBlob?: HTMLCanvasElement['toBlob']; convertToBlob?: OffscreenCanvas['convertToBlob'] };

/** The canvas as PNG bytes. The canvas's pixels are taken at the call; encoding runs aside. */
export function canvasPngBytesAsync(canvas: unknown): Promise<Uint8Array> {
  const c = canvas as PngSource;
  let blob: Promise<Blob | null>;
  if (typeof c.convertToBlob === 'function') blob = c.convertToBlob.call(canvas, { type: 'image/png' });
  else if (typeof c.toBlob === 'function') blob = new Promise((resolve) => c.toBlob!.call(canvas, resolve, 'image/png'));
  else return Promise.reject(new Error('This canvas cannot be saved as a picture.'));
  return blob.then(async (b) => {
    if (!b) throw new Error('The frame could not be encoded as PNG.');
    return new Uint8Array(await b.arrayBuffer());
  });
}

/** The canvas as PNG in Base64 (no data prefix). The canvas's pixels are taken at the call; encoding runs aside. */
export function canvasPngBase64Async(canvas: unknown): Promise<string> {
  const c = canvas as PngSource;
  let blob: Promise<Blob | null>;
  if (typeof c.convertToBlob === 'function') blob = c.convertToBlob.call(canvas, { type: 'image/png' });
  else if (typeof c.toBlob === 'function') blob = new Promise((resolve) => c.toBlob!.call(canvas, resolve, 'image/png'));
  else return Promise.reject(new Error('This canvas cannot be saved as a picture.'));
  return blob.then(async (b) => {
    if (!b) throw new Error('The frame could not be encoded as PNG.');
    return bytesToBase64(new Uint8Array(await b.arrayBuffer()));
  });
}
