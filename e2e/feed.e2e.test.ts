// The community feed in Chromium at phone size, against the local service:
// two devices (two browser contexts, each with its own device id and store
// secret) post, like, comment, upvote, edit and delete, and the store refuses
// what one device tries on the other's post, even when asked directly.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium, skipWithoutChromium as skip } from './browser';
import { startLocalService, type LocalService } from './localService';
import { allProblems, openPhonePage, pageStep, type PhonePage } from './phonePage';
import { pngPicture } from './pngPicture';

const timeout = 30_000;
const hostileCaption = '<img src=x onerror="window.__pwned=1;alert(1)"><b>bold</b><script>window.__pwned=2</script>';

interface Device {
  name: string;
  phone: PhonePage;
  page: Page;
  /** Alerts, confirms and prompts the page opened; markup in a caption must open none. */
  dialogs: string[];
}

let local: LocalService;
let browser: Browser;
let ann: Device;
let bob: Device;

async function openDevice(name: string): Promise<Device> {
  const phone = await openPhonePage(browser);
  const dialogs: string[] = [];
  phone.page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { name, phone, page: phone.page, dialogs };
}

before(async () => {
  if (skip) return;
  local = await startLocalService();
  browser = await launchChromium();
  ann = await openDevice('ann');
  bob = await openDevice('bob');
});

after(async () => {
  await browser?.close();
  await local?.close();
});

const button = (device: Device, name: string | RegExp) => device.page.getByRole('button', { name }).first();

/** The card of the post whose caption is exactly `caption`. */
const card = (device: Device, caption: string) =>
  device.page
    .locator('[data-testid^="post-"]')
    .filter({ has: device.page.getByText(caption, { exact: true }) })
    .first();

/** The posts' ids in the order the feed shows them, top first. */
async function feedOrder(device: Device): Promise<string[]> {
  const cards = device.page.locator('[data-testid="feed-screen"] [data-testid^="post-"]');
  const found: { id: string; top: number }[] = [];
  for (const one of await cards.all()) {
    found.push({ id: await postId(one), top: (await one.boundingBox())?.y ?? Infinity });
  }
  return found.sort((a, b) => a.top - b.top).map((entry) => entry.id);
}

/** Polls until `check` holds, as a list laid out by position has no event to wait for. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function postId(post: Locator): Promise<string> {
  return (await post.getAttribute('data-testid'))!.slice('post-'.length);
}

/** From the dashboard, through the "More" menu. */
async function openFeed(device: Device): Promise<void> {
  await button(device, 'More').click();
  await device.page.getByRole('menuitem', { name: 'Feed and Flow' }).click();
  await device.page.getByTestId('feed-screen').waitFor({ timeout });
}

/** Back to the dashboard and into the feed again: a fresh read of the store. */
async function reopenFeed(device: Device): Promise<void> {
  await button(device, 'Back').click();
  await device.page.getByTestId('feed-screen').waitFor({ state: 'detached', timeout });
  await openFeed(device);
}

/** Held longer than the press delay, on the card itself rather than one of its buttons. */
async function longPress(post: Locator): Promise<void> {
  const box = await post.boundingBox();
  assert.ok(box, 'the card is on screen');
  const page = post.page();
  await page.mouse.move(box.x + box.width - 24, box.y + 24);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function writePost(device: Device, caption: string, picture?: Buffer): Promise<void> {
  const { page } = device;
  await button(device, 'Create post').click();
  await page.getByTestId('create-post-screen').waitFor({ timeout });
  await page.getByRole('textbox', { name: "What's on your mind?" }).fill(caption);
  if (picture) {
    await button(device, 'Add photo').click();
    const chooser = page.waitForEvent('filechooser', { timeout });
    await button(device, 'Choose from Gallery').click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: picture });
    await button(device, 'Remove photo 1').waitFor({ timeout });
  }
  await page.getByTestId('create-post-screen').getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByTestId('create-post-screen').waitFor({ state: 'detached', timeout });
  await card(device, caption).waitFor({ timeout });
}

/** The device id and store secret the page keeps for `device`. */
async function credentials(device: Device): Promise<{ deviceId: string; secret: string }> {
  const [deviceId, secret] = await device.page.evaluate(() => [
    localStorage.getItem('velmomail_device_id'),
    localStorage.getItem('velmo_store_secret'),
  ]);
  assert.ok(deviceId && secret, `${device.name} has its store credentials`);
  return { deviceId, secret };
}

/** The store's reply when `device` asks it directly to make `writes`. */
async function commitAs(device: Device, writes: unknown[]): Promise<{ status: number; body: unknown }> {
  const { deviceId, secret } = await credentials(device);
  const reply = await fetch(`${local.url}/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Device ${deviceId}:${secret}` },
    body: JSON.stringify({ reads: [], writes }),
  });
  return { status: reply.status, body: await reply.json() };
}

/** One stage; the first that fails ends the test, named, with a screenshot of each device. */
const step = (name: string, run: () => Promise<void>) => pageStep(name, { ann: ann.phone, bob: bob.phone }, run);

/** Settings → "My Profile": the name new posts, comments and likes carry from now on. */
async function rename(device: Device, name: string): Promise<void> {
  const { page } = device;
  await button(device, 'More').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await button(device, 'My Profile').click();
  await page.getByRole('textbox', { name: 'Display Name' }).fill(name);
  await button(device, 'Save Changes').click();
  await page.getByText('Profile updated successfully').waitFor({ timeout });
  await button(device, 'Back').click();
  await button(device, 'Back').click();
  await button(device, 'More').waitFor({ timeout });
}

const actionCount = async (post: Locator, action: string) =>
  (await post.getByRole('button', { name: action, exact: true }).innerText()).trim().split(/\s+/).pop();

test('two devices share the feed, and each one keeps its own posts', { skip, timeout: 300_000 }, async () => {
  const photoCaption = 'Sunset over the harbour';
  const laterCaption = 'A second thought';
  const editedCaption = 'Sunset over the harbour, edited';
  const comment = 'Lovely colours!';
  let photoPostId = '';

  await step('both devices start, and bob picks a name', async () => {
    for (const device of [ann, bob]) {
      await device.page.goto(local.url);
      await button(device, 'More').waitFor({ timeout });
    }
    await rename(bob, 'Bob Reader');
  });

  await step('both devices open the empty feed', async () => {
    for (const device of [ann, bob]) {
      await openFeed(device);
      await device.page.getByText('No posts yet').waitFor({ timeout });
    }
  });

  await step('ann posts a text with a picture, then another text', async () => {
    await writePost(
      ann,
      photoCaption,
      pngPicture(64, 48, (x) => (x < 32 ? [230, 80, 40] : [40, 90, 220])),
    );
    photoPostId = await postId(card(ann, photoCaption));
    await writePost(ann, laterCaption);
    assert.equal((await feedOrder(ann))[1], photoPostId);
  });

  await step("bob sees ann's post with its picture", async () => {
    await reopenFeed(bob);
    const post = card(bob, photoCaption);
    await post.getByRole('button', { name: 'Picture' }).waitFor({ timeout });
    const loaded = (images: HTMLImageElement[]) => images.some((img) => img.complete && img.naturalWidth > 0);
    await eventually(() => post.locator('img').evaluateAll(loaded), 'the picture is drawn');
    assert.equal(await post.getByText('Picture unavailable').count(), 0);
    await post.getByText('Velmo User', { exact: true }).waitFor({ timeout });
  });

  await step('bob likes it, and ann sees who did', async () => {
    const post = card(bob, photoCaption);
    await post.getByRole('button', { name: 'Like', exact: true }).click();
    await post.getByRole('button', { name: 'Liked by Bob Reader' }).waitFor({ timeout });
    assert.equal(await actionCount(post, 'Like'), '1');
    await reopenFeed(ann);
    await card(ann, photoCaption).getByRole('button', { name: 'Liked by Bob Reader' }).waitFor({ timeout });
  });

  await step('bob comments, and the card counts it and shows it', async () => {
    const { page } = bob;
    await card(bob, photoCaption).getByRole('button', { name: 'Comment', exact: true }).click();
    await page.getByText('Be the first to comment!').waitFor({ timeout });
    await page.getByRole('textbox', { name: 'Add a comment...' }).fill(comment);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText(comment, { exact: true }).waitFor({ timeout });
    await page.getByRole('textbox', { name: 'Add a comment...' }).and(page.locator('[value=""]')).waitFor({ timeout });
    // A tap above the sheet closes it.
    await page.mouse.click(195, 40);
    await page.getByText('Be the first to comment!').waitFor({ state: 'detached', timeout });
    await reopenFeed(bob);
    const post = card(bob, photoCaption);
    await post.getByRole('button', { name: 'Newest comment' }).waitFor({ timeout });
    assert.match(await post.getByRole('button', { name: 'Newest comment' }).innerText(), /Bob Reader Lovely colours!$/);
    assert.equal(await actionCount(post, 'Comment'), '1');
  });

  await step('bob upvotes it to the top, for both devices', async () => {
    assert.notEqual((await feedOrder(bob))[0], photoPostId);
    await card(bob, photoCaption).getByRole('button', { name: 'Upvote', exact: true }).click();
    await eventually(async () => (await feedOrder(bob))[0] === photoPostId, 'the post is on top');
    assert.equal(await actionCount(card(bob, photoCaption), 'Upvote'), '1');
    await reopenFeed(ann);
    await card(ann, photoCaption).waitFor({ timeout });
    assert.equal((await feedOrder(ann))[0], photoPostId);
  });

  await step("bob's device offers no edit or delete on ann's post", async () => {
    const post = card(bob, photoCaption);
    await longPress(post);
    await bob.page.waitForTimeout(500);
    assert.equal(await bob.page.getByRole('menuitem', { name: 'Edit post' }).count(), 0);
    assert.equal(await bob.page.getByRole('menuitem', { name: 'Delete post' }).count(), 0);
  });

  await step("the store refuses bob's direct edit, delete and forged counts", async () => {
    const path = `feed_posts/${photoPostId}`;
    const likers = [(await credentials(bob)).deviceId, (await credentials(ann)).deviceId];
    const ids = { arrayValue: likers.map((id) => ({ stringValue: id })) };
    for (const [what, write] of [
      ['a new caption', { op: 'update', path, data: { caption: { stringValue: 'Hijacked' } } }],
      ['a deletion', { op: 'delete', path }],
      ['a forged like count', { op: 'update', path, data: { likesCount: { numberValue: 1000 } } }],
      ['a forged comment count', { op: 'update', path, data: { commentsCount: { increment: 5 } } }],
      ["a like in ann's name", { op: 'update', path, data: { likedBy: ids, likesCount: { numberValue: 2 } } }],
    ] as const) {
      const reply = await commitAs(bob, [write]);
      assert.equal(reply.status, 403, `${what}: ${JSON.stringify(reply.body)}`);
    }
    await reopenFeed(bob);
    const post = card(bob, photoCaption);
    await post.getByRole('button', { name: 'Liked by Bob Reader' }).waitFor({ timeout });
    assert.equal(await actionCount(post, 'Like'), '1');
  });

  await step('ann edits the caption, and bob sees the new one', async () => {
    await longPress(card(ann, photoCaption));
    await ann.page.getByRole('menuitem', { name: 'Edit post' }).click();
    const composer = ann.page.getByTestId('create-post-screen');
    await composer.waitFor({ timeout });
    assert.equal(await composer.getByRole('button', { name: 'Add photo' }).count(), 0);
    await ann.page.getByRole('textbox', { name: "What's on your mind?" }).fill(editedCaption);
    await composer.getByRole('button', { name: 'Update', exact: true }).click();
    await ann.page.getByText('Post updated successfully').waitFor({ timeout });
    await card(ann, editedCaption).waitFor({ timeout });
    await reopenFeed(bob);
    await card(bob, editedCaption).waitFor({ timeout });
    assert.equal(await card(bob, photoCaption).count(), 0);
  });

  await step('ann deletes the post, and it is gone for bob', async () => {
    await longPress(card(ann, editedCaption));
    await ann.page.getByRole('menuitem', { name: 'Delete post' }).click();
    await ann.page.getByText('Are you sure you want to delete this post?').waitFor({ timeout });
    await ann.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await ann.page.getByText('Post deleted successfully').waitFor({ timeout });
    assert.equal(await card(ann, editedCaption).count(), 0);
    await reopenFeed(bob);
    await card(bob, laterCaption).waitFor({ timeout });
    assert.equal(await card(bob, editedCaption).count(), 0);
  });

  await step('a caption holding markup shows as text and runs nothing', async () => {
    await writePost(ann, hostileCaption);
    await reopenFeed(bob);
    await card(bob, hostileCaption).waitFor({ timeout });
    for (const device of [ann, bob]) {
      const post = card(device, hostileCaption);
      assert.equal(await post.locator('img[src="x"], b, script').count(), 0, device.name);
      assert.equal(await device.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
      assert.deepEqual(device.dialogs, [], device.name);
    }
  });

  await step("ann's new name shows on her next post", async () => {
    await button(ann, 'Back').click();
    await rename(ann, 'Ann Author');
    await openFeed(ann);
    await writePost(ann, 'Now with my name');
    await card(ann, 'Now with my name').getByText('Ann Author', { exact: true }).waitFor({ timeout });
    await reopenFeed(bob);
    await card(bob, 'Now with my name').getByText('Ann Author', { exact: true }).waitFor({ timeout });
    // Older posts keep the name they were written under.
    await card(bob, laterCaption).getByText('Velmo User', { exact: true }).waitFor({ timeout });
  });

  for (const device of [ann, bob]) assert.deepEqual(await allProblems(device.phone), [], device.name);
});
