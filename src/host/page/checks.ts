// Rules for what the user types into the host's prompts. Pure functions.
import { TITLE_FORBIDDEN_RE, TITLE_INVISIBLE_RE, TITLE_INVISIBLE_TEXT, TITLE_MAX } from '../protocol';

// Control characters (C0, DEL, C1) and the line and paragraph separators.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is its purpose
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A project title: trimmed; not empty, at most TITLE_MAX characters, and none
 *  of the characters a folder name or the project list cannot hold (path
 *  separators, the list's ",", and the rest the host refuses). */
export function checkTitle(raw: string): { value: string } | { error: string } {
  const value = raw.trim();
  if (value === '') return { error: 'Please type a name for the project.' };
  if (value.length > TITLE_MAX) {
    return { error: `A name can have at most ${TITLE_MAX} characters; this one has ${value.length}.` };
  }
  if (CONTROL.test(value)) return { error: 'A name cannot contain tabs, line breaks or other control characters.' };
  if (TITLE_FORBIDDEN_RE.test(value)) {
    const bad = [...new Set([...value].filter((c) => TITLE_FORBIDDEN_RE.test(c)))].map((c) => `“${c}”`).join(' ');
    return { error: `A name cannot contain ${bad}. These characters cannot be used: / \\ , ? # % : * " < > |` };
  }
  if (TITLE_INVISIBLE_RE.test(value)) return { error: TITLE_INVISIBLE_TEXT };
  if (value === '.' || value === '..') return { error: 'Please choose a name made of letters or digits.' };
  return { value };
}

export const FPS_MIN = 1;
export const FPS_MAX = 60;

/** A frame rate: a whole number from 1 to 60 (spaces around it are ignored). */
export function checkFrameRate(raw: string): { value: string } | { error: string } {
  const t = raw.trim();
  const message = `Please type a whole number from ${FPS_MIN} to ${FPS_MAX} (frames per second).`;
  if (!/^[0-9]{1,3}$/.test(t)) return { error: message };
  const n = Number(t);
  if (n < FPS_MIN || n > FPS_MAX) return { error: message };
  return { value: String(n) };
}

/** The title part of a project folder name ("Project4_my scene" -> "my scene"). */
export function projectTitle(folder: string): string {
  const i = folder.indexOf('_');
  return i < 0 ? folder : folder.slice(i + 1);
}
