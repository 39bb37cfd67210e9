import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { describe, it } from 'node:test';
import { startEventStream } from '../http/eventStream.js';
import { createLiveHub, type LiveSubscriber } from './liveHub.js';
import type { CommittedMessage, LiveEvent } from './liveEvents.js';

const clock = { now: () => 1_000_000 };
const hub = (ringSize?: number) => createLiveHub({ clock, replayMs: 60_000, log: () => {}, ringSize });

const committed = (token: string, subject: string): CommittedMessage => ({
  token,
  id: `id-${subject}`,
  from: 'a@example.org',
  subject,
  receivedAt: 0,
  committedAt: performance.timeOrigin + performance.now(),
});

function recorder(): LiveSubscriber & { events: LiveEvent[]; ended: boolean } {
  const seen = { events: [] as LiveEvent[], ended: false };
  return Object.assign(seen, { send: (event: LiveEvent) => seen.events.push(event), end: () => (seen.ended = true) });
}

const subjects = (events: LiveEvent[]) => events.map((e) => (e.type === 'message' ? e.data.message.subject : e.type));

/** A response whose client reads everything at once, or nothing at all. */
function fakeResponse(reads: boolean) {
  const response = {
    written: [] as string[],
    writableLength: 0,
    writableEnded: false,
    destroyed: false,
    writeHead: () => response,
    write(text: string) {
      response.written.push(text);
      if (!reads) response.writableLength += Buffer.byteLength(text);
      return reads;
    },
    destroy: () => void (response.destroyed = true),
    end: () => void (response.writableEnded = true),
  };
  return response;
}

describe('live hub', () => {
  it('drops a stream whose client stops reading, while the others get every event', () => {
    const live = hub();
    const [stalled, healthy] = [fakeResponse(false), fakeResponse(true)];
    for (const response of [stalled, healthy]) {
      live.subscribe(['t'], startEventStream(response as unknown as ServerResponse, 64 * 1024));
    }
    for (let i = 0; i < 1000; i++) live.publish(committed('t', `m${i}`));
    assert.equal(stalled.destroyed, true);
    assert.ok(stalled.writableLength < 65 * 1024, 'the buffer stayed near its bound');
    assert.equal(healthy.destroyed, false);
    assert.equal(healthy.written.filter((text) => text.includes('event: message')).length, 1000);
  });

  it('takes a renamed or expired address off a stream, and ends the stream with its last address', () => {
    const live = hub();
    const both = recorder();
    live.subscribe(['a', 'b'], both);
    live.expire('a');
    live.publish(committed('a', 'after a ended'));
    live.publish(committed('b', 'for b'));
    assert.deepEqual(subjects(both.events), ['expired', 'for b']);
    assert.equal(both.ended, false);
    live.expire('b');
    assert.equal(both.ended, true);
    assert.deepEqual(live.watchedTokens(), []);
  });

  it('replays from its ring only as many events as it holds, and nothing after a close', () => {
    const live = hub(3);
    for (const subject of ['1', '2', '3', '4']) live.publish(committed('t', subject));
    const late = recorder();
    const subscription = live.subscribe(['t'], late, 'from-another-run');
    assert.deepEqual(subjects(late.events), ['2', '3', '4']);
    subscription.close();
    live.publish(committed('t', '5'));
    assert.equal(late.events.length, 3);
  });
});
