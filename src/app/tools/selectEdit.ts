// The selection edit buttons: cut, copy, delete and paste act on the
// selection; the two mirrors mirror whatever placement waits in the box. The
// floating panels close first.

import { closeFloatingPanels } from './panels';
import { mirrorPlacement } from './placement';
import { SELECT_EDIT } from './selection';

/** Selection edit buttons: cut, copy, delete, paste and the two mirrors. */
export function runSelectionEdit(cmd: string): void {
  closeFloatingPanels();
  if (cmd === 'select_edit_flip_horz') mirrorPlacement('horz');
  else if (cmd === 'select_edit_flip_vert') mirrorPlacement('vert');
  else if (Object.hasOwn(SELECT_EDIT, cmd)) SELECT_EDIT[cmd]();
}
