// Opening a project in this window. The host says first whether this window
// edits the project or shows it read-only (another window has it open and the
// person chose so); a project taken over by another window meanwhile turns
// read-only here. Closing gives the project back.
import { backgroundRequest, sendCommand } from '../platform/bridge';
import { requestsReachHost } from '../platform/device';
import { onHostProjectLost } from '../platform/host';
import { projectIsOpen, setReadOnly } from './leaveGuard';
import { openActiveProject, openState } from './open';

/** Opens `project` ("Add": just created, "Edit": stored) once the host has said how this window may have it. */
export function openProjectInWindow(project: string, type: 'Add' | 'Edit'): void {
  openState.activeProjectName = project;
  openState.openKind = type;
  if (!requestsReachHost()) {
    setReadOnly(false);
    openActiveProject();
    return;
  }
  sendCommand('projectOpen', 'projectOpen', project);
}

/** Reply to "projectOpen": "write" or "read" opens the project so; "Cancel" leaves the gallery as it is. */
export function onProjectOpenReply(reply: string): void {
  if (reply !== 'write' && reply !== 'read') return;
  setReadOnly(reply === 'read');
  openActiveProject();
}

/** The project closed in this window: the host may give it to another one. */
export function releaseProjectWindow(project: string): void {
  void backgroundRequest('projectClose', project).catch(() => undefined);
}

/** From now on a project taken over by another window is read-only here (the host tells the person). */
export function watchProjectTakeOver(): void {
  onHostProjectLost((project) => {
    if (project === openState.activeProjectName && projectIsOpen()) setReadOnly(true);
  });
}
