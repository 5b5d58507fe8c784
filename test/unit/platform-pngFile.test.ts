/*
 * Checks that PNG bytes are measured and decoded correctly, and that unusable bytes give null
 * instead of an exception. The input is built in two ways: drawn on a real canvas, or encoded from
 * raw samples so that the expected pixels are known to the byte. pngSize is tried on whole, cut
 * and altered files, and decodePngNow on several colour types, which must come out as 8-bit RGBA.
 */
import { createCanvas } from '@napi-rs/canvas';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { decodePngNow, pngSize } from '../../src/app/platform/pngFile';

/** A 3 x 2 RGBA picture with one half-transparent and one fully transparent pixel. */
const RGBA = [255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 255, 200, 100, 50, 255, 1, 2, 3, 4];

function canvasPng(): Uint8Array {
  // The picture is 5 x 4 with an opaque 2 x 2 block at (1, 1) to (2, 2); the other pixels are
  // never painted and stay transparent.
  const c = createCanvas(5, 4);
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(20, 40, 60)';
  g.fillRect(1, 1, 2, 2);
  return new Uint8Array(c.toBuffer('image/png'));
}

describe('pngSize', () => {
  const good = canvasPng();
  // Taking 5 bytes off the end leaves the header with its size untouched, yet the answer must be
  // null: a readable width and height are not enough, the file has to be complete.
  it.each([
    ['a whole file', good, { width: 5, height: 4 }],
    ['bytes that are no PNG', new TextEncoder().encode('not a picture, just some text that is long enough'), null],
    ['a file cut short', good.subarray(0, good.length - 5), null],
    ['the signature alone', good.subarray(0, 12), null],
  ])('%s', (_, bytes, size) => {
    expect(pngSize(bytes)).toEqual(size);
  });

  it('refuses a header that declares no pixels', () => {
    // slice copies the bytes, whereas subarray would share them, and the cases above use the same
    // file.
    const b = good.slice();
    // The width is a 4-byte number at offset 16, after the 8-byte signature and the header chunk's
    // 4-byte length and 4-byte type.
    b.fill(0, 16, 20); // width 0
    expect(pngSize(b)).toBeNull();
  });
});

describe('decodePngNow', () => {
  it('gives the pixels of a browser-style RGBA file exactly, half-transparent ones unblended', () => {
    const file = encode({ width: 3, height: 2, data: new Uint8Array(RGBA), channels: 4, depth: 8 });
    const pic = decodePngNow(file)!;
    expect([pic.width, pic.height]).toEqual([3, 2]);
    // Pixels with low alpha show any blending: 1, 2, 3 at alpha 4 would not survive being
    // multiplied by alpha and divided again.
    expect([...pic.data]).toEqual(RGBA);
  });

  // Grey is repeated into red, green and blue, and a missing alpha becomes 255. A 16-bit sample
  // keeps its high byte, so 0x1234 becomes 0x12.
  it.each([
    ['RGB', 3, 8, [9, 8, 7, 1, 2, 3], [9, 8, 7, 255, 1, 2, 3, 255]],
    ['grey with alpha', 2, 8, [50, 100, 200, 0], [50, 50, 50, 100, 200, 200, 200, 0]],
    ['16-bit grey', 1, 16, [0x1234, 0xff00], [0x12, 0x12, 0x12, 255, 0xff, 0xff, 0xff, 255]],
  ])('turns %s into RGBA', (_, channels, depth, data, rgba) => {
    const Arr = depth === 16 ? Uint16Array : Uint8Array;
    const file = encode({ width: 2, height: 1, data: new Arr(data), channels, depth: depth as 8 | 16 });
    expect([...decodePngNow(file)!.data]).toEqual(rgba);
  });

  it('reads a file written by a canvas like the browser does', () => {
    const pic = decodePngNow(canvasPng())!;
    // Four bytes per pixel, five pixels per row: (1, 1) starts at (1 x 5 + 1) x 4 = 24.
    const at = (x: number, y: number) => [...pic.data.subarray((y * 5 + x) * 4, (y * 5 + x) * 4 + 4)];
    expect(at(1, 1)).toEqual([20, 40, 60, 255]);
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('answers null for a file whose compressed pixels are damaged', () => {
    // The damage starts past the data chunk's length and type and stops 16 bytes before the end,
    // which spares that chunk's 4-byte checksum and the 12-byte end chunk. The file keeps its
    // outline and fails on its contents.
    const file = encode({ width: 3, height: 2, data: new Uint8Array(RGBA), channels: 4, depth: 8 }).slice();
    // the pixel data chunk follows the 33-byte signature and header: spoil its compressed bytes
    for (let i = 45; i < file.length - 16; i++) file[i] ^= 0x5a;
    expect(decodePngNow(file)).toBeNull();
  });
});
