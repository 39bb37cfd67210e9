import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { systemClock } from '../clock.js';
import { buildApp } from '../buildApp.js';
import { invalidKeyMessage } from '../http/serviceKey.js';
import { createLiveHub } from '../live/liveHub.js';
import { failures, type MailOperations } from '../mailOperations.js';
import { manyPartsMail } from '../testing/craftedMail.js';
import { openEventStreamClient, type EventStreamClient } from '../testing/eventStreamClient.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { manualClock, startTestService, TEST_KEY, type TestService } from '../testing/testService.js';
import { liveFailures, MAX_STREAM_TOKENS } from './liveEvents.js';

const clock = manualClock();
let service: TestService;
const streams: EventStreamClient[] = [];

before(async () => {
  service = await startTestService(
    {
      VELMO_LIVE_HEARTBEAT_MS: '150',
      VELMO_MAX_MESSAGE_PARTS: '3',
      VELMO_LIVE_STREAMS_PER_CLIENT: '50',
      VELMO_SMTP_MESSAGES_PER_MINUTE: '10000',
    },
    clock,
    { sweepIntervalMs: 50 },
  );
});
after(async () => {
  streams.forEach((stream) => stream.close());
  await service.close();
});

const eventsUrl = (tokens: string[], key = TEST_KEY) => `${service.httpUrl}/api/events/${tokens.join(',')}/${key}`;

async function watch(tokens: string[], headers: Record<string, string> = {}): Promise<EventStreamClient> {
  const opened = await openEventStreamClient(eventsUrl(tokens), headers);
  assert.ok('nextEvent' in opened, `not a stream: ${JSON.stringify(opened)}`);
  streams.push(opened);
  return opened;
}

async function refusal(url: string) {
  const opened = await openEventStreamClient(url);
  if ('nextEvent' in opened) {
    opened.close();
    assert.fail('a stream was opened');
  }
  return opened;
}

describe('live events', () => {
  it('announces each committed message once, with its summary and never its body, to its own watchers only', async () => {
    const [a, b, other] = [await service.newAddress(), await service.newAddress(), await service.newAddress()];
    const [watchA, watchB, watchOther] = [await watch([a.token]), await watch([b.token]), await watch([other.token])];
    assert.equal(watchA.contentType, 'text/event-stream; charset=utf-8');

    await service.send(a.email, { from: 'Acme <no-reply@acme.example>', subject: 'Your code', text: 'secret 482913' });
    const event = await watchA.nextEvent();
    const [listed] = (await service.api('GET', `/messages/${a.token}`)).json.data.messages;
    assert.equal(event.kind, 'message');
    assert.match(event.id!, /^[0-9a-f]+-\d+$/);
    assert.deepEqual(event.data, {
      email_token: a.token,
      message: { id: listed.id, from: listed.from, subject: 'Your code', received_at: listed.received_at },
    });

    // One message to two addresses: one event on each of their streams.
    await service.send([a.email, b.email], { subject: 'both', text: 'x' });
    assert.equal((await watchA.nextEvent()).data.message.subject, 'both');
    assert.equal((await watchB.nextEvent()).data.message.subject, 'both');
    assert.ok(await watchA.quietFor(200), 'no second event for the same message');
    assert.ok(await watchOther.quietFor(0), "another address's stream hears nothing");
  });

  it('announces nothing for mail refused at the end of DATA', async () => {
    const address = await service.newAddress();
    const stream = await watch([address.token]);
    await assert.rejects(service.send(address.email, manyPartsMail(5)), /552/);
    await service.send(address.email, { subject: 'kept', text: 'x' });
    assert.equal((await stream.nextEvent()).data.message.subject, 'kept');
  });

  it('replays what a reconnecting client missed, as far as the replay window reaches', async () => {
    const address = await service.newAddress();
    const first = await watch([address.token]);
    await service.send(address.email, { subject: 'one', text: 'x' });
    const seen = await first.nextEvent();
    first.close();
    await service.send(address.email, { subject: 'two', text: 'x' });
    await service.send(address.email, { subject: 'three', text: 'x' });

    const cases: Array<[string, Record<string, string>, string[]]> = [
      ['from the last id seen', { 'Last-Event-ID': seen.id! }, ['two', 'three']],
      ['from an id of an earlier run', { 'Last-Event-ID': '0-99' }, ['one', 'two', 'three']],
      ['without an id', {}, []],
    ];
    for (const [name, headers, subjects] of cases) {
      const stream = await watch([address.token], headers);
      const replayed = [];
      while (!(await stream.quietFor(150))) replayed.push((await stream.nextEvent()).data.message.subject);
      assert.deepEqual(replayed, subjects, name);
      stream.close();
    }

    clock.advance(6 * 60_000);
    const late = await watch([address.token], { 'Last-Event-ID': seen.id! });
    assert.ok(await late.quietFor(200), 'nothing older than the replay window');
  });

  it('keeps an idle stream alive with a comment line every heartbeat', async () => {
    const stream = await watch([(await service.newAddress()).token]);
    assert.deepEqual(await stream.next(), { kind: 'comment', text: 'open' });
    assert.deepEqual(await stream.next(1000), { kind: 'comment', text: 'keep-alive' });
    assert.deepEqual(await stream.next(1000), { kind: 'comment', text: 'keep-alive' });
  });

  it('needs the service key, and answers an error naming the addresses that are not live', async () => {
    const live = await service.newAddress();
    const tooMany = Array.from({ length: MAX_STREAM_TOKENS + 1 }, (_, i) => `${live.token.slice(0, -2)}${i}`);
    const cases: Array<[string, string, number, unknown]> = [
      ['a wrong key', eventsUrl([live.token], 'B'.repeat(40)), 401, { success: false, message: invalidKeyMessage }],
      [
        'an unknown token beside a live one',
        eventsUrl([live.token, 'f'.repeat(32)]),
        200,
        { success: false, message: failures.unknownAddress, data: { email_tokens: ['f'.repeat(32)] } },
      ],
      ['more tokens than a stream follows', eventsUrl(tooMany), 200, { success: false, message: liveFailures.tokens }],
      ['an empty token', eventsUrl([live.token, '']), 200, { success: false, message: liveFailures.tokens }],
    ];
    for (const [name, url, status, json] of cases) {
      assert.deepEqual(await refusal(url), { status, json }, name);
    }
  });

  it('a client that stops reading holds up neither ingest nor the other watchers', async () => {
    const address = await service.newAddress();
    const stalled = connect(Number(new URL(service.httpUrl).port), '127.0.0.1');
    stalled.write(`GET /api/events/${address.token}/${TEST_KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    stalled.pause();
    const healthy = await watch([address.token]);
    const smtp = await openSmtpDialogue(service.smtpPort);
    await smtp.command('EHLO client.example');
    const count = 100;
    for (let i = 0; i < count; i++) {
      await smtp.command('MAIL FROM:<bulk@example.org>');
      await smtp.command(`RCPT TO:<${address.email}>`);
      assert.match(await smtp.data(`Subject: m${i}\r\n\r\n${'x'.repeat(2000)}`), /^250 /);
    }
    smtp.close();
    for (let i = 0; i < count; i++) assert.equal((await healthy.nextEvent()).data.message.subject, `m${i}`);
    stalled.destroy();
  });

  it('ends the events of an address with "expired" when it is renamed, deleted or swept away', async () => {
    const [renamed, deleted, kept] = [
      await service.newAddress(),
      await service.newAddress(),
      await service.newAddress(),
    ];
    const all = await watch([renamed.token, deleted.token, kept.token]);
    await service.api('POST', `/email/change/${renamed.token}/renamed-live/velmo.test`);
    assert.deepEqual(await all.nextEvent(), { kind: 'expired', data: { email_token: renamed.token } });
    await service.api('DELETE', `/email/${deleted.token}`);
    assert.deepEqual(await all.nextEvent(), { kind: 'expired', data: { email_token: deleted.token } });
    await service.send(kept.email, { subject: 'still here', text: 'x' });
    assert.equal((await all.nextEvent()).data.message.subject, 'still here');

    clock.advance(25 * 3_600_000);
    assert.deepEqual(await all.nextEvent(), { kind: 'expired', data: { email_token: kept.token } });
    await all.ended;
    const gone = await refusal(eventsUrl([kept.token]));
    assert.deepEqual(gone.json.data, { email_tokens: [kept.token] });
  });
});

describe('an address that ends while the stream is checked', () => {
  it('is named in the refusal, not followed by a stream that never hears of its end', async () => {
    const live = createLiveHub({ clock: systemClock, replayMs: 60_000, log: () => {} });
    // Each check says live, but first the address named beside it ends, as a rename or sweep landing then would.
    let endsDuring = new Map<string, string>();
    const handlers = {
      isLiveAddress: async (token: string) => {
        const ending = endsDuring.get(token);
        if (ending !== undefined) live.expire(ending);
        return true;
      },
    } as Partial<MailOperations> as MailOperations;
    const built = await buildApp(handlers, service.config, { services: [], live });
    try {
      const url = `${await built.app.listen({ port: 0, host: '127.0.0.1' })}/api/events`;
      const cases: Array<[string, string[], Array<[string, string]>]> = [
        ['during its own check', ['a'], [['a', 'a']]],
        ["during a later address's check", ['a', 'b'], [['b', 'a']]],
      ];
      for (const [name, tokens, ends] of cases) {
        endsDuring = new Map(ends);
        const opened = await openEventStreamClient(`${url}/${tokens.join(',')}/${TEST_KEY}`);
        if ('nextEvent' in opened) opened.close();
        assert.deepEqual(
          opened,
          { status: 200, json: { success: false, message: failures.unknownAddress, data: { email_tokens: ['a'] } } },
          name,
        );
      }
      assert.deepEqual(live.watchedTokens(), [], 'nothing left following the checked addresses');
    } finally {
      await built.close();
    }
  });
});

describe('live event stream limit', () => {
  let limited: TestService;
  before(async () => {
    limited = await startTestService({ VELMO_LIVE_STREAMS_PER_CLIENT: '2' });
  });
  after(() => limited.close());

  it('holds one client to its number of streams, and frees a slot when a stream closes', async () => {
    const address = await limited.newAddress();
    const open = () => openEventStreamClient(`${limited.httpUrl}/api/events/${address.token}/${TEST_KEY}`);
    const held = [await open(), await open()];
    assert.ok(held.every((stream) => 'nextEvent' in stream));
    assert.deepEqual(await open(), { status: 429, json: { success: false, message: liveFailures.tooManyStreams } });

    (held[0] as EventStreamClient).close();
    let again = await open();
    // The service hears of the close a moment later.
    for (let i = 0; i < 50 && !('nextEvent' in again); i++) {
      await sleep(20);
      again = await open();
    }
    assert.ok('nextEvent' in again, 'a slot is free again');
    for (const stream of [held[1], again]) (stream as EventStreamClient).close();
  });
});
