// The check of a ZIP of PNG frames before it is stored: a whole ZIP whose
// entries are frame_001.png, frame_002.png ... in order and nothing else, each
// a whole PNG within the pixel cap.
import { unzipSync } from 'fflate';
import { pngProblem } from './formats';
import { FRAME_ENTRY_RE } from './names';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Why the bytes are not such a ZIP, or null when they are. */
export function framesZipProblem(bytes: Uint8Array, maxPixels: number): string | null {
  if (bytes.length < 22 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return 'it is not a ZIP file';
  let entries: Record<string, Uint8Array>;
  // Only stored entries are read: a deflated one could unpack to far more
  // than was sent, and the frames are PNGs, compressed already.
  let packed = '';
  try {
    entries = unzipSync(bytes, {
      filter: (f) => {
        if (f.compression !== 0 && !packed) packed = f.name;
        return f.compression === 0;
      },
    });
  } catch (e) {
    return `it cannot be read (${e instanceof Error ? e.message : String(e)})`;
  }
  if (packed) return `${JSON.stringify(packed.slice(0, 80))} is compressed; frames are stored as they are`;
  const names = Object.keys(entries);
  if (names.length === 0) return 'it holds no frames';
  for (let i = 0; i < names.length; i++) {
    const m = FRAME_ENTRY_RE.exec(names[i]);
    if (!m || Number(m[1]) !== i + 1) return `entry ${JSON.stringify(names[i].slice(0, 80))} is not frame ${i + 1}`;
    const png = entries[names[i]];
    if (!PNG_MAGIC.every((b, k) => png[k] === b)) return `${names[i]} is not a PNG picture`;
    const problem = pngProblem(Buffer.from(png.buffer, png.byteOffset, png.byteLength), maxPixels);
    if (problem) return `${names[i]}: ${problem}`;
  }
  return null;
}
