// Leaving the page with unsaved changes asks first: the browser's own
// confirmation, while the history holds changes the last closing did not save.
import { hasUnsavedChanges } from '../timeline/history';

let guardInstalled = false;

/** Asks the browser to confirm leaving the page while changes are unsaved. */
export function installLeaveGuard(): void {
  if (guardInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  guardInstalled = true;
  window.addEventListener('beforeunload', (e: BeforeUnloadEvent) => {
    if (!hasUnsavedChanges()) return;
    e.preventDefault();
    e.returnValue = '';
  });
}
