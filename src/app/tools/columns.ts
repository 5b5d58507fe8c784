// The editor's two tool columns and the shape bar: tables of picture buttons
// whose cells carry the ids the rest of the editor addresses (highlights,
// visibility, opacity).

import { commandRow, runCommand } from '../ui/commandTable';
import { ariaKeys, titleWithKeys } from '../ui/keys';
import { recordVisibility } from '../ui/model';
import { setCellColour, setStyle } from '../ui/view';
import { shapeCommand } from './commands';
import { markPressed } from './dom';
import { SHAPE_BAR_SPACER_AFTER, SHAPE_KINDS } from './mode';
import { currentTool } from './registry';
import { shapeState, textFieldTyped } from './shapeTool';
import { toolbarCells } from './state';
import { TOOLS } from './table';

/** One button: its cell id (optional), the picture's id and source, and the command row a press runs. */
interface ButtonDef {
  cell?: string;
  id: string;
  src?: string;
  command: string;
  /** hidden until a selection or placement shows it */
  hidden?: boolean;
  /** starting opacity */
  opacity?: number;
  /** a canvas instead of a picture (the size button) */
  canvas?: boolean;
  /** shows the current stroke and fill colours on its corner (the palette button) */
  colourMarks?: boolean;
}

/** A row of a tool column: two cells, each a button or free (null) for a tool's button to stand in. */
type ColumnRow = [ButtonDef | null, ButtonDef | null];

// The buttons of the two columns that are no tool's; the tools' own buttons
// come from the tools table (each tool says where its button stands).
const LEFT_BUTTONS: ColumnRow[] = [
  [{ id: 'btnBackKeyDown', src: 'images/back.png', command: 'project.back' }, null],
  [{ id: 'btninsert_image', src: 'images/insert_image.png', command: 'tool.insertPicture' }, null],
  [null, null],
  [null, { cell: 'tdDoClear', id: 'btndoClear', src: 'images/Clear.gif', command: 'clear' }],
  [
    { id: 'editSelect1', src: 'images/cut.png', command: 'selection.cut', hidden: true },
    { id: 'UnDo', src: 'images/undo.bmp', command: 'undo', opacity: 0.4 },
  ],
  [
    { id: 'editSelect2', src: 'images/copy.png', command: 'selection.copy', hidden: true },
    { id: 'ReDo', src: 'images/redo.bmp', command: 'redo', opacity: 0.4 },
  ],
  [
    { id: 'editSelect3', src: 'images/delete.png', command: 'selection.delete', hidden: true },
    { id: 'colorPalet', src: 'images/colorPalet.png', command: 'panel.colours', colourMarks: true },
  ],
  [
    { id: 'editSelect4', src: 'images/paste.png', command: 'selection.paste', hidden: true },
    { id: 'preview', command: 'panel.size', canvas: true },
  ],
];

const RIGHT_BUTTONS: ColumnRow[] = [
  [
    { id: 'imgSett', src: 'images/ImgSettings.png', command: 'settings' },
    { id: 'traceHead', src: 'images/trace.png', command: 'trace.choose' },
  ],
  [
    { id: 'imgtraceToggle', src: 'images/ToggleTrace2.png', command: 'trace.toggle' },
    { cell: 'tdAdjTrace', id: 'btndoAdjustTrace', src: 'images/adjustTrace.png', command: 'trace.adjust' },
  ],
  [
    { cell: 'tdshowplayDiv', id: 'btndoLoadPlayOptTmp', src: 'images/playSelect.bmp', command: 'play' },
    { cell: 'tdonion', id: 'imgonion', src: 'images/onion.png', command: 'onion.toggle' },
  ],
  [
    { id: 'zoomReset', src: 'images/zoomReset.png', command: 'zoom.reset' },
    { id: 'zoomPlus', src: 'images/zoomPlus.png', command: 'zoom.in' },
  ],
  [null, { id: 'zoomMinus', src: 'images/zoomMinus.png', command: 'zoom.out' }],
  [
    { cell: 'tdeditSelect9', id: 'editSelect9', src: 'images/flipHorz.png', command: 'selection.flipHorizontal', hidden: true },
    { cell: 'tdeditSelect10', id: 'editSelect10', src: 'images/flipVert.png', command: 'selection.flipVertical', hidden: true },
  ],
];

/** A tool column: its own buttons with each tool's button in its place, as many rows as the buttons need. */
function columnRows(column: 'left' | 'right'): ButtonDef[][] {
  const rows: (ButtonDef | null)[][] = (column === 'left' ? LEFT_BUTTONS : RIGHT_BUTTONS).map((r) => [...r]);
  for (const t of Object.values(TOOLS)) {
    const b = t.button;
    if (!b || b.column !== column) continue;
    while (rows.length <= b.row) rows.push([null, null]);
    // two buttons in one cell is a wiring fault and stops the start-up
    if (rows[b.row][b.side]) throw new Error(`the button of "${b.command}" stands on another button`);
    rows[b.row][b.side] = { cell: t.cell, id: b.id, src: b.src, command: b.command };
  }
  return rows.map((r) => r.map((def) => def ?? { id: '', command: '' }));
}

/** A button that runs a row with keys says them: in its title ("Eraser (E)") and to assistive technology. */
function showCommandKeys(e: HTMLElement, command: string): void {
  const row = commandRow(command);
  if (!row || row.keys.length === 0) return;
  e.title = titleWithKeys(row);
  e.setAttribute('aria-keyshortcuts', ariaKeys(row));
}

/** The label of a row, for a button that runs it. A button naming no row is a wiring fault and stops the start-up. */
function commandLabel(id: string): string {
  const row = commandRow(id);
  if (!row) throw new Error(`a button names no command "${id}"`);
  return row.label;
}

/**
 * Runs the button with this id (a tool column's picture or cell, a shape bar
 * cell, a switch of the stroke and fill strip, the text field) as a press on
 * it would; false when no button has it. The keyboard way in.
 */
export function pressToolButton(id: string): boolean {
  const kind = SHAPE_KINDS.find((k) => `td${k}` === id);
  if (kind) {
    runCommand(shapeCommand(kind));
    return true;
  }
  const strip: Record<string, string> = { chkStroke: 'shape.stroke', chkFill: 'shape.fill', textFont: 'shape.textField' };
  if (Object.hasOwn(strip, id)) {
    runCommand(strip[id]);
    return true;
  }
  for (const rows of [columnRows('left'), columnRows('right')]) {
    for (const row of rows) {
      for (const def of row) {
        if (def.command && (def.id === id || def.cell === id)) {
          runCommand(def.command);
          return true;
        }
      }
    }
  }
  return false;
}

/** Cells whose background starts yellow: the running tool's (the pencil as the page starts) and the onion skin's. */
function startsYellow(cell: string): boolean {
  return cell === currentTool().cell || cell === 'tdonion';
}

/** Cells that stay pressed while their tool or mode is on: they say so with `aria-pressed`. */
const toggleCells = () => [...toolbarCells(), 'tdonion', 'tdeditSelect9', 'tdeditSelect10'];

function pressable(e: HTMLElement, label: string, run: () => void): void {
  e.setAttribute('role', 'button');
  e.setAttribute('tabindex', '0');
  e.setAttribute('aria-label', label);
  e.title = label;
  e.addEventListener('click', (ev) => {
    ev.stopPropagation();
    run();
  });
  e.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      run();
    }
  });
}

/** A free cell of a tool column, the size of a button's. */
function emptyCell(size: number): HTMLTableCellElement {
  const td = document.createElement('td');
  setStyle(td, { width: `${size}px`, height: `${size}px`, padding: '0' });
  return td;
}

function buttonCell(def: ButtonDef, size: number): HTMLTableCellElement {
  const td = document.createElement('td');
  // Every tool cell has an id: its own name, else "td" + its button's id.
  td.id = def.cell ?? `td${def.id}`;
  setStyle(td, { width: `${size}px`, height: `${size}px`, padding: '0', textAlign: 'center' });
  setCellColour(td, startsYellow(def.cell ?? '') ? 'yellow' : 'transparent');
  let inner: HTMLElement;
  if (def.canvas) {
    const c = document.createElement('canvas');
    c.width = 25;
    c.height = 25;
    setStyle(c, { width: '25px', height: '25px' });
    inner = c;
  } else {
    const img = document.createElement('img');
    img.src = def.src ?? '';
    img.alt = commandLabel(def.command);
    img.width = 28;
    img.height = 28;
    img.draggable = false;
    inner = img;
  }
  inner.id = def.id;
  setStyle(inner, { display: 'inline-block', verticalAlign: 'middle' });
  if (def.hidden) {
    // Not in the page yet: the model learns it here, the new element gets the style itself.
    recordVisibility(def.id, 'hidden');
    setStyle(inner, { visibility: 'hidden' });
  }
  if (def.opacity !== undefined) setStyle(inner, { opacity: String(def.opacity) });
  td.appendChild(inner);
  if (def.colourMarks) td.appendChild(colourMarks());
  // A cell of its own makes the whole cell the button; otherwise only the picture is.
  pressable(def.cell ? td : inner, commandLabel(def.command), () => runCommand(def.command));
  showCommandKeys(def.cell ? td : inner, def.command);
  if (def.cell && toggleCells().includes(def.cell)) markPressed(td, startsYellow(def.cell));
  if (def.cell) inner.removeAttribute('title');
  return td;
}

/**
 * The current stroke and fill colours as two small squares on the palette
 * button's corner, the stroke's over the fill's (the palette keeps their
 * colours up to date). They take no presses: the button under them does.
 */
function colourMarks(): HTMLElement {
  const box = document.createElement('span');
  box.id = 'colorPaletColours';
  box.className = 'colourMarks';
  box.setAttribute('aria-hidden', 'true');
  for (const [id, colour] of [
    ['colorPaletFill', 'rgb(255,255,255)'],
    ['colorPaletStroke', 'rgb(0,0,0)'],
  ]) {
    const mark = document.createElement('span');
    mark.id = id;
    setStyle(mark, { backgroundColor: colour });
    box.appendChild(mark);
  }
  return box;
}

function buildColumn(containerId: string, tableId: string, rows: ButtonDef[][]): void {
  const box = document.getElementById(containerId);
  if (!box) return;
  box.replaceChildren();
  const table = document.createElement('table');
  table.id = tableId;
  setStyle(table, { borderCollapse: 'collapse', borderSpacing: '0' });
  for (const pair of rows) {
    const tr = document.createElement('tr');
    for (const def of pair) tr.appendChild(def.command ? buttonCell(def, 30) : emptyCell(30));
    table.appendChild(tr);
  }
  box.appendChild(table);
}

/** The shape bar: one 30 x 30 picture per shape kind (the text one 27 x 27) and three empty spacer cells. */
function buildShapeBar(): void {
  const box = document.getElementById('DivToolSelections');
  if (!box) return;
  box.replaceChildren();
  const table = document.createElement('table');
  table.id = 'tableDivToolsel';
  setStyle(table, { borderCollapse: 'collapse' });
  const tr = document.createElement('tr');
  for (const kind of SHAPE_KINDS) {
    const td = document.createElement('td');
    td.id = `td${kind}`;
    setStyle(td, { padding: '0' });
    setCellColour(td, kind === 'tool_circle' ? 'yellow' : 'transparent');
    const img = document.createElement('img');
    img.src = `images/${kind}.png`;
    const side = kind === 'tool_text' ? 27 : 30;
    img.width = side;
    img.height = side;
    img.alt = kind.slice(5);
    img.draggable = false;
    td.appendChild(img);
    pressable(td, commandLabel(shapeCommand(kind)), () => runCommand(shapeCommand(kind)));
    markPressed(td, kind === 'tool_circle');
    tr.appendChild(td);
    if (SHAPE_BAR_SPACER_AFTER.includes(kind)) {
      const gap = document.createElement('td');
      setStyle(gap, { width: '6px', padding: '0' });
      setCellColour(gap, 'transparent');
      tr.appendChild(gap);
    }
  }
  table.appendChild(tr);
  box.appendChild(table);
}

/**
 * The stroke and fill strip: "Stroke" with its switch, "Fill" with its
 * switch and the arc's angle readout, in one row before the text field panel
 * (which lies over the strip's right part). A press on the text field asks
 * for the text.
 */
function buildFillStrip(): void {
  const strip = document.getElementById('tools_fill_Options');
  if (!strip) return;
  document.getElementById('tableToolsFill')?.remove();
  const table = document.createElement('table');
  table.id = 'tableToolsFill';
  setStyle(table, { borderCollapse: 'collapse' });
  const tr = document.createElement('tr');
  const label = (text: string) => {
    const td = document.createElement('td');
    td.textContent = text;
    setStyle(td, { padding: '0 4px', font: '14px sans-serif' });
    tr.appendChild(td);
  };
  const toggle = (id: string, which: 'Stroke' | 'Fill', on: boolean) => {
    const td = document.createElement('td');
    setStyle(td, { padding: '0 8px 0 0' });
    const img = document.createElement('img');
    img.id = id;
    img.src = on ? 'images/checkon.bmp' : 'images/checkoff.bmp';
    img.alt = which;
    img.width = 24;
    img.height = 24;
    img.draggable = false;
    td.appendChild(img);
    const command = which === 'Stroke' ? 'shape.stroke' : 'shape.fill';
    pressable(img, commandLabel(command), () => runCommand(command));
    tr.appendChild(td);
  };
  label('Stroke');
  toggle('chkStroke', 'Stroke', shapeState.strokeSwitch === 'On');
  label('Fill');
  toggle('chkFill', 'Fill', shapeState.fillSwitch === 'On');
  const readout = document.createElement('td');
  readout.id = 'tools_fill_angles_sA_eA';
  setStyle(readout, { font: '12px sans-serif', whiteSpace: 'nowrap' });
  tr.appendChild(readout);
  table.appendChild(tr);
  strip.insertBefore(table, strip.firstChild);
  const field = document.getElementById('textFont');
  if (field) {
    pressable(field, commandLabel('shape.textField'), () => runCommand('shape.textField'));
    field.addEventListener('keyup', () => textFieldTyped());
  }
}

/** Builds the two tool columns, the shape bar, the stroke and fill strip and the trace strip's presses. */
export function buildToolColumns(): void {
  if (typeof document === 'undefined') return;
  buildColumn('ToolsDiv2', 'tableToolsDiv2', columnRows('left'));
  buildColumn('ToolsDiv3', 'tableToolsDiv3', columnRows('right'));
  buildShapeBar();
  buildFillStrip();
  wireTraceStrip();
}

/** The sliding trace strip of the page: its head slides it, its picture shows or hides the trace, its cell adjusts it. */
function wireTraceStrip(): void {
  const strip: [string, string][] = [
    ['traceHeadt', 'trace.strip'],
    ['imgtraceTogglet', 'trace.toggle'],
    ['tdAdjTracet', 'trace.adjust'],
  ];
  for (const [id, command] of strip) {
    const e = document.getElementById(id);
    if (e && !e.dataset.wired) {
      e.dataset.wired = '1';
      pressable(e, commandLabel(command), () => runCommand(command));
      showCommandKeys(e, command);
    }
  }
}
