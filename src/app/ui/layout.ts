// The panel layout: every size and position start-up gives the page's panels
// and canvases, from the window size, and the layout start-up chose.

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
    // The trace strip lies inside the editor page, against its right edge
    // below the right tool column, so it is wholly in the window and covers
    // no button; slid out it stands 75 pixels further left.
    traceMenu: { left: W - 37, outLeft: W - 112, top: 165 },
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
