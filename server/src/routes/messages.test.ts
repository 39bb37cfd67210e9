import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failures } from '../mailOperations.js';
import { fixtureMail, manualClock, startTestService, type TestService } from '../testing/testService.js';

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
