import { announcesCreation, canCreate, preselectDomain, requestedAddress } from './customAddress';

const domains = ['velmo.test', 'inbox.velmo.test'];

test.each([
  ['no preference', domains, '', 'velmo.test'],
  ['an offered preference', domains, 'inbox.velmo.test', 'inbox.velmo.test'],
  ['a preference no longer offered', domains, 'old.velmo.test', 'velmo.test'],
  ['no domains', [], 'velmo.test', null],
])('%s preselects %s', (_case, offered, preferred, expected) => {
  expect(preselectDomain(offered, preferred)).toBe(expected);
});

test.each([
  [false, '', null, true],
  [true, '', 'velmo.test', false],
  [true, 'a', null, false],
  [true, 'a', 'velmo.test', true],
  // The name is taken as typed; the service judges blanks.
  [true, ' ', 'velmo.test', true],
])('custom %s, name "%s", domain %s: may create %s', (isCustomMode, username, domain, allowed) => {
  expect(canCreate({ isCustomMode, username, domain })).toBe(allowed);
});

test.each([
  ['jane', 'velmo.test', 'jane@velmo.test'],
  ['', 'velmo.test', null],
  ['jane', null, null],
])('preview of %s and %s', (username, domain, preview) => {
  expect(requestedAddress({ username, domain })).toBe(preview);
});

test.each([
  ['random', false, 'Jane', 'velmo.test', 'x7y@velmo.test', true],
  ['custom, kept as asked', true, 'jane', 'velmo.test', 'jane@velmo.test', true],
  ['custom, lower-cased by the service', true, 'Jane', 'velmo.test', 'jane@velmo.test', false],
  ['custom, on another domain', true, 'jane', 'velmo.test', 'jane@inbox.velmo.test', false],
])('%s: announced %s', (_case, isCustomMode, username, domain, created, announced) => {
  expect(announcesCreation({ isCustomMode, username, domain }, created)).toBe(announced);
});
