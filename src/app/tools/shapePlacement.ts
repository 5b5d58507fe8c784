// One entry for drawing the shape tool's placement, a shape or the text. The
// interactive shape tool calls `drawShapePlacement` with 'drag' while the box
// is dragged out, 'placing' for the preview in the transform box and 'finish'
// for the draw into the keyframe, on the scratch or the edit layer, so the
// three give the same pixels apart from the rule that the placing preview is
// empty while both switches are off.

import { type BoxState, boxInLayer, type View } from './box';
import { drawShape, previewShows, type ShapeContext, type ShapeStyle, shapeGeom } from './shapeKinds';
import { drawText, type TextContext } from './textLayout';

export type PlacementDraw = 'drag' | 'placing' | 'finish';

/**
 * Draws the kind into the box (overlay coordinates, converted by the view)
 * and says whether anything was drawn. Shapes turn by the box angle, the
 * text by `drawAngle` and fills in the stroke colour.
 */
export function drawShapePlacement(
  ctx: ShapeContext & TextContext,
  kind: string,
  box: BoxState,
  view: View,
  style: ShapeStyle,
  text: string,
  purpose: PlacementDraw,
): boolean {
  if (purpose === 'placing' && !previewShows(style)) return false;
  const r = boxInLayer(box, view);
  if (kind === 'tool_text') {
    drawText(ctx, text, r, box.drawAngle, style.strokeColour);
    return text !== '';
  }
  return drawShape(ctx, kind, shapeGeom(r, box.boxAngle, box), style);
}
