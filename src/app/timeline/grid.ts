// The timeline grid: one row per layer, one column per frame, a mark in every
// keyframe cell, a file name for every keyframe cell, the layer toggles.
//
// The model below is the truth; the three page tables (marks, layer column,
// cell names) are its view. Every change goes through the functions of this
// module, which change the model and the view together, so the two cannot
// drift. Without a page (Node tests) the view is simply absent.

import { doGetImDataScreenPos, doLoadImDataScreenOnion, setDisplayedFrameOne } from './compose';
import {
  cellExists,
  cellId,
  cellName,
  frameFileName,
  gridState,
  hasMark,
  isLayerHidden,
  labelToHeaderId,
  layerHeaderId,
  layerLabel,
  layerNames,
  layerOpacities,
  layerOpacity,
  MAX_COLUMNS,
  marks,
  names,
  parseCellId,
  parseLayerHeaderId,
  TOGGLE_HIDDEN,
  TOGGLE_SHOWN,
  toggles,
} from './gridModel';
import { domGridView, type GridView } from './gridView';
import { onRowsScrolled, placeFrameLine, scrollCellIntoView, setFrameLineFrame } from './header';
import { clickScreenPos, getFrameImage, newLayerFrames, setFrameImage, storeBlank } from './store';

let view: GridView | null | undefined;

function gv(): GridView | null {
  if (view === undefined) {
    const v = domGridView({ cell: getTdClick, label: getlTdClick, labelHeld, toggle: ToggleCurLayer });
    view = v;
    if (v) onRowsScrolled((first) => v.showRowsFrom(first));
  }
  return view;
}

/** Uses this view for the tables (null: model only). */
export function setGridView(v: GridView | null): void {
  view = v;
}

export {
  cellExists,
  cellId,
  cellName,
  frameFileName,
  gridState,
  gridTables,
  hasMark,
  isKeyframeFileName,
  isLayerHidden,
  KEYFRAME_MARK,
  keyframesOf,
  labelToHeaderId,
  layerHeaderId,
  layerLabel,
  layerLabelId,
  layerNameProblem,
  layerNames,
  layerOpacity,
  layerToggleId,
  layerToggleSrc,
  MAX_COLUMNS,
  nameCellId,
  parseCellId,
  parseKeyframeName,
  parseLayerHeaderId,
  parseLayerRowId,
  TOGGLE_HIDDEN,
  TOGGLE_SHOWN,
} from './gridModel';

// ---- model writes (model and view together) --------------------------------

/** Sets or clears the keyframe mark of an existing cell; the layer's keyframe list follows. */
export function setMark(L: number, F: number, on: boolean): void {
  if (!cellExists(L, F)) return;
  if (marks[L - 1][F - 1] === on) return;
  marks[L - 1][F - 1] = on;
  gv()?.setMark(L, F, on);
}

/** Sets the file name text of an existing cell. */
export function setCellName(L: number, F: number, name: string): void {
  if (!cellExists(L, F)) return;
  if (names[L - 1][F - 1] === name) return;
  names[L - 1][F - 1] = name;
  gv()?.setName(L, F, name);
}

/** Gives layer L a name ("" for the default "Layer L"); its label shows it. */
export function setLayerName(L: number, name: string): void {
  if (!Number.isInteger(L) || L < 1 || L > gridState.TotLayersCreated) return;
  layerNames[L - 1] = name;
  gv()?.setLabel(L, layerLabel(L));
}

/** Sets layer L's opacity in percent (0-100, whole numbers). */
export function setLayerOpacity(L: number, percent: number): void {
  if (!Number.isInteger(L) || L < 1 || L > gridState.TotLayersCreated) return;
  layerOpacities[L - 1] = Math.max(0, Math.min(100, Math.round(percent)));
}

/** Resolves once every cell of the grid is on the page (its cells are made in slices). */
export function gridComplete(): Promise<void> {
  return gv()?.whenComplete() ?? Promise.resolve();
}

/** Raises the highest frame in use. */
export function raiseMaxFrame(F: number): void {
  if (F > gridState.updMaxframe) gridState.updMaxframe = F;
}

/** Appends one column to every row of the grid and the cell-name table (empty cells). */
export function widenGrid(): void {
  if (gridState.columns >= MAX_COLUMNS) return;
  gridState.columns += 1;
  for (let r = 0; r < gridState.TotLayersCreated; r++) {
    marks[r].push(false);
    names[r].push('');
  }
  gv()?.addColumn(gridState.columns, gridState.TotLayersCreated);
}

/** Widens the grid until it has at least `n` columns (up to MAX_COLUMNS). */
export function ensureColumns(n: number): void {
  while (gridState.columns < Math.min(n, MAX_COLUMNS)) widenGrid();
}

/** Deletes every row of the three tables and starts a fresh grid of `cnrTotFrames` columns. */
export function resetGrid(): void {
  marks.length = 0;
  names.length = 0;
  toggles.length = 0;
  layerNames.length = 0;
  layerOpacities.length = 0;
  gridState.TotLayersCreated = 0;
  gridState.columns = gridState.cnrTotFrames;
  gridState.notVisibleLayers = '';
  gridState.updMaxframe = 1;
  gridState.curFrameTdId = '';
  gridState.curLayerTdId = '';
  gv()?.reset();
}

/** Fills the new rows of layer L with cells: names and marks for every frame column. */
function tableFrameLayerAdd(L: number): void {
  const cols = gridState.columns;
  const m = new Array<boolean>(cols).fill(false);
  const n = new Array<string>(cols).fill('');
  m[0] = true;
  n[0] = frameFileName(L, 1);
  marks[L - 1] = m;
  names[L - 1] = n;
  gv()?.fillRow(L, n, m);
}

/**
 * Appends a blank layer as the last row (project loading, the add layer
 * command, which records it, and its redo). The selection does not change.
 */
export function appendLayer(): void {
  const N = gridState.TotLayersCreated + 1;
  gridState.TotLayersCreated = N;
  toggles[N - 1] = TOGGLE_SHOWN;
  layerNames[N - 1] = '';
  layerOpacities[N - 1] = 100;
  gv()?.appendRow(N);
  setDisplayedFrameOne(N);
  newLayerFrames(N);
  removeFromHidden(N);
  tableFrameLayerAdd(N);
}

/** Removes the last row of the three tables (undo of an appended layer). Store and lists stay. */
export function removeLastLayerRow(): void {
  const N = gridState.TotLayersCreated;
  if (N < 1) return;
  marks.length = N - 1;
  names.length = N - 1;
  toggles.length = N - 1;
  layerNames.length = N - 1;
  layerOpacities.length = N - 1;
  gridState.TotLayersCreated = N - 1;
  removeFromHidden(N);
  if (gridState.curLayerTdId === layerHeaderId(N)) gridState.curLayerTdId = '';
  if (parseCellId(gridState.curFrameTdId)?.layer === N) gridState.curFrameTdId = '';
  gv()?.removeLastRow(N);
}

/**
 * After a layer has been appended as row N, moves the contents of rows L to
 * N - 1 one row down and leaves row L blank with a keyframe at frame 1 only.
 * Whether a layer is hidden travels with its drawing; the blank row is shown.
 * Labels stay with the rows.
 */
export function swapLayertoLast(L: number): void {
  const N = gridState.TotLayersCreated;
  if (!Number.isInteger(L) || L < 1 || L >= N) return;
  const blank = storeBlank();
  for (let r = N; r >= L + 1; r--) {
    setLayerHidden(r, isLayerHidden(r - 1));
    setLayerName(r, layerNames[r - 2] ?? '');
    setLayerOpacity(r, layerOpacity(r - 1));
    for (let F = 1; F <= gridState.columns; F++) {
      const marked = hasMark(r - 1, F);
      const name = cellName(r - 1, F);
      // A name without a mark (a deleted keyframe) travels with its row too.
      if (!marked && name === '') continue;
      setMark(r, F, marked);
      setCellName(r, F, name);
      if (marked) setFrameImage(r, F, getFrameImage(r - 1, F));
      if (F === 1) {
        setFrameImage(r - 1, 1, blank);
      } else {
        setMark(r - 1, F, false);
        setCellName(r - 1, F, '');
      }
    }
  }
  setLayerHidden(L, false);
  setLayerName(L, '');
  setLayerOpacity(L, 100);
  setCellName(L, 1, frameFileName(N, 1));
  setFrameImage(L, 1, blank);
}

// ---- hidden layers ---------------------------------------------------------

function removeFromHidden(L: number): void {
  const entry = `,${L},`;
  const at = gridState.notVisibleLayers.indexOf(entry);
  if (at >= 0) {
    const s = gridState.notVisibleLayers;
    gridState.notVisibleLayers = `${s.substring(0, at)},${s.substring(at + entry.length)}`;
  }
}

/** Shows or hides row L in the model and the toggle picture, without recomposing. */
export function setLayerHidden(L: number, hidden: boolean): void {
  if (!Number.isInteger(L) || L < 1 || L > gridState.TotLayersCreated) return;
  if (isLayerHidden(L) === hidden) return;
  if (hidden) {
    if (gridState.notVisibleLayers === '') gridState.notVisibleLayers = ',';
    gridState.notVisibleLayers += `${L},`;
  } else {
    removeFromHidden(L);
  }
  toggles[L - 1] = hidden ? TOGGLE_HIDDEN : TOGGLE_SHOWN;
  gv()?.setToggle(L, toggles[L - 1]);
}

/** Shows or hides layer L, then rebuilds the stack from the keyframes found last. */
export function ToggleCurLayer(L: number): void {
  if (!Number.isInteger(L) || L < 1 || L > gridState.TotLayersCreated) return;
  const src = toggles[L - 1] ?? TOGGLE_SHOWN;
  setLayerHidden(L, src.substring(src.lastIndexOf('/') + 1) === 'ToggleLayer.gif');
  doLoadImDataScreenOnion();
}

// ---- selection --------------------------------------------------------------

function highlight(id: string, color: 'white' | 'yellow'): void {
  if (id) gv()?.setBackground(id, color);
}

let finishPendingPlacement: () => void = () => {};

/** Sets how a grid press finishes a pending placement into the keyframe it was started on (connected at start-up). */
export function onFinishPlacement(finish: () => void): void {
  finishPendingPlacement = finish;
}

/**
 * Selects a grid cell (an id holding "_frame_") or a layer (a header id).
 * Ids that name no existing cell or row change nothing.
 */
export function getTdIdClick(id: string): void {
  if (id.includes('_frame_')) {
    const p = parseCellId(id);
    if (!p || !cellExists(p.layer, p.frame)) return;
    finishPendingPlacement();
    selectCell(p.layer, p.frame);
    return;
  }
  const L = parseLayerHeaderId(id);
  if (L === null || L < 1 || L > gridState.TotLayersCreated) return;
  const F = clickScreenPos.frame;
  if (!cellExists(L, F)) return;
  finishPendingPlacement();
  highlight(gridState.curLayerTdId, 'white');
  gridState.curLayerTdId = layerHeaderId(L);
  highlight(gridState.curLayerTdId, 'yellow');
  clickScreenPos.layer = L;
  selectCell(L, F);
}

function selectCell(L: number, F: number): void {
  highlight(gridState.curFrameTdId, 'white');
  gridState.curFrameTdId = cellId(L, F);
  highlight(gridState.curFrameTdId, 'yellow');
  clickScreenPos.layer = L;
  clickScreenPos.frame = F;
  if (gridState.curLayerTdId !== layerHeaderId(L)) {
    highlight(gridState.curLayerTdId, 'white');
    gridState.curLayerTdId = layerHeaderId(L);
    highlight(gridState.curLayerTdId, 'yellow');
  }
  setFrameLineFrame(F);
  placeFrameLine();
  doGetImDataScreenPos();
}

/**
 * Selects the cell `dLayer` rows and `dFrame` frames away from the selected
 * one, as a press on it would, and scrolls it into view; nothing past the
 * grid's edge.
 */
export function selectNeighbourCell(dLayer: number, dFrame: number): void {
  const L = clickScreenPos.layer + dLayer;
  const F = clickScreenPos.frame + dFrame;
  if (!cellExists(L, F)) return;
  getTdIdClick(cellId(L, F));
  scrollCellIntoView(L, F);
}

/** Sets the highlight of the selected cell and layer without recomposing (opening). */
export function highlightSelection(L: number, F: number): void {
  highlight(gridState.curFrameTdId, 'white');
  highlight(gridState.curLayerTdId, 'white');
  gridState.curFrameTdId = cellId(L, F);
  gridState.curLayerTdId = layerHeaderId(L);
  highlight(gridState.curFrameTdId, 'yellow');
  highlight(gridState.curLayerTdId, 'yellow');
}

/** A press on a grid cell. */
function getTdClick(cell: { id: string } | string): void {
  getTdIdClick(typeof cell === 'string' ? cell : cell.id);
}

let openLayerMenu: (L: number) => void = () => {};

/** Sets what opens the layer menu (connected at start-up). */
export function onLayerMenu(open: (L: number) => void): void {
  openLayerMenu = open;
}

/** A press on a layer label ("ltdLayer_" + L): it selects the layer, or opens its menu when it is selected already. */
export function getlTdClick(label: { id: string } | string): void {
  const headerId = labelToHeaderId(typeof label === 'string' ? label : label.id);
  const L = parseLayerHeaderId(headerId);
  if (L !== null && L === clickScreenPos.layer && gridState.curLayerTdId === headerId) {
    openLayerMenu(L);
    return;
  }
  getTdIdClick(headerId);
}

/** A long press on a layer label (touch): the layer is selected by then, and its menu opens. */
function labelHeld(label: { id: string }): void {
  const L = parseLayerHeaderId(labelToHeaderId(label.id));
  if (L !== null && L >= 1 && L <= gridState.TotLayersCreated) openLayerMenu(L);
}

/** Colour that the view shows for an id (for checks without a page). */
export function highlightOf(id: string): 'yellow' | 'white' {
  return id !== '' && (id === gridState.curFrameTdId || id === gridState.curLayerTdId) ? 'yellow' : 'white';
}
