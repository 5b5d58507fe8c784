// Platform type, start-up geometry and picture addressing.
import { afterEach, describe, expect, it } from 'vitest';
import { detectPlatformType, noNativeHost, requestsReachHost, setHostAttached, setPlatformType } from '../../src/app/platform/device';
import { resolvePicture } from '../../src/app/platform/pictures';
import { computeLayout } from '../../src/app/ui/layout';

describe('platform type from the user agent', () => {
  // The names are matched with their exact case, and the order matters when several occur: iPad
  // wins over Android, and Android over Windows. An agent with none of them, such as desktop Linux
  // or the lower-case row, gives the text 'null', not the value null.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'Windows'],
    ['Mozilla/5.0 (Linux; Android 14) Windows compatible', 'Android'],
    ['Mozilla/5.0 (iPad) Android Windows', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'null'],
    ['Mozilla/5.0 (windows nt 10.0) android', 'null'],
    ['', 'null'],
  ])('%j gives %j', (ua, type) => {
    expect(detectPlatformType(ua)).toBe(type);
  });
});

describe('requests and the page-only behaviours follow the host, not the user agent', () => {
  // The host flag is module state that outlives a test, so it is put back to detached.
  afterEach(() => {
    setHostAttached(false);
  });
  // Each type is paired with a host state to show that only the latter decides. Windows and
  // Android both send when attached and both stop when detached, and even the unrecognised type
  // 'null' sends once a host is there.
  it.each([
    ['Windows', true, true],
    ['Windows', false, false],
    ['Android', true, true],
    ['Android', false, false],
    ['null', true, true],
  ] as const)('type %s with host attached %s: requests sent %s', (type, attached, sends) => {
    setPlatformType(type);
    setHostAttached(attached);
    expect(requestsReachHost()).toBe(sends);
    expect(noNativeHost()).toBe(!sends);
  });
});

describe('start-up geometry', () => {
  // Most sizes are fixed offsets from W and H, which the two windows confirm: CW is W - 139 (990
  // gives 851, 1267 gives 1128), the gallery is H + 100 high, and its buttons sit at W - 65 and H
  // - 200. The work canvas is 4 larger than the canvas each way.
  it.each([
    {
      win: [1000, 700],
      want: {
        W: 990,
        H: 618,
        CW: 851,
        canvas: { width: 851, height: 618 },
        workCanvas: { width: 855, height: 622 },
        palette: { width: 991, height: 72 },
        gallery: { width: 990, height: 718 },
        editor: { width: 990, height: 622 },
        player: { width: 990, height: 773 },
        progress: { width: 990, height: 693 },
        toolsRight: { left: 923, height: 618 },
        traceMenu: { left: 953, outLeft: 878, top: 165 },
        galleryButtons: { left: 925, top: 418 },
        progressBar: { top: 294, width: 850 },
      },
    },
    {
      win: [1280, 800],
      want: {
        W: 1267,
        H: 717,
        CW: 1128,
        canvas: { width: 1128, height: 717 },
        gallery: { width: 1267, height: 817 },
        traceMenu: { left: 1230, outLeft: 1155, top: 165 },
        galleryButtons: { left: 1202, top: 517 },
      },
    },
  ])('a window of $win.0 x $win.1', ({ win, want }) => {
    // Only the fields listed in a row are compared, so the second window can leave out parts such
    // as the palette and the player.
    expect(computeLayout(win[0], win[1])).toMatchObject(want);
  });
});

describe('picture addressing', () => {
  const data = '/home/u/trundle/data';
  // The data folder is cut from a file address and the rest is encoded piece by piece: a space
  // becomes %20 and # becomes %23, while the slashes stay. Bare base64 gets a png or jpeg header
  // by how it starts; the jpeg row begins with a slash and must still not be taken for a path. A
  // complete data address passes unchanged.
  it.each([
    ['file:///home/u/trundle/data/Project1_cat/layer_1_frame_1.png', { kind: 'file', url: '/api/files/Project1_cat/layer_1_frame_1.png' }],
    [
      'file:///home/u/trundle/data/Project2_my scene/trace/pic #1.jpg',
      { kind: 'file', url: '/api/files/Project2_my%20scene/trace/pic%20%231.jpg' },
    ],
    ['iVBORw0KGgoAAAANSUhEUg', { kind: 'data', url: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg' }],
    ['/9j/4AAQSkZJRg', { kind: 'data', url: 'data:image/jpeg;base64,/9j/4AAQSkZJRg' }],
    ['data:image/gif;base64,R0lGOD', { kind: 'data', url: 'data:image/gif;base64,R0lGOD' }],
  ])('%j', (ref, want) => {
    expect(resolvePicture(ref, data)).toEqual(want);
  });

  // Sharing the folder's text is not enough: 'data-other' starts with the same letters but is a
  // sibling. A step up with '..', an empty piece from a double slash, a backslash and the bare
  // folder itself are refused as well.
  it.each([
    'file:///etc/passwd',
    'file:///home/u/trundle/data-other/Project1_cat/x.png',
    'file:///home/u/trundle/data/../secret.png',
    'file:///home/u/trundle/data/Project1_cat/../../x.png',
    'file:///home/u/trundle/data//x.png',
    'file:///home/u/trundle/data/Project1_cat\\..\\x.png',
    'file:///home/u/trundle/data',
  ])('refuses %j', (ref) => {
    const r = resolvePicture(ref, data);
    expect(r.kind).toBe('refused');
  });

  it('refuses every file path when the data folder is unknown', () => {
    expect(resolvePicture('file:///x/y.png', '').kind).toBe('refused');
  });
});
