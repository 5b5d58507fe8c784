// The layer menu: a <dialog> "Layer L" opened by a press on the label of the
// layer already selected (or a long press on touch). It renames the layer,
// moves it up or down, sets its opacity with a slider and deletes it after
// asking. Each of these is a command row acting on the layer the menu is
// open for, and one history step.

import { type CommandRow, runCommand } from '../ui/commandTable';
import { setStyleText } from '../ui/view';
import { doGetOnionImDataScreenPos } from './compose';
import { cellId, getTdIdClick, gridState, layerLabel, layerNames, layerOpacity } from './grid';
import { MAX_LAYER_NAME } from './gridModel';
import { commitLayerOpacity, deleteLayer, moveLayer, previewLayerOpacity, renameLayer } from './layerCommands';
import { clickScreenPos } from './store';

/**
 * Runs one reusable dialog whose fields and buttons act on the layer number held in `menu.layer`.
 * Opening finds or builds the dialog, `fill` copies the layer's current state into it, and the
 * buttons go through `runCommand` to the rows at the end, whose handlers read the fields back by
 * element id. The slider is split in two: it previews directly while moving and commits through a
 * command afterwards. Closing sets `menu.layer` back to 0, which turns off the rows guarded by
 * `whileOpen` and makes the handlers return early.
 */
const menu = {
  /** The layer the menu is open for (0 while closed). */
  layer: 0,
  /** The opacity the layer had when the slider began to move. */
  opacityBefore: 100,
};

/**
 * The cast to T is not checked at run time, so the caller must name the type that really carries
 * this id. Gives null until `buildDialog` has run.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * `command` must equal the id of a row in `LAYER_MENU_COMMANDS`; it is a plain string, so a
 * mistyped id still compiles.
 */
function button(id: string, text: string, command: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = text;
  b.addEventListener('click', () => runCommand(command));
  return b;
}

function buildDialog(): HTMLDialogElement {
  // Reusing the element keeps the ids unique and attaches the listeners only once.
  const found = el<HTMLDialogElement>('layerMenu');
  if (found) return found;
  const d = document.createElement('dialog');
  d.id = 'layerMenu';
  d.setAttribute('aria-labelledby', 'layerMenuTitle');
  setStyleText(d, 'font:14px sans-serif;min-width:260px');
  const title = document.createElement('h2');
  title.id = 'layerMenuTitle';
  setStyleText(title, 'font-size:16px;margin:0 0 8px');

  const nameLabel = document.createElement('label');
  nameLabel.textContent = 'Name ';
  const name = document.createElement('input');
  name.id = 'layerMenuName';
  name.maxLength = MAX_LAYER_NAME;
  name.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      runCommand('layer.rename');
    }
  });
  nameLabel.append(name);
  const problem = document.createElement('p');
  problem.id = 'layerMenuProblem';
  problem.setAttribute('role', 'alert');
  setStyleText(problem, 'color:#b00000;margin:4px 0;min-height:1em');

  const opacityLabel = document.createElement('label');
  opacityLabel.textContent = 'Opacity ';
  const opacity = document.createElement('input');
  opacity.id = 'layerMenuOpacity';
  opacity.type = 'range';
  opacity.min = '0';
  opacity.max = '100';
  opacity.step = '1';
  const shown = document.createElement('output');
  shown.id = 'layerMenuOpacityValue';
  shown.htmlFor.add('layerMenuOpacity');
  // `input` fires repeatedly during a drag, so it only previews; `change` fires when the value is
  // settled, which gives one commit per drag.
  opacity.addEventListener('input', () => {
    shown.textContent = `${opacity.value} %`;
    previewLayerOpacity(menu.layer, Number(opacity.value));
  });
  opacity.addEventListener('change', () => runCommand('layer.opacity'));
  opacityLabel.append(opacity, ' ', shown);

  const ask = document.createElement('div');
  ask.id = 'layerMenuAsk';
  ask.hidden = true;
  const question = document.createElement('p');
  question.id = 'layerMenuQuestion';
  const yes = document.createElement('button');
  yes.type = 'button';
  yes.id = 'layerMenuDeleteYes';
  yes.textContent = 'Delete';
  yes.addEventListener('click', () => deleteNow());
  const no = document.createElement('button');
  no.type = 'button';
  no.id = 'layerMenuDeleteNo';
  no.textContent = 'Keep it';
  no.addEventListener('click', () => {
    ask.hidden = true;
  });
  ask.append(question, yes, no);

  const rows = document.createElement('div');
  setStyleText(rows, 'display:flex;flex-wrap:wrap;gap:6px;margin:8px 0');
  rows.append(
    button('layerMenuRename', 'Rename', 'layer.rename'),
    button('layerMenuUp', 'Move up', 'layer.moveUp'),
    button('layerMenuDown', 'Move down', 'layer.moveDown'),
    button('layerMenuDelete', 'Delete layer', 'layer.delete'),
  );
  const close = document.createElement('button');
  close.type = 'button';
  close.id = 'layerMenuClose';
  close.textContent = 'Close';
  close.addEventListener('click', () => d.close());
  // Escape closes a modal dialog too, so the reset hangs on the event and not on the Close button.
  // The event arrives after `close()` has returned, so `menu.layer` keeps its number until then.
  d.addEventListener('close', () => {
    menu.layer = 0;
  });
  d.append(title, nameLabel, problem, opacityLabel, rows, ask, close);
  document.body.appendChild(d);
  return d;
}

/** The dialog shows layer L as it stands now. */
function fill(d: HTMLDialogElement, L: number): void {
  menu.layer = L;
  menu.opacityBefore = layerOpacity(L);
  (d.querySelector('#layerMenuTitle') as HTMLElement).textContent = `Layer ${L}`;
  // Layers count from 1 and the array from 0: layer 3 reads `layerNames[2]`. A missing or empty
  // name falls back to the label.
  (d.querySelector('#layerMenuName') as HTMLInputElement).value = layerNames[L - 1] || layerLabel(L);
  (d.querySelector('#layerMenuProblem') as HTMLElement).textContent = '';
  (d.querySelector('#layerMenuOpacity') as HTMLInputElement).value = String(layerOpacity(L));
  (d.querySelector('#layerMenuOpacityValue') as HTMLElement).textContent = `${layerOpacity(L)} %`;
  // Up means a lower number. With three layers, layer 1 cannot go up, layer 3 cannot go down, and
  // layer 2 can do both.
  (d.querySelector('#layerMenuUp') as HTMLButtonElement).disabled = L <= 1;
  (d.querySelector('#layerMenuDown') as HTMLButtonElement).disabled = L >= gridState.TotLayersCreated;
  (d.querySelector('#layerMenuDelete') as HTMLButtonElement).disabled = gridState.TotLayersCreated <= 1;
  // `fill` also runs while the dialog is open, so a question asked before a move must not stay on
  // show.
  (d.querySelector('#layerMenuAsk') as HTMLElement).hidden = true;
}

/** Opens the layer menu for layer L (nothing without a page). */
export function openLayerMenu(L: number): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (L < 1 || L > gridState.TotLayersCreated) return;
  const d = buildDialog();
  fill(d, L);
  // `showModal` can throw on a dialog that is already open, so an open one is only refilled.
  if (!d.open) d.showModal();
}

/** Selects cell (L, the selected frame), which recomposes the stack, and shows the menu for L again. */
function selectLayer(L: number): void {
  getTdIdClick(cellId(L, clickScreenPos.frame));
  const d = el<HTMLDialogElement>('layerMenu');
  if (d?.open) fill(d, L);
}

function renameNow(): void {
  const d = el<HTMLDialogElement>('layerMenu');
  if (!d || menu.layer === 0) return;
  const text = (d.querySelector('#layerMenuName') as HTMLInputElement).value;
  const problem = renameLayer(menu.layer, text);
  // A null or undefined result means no problem and clears the message left by an earlier try.
  (d.querySelector('#layerMenuProblem') as HTMLElement).textContent = problem ?? '';
}

function opacityNow(): void {
  const d = el<HTMLDialogElement>('layerMenu');
  if (!d || menu.layer === 0) return;
  const to = Number((d.querySelector('#layerMenuOpacity') as HTMLInputElement).value);
  // The slider has already previewed the new value, so the old one comes from `opacityBefore`: a
  // drag from 100 to 40 commits 100 and 40.
  commitLayerOpacity(menu.layer, menu.opacityBefore, to);
  // The dialog stays open, so the next drag needs a new starting value. Without this, going on
  // from 40 to 70 would commit 100 and 70.
  menu.opacityBefore = layerOpacity(menu.layer);
}

function moveNow(step: -1 | 1): void {
  if (menu.layer === 0) return;
  // The result of `moveLayer` becomes the layer the menu is open for, so pressing the button again
  // keeps moving the same layer.
  selectLayer(moveLayer(menu.layer, step));
}

/** Asks before deleting: the question shows in the dialog. */
function askDelete(): void {
  const d = el<HTMLDialogElement>('layerMenu');
  if (!d || menu.layer === 0 || gridState.TotLayersCreated <= 1) return;
  (d.querySelector('#layerMenuQuestion') as HTMLElement).textContent =
    `Delete "${layerLabel(menu.layer)}" with all its keyframes? Undo brings it back.`;
  (d.querySelector('#layerMenuAsk') as HTMLElement).hidden = false;
  // With the focus on "Keep it", a stray Enter does not delete.
  (d.querySelector('#layerMenuDeleteNo') as HTMLElement).focus();
}

function deleteNow(): void {
  const L = menu.layer;
  // When `deleteLayer` refuses, the dialog stays open and the selection is left alone.
  if (L === 0 || !deleteLayer(L)) return;
  el<HTMLDialogElement>('layerMenu')?.close();
  // The count is read after the deletion. If it fell from 3 to 2, deleting layer 3 selects layer
  // 2, while deleting layer 1 selects the new layer 1.
  getTdIdClick(cellId(Math.min(L, gridState.TotLayersCreated), clickScreenPos.frame));
  doGetOnionImDataScreenPos();
}

/**
 * A function, so the state is read at each check and not once when the table is built.
 */
const whileOpen = () => menu.layer !== 0;

/** The rows of the layer menu. */
export const LAYER_MENU_COMMANDS: readonly CommandRow[] = [
  { id: 'layer.menu', label: 'Layer menu', perform: () => openLayerMenu(clickScreenPos.layer), history: false, keys: [] },
  { id: 'layer.rename', label: 'Rename the layer', perform: renameNow, history: true, keys: [], enabled: whileOpen },
  { id: 'layer.moveUp', label: 'Move the layer up', perform: () => moveNow(-1), history: true, keys: [], enabled: whileOpen },
  { id: 'layer.moveDown', label: 'Move the layer down', perform: () => moveNow(1), history: true, keys: [], enabled: whileOpen },
  { id: 'layer.opacity', label: 'Set the layer opacity', perform: opacityNow, history: true, keys: [], enabled: whileOpen },
  { id: 'layer.delete', label: 'Delete the layer', perform: askDelete, history: true, keys: [], enabled: whileOpen },
];
