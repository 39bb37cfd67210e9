/*
 * Checks that a store wrapped by announceCommits announces exactly the messages its commit kept,
 * without their bodies. Each case swaps in a stub for the inner deliver, sends the same two
 * deliveries, ids 1 and 2, and compares the announced ids with the expected ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CommittedMessage } from '../live/liveEvents.js';
import type { Delivery, MailStore } from '../store/mailStore.js';
import { announceCommits } from './announceCommits.js';

describe('announceCommits', () => {
  const delivery = (id: string, token: string): Delivery => ({
    id,
    token,
    receivedAt: 5,
    message: { from: 'f@example.org', subject: `s-${id}`, text: 'body', html: '', preview: 'body', attachments: [] },
  });

  const cases: Array<[string, MailStore['deliver'], string[] | 'rejects']> = [
    ['every copy kept', async (ds) => ds.map((d) => d.id), ['1', '2']],
    ['a copy for an address that expired meanwhile', async () => ['2'], ['2']],
    ['nothing kept', async () => [], []],
    ['a failed commit', async () => Promise.reject(new Error('disk full')), 'rejects'],
  ];
  for (const [name, deliver, announcedIds] of cases) {
    it(`announces what the commit kept: ${name}`, async () => {
      const announced: CommittedMessage[] = [];
      // The stub needs no other method, since the wrapper calls only deliver and spreads the rest.
      const store = announceCommits({ deliver } as MailStore, (messages) => announced.push(...messages));
      const outcome = store.deliver([delivery('1', 'a'), delivery('2', 'b')]);
      // Settled before the ids are compared, because the announcement follows the inner commit.
      if (announcedIds === 'rejects') await assert.rejects(outcome);
      else await outcome;
      assert.deepEqual(
        announced.map((m) => m.id),
        announcedIds === 'rejects' ? [] : announcedIds,
      );
      for (const message of announced) assert.ok(!('text' in message) && !('html' in message), 'no body');
    });
  }
});
