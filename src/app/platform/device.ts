// What the page learnt about the device at start-up: platform type, pixel
// ratio, window and canvas sizes, the data folder, and whether a native host
// is attached. Start-up sets it through the setters below; the other rooms
// read it (opening a project switches the touch mode, the host's reply names
// the data folder).

export type PlatformType = 'iPad' | 'iPhone' | 'Android' | 'Windows' | 'null';

const device = {
  /** The platform type read from the user agent at start-up; never changed. */
  deviceTypePrev: 'null' as PlatformType,
  /** Starts as deviceTypePrev; opening a project switches it to the direct touch mode "Windows". */
  deviceType: 'null' as PlatformType,
  dvcPxlRatio: 1,
  viewport: { width: 0, height: 0 } as Readonly<{ width: number; height: number }>,
  /** The drawing area the window gives: what a new project's size is, and what a larger project is fitted into. */
  viewArea: { width: 0, height: 0 } as Readonly<{ width: number; height: number }>,
  /** The open project's drawing size: the pixel size of every layer canvas and stored image. */
  CanvasWidth: 0,
  CanvasHeight: 0,
  CurDatafolder: '',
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
  device.deviceTypePrev = type;
}

/** The touch mode; "Windows" is the direct mode in which a pointer draws where it touches. */
export function setTouchMode(type: PlatformType): void {
  device.deviceType = type;
}

/** The window's usable size, page pixels. */
export function setViewport(width: number, height: number): void {
  device.viewport = { width, height };
}

/** The drawing area the window gives, overlay pixels. */
export function setViewArea(width: number, height: number): void {
  device.viewArea = { width, height };
}

/** The open project's drawing size, layer pixels. */
export function setDrawingSize(width: number, height: number): void {
  device.CanvasWidth = width;
  device.CanvasHeight = height;
}

/** Device pixels per page pixel. */
export function setPixelRatio(ratio: number): void {
  device.dvcPxlRatio = ratio;
}

/** The folder the projects are kept in. */
export function setDataFolder(folder: string): void {
  device.CurDatafolder = folder;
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

/** Every size and position that start-up sets, from the window size. */
export function computeLayout(windowWidth: number, windowHeight: number) {
  const W = Math.floor((windowWidth * 99) / 100);
  const H = Math.floor((windowHeight * 99) / 100) - 75;
  const CW = W - 139;
  return {
    W,
    H,
    CW,
    canvas: { width: CW, height: H },
    workCanvas: { width: CW + 4, height: H + 4 },
    palette: { width: CW + 140, height: 72 },
    gallery: { width: W, height: H + 100 },
    galleryButtons: { left: W - 65, top: H - 200 },
    editor: { width: W, height: H + 4 },
    canvasArea: { width: W - 131, height: H + 4 },
    player: { width: W, height: H + 155 },
    playerInner: { width: W - 131, height: H + 4 },
    progress: { width: W, height: H + 75 },
    progressBar: { top: H / 2 - 15, width: W - 140 },
    toolsRight: { left: W - 67, height: H },
    toolsLeft: { height: H },
    traceMenu: { left: CW + 149 },
    preview: { width: (CW * 80) / 100, height: (H * 80) / 100 },
    previewBox: { width: (CW * 82) / 100, height: (H * 80) / 100 },
    timeline: { grid: W - 119, strip: W - 141, scrollColumn: W - 21, header: W - 119 },
  };
}

export type Layout = ReturnType<typeof computeLayout>;

let layout: Layout | null = null;

/** The layout computed at start-up (null before). */
export function startupLayout(): Layout | null {
  return layout;
}

/** Keeps the layout start-up computed and returns it. */
export function setStartupLayout(l: Layout): Layout {
  layout = l;
  return l;
}
