// The grid model: one row per layer, one column per frame, a mark in every
// keyframe cell, a file name for every keyframe cell, the layer toggles, and
// the parsing of the ids and names the tables use. grid.ts changes the model
// and its view together; everything here only reads.
import { fpsText } from '../ui/page';

export { KEYFRAME_MARK } from '../../host/protocol';
export const TOGGLE_SHOWN = 'images/ToggleLayer.gif';
export const TOGGLE_HIDDEN = 'images/ToggleLayer2.gif';
/** Columns a grid may grow to; a project file naming frames beyond it is cut there. */
export const MAX_COLUMNS = 2000;

export const gridState = {
  /** Number of layers, equal to the number of rows. */
  TotLayersCreated: 0,
  /** Frame columns of a new grid. */
  cnrTotFrames: 150,
  /** Frame columns of the grid now (grows by cell insertion, never shrinks). */
  columns: 150,
  /** Per layer (index L - 1): its keyframe frames framed by commas, e.g. ",1,5,12,"; derived from the marks. */
  get layerFrameSeries(): readonly string[] {
    return marks.map((_, i) => layerSeries(i + 1));
  },
  /** Hidden layers framed by commas (",2,5,"), "," or empty when none. */
  notVisibleLayers: '',
  /** Highest frame at which a keyframe has stood since opening; only grows. */
  updMaxframe: 1,
  /** Id of the highlighted grid cell, or empty. */
  curFrameTdId: '',
  /** Id of the highlighted layer header, or empty. */
  curLayerTdId: '',
};

/** The rows of the grid: per layer its marks, cell names and toggle picture. Only grid.ts writes them. */
export const marks: boolean[][] = [];
export const names: string[][] = [];
export const toggles: string[] = [];
/** Per layer: the name a person gave it ("" shows "Layer L") and its opacity in percent (0-100). */
export const layerNames: string[] = [];
export const layerOpacities: number[] = [];

/** A layer's name longest allowed, in characters. */
export const MAX_LAYER_NAME = 40;

/** Why a layer name cannot be used (1-40 characters, no control characters), or null when it can. */
export function layerNameProblem(name: string): string | null {
  const chars = [...name];
  if (chars.length < 1) return 'A layer name needs at least one character.';
  if (chars.length > MAX_LAYER_NAME) return `A layer name has at most ${MAX_LAYER_NAME} characters.`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return 'A layer name cannot hold control characters or line breaks.';
  return null;
}

/** What the label of layer L shows: its name, or "Layer L". */
export function layerLabel(L: number): string {
  return layerNames[L - 1] || `Layer ${L}`;
}

/** Layer L's opacity in percent (100 unless set). */
export function layerOpacity(L: number): number {
  return layerOpacities[L - 1] ?? 100;
}

// ---- ids and names -------------------------------------------------------

const DIGITS = /^[0-9]+$/;

function toInt(text: string): number | null {
  return DIGITS.test(text) ? Number(text) : null;
}

export const cellId = (L: number, F: number): string => `td_layer_${L}_frame_${F}`;
export const nameCellId = (L: number, F: number): string => `tdDta_layer_${L}_frame_${F}`;
export const layerHeaderId = (L: number): string => `tdLayer_${L}`;
export const layerLabelId = (L: number): string => `ltdLayer_${L}`;
export const layerToggleId = (L: number): string => `ImageToggleLayer_${L}`;
export const frameFileName = (L: number, n: number): string => `layer_${L}_frame_${n}.png`;

/** "td_layer_12_frame_3" gives layer 12, frame 3; anything else null. */
export function parseCellId(id: string): { layer: number; frame: number } | null {
  if (!id.startsWith('td_layer_')) return null;
  const at = id.indexOf('_frame_');
  if (at < 0) return null;
  const layer = toInt(id.substring(9, at));
  const frame = toInt(id.substring(at + 7));
  return layer === null || frame === null ? null : { layer, frame };
}

/** "tdLayer_3" gives 3; anything else null. */
export function parseLayerHeaderId(id: string): number | null {
  return id.startsWith('tdLayer_') ? toInt(id.substring(8)) : null;
}

/** A label id is its header id with one character in front. */
export function labelToHeaderId(labelId: string): string {
  return labelId.substring(1);
}

/** "row1_4" gives 4. */
export function parseLayerRowId(id: string): number | null {
  return id.startsWith('row1_') ? toInt(id.substring(5)) : null;
}

/**
 * Whether a cell name has the form this editor gives keyframe pictures
 * ("layer_" + L + "_frame_" + n + ".png"), the only cell pictures the host
 * reads or writes; it refuses a request that names any other file.
 */
export function isKeyframeFileName(name: string): boolean {
  return /^layer_[1-9][0-9]{0,5}_frame_[0-9]{1,9}\.png$/.test(name);
}

/** "layer_2_frame_7.png" gives layer 2 and number 7 (digits up to the first non-digit). */
export function parseKeyframeName(name: string): { layer: number; frame: number } | null {
  if (!name.startsWith('layer_')) return null;
  const at = name.indexOf('_frame_');
  if (at < 0) return null;
  const layer = toInt(name.substring(6, at));
  const m = /^[0-9]+/.exec(name.substring(at + 7));
  if (layer === null || !m) return null;
  return { layer, frame: Number(m[0]) };
}

// ---- model reads ----------------------------------------------------------

export function cellExists(L: number, F: number): boolean {
  return Number.isInteger(L) && Number.isInteger(F) && L >= 1 && L <= gridState.TotLayersCreated && F >= 1 && F <= gridState.columns;
}

export function hasMark(L: number, F: number): boolean {
  return marks[L - 1]?.[F - 1] === true;
}

export function cellName(L: number, F: number): string {
  return names[L - 1]?.[F - 1] ?? '';
}

/** The keyframe frames of row L in ascending order. */
export function keyframesOf(L: number): number[] {
  const row = marks[L - 1];
  const out: number[] = [];
  if (!row) return out;
  for (let i = 0; i < row.length; i++) if (row[i]) out.push(i + 1);
  return out;
}

/** Row L's keyframe frames framed by commas (",1,5,12,"; "," when none), the text form of its marks. */
export function layerSeries(L: number): string {
  const frames = keyframesOf(L);
  return frames.length ? `,${frames.join(',')},` : ',';
}

export function layerToggleSrc(L: number): string {
  return toggles[L - 1] ?? TOGGLE_SHOWN;
}

/** The grid as the project writer reads it: frame rate, marks and names per row. */
export function gridTables(): { fps: string; marks: boolean[][]; names: string[][] } {
  return { fps: fpsText(), marks: marks.map((r) => r.slice()), names: names.map((r) => r.slice()) };
}

export function isLayerHidden(L: number): boolean {
  return gridState.notVisibleLayers.includes(`,${L},`);
}
