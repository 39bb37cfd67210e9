import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { invalidKeyMessage } from '../http/serviceKey.js';
import { failures } from '../mailOperations.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { manualClock, startTestService, TEST_KEY, type TestService } from '../testing/testService.js';

const HOUR = 3_600_000;
const clock = manualClock();
let service: TestService;

before(async () => {
  service = await startTestService(
    { VELMO_ADDRESS_TTL_HOURS: '24', VELMO_MAX_TTL_HOURS: '48', VELMO_RELEASED_ADDRESS_QUARANTINE_DAYS: '2' },
    clock,
  );
});
after(() => service.close());

describe('POST /email/create', () => {
  it('hands out a readable address on one of our domains, valid for the default time', async () => {
    const { status, json } = await service.api('POST', '/email/create');
    assert.equal(status, 200);
    assert.equal(json.success, true);
    const { email_token, email, created_at, deleted_in } = json.data;
    assert.match(email_token, /^[0-9a-f]{32}$/);
    assert.match(email, /^[a-z]+\d{4}@(velmo\.test|inbox\.velmo\.test)$/);
    assert.equal(Date.parse(deleted_in) - Date.parse(created_at), 24 * HOUR);
    assert.equal(created_at, new Date(clock.now()).toISOString());
  });

  it('never hands out the same token twice', async () => {
    const tokens = await Promise.all(Array.from({ length: 20 }, () => service.newAddress().then((a) => a.token)));
    assert.equal(new Set(tokens).size, tokens.length);
  });
});

describe('POST /email/change', () => {
  const change = (token: string, username: string, domain = 'velmo.test') =>
    service.api('POST', `/email/change/${token}/${encodeURIComponent(username)}/${encodeURIComponent(domain)}`);

  it('replaces the address: lower-cased name, new token, same validity and mail; the old token stops working', async () => {
    const old = await service.newAddress();
    await service.send(old.email, { subject: 'before the change', text: 'x' });
    const before = (await service.api('POST', `/email/extend/${old.token}`, { duration: 1, unit: 'hour' })).json.data;

    const { json } = await change(old.token, 'Jane.Doe-42');
    assert.equal(json.success, true);
    assert.equal(json.data.email, 'jane.doe-42@velmo.test');
    assert.notEqual(json.data.email_token, old.token);
    assert.equal(json.data.deleted_in, before.deleted_in);

    const kept = await service.api('GET', `/messages/${json.data.email_token}`);
    assert.deepEqual(
      kept.json.data.messages.map((m: { subject: string }) => m.subject),
      ['before the change'],
    );
    assert.deepEqual((await service.api('GET', `/messages/${old.token}`)).json, {
      success: false,
      message: failures.unknownAddress,
    });
  });

  const invalid: Array<[string, string, string]> = [
    ['a leading dot', '.jane', failures.invalidUsername],
    ['a trailing dot', 'jane.', failures.invalidUsername],
    ['a double dot', 'ja..ne', failures.invalidUsername],
    ['a blank', 'ja ne', failures.invalidUsername],
    ['a slash', '../etc', failures.invalidUsername],
    ['an @', 'a@b', failures.invalidUsername],
    ['a non-ASCII letter', 'jäne', failures.invalidUsername],
    ['65 characters', 'a'.repeat(65), failures.invalidUsername],
    ['a very long name', 'a'.repeat(400), failures.invalidUsername],
  ];
  for (const [what, username, message] of invalid) {
    it(`refuses a user name with ${what}, keeping the address`, async () => {
      const address = await service.newAddress();
      assert.deepEqual((await change(address.token, username)).json, { success: false, message });
      assert.equal((await service.api('GET', `/messages/${address.token}`)).json.success, true);
    });
  }

  it('accepts exactly 64 characters', async () => {
    const address = await service.newAddress();
    assert.equal((await change(address.token, 'b'.repeat(64))).json.success, true);
  });

  it('refuses a domain that is not ours', async () => {
    const address = await service.newAddress();
    assert.deepEqual((await change(address.token, 'jane', 'gmail.com')).json, {
      success: false,
      message: failures.unknownDomain,
    });
  });

  const refusedAsTaken = { success: false, message: failures.addressTaken };

  it('refuses an address in use by another token, and after its expiry until the quarantine has passed', async () => {
    const holder = await service.newAddress();
    assert.equal((await change(holder.token, 'taken', 'inbox.velmo.test')).json.success, true);
    const other = await service.newAddress();
    assert.deepEqual((await change(other.token, 'TAKEN', 'inbox.velmo.test')).json, refusedAsTaken);

    clock.advance(25 * HOUR);
    const later = await service.newAddress();
    assert.deepEqual((await change(later.token, 'taken', 'inbox.velmo.test')).json, refusedAsTaken);
    clock.advance(48 * HOUR);
    const last = await service.newAddress();
    assert.equal((await change(last.token, 'taken', 'inbox.velmo.test')).json.success, true);
  });

  it('keeps a renamed-away name for its owner: another address is refused, the owner may go back', async () => {
    const owner = await service.newAddress();
    const first = (await change(owner.token, 'reset-me')).json.data;
    const second = (await change(first.email_token, 'moved-on')).json.data;
    const other = await service.newAddress();
    const [randomName, randomDomain] = owner.email.split('@');
    for (const [name, domain] of [
      ['reset-me', 'velmo.test'],
      [randomName, randomDomain],
    ]) {
      assert.deepEqual((await change(other.token, name, domain)).json, refusedAsTaken, name);
    }
    assert.equal((await change(second.email_token, 'reset-me')).json.data.email, 'reset-me@velmo.test');
  });

  it('fails for an unknown token', async () => {
    assert.deepEqual((await change('f'.repeat(32), 'jane')).json, { success: false, message: failures.unknownAddress });
  });
});

describe('POST /email/extend', () => {
  const extend = (token: string, body?: unknown) => service.api('POST', `/email/extend/${token}`, body);

  it('adds whole hours to the expiry', async () => {
    const address = await service.newAddress();
    const { json } = await extend(address.token, { duration: 6, unit: 'hour' });
    assert.equal(json.success, true);
    assert.equal(json.data.email_token, address.token);
    assert.equal(Date.parse(json.data.deleted_in) - Date.parse(json.data.created_at), 30 * HOUR);
  });

  const bad: Array<[string, unknown, string]> = [
    ['zero', { duration: 0, unit: 'hour' }, failures.duration(48)],
    ['a negative duration', { duration: -5, unit: 'hour' }, failures.duration(48)],
    ['a fraction', { duration: 1.5, unit: 'hour' }, failures.duration(48)],
    ['a huge duration', { duration: 1e12, unit: 'hour' }, failures.duration(48)],
    ['text', { duration: 'six', unit: 'hour' }, failures.duration(48)],
    ['a number in text', { duration: '6', unit: 'hour' }, failures.duration(48)],
    ['a boolean', { duration: true, unit: 'hour' }, failures.duration(48)],
    ['a list', { duration: [6], unit: 'hour' }, failures.duration(48)],
    ['no body', undefined, failures.duration(48)],
    ['another unit', { duration: 1, unit: 'day' }, failures.unit],
  ];
  for (const [what, body, message] of bad) {
    it(`refuses ${what} and leaves the expiry alone`, async () => {
      const address = await service.newAddress();
      assert.deepEqual((await extend(address.token, body)).json, { success: false, message });
      const again = (await extend(address.token, { duration: 1, unit: 'hour' })).json.data;
      assert.equal(Date.parse(again.deleted_in) - Date.parse(again.created_at), 25 * HOUR);
    });
  }

  it('stops at the longest total validity, then refuses', async () => {
    const address = await service.newAddress();
    const capped = (await extend(address.token, { duration: 48, unit: 'hour' })).json.data;
    assert.equal(Date.parse(capped.deleted_in) - Date.parse(capped.created_at), 48 * HOUR);
    assert.deepEqual((await extend(address.token, { duration: 1, unit: 'hour' })).json, {
      success: false,
      message: failures.atLongest(48),
    });
  });

  it('fails for an unknown or expired token', async () => {
    const address = await service.newAddress();
    clock.advance(24 * HOUR);
    for (const token of [address.token, '0'.repeat(32)]) {
      assert.deepEqual((await extend(token, { duration: 1, unit: 'hour' })).json, {
        success: false,
        message: failures.unknownAddress,
      });
    }
  });
});

describe('DELETE /email', () => {
  const remove = (token: string) => service.api('DELETE', `/email/${token}`);
  const unknown = { success: false, message: failures.unknownAddress };
  const change = (token: string, email: string) =>
    service.api('POST', `/email/change/${token}/${email.replace('@', '/')}`);

  it('ends the address with its mail: the list and message are gone and SMTP answers 550', async () => {
    const address = await service.newAddress();
    await service.send(address.email, { subject: 'kept until the delete', text: 'x' });
    const [message] = (await service.api('GET', `/messages/${address.token}`)).json.data.messages;

    assert.deepEqual((await remove(address.token)).json, { success: true, data: { email_token: address.token } });
    assert.deepEqual((await service.api('GET', `/messages/${address.token}`)).json, unknown);
    assert.deepEqual((await service.api('GET', `/message/${message.id}`)).json, {
      success: false,
      message: failures.messageNotFound,
    });
    const smtp = await openSmtpDialogue(service.smtpPort);
    await smtp.command('EHLO client.example');
    await smtp.command('MAIL FROM:<sender@example.org>');
    assert.match(await smtp.command(`RCPT TO:<${address.email}>`), /^550 /);
    smtp.close();
    assert.deepEqual((await remove(address.token)).json, unknown, 'a second delete finds nothing');
  });

  it('keeps the email reserved: a random one for ever, a chosen one for the quarantine', async () => {
    const random = await service.newAddress();
    const chosen = (await change((await service.newAddress()).token, 'deleted-name@velmo.test')).json.data;
    await remove(random.token);
    await remove(chosen.email_token);
    const claimant = await service.newAddress();
    const refusedAsTaken = { success: false, message: failures.addressTaken };
    for (const name of [random.email, 'deleted-name@velmo.test'])
      assert.deepEqual((await change(claimant.token, name)).json, refusedAsTaken);

    clock.advance(49 * HOUR);
    const later = await service.newAddress();
    assert.deepEqual((await change(later.token, random.email)).json, refusedAsTaken);
    assert.equal((await change(later.token, 'deleted-name@velmo.test')).json.data.email, 'deleted-name@velmo.test');
  });

  it('fails for an unknown or expired token, and needs the key', async () => {
    const expired = await service.newAddress();
    clock.advance(25 * HOUR);
    for (const token of [expired.token, '0'.repeat(32)]) assert.deepEqual((await remove(token)).json, unknown);

    const live = await service.newAddress();
    const url = `${service.httpUrl}/api/email/${live.token}/${TEST_KEY.replace(/.$/, '0')}`;
    const refused = await fetch(url, { method: 'DELETE' });
    assert.equal(refused.status, 401);
    assert.deepEqual(await refused.json(), { success: false, message: invalidKeyMessage });
    assert.equal((await service.api('GET', `/messages/${live.token}`)).json.success, true);
  });
});
