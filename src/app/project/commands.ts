// The command rows of the project room: the back button, which closes an open
// panel or placement, or else the project.
import type { CommandRow } from '../ui/commandTable';
import { goBack } from './close';

export const PROJECT_COMMANDS: readonly CommandRow[] = [
  { id: 'project.back', label: 'Back', perform: () => goBack(), history: false, keys: [] },
];
