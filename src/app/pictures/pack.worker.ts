// Worker that turns keyframe picture files into their packed form: decodes
// each file, reads its pixels at its own size, and returns that size and the
// content bounds with the packed pixels inside them. Opening hands every
// cell picture to a few of these, several files per message, so the page's
// own thread never decodes or reads a whole picture. The other way round, it
// encodes a packed picture as a PNG file, so that a changed keyframe is
// written at closing without being encoded then.

import { bandRowsFor } from './bandWork';
import { bandMarks, isEmptyRect, type Rect, unpackInto } from './pixels';
import { decodePictureFile, unpackDecoded } from './unpackFile';

interface PackRequest {
  id: number;
  /** Files to unpack, as their bytes (they come back with the answer). */
  files?: Uint8Array[];
  /** A packed picture to encode instead. */
  encode?: { width: number; height: number; bounds: Rect; packed: Uint32Array | null };
}

/** One file's answer within a reply. */
interface Unpacked {
  width?: number;
  height?: number;
  bounds?: Rect;
  packed?: Uint32Array | null;
  marks?: Int32Array;
  error?: string;
}

const sharedBuffer = (words: number) => new Uint32Array(new SharedArrayBuffer(words * 4));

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

/**
 * Unpacks the files of one message: the browser decodes them all side by side
 * (off this thread), and each is read and packed here as soon as it is
 * decoded, while the others still decode.
 */
async function unpackFiles(files: Uint8Array[], transfer: Transferable[]): Promise<Unpacked[]> {
  const decoding = files.map((bytes) =>
    decodePictureFile(new Blob([bytes as BlobPart], { type: 'image/png' })).then(
      (bmp) => bmp,
      () => null,
    ),
  );
  const out: Unpacked[] = [];
  for (const decoded of decoding) {
    try {
      const bmp = await decoded;
      if (!bmp) throw new Error('not decoded');
      // Where the page shares memory with its drawing workers, the words go there at once.
      const { width, height, bounds, packed } = unpackDecoded(bmp, self.crossOriginIsolated ? sharedBuffer : undefined);
      const marks = packed ? bandMarks(packed, bounds, bandRowsFor(height), height) : undefined;
      if (packed && !(packed.buffer instanceof SharedArrayBuffer)) transfer.push(packed.buffer);
      if (marks) transfer.push(marks.buffer);
      out.push({ width, height, bounds, packed, marks });
    } catch {
      out.push({ error: 'The picture could not be decoded' });
    }
  }
  return out;
}

self.onmessage = async (e: MessageEvent<PackRequest>) => {
  const { id, files, encode } = e.data;
  if (encode) {
    try {
      const png = await encodePng(encode);
      post({ id, png }, [png.buffer]);
    } catch {
      post({ id, error: 'The picture could not be encoded' }, []);
    }
    return;
  }
  const list = files ?? [];
  // The files' bytes go back with the answer: what this worker was handed
  // must not wait here for its collector (opening hands over hundreds).
  const transfer: Transferable[] = list.map((b) => b.buffer);
  const unpacked = await unpackFiles(list, transfer);
  post({ id, unpacked, files: list }, transfer);
};
