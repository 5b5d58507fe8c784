// Hands an exported file to the user: the system share sheet where the
// browser can share files, a download otherwise.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
  zip: 'application/zip',
};

// biome-ignore lint/suspicious/noControlCharactersInRegex: a file name must not hold control characters
const UNSAFE_NAME_RE = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

/**
 * The name a shared file is given: the name the application asked for when
 * it is a plain file name with the stored file's extension, the stored
 * file's own name when none was asked for, else null.
 */
export function shareFileName(asked: string, stored: string): string | null {
  if (asked === '') return stored;
  const ext = stored.slice(stored.lastIndexOf('.'));
  if (!asked.endsWith(ext) || asked.length > 120 || UNSAFE_NAME_RE.test(asked)) return null;
  const base = asked.slice(0, -ext.length);
  if (base === '' || /^[.\s]|[.\s]$/.test(base)) return null;
  return asked;
}

export function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

export async function shareOrDownload(blob: Blob, name: string): Promise<ShareOutcome> {
  const file = new File([blob], name, { type: mimeOf(name) });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    let can = false;
    try {
      can = nav.canShare({ files: [file] });
    } catch {
      can = false;
    }
    if (can) {
      try {
        await nav.share({ files: [file], title: 'Trundle animation' });
        return 'shared';
      } catch (e) {
        // The user closed the share sheet: nothing more to do. Any other
        // refusal (no recent click, a blocked type) falls back to a download.
        if ((e as DOMException)?.name === 'AbortError') return 'cancelled';
      }
    }
  }
  download(file, name);
  return 'downloaded';
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own copy once started; free the page's one later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
