// Placeholder: opening a project. Owner: editor core (opening).
export const openState = { activeProjectName: '', elemProjectType: '' as '' | 'Add' | 'Edit' };
/** Opens `openState.activeProjectName` as `openState.elemProjectType`. */
export function ProjectInitializeNext(): void {}
/** Reply branch "loadProjectChkDta" (grid file text or "null"). */
export function onLoadProjectChkDtaReply(_reply: string): void {}
/** Reply branch "loadProjectText" (keyframe file text or "null"). */
export function onLoadProjectTextReply(_reply: string): void {}
/** Reply branch "projDtaLoad" (keyframe pictures). */
export function onProjDtaLoadReply(_reply: string): void {}
