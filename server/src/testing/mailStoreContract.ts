// What every MailStore must do, whatever keeps the data: cases run against
// each backend. `another` opens a second store on the same data, as a second
// instance of the service would.
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Delivery, MailStore } from '../store/mailStore.js';

export interface ContractContext {
  store: MailStore;
  /** A second store on the same data; closed after the case. */
  another(): Promise<MailStore>;
  /** Closes the store and opens the data again; `store` is the new one afterwards. */
  reopen(): Promise<MailStore>;
  /** How many message contents and attachments the data holds, however many addresses share them. */
  stored(): Promise<{ contents: number; attachments: number }>;
}

export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

const DAY = 86_400_000;
const address = (token: string, email: string, expiresAt = 10_000) => ({ token, email, createdAt: 0, expiresAt });

function delivery(id: string, token: string, receivedAt = 1, attachment?: Uint8Array): Delivery {
  return {
    id,
    token,
    receivedAt,
    message: {
      from: 'f',
      subject: id,
      text: 't',
      html: '',
      preview: 't',
      attachments: attachment
        ? [{ name: 'a.bin', contentType: 'application/octet-stream', content: attachment as Buffer }]
        : [],
    },
  };
}

const BYTES = Buffer.from([1, 2, 3]);

export const mailStoreContract: ContractCase[] = [
  {
    name: 'commits deliveries of many concurrent callers, each told what was kept',
    async run({ store }) {
      await store.createAddress(address('t1', 'a@x.test'), 0);
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, i) => store.deliver([delivery(`m${i}`, i % 5 === 0 ? 'gone' : 't1', i)])),
      );
      assert.deepEqual(results[0], [], 'mail for an unknown token is not kept');
      assert.deepEqual(results[1], ['m1']);
      const listed = await store.listMessages('t1');
      assert.equal(listed.length, 40);
      assert.equal(listed[0].id, 'm49', 'newest first');
    },
  },
  {
    name: 'gives mail committed at once a revision each, and keeps none that came after its address expired',
    async run({ store }) {
      await store.createAddress(address('t1', 'a@x.test', 100), 0);
      await store.createAddress(address('t2', 'b@x.test'), 0);
      const kept = await Promise.all(
        Array.from({ length: 30 }, (_, i) => store.deliver([delivery(`m${i}`, i % 2 ? 't2' : 't1', 90 + i)])),
      );
      const refused = kept.flatMap((ids, i) => (ids.length === 0 ? [`m${i}`] : []));
      assert.deepEqual(refused, ['m10', 'm12', 'm14', 'm16', 'm18', 'm20', 'm22', 'm24', 'm26', 'm28']);
      for (const token of ['t1', 't2']) {
        const { revision, messages } = (await store.listChanges(token, -1, 0))!;
        // Each message changed the list once: asking from each earlier revision finds exactly one more.
        for (let since = revision - messages.length; since < revision; since++) {
          assert.equal((await store.listChanges(token, since, 0))!.messages.length, revision - since, token);
        }
      }
    },
  },
  {
    name: 'keeps one copy per live recipient of a delivery, and attachment bytes exactly',
    async run({ store }) {
      await store.createAddress(address('t1', 'a@x.test'), 0);
      await store.createAddress(address('t2', 'b@x.test'), 0);
      await store.createAddress(address('late', 'c@x.test', 5), 0);
      // Contents parsed in another thread arrive as plain Uint8Arrays.
      const kept = await store.deliver([
        delivery('for-t2', 't2', 6, new Uint8Array([9, 0, 255])),
        delivery('for-late', 'late', 6),
        delivery('for-t1', 't1', 6, BYTES),
      ]);
      assert.deepEqual(kept, ['for-t2', 'for-t1'], 'in the order given, without the expired address');
      assert.deepEqual([...(await store.getAttachment('for-t2', 0, 6))!.content], [9, 0, 255]);
      const [summary] = await store.listMessages('t1');
      assert.deepEqual(summary.attachments, [
        { index: 0, name: 'a.bin', contentType: 'application/octet-stream', size: 3 },
      ]);
      assert.equal(await store.getAttachment('for-t1', 1, 6), null);
    },
  },
  {
    name: 'keeps one content for all the copies of a message, and lets it go with the last copy',
    async run({ store, stored }) {
      const tokens = Array.from({ length: 20 }, (_, i) => `t${i}`);
      for (const [i, token] of tokens.entries()) {
        await store.createAddress(address(token, `${token}@x.test`, i < 10 ? 100 : 1000), 0);
      }
      await store.createAddress(address('ended', 'ended@x.test', 5), 0);
      const shared = delivery('m', 't0', 6, new Uint8Array([4, 5, 6])).message;
      shared.attachments.push({ name: 'b.txt', contentType: 'text/plain', content: Buffer.from('second') });
      const copies = [...tokens, 'ended'].map((token) => ({ id: `m-${token}`, token, receivedAt: 6, message: shared }));
      assert.equal((await store.deliver(copies)).length, 20);
      assert.deepEqual(await stored(), { contents: 1, attachments: 2 });
      await store.deliver([delivery('lost', 'ended', 6, BYTES)]);
      assert.deepEqual(await stored(), { contents: 1, attachments: 2 }, 'nothing kept for an ended address');

      await store.markSeen('m-t3');
      assert.deepEqual(
        (await store.listMessages('t3')).concat(await store.listMessages('t4')).map((m) => [m.id, m.isSeen]),
        [
          ['m-t3', true],
          ['m-t4', false],
        ],
        'each copy is seen on its own',
      );
      assert.equal((await store.getAttachment('m-t19', 1, 6))?.content.toString(), 'second');

      await store.deleteExpired(100, DAY);
      assert.deepEqual(await stored(), { contents: 1, attachments: 2 }, 'held by the copies still live');
      assert.deepEqual([...(await store.getAttachment('m-t10', 0, 100))!.content], [4, 5, 6]);
      await store.deleteExpired(1000, DAY);
      assert.deepEqual(await stored(), { contents: 0, attachments: 0 });
    },
  },
  {
    name: 'tells what changed in a list since a revision: new mail and newly seen mail, nothing else',
    async run({ store }) {
      await store.createAddress(address('t1', 'a@x.test'), 0);
      await store.createAddress(address('t2', 'b@x.test'), 0);
      const subjects = async (since: number) => {
        const changes = await store.listChanges('t1', since, 0);
        return { revision: changes!.revision, subjects: changes!.messages.map((m) => m.subject) };
      };
      const empty = await subjects(-1);
      assert.deepEqual(empty.subjects, []);

      await store.deliver([delivery('m1', 't1', 1, BYTES), delivery('m2', 't1', 2), delivery('x', 't2', 3)]);
      const two = await subjects(empty.revision);
      assert.deepEqual(two.subjects, ['m2', 'm1'], 'newest first, only this address');
      assert.equal((await store.listChanges('t1', -1, 0))!.messages[1].attachments[0].name, 'a.bin');
      assert.equal(await store.listRevision('t1', 0), two.revision);
      assert.deepEqual((await subjects(two.revision)).subjects, []);

      await store.markSeen('m1');
      const seen = await subjects(two.revision);
      assert.deepEqual(seen.subjects, ['m1']);
      assert.equal((await store.listChanges('t1', two.revision, 0))!.messages[0].isSeen, true);
      await store.markSeen('m1');
      assert.equal(await store.listRevision('t1', 0), seen.revision, 'seeing a seen message changes nothing');

      await store.replaceAddress('t1', { token: 't1b', email: 'c@x.test' }, 0, DAY);
      assert.equal(await store.listRevision('t1b', 0), seen.revision, 'a rename keeps the list');
      assert.equal(await store.listRevision('t1b', 10_000), null, 'nothing for an expired address');
      assert.equal(await store.listChanges('t1b', -1, 10_000), null);
    },
  },
  {
    name: 'a reader following the changes misses nothing that another instance commits meanwhile',
    async run({ store, another }) {
      await store.createAddress(address('t1', 'a@x.test'), 0);
      const writer = await another();
      const sent = Array.from({ length: 60 }, (_, i) => `m${i}`);
      const writing = (async () => {
        for (let i = 0; i < sent.length; i += 3) {
          await Promise.all(sent.slice(i, i + 3).map((id, j) => writer.deliver([delivery(id, 't1', i + j)])));
        }
      })();
      const seen = new Set<string>();
      let revision = -1;
      let done = false;
      void writing.finally(() => (done = true));
      while (!done) {
        await nextTurn();
        const changes = (await store.listChanges('t1', revision, 0))!;
        for (const message of changes.messages) seen.add(message.id);
        revision = changes.revision;
      }
      await writing;
      for (const message of (await store.listChanges('t1', revision, 0))!.messages) seen.add(message.id);
      assert.deepEqual([...seen].sort(), [...sent].sort());
    },
  },
  {
    name: 'never hands out a random email twice, live, expired or swept',
    async run({ store }) {
      assert.equal(await store.createAddress(address('t1', 'a@x.test', 100), 0), true);
      assert.equal(await store.createAddress(address('t2', 'a@x.test'), 50), false);
      assert.equal(await store.createAddress(address('t3', 'a@x.test'), 100), false);
      await store.deleteExpired(100, DAY);
      assert.equal(await store.createAddress(address('t4', 'a@x.test'), 100 * DAY), false);
      assert.equal(await store.findAddress('t1', 100), null);
    },
  },
  {
    name: 'gives an email claimed by two instances at once to one of them',
    async run({ store, another }) {
      const other = await another();
      const created = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? other : store).createAddress(address(`c${i}`, 'same@x.test', 10 * DAY), 0),
        ),
      );
      assert.equal(created.filter(Boolean).length, 1, 'one random email, one address');

      for (let i = 0; i < 6; i++) await store.createAddress(address(`r${i}`, `r${i}@x.test`, 10 * DAY), 0);
      const renamed = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? other : store).replaceAddress(`r${i}`, { token: `r${i}b`, email: 'wanted@x.test' }, 0, DAY),
        ),
      );
      assert.deepEqual(
        renamed.filter((result) => result === 'replaced').length,
        1,
        `one rename wins: ${renamed.join(', ')}`,
      );
      assert.notEqual(await store.findLiveEmail('wanted@x.test', 0), null);
    },
  },
  {
    name: 'holds an email given up by a rename or expiry for its owner alone, for the quarantine',
    async run({ store }) {
      await store.createAddress(address('mine', 'mine@x.test', 10 * DAY), 0);
      await store.createAddress(address('other', 'other@x.test', 10 * DAY), 0);
      const rename = (token: string, next: string, email: string, now: number) =>
        store.replaceAddress(token, { token: next, email }, now, DAY);

      assert.equal(await rename('mine', 'mine2', 'kim@x.test', 0), 'replaced');
      assert.equal(await rename('mine2', 'mine3', 'lee@x.test', 1000), 'replaced');
      const cases: Array<[string, string, number, string]> = [
        ['a random email of another owner', 'mine@x.test', DAY * 5, 'taken'],
        ['a renamed-away email within the quarantine', 'kim@x.test', DAY - 1, 'taken'],
        ["the live address's email", 'lee@x.test', 0, 'taken'],
      ];
      for (const [name, email, now, expected] of cases) {
        assert.equal(await rename('other', 'other2', email, now), expected, name);
      }
      assert.equal(await rename('mine3', 'mine4', 'kim@x.test', 2000), 'replaced', 'the owner takes its own name back');
      assert.equal(await rename('mine4', 'mine5', 'mine@x.test', 3000), 'replaced', 'and its own random email');
      assert.equal(await rename('other', 'other2', 'lee@x.test', 2000 + DAY), 'replaced', 'free after the quarantine');

      // Expiry gives the email up at the expiry time; sweeping it does not shorten the hold.
      await store.createAddress(address('short', 'short@x.test', 1000), 0);
      await store.replaceAddress('short', { token: 'short2', email: 'named@x.test' }, 0, DAY);
      await store.deleteExpired(2000, DAY);
      await store.createAddress(address('late', 'late@x.test', 100 * DAY), 0);
      const late = (email: string, now: number) =>
        store.replaceAddress('late', { token: `late-${now}`, email }, now, DAY);
      assert.equal(await late('named@x.test', 1000 + DAY - 1), 'taken');
      assert.equal(await late('named@x.test', 1000 + DAY), 'replaced');
    },
  },
  {
    name: 'removes expired addresses with their messages and attachments',
    async run({ store }) {
      await store.createAddress(address('old', 'old@x.test', 100), 0);
      await store.createAddress(address('new', 'new@x.test', 1000), 0);
      await store.deliver([delivery('m-old', 'old', 1, BYTES), delivery('m-new', 'new', 1, BYTES)]);

      assert.equal(await store.deleteExpired(100, DAY), 1);
      assert.equal(await store.getMessage('m-old', 0), null, 'gone even for a clock that has not reached the expiry');
      assert.equal(await store.getAttachment('m-old', 0, 0), null);
      assert.deepEqual([...(await store.getAttachment('m-new', 0, 0))!.content], [1, 2, 3]);
    },
  },
  {
    name: 'deletes a live address with its mail, keeps nothing for it afterwards, and holds its email',
    async run({ store, another }) {
      await store.createAddress(address('gone', 'gone@x.test', 10 * DAY), 0);
      await store.createAddress(address('kept', 'kept@x.test', 10 * DAY), 0);
      await store.deliver([delivery('m-gone', 'gone', 1, BYTES), delivery('m-kept', 'kept', 1, BYTES)]);
      // A list revision remembered before the delete must not outlive it.
      assert.notEqual(await store.listRevision('gone', 2), null);

      assert.equal(await store.deleteAddress('gone', 2, DAY), true);
      assert.equal(await store.findAddress('gone', 2), null);
      assert.equal(await store.findLiveEmail('gone@x.test', 2), null);
      assert.equal(await store.listRevision('gone', 2), null);
      assert.equal(await store.getMessage('m-gone', 2), null);
      assert.equal(await store.getAttachment('m-gone', 0, 2), null);
      assert.deepEqual(await store.deliver([delivery('late', 'gone', 3)]), [], 'no mail after the delete');
      const other = await another();
      assert.equal(await other.findAddress('gone', 3), null, 'gone for every instance');
      assert.deepEqual([...(await store.getAttachment('m-kept', 0, 3))!.content], [1, 2, 3], 'others keep theirs');

      assert.equal(await store.deleteAddress('gone', 3, DAY), false, 'a second delete finds nothing');
      assert.equal(await store.deleteAddress('unknown', 3, DAY), false);
      assert.equal(await store.deleteAddress('kept', 10 * DAY, DAY), false, 'an expired address is left to the sweep');
      assert.equal(await store.createAddress(address('again', 'gone@x.test', 20 * DAY), 5 * DAY), false);

      // A chosen email given up by a delete is held like one given up by a rename.
      await store.createAddress(address('named', 'n@x.test', 10 * DAY), 0);
      await store.replaceAddress('named', { token: 'named2', email: 'chosen@x.test' }, 0, DAY);
      assert.equal(await store.deleteAddress('named2', 1000, DAY), true);
      await store.createAddress(address('late', 'late@x.test', 10 * DAY), 0);
      const claim = (now: number) =>
        store.replaceAddress('late', { token: `late-${now}`, email: 'chosen@x.test' }, now, DAY);
      assert.equal(await claim(1000 + DAY - 1), 'taken');
      assert.equal(await claim(1000 + DAY), 'replaced');
    },
  },
  {
    name: 'sweeps each expired address once when instances sweep at the same time',
    async run({ store, another }) {
      const others = [await another(), await another()];
      for (let i = 0; i < 40; i++) await store.createAddress(address(`e${i}`, `e${i}@x.test`, 100 + i), 0);
      await store.createAddress(address('live', 'live@x.test', 10 * DAY), 0);
      let removed = 0;
      for (const now of [110, 125, 140, 200]) {
        const counts = await Promise.all([store, ...others].map((s) => s.deleteExpired(now, DAY)));
        removed += counts.reduce((a, b) => a + b, 0);
      }
      assert.equal(removed, 40);
      assert.notEqual(await store.findAddress('live', 200), null);
      assert.equal(await store.createAddress(address('again', 'e3@x.test', 10 * DAY), 200), false, 'still held');
    },
  },
  {
    name: 'keeps what was committed across a reopen',
    async run(context) {
      await context.store.createAddress(address('t1', 'a@x.test'), 0);
      await context.store.deliver([delivery('m1', 't1')]);
      const reopened = await context.reopen();
      assert.equal((await reopened.getMessage('m1', 0))?.subject, 'm1');
    },
  },
];
