// Key bindings against key presses, and how a binding is written for people.
import { describe, expect, it } from 'vitest';
import { ariaKeys, bindingMatches, describeBinding, type KeyPress, titleWithKeys } from '../../src/app/ui/keys';

/**
 * Builds a press with no modifier held; mods is spread last, so a modifier named there replaces
 * its false default.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('key bindings', () => {
  // Mod is met by Ctrl or by Meta, while Ctrl accepts only Ctrl. Letters match in either case, so
  // Shift is judged by its flag: 'Z' with Shift held fails Mod+Z but passes Mod+Shift+Z. For '?'
  // and '+' the held Shift does not count against the match, since many keyboards need it to type
  // the sign.
  const cases: [binding: string, p: KeyPress, matches: boolean][] = [
    ['Mod+Z', press('z', { ctrlKey: true }), true],
    ['Mod+Z', press('z', { metaKey: true }), true],
    ['Mod+Z', press('z'), false],
    ['Mod+Z', press('Z', { ctrlKey: true, shiftKey: true }), false],
    ['Mod+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), true],
    ['Mod+Shift+Z', press('z', { ctrlKey: true }), false],
    ['Ctrl+Y', press('y', { ctrlKey: true }), true],
    ['Ctrl+Y', press('y', { metaKey: true }), false],
    ['E', press('e'), true],
    ['E', press('E'), true],
    ['E', press('e', { shiftKey: true }), false],
    ['E', press('e', { ctrlKey: true }), false],
    ['E', press('e', { altKey: true }), false],
    ['?', press('?', { shiftKey: true }), true],
    ['+', press('+', { shiftKey: true }), true],
    ['=', press('='), true],
    ['[', press('['), true],
    ['ArrowLeft', press('ArrowLeft'), true],
    ['ArrowLeft', press('ArrowLeft', { shiftKey: true }), false],
    ['Shift+ArrowLeft', press('ArrowLeft', { shiftKey: true }), true],
    ['Space', press(' '), true],
    ['Escape', press('Escape'), true],
    ['Delete', press('Backspace'), false],
  ];
  it.each(cases)('%s against %o: %s', (binding, p, matches) => {
    expect(bindingMatches(binding, p)).toBe(matches);
  });

  // The second argument picks the Mac form, which has signs with no plus between them and Shift
  // ahead of Command. Alternative keys are joined with 'or', and an empty key list leaves the bare
  // label without brackets.
  it('reads as people write keys, on a Mac with its signs', () => {
    expect(describeBinding('Mod+Shift+Z', false)).toBe('Ctrl+Shift+Z');
    expect(describeBinding('Mod+Shift+Z', true)).toBe('⇧⌘Z');
    expect(describeBinding('Shift+ArrowLeft', false)).toBe('Shift+←');
    expect(describeBinding('Space', false)).toBe('Space');
    expect(titleWithKeys({ label: 'Pencil', keys: ['P', 'B'] }, false)).toBe('Pencil (P or B)');
    expect(titleWithKeys({ label: 'Clear', keys: [] }, false)).toBe('Clear');
    // Mod becomes two entries, Control and Meta, and a space parts the alternatives.
    expect(ariaKeys({ keys: ['Mod+Z', 'E'] })).toBe('Control+Z Meta+Z E');
  });
});
