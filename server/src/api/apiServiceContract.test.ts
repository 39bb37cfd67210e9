// The app's own service client against the real service: every operation,
// its success path and the failures the app shows to the user.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiException, ApiService, resolveConfig, ServiceUrls } from '@velmomail/testing';

import { failures } from '../mailOperations.js';
import { fixtureMail, startTestService, TEST_KEY, type TestService } from '../testing/testService.js';

let service: TestService;
let api: ApiService;

/**
 * Compares the whole message, not a part of it, so both the client's prefix and the service's
 * reason are pinned. The callback has to return true, because `assert.rejects` treats another
 * result as a failed validation.
 */
async function rejectsWith(call: Promise<unknown>, message: string) {
  await assert.rejects(call, (error: unknown) => {
    assert.ok(error instanceof ApiException, String(error));
    assert.equal(error.message, message);
    return true;
  });
}

/** Points `api` at the service with `serviceKey`, the client before it closed. */
function useKey(serviceKey: string) {
  // The first call comes from `before`, when there is no client yet to dispose of.
  api?.dispose();
  api = new ApiService(new ServiceUrls(resolveConfig({ serviceBaseUrl: `${service.httpUrl}/api`, serviceKey })));
}

before(async () => {
  // The service has to be up first, since `useKey` builds the client's base URL from
  // `service.httpUrl`.
  service = await startTestService();
  await useKey(TEST_KEY);
});
after(async () => {
  api.dispose();
  await service.close();
});

describe('ApiService against the service', () => {
  it('reads the domains', async () => {
    assert.deepEqual(await api.getDomains(), ['velmo.test', 'inbox.velmo.test']);
  });

  it('creates, changes and extends an address', async () => {
    const created = await api.createEmail();
    // `createEmail` is not told which domain to use, so either of the two is accepted.
    assert.match(created.email, /@velmo\.test$|@inbox\.velmo\.test$/);
    assert.ok(created.expiresAt && created.expiresAt.isAfter(created.createdAt));

    const changed = await api.changeEmail(created.token, 'Contract.Test', 'inbox.velmo.test');
    assert.equal(changed.email, 'contract.test@inbox.velmo.test');
    // A change issues a new token, which is why the extension below uses `changed.token`;
    // extending keeps the token.
    assert.notEqual(changed.token, created.token);

    const extended = await api.extendEmail(changed.token, 6);
    assert.equal(extended.token, changed.token);
    // The six hours are added to the previous expiry, not to the current time: 6 * 3600 * 1e6 is
    // 21,600,000,000 microseconds, and the difference must match exactly.
    assert.equal(extended.expiresAt!.differenceMicros(changed.expiresAt!), 6 * 3600 * 1e6);
  });

  it('deletes an address with its mail; one already gone counts as deleted', async () => {
    const address = await api.createEmail();
    await service.send(address.email, { subject: 'goes with it', text: 'x' });
    await api.deleteEmail(address.token);
    // Asks the service directly, because the client's `getMessages` answers an empty list for an
    // unknown token and could not tell a deleted address from an empty inbox.
    assert.deepEqual((await service.api('GET', `/messages/${address.token}`)).json.success, false);
    await api.deleteEmail(address.token);
    await api.deleteEmail('0'.repeat(32));
  });

  it('reports the service reasons as ApiException texts', async () => {
    const { token } = await api.createEmail();
    await rejectsWith(
      api.changeEmail(token, 'bad name', 'velmo.test'),
      `Failed to change email: ${failures.invalidUsername}`,
    );
    await rejectsWith(api.changeEmail(token, 'ok', 'example.com'), `Failed to change email: ${failures.unknownDomain}`);
    await rejectsWith(api.extendEmail(token, 0), `Failed to extend email: ${failures.duration(168)}`);
    await rejectsWith(api.extendEmail('0'.repeat(32), 1), `Failed to extend email: ${failures.unknownAddress}`);
    await rejectsWith(api.getMessageDetails('f'.repeat(32)), `Failed to fetch message: ${failures.messageNotFound}`);
  });

  it('lists and reads mail that arrived over SMTP', async () => {
    const address = await api.createEmail();
    await service.send(address.email, fixtureMail('attachments.eml'));
    await service.send(address.email, fixtureMail('otp-plain.eml'));

    const messages = await api.getMessages(address.token);
    // The newest message comes first: the invoice was sent before the sign-in code but is listed
    // after it.
    assert.deepEqual(
      messages.map((m) => m.subject),
      ['Your Acme sign-in code', 'Invoice for November'],
    );
    assert.ok(messages[0].isVerificationCode);
    assert.equal(messages[1].attachments.length, 3);
    assert.equal(messages[1].attachments[0].name, 'invoice-november.pdf');

    const detail = await api.getMessageDetails(messages[1].id);
    assert.equal(detail.subject, 'Invoice for November');
    assert.equal(detail.isSeen, true);
    // The list and the detail must agree on the arrival time to the microsecond.
    assert.equal(detail.receivedAt.epochMicros, messages[1].receivedAt.epochMicros);
  });

  it('answers empty lists for unknown tokens and refreshes several inboxes at once', async () => {
    const a = await api.createEmail();
    const b = await api.createEmail();
    await service.send(a.email, { subject: 'for a', text: 'x' });
    assert.deepEqual(await api.getMessages('unknown'), []);
    const all = await api.refreshAllMessages([a.token, b.token, 'unknown']);
    // The entries follow the order of the tokens asked for, and an unknown token gets an empty
    // list instead of being dropped or failing the whole refresh.
    assert.deepEqual(
      [...all].map(([token, list]) => [token, list.length]),
      [
        [a.token, 1],
        [b.token, 0],
        ['unknown', 0],
      ],
    );
  });

  it('turns a wrong key into a transport failure', async () => {
    // This replaces the client all tests share, so the `finally` below has to put the right key
    // back even when an assertion fails.
    await useKey('W'.repeat(40));
    try {
      await assert.rejects(api.createEmail(), (error: unknown) => {
        assert.ok(error instanceof ApiException);
        assert.ok(error.message.startsWith('Failed to create velmo email: '), error.message);
        return true;
      });
      // Reading behaves differently from creating and deleting here: the refused key gives an
      // empty list, not an exception, so an empty result does not prove that the inbox is empty.
      assert.deepEqual(await api.getMessages('any'), []);
      // An address already gone counts as deleted, but a refused key must not, or the app would
      // report a deletion that never took place.
      await assert.rejects(api.deleteEmail('any'), /Failed to delete velmo email: HTTP 401/);
    } finally {
      await useKey(TEST_KEY);
    }
  });
});
