// The frame rate as the player, the GIF and the video use it. The field holds
// free text (a host dialog, a project file written elsewhere): it is read as
// the whole number of its leading digits, and anything that would give no
// usable timer period or GIF delay falls back to the default.

export const DEFAULT_FPS = 6;
export const MAX_FPS = 60;

/** Frames per second from the field's text: leading digits, default 6 for none or 0, at most 60. */
export function readFps(text: string): number {
  const m = /^\d+/.exec(String(text ?? '').trim());
  const n = m ? Number(m[0]) : 0;
  if (!Number.isFinite(n) || n < 1) return DEFAULT_FPS;
  return Math.min(MAX_FPS, n);
}

/** Milliseconds between two frames (166.67 at 6 fps). */
export function framePeriodMs(fps: number): number {
  return 1000 / fps;
}
