// Feed posts and profiles forged over the wire: counters, likers and activity
// times a device may not set, pictures from elsewhere, names past the app's
// limits; and one device writing as fast as it can.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDeployedService, type DeployedService, type StoreCaller } from '../testing/deployedService.js';

let service: DeployedService;
let author: StoreCaller;
/** Where a picture may not point, as the wire carries it. */
const elsewhere: Array<[string, unknown]> = [
  ['another host', { stringValue: `https://tracker.example/images/${'a'.repeat(64)}.png` }],
  ['a script', { stringValue: 'javascript:alert(document.cookie)' }],
  ['a megabyte of text', { stringValue: 'x'.repeat(1 << 20) }],
  ['a map', { mapValue: { url: { stringValue: 'https://tracker.example/a.png' } } }],
];
/** A link of the service's own image host, as its uploads answer. */
const ownPicture = () => ({ stringValue: `${service.httpUrl}/images/${'b'.repeat(64)}.png` });
const now = () => ({ timestampValue: Date.now() * 1000 });
const farFuture = { timestampValue: Date.UTC(2099, 0, 1) * 1000 };

function post(overrides: Record<string, unknown> = {}) {
  const created = now();
  return {
    userId: { stringValue: 'author' },
    username: { stringValue: 'Author' },
    caption: { stringValue: 'hello' },
    imageUrls: { arrayValue: [] },
    likesCount: { numberValue: 0 },
    likedBy: { arrayValue: [] },
    commentsCount: { numberValue: 0 },
    upvotes: { numberValue: 0 },
    upvotedBy: { arrayValue: [] },
    lastCommentText: { nullValue: null },
    lastCommentUser: { nullValue: null },
    lastLikeUsername: { nullValue: null },
    createdAt: created,
    lastActivityAt: created,
    ...overrides,
  };
}

async function commit(writes: unknown[], reads: unknown[] = []) {
  return (await author('/commit', { reads, writes })).status;
}

before(async () => {
  service = await startDeployedService();
  author = await service.storeDevice('author');
});
after(() => service.close());

describe('a post', () => {
  const forged: Array<[string, Record<string, unknown>]> = [
    ['a like count', { likesCount: { numberValue: 999_999 } }],
    ['likers', { likedBy: { arrayValue: [{ stringValue: 'a' }, { stringValue: 'b' }] } }],
    ['a comment count', { commentsCount: { numberValue: 50 } }],
    ['a last commenter', { lastCommentUser: { stringValue: 'Admin' } }],
    ['upvotes', { upvotes: { numberValue: 10 } }],
    ['an activity time in the future', { lastActivityAt: farFuture }],
    ['a creation time in the future', { createdAt: farFuture, lastActivityAt: farFuture }],
    ...elsewhere.flatMap(([name, url]): Array<[string, Record<string, unknown>]> => [
      [`a picture at ${name}`, { imageUrl: url }],
      [`a picture list with ${name}`, { imageUrls: { arrayValue: [url] } }],
      [`an avatar at ${name}`, { userAvatar: url }],
    ]),
    ['a name of a megabyte', { username: { stringValue: 'x'.repeat(1 << 20) } }],
    ['a map for a name', { username: { mapValue: { first: { stringValue: 'Admin' } } } }],
  ];

  test('is refused when created with forged counters, likers or times', async () => {
    for (const [i, [name, fields]] of forged.entries()) {
      assert.equal(await commit([{ op: 'set', path: `feed_posts/forged${i}`, data: post(fields) }]), 403, name);
    }
    const pictured = { imageUrl: ownPicture(), imageUrls: { arrayValue: [ownPicture()] }, userAvatar: ownPicture() };
    assert.equal(await commit([{ op: 'set', path: 'feed_posts/pictured', data: post(pictured) }]), 200);
    assert.equal(await commit([{ op: 'set', path: 'feed_posts/honest', data: post() }]), 200);
  });

  test('takes an upvote only with the server time as its activity time', async () => {
    const upvote = (lastActivityAt: unknown) => [
      {
        op: 'update',
        path: 'feed_posts/honest',
        data: { upvotes: { numberValue: 1 }, upvotedBy: { arrayValue: [{ stringValue: 'author' }] }, lastActivityAt },
      },
    ];
    assert.equal(await commit(upvote(farFuture)), 403);
    assert.equal(await commit(upvote(now())), 403);
    const before = Date.now();
    assert.equal(await commit(upvote({ serverTimestamp: true })), 200);

    const { json } = await author('/get', { path: 'feed_posts/honest' });
    const stamped = json.document.fields.lastActivityAt.timestampValue / 1000;
    assert.ok(stamped >= before - 1 && stamped <= Date.now() + 1);
  });
});

describe('a profile', () => {
  const profile = (fields: Record<string, unknown>) => [{ op: 'set', path: 'profiles/author', data: fields }];

  test("takes an avatar of the image host and a name within the app's limit, nothing else", async () => {
    const refused: Array<[string, Record<string, unknown>]> = [
      ...elsewhere.map(([name, url]): [string, Record<string, unknown>] => [
        `an avatar at ${name}`,
        { avatarUrl: url },
      ]),
      ['a name of 51 characters', { name: { stringValue: 'x'.repeat(51) } }],
      ['a map for a name', { name: { mapValue: { first: { stringValue: 'Admin' } } } }],
      ['a name that is a list', { name: { arrayValue: [] } }],
    ];
    for (const [name, fields] of refused) assert.equal(await commit(profile(fields)), 403, name);
    assert.equal(await commit(profile({ name: { stringValue: 'Ann' }, avatarUrl: ownPicture() })), 200);
  });
});

describe('one device writing as fast as it can', () => {
  test('lands its quota of documents; the rest is answered 429 with Retry-After, and others write on', async () => {
    const flood = await service.storeDevice('flood');
    const quota = service.config.storeWritesPerMinute;
    const started = Date.now();
    const replies = [];
    for (let i = 0; i < quota + 200; i++) {
      const data = post({ userId: { stringValue: 'flood' } });
      replies.push(await flood('/commit', { reads: [], writes: [{ op: 'set', path: `feed_posts/flood${i}`, data }] }));
    }
    // The allowance refills while the flood runs.
    const refilled = Math.ceil(((Date.now() - started) / 60_000) * quota);
    const landed = replies.filter((reply) => reply.status === 200).length;
    assert.ok(landed >= quota && landed <= quota + refilled, `${landed} landed`);
    for (const reply of replies.filter((each) => each.status !== 200)) {
      assert.equal(reply.status, 429);
      const wait = Number(reply.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 60, `Retry-After ${reply.headers['retry-after']}`);
    }
    const batch = Array.from({ length: quota + 1 }, (_, i) => ({
      op: 'set',
      path: `feed_posts/big${i}`,
      data: post(),
    }));
    assert.equal(await commit(batch), 400, 'a commit larger than a whole allowance');
    assert.equal(await commit([{ op: 'set', path: 'feed_posts/after-the-flood', data: post() }]), 200);
  });
});
