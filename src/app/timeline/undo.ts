// Undo and redo as a person gives them: the history takes one step back or
// forward, and the cell of that step is selected.
import { getTdIdClick } from './grid';
import { type Cell, stepBack, stepForward } from './history';

/** Takes the last applied change back and selects its cell. */
export function undoStep(): void {
  select(stepBack());
}

/** Does the next undone change again and selects its cell. */
export function redoStep(): void {
  select(stepForward());
}

function select(at: Cell | null): void {
  if (at) getTdIdClick(`td_layer_${at.layer}_frame_${at.frame}`);
}
