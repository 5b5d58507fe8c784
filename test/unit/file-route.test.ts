// The one mapping from a stored file's path to the host's file route, shared
// by the page's picture loader and the host page layer.
import { describe, expect, it } from 'vitest';
import { fileRoute } from '../../src/host/protocol';

/**
 * Two tables drive fileRoute with a stored path and a data folder: the first compares the returned
 * route, the second expects a throw whose message matches that row's reason. The folder is plain
 * text here, and nothing in these tests creates it on disk.
 */
const D = '/home/u/trundle/data';

describe('fileRoute', () => {
  // The fifth entry is optional: a row that leaves it out gets D through the parameter default.
  // Slashes between parts survive while each part is encoded, so "pic #1.jpg" becomes
  // "pic%20%231.jpg".
  it.each([
    ['file:// + data folder', `file://${D}/Project1_cat/layer_1_frame_1.png`, '/api/files/Project1_cat/layer_1_frame_1.png'],
    ['the data folder without file://', `${D}/Project1_cat/trace/t.jpg`, '/api/files/Project1_cat/trace/t.jpg'],
    ['a path inside the data folder', 'Project1_cat/trundleAnime.gif', '/api/files/Project1_cat/trundleAnime.gif'],
    ['parts are percent-encoded', `file://${D}/Project2_my scene/trace/pic #1.jpg`, '/api/files/Project2_my%20scene/trace/pic%20%231.jpg'],
    ['a data folder given with a closing slash', `${D}/P/x.png`, '/api/files/P/x.png', `${D}/`],
  ])('%s', (_what, path, want, folder = D) => {
    expect(fileRoute(path, folder)).toBe(want);
  });

  // The "-other" row shares D's text, so a bare prefix comparison would accept it. An empty folder
  // must also refuse absolute paths, although every string starts with ''.
  it.each([
    ['a file outside the data folder', 'file:///etc/passwd', D, /outside the data folder/],
    ['a sibling folder with the same start', `file://${D}-other/P/x.png`, D, /outside the data folder/],
    ['an absolute path without file://', '/etc/passwd', D, /outside the data folder/],
    ['a drive path', 'C:/Users/x.png', D, /outside the data folder/],
    ['any absolute path while the data folder is unknown', 'file:///x/y.png', '', /outside the data folder/],
    ['the data folder itself', `file://${D}`, D, /outside the data folder/],
    ['".." stepping out', `file://${D}/../secret.png`, D, /not a plain path/],
    ['".." deeper in', 'P/../../x.png', D, /not a plain path/],
    ['an empty part', `file://${D}//x.png`, D, /not a plain path/],
    ['a closing slash', 'P/', D, /not a plain path/],
    ['"."', 'P/./x.png', D, /not a plain path/],
    ['a backslash', 'P\\..\\x.png', D, /not a plain path/],
    ['a NUL', 'P/x\0.png', D, /not a plain path/],
    ['nothing at all', '', D, /not a plain path/],
  ])('refuses %s', (_what, path, folder, why) => {
    // The arrow function lets expect make the call itself and catch the throw.
    expect(() => fileRoute(path, folder)).toThrow(why);
  });

  it('names the refused path in its error', () => {
    expect(() => fileRoute('/etc/passwd', D)).toThrow('The path “/etc/passwd” is outside the data folder.');
  });
});
