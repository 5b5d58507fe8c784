// Getting a picture from the user: a file, the camera, a frame of a video, or
// one of the pictures already stored in the data folder. Whatever the source,
// the page turns it into a JPEG (white under any transparency) for the server.
import { button, el, modal } from './dialogs';

/** Longest side of a picture handed to the application; larger ones are scaled down. */
export const PICTURE_MAX_SIDE = 2048;
const JPEG_QUALITY = 0.92;

/** Draws a source onto a white canvas, scaled to fit PICTURE_MAX_SIDE, and
 *  returns its JPEG as Base64 without the data prefix. */
export function toJpegBase64(source: CanvasImageSource, width: number, height: number): string {
  if (!(width > 0 && height > 0)) throw new Error('The picture has no size.');
  const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw the picture.');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(source, 0, 0, w, h);
  const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0) throw new Error('This browser cannot make a JPEG picture.');
  return url.slice(comma + 1);
}

/** Decodes a picture file (or data URL) and returns its JPEG; throws with a user text. */
export async function fileToJpeg(file: Blob, name = 'the file'): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    return await urlToJpeg(url, name);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function urlToJpeg(url: string, name = 'the picture'): Promise<string> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch {
    throw new Error(`${quoteName(name)} is not a picture that can be opened. Choose a PNG, JPEG, GIF or WebP picture.`);
  }
  if (!img.naturalWidth || !img.naturalHeight) {
    throw new Error(`${quoteName(name)} has no size that can be read. Choose a PNG, JPEG, GIF or WebP picture.`);
  }
  return toJpegBase64(img, img.naturalWidth, img.naturalHeight);
}

function quoteName(name: string): string {
  return name === 'the file' || name === 'the picture' ? name.charAt(0).toUpperCase() + name.slice(1) : `“${name}”`;
}

function hasActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return ua ? ua.isActive : false;
}

export interface PickOptions {
  accept: string;
  /** Asks a phone to open its camera for the picker. */
  capture?: 'environment' | 'user';
  /** Title and wording of the dialog shown when the picker cannot open by itself. */
  title: string;
  text: string;
  buttonLabel: string;
}

/**
 * Lets the user pick one file. A small dialog stays open while the browser's
 * picker is shown: the picker opens by itself when the user has just clicked
 * or pressed a key (a browser opens it only then), and the dialog's button
 * opens it again, so a picker that did not open never leaves the user stuck.
 * Resolves null when nothing was chosen.
 */
export function pickFile(o: PickOptions): Promise<File | null> {
  return modal<File | null>(o.title, null, ({ body, finish }) => {
    const input = el('input', {
      className: 'th-hidden-input',
      attrs: { type: 'file', accept: o.accept, tabindex: '-1', 'aria-hidden': 'true' },
    });
    if (o.capture) input.setAttribute('capture', o.capture);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // The browser's picker was closed without a choice.
    input.addEventListener('cancel', () => finish(null));
    const open = button(o.buttonLabel, 'primary');
    open.setAttribute('autofocus', '');
    const cancel = button('Cancel');
    open.addEventListener('click', () => input.click());
    cancel.addEventListener('click', () => finish(null));
    body.append(el('p', { className: 'th-text', text: o.text }), input, el('div', { className: 'th-actions' }, cancel, open));
    if (hasActivation()) queueMicrotask(() => input.click());
  });
}

export const pickPictureFile = (capture?: 'environment'): Promise<File | null> =>
  pickFile({
    accept: 'image/*',
    capture,
    title: capture ? 'Take a photo' : 'Choose a picture',
    text: capture ? 'Take a photo with the camera or choose a picture file.' : 'Choose a picture file from this computer.',
    buttonLabel: capture ? 'Open the camera…' : 'Choose a picture file…',
  });

/**
 * A live camera snapshot. Resolves the JPEG, null when the user cancelled, or
 * "no camera" when the browser has none to offer (the caller then falls back
 * to the file picker).
 */
export async function cameraSnapshot(): Promise<string | null | 'no camera'> {
  const md = navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== 'function') return 'no camera';
  // Without a camera there is nothing to show a live picture of.
  try {
    const devices = await md.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return 'no camera';
  } catch {
    /* unknown: let getUserMedia decide */
  }
  return modal<string | null | 'no camera'>(
    'Take a photo',
    null,
    ({ body, finish, onClose }) => {
      const video = el('video', { className: 'th-video', attrs: { playsinline: '', muted: '', 'aria-label': 'Camera picture' } });
      video.muted = true;
      const status = el('p', { className: 'th-text', text: 'Starting the camera…', attrs: { role: 'status' } });
      const shoot = button('Take photo', 'primary');
      shoot.disabled = true;
      const useFile = button('Choose a file instead');
      const cancel = button('Cancel');
      let stream: MediaStream | null = null;
      let closed = false;
      onClose(() => {
        closed = true;
        for (const t of stream?.getTracks() ?? []) t.stop();
      });
      cancel.addEventListener('click', () => finish(null));
      useFile.addEventListener('click', () => finish('no camera'));
      shoot.addEventListener('click', () => {
        try {
          finish(toJpegBase64(video, video.videoWidth, video.videoHeight));
        } catch (e) {
          status.textContent = (e as Error).message;
        }
      });
      body.append(video, status, el('div', { className: 'th-actions' }, cancel, useFile, shoot));
      md.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        async (s) => {
          // Cancelled while the browser was still asking for the camera.
          if (closed) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          try {
            await video.play();
          } catch {
            /* a still first frame is good enough */
          }
          if (closed) return;
          status.textContent = 'Press “Take photo” when the picture is right.';
          shoot.disabled = false;
          shoot.focus();
        },
        () => finish('no camera'),
      );
    },
    { className: 'th-wide' },
  );
}

/** Waits until the video shows the frame at time t. */
function seekTo(video: HTMLVideoElement, t: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('seeked', done);
      video.removeEventListener('error', fail);
      resolve();
    };
    const fail = () => {
      video.removeEventListener('seeked', done);
      video.removeEventListener('error', fail);
      reject(new Error('The video could not be read at that time.'));
    };
    if (!video.seeking && Math.abs(video.currentTime - t) < 1e-6 && video.readyState >= 2) return resolve();
    video.addEventListener('seeked', done);
    video.addEventListener('error', fail);
    video.currentTime = t;
  });
}

const formatTime = (s: number): string => {
  const m = Math.floor(s / 60);
  const r = s - m * 60;
  return `${m}:${r.toFixed(1).padStart(4, '0')}`;
};

/** Shows a picked video and lets the user choose the time of the frame to take.
 *  Resolves the frame as JPEG, or null when cancelled. */
export function videoFrame(file: File): Promise<string | null> {
  return modal<string | null>(
    'Choose a frame',
    null,
    ({ body, finish, onClose }) => {
      const url = URL.createObjectURL(file);
      onClose(() => {
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
      });
      const video = el('video', {
        className: 'th-video',
        attrs: { muted: '', playsinline: '', preload: 'auto', 'aria-label': 'The chosen video' },
      });
      video.muted = true;
      const form = el('form', { className: 'th-form', attrs: { novalidate: '' } });
      const rangeId = 'th-video-time';
      const label = el('label', { className: 'th-label', text: 'Time in the video (seconds)', attrs: { for: rangeId } });
      const range = el('input', {
        className: 'th-range',
        attrs: { id: rangeId, type: 'range', min: '0', max: '0', step: '0.1', value: '0', disabled: '' },
      });
      const shown = el('output', { className: 'th-time', text: '0:00.0', attrs: { for: rangeId } });
      const status = el('p', { className: 'th-text', text: 'Opening the video…', attrs: { role: 'status' } });
      const take = button('Use this frame', 'primary', 'submit');
      take.disabled = true;
      const cancel = button('Cancel');
      cancel.addEventListener('click', () => finish(null));
      form.append(label, el('div', { className: 'th-row' }, range, shown), status, el('div', { className: 'th-actions' }, cancel, take));
      body.append(video, form);
      let busy: Promise<void> = Promise.resolve();
      const show = (t: number) => {
        busy = busy
          .then(() => seekTo(video, t))
          .catch((e: Error) => {
            status.textContent = e.message;
          });
        return busy;
      };
      // Enter on the slider takes the frame, as it does in a text field.
      range.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          form.requestSubmit();
        }
      });
      range.addEventListener('input', () => {
        const t = Number(range.value);
        shown.textContent = formatTime(t);
        void show(t);
      });
      video.addEventListener(
        'loadeddata',
        () => {
          const d = Number.isFinite(video.duration) ? video.duration : 0;
          range.max = String(Math.max(0, Math.floor(d * 10) / 10));
          range.disabled = false;
          take.disabled = false;
          status.textContent = `The video lasts ${formatTime(d)}. Move the slider to the moment you want, then use that frame.`;
          range.focus();
        },
        { once: true },
      );
      video.addEventListener('error', () => {
        if (take.disabled) {
          status.textContent = `“${file.name}” cannot be played in this browser. Try an MP4 or WebM video.`;
          cancel.focus();
        }
      });
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        if (take.disabled) return;
        take.disabled = true;
        void show(Number(range.value)).then(() => {
          try {
            finish(toJpegBase64(video, video.videoWidth, video.videoHeight));
          } catch (err) {
            status.textContent = (err as Error).message;
            take.disabled = false;
          }
        });
      });
      video.src = url;
    },
    { className: 'th-wide' },
  );
}

export interface StoredPicture {
  path: string;
  name: string;
}

/**
 * Search over the pictures stored in the projects: a search field, and the
 * matches as a list of buttons with a small picture each. The pictures are
 * read with the host's key (`thumb`) and shown through object addresses that
 * are given up with each new search and when the dialog closes. Resolves the
 * chosen picture's path, or null when cancelled.
 */
export function searchStored(
  search: (query: string) => Promise<StoredPicture[] | { error: string }>,
  thumb: (path: string) => Promise<Blob | null>,
): Promise<string | null> {
  return modal<string | null>(
    'Search stored pictures',
    null,
    ({ body, finish, onClose }) => {
      let shown: string[] = [];
      let closed = false;
      const forget = () => {
        for (const u of shown) URL.revokeObjectURL(u);
        shown = [];
      };
      onClose(() => {
        closed = true;
        forget();
      });
      const inputId = 'th-search-input';
      const form = el('form', { className: 'th-form th-search', attrs: { role: 'search', novalidate: '' } });
      const label = el('label', { className: 'th-label', text: 'Part of the picture’s file name', attrs: { for: inputId } });
      const input = el('input', { className: 'th-input', attrs: { id: inputId, type: 'search', autocomplete: 'off', autofocus: '' } });
      const go = button('Search', 'primary', 'submit');
      const status = el('p', { className: 'th-text', attrs: { role: 'status', 'aria-live': 'polite' } });
      const list = el('ul', { className: 'th-results', attrs: { 'aria-label': 'Stored pictures' } });
      const cancel = button('Cancel');
      cancel.addEventListener('click', () => finish(null));
      form.append(label, el('div', { className: 'th-row' }, input, go));
      body.append(form, status, list, el('div', { className: 'th-actions' }, cancel));
      let round = 0;
      const run = async () => {
        const mine = ++round;
        const query = input.value.trim();
        status.textContent = 'Searching…';
        const found = await search(query);
        if (mine !== round) return;
        list.replaceChildren();
        forget();
        if (!Array.isArray(found)) {
          status.textContent = found.error;
          return;
        }
        if (found.length === 0) {
          status.textContent = query ? `No stored picture has “${query}” in its name.` : 'No pictures are stored in the projects yet.';
          return;
        }
        status.textContent = found.length === 1 ? '1 picture found.' : `${found.length} pictures found.`;
        for (const p of found) {
          const b = el('button', { className: 'th-result', attrs: { type: 'button' } });
          const img = el('img', { className: 'th-thumb', attrs: { alt: '' } });
          void thumb(p.path).then((blob) => {
            if (!blob || closed || mine !== round) return;
            const url = URL.createObjectURL(blob);
            shown.push(url);
            img.src = url;
          });
          b.append(img, el('span', { className: 'th-result-name', text: p.name }));
          b.addEventListener('click', () => finish(p.path));
          list.append(el('li', {}, b));
        }
      };
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        void run();
      });
      void run();
    },
    { className: 'th-wide' },
  );
}
