// The help panel of the keyboard shortcuts: a modal <dialog> that lists every
// command row with keys, its keys beside its label (rows that share a help
// line, as the arrow moves do, show as that one line), built from the command
// table each time it opens. Escape, or its button, closes it.
import { allCommands, type HelpLine } from './commandTable';
import { describeKeys } from './keys';

function helpDialog(): HTMLDialogElement {
  const found = document.getElementById('keysHelp') as HTMLDialogElement | null;
  if (found) return found;
  const d = document.createElement('dialog');
  d.id = 'keysHelp';
  d.className = 'keysHelp';
  d.setAttribute('aria-labelledby', 'keysHelpTitle');
  const title = document.createElement('h2');
  title.id = 'keysHelpTitle';
  title.textContent = 'Keyboard shortcuts';
  const table = document.createElement('table');
  table.id = 'keysHelpTable';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'keysHelpClose';
  close.textContent = 'Close';
  close.addEventListener('click', () => d.close());
  d.append(title, table, close);
  document.body.appendChild(d);
  return d;
}

function fillTable(table: HTMLTableElement): void {
  table.replaceChildren();
  const head = table.createTHead().insertRow();
  for (const text of ['Keys', 'Command']) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = text;
    head.appendChild(th);
  }
  const body = table.createTBody();
  const linesShown = new Set<HelpLine>();
  for (const row of allCommands()) {
    if (row.keys.length === 0) continue;
    const line = row.helpLine;
    if (line && linesShown.has(line)) continue;
    if (line) linesShown.add(line);
    const tr = body.insertRow();
    tr.dataset.command = row.id;
    const keys = document.createElement('th');
    keys.scope = 'row';
    keys.textContent = line ? line.keys : describeKeys(row);
    const label = tr.insertCell();
    tr.insertBefore(keys, label);
    label.textContent = line ? line.label : row.label;
  }
}

/** Opens the help panel (nothing without a page). */
export function openKeyHelp(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const d = helpDialog();
  fillTable(d.querySelector('table') as HTMLTableElement);
  if (!d.open) d.showModal();
  d.querySelector<HTMLButtonElement>('.keysHelpClose')?.focus();
}
