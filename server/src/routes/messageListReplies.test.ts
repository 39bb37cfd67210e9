import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { MessageJson } from '../mail/wire.js';
import { InboxList } from './messageListReplies.js';

let sequence = 0;
function message(receivedAt: number, subject = 'ünïcode </script> "quoted"'): MessageJson & { seq: number } {
  const seq = sequence++;
  return {
    seq,
    id: `m${seq}`,
    from: 'a@x.test',
    subject,
    body: 'preview',
    received_at: new Date(receivedAt).toISOString(),
    is_seen: false,
    attachments: seq % 7 === 0 ? [{ name: 'a.pdf', content_type: 'application/pdf', size: 3, url: 'u' }] : [],
  };
}

/** The store's order: newest first, the later sequence first among equal times. */
const newestFirst = (list: Array<MessageJson & { seq: number }>) =>
  [...list].sort((a, b) => Date.parse(b.received_at) - Date.parse(a.received_at) || b.seq - a.seq);

const wire = (list: Array<MessageJson & { seq: number }>) => list.map(({ seq: _seq, ...rest }) => rest);

async function assertShows(list: InboxList, expected: Array<MessageJson & { seq: number }>, step: string) {
  const text = list.text();
  assert.deepEqual(JSON.parse(text.toString()), { success: true, data: { messages: wire(expected) } }, step);
  assert.equal(list.textLength, text.length, step);
  assert.deepEqual(gunzipSync(await list.gzipped()), text, `${step}: gzip`);
  assert.deepEqual(brotliDecompressSync(await list.brotlied()), text, `${step}: brotli`);
}

describe('an inbox list kept up to date from changes', () => {
  it('shows what the store would list after new mail, mail dated in the past and mail seen', async () => {
    let all = newestFirst(Array.from({ length: 300 }, (_, i) => message(1000 + i * 10)));
    const list = new InboxList('http://o', 1, wire(all));
    await assertShows(list, all, 'as built');

    const steps: Array<[string, () => Array<MessageJson & { seq: number }>]> = [
      ['one new message', () => [message(10_000)]],
      ['another at the same time, listed first', () => [message(10_000)]],
      [
        'three hundred at once, overgrowing the newest stretch',
        () => newestFirst(Array.from({ length: 300 }, (_, i) => message(20_000 + i))),
      ],
      ['mail dated before everything held', () => [message(5)]],
      ['mail dated between held messages', () => [message(1505), message(1495)]],
      [
        'messages seen across stretches',
        () => [all[0], all[200], all[all.length - 1]].map((m) => ({ ...m, is_seen: true })),
      ],
      ['a new message and a seen one together', () => [message(30_000), { ...all[50], is_seen: true }]],
    ];
    let revision = 1;
    for (const [step, change] of steps) {
      const changed = change();
      const byId = new Map(all.map((m) => [m.id, m]));
      for (const m of changed) byId.set(m.id, m);
      all = newestFirst([...byId.values()]);
      list.update(++revision, wire(newestFirst(changed)));
      assert.equal(list.revision, revision);
      await assertShows(list, all, step);
    }
  });

  it('starts empty and takes its first message', async () => {
    const list = new InboxList('http://o', 0, []);
    await assertShows(list, [], 'empty');
    const first = message(1);
    list.update(1, wire([first]));
    await assertShows(list, [first], 'first message');
  });
});
