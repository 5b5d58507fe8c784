// The one list of host services, commands and their argument shapes. Both the
// page (bridge and host page layer) and the server import it, so a command
// name cannot be spelt two ways.

export const SERVICE_COMMAND = 'CustomPlugin';
export const SERVICE_MESSAGE = 'CustomPluginMsg';
export type HostService = typeof SERVICE_COMMAND | typeof SERVICE_MESSAGE;
export const HOST_ACTION = 'Page1';

/** Commands of the command channel ("CustomPlugin"). */
export const COMMANDS = [
  'CurDatafolder', // () -> data folder path
  'folderListAll', // () -> name,number,thumbnail,... (last number highest)
  'folderProc', // (P) -> acts on P; "Cancel" when nothing changed
  'doAddFolder', // (next number) -> new folder name or "Cancel"
  'devPixRatio', // (pixel ratio) -> ignored
  'doLoadAlertAppSettings', // () -> settings dialog
  'verifyExit', // () -> "Yes" to leave
  'SavePng', // (P, file, PNG base64)
  'SaveTxt', // (P, file, text, text2) text2 non-empty -> "ProjectDta.data"
  'loadProjectChkDta', // (P, file) -> lines + "\n" or "null"
  'loadProjectText', // (P, file) -> lines + "\n" or "null"
  'projDtaLoad', // (P, "name,layer,frame,...") -> "name,layer,frame,PNG,..."
  'getSelectTraceImage', // () -> "0".."4" picture source
  'getSelectTraceImage2', // ("0"|"1", T) -> path "," JPEG, or ""
  'getLoadActTraceImage', // (path, T) -> path "," JPEG, or ""
  'searchTracePage', // (T) -> path "," JPEG, or ""
  'searchTracefromVideo', // (T) -> path "," JPEG, or ""
  'doLoadSettingMenu', // () -> "0" frame rate, "1" sound, "2" none
  'doLoadSettOpt', // (frame rate) -> new frame rate
  'doLoadSettAudioFile', // (P) -> ignored
  'doRunLayerAddCmd', // (layer) -> "0" insert, "1" append
  'frame_cmd_sel_opt', // () -> "0" insert cell, "1" remove cell
  'SaveJpg', // (P, "keyframe_" N, PNG, N, total) -> "keyframe_" N ".png" stored
  'SaveGif', // (P, "trundleAnime.gif", GIF base64)
  'encodeVideo2', // (P, frame rate) -> "0", or the error text as a success reply (a failure reply reads as done)
  'SaveFrames', // (P, "trundleFrames.zip", ZIP base64 of frame_001.png .. frame_N.png) -> "" stored
  'shareVideo', // (P, "trundleAnime.mp4" | "trundleAnime.gif" | "trundleFrames.zip", name to give the file) -> "0" shared or downloaded, "" cancelled
  // The recovery copy of an open project, in RECOVERY_FOLDER inside it; the
  // project's own files are not touched by any of these.
  'recoverySavePng', // (P, cell file, PNG base64) -> "" stored in the copy
  'recoverySaveLayers', // (P, layers text) -> "" stored in the copy as "Layers.data"; a copy without it restores the project's own
  'recoverySaveTexts', // (P, keyframe text, grid text, trace text, cell files "a.png,b.png") -> "" ; the copy is complete
  'recoveryOffer', // (P) -> "null" (no copy newer than the project's files), "Discard" (the user declined), or the copy's JSON {time, pictures}
  'recoveryCheck', // (P) -> "null" or the copy's JSON {time, pictures} when it is complete and newer than the project's files
  'recoveryLoadText', // (P, "Project.data" | "ProjectDta.data" | "Trace.data" | "Layers.data") -> lines + "\n" or "null", from the copy
  'recoveryLoadPictures', // (P, "name,layer,frame,...") -> as "projDtaLoad"; a picture the copy holds comes from the copy
  'recoveryDrop', // (P, "remove" | "trash") -> "" ; the copy is removed (normal close) or moved to the trash (declined)
  // A whole-project save: the files go into a staging area of the project and
  // become its own together at the commit; until then the project keeps its
  // last state, and a host stopped at any moment leaves one state or the other.
  'saveBegin', // (P) -> save id S
  'saveFile', // (P, S, file, content) -> "" ; a keyframe picture or "keyframe_1.png" (PNG base64), or "Project.data", "ProjectDta.data", "Layers.data", "Trace.data" (text)
  'saveCommit', // (P, S) -> "" ; every file of the save takes its place
  // One window edits a project at a time (the page names itself in PAGE_HEADER).
  'projectLease', // (P, "open" | "take" | "renew" | "release") -> "mine", "other" (another window holds it; open only), "lost" (renew only: taken over) or "" (release)
  'projectOpen', // (P) -> "write" (this window edits it), "read" (open read-only) or "Cancel"; asks when another window has it open
  'projectClose', // (P) -> "" ; this window no longer holds the project
] as const;
export type HostCommand = (typeof COMMANDS)[number];

/** Commands of the message channel ("CustomPluginMsg"). */
export const MESSAGES = [
  'settProjTraceFolder', // (P, "prjTracePath.txt") -> trace folder T
  'doChkAppUpdate', // (store version) -> ignored
] as const;
export type HostMessage = (typeof MESSAGES)[number];

/** Commands that need the user (dialogs, menus, pickers, share): the host page
 *  layer answers them, asking the server only for the file work behind them. */
export const PAGE_COMMANDS: readonly string[] = [
  'folderProc',
  'doAddFolder',
  'doLoadAlertAppSettings',
  'verifyExit',
  'getSelectTraceImage',
  'getSelectTraceImage2',
  'getLoadActTraceImage',
  'searchTracePage',
  'searchTracefromVideo',
  'doLoadSettingMenu',
  'doLoadSettOpt',
  'doLoadSettAudioFile',
  'doRunLayerAddCmd',
  'frame_cmd_sel_opt',
  'shareVideo',
  'recoveryOffer',
  'projectOpen',
  'projectClose',
];

/** The folder inside a project that holds its recovery copy. */
export const RECOVERY_FOLDER = '.recovery';
/** The file of the recovery copy that lists its pictures; written last, so its presence means the copy is complete. */
export const RECOVERY_MANIFEST = 'recovery.json';

/** Commands whose request may outlive the page (sent while it is hidden for good), when small enough. */
export const KEEPALIVE_COMMANDS: readonly string[] = ['recoverySavePng', 'recoverySaveLayers', 'recoverySaveTexts', 'projectLease'];

/** Arguments as sent: the command name then exactly five arguments a1..a5. */
export type HostArgs = [string, ...(string | number)[]];

/** A reply handler of the host API: gets the reply text. */
export type ReplyHandler = (reply: string) => void;

/**
 * The host API the page layer installs as `window.TrundleHost` and the
 * application's bridge calls. `exec` takes the service, the action and the
 * command with its arguments (see `requestArgs`), and answers once, later,
 * through `success` or `failure`.
 */
export interface TrundleHostApi {
  exec(service: string, action: string, args: unknown[], success?: ReplyHandler, failure?: ReplyHandler): void;
  onReady(cb: () => void): void;
  /** Ends the application (the host decides what leaving means). */
  exitApp?(): void;
  /** The ad setting the host was started with ("house" or "off"). */
  adSetting?(): string;
  /** One GET of the store listing page through the host: its text, or a failure text. */
  getStoreListing?(success?: ReplyHandler, failure?: ReplyHandler): void;
  /** Calls back with the project's folder name when another window took over a project this window was editing. */
  onProjectLost?(cb: (project: string) => void): void;
}

/** The mark of a keyframe cell in the grid and in the grid file. */
export const KEYFRAME_MARK = '\u25C6';

/** Shape kinds in the order of the shape bar (also the names of their pictures). */
export const SHAPE_KINDS = [
  'tool_circle',
  'tool_rect',
  'tool_roundRect',
  'tool_capsule',
  'tool_arc',
  'tool_line',
  'tool_text',
  'tool_diamond',
  'tool_penta',
  'tool_hexa',
  'tool_star3',
  'tool_star4',
  'tool_star5',
  'tool_star6',
  'tool_gear',
  'tool_lighting',
  'tool_heart',
  'tool_check',
  'tool_multiply',
] as const;

/** Arguments every request carries after its command name. */
export const ARG_COUNT = 5;

/** The command name and exactly `ARG_COUNT` arguments; a missing one (undefined or null) becomes "". */
export function requestArgs(cmd: string, rest: readonly (string | number | undefined | null)[]): HostArgs {
  const out: HostArgs = [cmd];
  for (let i = 0; i < ARG_COUNT; i++) {
    const v = rest[i];
    out.push(v === undefined || v === null ? '' : v);
  }
  return out;
}

export interface HostRequest {
  service: HostService;
  action: typeof HOST_ACTION;
  args: HostArgs;
}

export interface HostReply {
  ok: boolean;
  reply: string;
}

export const API_HOST = '/api/host';
export const API_FILES = '/api/files/';

/**
 * The server's file route for a stored file: "file://" + data folder + "/" +
 * rest, data folder + "/" + rest, or rest alone (a path inside the data
 * folder) becomes API_FILES + rest, each part percent-encoded. Throws an
 * Error saying why for an absolute path outside the data folder (or any
 * absolute path while the data folder is unknown) and for a rest that is no
 * plain path: an empty part, ".", "..", a backslash or a NUL.
 */
export function fileRoute(path: string, dataFolder: string): string {
  const hadScheme = path.startsWith('file://');
  let rest = hadScheme ? path.slice('file://'.length) : path;
  const base = dataFolder.replace(/\/+$/, '');
  if (base && rest.startsWith(`${base}/`)) rest = rest.slice(base.length + 1);
  else if (hadScheme || rest.startsWith('/') || /^[A-Za-z]:/.test(rest)) {
    throw new Error(`The path “${path}” is outside the data folder.`);
  }
  const parts = rest.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`The path “${path}” is not a plain path inside the data folder.`);
  }
  return API_FILES + parts.map(encodeURIComponent).join('/');
}
/**
 * GET: several keyframe pictures of one project in one reply, for opening a
 * project: API_PICTURES + project + "?n=" + name for each picture (at most
 * MAX_PICTURES_PER_READ). The reply holds, for each name in order, its length
 * as 4 bytes (big-endian) and the file's bytes; PICTURE_UNREADABLE stands for a
 * file that is not there or not served, PICTURE_TOO_LARGE for one to read alone
 * on the file route.
 */
export const API_PICTURES = '/api/pictures/';
export const MAX_PICTURES_PER_READ = 64;
export const PICTURE_UNREADABLE = 0xffffffff;
export const PICTURE_TOO_LARGE = 0xfffffffe;

/** The address of a read of several pictures (see API_PICTURES). */
export function picturesRoute(project: string, names: readonly string[]): string {
  return `${API_PICTURES}${encodeURIComponent(project)}?${names.map((n) => `n=${encodeURIComponent(n)}`).join('&')}`;
}

/**
 * The pictures of a reply of API_PICTURES, in order: the bytes, null for an
 * unreadable one, or 'alone' for one to read alone. Throws when the reply is
 * cut short or holds another number of pictures than asked for.
 */
export function splitPictures(reply: Uint8Array, count: number): (Uint8Array | null | 'alone')[] {
  const out: (Uint8Array | null | 'alone')[] = [];
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  let at = 0;
  while (at < reply.byteLength) {
    if (at + 4 > reply.byteLength) throw new Error('The pictures reply is cut short.');
    const n = view.getUint32(at);
    at += 4;
    if (n === PICTURE_UNREADABLE) out.push(null);
    else if (n === PICTURE_TOO_LARGE) out.push('alone');
    else {
      if (at + n > reply.byteLength) throw new Error('The pictures reply is cut short.');
      out.push(reply.subarray(at, at + n));
      at += n;
    }
  }
  if (out.length !== count) throw new Error(`The pictures reply holds ${out.length} pictures, not ${count}.`);
  return out;
}

/** GET: the store listing page, fetched by the server from its configured address. */
export const API_LISTING = '/api/listing';
export const TOKEN_META = 'trundle-token';
export const TOKEN_HEADER = 'X-Trundle-Token';
/** The header naming the page (one id per loaded page) that sent a host request. */
export const PAGE_HEADER = 'X-Trundle-Page';
/** How a refused write to a project another window holds begins. */
export const HELD_ELSEWHERE = 'This project is open for editing in another window';
/** The question a window is asked when it opens a project another window has open. */
export const OPEN_ELSEWHERE_QUESTION = 'This project is open in another window. Open it here read-only, or take it over?';
/** The query parameter of the page address that carries the token. */
export const TOKEN_QUERY = 'token';

/** The ad settings the host can be started with: Trundle's own house ads, or none. */
export const AD_SETTINGS = ['house', 'off'] as const;
export type AdSetting = (typeof AD_SETTINGS)[number];

/** Characters a project title may not hold: path separators, the list
 *  separator of "folderListAll", characters that would cut a picture address
 *  short ("?", "#", "%"), other characters that are not portable in file
 *  names, and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: a title must not hold control characters
export const TITLE_FORBIDDEN_RE = /[/\\,?#%:*"<>|\u0000-\u001f\u007f]/;
export const TITLE_MAX = 60;

/** Characters that show as nothing or change how the text around them is
 *  shown, so that two titles could look the same while being different:
 *  direction controls and marks, zero-width and other format characters,
 *  unpaired surrogates, private-use and unassigned code points, line and
 *  paragraph separators, spaces other than the plain one, and the fillers
 *  that draw as blanks. */
export const TITLE_INVISIBLE_RE =
  /[\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u3164\uffa0]|\u034f|\u1160|\u17b4|\u17b5|[\u180b-\u180f]/u;
export const TITLE_INVISIBLE_TEXT =
  'The title may not contain invisible characters (direction marks, zero-width characters, unpaired surrogates, special spaces).';

/** Project folder names the host creates: "Project" + number + "_" + title.
 *  The title has no forbidden character, at most 60 characters and no
 *  space at either end. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: a project name must not hold control characters
export const PROJECT_NAME_RE = /^Project([0-9]{1,9})_([^/\\,?#%:*"<>|\u0000-\u001f\u007f]{1,60})$/;

/** Checks a project title as the user typed it. Returns the title trimmed and
 *  in its composed (NFC) form, or an error text that says what is wrong. */
export function checkProjectTitle(raw: string): { title: string } | { error: string } {
  const typed = String(raw ?? '');
  // Checked before normalising: a lone surrogate would be replaced there.
  if (TITLE_INVISIBLE_RE.test(typed.trim())) return { error: TITLE_INVISIBLE_TEXT };
  // One spelling for each title, so that titles that look the same are the same.
  const title = typed.normalize('NFC').trim();
  if (!title) return { error: 'The title is empty.' };
  if (title.length > TITLE_MAX) return { error: `The title is longer than ${TITLE_MAX} characters.` };
  if (TITLE_FORBIDDEN_RE.test(title)) {
    return { error: 'The title may not contain / \\ , ? # % : * " < > | or control characters.' };
  }
  if (title === '.' || title === '..') return { error: 'The title may not be "." or "..".' };
  return { title };
}

/**
 * Server-side forms of the commands that need the user. The host page layer
 * asks its question first and then sends one of these to the server with the
 * user's answer appended; the application never sends them.
 *
 * - "doAddFolder" (N, title)                  -> created folder name; the title is
 *     trimmed and checked as checkProjectTitle says; when N is in use already the
 *     next number after the highest is taken
 * - "folderProc" (P, "Rename", title)         -> new folder name (number kept)
 * - "folderProc" (P, "Duplicate")             -> new folder name (next number, same title)
 * - "folderProc" (P, "Delete")                -> "Deleted" (moved to ".trash" in the data folder)
 * - "hostStoreTracePicture" (T, JPEG base64)  -> path "," JPEG   (file, camera, video frame)
 * - "getLoadActTraceImage" (path, T)          -> path "," JPEG; "" for an empty path or a
 *     picture that is gone; a picture of another project is copied into T first
 * - "hostSearchPictures" (query)              -> JSON array of {path, name} of stored pictures
 *     (name = "P/file" or "P/trace/file"; case-insensitive part of it; "" lists all; at most 200)
 * - "hostLoadPicture" (path, T)               -> path "," JPEG copied into T (a PNG is turned
 *     into a JPEG on white)
 * - "doLoadSettAudioFile" (P, file name, base64) -> "0" once stored
 *     (the file name ends in one of mp3 m4a aac wav ogg oga opus flac webm; the sound is
 *     stored as AAC in "trundleSound.m4a")
 * - "hostInfo" ()                             -> JSON {version, dataFolder, ads, listing, leaseMs}
 *     (ads: the AdSetting; listing: whether a store listing address is set; leaseMs: how long a project lease lasts unrenewed)
 * - "doChkAppUpdate" (listed version)         -> JSON {current, listed, newer}
 *
 * Paths and folders in replies:
 * - "CurDatafolder" answers the absolute data folder D (no closing "/").
 * - "settProjTraceFolder" answers T = D + "/" + P + "/trace" and records "trace" in
 *   "prjTracePath.txt". T is accepted back as that absolute text or as P + "/trace".
 * - A picture path is D + "/" + P + "/trace/" + name ".jpg" (or, for search results,
 *   D + "/" + P + "/" + a cell or export picture), so "file://" + path is
 *   "file://" + D + "/" + rest, which the page reads as GET API_FILES + rest (each
 *   part percent-encoded; a "?..." cache breaker, raw or encoded, is ignored).
 *
 * HTTP: POST API_HOST answers 200 {ok, reply} for every command, ok false with a
 * short text when the command failed or a name was refused. Refusals before a
 * command runs also answer {ok: false, reply: "Refused: ..."}: 403 (token, Host,
 * Origin), 415 (not application/json), 413 (body over the limit, 64 MiB), 400
 * (malformed request, or more than one Host header), 405 (not POST), 503 ("Busy: ...", the
 * host is reading other large bodies; nothing was written, try again). GET API_FILES + "P/file" serves pictures,
 * "trundleAnime.gif", "trundleAnime.mp4" (with ranges), "trundleFrames.zip" and the sound, with the
 * token header; 403 for other names, 404 when missing. GET / serves the page
 * only with "?" + TOKEN_QUERY + "=" + the token, the address the host prints.
 * GET API_LISTING (token header) answers 200 with the text of the configured store
 * listing page; 404 when no address is set, 502 when it could not be read, 403
 * without the token. Nothing in the request changes what is fetched.
 */
export const HOST_INTERNAL = ['hostStoreTracePicture', 'hostSearchPictures', 'hostLoadPicture', 'hostInfo'] as const;
