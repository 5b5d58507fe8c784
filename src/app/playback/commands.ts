// The command rows of the playback room: play (the preview and its export
// choices) and the settings menu. Both close the open panels and finish a
// pending placement first.
import { sendCommand } from '../platform/bridge';
import { editorStep } from '../tools/commands';
import type { CommandRow } from '../ui/commandTable';
import { doLoadPlayOptTmp } from './player';

export const PLAYBACK_COMMANDS: readonly CommandRow[] = [
  { id: 'play', label: 'Play', perform: editorStep(() => doLoadPlayOptTmp()), history: false, keys: [] },
  {
    id: 'settings',
    label: 'Settings',
    perform: editorStep(() => sendCommand('doLoadSettingMenu', 'doLoadSettingMenu')),
    history: false,
    keys: [],
  },
];
