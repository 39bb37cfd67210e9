import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failures } from '../mailOperations.js';
import { fixtureMail, manualClock, startTestService, TEST_KEY, type TestService } from '../testing/testService.js';

const clock = manualClock();
let service: TestService;

before(async () => {
  service = await startTestService({}, clock);
});
after(() => service.close());

const list = async (token: string) => (await service.api('GET', `/messages/${token}`)).json;
const detail = async (id: string) => (await service.api('GET', `/message/${id}`)).json;

describe('GET /messages', () => {
  it('lists an empty inbox', async () => {
    const address = await service.newAddress();
    assert.deepEqual(await list(address.token), { success: true, data: { messages: [] } });
  });

  it('lists newest first with a short text preview, only the mail of that address', async () => {
    const address = await service.newAddress();
    const other = await service.newAddress();
    await service.send(address.email, fixtureMail('otp-plain.eml'));
    clock.advance(1000);
    await service.send(address.email, fixtureMail('confirm-html-only.eml'));
    await service.send(other.email, fixtureMail('unicode.eml'));

    const { data } = await list(address.token);
    assert.deepEqual(
      data.messages.map((m: { subject: string }) => m.subject),
      ['Confirm your email address', 'Your Acme sign-in code'],
    );
    const [html, otp] = data.messages;
    assert.equal(otp.from, '"Acme Accounts" <accounts@acme.example>');
    assert.match(otp.body, /^Hi, Your code is 482913\./);
    assert.ok(!html.body.includes('<'), 'an HTML-only message previews as text');
    assert.match(html.body, /confirm & finish signing up/);
    assert.equal(otp.received_at, new Date(clock.now() - 1000).toISOString());
    assert.equal(otp.is_seen, false);
    assert.match(otp.id, /^[0-9a-f]{32}$/);
  });

  it('cuts long previews', async () => {
    const address = await service.newAddress();
    await service.send(address.email, { subject: 'long', text: 'word '.repeat(500) });
    const [message] = (await list(address.token)).data.messages;
    assert.ok(message.body.length <= 200);
  });

  it('fails for unknown and expired tokens', async () => {
    const address = await service.newAddress();
    clock.advance(25 * 3_600_000);
    for (const token of [address.token, 'not-a-token']) {
      assert.deepEqual(await list(token), { success: false, message: failures.unknownAddress });
    }
  });
});

describe('GET /messages, polled', () => {
  const listUrl = (token: string) => `${service.httpUrl}/api/messages/${token}/${TEST_KEY}`;
  const get = (token: string, headers: Record<string, string> = {}) => fetch(listUrl(token), { headers });

  it('answers 304 while the list is unchanged, and the list with a new tag once mail arrives or is read', async () => {
    const address = await service.newAddress();
    const empty = await get(address.token);
    const emptyTag = empty.headers.get('etag')!;
    assert.match(emptyTag, /^"[^"]+"$/);
    assert.equal(empty.headers.get('cache-control'), 'private, no-cache');
    const unchanged = await get(address.token, { 'if-none-match': emptyTag });
    assert.equal(unchanged.status, 304);
    assert.equal(await unchanged.text(), '');
    assert.equal(unchanged.headers.get('etag'), emptyTag);
    assert.equal((await get(address.token, { 'if-none-match': `"other", W/${emptyTag}` })).status, 304);

    await service.send(address.email, { subject: 'first', text: 'hello' });
    const arrived = await get(address.token, { 'if-none-match': emptyTag });
    assert.equal(arrived.status, 200);
    const arrivedTag = arrived.headers.get('etag')!;
    assert.notEqual(arrivedTag, emptyTag);
    const [message] = (await arrived.json()).data.messages;
    assert.equal(message.is_seen, false);

    await detail(message.id);
    const read = await get(address.token, { 'if-none-match': arrivedTag });
    assert.equal(read.status, 200);
    assert.equal((await read.json()).data.messages[0].is_seen, true);
    assert.equal((await get(address.token, { 'if-none-match': read.headers.get('etag')! })).status, 304);

    clock.advance(25 * 3_600_000);
    const expired = await get(address.token, { 'if-none-match': read.headers.get('etag')! });
    assert.equal(expired.status, 200, 'an expired address is no longer "unchanged"');
    assert.equal(expired.headers.get('etag'), null);
    assert.deepEqual(await expired.json(), { success: false, message: failures.unknownAddress });
  });

  it('sends the same list compressed as the client accepts, and small lists as they are', async () => {
    const address = await service.newAddress();
    const small = await get(address.token, { 'accept-encoding': 'gzip, br' });
    assert.equal(small.headers.get('content-encoding'), null);
    for (let i = 0; i < 8; i++) await service.send(address.email, { subject: `s${i}`, text: `word${i} `.repeat(60) });
    const expected = (await list(address.token)).data.messages;
    assert.equal(expected.length, 8);
    const cases: Array<[string, string | null]> = [
      ['gzip, deflate, br', 'gzip'],
      ['br', 'br'],
      ['br;q=1, gzip;q=0', 'br'],
      ['*', 'gzip'],
      ['identity', null],
      ['br;q=0, gzip;q=0', null],
    ];
    for (const [accepted, encoding] of cases) {
      const response = await get(address.token, { 'accept-encoding': accepted });
      assert.equal(response.headers.get('content-encoding'), encoding, accepted);
      assert.equal(response.headers.get('vary'), 'Accept-Encoding', accepted);
      assert.deepEqual((await response.json()).data.messages, expected, accepted);
    }
  });
});

describe('GET /message', () => {
  it('answers the full HTML body, or the text when there is none, and marks the message seen', async () => {
    const address = await service.newAddress();
    await service.send(address.email, fixtureMail('confirm-html-only.eml'));
    await service.send(address.email, fixtureMail('quoted-printable.eml'));
    const [qp, html] = (await list(address.token)).data.messages;

    const full = await detail(html.id);
    assert.equal(full.success, true);
    assert.match(full.data.body, /^<!doctype html>/);
    assert.equal(full.data.is_seen, true);

    const text = (await detail(qp.id)).data;
    assert.ok(text.body.length > qp.body.length, 'the detail holds the whole text, not the preview');
    assert.ok(!text.body.includes('=\r\n'), 'soft line breaks are decoded');

    const seen = (await list(address.token)).data.messages.map((m: { is_seen: boolean }) => m.is_seen);
    assert.deepEqual(seen, [true, true]);
  });

  it('fails for an unknown id and for mail of an expired address', async () => {
    const address = await service.newAddress();
    await service.send(address.email, { subject: 's', text: 't' });
    const [message] = (await list(address.token)).data.messages;
    clock.advance(25 * 3_600_000);
    for (const id of [message.id, 'f'.repeat(32)]) {
      assert.deepEqual(await detail(id), { success: false, message: failures.messageNotFound });
    }
  });
});
