import { displayNameToSave, maxDisplayNameLength } from './displayName';

describe('displayNameToSave', () => {
  test.each([
    ['Ann Lee', 'Ann Lee'],
    ['  Ann Lee  ', 'Ann Lee'],
    ['', ''],
    ['   ', ''],
    ['Ann\nLee\t', 'AnnLee'],
    ['\u202Eresu omleV', 'resu omleV'],
    ['Ann\u2066 Lee\u2069', 'Ann Lee'],
    ['<b>Ann</b>', '<b>Ann</b>'],
    ['Zoë 😀', 'Zoë 😀'],
    ['x'.repeat(maxDisplayNameLength + 10), 'x'.repeat(maxDisplayNameLength)],
    // A cut never splits an emoji, and leaves no trailing space.
    ['x'.repeat(maxDisplayNameLength - 1) + '😀😀', 'x'.repeat(maxDisplayNameLength - 1) + '😀'],
    ['x'.repeat(maxDisplayNameLength - 1) + ' y', 'x'.repeat(maxDisplayNameLength - 1)],
  ])('%j is saved as %j', (text, saved) => {
    expect(displayNameToSave(text)).toBe(saved);
  });
});
