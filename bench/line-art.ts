// Seeded line-art keyframes for the benchmarks: a few round-capped curves,
// different for every layer and keyframe, the same in every run.
import { createCanvas } from '@napi-rs/canvas';

export interface LineArtStyle {
  /** curves per picture */
  strokes: number;
  /** quadratic segments per curve */
  segments: number;
  /** stroke colours taken in turn; one dark colour when absent */
  colours?: readonly string[];
  /** widths run from 2 to 2 + this */
  widthRange?: number;
}

/** Numbers in [0, 1), the same sequence for the same (layer, k). */
export function seededRandom(layer: number, k: number): () => number {
  let seed = layer * 7919 + k * 104729;
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

/** A PNG of `w` × `h` with the line art of (layer, k). */
export function lineArtPng(w: number, h: number, layer: number, k: number, style: LineArtStyle): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  const rnd = seededRandom(layer, k);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  if (!style.colours) g.strokeStyle = 'rgb(20, 20, 30)';
  for (let i = 0; i < style.strokes; i++) {
    if (style.colours) g.strokeStyle = style.colours[i % style.colours.length]!;
    g.lineWidth = 2 + rnd() * (style.widthRange ?? 2);
    g.beginPath();
    g.moveTo(rnd() * w, rnd() * h);
    for (let j = 0; j < style.segments; j++) g.quadraticCurveTo(rnd() * w, rnd() * h, rnd() * w, rnd() * h);
    g.stroke();
  }
  return c.toBuffer('image/png');
}
