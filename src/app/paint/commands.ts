// The command rows of the paint room: zoom in, out and back to the whole
// drawing, and the colour and size panels.
import type { CommandRow } from '../ui/commandTable';
import { doLoadColorCnvs } from './palette';
import { doZoomProc } from './zoom';

export const PAINT_COMMANDS: readonly CommandRow[] = [
  { id: 'zoom.in', label: 'Zoom in', perform: () => doZoomProc('plus'), history: false, keys: [] },
  { id: 'zoom.out', label: 'Zoom out', perform: () => doZoomProc('minus'), history: false, keys: [] },
  { id: 'zoom.reset', label: 'Zoom reset', perform: () => doZoomProc('reset'), history: false, keys: [] },
  { id: 'panel.colours', label: 'Colours', perform: () => doLoadColorCnvs('colorPalet'), history: false, keys: [] },
  { id: 'panel.size', label: 'Brush size', perform: () => doLoadColorCnvs('borderSize'), history: false, keys: [] },
];
