// The command rows of the tools room that only keys run: the arrow moves of a
// lifted selection, the colour picker, the hand while Space is held, and Escape's two jobs (close
// the open panel, else put a waiting placement down).
import { zoomState } from '../paint/zoom';
import type { CommandRow, HelpLine, KeyBinding } from '../ui/commandTable';
import { uiModel, visibilityOf } from '../ui/model';
import { placingKind, type ToolName, toolMode, toolName } from './mode';
import { closeFloatingPanels } from './panels';
import { finishPlacement, placementUnfinished } from './placement';
import { selectionLifted } from './selection';
import { chooseTool } from './state';
import { moveBoxBy } from './transform';

/** The help panel's one line for the eight arrow moves. */
const MOVE_HELP: HelpLine = { keys: '← → ↑ ↓, Shift+arrows', label: 'Move the selection by 1 px, with Shift 10 px' };

/** A lifted selection moved by (dx, dy) layer pixels, by an arrow key. */
function moveSelection(id: string, label: string, dx: number, dy: number, key: KeyBinding): CommandRow {
  return {
    id,
    label,
    perform: () => moveBoxBy(dx * zoomState.curZoomRatio, dy * zoomState.curZoomRatio),
    history: false,
    keys: [key],
    enabled: selectionLifted,
    repeats: true,
    helpLine: MOVE_HELP,
  };
}

/** Whether a floating panel or the command bar is open (what Escape closes first). */
function panelOpen(): boolean {
  const placingShape = placingKind() === 'shape';
  return (
    uiModel.paletteContent !== '' ||
    uiModel.commandBarOpen ||
    visibilityOf('DivToolSelections') === 'visible' ||
    visibilityOf('DivSettings') === 'visible' ||
    (!placingShape && visibilityOf('tools_fill_Options') === 'visible')
  );
}

// ---- the hand while Space is held

/** The tool to go back to when Space is let go; null while Space holds no hand. */
let handHeldFrom: ToolName | null = null;

/** The tool to come back to (a pending placement is finished by the change; the armed colour picker gives way to the tool it returns to). */
function toolToComeBackTo(): ToolName {
  return toolName() === 'Color_Picker' ? toolMode().returnTo : toolName();
}

function holdHand(): void {
  if (handHeldFrom !== null || toolName() === 'Hand') return;
  handHeldFrom = toolToComeBackTo();
  chooseTool('Hand');
}

function releaseHand(): void {
  const back = handHeldFrom;
  handHeldFrom = null;
  // a tool chosen meanwhile stays
  if (back !== null && toolName() === 'Hand') chooseTool(back);
}

export const TOOL_KEY_COMMANDS: readonly CommandRow[] = [
  moveSelection('selection.moveLeft', 'Move the selection left', -1, 0, 'ArrowLeft'),
  moveSelection('selection.moveRight', 'Move the selection right', 1, 0, 'ArrowRight'),
  moveSelection('selection.moveUp', 'Move the selection up', 0, -1, 'ArrowUp'),
  moveSelection('selection.moveDown', 'Move the selection down', 0, 1, 'ArrowDown'),
  moveSelection('selection.moveLeftFar', 'Move the selection 10 pixels left', -10, 0, 'Shift+ArrowLeft'),
  moveSelection('selection.moveRightFar', 'Move the selection 10 pixels right', 10, 0, 'Shift+ArrowRight'),
  moveSelection('selection.moveUpFar', 'Move the selection 10 pixels up', 0, -10, 'Shift+ArrowUp'),
  moveSelection('selection.moveDownFar', 'Move the selection 10 pixels down', 0, 10, 'Shift+ArrowDown'),
  { id: 'tool.colourPicker', label: 'Colour picker', perform: () => chooseTool('Color_Picker'), history: false, keys: ['I'] },
  { id: 'tool.handHeld', label: 'Hand while held', perform: holdHand, release: releaseHand, history: false, keys: ['Space'] },
  {
    id: 'panel.close',
    label: 'Close the open panel',
    perform: () => closeFloatingPanels(),
    history: false,
    keys: ['Escape'],
    enabled: panelOpen,
  },
  {
    id: 'placement.finish',
    label: 'Put the waiting placement down',
    perform: () => void finishPlacement(),
    history: false,
    keys: ['Escape'],
    enabled: placementUnfinished,
  },
];
