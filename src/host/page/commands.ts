// The host commands that need the user. Each asks its question in the page
// and then hands the file work, with the user's answer, to the server.
import { AD_SETTINGS, type AdSetting, PROJECT_NAME_RE, SERVICE_COMMAND } from '../protocol';
import { checkFrameRate, checkTitle, projectTitle } from './checks';
import { askText, chooseMenu, showNote } from './dialogs';
import { closeProjectHere, openProjectHere, setLeaseTime } from './leases';
import { cameraSnapshot, fileToJpeg, pickFile, pickPictureFile, type StoredPicture, searchStored, urlToJpeg, videoFrame } from './pictures';
import { showNotice } from './screens';
import { shareFileName, shareOrDownload } from './share';
import { callHost, fetchStoredFile, type HostAnswer } from './transport';

/**
 * Cancelling counts as ok: exec sends a reply with ok true to the success handler and one with ok
 * false to the failure handler, so a cancelled question must not set ok to false.
 */
export interface Outcome {
  ok: boolean;
  reply: string;
}

/** What the server told about itself; filled when the host becomes ready. */
export const hostInfo = { version: '', dataFolder: '', ads: 'house' as AdSetting, listing: false };

/**
 * Each field is checked on its own, so a missing or wrongly typed one keeps its former value while
 * the others are still taken. The lease time is not kept in hostInfo but handed on to the leases.
 * Runs from probeHost and again whenever the About note opens, so it must stay repeatable.
 */
export function parseHostInfo(reply: string): void {
  try {
    const v = JSON.parse(reply) as { version?: unknown; dataFolder?: unknown; ads?: unknown; listing?: unknown; leaseMs?: unknown };
    if (typeof v.version === 'string') hostInfo.version = v.version;
    if (typeof v.dataFolder === 'string') hostInfo.dataFolder = v.dataFolder;
    if (typeof v.ads === 'string' && (AD_SETTINGS as readonly string[]).includes(v.ads)) hostInfo.ads = v.ads as AdSetting;
    if (typeof v.listing === 'boolean') hostInfo.listing = v.listing;
    if (typeof v.leaseMs === 'number' && v.leaseMs > 0) setLeaseTime(v.leaseMs);
  } catch {
    /* keeps what it had */
  }
}

const server = (command: string, ...args: unknown[]): Promise<HostAnswer> => callHost(SERVICE_COMMAND, command, args);
const done = (reply: string): Outcome => ({ ok: true, reply });
const failed = (reply: string): Outcome => ({ ok: false, reply });
/**
 * Drops the other fields of the answer, such as via, so a page command replies in the same shape
 * as one that went straight to the server.
 */
const pass = (a: HostAnswer): Outcome => ({ ok: a.ok, reply: a.reply });
/**
 * Arguments come from the application unchecked. A missing one becomes '', which the handlers can
 * test for, and a number such as 24 becomes "24".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Largest sound file taken for a project (its Base64 must fit one request). */
export const SOUND_MAX_BYTES = 20 * 1024 * 1024;

/** Asks a project title until the server accepts it or the user cancels. */
async function askTitleUntilAccepted(
  prompt: { title: string; label: string; okLabel: string; value: string },
  send: (title: string) => Promise<HostAnswer>,
  unchanged?: string,
): Promise<Outcome> {
  // These two carry a refused title and the server's reason into the next round, so the user
  // corrects the text instead of typing it again.
  let value = prompt.value;
  let message = '';
  for (;;) {
    const title = await askText({ ...prompt, value, message, check: checkTitle, hint: 'Up to 60 characters.' });
    // An unchanged title ends like a cancel and sends nothing. checkTitle has already trimmed the
    // input, so " my scene " also equals "my scene". Without the unchanged argument, only a cancel
    // ends the loop here.
    if (title === null || title === unchanged) return done('Cancel');
    const r = await send(title);
    if (r.ok) return done(r.reply);
    value = title;
    message = r.reply;
  }
}

async function storePicture(traceFolder: string, jpeg: string): Promise<Outcome> {
  return pass(await server('hostStoreTracePicture', traceFolder, jpeg));
}

/**
 * readAsDataURL gives "data:audio/mpeg;base64,SUQz"; cutting after the first comma leaves "SUQz",
 * the bare Base64 the server command is sent. A read error rejects, which run in exec.ts turns
 * into a failed reply.
 */
function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = String(r.result);
      resolve(s.slice(s.indexOf(',') + 1));
    };
    r.onerror = () => reject(new Error('The file could not be read.'));
    r.readAsDataURL(file);
  });
}

/**
 * Second test for a sound file, by its name, since a browser can leave the type empty or report a
 * container such as webm as video.
 */
const SOUND_EXT = /\.(mp3|m4a|aac|wav|ogg|oga|opus|flac|webm)$/i;

type Handler = (a: unknown[]) => Promise<Outcome>;

/** The time of a recovery copy as the question shows it, in the user's own date and time format. */
export function recoveryTimeText(time: number): string {
  return new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}

/**
 * Keys are command names: run in exec.ts looks a handler up here only if PAGE_COMMANDS also lists
 * it, otherwise the command goes to the server. The handler receives the arguments after the name.
 * Handlers run one at a time through inTurn, so one that awaited another inTurn task would wait
 * for itself for ever. The reply strings are what the application gets back, so changing a menu
 * value changes that contract.
 */
export const PAGE_HANDLERS: Record<string, Handler> = {
  // Asked before a project opens: whether this window edits it, or shows it
  // read-only because another window has it open.
  async projectOpen([p]) {
    return openProjectHere(text(p));
  },

  async projectClose([p]) {
    return closeProjectHere(text(p));
  },

  // Asked when a project opens: a recovery copy newer than its files is
  // offered. Escape keeps the copy and restores it, so no work is put away
  // without a clear choice.
  async recoveryOffer([p]) {
    const r = await server('recoveryCheck', text(p));
    // The text 'null' is the server's answer when there is nothing to offer; it and a failure go
    // on unchanged, without a question.
    if (!r.ok || r.reply === 'null') return pass(r);
    let time = 0;
    try {
      // A missing or non-numeric time becomes 0, so the question still gets a valid date to show.
      time = Number((JSON.parse(r.reply) as { time?: unknown }).time) || 0;
    } catch {
      return done('null');
    }
    const choice = await chooseMenu(
      `Restore the unsaved work from ${recoveryTimeText(time)}?`,
      [
        { label: 'Restore', value: 'Restore', kind: 'primary' },
        { label: 'Discard', value: 'Discard' },
      ],
      'Restore',
      'This project was left without closing it. Restoring opens that work as unsaved changes; closing the project saves it. Discarding moves it to the trash folder inside the data folder.',
    );
    // Restoring replies with the server's whole JSON text, not the word 'Restore'. Discarding only
    // reports the choice; no command is sent to the server from here.
    return done(choice === 'Discard' ? 'Discard' : r.reply);
  },

  async doAddFolder([n]) {
    return askTitleUntilAccepted({ title: 'New project', label: 'Name of the new project', okLabel: 'Create', value: '' }, (title) =>
      server('doAddFolder', n, title),
    );
  },

  async folderProc([p]) {
    // The dialogs show the title alone, while the server is always given the full folder name:
    // "Project4_my scene" is asked about as "my scene".
    const folder = text(p);
    const title = projectTitle(folder);
    const choice = await chooseMenu(
      `Project “${title}”`,
      [
        { label: 'Rename', value: 'Rename' },
        { label: 'Duplicate', value: 'Duplicate' },
        { label: 'Delete', value: 'Delete' },
        { label: 'Cancel', value: 'Cancel' },
      ],
      'Cancel',
    );
    if (choice === 'Rename') {
      return askTitleUntilAccepted(
        { title: 'Rename project', label: 'New name of the project', okLabel: 'Rename', value: title },
        (t) => server('folderProc', folder, 'Rename', t),
        title,
      );
    }
    if (choice === 'Duplicate') return pass(await server('folderProc', folder, 'Duplicate'));
    if (choice === 'Delete') {
      // Keeping is the first button, which chooseMenu focuses, and also the Escape answer, so a
      // hasty Enter or Escape deletes nothing.
      const sure = await chooseMenu(
        'Delete this project?',
        [
          { label: 'Keep the project', value: 'Keep' },
          { label: 'Delete', value: 'Delete', kind: 'danger' },
        ],
        'Keep',
        `“${title}” will be moved to the trash folder inside the data folder.`,
      );
      if (sure !== 'Delete') return done('Cancel');
      return pass(await server('folderProc', folder, 'Delete'));
    }
    return done('Cancel');
  },

  async verifyExit() {
    const choice = await chooseMenu(
      'Leave Trundle?',
      [
        { label: 'Leave Trundle', value: 'Yes', kind: 'primary' },
        { label: 'Stay', value: 'No' },
      ],
      'No',
      'Your projects are kept in the data folder.',
    );
    // On 'Yes', exec shows the end screen, but only after the success handler has received this
    // reply.
    return done(choice);
  },

  async doLoadAlertAppSettings() {
    // Asked afresh each time the note opens. If the request fails, the note shows the values known
    // so far, or 'unknown' where there are none.
    const r = await server('hostInfo');
    if (r.ok) parseHostInfo(r.reply);
    await showNote(
      'About Trundle',
      [
        ['Version', hostInfo.version || 'unknown'],
        ['Data folder', hostInfo.dataFolder || 'unknown'],
        'Each project is a folder inside the data folder.',
      ],
      'Close',
    );
    return done('');
  },

  async doLoadSettingMenu() {
    return done(
      await chooseMenu(
        'Settings',
        [
          { label: 'Frame rate', value: '0' },
          { label: 'Sound', value: '1' },
          { label: 'Cancel', value: '2' },
        ],
        '2',
      ),
    );
  },

  async doLoadSettOpt([rate]) {
    const old = text(rate);
    const value = await askText({
      title: 'Frame rate',
      label: 'Frames per second (1 to 60)',
      value: old,
      inputMode: 'numeric',
      okLabel: 'OK',
      check: checkFrameRate,
    });
    // A cancel replies with the old rate, so the caller gets a rate to use either way. A confirmed
    // one is normalised by checkFrameRate: "024" comes back as "24".
    return done(value ?? old);
  },

  async doLoadSettAudioFile([p]) {
    const folder = text(p);
    const file = await pickFile({
      accept: 'audio/*',
      title: 'Sound',
      text: 'Choose a sound file to play with this project’s video.',
      buttonLabel: 'Choose a sound file…',
    });
    if (!file) return done('');
    if (!(file.type.startsWith('audio/') || SOUND_EXT.test(file.name))) {
      return failed(`“${file.name}” is not a sound file. Choose an MP3, M4A, WAV or OGG file.`);
    }
    // Checked before reading, so an oversized file is never loaded into memory. Exactly 20971520
    // bytes passes; one byte more is refused, and rounding up makes the message say 21 MB rather
    // than 20. Base64 adds a third, so the largest accepted file becomes about 27 MB of text.
    if (file.size > SOUND_MAX_BYTES) {
      return failed(
        `“${file.name}” is too large (${Math.ceil(file.size / 1048576)} MB). Choose a sound file of at most ${SOUND_MAX_BYTES / 1048576} MB.`,
      );
    }
    const r = await server('doLoadSettAudioFile', folder, file.name, await readBase64(file));
    if (r.ok) showNotice('sound', `The sound “${file.name}” will be added to this project’s video.`);
    return pass(r);
  },

  async doRunLayerAddCmd() {
    return done(
      await chooseMenu(
        'Add a layer',
        [
          { label: 'Insert a layer here', value: '0' },
          { label: 'Add a layer at the end', value: '1' },
          { label: 'Cancel', value: '2' },
        ],
        '2',
      ),
    );
  },

  async frame_cmd_sel_opt() {
    return done(
      await chooseMenu(
        'Cells',
        [
          { label: 'Insert a cell', value: '0' },
          { label: 'Remove a cell', value: '1' },
          { label: 'Cancel', value: '2' },
        ],
        '2',
      ),
    );
  },

  async getSelectTraceImage() {
    // Here a cancel replies 'Cancel', not a number as in the other menus. The value '1' for a
    // photo is the same one getSelectTraceImage2 tests for.
    return done(
      await chooseMenu(
        'Choose a picture',
        [
          { label: 'A picture file', value: '0' },
          { label: 'Take a photo', value: '1' },
          { label: 'The current picture again', value: '2' },
          { label: 'Search stored pictures', value: '3' },
          { label: 'A frame from a video', value: '4' },
          { label: 'Cancel', value: 'Cancel' },
        ],
        'Cancel',
      ),
    );
  },

  async getSelectTraceImage2([kind, t]) {
    const traceFolder = text(t);
    let file: File | null;
    if (text(kind) === '1') {
      // Three results are possible: null ends with an empty reply, 'no camera' falls through to
      // the file picker, and anything else is the JPEG to store.
      const shot = await cameraSnapshot();
      if (shot === null) return done('');
      if (shot !== 'no camera') return storePicture(traceFolder, shot);
      file = await pickPictureFile('environment');
    } else {
      file = await pickPictureFile();
    }
    if (!file) return done('');
    return storePicture(traceFolder, await fileToJpeg(file, file.name));
  },

  async getLoadActTraceImage([path, t]) {
    const current = text(path);
    const traceFolder = text(t);
    if (!current) {
      await showNote('The current picture', [
        'This project has no picture yet. Choose a picture file, a photo or a stored picture instead.',
      ]);
      return done('');
    }
    // A picture kept as a data URL (picked without the host) is stored afresh.
    if (current.startsWith('data:image/')) return storePicture(traceFolder, await urlToJpeg(current));
    // Any other path is left to the server, which gets it together with the trace folder; no
    // picture data passes through the page.
    return pass(await server('getLoadActTraceImage', current, traceFolder));
  },

  async searchTracePage([t]) {
    const traceFolder = text(t);
    // Hands problems back as an error value instead of throwing. A reply that is not an array
    // joins the unreadable JSON in the catch; entries lacking a text path or name are dropped, and
    // only those two fields are kept.
    const search = async (query: string): Promise<StoredPicture[] | { error: string }> => {
      const r = await server('hostSearchPictures', query);
      if (!r.ok) return { error: r.reply };
      try {
        const list: unknown = JSON.parse(r.reply);
        if (!Array.isArray(list)) throw new Error();
        return list
          .filter((x): x is StoredPicture => !!x && typeof x.path === 'string' && typeof x.name === 'string')
          .map((x) => ({ path: x.path, name: x.name }));
      } catch {
        return { error: 'The list of stored pictures could not be read.' };
      }
    };
    const chosen = await searchStored(search, async (path) => {
      // A picture that cannot be fetched becomes null, so one bad entry does not reject the whole
      // search.
      const got = await fetchStoredFile(path, hostInfo.dataFolder);
      return 'blob' in got ? got.blob : null;
    });
    if (chosen === null) return done('');
    return pass(await server('hostLoadPicture', chosen, traceFolder));
  },

  async searchTracefromVideo([t]) {
    const traceFolder = text(t);
    const file = await pickFile({
      accept: 'video/*',
      title: 'A frame from a video',
      text: 'Choose a video file; then choose the moment to take the picture from.',
      buttonLabel: 'Choose a video file…',
    });
    if (!file) return done('');
    const jpeg = await videoFrame(file);
    if (jpeg === null) return done('');
    return storePicture(traceFolder, jpeg);
  },

  async shareVideo([p, name, given]) {
    const folder = text(p);
    const file = text(name);
    // Both names are tested before they are joined into a path below. The pattern is anchored at
    // both ends, so just trundleAnime.mp4, trundleAnime.gif and trundleFrames.zip get through;
    // "trundleAnime.mp4/x" is refused.
    if (!PROJECT_NAME_RE.test(folder)) return failed(`The project name “${folder}” was refused.`);
    if (!/^(trundleAnime\.(mp4|gif)|trundleFrames\.zip)$/.test(file)) return failed(`The file name “${file}” was refused.`);
    // The name given by the caller affects only what the shared copy is called; the file is still
    // fetched under its stored name.
    const as = shareFileName(text(given), file);
    if (as === null) return failed(`The name “${text(given)}” cannot be given to a file.`);
    const got = await fetchStoredFile(`${folder}/${file}`, hostInfo.dataFolder);
    if ('error' in got) {
      if (got.error === 'not found') return failed(`There is no “${file}” in this project yet. Export the animation first.`);
      return failed(`“${file}” could not be read: ${got.error}`);
    }
    const how = await shareOrDownload(got.blob, as);
    // Closing the share without sharing is not a failure: it replies with an empty text, and any
    // other result with '0'.
    return done(how === 'cancelled' ? '' : '0');
  },
};
