// The page tables that show the grid model (see grid.ts): the mark table
// `frameTableRows`, the layer column `frameTableRows1` and the off-screen
// cell-name table `frameTblData`. Only grid.ts calls this view.
//
// A long animation has tens of thousands of cells, and making them all in one
// go would hold the page for a second or more. So a new row gets its first
// cells at once (all of them for the top rows, which show first; the first
// one for the others, which gives the row its height), and the rest are made
// from the model in slices of a few milliseconds, top rows first, while the
// page goes on. Until a cell is made the model alone holds its mark and name;
// an operation on a cell not made yet makes its row up to it first.

import { after, cancelAfter, type TimerHandle } from '../platform/timers';
import { setCellColour, setStyle, setStyleText } from '../ui/view';
import { gridState, KEYFRAME_MARK, marks as markModel, names as nameModel, parseCellId, parseLayerHeaderId } from './gridModel';

/** Rows made whole at once when they are added, and the columns made at once in every other row. */
const EAGER_ROWS = 8;
const EAGER_COLUMNS = 48;
/** The longest a slice of cell making runs before the page gets its thread back. */
const SLICE_MS = 4;

/** What a press on the tables does: the grid passes its own operations in. */
export interface GridPresses {
  cell(td: { id: string }): void;
  label(label: { id: string }): void;
  /** A long press on a label (touch). */
  labelHeld(label: { id: string }): void;
  toggle(L: number): void;
}

export interface GridView {
  /** Deletes every row of the three tables. */
  reset(): void;
  /** Resolves once every cell of every row is on the page. */
  whenComplete(): Promise<void>;
  /** Appends the rows of layer L (a layer header with its label and toggle; empty grid rows). */
  appendRow(L: number): void;
  /** Fills the grid rows of layer L with one cell per column. */
  fillRow(L: number, names: readonly string[], marks: readonly boolean[]): void;
  removeLastRow(L: number): void;
  /** Appends column C (empty cells) to every row. */
  addColumn(C: number, rows: number): void;
  setMark(L: number, F: number, on: boolean): void;
  setName(L: number, F: number, name: string): void;
  setToggle(L: number, src: string): void;
  /** The text of layer L's label. */
  setLabel(L: number, text: string): void;
  setBackground(id: string, color: string): void;
}

/** How long a touch is held for a long press. */
const LONG_PRESS_MS = 500;

/** The width of a grid of `columns` columns: 18-pixel cells between 1-pixel lines, 19 per column. */
function setColumns(t: HTMLTableElement, columns: number): void {
  setStyle(t, { width: `${columns * 19 + 1}px` });
}

export function domGridView(presses: GridPresses): GridView | null {
  if (typeof document === 'undefined') return null;
  const marks = document.getElementById('frameTableRows') as HTMLTableElement | null;
  const layers = document.getElementById('frameTableRows1') as HTMLTableElement | null;
  const data = document.getElementById('frameTblData') as HTMLTableElement | null;
  if (!marks || !layers || !data) return null;
  setStyle(data, { borderCollapse: 'collapse', borderSpacing: '0', tableLayout: 'fixed' });
  // The cell-name table is never shown: taking it out of the layout spares the
  // page a second table of every cell to lay out whenever cells are added.
  setStyle(data, { display: 'none' });
  setStyle(layers, { borderCollapse: 'collapse', borderSpacing: '0' });

  // One listener per table: a press on a cell, a label or a toggle.
  marks.addEventListener('pointerdown', (e) => {
    const td = (e.target as HTMLElement | null)?.closest('td');
    if (td?.id.startsWith('td_layer_')) {
      e.preventDefault();
      presses.cell(td);
    }
  });
  layers.addEventListener('pointerdown', (e) => {
    const t = e.target as HTMLElement | null;
    if (!t) return;
    if (t.id.startsWith('ImageToggleLayer_')) {
      e.preventDefault();
      const L = parseLayerHeaderId(`tdLayer_${t.id.substring('ImageToggleLayer_'.length)}`);
      if (L !== null) presses.toggle(L);
    } else if (t.id.startsWith('ltdLayer_')) {
      e.preventDefault();
      presses.label(t);
      if (e.pointerType === 'touch') holdLabel(t);
    }
  });

  // A touch held on a label for half a second opens the layer's menu; lifting or moving off first does not.
  let held: TimerHandle | undefined;
  const letGo = () => cancelAfter(held);
  function holdLabel(t: HTMLElement): void {
    letGo();
    held = after(LONG_PRESS_MS, () => presses.labelHeld(t));
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) t.addEventListener(type, letGo, { once: true });
  }

  const byId = (id: string) => document.getElementById(id);

  function gridCell(L: number, F: number, marked: boolean): HTMLTableCellElement {
    const td = document.createElement('td');
    td.id = `td_layer_${L}_frame_${F}`;
    if (marked) td.textContent = KEYFRAME_MARK;
    return td;
  }

  function nameCell(L: number, F: number, name: string): HTMLTableCellElement {
    const td = document.createElement('td');
    td.id = `tdDta_layer_${L}_frame_${F}`;
    if (name !== '') td.textContent = name;
    return td;
  }

  /** How many cells of each row (index L - 1) are on the page, in both the mark and the name table. */
  const made: number[] = [];
  let slicing = false;
  let waiters: (() => void)[] = [];

  /** Makes the cells of row L up to column `upTo` (at most the grid's columns) from the model. */
  function makeRow(L: number, upTo: number): void {
    const have = made[L - 1];
    if (have === undefined) return;
    const to = Math.min(upTo, gridState.columns);
    if (to <= have) return;
    const r = byId(`row_${L}`);
    const d = byId(`rowDta_${L}`);
    if (!r || !d) return;
    const rf = document.createDocumentFragment();
    const df = document.createDocumentFragment();
    const m = markModel[L - 1] ?? [];
    const n = nameModel[L - 1] ?? [];
    for (let F = have + 1; F <= to; F++) {
      rf.appendChild(gridCell(L, F, m[F - 1] === true));
      df.appendChild(nameCell(L, F, n[F - 1] ?? ''));
    }
    r.appendChild(rf);
    d.appendChild(df);
    made[L - 1] = to;
  }

  function complete(): boolean {
    for (let i = 0; i < made.length; i++) if (made[i] < gridState.columns) return false;
    return true;
  }

  function settle(): void {
    if (!complete()) return;
    const w = waiters;
    waiters = [];
    for (const done of w) done();
  }

  /** One slice: the first columns of every row, then whole rows top down, for a few milliseconds. */
  function slice(): void {
    slicing = false;
    const start = performance.now();
    for (const upTo of [EAGER_COLUMNS, gridState.columns]) {
      for (let L = 1; L <= made.length; L++) {
        const goal = Math.min(upTo, gridState.columns);
        while (made[L - 1] < goal) {
          const had = made[L - 1];
          makeRow(L, Math.min(goal, had + 32));
          if (made[L - 1] === had) break;
          if (performance.now() - start > SLICE_MS) {
            sliceLater();
            return;
          }
        }
      }
    }
    settle();
  }

  function sliceLater(): void {
    if (slicing) return;
    if (complete()) {
      settle();
      return;
    }
    slicing = true;
    after(0, slice);
  }

  /** The cell with this id made now (with the cells before it in its row), when it is a grid cell not made yet. */
  function ensureCell(id: string): void {
    const at = parseCellId(id);
    if (at && (made[at.layer - 1] ?? at.frame) < at.frame) makeRow(at.layer, at.frame);
  }

  return {
    reset() {
      marks.replaceChildren();
      layers.replaceChildren();
      data.replaceChildren();
      made.length = 0;
      settle();
    },
    whenComplete() {
      if (complete()) return Promise.resolve();
      sliceLater();
      return new Promise<void>((done) => waiters.push(done));
    },
    appendRow(L) {
      const r = marks.insertRow(-1);
      r.id = `row_${L}`;
      const d = data.insertRow(-1);
      d.id = `rowDta_${L}`;
      const l = layers.insertRow(-1);
      l.id = `row1_${L}`;
      const td = document.createElement('td');
      td.id = `tdLayer_${L}`;
      setStyleText(td, 'width:115px;height:17px;padding:0;border:1px solid #999;background:white');
      const box = document.createElement('div');
      setStyleText(box, 'display:flex;align-items:center;height:17px;overflow:hidden;white-space:nowrap');
      const label = document.createElement('span');
      label.id = `ltdLayer_${L}`;
      label.textContent = `Layer ${L}`;
      setStyleText(label, 'display:block;box-sizing:border-box;width:80px;padding-left:2px;font-size:12px;line-height:17px;cursor:pointer');
      const toggle = document.createElement('img');
      toggle.id = `ImageToggleLayer_${L}`;
      toggle.src = 'images/ToggleLayer.gif';
      toggle.width = 25;
      toggle.height = 13;
      toggle.alt = `Show or hide layer ${L}`;
      setStyleText(toggle, 'display:block;cursor:pointer');
      box.append(label, toggle);
      td.appendChild(box);
      l.appendChild(td);
    },
    fillRow(L, names) {
      const r = byId(`row_${L}`);
      const d = byId(`rowDta_${L}`);
      if (!r || !d) return;
      d.replaceChildren();
      r.replaceChildren();
      made[L - 1] = 0;
      // the cells come from the model, which holds these names and marks now
      makeRow(L, L <= EAGER_ROWS ? EAGER_COLUMNS : 1);
      setColumns(marks, names.length);
      setColumns(data, names.length);
      sliceLater();
    },
    removeLastRow(L) {
      byId(`row_${L}`)?.remove();
      byId(`row1_${L}`)?.remove();
      byId(`rowDta_${L}`)?.remove();
      made.length = Math.min(made.length, L - 1);
      settle();
    },
    addColumn(C, rows) {
      setColumns(marks, C);
      setColumns(data, C);
      // rows still being made get the new column with the rest of their cells
      for (let L = 1; L <= rows; L++) if (made[L - 1] === C - 1) makeRow(L, C);
    },
    setMark(L, F, on) {
      if ((made[L - 1] ?? 0) < F) return;
      const td = byId(`td_layer_${L}_frame_${F}`);
      if (td) td.textContent = on ? KEYFRAME_MARK : '';
    },
    setName(L, F, name) {
      if ((made[L - 1] ?? 0) < F) return;
      const td = byId(`tdDta_layer_${L}_frame_${F}`);
      if (td) td.textContent = name;
    },
    setToggle(L, src) {
      const img = byId(`ImageToggleLayer_${L}`) as HTMLImageElement | null;
      if (img) img.src = src;
    },
    setLabel(L, text) {
      const label = byId(`ltdLayer_${L}`);
      if (label) {
        label.textContent = text;
        label.title = text;
      }
    },
    setBackground(id, color) {
      ensureCell(id);
      const el = byId(id);
      if (!el) return;
      setCellColour(el, color);
      if (id.startsWith('td_layer_')) keepSelectedCellFocusable(el, color === 'yellow');
    },
  };
}

/** Whether the focus was on the selected cell when it was let go, so the next selected cell takes it. */
let focusOnSelectedCell = false;

/**
 * Only the selected cell of the grid is in the Tab order; when the selection
 * moves while that cell has the focus, the focus moves with it.
 */
function keepSelectedCellFocusable(cell: HTMLElement, selected: boolean): void {
  if (!selected) {
    focusOnSelectedCell = document.activeElement === cell;
    cell.removeAttribute('tabindex');
    cell.removeAttribute('aria-current');
    return;
  }
  cell.tabIndex = 0;
  cell.setAttribute('aria-current', 'true');
  if (focusOnSelectedCell) cell.focus({ preventScroll: true });
  focusOnSelectedCell = false;
}
