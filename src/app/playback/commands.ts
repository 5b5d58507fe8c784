// The command rows of the playback room: play (the preview and its export
// choices) and the settings menu. Both close the open panels and finish a
// pending placement first.
import { sendCommand } from '../platform/bridge';
import { editorStep } from '../tools/commands';
import type { CommandRow } from '../ui/commandTable';
import { openPlayerPreview } from './player';

export const PLAYBACK_COMMANDS: readonly CommandRow[] = [
  { id: 'play', label: 'Play', perform: editorStep(() => openPlayerPreview()), history: false, keys: [] },
  {
    id: 'settings',
    label: 'Settings',
    perform: editorStep(() => sendCommand('doLoadSettingMenu', 'doLoadSettingMenu')),
    history: false,
    keys: [],
  },
];
