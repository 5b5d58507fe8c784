// The command rows of the paint room: zoom in, out and back to the whole
// drawing, the colour and size panels, and a step of the current tool's size.
import type { CommandRow } from '../ui/commandTable';
import { doLoadColorCnvs, stepToolSize } from './palette';
import { zoomByButton } from './zoom';

export const PAINT_COMMANDS: readonly CommandRow[] = [
  { id: 'zoom.in', label: 'Zoom in', perform: () => zoomByButton('plus'), history: false, keys: ['+', '='], repeats: true },
  { id: 'zoom.out', label: 'Zoom out', perform: () => zoomByButton('minus'), history: false, keys: ['-'], repeats: true },
  { id: 'zoom.reset', label: 'Zoom reset', perform: () => zoomByButton('reset'), history: false, keys: ['0'] },
  { id: 'panel.colours', label: 'Colours', perform: () => doLoadColorCnvs('colorPalet'), history: false, keys: [] },
  { id: 'panel.size', label: 'Brush size', perform: () => doLoadColorCnvs('borderSize'), history: false, keys: [] },
  { id: 'size.smaller', label: 'Smaller size', perform: () => stepToolSize(-1), history: false, keys: ['['], repeats: true },
  { id: 'size.larger', label: 'Larger size', perform: () => stepToolSize(1), history: false, keys: [']'], repeats: true },
];
