// The names a shared export gets, made from the project's title and safe for
// file systems, and the host page's check of the name it is asked to give.
import { describe, expect, it } from 'vitest';
import { initialChoice, rememberChoice, scaledSize, shareName } from '../../src/app/playback/exportChoice';
import { shareFileName } from '../../src/host/page/share';

describe('share names', () => {
  // The part up to the first underscore is dropped and the kind picks the ending. Characters such
  // as `:` and `*` become `_`, dots and spaces at the ends go, and the device name `con` gains an
  // underscore. An e with a combining accent becomes one character, and a title with nothing left
  // gets the fallback name.
  it.each([
    ['Project3_Bouncing ball', 'Gif', 'Bouncing ball.gif'],
    ['Project3_Bouncing ball', 'Avi', 'Bouncing ball.mp4'],
    ['Project3_Bouncing ball', 'Frames', 'Bouncing ball frames.zip'],
    ['Project12_a:b*c?', 'Gif', 'a_b_c_.gif'],
    ['Project1_...dots. ', 'Gif', 'dots.gif'],
    ['Project1_con', 'Gif', 'con_.gif'],
    ['Project1_Caf\u0065\u0301', 'Gif', 'Caf\u00e9.gif'],
    ['Project1_...', 'Avi', 'Trundle animation.mp4'],
  ] as const)('%s as %s is %s', (folder, kind, name) => {
    expect(shareName(folder, kind)).toBe(name);
  });

  it('the host page gives the asked name only when it is a plain name with the stored file extension', () => {
    expect(shareFileName('Bouncing ball.gif', 'trundleAnime.gif')).toBe('Bouncing ball.gif');
    expect(shareFileName('Bouncing ball frames.zip', 'trundleFrames.zip')).toBe('Bouncing ball frames.zip');
    // An empty name counts as not asking, so the stored name is used; a refused name gives null
    // instead.
    expect(shareFileName('', 'trundleAnime.mp4')).toBe('trundleAnime.mp4');
    for (const bad of ['../x.gif', 'a/b.gif', 'x.exe', 'x.mp4', '.gif', 'x\u0000.gif', `${'a'.repeat(130)}.gif`]) {
      expect(shareFileName(bad, 'trundleAnime.gif'), bad).toBeNull();
    }
  });
});

describe('export choice', () => {
  it('remembers the last choice per project and keeps the button kind for the video', () => {
    expect(initialChoice('Project1_a', 'Gif')).toEqual({ kind: 'Gif', scale: 1 });
    rememberChoice('Project1_a', { kind: 'Frames', scale: 2 });
    expect(initialChoice('Project1_a', 'Gif')).toEqual({ kind: 'Frames', scale: 2 });
    // The Avi button overrides the remembered Frames but keeps its scale of 2.
    expect(initialChoice('Project1_a', 'Avi')).toEqual({ kind: 'Avi', scale: 2 });
    expect(initialChoice('Project2_b', 'Gif')).toEqual({ kind: 'Gif', scale: 1 });
  });

  // Half of 859 is 429.5, which rounds up to 430, and a 1 x 1 picture at half size stays 1 x 1
  // instead of shrinking to nothing.
  it.each([
    [859, 626, 2, [1718, 1252]],
    [859, 626, 0.5, [430, 313]],
    [1, 1, 0.5, [1, 1]],
  ] as const)('%i x %i at %s is %j', (w, h, s, size) => {
    const got = scaledSize(w, h, s);
    expect([got.width, got.height]).toEqual(size);
  });
});
