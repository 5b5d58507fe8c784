// The command rows of the playback room: play (the preview and its export
// choices), stop, and the settings menu. Play and the settings close the open
// panels and finish a pending placement first.
import { sendCommand } from '../platform/bridge';
import { editorStep } from '../tools/commands';
import type { CommandRow } from '../ui/commandTable';
import { visibilityOf } from '../ui/model';
import { doLoadPlayOptTmp, stopPlayer } from './player';

export const PLAYBACK_COMMANDS: readonly CommandRow[] = [
  {
    id: 'play',
    label: 'Play',
    perform: editorStep(() => doLoadPlayOptTmp()),
    history: false,
    keys: ['Enter'],
    enabled: () => visibilityOf('page2DivPlay') !== 'visible',
  },
  {
    id: 'play.stop',
    label: 'Stop playing',
    perform: () => stopPlayer(),
    history: false,
    keys: ['Escape'],
    enabled: () => visibilityOf('page2DivPlay') === 'visible',
  },
  {
    id: 'settings',
    label: 'Settings',
    perform: editorStep(() => sendCommand('doLoadSettingMenu', 'doLoadSettingMenu')),
    history: false,
    keys: [],
  },
];
