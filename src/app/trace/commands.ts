// The command rows of the trace room: showing or hiding the trace picture and
// sliding the trace strip out or back.
import type { CommandRow } from '../ui/commandTable';
import { handleToggleTrace, slideTraceStrip } from './trace';

export const TRACE_COMMANDS: readonly CommandRow[] = [
  { id: 'trace.toggle', label: 'Show or hide the trace', perform: () => handleToggleTrace(), history: false, keys: [] },
  { id: 'trace.strip', label: 'Trace strip', perform: () => slideTraceStrip(), history: false, keys: [] },
];
