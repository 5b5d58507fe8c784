// The editor's command table put together: the rows every room defines for
// its own commands, in one table that buttons, touch zones, the command bar
// and keys run rows of.
import { PAINT_COMMANDS } from '../paint/commands';
import { PLAYBACK_COMMANDS, PLAYER_STEP_COMMANDS } from '../playback/commands';
import { PROJECT_COMMANDS } from '../project/commands';
import { TIMELINE_COMMANDS } from '../timeline/commandBar';
import { TOOL_COMMANDS } from '../tools/commands';
import { TOOL_KEY_COMMANDS } from '../tools/keyCommands';
import { TRACE_COMMANDS } from '../trace/commands';
import { type CommandRow, registerCommands } from '../ui/commandTable';
import { SHELL_COMMANDS } from './keys';

/**
 * Every room's command rows, in the order the help lists them. A key bound to
 * several rows runs the first that can run, so the arrow moves of a lifted
 * selection come before the frame and layer moves, and Escape's panel close
 * and placement finish before the player's stop.
 */
export function editorCommands(): CommandRow[] {
  return [
    ...TOOL_COMMANDS,
    ...TOOL_KEY_COMMANDS,
    ...PAINT_COMMANDS,
    ...PLAYER_STEP_COMMANDS,
    ...TIMELINE_COMMANDS,
    ...TRACE_COMMANDS,
    ...PLAYBACK_COMMANDS,
    ...PROJECT_COMMANDS,
    ...SHELL_COMMANDS,
  ];
}

/** Fills the command table (start-up, once). */
export function registerEditorCommands(): void {
  registerCommands(editorCommands());
}
