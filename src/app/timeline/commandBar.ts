// The timeline's command bar and its command rows: add a layer (where it goes
// is asked through the host's dialog), insert or remove a cell (asked
// likewise), a new keyframe as a copy or as a blank, delete the keyframe; and
// the onion skin switch. The commands themselves are in commands.ts.
import { sendCommand } from '../platform/bridge';
import { type CommandRow, commandRow, type KeyBinding, runCommand } from '../ui/commandTable';
import { setStyle, setStyleText } from '../ui/view';
import { addBlankKeyframe, addKeyframeCopy, deleteKeyframe } from './commands';
import { dotoggleOnion } from './compose';
import { selectNeighbourCell } from './grid';
import { canvasMousedown } from './header';
import { LAYER_MENU_COMMANDS } from './layerMenu';
import { ONION_MENU_COMMANDS } from './onionMenu';
import { clickScreenPos } from './store';

/** A command bar command: it runs, then the bar slides closed (for the dialogs at once). */
function barCommand(run: () => void): () => void {
  return () => {
    run();
    canvasMousedown();
  };
}

/** A move of the selected cell to a neighbour, by the keyboard. */
function neighbour(id: string, label: string, dLayer: number, dFrame: number, keys: readonly KeyBinding[]): CommandRow {
  return { id, label, perform: () => selectNeighbourCell(dLayer, dFrame), history: false, keys, repeats: true };
}

/**
 * The command rows of the timeline: the command bar's five commands, the
 * onion skin switch, and the moves of the selected cell.
 */
export const TIMELINE_COMMANDS: readonly CommandRow[] = [
  { id: 'layer.add', label: 'Add a layer', perform: barCommand(() => askLayerAdd()), history: true, keys: [] },
  { id: 'cell.insertOrRemove', label: 'Insert or remove a cell', perform: barCommand(() => askCellCommand()), history: true, keys: [] },
  { id: 'keyframe.copy', label: 'New keyframe as a copy', perform: barCommand(() => addKeyframeCopy()), history: true, keys: [] },
  { id: 'keyframe.delete', label: 'Delete the keyframe', perform: barCommand(() => deleteKeyframe()), history: true, keys: [] },
  { id: 'keyframe.blank', label: 'New blank keyframe', perform: barCommand(() => addBlankKeyframe()), history: true, keys: [] },
  { id: 'onion.toggle', label: 'Onion skin', perform: () => dotoggleOnion(), history: false, keys: [] },
  ...ONION_MENU_COMMANDS,
  ...LAYER_MENU_COMMANDS,
  // The rows above and below in the timeline: layer 1 is the top row.
  neighbour('frame.previous', 'Previous frame', 0, -1, [',', 'ArrowLeft']),
  neighbour('frame.next', 'Next frame', 0, 1, ['.', 'ArrowRight']),
  neighbour('layer.above', 'Layer above in the timeline', -1, 0, ['ArrowUp']),
  neighbour('layer.below', 'Layer below in the timeline', 1, 0, ['ArrowDown']),
];

/** The command bar's buttons in their order: the button's id and picture, and the row it runs. */
const COMMAND_BAR: readonly { id: string; src: string; command: string }[] = [
  { id: 'btnLayers_Add', src: 'images/layers_add.png', command: 'layer.add' },
  { id: 'btnframes_cmd', src: 'images/frames_cmd.png', command: 'cell.insertOrRemove' },
  { id: 'btnframes_add', src: 'images/frames_add.png', command: 'keyframe.copy' },
  { id: 'btnframes_delete', src: 'images/frames_delete.png', command: 'keyframe.delete' },
  { id: 'btnframes_add_blank', src: 'images/frames_add_blank.png', command: 'keyframe.blank' },
];

/** Fills the command bar `frameCanvasHide2` with its five buttons (once, at start-up); each runs its row. */
export function buildCommandBar(): void {
  if (typeof document === 'undefined') return;
  const bar = document.getElementById('frameCanvasHide2');
  if (!bar || bar.querySelector('[data-command]')) return;
  // The open bar lies over the layer column; it needs its own ground to be seen and pressed.
  setStyle(bar, {
    width: `${COMMAND_BAR.length * 28 + 4}px`,
    height: '21px',
    background: '#f4f4f4',
    border: '1px solid #999',
    zIndex: '4',
  });
  COMMAND_BAR.forEach((b, i) => {
    const label = commandRow(b.command)?.label ?? b.command;
    const img = document.createElement('img');
    img.id = b.id;
    img.src = b.src;
    img.alt = label;
    img.title = label;
    img.width = 25;
    img.height = 17;
    img.tabIndex = 0;
    img.setAttribute('role', 'button');
    img.dataset.command = b.command;
    setStyleText(img, `position:absolute;top:2px;cursor:pointer;left:${3 + i * 28}px`);
    img.addEventListener('click', () => runCommand(b.command));
    img.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        runCommand(b.command);
      }
    });
    bar.appendChild(img);
  });
}

/** Asks the host where the new layer goes ("0" inserted at the selected row, "1" appended). */
function askLayerAdd(): void {
  sendCommand('doRunLayerAddCmd', 'doRunLayerAddCmd', String(clickScreenPos.layer));
}

/** Asks the host which cell command to run ("0" insert, "1" remove). */
function askCellCommand(): void {
  sendCommand('frame_cmd_sel_opt', 'frame_cmd_sel_opt');
}
