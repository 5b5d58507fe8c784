// Leaving the page with unsaved changes asks first: the browser's own
// confirmation, while the history holds changes the last closing did not save
// or a placement (a shape, text, selection or picture) waits in the box.
import { hasUnsavedChanges } from '../timeline/history';
import { placementUnfinished } from '../tools/placement';

let guardInstalled = false;

/** Asks the browser to confirm leaving the page while changes are unsaved. */
export function installLeaveGuard(): void {
  if (guardInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  guardInstalled = true;
  window.addEventListener('beforeunload', (e: BeforeUnloadEvent) => {
    if (!hasUnsavedChanges() && !placementUnfinished()) return;
    e.preventDefault();
    e.returnValue = '';
  });
}
