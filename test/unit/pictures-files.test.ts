// Pictures opened as their PNG files and still waiting to be unpacked: a
// faded or tinted wrapper (a layer's opacity, the onion skin) waits for the
// file of the picture it shows, so a cell change never has it decoded on the
// page's thread while it is drawn.
import { encode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import { faded } from '../../src/app/pictures/faded';
import { dropFileQueue } from '../../src/app/pictures/fileQueue';
import { KeyframeImage, keyframesUnpacked } from '../../src/app/pictures/forms';
import { useIdleQueue } from './idle';

useIdleQueue();

const W = 4;
const H = 3;

/** A W x H PNG file with one opaque red pixel at (1, 1). */
function redDotFile(): Uint8Array {
  const data = new Uint8Array(W * H * 4);
  data.set([255, 0, 0, 255], (1 * W + 1) * 4);
  return encode({ width: W, height: H, data, channels: 4, depth: 8 });
}

describe('a picture still as its file', () => {
  afterEach(() => dropFileQueue());

  it.each([
    ['at half strength', 50, null],
    ['tinted', 100, 'red'],
    ['tinted at a quarter strength', 25, 'green'],
  ] as const)('shown %s waits for its file, which is unpacked with its pixels', async (_, percent, tint) => {
    const img = KeyframeImage.fromFile(redDotFile(), W, H, null, 'layer_1_frame_2.png');
    const wrapper = faded(img, percent, tint);
    expect(wrapper).not.toBe(img);
    const waiting = keyframesUnpacked([wrapper!], 'shown');
    expect(waiting).not.toBeNull();
    expect(img.isFile).toBe(true);
    await waiting;
    expect(img.isFile).toBe(false);
    expect(img.contentBounds).toEqual({ x: 1, y: 1, w: 1, h: 1 });
    expect(keyframesUnpacked([wrapper!], 'shown')).toBeNull();
  });
});
