// Feed posts forged over the wire: counters, likers and activity times a
// device may not set.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDeployedService, type DeployedService, type StoreCaller } from '../testing/deployedService.js';

let service: DeployedService;
let author: StoreCaller;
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
  ];

  test('is refused when created with forged counters, likers or times', async () => {
    for (const [i, [name, fields]] of forged.entries()) {
      assert.equal(await commit([{ op: 'set', path: `feed_posts/forged${i}`, data: post(fields) }]), 403, name);
    }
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
