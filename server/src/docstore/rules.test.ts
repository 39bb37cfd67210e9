import assert from 'node:assert/strict';
import { test } from 'node:test';

import { servicePictureUrls } from './pictureUrls.js';
import { feedAccessRules, type DocumentChange } from './rules.js';
import { Instant, type DocumentFields } from './values.js';

const origin = 'https://velmo.example';
const webBuildHosts = {
  firebaseProjectId: '',
  firebaseApiKey: '',
  firebaseTokenUrl: '',
  documentStoreUrl: '',
  imageUploadHost: '',
};
const rules = feedAccessRules(
  servicePictureUrls({
    publicOrigin: origin,
    allowedHosts: [],
    httpHost: '',
    httpPort: 0,
    imageCloudName: '',
    webBuildHosts,
  }),
);
/** A picture as the service's image host names it. */
const picture = (n: number, extension = 'jpg') => `${origin}/images/${String(n).repeat(64).slice(0, 64)}.${extension}`;
/** Where pictures must not point, each with why. */
const foreignPictures: Array<[string, unknown]> = [
  ['another host', 'https://tracker.example/images/' + 'a'.repeat(64) + '.jpg'],
  ['a script', 'javascript:alert(1)'],
  ['the host with a query', `${picture(1)}?u=me`],
  ['another path on the host', `${origin}/api/domains`],
  ['a climb out of the pictures', `${origin}/images/../store/get`],
  ['a megabyte of text', 'x'.repeat(1 << 20)],
  ['a map', { url: picture(1) }],
];

const created = new Instant(1_714_572_187_120_250);
const later = new Instant(1_714_572_999_000_001);
/** The server's time of the commit under test. */
const now = new Instant(1_714_573_000_000_000);
const minutes = (n: number) => new Instant(now.micros + n * 60_000_000);

function post(fields: DocumentFields = {}): DocumentFields {
  return {
    userId: 'author',
    username: 'Author',
    caption: 'hello',
    likesCount: 1,
    likedBy: ['fan'],
    lastLikeUsername: 'Fan',
    upvotes: 0,
    upvotedBy: [],
    commentsCount: 2,
    lastCommentText: null,
    lastCommentUser: null,
    createdAt: created,
    lastActivityAt: created,
    ...fields,
  };
}

/** A post as its author's device creates it. */
function newPost(fields: DocumentFields = {}): DocumentFields {
  return post({
    userId: 'me',
    likesCount: 0,
    likedBy: [],
    lastLikeUsername: null,
    commentsCount: 0,
    createdAt: now,
    lastActivityAt: now,
    ...fields,
  });
}

function withoutActivity({ lastActivityAt: _, ...fields }: DocumentFields): DocumentFields {
  return fields;
}

const POST = 'feed_posts/p1';
const COMMENT = 'feed_posts/p1/comments/c1';
const comment = (fields: DocumentFields = {}): DocumentFields => ({
  postId: 'p1',
  userId: 'me',
  username: 'Me',
  text: 'hi',
  createdAt: later,
  ...fields,
});
const change = (path: string, before: DocumentFields | null, after: DocumentFields | null): DocumentChange => ({
  path,
  before,
  after,
});
const commentWithCounter = (commentFields: DocumentFields = {}, count = 3, postFields: DocumentFields = {}) => [
  change(COMMENT, null, comment(commentFields)),
  change(POST, post(), post({ commentsCount: count, lastCommentText: 'hi', lastCommentUser: 'Me', ...postFields })),
];

const cases: Array<{ name: string; caller?: string; changes: DocumentChange[]; allowed: boolean }> = [
  // profiles
  {
    name: 'a device creates its own profile',
    changes: [change('profiles/me', null, { deviceId: 'me', name: 'Velmo User' })],
    allowed: true,
  },
  {
    name: 'a device updates its own profile',
    changes: [change('profiles/me', { deviceId: 'me' }, { deviceId: 'me', name: 'New' })],
    allowed: true,
  },
  {
    name: "writing another device's profile",
    changes: [change('profiles/other', { deviceId: 'other' }, { deviceId: 'other', name: 'Hacked' })],
    allowed: false,
  },
  {
    name: "creating another device's profile",
    changes: [change('profiles/other', null, { deviceId: 'other' })],
    allowed: false,
  },
  {
    name: "deleting another device's profile",
    changes: [change('profiles/other', { deviceId: 'other' }, null)],
    allowed: false,
  },
  {
    name: 'an own profile claiming another device id',
    changes: [change('profiles/me', null, { deviceId: 'other' })],
    allowed: false,
  },
  {
    name: 'an address history in the readable profile',
    changes: [change('profiles/me', { deviceId: 'me' }, { deviceId: 'me', emailHistory: [] })],
    allowed: false,
  },
  {
    name: 'a new profile with a field beyond the public ones',
    changes: [change('profiles/me', null, { deviceId: 'me', secret: 'x' })],
    allowed: false,
  },
  {
    name: 'a profile saved as the app saves it, at its limits',
    changes: [
      change(
        'profiles/me',
        { deviceId: 'me', name: 'Velmo User', createdAt: created, lastUpdated: created },
        { deviceId: 'me', name: '😀'.repeat(50), avatarUrl: picture(4, 'gif'), createdAt: created, lastUpdated: now },
      ),
    ],
    allowed: true,
  },
  ...(
    [
      { name: 'x'.repeat(51) },
      { name: { first: 'Admin' } },
      { name: null },
      { lastUpdated: 'today' },
      { createdAt: 5 },
      ...foreignPictures.map(([, avatarUrl]) => ({ avatarUrl })),
    ] as DocumentFields[]
  ).map((forged) => ({
    name: `a profile saved with ${JSON.stringify(forged).slice(0, 60)}`,
    changes: [change('profiles/me', { deviceId: 'me', name: 'Me' }, { deviceId: 'me', name: 'Me', ...forged })],
    allowed: false,
  })),
  {
    name: 'a profile update leaving a name an earlier version stored untouched',
    changes: [change('profiles/me', { name: 'x'.repeat(80) }, { name: 'x'.repeat(80), lastUpdated: now })],
    allowed: true,
  },
  {
    name: 'a profile update leaving an earlier history untouched',
    changes: [change('profiles/me', { emailHistory: [] }, { emailHistory: [], name: 'New' })],
    allowed: true,
  },
  {
    name: 'taking an earlier history out of the profile',
    changes: [change('profiles/me', { deviceId: 'me', emailHistory: [] }, { deviceId: 'me' })],
    allowed: true,
  },
  {
    name: 'the own private history',
    changes: [change('profiles/me/private/history', null, { emailHistory: [] })],
    allowed: true,
  },
  {
    name: "another device's private history",
    changes: [change('profiles/other/private/history', { emailHistory: [] }, { emailHistory: [] })],
    allowed: false,
  },
  {
    name: "deleting another device's private history",
    changes: [change('profiles/other/private/history', { emailHistory: [] }, null)],
    allowed: false,
  },
  // posts: create, edit, delete
  { name: 'creating a post under the own id', changes: [change(POST, null, newPost())], allowed: true },
  {
    name: "creating a post as the app writes it, at the app's limits",
    changes: [
      change(
        POST,
        null,
        newPost({
          username: '😀'.repeat(50),
          userAvatar: picture(9, 'png'),
          imageUrl: picture(1),
          imageUrls: [picture(1), picture(2, 'webp')],
          caption: 'x'.repeat(5000),
        }),
      ),
    ],
    allowed: true,
  },
  {
    name: 'creating a post without the optional counters and lists',
    changes: [change(POST, null, { userId: 'me', caption: 'x', createdAt: created })],
    allowed: true,
  },
  {
    name: 'creating a post under another id',
    changes: [change(POST, null, newPost({ userId: 'author' }))],
    allowed: false,
  },
  ...(
    [
      { likesCount: 999_999 },
      { commentsCount: 3 },
      { upvotes: 1 },
      { likedBy: ['someone'] },
      { upvotedBy: ['me'] },
      { lastCommentUser: 'Someone' },
      { lastCommentText: 'hi' },
      { lastLikeUsername: 'Fan' },
      { likesCount: '0' },
      { lastActivityAt: minutes(60 * 24 * 365) },
      { createdAt: minutes(60), lastActivityAt: minutes(60) },
      { createdAt: 'yesterday' },
      { caption: 42 },
      { caption: null },
      { caption: 'x'.repeat(5001) },
      { username: { name: 'Admin' } },
      { username: 'x'.repeat(51) },
      { userAvatar: 7 },
      { imageUrl: [picture(1)] },
      { imageUrls: picture(1) },
      { imageUrls: [picture(1), 3] },
      ...foreignPictures.flatMap(([, url]) => [
        { imageUrl: url },
        { imageUrls: [picture(1), url] },
        { userAvatar: url },
      ]),
    ] as DocumentFields[]
  ).map((forged) => ({
    name: `creating a post with ${JSON.stringify(forged).slice(0, 60)}`,
    changes: [change(POST, null, newPost(forged))],
    allowed: false,
  })),
  {
    name: 'creating a post a little ahead of the server clock',
    changes: [change(POST, null, newPost({ createdAt: minutes(2), lastActivityAt: minutes(2) }))],
    allowed: true,
  },
  {
    name: 'the author edits the caption',
    caller: 'author',
    changes: [change(POST, post(), post({ caption: 'edited' }))],
    allowed: true,
  },
  { name: "editing another's caption", changes: [change(POST, post(), post({ caption: 'edited' }))], allowed: false },
  ...[{ caption: 1 }, { caption: null }, { caption: 'x'.repeat(5001) }].map((edit) => ({
    name: `the author editing the caption to ${JSON.stringify(edit).slice(0, 40)}`,
    caller: 'author',
    changes: [change(POST, post(), post(edit))],
    allowed: false,
  })),
  {
    name: 'the author changing more than the caption',
    caller: 'author',
    changes: [change(POST, post(), post({ caption: 'x', likesCount: 99 }))],
    allowed: false,
  },
  { name: 'the author deletes the post', caller: 'author', changes: [change(POST, post(), null)], allowed: true },
  { name: "deleting another's post", changes: [change(POST, post(), null)], allowed: false },
  { name: 'deleting what does not exist', changes: [change(POST, null, null)], allowed: true },
  // likes
  {
    name: 'a like adding the own id with +1',
    changes: [change(POST, post(), post({ likedBy: ['fan', 'me'], likesCount: 2, lastLikeUsername: 'Me' }))],
    allowed: true,
  },
  {
    name: 'an unlike removing the own id with -1',
    caller: 'fan',
    changes: [change(POST, post(), post({ likedBy: [], likesCount: 0 }))],
    allowed: true,
  },
  {
    name: 'an unlike at a count of 0 stays at 0',
    caller: 'fan',
    changes: [change(POST, post({ likesCount: 0 }), post({ likedBy: [], likesCount: 0 }))],
    allowed: true,
  },
  {
    name: 'an unlike above the cap drops to the cap',
    caller: 'fan',
    changes: [change(POST, post({ likesCount: 2_000_000 }), post({ likedBy: [], likesCount: 999_999 }))],
    allowed: true,
  },
  {
    name: 'a like under a name longer than the app saves',
    changes: [change(POST, post(), post({ likedBy: ['fan', 'me'], likesCount: 2, lastLikeUsername: 'x'.repeat(51) }))],
    allowed: false,
  },
  {
    name: "a like adding someone else's id",
    changes: [change(POST, post(), post({ likedBy: ['fan', 'someone'], likesCount: 2 }))],
    allowed: false,
  },
  {
    name: "a like removing someone else's id",
    changes: [change(POST, post(), post({ likedBy: [], likesCount: 0 }))],
    allowed: false,
  },
  {
    name: 'a like changing the counter by 2',
    changes: [change(POST, post(), post({ likedBy: ['fan', 'me'], likesCount: 3 }))],
    allowed: false,
  },
  { name: 'a like without its id', changes: [change(POST, post(), post({ likesCount: 2 }))], allowed: false },
  {
    name: 'a like also touching the caption',
    changes: [change(POST, post(), post({ likedBy: ['fan', 'me'], likesCount: 2, caption: 'x' }))],
    allowed: false,
  },
  // upvotes
  {
    name: 'an upvote with +1 moving the activity time to the server time',
    changes: [change(POST, post(), post({ upvotedBy: ['me'], upvotes: 1, lastActivityAt: now }))],
    allowed: true,
  },
  {
    name: 'an upvote setting an activity time of its own',
    changes: [change(POST, post(), post({ upvotedBy: ['me'], upvotes: 1, lastActivityAt: minutes(60 * 24 * 365) }))],
    allowed: false,
  },
  {
    name: 'taking back an upvote',
    changes: [change(POST, post({ upvotedBy: ['me'], upvotes: 1 }), post({ upvotedBy: [], upvotes: 0 }))],
    allowed: true,
  },
  {
    name: 'taking back an upvote moving the activity time',
    changes: [
      change(POST, post({ upvotedBy: ['me'], upvotes: 1 }), post({ upvotedBy: [], upvotes: 0, lastActivityAt: later })),
    ],
    allowed: false,
  },
  {
    name: "an upvote adding someone else's id",
    changes: [change(POST, post(), post({ upvotedBy: ['someone'], upvotes: 1, lastActivityAt: now }))],
    allowed: false,
  },
  {
    name: 'an upvote changing the counter by 2',
    changes: [change(POST, post(), post({ upvotedBy: ['me'], upvotes: 2, lastActivityAt: now }))],
    allowed: false,
  },
  // activity time filled in by a reader
  {
    name: 'filling in a missing activity time from the creation time',
    changes: [change(POST, withoutActivity(post()), post())],
    allowed: true,
  },
  {
    name: 'moving an existing activity time without an upvote',
    changes: [change(POST, post(), post({ lastActivityAt: later }))],
    allowed: false,
  },
  // comments
  { name: 'a comment under the own id with the one counter increment', changes: commentWithCounter(), allowed: true },
  {
    name: "a comment as the app writes it, at the app's limits",
    changes: commentWithCounter({ username: '😀'.repeat(50), userAvatar: picture(3), text: '😀'.repeat(280) }, 3, {
      lastCommentText: '😀'.repeat(280),
      lastCommentUser: '😀'.repeat(50),
    }),
    allowed: true,
  },
  ...[minutes(-4), minutes(4)].map((createdAt) => ({
    name: `a comment from a device clock ${createdAt.micros < now.micros ? 'behind' : 'ahead'} by minutes`,
    changes: commentWithCounter({ createdAt }),
    allowed: true,
  })),
  { name: 'a comment under another id', changes: commentWithCounter({ userId: 'someone' }), allowed: false },
  ...(
    [
      { text: 5 },
      { text: 'x'.repeat(281) },
      { username: ['Me'] },
      { username: 'x'.repeat(51) },
      { userAvatar: false },
      ...foreignPictures.map(([, userAvatar]) => ({ userAvatar })),
      { postId: 'p2' },
      { createdAt: 'now' },
      { createdAt: minutes(-60 * 24 * 365) },
      { createdAt: minutes(-6) },
      { createdAt: minutes(6) },
    ] as DocumentFields[]
  ).map((forged) => ({
    name: `a comment with ${JSON.stringify(forged).slice(0, 60)}`,
    changes: commentWithCounter(forged),
    allowed: false,
  })),
  ...(
    [
      { lastCommentText: 12 },
      { lastCommentText: null },
      { lastCommentText: 'x'.repeat(281) },
      { lastCommentUser: { admin: true } },
      { lastCommentUser: 'x'.repeat(51) },
    ] as DocumentFields[]
  ).map((forged) => ({
    name: `the counter raised with ${JSON.stringify(forged).slice(0, 60)}`,
    changes: commentWithCounter({}, 3, forged),
    allowed: false,
  })),
  { name: 'a comment raising the counter by 2', changes: commentWithCounter({}, 4), allowed: false },
  { name: 'a comment without the counter', changes: [change(COMMENT, null, comment())], allowed: false },
  { name: 'the counter raised without a comment', changes: [commentWithCounter()[1]], allowed: false },
  {
    name: 'two comments with one increment',
    changes: [...commentWithCounter(), change('feed_posts/p1/comments/c2', null, comment())],
    allowed: false,
  },
  {
    name: 'changing an existing comment',
    changes: [change(COMMENT, comment(), comment({ text: 'edited' }))],
    allowed: false,
  },
  // elsewhere
  { name: 'a write outside the known collections', changes: [change('other/doc', null, { a: 1 })], allowed: false },
  {
    name: 'a nested collection of a profile',
    changes: [change('profiles/me/secrets/x', null, { a: 1 })],
    allowed: false,
  },
];

for (const { name, caller = 'me', changes, allowed } of cases) {
  test(`${allowed ? 'allows' : 'refuses'} ${name}`, () => {
    const denial = rules(caller, changes, now);
    if (allowed) assert.equal(denial, null);
    else assert.equal(typeof denial, 'string');
  });
}
