// The command rows of the playback room: play (the preview and its export
// choices) and the settings menu, which close the open panels and finish a
// pending placement first; and the player page's stop, share, GIF and video.
import { sendCommand } from '../platform/bridge';
import { editorStep } from '../tools/commands';
import type { CommandRow } from '../ui/commandTable';
import { visibilityOf } from '../ui/model';
import { openPlayerPreview, playerButton } from './player';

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
];
