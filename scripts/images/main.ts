// Draws every icon and picture the application shows and writes them into
// public/images/ under the names the code uses. Everything is drawn here from
// paths (no fonts, no outside files), so the output is the same on every run.
//
//   npx tsx scripts/images/main.ts [outDir]
//
// Icons are drawn at twice their display size (SCALE) so they stay crisp on
// high-density screens; the page gives each picture its display size. The
// colour chart is drawn at exactly its display size, because colours are read
// back from its pixels one to one.

import { mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { encodeBmp, encodeGif, encodePng, formatOf } from './encoders';
import { IMAGE_NAMES, IMAGES, RECIPES } from './recipes';
import type { Recipe } from './recipes/recipe';

/** Draws one picture and returns its file bytes and pixel size. */
export function renderImage(recipe: Recipe): { bytes: Buffer; width: number; height: number } {
  const width = Math.round(recipe.displayWidth * recipe.scale);
  const height = Math.round(recipe.displayHeight * recipe.scale);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const format = formatOf(recipe.name);
  const frames: Uint8ClampedArray[] = [];
  const count = recipe.frames?.count ?? 1;
  for (let i = 0; i < count; i++) {
    ctx.save();
    ctx.clearRect(0, 0, width, height);
    if (recipe.frames) recipe.frames.draw(ctx, width, height, i);
    else recipe.draw?.(ctx, width, height);
    ctx.restore();
    if (format !== 'png') frames.push(ctx.getImageData(0, 0, width, height).data);
  }
  let bytes: Buffer;
  if (format === 'png') bytes = encodePng(canvas);
  else if (format === 'bmp') bytes = encodeBmp(width, height, frames[0]);
  else bytes = encodeGif(width, height, frames, recipe.frames?.delay ?? 0);
  return { bytes, width, height };
}

/** Writes every picture and the manifest "manifest.json" into `outDir`. */
export function generateImages(outDir: string): { name: string; width: number; height: number; bytes: number }[] {
  const written: { name: string; width: number; height: number; bytes: number }[] = [];
  for (const recipe of RECIPES) {
    const { bytes, width, height } = renderImage(recipe);
    const file = join(outDir, recipe.name.replace(/^images\//, ''));
    mkdirSync(dirname(file), { recursive: true });
    // Write beside and rename, so a reader never sees half a file.
    writeFileSync(`${file}.tmp`, bytes);
    renameSync(`${file}.tmp`, file);
    written.push({ name: recipe.name, width, height, bytes: bytes.length });
  }
  // Pictures left over from an earlier list would hide a name that no longer exists.
  const current = new Set(IMAGE_NAMES.map((n) => n.replace(/^images\//, '')));
  for (const f of readdirSync(outDir)) {
    if (/\.(png|gif|bmp)$/i.test(f) && !current.has(f)) unlinkSync(join(outDir, f));
  }
  const manifest = IMAGES.map((e, i) => ({ ...e, width: written[i].width, height: written[i].height }));
  writeFileSync(join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
  return written;
}

const DEFAULT_OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images');

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const out = resolve(process.argv[2] ?? DEFAULT_OUT_DIR);
  const started = Date.now();
  const written = generateImages(out);
  console.log(`images: ${written.length} pictures written to ${out} in ${Date.now() - started} ms`);
}
