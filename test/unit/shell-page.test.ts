// Page switching and the gallery's relayed touches, on a small stand-in for
// the page's elements.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the rooms imported below get these stubs in place
// of the real module. openState is a plain shared object: a gallery tap writes the chosen project
// into it and the tests read it back.
vi.mock('../../src/app/project/open', () => ({
  openState: { activeProjectName: '', openKind: '' },
  openActiveProject: vi.fn(),
  keyframeUndecodable: vi.fn(),
  keyframeFilesUnpacked: vi.fn(),
  onGridFileReply: vi.fn(),
  onKeyframeFileReply: vi.fn(),
  onCellPicturesReply: vi.fn(),
  onRecoveryOfferReply: vi.fn(),
  onRecoveryOfferFailed: vi.fn(() => true),
}));

import { paletteState, setPaletteContent, setPaletteTop } from '../../src/app/paint/palette';
import { setPixelRatio } from '../../src/app/platform/device';
import { galleryState, galleryTapIndex, galleryTitle, onGalleryTouch, parseFolderList } from '../../src/app/project/gallery';
import * as open from '../../src/app/project/open';
import { connectRooms } from '../../src/app/shell/wire';
import { resetUiModel } from '../../src/app/ui/model';
import { changeVisibility, setElementSize, setOpacity } from '../../src/app/ui/page';
import { showElement } from '../../src/app/ui/view';

type FakeEl = {
  id: string;
  style: Record<string, string>;
  dataset: Record<string, string>;
  scrollTop: number;
  clientWidth: number;
  attrs: Record<string, string>;
  setAttribute(k: string, v: string): void;
};
let els: Record<string, FakeEl>;
const el = (id: string, style: Record<string, string> = {}): FakeEl => ({
  id,
  style: { ...style },
  dataset: {},
  scrollTop: 0,
  clientWidth: 0,
  attrs: {},
  // Writes through this, so the attribute lands on the element the call was made on; an arrow
  // function would not have that element as its this.
  setAttribute(k, v) {
    this.attrs[k] = v;
  },
});

// Builds fresh elements for each test, then puts the shared module state back to a known start.
// The document has to be in place before the calls that look elements up through it.
beforeEach(() => {
  els = {};
  for (const id of [
    'AllColorPicker',
    'frameDiv2',
    'DivToolSelections',
    'DivTool_Text',
    'page1Div',
    'page2Div',
    'tdeditSelect9',
    'tdeditSelect10',
    'editSelect9',
    'neverSet',
    'ToolsDiv3',
  ])
    els[id] = el(id);
  // Both cells start highlighted, so the editSelect9 test can tell a cleared highlight from one
  // that was never set.
  els.tdeditSelect9.style.backgroundColor = 'yellow';
  els.tdeditSelect10.style.backgroundColor = 'yellow';
  // An id missing from the list gives null, as a browser does, so a test that needs another
  // element must add its id above.
  (globalThis as { document?: unknown }).document = { getElementById: (id: string) => els[id] ?? null };
  resetUiModel();
  showElement('AllColorPicker', 'visible');
  showElement('frameDiv2', 'visible');
  setPaletteContent('');
  // 80 is a marker for the palette tests: closing the panel either leaves it or replaces it with
  // 1.
  setPaletteTop(80);
  connectRooms();
  // Comes last so that calls made during the set-up are not counted; it clears the recorded calls.
  vi.clearAllMocks();
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

const vis = (id: string) => els[id].style.visibility ?? '';

describe('changeVisibility', () => {
  it('makes an element whose visibility was never set visible, and hides it on the next toggle', () => {
    changeVisibility('neverSet');
    expect(vis('neverSet')).toBe('visible');
    changeVisibility('neverSet');
    expect(vis('neverSet')).toBe('hidden');
    expect(els.neverSet.dataset.vis).toBe('hidden');
  });

  it('with an empty id changes no named element but closes the palette panel', () => {
    setPaletteContent('colorPalet');
    changeVisibility('');
    expect(vis('AllColorPicker')).toBe('hidden');
    expect(vis('frameDiv2')).toBe('visible');
    expect(vis('neverSet')).toBe('');
    // With 'colorPalet' showing, closing moves the top from 80 to 1. The next test closes from
    // 'borderSize' and finds 80 still there, so the outcome depends on what the panel held.
    expect(paletteState.pageWTop).toBe(1);
    expect(paletteState.prevSizeColorCnvs).toBe('');
  });

  it('closing the palette for the size slider keeps its top', () => {
    setPaletteContent('borderSize');
    changeVisibility('page2Div', 'visible');
    expect(paletteState.pageWTop).toBe(80);
    expect(paletteState.prevSizeColorCnvs).toBe('');
  });

  it('naming the palette panel does not close it', () => {
    showElement('AllColorPicker', 'hidden');
    setPaletteContent('colorPalet');
    changeVisibility('AllColorPicker', 'visible');
    expect(vis('AllColorPicker')).toBe('visible');
    expect(paletteState.prevSizeColorCnvs).toBe('colorPalet');
  });

  // Without a second argument the call is a toggle and the timeline panel gets the opposite
  // visibility: visible and hidden first, then hidden and visible.
  it.each(['DivToolSelections', 'DivTool_Text'])("%s takes the timeline panel's place and gives it back", (id) => {
    changeVisibility(id);
    expect([vis(id), vis('frameDiv2')]).toEqual(['visible', 'hidden']);
    changeVisibility(id);
    expect([vis(id), vis('frameDiv2')]).toEqual(['hidden', 'visible']);
    // With an explicit visibility the timeline panel is left alone.
    changeVisibility(id, 'visible');
    expect([vis(id), vis('frameDiv2')]).toEqual(['visible', 'visible']);
  });

  it('hiding editSelect9 clears the highlight of its two cells', () => {
    changeVisibility('editSelect9', 'visible');
    expect(els.tdeditSelect9.style.backgroundColor).toBe('yellow');
    changeVisibility('editSelect9', 'hidden');
    expect([els.tdeditSelect9.style.backgroundColor, els.tdeditSelect10.style.backgroundColor]).toEqual(['transparent', 'transparent']);
  });

  it('sizes and dims elements', () => {
    // The fraction is cut off, not rounded: 64.7 gives 64px.
    setElementSize('ToolsDiv3', 64.7, 618);
    expect([els.ToolsDiv3.style.width, els.ToolsDiv3.style.height]).toEqual(['64px', '618px']);
    setOpacity('ToolsDiv3', 0.4);
    expect(els.ToolsDiv3.style.opacity).toBe('0.4');
  });
});

describe('gallery list and tiles', () => {
  // The text is read three fields at a time as name, number and thumbnail. In the third row the
  // lone 'Project9_x' at the end is dropped, while the empty field after 4 counts as a thumbnail
  // and keeps its triple whole.
  it.each([
    ['', []],
    ['Project1_cat,1,AAAA', [['Project1_cat', 1, 'AAAA']]],
    [
      'Project1_cat,1,AAAA,Project4_my_scene,4,,Project9_x',
      [
        ['Project1_cat', 1, 'AAAA'],
        ['Project4_my_scene', 4, ''],
      ],
    ],
    ['a,b', []],
  ])('%j gives whole triples only', (text, want) => {
    expect(parseFolderList(text).map((e) => [e.name, e.number, e.thumbnail])).toEqual(want);
  });

  // Only the part up to the first underscore goes, so 'Project4_my_scene' keeps the underscore
  // inside 'my_scene'; a name with none is shown unchanged.
  it.each([
    ['Project4_my_scene', 'my_scene'],
    ['Project1_cat', 'cat'],
    ['nounderscore', 'nounderscore'],
  ])('%j shows the title %j', (name, title) => {
    expect(galleryTitle(name)).toBe(title);
  });

  // Tiles count from 1. On the first row of tiles the step from tile 1 to tile 2 lies between x 91
  // and 92. The scroll offset takes part too: the point (50, 10) is tile 1 unscrolled and tile 21
  // at scroll 166.
  it.each([
    [0, 300, 200, 990, 24],
    [0, 50, 10, 990, 1],
    [0, 91, 10, 990, 1],
    [0, 92, 10, 990, 2],
    [166, 50, 10, 990, 21],
  ])('scroll %d, point (%d, %d), width %d addresses tile %d', (scroll, x, y, w, k) => {
    expect(galleryTapIndex(scroll, x, y, w)).toBe(k);
  });
});

describe('relayed touches on the gallery', () => {
  beforeEach(() => {
    setPixelRatio(2);
    els.page1Div.style.width = '990px';
    // The index is the tile number, so entry 0 belongs to no tile and the three projects sit at 1
    // to 3.
    galleryState.tileProjects = ['', 'Project1_a', 'Project2_b', 'Project3_c'];
    galleryState.tileCount = 3;
  });

  // Device pixels: x' = x / 2 + 71, y' = y / 2 (+ 75 for the page).
  it.each([
    { name: 'a tap opens the tile under the finger', moves: [], down: [60, 10], opens: 'Project2_b', scroll: 0 },
    { name: 'a press that moves 20 pixels still opens', moves: [[60, 50]], down: [60, 10], opens: 'Project2_b', scroll: -20 },
    { name: 'a press that moves 21 pixels only scrolls', moves: [[60, 52]], down: [60, 10], opens: null, scroll: -21 },
    // A move back to the press height is no move: the offset stays where the drag left it.
    {
      name: 'a drag back to its start is still a drag',
      moves: [
        [60, 200],
        [60, 10],
      ],
      down: [60, 10],
      opens: null,
      scroll: -95,
    },
    { name: 'a tap past the last tile opens nothing', moves: [], down: [1000, 10], opens: null, scroll: 0 },
  ])('$name', ({ moves, down, opens, scroll }) => {
    // Traced for the press at (60, 10): x becomes 60 / 2 + 71 = 101, which is past 91 and so in
    // tile 2, Project2_b. A press at x 1000 becomes 571, beyond the three tiles.
    onGalleryTouch('TouchDown', down[0], down[1]);
    for (const [x, y] of moves) onGalleryTouch('TouchMove', x, y);
    // The lift is sent at (0, 0) on purpose of the check: the tile opened must come from the
    // earlier touches, not from these coordinates.
    onGalleryTouch('TouchUp', 0, 0);
    expect(els.page1Div.scrollTop).toBe(scroll);
    if (opens) {
      expect(open.openActiveProject).toHaveBeenCalledTimes(1);
      expect(open.openState).toMatchObject({ activeProjectName: opens, openKind: 'Edit' });
    } else expect(open.openActiveProject).not.toHaveBeenCalled();
    // The press must end whether the touch opened a tile, scrolled or hit nothing, or it would
    // carry over into the next touch.
    expect(galleryState.pressed).toBe(0);
  });

  // No threshold holds the scrolling back; the pixel limit only decides whether the lift opens a
  // tile. From 100, a finger going from 100 to 90 gives 100 + 10 / 2 = 105, and on to 40 gives 100
  // + 60 / 2 = 130.
  it('the page follows the finger from the first pixel', () => {
    els.page1Div.scrollTop = 100;
    onGalleryTouch('TouchDown', 60, 100);
    onGalleryTouch('TouchMove', 60, 90);
    expect(els.page1Div.scrollTop).toBe(105);
    onGalleryTouch('TouchMove', 60, 40);
    expect(els.page1Div.scrollTop).toBe(130);
  });
});
