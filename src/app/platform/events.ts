// What happened in the rooms that the start-up wiring acts on: a person's
// action was counted, the editor opened or closed, the gallery was built.
// The rooms that notice these call the senders below; the shell connects the
// listeners once (shell/wire.ts), so no room imports the shell.

export interface AppEventListeners {
  /** One action of the person was counted (a project made or closed, a trace or picture chosen, an export made). */
  actionCounted(): void;
  /** A project's editor opened (an action in itself). */
  editorOpened(): void;
  /** The editor closed and the gallery is shown again. */
  editorClosed(): void;
  /** The gallery's tiles were built. */
  galleryBuilt(): void;
}

const nothing = () => {};
let listeners: AppEventListeners = { actionCounted: nothing, editorOpened: nothing, editorClosed: nothing, galleryBuilt: nothing };

/** Connects the listeners (start-up); a listener left out does nothing. */
export function listenToAppEvents(l: Partial<AppEventListeners>): void {
  listeners = { actionCounted: nothing, editorOpened: nothing, editorClosed: nothing, galleryBuilt: nothing, ...l };
}

export function countAction(): void {
  listeners.actionCounted();
}

export function editorOpened(): void {
  listeners.editorOpened();
}

export function editorClosed(): void {
  listeners.editorClosed();
}

export function galleryBuilt(): void {
  listeners.galleryBuilt();
}
