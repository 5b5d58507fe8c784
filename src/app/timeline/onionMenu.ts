// The onion skin's menu: a <dialog> "Onion skin" opened by a long press on
// the onion button (or a right click). It sets how many keyframes before and
// after show, their opacity and whether they are tinted; each change shows at
// once. A short press on the button still turns the onion skin on and off.

import { after, cancelAfter, type TimerHandle } from '../platform/timers';
import { type CommandRow, runCommand } from '../ui/commandTable';
import { setStyleText } from '../ui/view';
import { doLoadImDataScreenOnion, onionState, setOnion } from './compose';
import { MAX_ONION_STEPS, onionSettings, setOnionSettings } from './onion';

const LONG_PRESS_MS = 500;

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function stepsField(id: string, text: string): HTMLLabelElement {
  const label = document.createElement('label');
  label.textContent = `${text} `;
  const select = document.createElement('select');
  select.id = id;
  for (let n = 0; n <= MAX_ONION_STEPS; n++) select.add(new Option(String(n), String(n)));
  select.addEventListener('change', changed);
  label.append(select);
  setStyleText(label, 'display:block;margin:4px 0');
  return label;
}

function buildDialog(): HTMLDialogElement {
  const found = el<HTMLDialogElement>('onionMenu');
  if (found) return found;
  const d = document.createElement('dialog');
  d.id = 'onionMenu';
  d.setAttribute('aria-labelledby', 'onionMenuTitle');
  setStyleText(d, 'font:14px sans-serif;min-width:240px');
  const title = document.createElement('h2');
  title.id = 'onionMenuTitle';
  title.textContent = 'Onion skin';
  setStyleText(title, 'font-size:16px;margin:0 0 8px');
  const opacityLabel = document.createElement('label');
  opacityLabel.textContent = 'Opacity ';
  const opacity = document.createElement('input');
  opacity.id = 'onionMenuOpacity';
  opacity.type = 'range';
  opacity.min = '1';
  opacity.max = '100';
  const shown = document.createElement('output');
  shown.id = 'onionMenuOpacityValue';
  opacity.addEventListener('input', changed);
  opacityLabel.append(opacity, ' ', shown);
  setStyleText(opacityLabel, 'display:block;margin:4px 0');
  const tintLabel = document.createElement('label');
  const tint = document.createElement('input');
  tint.id = 'onionMenuTint';
  tint.type = 'checkbox';
  tint.addEventListener('change', changed);
  tintLabel.append(tint, ' Tint before red, after green');
  setStyleText(tintLabel, 'display:block;margin:4px 0');
  const close = document.createElement('button');
  close.type = 'button';
  close.id = 'onionMenuClose';
  close.textContent = 'Close';
  close.addEventListener('click', () => d.close());
  d.append(
    title,
    stepsField('onionMenuBefore', 'Keyframes before'),
    stepsField('onionMenuAfter', 'Keyframes after'),
    opacityLabel,
    tintLabel,
    close,
  );
  document.body.appendChild(d);
  return d;
}

function fill(): void {
  el<HTMLSelectElement>('onionMenuBefore')!.value = String(onionSettings.before);
  el<HTMLSelectElement>('onionMenuAfter')!.value = String(onionSettings.after);
  el<HTMLInputElement>('onionMenuOpacity')!.value = String(onionSettings.opacity);
  el<HTMLElement>('onionMenuOpacityValue')!.textContent = `${onionSettings.opacity} %`;
  el<HTMLInputElement>('onionMenuTint')!.checked = onionSettings.tint;
}

/** A field changed: the settings take it and the onion canvas shows it. */
function changed(): void {
  setOnionSettings({
    before: Number(el<HTMLSelectElement>('onionMenuBefore')!.value),
    after: Number(el<HTMLSelectElement>('onionMenuAfter')!.value),
    opacity: Number(el<HTMLInputElement>('onionMenuOpacity')!.value),
    tint: el<HTMLInputElement>('onionMenuTint')!.checked,
  });
  el<HTMLElement>('onionMenuOpacityValue')!.textContent = `${onionSettings.opacity} %`;
  doLoadImDataScreenOnion();
}

/** Opens the onion skin's menu; the onion skin is turned on to show what the settings do. */
export function openOnionMenu(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const d = buildDialog();
  fill();
  if (!onionState.on) setOnion(true);
  if (!d.open) d.showModal();
}

/**
 * The onion button opens the menu on a long press or a right click; the press
 * that opened it does not also turn the onion skin off.
 */
export function bindOnionMenu(): void {
  if (typeof document === 'undefined') return;
  const b = el<HTMLElement>('imgonion');
  if (!b || b.dataset.menu) return;
  b.dataset.menu = 'yes';
  let held: TimerHandle | undefined;
  let opened = false;
  b.addEventListener('pointerdown', () => {
    opened = false;
    cancelAfter(held);
    held = after(LONG_PRESS_MS, () => {
      opened = true;
      runCommand('onion.menu');
    });
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) b.addEventListener(type, () => cancelAfter(held));
  b.addEventListener(
    'click',
    (e) => {
      if (!opened) return;
      opened = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    },
    { capture: true },
  );
  b.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    runCommand('onion.menu');
  });
}

export const ONION_MENU_COMMANDS: readonly CommandRow[] = [
  { id: 'onion.menu', label: 'Onion skin settings', perform: openOnionMenu, history: false, keys: [] },
];
