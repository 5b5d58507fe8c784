// Worker that turns a keyframe picture file into its packed form: decodes the
// bytes, draws the picture at 0, 0 on a transparent surface of its own size,
// and returns that size and the content bounds with the packed pixels inside them.
// Opening hands every cell picture to a few of these, so the page's own
// thread never decodes or reads a whole picture.

import { contentBounds, isEmptyRect, packBlock } from './pixels';

interface PackRequest {
  id: number;
  blob: Blob;
}

const post = (self as unknown as { postMessage(m: unknown, transfer: Transferable[]): void }).postMessage.bind(self);

self.onmessage = async (e: MessageEvent<PackRequest>) => {
  const { id, blob } = e.data;
  try {
    const bmp = await createImageBitmap(blob);
    const width = bmp.width;
    const height = bmp.height;
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no 2D context');
    g.drawImage(bmp, 0, 0);
    bmp.close();
    const all = g.getImageData(0, 0, width, height).data;
    const bounds = contentBounds(all, width, height);
    const packed = isEmptyRect(bounds) ? null : packBlock(all, width, bounds);
    post({ id, width, height, bounds, packed }, packed ? [packed.buffer] : []);
  } catch {
    post({ id, error: 'The picture could not be decoded' }, []);
  }
};
