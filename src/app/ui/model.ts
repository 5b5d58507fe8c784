// What is on screen, as a typed model: which pages and panels are shown, the
// timeline's command bar open or shut, the onion skin on or off, what the
// palette panel shows (the grid's cell highlights are the grid model's, see
// timeline/gridView.ts). This module owns these facts; ui/view.ts is the one
// adapter that writes them to the page. Nothing reads them back from styles.

export type Visibility = 'visible' | 'hidden';

/** What the palette panel shows: the colour chart, the size slider, or nothing while it is closed. */
export type PaletteContent = '' | 'colorPalet' | 'borderSize';

/** Panels the page starts with hidden (their markup says so too). */
const HIDDEN_IN_MARKUP = [
  'filePicker',
  'DivToolSelections',
  'tools_fill_Options',
  'DivTool_Text',
  'frameDiv2TblData',
  'frameDiv2',
  'page2Div',
  'DivSettings',
  'AllColorPicker',
  'page2DivPlay',
  'prgBarDiv',
];

const visibility = new Map<string, Visibility>(HIDDEN_IN_MARKUP.map((id) => [id, 'hidden']));

/** The player's result picture: what it shows and its displayed size. */
export interface ResultPicture {
  src: string;
  width: number;
  height: number;
  /** The stored file it shows (the frame-file playback), else "". */
  file: string;
  /** Shown at its own size, fitted into the view when larger. */
  fitted: boolean;
}

const RESULT_PICTURE: ResultPicture = { src: '', width: 300, height: 200, file: '', fitted: false };

export const uiModel = {
  /** The timeline's command bar slid open. */
  commandBarOpen: false,
  /** The onion skin shown. */
  onion: true,
  /** The palette panel's content ("" once the panel is closed). */
  paletteContent: '' as PaletteContent,
  /** Page y of the palette panel's top. */
  paletteTop: 1,
  /** The export's progress bar, in percent of its width. */
  progressPercent: 1,
  /** The player's result picture `imgPlay`. */
  resultPicture: { ...RESULT_PICTURE },
  /** Height of the ad banner along the bottom edge; 0 while none is shown. */
  adBannerHeight: 0,
};

// Bumped by every change of what is shown, so a caller can tell that nothing
// changed since it last looked.
let revision = 0;

/** The visibility last given to an element; undefined when it never had one. */
export function visibilityOf(id: string): Visibility | undefined {
  return visibility.get(id);
}

/** Records a visibility; returns whether it changed. */
export function recordVisibility(id: string, vis: Visibility): boolean {
  if (visibility.get(id) === vis) return false;
  visibility.set(id, vis);
  revision += 1;
  return true;
}

export function recordAdBanner(height: number): void {
  if (uiModel.adBannerHeight !== height) revision += 1;
  uiModel.adBannerHeight = height;
}

export function recordCommandBar(open: boolean): void {
  if (uiModel.commandBarOpen !== open) revision += 1;
  uiModel.commandBarOpen = open;
}

// Texts of cells and fields and sources of pictures that the application
// sets (the shape tool's picture, the stroke and fill switches, the arc's
// angle readout, the text field).
const texts = new Map<string, string>();
const pictures = new Map<string, string>();

/** The text last given to a cell or field; undefined when the page's own text stands. */
export function textOf(id: string): string | undefined {
  return texts.get(id);
}

/** Records a text; returns whether it changed. */
export function recordText(id: string, text: string): boolean {
  if (texts.get(id) === text) return false;
  texts.set(id, text);
  return true;
}

/** The picture source last given to an element; undefined when the page's own stands. */
export function pictureOf(id: string): string | undefined {
  return pictures.get(id);
}

/** Records a picture source; returns whether it changed. */
export function recordPicture(id: string, src: string): boolean {
  if (pictures.get(id) === src) return false;
  pictures.set(id, src);
  return true;
}

/** Records what the palette panel shows. */
export function recordPaletteContent(content: PaletteContent): void {
  if (uiModel.paletteContent !== content) revision += 1;
  uiModel.paletteContent = content;
}

/** A number that changes whenever a visibility, the command bar or the palette content changes. */
export function uiRevision(): number {
  return revision;
}

/** The model of a freshly loaded page, or of a page whose elements start as `shown` says. */
export function resetUiModel(shown?: Iterable<[string, Visibility]>): void {
  visibility.clear();
  texts.clear();
  pictures.clear();
  for (const [id, vis] of shown ?? HIDDEN_IN_MARKUP.map((i): [string, Visibility] => [i, 'hidden'])) visibility.set(id, vis);
  uiModel.commandBarOpen = false;
  uiModel.onion = true;
  uiModel.paletteContent = '';
  uiModel.paletteTop = 1;
  uiModel.progressPercent = 1;
  uiModel.resultPicture = { ...RESULT_PICTURE };
  uiModel.adBannerHeight = 0;
  revision += 1;
}
