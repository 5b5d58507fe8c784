/*
 * Renders the whole picture set once into a temporary folder and checks the files from the
 * outside. Names are compared with a written list and with the names found in the sources, then
 * format, size and content are read back from headers and decoded pixels. Further cases cover the
 * bitmap encoder, the animated splash, repeatable output and the layout of the colour chart. The
 * cases only read the shared folder, so their order does not matter, and it is deleted after the
 * last one.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBmp } from '../../scripts/images/encoders';
import { generateImages, renderImage } from '../../scripts/images/main';
import { IMAGE_NAMES, IMAGES, RECIPES } from '../../scripts/images/recipes';
import { CHART } from '../../scripts/images/recipes/palette';
import { SHAPE_KINDS } from '../../scripts/images/shapes';

const root = resolve(__dirname, '..', '..');
let out = '';

// Runs once for the file rather than before each case, since rendering the full set is the costly
// part.
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'trundle-images-'));
  generateImages(out);
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Picture names carry an "images/" prefix that the output folder does not have: "images/undo.bmp"
 * is found as undo.bmp directly in out.
 */
const fileOf = (name: string) => join(out, name.replace(/^images\//, ''));

/** Reads the format signature and pixel size from a file's header. */
function header(bytes: Buffer): { format: string; width: number; height: number } {
  // The eight signature bytes are followed by the length and type of the first chunk, four bytes
  // each, so the big-endian width sits at 16 and the height at 20.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // A GIF stores its screen size as 16-bit little-endian numbers straight after the six signature
  // characters.
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { format: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  // Both sizes are signed here. A negative height would mean rows stored from the top, and the
  // size check would then report it.
  if (bytes.subarray(0, 2).toString('latin1') === 'BM') {
    return { format: 'bmp', width: bytes.readInt32LE(18), height: bytes.readInt32LE(22) };
  }
  // An unreadable header comes back as a value, so the caller can list it among its problems
  // instead of stopping at the first bad file.
  return { format: 'unknown', width: 0, height: 0 };
}

/**
 * Decodes through a canvas, so the three formats come out as the same RGBA bytes. The at helper
 * copies four bytes into a plain array: in a picture 10 wide, (3, 2) starts at byte (2 * 10 + 3) *
 * 4 = 92.
 */
async function pixels(file: string) {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const at = (x: number, y: number) => Array.from(data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
  return { width: img.width, height: img.height, data, at };
}

/**
 * Takes channels from 0 to 255 and gives the hue in degrees from 0 up to 360, with saturation and
 * lightness from 0 to 1.
 */
function hsl([r, g, b]: number[]): { h: number; s: number; l: number } {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys leave here with hue 0. Without this the hue would divide by zero, and for pure black or
  // white the saturation would as well.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === R ? ((G - B) / d) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  h *= 60;
  // Reds leaning to blue come out negative: (255, 0, 128) gives about -30 and becomes 330.
  if (h < 0) h += 360;
  return { h, s, l };
}

describe('generated pictures', () => {
  it('covers every picture name the screens ask for', () => {
    const named = [
      'images/undo.bmp',
      'images/redo.bmp',
      'images/Clear.gif',
      'images/ToggleLayer.gif',
      'images/ToggleLayer2.gif',
      'images/ToggleTrace.png',
      'images/ToggleTrace2.png',
      'images/anime_add_new.png',
      'images/ImgSettings.png',
      'images/exit_app.png',
      'images/checkon.bmp',
      'images/checkoff.bmp',
      'images/color_palet3.png',
      'images/color_picker.png',
      'images/enc_gif.png',
      'images/enc_avi.png',
      'images/share_icon.png',
      'images/play_Stop.bmp',
      'images/playSelect.bmp',
      'images/layers_add.png',
      'images/frames_cmd.png',
      'images/frames_add.png',
      'images/frames_delete.png',
      'images/frames_add_blank.png',
      'images/pencilArrow.gif',
      'images/selecttoolArrow.png',
      'images/zHand.png',
      'images/trundleAnBg.gif',
      ...SHAPE_KINDS.map((k) => `images/${k}.png`),
    ];
    // Pins the number of shapes, because the list above is built from SHAPE_KINDS and would shrink
    // along with it unnoticed.
    expect(SHAPE_KINDS).toHaveLength(19);
    // Comparing the leftover names with an empty list makes a failure print which names are
    // missing.
    expect(named.filter((n) => !IMAGE_NAMES.includes(n))).toEqual([]);
    // A duplicate name would make two recipes write the same file, the later one replacing the
    // earlier.
    expect(new Set(IMAGE_NAMES).size).toBe(IMAGE_NAMES.length);
  });

  it('covers every "images/..." name written in the page and the application code', () => {
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const p = join(dir, entry);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.(ts|html)$/.test(entry)) sources.push(p);
      }
    };
    if (existsSync(join(root, 'src'))) walk(join(root, 'src'));
    if (existsSync(join(root, 'index.html'))) sources.push(join(root, 'index.html'));
    const missing: string[] = [];
    for (const file of sources) {
      // Finds only names spelled out in full. One put together at run time, such as a template
      // with a placeholder after "images/", does not match, which is why the list in the previous
      // case names the shapes separately.
      for (const m of readFileSync(file, 'utf8').matchAll(/images\/[\w.-]+\.(?:png|gif|bmp)\b/g)) {
        if (!IMAGE_NAMES.includes(m[0])) missing.push(`${m[0]} (${file.slice(root.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('writes each picture as a real file of the format its name says, at its listed size', async () => {
    // Faults are gathered over the whole set and compared once at the end, so a single run reports
    // each bad picture.
    const problems: string[] = [];
    for (const e of IMAGES) {
      const file = fileOf(e.name);
      if (!existsSync(file)) {
        problems.push(`${e.name}: missing`);
        continue;
      }
      const bytes = readFileSync(file);
      const h = header(bytes);
      const ext = e.name.split('.').pop();
      // Files are stored at display size times scale: a picture shown 20 wide with scale 2 has to
      // be 40 pixels wide.
      const w = Math.round(e.displayWidth * e.scale);
      const hh = Math.round(e.displayHeight * e.scale);
      if (h.format !== ext) problems.push(`${e.name}: header says ${h.format}`);
      if (h.width !== w || h.height !== hh) problems.push(`${e.name}: header ${h.width}x${h.height}, want ${w}x${hh}`);
      // A decoder error turns into null and is listed below, rather than ending the loop.
      const px = await pixels(file).catch(() => null);
      if (!px) {
        problems.push(`${e.name}: does not decode`);
        continue;
      }
      if (px.width !== w || px.height !== hh) problems.push(`${e.name}: decodes to ${px.width}x${px.height}`);
      // Something is drawn: at least one pixel in twenty is opaque.
      let opaque = 0;
      for (let i = 3; i < px.data.length; i += 4) if (px.data[i] > 200) opaque++;
      if (opaque < px.width * px.height * 0.05) problems.push(`${e.name}: nearly empty (${opaque} opaque pixels)`);
      // Icons sit on panels: their corners are transparent.
      if (e.scale > 1 && !e.name.endsWith('color_picker.png')) {
        for (const [x, y] of [
          [0, 0],
          [w - 1, 0],
          [0, hh - 1],
          [w - 1, hh - 1],
        ]) {
          if (px.at(x, y)[3] !== 0) problems.push(`${e.name}: corner ${x},${y} not transparent`);
        }
      }
    }
    expect(problems).toEqual([]);
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as { name: string; width: number }[];
    // The order counts too: the manifest must list the pictures in the sequence of IMAGE_NAMES.
    expect(manifest.map((m) => m.name)).toEqual([...IMAGE_NAMES]);
  });

  it('stores bitmaps bottom-up with their alpha, so decoders keep the transparent background', async () => {
    // Top row: opaque red, transparent; bottom row: half-transparent green, opaque blue.
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0, 0, 255, 0, 128, 0, 0, 255, 255]);
    const bytes = encodeBmp(2, 2, rgba);
    expect(bytes.readInt32LE(22)).toBe(2); // positive height: bottom-up rows
    expect([...bytes.subarray(bytes.readUInt32LE(10), bytes.readUInt32LE(10) + 4)]).toEqual([0, 255, 0, 128]); // first stored row is the bottom one (BGRA)
    const img = await loadImage(bytes);
    const c = createCanvas(2, 2);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, 2, 2).data;
    // After decoding, the top row comes first again: bytes 0 to 3 are the red pixel, 7 is the
    // alpha of its neighbour, 11 the alpha of the green one below, and 12 to 15 the blue one.
    expect([...d.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect(d[7]).toBe(0);
    // The half-transparent alpha of 128 is checked as a range, which leaves room for rounding in
    // the decoder and the canvas.
    expect(d[11]).toBeGreaterThan(100);
    expect(d[11]).toBeLessThan(160);
    expect([...d.subarray(12, 16)]).toEqual([0, 0, 255, 255]);
  });

  it('animates the splash as a looping GIF and draws the same bytes on every run', () => {
    const splash = readFileSync(fileOf('images/trundleAnBg.gif'));
    // This application block is what tells a viewer to repeat the animation.
    expect(splash.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    let frames = 0;
    // Counts the graphic control blocks, recognised by their three opening bytes, since one of
    // them precedes each animated frame. The loop stops two bytes early because it looks two
    // ahead.
    for (let i = 0; i < splash.length - 2; i++) if (splash[i] === 0x21 && splash[i + 1] === 0xf9 && splash[i + 2] === 4) frames++;
    expect(frames).toBeGreaterThan(1);
    for (const name of ['images/trundleAnBg.gif', 'images/undo.bmp', 'images/tool_star5.png', 'images/color_palet3.png']) {
      const recipe = RECIPES.find((r) => r.name === name)!;
      // Renders again and compares with the file on disk, so a random number or a time stamp in
      // the drawing or encoding would fail here.
      expect(renderImage(recipe).bytes.equals(readFileSync(fileOf(name)))).toBe(true);
    }
  });
});

describe('colour chart', () => {
  it('runs through the hues across, from light to dark down, with a grey strip from white to black', async () => {
    const px = await pixels(fileOf('images/color_palet3.png'));
    expect([px.width, px.height]).toEqual([410, 70]);
    const mid = Math.floor(px.height / 2);
    // Across the middle row the hue climbs from red through the whole circle, fully saturated.
    let prev = -1;
    // Samples every 19th column. Starting prev at -1 lets pure red with hue 0 pass as the first
    // value, and the strict comparison fails if the hue repeats or wraps back to red.
    for (let x = 0; x < CHART.hueWidth; x += 19) {
      const c = hsl(px.at(x, mid));
      expect(c.s).toBeGreaterThan(0.9);
      expect(c.h).toBeGreaterThan(prev);
      prev = c.h;
    }
    expect(prev).toBeGreaterThan(320);
    // Down every hue column the colour gets darker: pale at the top, deep at the bottom.
    for (const x of [0, 60, 127, 190, 250, 317, 379]) {
      // Lightness is at most 1, so starting at 2 lets the first row pass.
      let last = 2;
      // Steps of 5 stop at row 65 of 70, so the bottom row gets its own check after the loop.
      for (let y = 0; y < px.height; y += 5) {
        const l = hsl(px.at(x, y)).l;
        expect(l).toBeLessThan(last);
        last = l;
      }
      expect(hsl(px.at(x, 0)).l).toBeGreaterThan(0.85);
      expect(hsl(px.at(x, px.height - 1)).l).toBeLessThan(0.15);
    }
    // The strip on the right is grey (r = g = b), exact white at the top, exact black at the bottom.
    let lastGrey = 256;
    for (let y = 0; y < px.height; y++) {
      for (let x = CHART.hueWidth; x < px.width; x++) {
        const [r, g, b, a] = px.at(x, y);
        expect(r === g && g === b && a === 255).toBe(true);
      }
      const v = px.at(CHART.hueWidth + 5, y)[0];
      // Equal neighbours are allowed, as the strip may hold a grey over several rows; it just must
      // not get lighter again. One column is enough here, because the loop above has already shown
      // the strip to be grey.
      expect(v).toBeLessThanOrEqual(lastGrey);
      lastGrey = v;
    }
    expect(px.at(px.width - 1, 0).slice(0, 3)).toEqual([255, 255, 255]);
    expect(px.at(px.width - 1, px.height - 1).slice(0, 3)).toEqual([0, 0, 0]);
    // Every chart pixel is opaque, so a pick never reads a see-through colour.
    for (let i = 3; i < px.data.length; i += 4) if (px.data[i] !== 255) throw new Error(`transparent chart pixel ${(i - 3) / 4}`);
  });
});
