// The player's buttons and its Escape key, attached to the page once at
// start-up: each runs its command row.
import { runCommand } from '../ui/commandTable';
import { playerState, stopPlayer } from './player';

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function pressable(id: string, run: () => void): void {
  const e = el(id);
  if (!e) return;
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

/** Attaches the player's buttons and its Escape key to the page (start-up, once). */
export function attachPlayer(): void {
  if (typeof document === 'undefined') return;
  pressable('imgPlayStop', () => runCommand('player.stop'));
  pressable('imgPlayStop32', () => runCommand('player.stop'));
  pressable('imgPlayShare', () => runCommand('player.share'));
  pressable('imgencGif', () => runCommand('export.gif'));
  pressable('imgencAvi', () => runCommand('export.video'));
  el('prgCancel')?.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (playerState.phase === 'render' || playerState.phase === 'gif' || playerState.phase === 'video') stopPlayer();
  });
  for (const [id, command] of [
    ['playPause', 'player.pause'],
    ['playStepBack', 'player.stepBack'],
    ['playStepForward', 'player.stepForward'],
  ] as const) {
    el(id)?.addEventListener('click', (ev) => {
      ev.stopPropagation();
      runCommand(command);
    });
  }
  // Escape while the frames are rendered ends the export, as stop does; while
  // the host makes the video it leaves the video to finish alone, as Cancel does.
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && (playerState.phase === 'render' || playerState.phase === 'gif' || playerState.phase === 'video')) {
      ev.preventDefault();
      stopPlayer();
    }
  });
}
