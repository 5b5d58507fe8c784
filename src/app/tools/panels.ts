// Closing the floating panels (palette, layer options, shape bar, settings,
// text bar): every tool change, editor command and stroke step does it.

import { setPaletteContent, setPaletteTop } from '../paint/palette';
import { canvasMousedown } from '../timeline/header';
import { uiModel, uiRevision, visibilityOf } from '../ui/model';
import { changeVisibility } from '../ui/page';
import { el } from './dom';
import { placingKind } from './mode';

/** Closes the floating panels; while a shape or text is placed its stroke and fill strip stays up instead of the timeline. */
export function closeFloatingPanels(): void {
  setPaletteTop(1);
  const branch = placingKind() === 'shape' ? 'placing' : 'plain';
  if (panelsStillClosed(branch)) {
    setPaletteContent('');
    return;
  }
  closeAll(branch);
  forgetOwnChanges(branch);
}

function closeAll(branch: 'placing' | 'plain'): void {
  hideIfShown('AllColorPicker');
  // the timeline's command bar stands open at top 21; its own toggle slides it shut
  if (panel('frameCanvasHide2') && uiModel.commandBarOpen) canvasMousedown();
  if (branch === 'placing') {
    setVisibility('frameDiv2', 'hidden');
    setVisibility('tools_fill_Options', 'visible');
  } else {
    setVisibility('tools_fill_Options', 'hidden');
    setVisibility('DivTool_Text', 'hidden');
    setVisibility('frameDiv2', 'visible');
  }
  setVisibility('DivSettings', 'hidden');
  setVisibility('DivToolSelections', 'hidden');
  setVisibility('DivTool_Text', 'hidden');
}

// closeFloatingPanels runs on every pointer move of a stroke, so it keeps the
// panels it looks at and only touches the page where something changes: a
// panel already in the asked state is left alone (the palette panel, which
// every visibility change closes, is closed above and nothing reopens it here).
// Between strokes nothing changes, so the last closing is remembered until
// the ui model changes.
let closedFor: 'placing' | 'plain' | null = null;
let closedAt = -1;

function panelsStillClosed(branch: 'placing' | 'plain'): boolean {
  if (typeof document === 'undefined') return false;
  return closedFor === branch && closedAt === uiRevision();
}

function forgetOwnChanges(branch: 'placing' | 'plain'): void {
  closedFor = branch;
  closedAt = uiRevision();
}

let panelDoc: unknown = null;
const panels = new Map<string, HTMLElement | null>();

function panel(id: string): HTMLElement | null {
  const doc = typeof document === 'undefined' ? null : document;
  if (doc !== panelDoc) {
    panels.clear();
    panelDoc = doc;
  }
  let e = panels.get(id);
  if (e === undefined || (e && e.isConnected === false)) {
    e = el(id);
    panels.set(id, e);
  }
  return e;
}

function setVisibility(id: string, vis: 'visible' | 'hidden'): void {
  if (panel(id) && visibilityOf(id) === vis) return;
  changeVisibility(id, vis);
}

function hideIfShown(id: string): void {
  if (!panel(id) || visibilityOf(id) !== 'hidden') changeVisibility(id, 'hidden');
  setPaletteContent('');
}
