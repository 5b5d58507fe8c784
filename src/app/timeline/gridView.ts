// The page tables that show the grid model (see grid.ts): the mark table
// `frameTableRows`, the layer column `frameTableRows1` and the off-screen
// cell-name table `frameTblData`. Only grid.ts calls this view.

import { after, cancelAfter, type TimerHandle } from '../platform/timers';
import { setCellColour, setStyle, setStyleText } from '../ui/view';
import { KEYFRAME_MARK, parseLayerHeaderId } from './gridModel';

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

const CELL_STYLE =
  'width:18px;height:17px;padding:0;border:1px solid #999;text-align:center;font-size:11px;line-height:17px;overflow:hidden;white-space:nowrap;background:white;cursor:pointer';

function tableStyle(t: HTMLTableElement): void {
  setStyle(t, { borderCollapse: 'collapse', borderSpacing: '0', tableLayout: 'fixed' });
}

/** A fixed-layout table needs its width: 18-pixel cells with collapsed 1-pixel borders, 19 per column. */
function setColumns(t: HTMLTableElement, columns: number): void {
  setStyle(t, { width: `${columns * 19 + 1}px` });
}

export function domGridView(presses: GridPresses): GridView | null {
  if (typeof document === 'undefined') return null;
  const marks = document.getElementById('frameTableRows') as HTMLTableElement | null;
  const layers = document.getElementById('frameTableRows1') as HTMLTableElement | null;
  const data = document.getElementById('frameTblData') as HTMLTableElement | null;
  if (!marks || !layers || !data) return null;
  tableStyle(marks);
  tableStyle(data);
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
    setStyleText(td, CELL_STYLE);
    if (marked) td.textContent = KEYFRAME_MARK;
    return td;
  }

  function nameCell(L: number, F: number, name: string): HTMLTableCellElement {
    const td = document.createElement('td');
    td.id = `tdDta_layer_${L}_frame_${F}`;
    td.textContent = name;
    return td;
  }

  return {
    reset() {
      marks.replaceChildren();
      layers.replaceChildren();
      data.replaceChildren();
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
    fillRow(L, names, marked) {
      const r = byId(`row_${L}`);
      const d = byId(`rowDta_${L}`);
      if (!r || !d) return;
      const rf = document.createDocumentFragment();
      const df = document.createDocumentFragment();
      for (let i = 0; i < names.length; i++) {
        df.appendChild(nameCell(L, i + 1, names[i]));
        rf.appendChild(gridCell(L, i + 1, marked[i]));
      }
      d.replaceChildren(df);
      r.replaceChildren(rf);
      setColumns(marks, names.length);
      setColumns(data, names.length);
    },
    removeLastRow(L) {
      byId(`row_${L}`)?.remove();
      byId(`row1_${L}`)?.remove();
      byId(`rowDta_${L}`)?.remove();
    },
    addColumn(C, rows) {
      setColumns(marks, C);
      setColumns(data, C);
      for (let L = 1; L <= rows; L++) {
        byId(`row_${L}`)?.appendChild(gridCell(L, C, false));
        byId(`rowDta_${L}`)?.appendChild(nameCell(L, C, ''));
      }
    },
    setMark(L, F, on) {
      const td = byId(`td_layer_${L}_frame_${F}`);
      if (td) td.textContent = on ? KEYFRAME_MARK : '';
    },
    setName(L, F, name) {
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
