// Connects the painting room's panel and tools to the rooms above it: the
// palette panel's host (tool, page panels, picker, cursor) and the tool
// modules the pointer tables call by name.

import { bucketTool } from '../paint/bucket';
import { registerPaintTool } from '../paint/paintTools';
import { attachPaletteHandlers, setPaletteHost } from '../paint/palette';
import { showPos } from '../paint/pencil';
import { pointerState } from '../paint/pointer';
import { canvasById, context2d } from '../platform/surfaces';
import type { Ctx } from '../timeline/surface';
import { armColorPicker, colorPickerTool } from '../tools/colorPickerTool';
import { toolState } from '../tools/state';
import { placeAt, toggle_visibility } from './page';

/**
 * Registers the bucket and the colour picker and gives the palette panel its
 * host. `panel` is the panel canvas's context; without one the page's
 * `canvas_picker` is used once it exists.
 */
export function wirePaintTools(panel?: Ctx): void {
  registerPaintTool('PaintBucket', bucketTool);
  registerPaintTool(
    'Color_Picker',
    colorPickerTool({
      endPress: () => {
        pointerState.mouseIsDown = 0;
      },
    }),
  );
  let pageCtx: Ctx | null = null;
  setPaletteHost({
    panel: () => {
      if (panel) return panel;
      if (!pageCtx) {
        const c = canvasById('canvas_picker');
        if (c) pageCtx = context2d(c);
      }
      return pageCtx;
    },
    eraserIsCurrent: () => toolState.curRecordRunningTool === 'Eraser',
    setVisibility: (id, vis) => toggle_visibility(id, vis),
    placePanelTop: (top) => placeAt('AllColorPicker', undefined, top),
    armColorPicker,
    redrawCursor: () => showPos(),
  });
}

/** Start-up: the wiring above on the page's panel, and the panel's pointer handlers. */
export function wirePaintToolsOnPage(): void {
  wirePaintTools();
  attachPaletteHandlers();
}
