// What the page learnt about the device at start-up: platform type, pixel
// ratio, window and drawing-area sizes, the data folder, and whether a native host
// is attached. Start-up sets it through the setters below; the other rooms
// read it (opening a project switches the touch mode, the host's reply names
// the data folder).

export type PlatformType = 'iPad' | 'iPhone' | 'Android' | 'Windows' | 'null';

const device = {
  /** The platform type read from the user agent at start-up; never changed. */
  platformType: 'null' as PlatformType,
  /** Starts as platformType; opening a project switches it to the direct touch mode "Windows". */
  touchMode: 'null' as PlatformType,
  pixelRatio: 1,
  viewport: { width: 0, height: 0 } as Readonly<{ width: number; height: number }>,
  /** The drawing area the window gives: what a new project's size is, and what a larger project is fitted into. */
  viewArea: { width: 0, height: 0 } as Readonly<{ width: number; height: number }>,
  dataFolder: '',
  /** True once the native host reported that it is ready. Without it nothing is sent. */
  hostAttached: false,
};

/** The device facts, read-only outside this module: other rooms change them through the setters below. */
export const appState: Readonly<typeof device> = device;

/** Whether the native host reported that it is ready. */
export function setHostAttached(attached: boolean): void {
  device.hostAttached = attached;
}

/** The platform type read from the user agent. */
export function setPlatformType(type: PlatformType): void {
  device.platformType = type;
}

/** The touch mode; "Windows" is the direct mode in which a pointer draws where it touches. */
export function setTouchMode(type: PlatformType): void {
  device.touchMode = type;
}

/** The window's usable size, page pixels. */
export function setViewport(width: number, height: number): void {
  device.viewport = { width, height };
}

/** The drawing area the window gives, overlay pixels. */
export function setViewArea(width: number, height: number): void {
  device.viewArea = { width, height };
}

/** Device pixels per page pixel. */
export function setPixelRatio(ratio: number): void {
  device.pixelRatio = ratio;
}

/** The folder the projects are kept in. */
export function setDataFolder(folder: string): void {
  device.dataFolder = folder;
}

/** The first of "iPad", "iPhone", "Android", "Windows" found in the user agent, else "null". */
export function detectPlatformType(userAgent: string): PlatformType {
  for (const t of ['iPad', 'iPhone', 'Android', 'Windows'] as const) {
    if (userAgent.includes(t)) return t;
  }
  return 'null';
}

/**
 * True when the page runs without a native host. The behaviours of the
 * "Windows" platform type (nothing sent, the page's own file picker, the
 * "data" folder) follow this, not the user agent: with the host attached a
 * Windows computer gets the full application.
 */
export function noNativeHost(): boolean {
  return !appState.hostAttached;
}

/** Whether a request reaches the native host. */
export function requestsReachHost(): boolean {
  return appState.hostAttached;
}
