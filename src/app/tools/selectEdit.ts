// The selection edit buttons (cut, copy, delete, paste and the two mirrors):
// the floating panels close first, then the command runs.
import { SELECT_EDIT } from './selection';
import { doRoughDivClose } from './state';

/** Selection edit buttons: cut, copy, delete, paste and the two mirrors. */
export function ChangeCurTool_SelectEdit(cmd: string): void {
  doRoughDivClose();
  if (Object.hasOwn(SELECT_EDIT, cmd)) SELECT_EDIT[cmd]();
}
