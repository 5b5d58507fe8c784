// The steps of the tools whose modules are connected at start-up. The pointer
// tables call through here, so a tool module can use the rooms it needs
// without the pointer handlers importing it.

/** What a tool does at a press, a move and a release (positions in overlay coordinates). */
export interface ToolSteps {
  down(canX: number, canY: number): void;
  move(canX: number, canY: number): void;
  up(): void;
}

export type RegisteredTool = 'PaintBucket' | 'Color_Picker';

export const paintTools: Partial<Record<RegisteredTool, ToolSteps>> = {};

export function registerPaintTool(name: RegisteredTool, steps: ToolSteps): void {
  paintTools[name] = steps;
}
