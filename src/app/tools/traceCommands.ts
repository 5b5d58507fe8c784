// The trace commands of the editor: choosing a trace picture and entering the
// trace adjust mode. Both run through their command rows ("trace.choose",
// "trace.adjust"), which have closed the panels and finished a lifted
// selection or an inserted picture already.

import { setSelectImageType, traceBox } from '../trace/trace';
import { changeVisibility } from '../ui/page';
import { redrawOverlay } from './cursor';
import { setCellBg } from './dom';
import { requestPicture } from './kinds/picture';
import { setBoxOverTrace, updateMirrorCells } from './kinds/traceAdjust';
import { placingKind, startPlacing } from './mode';
import { PLACEMENT_KINDS } from './placement';
import { toolbarCells } from './state';

/** Asks for a trace picture: the host's picture choice, or the page's file picker without a host. */
export function chooseTracePicture(): void {
  setSelectImageType('trace');
  requestPicture();
}

/** Enters the trace adjust mode: the box takes the stored trace placement, the mirror buttons serve the trace. */
export function enterTraceAdjust(): void {
  // a shape or text waiting in the box goes into the frame first, as a tool change does
  if (placingKind() === 'shape') PLACEMENT_KINDS.shape.leave();
  for (const id of toolbarCells()) setCellBg(id, 'transparent');
  setCellBg('tdAdjTrace', 'yellow');
  startPlacing('trace');
  setBoxOverTrace(traceBox());
  changeVisibility('editSelect9', 'visible');
  changeVisibility('editSelect10', 'visible');
  updateMirrorCells();
  redrawOverlay();
}
