// What an export makes, chosen before it starts in the "Export" dialog: the
// kind (GIF, video or PNG frames) and the scale (1/2x, 1x, 2x). The last
// choice is remembered for each project. Also the names a shared file gets,
// made from the project's title and safe for file systems.

export type ExportKind = 'Gif' | 'Avi' | 'Frames';
export type ExportScale = 0.5 | 1 | 2;

export interface ExportChoice {
  kind: ExportKind;
  scale: ExportScale;
}

const KINDS: readonly { kind: ExportKind; label: string }[] = [
  { kind: 'Gif', label: 'GIF' },
  { kind: 'Avi', label: 'Video' },
  { kind: 'Frames', label: 'PNG frames' },
];

const SCALES: readonly { scale: ExportScale; label: string }[] = [
  { scale: 0.5, label: '\u00BD\u00D7' },
  { scale: 1, label: '1\u00D7' },
  { scale: 2, label: '2\u00D7' },
];

const STORE_PREFIX = 'trundle.export.';

/** The last choice of each project, also kept by the browser where it can. */
const remembered = new Map<string, ExportChoice>();

function isChoice(v: unknown): v is ExportChoice {
  const c = v as ExportChoice;
  return !!c && KINDS.some((k) => k.kind === c.kind) && SCALES.some((s) => s.scale === c.scale);
}

/** The choice last made for the project, or null. */
export function rememberedChoice(project: string): ExportChoice | null {
  const kept = remembered.get(project);
  if (kept) return kept;
  try {
    const stored = JSON.parse(globalThis.localStorage?.getItem(STORE_PREFIX + project) ?? 'null');
    if (isChoice(stored)) return stored;
  } catch {
    // A store the browser refuses or a damaged entry: nothing remembered.
  }
  return null;
}

export function rememberChoice(project: string, choice: ExportChoice): void {
  remembered.set(project, choice);
  try {
    globalThis.localStorage?.setItem(STORE_PREFIX + project, JSON.stringify(choice));
  } catch {
    // Kept for this page only.
  }
}

/** What the dialog shows first when the GIF or the video button opens it. */
export function initialChoice(project: string, button: 'Gif' | 'Avi'): ExportChoice {
  const last = rememberedChoice(project);
  const scale = last?.scale ?? 1;
  if (button === 'Avi') return { kind: 'Avi', scale };
  return { kind: last?.kind === 'Frames' ? 'Frames' : 'Gif', scale };
}

/** The pixel size of a frame of `width` x `height` at a scale (at least one pixel). */
export function scaledSize(width: number, height: number, scale: ExportScale): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The project's title from its folder name ("Project3_Bouncing ball" is "Bouncing ball"). */
export function projectTitleOf(folder: string): string {
  const m = /^Project[0-9]+_(.*)$/s.exec(folder);
  return m ? m[1] : folder;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are not safe in file names
const UNSAFE_IN_FILE_NAMES = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** A file name base made safe for common file systems: no separators or reserved characters, no dot or space at either end. */
export function safeFileBase(title: string): string {
  let base = title.normalize('NFC').replace(UNSAFE_IN_FILE_NAMES, '_').trim();
  base = base.replace(/^[.\s]+|[.\s]+$/g, '');
  if (base.length > 80) base = base.slice(0, 80).trimEnd();
  if (!base || RESERVED_NAMES.test(base)) base = base ? `${base}_` : 'Trundle animation';
  return base;
}

/** The stored file of an export kind in the project folder. */
export const STORED_FILE: Record<ExportKind, string> = {
  Gif: 'trundleAnime.gif',
  Avi: 'trundleAnime.mp4',
  Frames: 'trundleFrames.zip',
};

/** The name the user gets the file under when sharing or downloading it. */
export function shareName(folder: string, kind: ExportKind): string {
  const base = safeFileBase(projectTitleOf(folder));
  if (kind === 'Gif') return `${base}.gif`;
  if (kind === 'Avi') return `${base}.mp4`;
  return `${base} frames.zip`;
}

// ---------------------------------------------------------------- the dialog

function radioGroup<T>(legend: string, name: string, items: readonly { label: string; value: T }[], current: T): HTMLFieldSetElement {
  const set = document.createElement('fieldset');
  const title = document.createElement('legend');
  title.textContent = legend;
  set.append(title);
  items.forEach((item, i) => {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = name;
    input.value = String(i);
    input.checked = item.value === current;
    label.append(input, ` ${item.label}`);
    set.append(label);
  });
  return set;
}

function checkedIndex(form: HTMLFormElement, name: string): number {
  const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return input ? Number(input.value) : -1;
}

/**
 * Asks what to export in a modal "Export" dialog. Resolves with the choice,
 * or null when the user cancels (the Cancel button or Escape).
 */
export function askExportChoice(initial: ExportChoice): Promise<ExportChoice | null> {
  if (typeof document === 'undefined') return Promise.resolve(initial);
  document.getElementById('exportDialog')?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = 'exportDialog';
  dialog.className = 'exportDialog';
  dialog.setAttribute('aria-labelledby', 'exportDialogTitle');
  const form = document.createElement('form');
  form.method = 'dialog';
  const heading = document.createElement('h2');
  heading.id = 'exportDialogTitle';
  heading.textContent = 'Export';
  const kinds = radioGroup(
    'Kind',
    'exportKind',
    KINDS.map((k) => ({ label: k.label, value: k.kind })),
    initial.kind,
  );
  const scales = radioGroup(
    'Scale',
    'exportScale',
    SCALES.map((s) => ({ label: s.label, value: s.scale })),
    initial.scale,
  );
  const buttons = document.createElement('div');
  buttons.className = 'exportDialogButtons';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  const ok = document.createElement('button');
  ok.type = 'submit';
  ok.value = 'export';
  ok.textContent = 'Export';
  buttons.append(cancel, ok);
  form.append(heading, kinds, scales, buttons);
  dialog.append(form);
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer: ExportChoice | null = null;
    cancel.addEventListener('click', () => dialog.close());
    form.addEventListener('submit', () => {
      const k = KINDS[checkedIndex(form, 'exportKind')];
      const s = SCALES[checkedIndex(form, 'exportScale')];
      answer = k && s ? { kind: k.kind, scale: s.scale } : null;
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    ok.focus();
  });
}
