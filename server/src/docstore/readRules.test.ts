import assert from 'node:assert/strict';
import { test } from 'node:test';

import { feedReadRules } from './readRules.js';
import { Instant } from './values.js';

const profile = {
  deviceId: 'owner',
  name: 'Owner',
  avatarUrl: 'https://img.example/a.png',
  createdAt: new Instant(1),
  lastUpdated: new Instant(2),
  emailHistory: [{ email: 'secret@velmo.test' }],
};

test('another device sees only the public fields of a profile; its owner sees all', () => {
  assert.deepEqual(Object.keys(feedReadRules.visibleFields('other', 'profiles/owner', profile)).sort(), [
    'avatarUrl',
    'deviceId',
    'lastUpdated',
    'name',
  ]);
  assert.deepEqual(feedReadRules.visibleFields('owner', 'profiles/owner', profile), profile);
  const post = { userId: 'owner', caption: 'x' };
  assert.deepEqual(feedReadRules.visibleFields('other', 'feed_posts/p', post), post);
});

const paths: Array<{ caller: string; path: string; readable: boolean }> = [
  { caller: 'owner', path: 'profiles/owner/private/history', readable: true },
  { caller: 'owner', path: 'profiles/owner/private', readable: true },
  { caller: 'other', path: 'profiles/owner/private/history', readable: false },
  { caller: 'other', path: 'profiles/owner/private', readable: false },
  { caller: 'other', path: 'profiles/owner', readable: true },
  { caller: 'other', path: 'profiles', readable: true },
  { caller: 'other', path: 'feed_posts/p/comments', readable: true },
];

for (const { caller, path, readable } of paths) {
  test(`${caller} ${readable ? 'may' : 'may not'} read ${path}`, () => {
    const denial = feedReadRules.denial(caller, path);
    if (readable) assert.equal(denial, null);
    else assert.equal(typeof denial, 'string');
  });
}
