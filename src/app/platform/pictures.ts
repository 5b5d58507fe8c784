// Picture decoding: Base64 PNG or JPEG from the host, and pictures that the
// application addresses by a file path inside the data folder, which the host
// server hands out on its file route.
import { fileRoute, picturesRoute, splitPictures, TOKEN_HEADER, TOKEN_META } from '../../host/protocol';
import { readHostBytes } from './hostReads';
import { JPEG_PREFIX, PNG_PREFIX } from './surfaces';

export type PictureSource = { kind: 'data'; url: string } | { kind: 'file'; url: string } | { kind: 'refused'; error: string };

const FILE_SCHEME = 'file://';

/** True when a Base64 text starts like a JPEG (FF D8 FF). */
function looksLikeJpeg(b64: string): boolean {
  return b64.startsWith('/9j/');
}

/**
 * Maps a picture reference to what the page loads:
 * - "data:..." stays as it is;
 * - "file://" + data folder + "/" + rest becomes the server's file route for rest;
 *   any other file path (outside the data folder, or stepping out of it) is refused;
 * - anything else is Base64 PNG or JPEG without its data prefix.
 */
export function resolvePicture(ref: string, dataFolder: string): PictureSource {
  if (ref.startsWith('data:')) return { kind: 'data', url: ref };
  if (ref.startsWith(FILE_SCHEME)) {
    try {
      return { kind: 'file', url: fileRoute(ref, dataFolder) };
    } catch (e) {
      return { kind: 'refused', error: (e as Error).message };
    }
  }
  const b64 = ref.replace(/\s+/g, '');
  return { kind: 'data', url: (looksLikeJpeg(b64) ? JPEG_PREFIX : PNG_PREFIX) + b64 };
}

/**
 * Whether the page can read pictures from the host's file route: a page served
 * by the host server carries its token. Elsewhere pictures travel as text.
 */
export function hasFileRoute(): boolean {
  return pageToken() !== '';
}

function pageToken(): string {
  if (typeof document === 'undefined') return '';
  const m = document.querySelector(`meta[name="${TOKEN_META}"]`);
  return m?.getAttribute('content') ?? '';
}

/** A file of the host read with the page's token in its header; rejects with `what` and the status when it is refused. */
async function readHostFile(url: string, what: string, init: RequestInit = {}): Promise<Response> {
  const token = pageToken();
  const res = await fetch(url, { headers: token ? { [TOKEN_HEADER]: token } : {}, credentials: 'same-origin', ...init });
  if (!res.ok) throw new Error(`${what} could not be read (${res.status})`);
  return res;
}

function decodeUrl(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be decoded'));
    img.src = url;
  });
}

/**
 * Loads and decodes a picture (see resolvePicture). Rejects with a clear
 * message when the path is refused, the file is missing or it does not decode.
 */
export async function loadPicture(ref: string, dataFolder: string): Promise<HTMLImageElement> {
  const src = resolvePicture(ref, dataFolder);
  if (src.kind === 'refused') throw new Error(src.error);
  if (src.kind === 'data') return decodeUrl(src.url);
  const blob = await (await readHostFile(src.url, 'The picture')).blob();
  const objectUrl = URL.createObjectURL(blob);
  try {
    return await decodeUrl(objectUrl);
  } finally {
    // The decoded image keeps its pixels; the object URL is no longer needed.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
  }
}

/** The bytes of a Base64 "data:" address as a Blob (much cheaper than fetching the address). */
function dataUrlBlob(url: string): Blob {
  const comma = url.indexOf(',');
  const head = url.slice(5, comma);
  const type = head.split(';')[0] || 'application/octet-stream';
  const b64 = url.slice(comma + 1);
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  let bytes: Uint8Array;
  try {
    if (fromBase64) bytes = fromBase64(b64);
    else {
      const bin = atob(b64);
      bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    }
  } catch {
    throw new Error('The picture is not Base64 text');
  }
  return new Blob([bytes as BlobPart], { type });
}

/**
 * The bytes of a picture (see resolvePicture) as a Blob: a "data:" text turned
 * back into bytes, or a file read from the host's file route with the page's
 * token in its header. Rejects like loadPicture.
 */
export async function loadPictureBlob(ref: string, dataFolder: string): Promise<Blob> {
  const src = resolvePicture(ref, dataFolder);
  if (src.kind === 'refused') throw new Error(src.error);
  if (src.kind === 'data') return dataUrlBlob(src.url);
  return (await readHostFile(src.url, 'The picture')).blob();
}

/**
 * The bytes of a picture file read from the host's file route (see
 * resolvePicture), kept in the page's own memory. Rejects like loadPicture.
 */
export async function loadPictureBytes(ref: string, dataFolder: string): Promise<Uint8Array> {
  const src = resolvePicture(ref, dataFolder);
  if (src.kind === 'refused') throw new Error(src.error);
  if (src.kind === 'data') return new Uint8Array(await dataUrlBlob(src.url).arrayBuffer());
  return new Uint8Array(await (await readHostFile(src.url, 'The picture')).arrayBuffer());
}

/**
 * The bytes of several keyframe pictures of a project, read from the host in
 * one request: for each name in order its bytes, null when the host could not
 * serve it, or 'alone' for one too large for a shared reply (read it with
 * loadPictureBytes). Rejects when the request fails.
 */
export async function loadPictureFiles(project: string, names: readonly string[]): Promise<(Uint8Array | null | 'alone')[]> {
  const token = pageToken();
  const bytes = await readHostBytes(picturesRoute(project, names), token ? { [TOKEN_HEADER]: token } : {}, 'The pictures');
  return splitPictures(bytes, names.length);
}

/**
 * Loads and decodes a picture (see resolvePicture) into an ImageBitmap. The
 * browser decodes it off the main thread, so several can decode at once.
 * Rejects like loadPicture.
 */
export async function loadPictureBitmap(ref: string, dataFolder: string): Promise<ImageBitmap> {
  const blob = await loadPictureBlob(ref, dataFolder);
  try {
    return await createImageBitmap(blob);
  } catch {
    throw new Error('The picture could not be decoded');
  }
}

/**
 * An address a page picture element can show for a picture reference (see
 * resolvePicture). A file is read with the page's token, which a picture
 * element cannot send, and shown through an object address that the caller
 * frees with `URL.revokeObjectURL` once it is no longer shown. A "?..." cache
 * breaker on a file path stays a query of the request, so the file is read
 * again every time. Rejects like loadPicture.
 */
export async function pictureObjectUrl(ref: string, dataFolder: string): Promise<string> {
  const q = ref.startsWith(FILE_SCHEME) ? ref.indexOf('?') : -1;
  const src = resolvePicture(q >= 0 ? ref.slice(0, q) : ref, dataFolder);
  if (src.kind === 'refused') throw new Error(src.error);
  if (src.kind === 'data') return src.url;
  const res = await readHostFile(src.url + (q >= 0 ? ref.slice(q) : ''), 'The picture', { cache: 'no-store' });
  return URL.createObjectURL(await res.blob());
}
