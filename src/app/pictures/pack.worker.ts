// Worker that turns a keyframe picture file into its packed form: decodes the
// bytes, draws the picture at 0, 0 on a transparent surface of its own size,
// and returns that size and the content bounds with the packed pixels inside them.
// Opening hands every cell picture to a few of these, so the page's own
// thread never decodes or reads a whole picture. The other way round, it
// encodes a packed picture as a PNG file, so that a changed keyframe is
// written at closing without being encoded then.

import { bandRowsFor, sharedWords } from './bandWork';
import { bandMarks, isEmptyRect, type Rect, unpackInto } from './pixels';
import { unpackPictureFile } from './unpackFile';

interface PackRequest {
  id: number;
  /** The file, as a Blob or as its bytes. */
  blob?: Blob;
  bytes?: Uint8Array;
  /** A packed picture to encode instead. */
  encode?: { width: number; height: number; bounds: Rect; packed: Uint32Array | null };
}

const post = (self as unknown as { postMessage(m: unknown, transfer: Transferable[]): void }).postMessage.bind(self);

async function encodePng(p: NonNullable<PackRequest['encode']>): Promise<Uint8Array> {
  const c = new OffscreenCanvas(p.width, p.height);
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2D context');
  const b = p.bounds;
  if (p.packed && !isEmptyRect(b)) {
    const block = new ImageData(b.w, b.h);
    unpackInto(p.packed, block.data);
    g.putImageData(block, b.x, b.y);
  }
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

self.onmessage = async (e: MessageEvent<PackRequest>) => {
  const { id, blob, bytes, encode } = e.data;
  if (encode) {
    try {
      const png = await encodePng(encode);
      post({ id, png }, [png.buffer]);
    } catch {
      post({ id, error: 'The picture could not be encoded' }, []);
    }
    return;
  }
  // The file's bytes go back with the answer: what this worker was handed
  // must not wait here for its collector (opening hands over hundreds).
  const back: Transferable[] = bytes ? [bytes.buffer] : [];
  try {
    const { width, height, bounds, packed: own } = await unpackPictureFile(blob ?? new Blob([bytes as BlobPart], { type: 'image/png' }));
    // Where the page shares memory with its drawing workers, the words go there at once.
    const packed = own && self.crossOriginIsolated ? sharedWords(own) : own;
    const marks = packed ? bandMarks(packed, bounds, bandRowsFor(height), height) : undefined;
    post({ id, width, height, bounds, packed, marks, bytes }, packed && packed === own ? [packed.buffer, ...back] : back);
  } catch {
    post({ id, error: 'The picture could not be decoded', bytes }, back);
  }
};
