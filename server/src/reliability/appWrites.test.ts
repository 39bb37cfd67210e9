// The app's own writes against the per-device write quota: its busiest minute
// (new addresses and their history, a profile save, posts, likes, upvotes and
// comments), four times over within one minute, meets no refusal.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DateTime, FeedService, ProfileSyncService, UserService } from '@velmomail/testing';
import { appDevice } from '../testing/appDevice.js';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';

let service: DeployedService;
let history: ProfileSyncService;
let users: UserService;
let feed: FeedService;
const ROUNDS = 4;

before(async () => {
  service = await startDeployedService();
  const device = appDevice(`${service.httpUrl}/store`, 'busy-phone');
  history = new ProfileSyncService(device);
  users = new UserService(device, { uploadImage: async () => null });
  const picture = `${service.httpUrl}/images/${'c'.repeat(64)}.jpg`;
  feed = new FeedService({ documentStore: device.documentStore, images: { uploadImage: async () => picture } });
});
after(() => service.close());

async function busyMinute(round: number): Promise<void> {
  for (let i = 0; i < 10; i++) await history.addEmailToHistory(`r${round}-${i}@velmo.test`, DateTime.now());
  await history.deleteEmailFromHistory(`r${round}-0@velmo.test`);
  await users.ensureProfileExists();
  assert.equal(await users.updateUserProfile(null, `Busy ${round}`), true, 'profile saved');
  const profile = (await users.getUserProfile())!;
  const author = { userAvatar: profile.avatarUrl, userId: profile.deviceId, username: profile.name };
  const posts = [];
  for (let i = 0; i < 3; i++) {
    const images = i === 0 ? [{ path: '/tmp/photo.jpg', formPart: async () => new Blob() }] : [];
    const post = await feed.createPost({ ...author, caption: `Round ${round}, post ${i}`, images });
    assert.ok(post, 'post created');
    posts.push(post);
  }
  for (let i = 0; i < 10; i++) await feed.toggleLike(posts[i % 3].id, author.userId, author.username);
  for (let i = 0; i < 5; i++) await feed.toggleUpvote(posts[i % 3].id, author.userId);
  for (let i = 0; i < 5; i++) {
    assert.ok(await feed.addComment({ ...author, postId: posts[i % 3].id, text: `Comment ${i}` }), 'comment added');
  }
}

test(`the app's busiest minute, ${ROUNDS} times over in one minute, stays within the write quota`, async () => {
  const started = Date.now();
  for (let round = 0; round < ROUNDS; round++) await busyMinute(round);
  assert.ok(Date.now() - started < 60_000, 'all within one minute');
  const kept = await history.syncEmailHistoryFromFirebase();
  assert.equal(kept.length, ROUNDS * 9, 'every address reached the cloud history, the deleted ones marked');
});
