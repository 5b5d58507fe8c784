// The command rows of the playback room: play (the preview and its export
// choices) and the settings menu, which close the open panels and finish a
// pending placement first; and the player page's stop, share, GIF and video.
import { sendCommand } from '../platform/bridge';
import { editorStep } from '../tools/commands';
import type { CommandRow } from '../ui/commandTable';
import { visibilityOf } from '../ui/model';
import { openPlayerPreview, playerButton } from './player';
import { previewState } from './preview';

export const PLAYBACK_COMMANDS: readonly CommandRow[] = [
  {
    id: 'play',
    label: 'Play',
    perform: editorStep(() => openPlayerPreview()),
    history: false,
    keys: ['Enter'],
    enabled: () => visibilityOf('page2DivPlay') !== 'visible',
  },
  {
    id: 'settings',
    label: 'Settings',
    perform: editorStep(() => sendCommand('doLoadSettingMenu', 'doLoadSettingMenu')),
    history: false,
    keys: [],
  },
  {
    id: 'player.stop',
    label: 'Stop',
    perform: () => playerButton('Stop'),
    history: false,
    keys: ['Escape'],
    enabled: () => visibilityOf('page2DivPlay') === 'visible',
  },
  { id: 'player.share', label: 'Share', perform: () => playerButton('Share'), history: false, keys: [] },
  { id: 'export.gif', label: 'Make a GIF', perform: () => playerButton('Gif'), history: false, keys: [] },
  { id: 'export.video', label: 'Make a video', perform: () => playerButton('Avi'), history: false, keys: [] },
  {
    id: 'player.pause',
    label: 'Pause or play the preview',
    perform: () => playerButton('PlayPause'),
    history: false,
    keys: ['K'],
    enabled: previewShown,
  },
];

function previewShown(): boolean {
  return (
    visibilityOf('page2DivPlay') === 'visible' && visibilityOf('Page3DivPlay32') === 'visible' && visibilityOf('prgBarDiv') !== 'visible'
  );
}

const pausedPreview = () => previewShown() && previewState.paused;

/**
 * The steps of the paused preview. Their arrows come before the timeline's
 * moves of the selected cell in the table, so while the preview shows they
 * step it instead.
 */
export const PLAYER_STEP_COMMANDS: readonly CommandRow[] = [
  {
    id: 'player.stepBack',
    label: 'Previous frame of the preview',
    perform: () => playerButton('StepBack'),
    history: false,
    keys: ['ArrowLeft'],
    repeats: true,
    enabled: pausedPreview,
  },
  {
    id: 'player.stepForward',
    label: 'Next frame of the preview',
    perform: () => playerButton('StepForward'),
    history: false,
    keys: ['ArrowRight'],
    repeats: true,
    enabled: pausedPreview,
  },
];
