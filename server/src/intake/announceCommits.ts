// Wraps the store of the SMTP intake so that each delivery, once committed,
// is announced with its summary. Only what the commit kept is announced: a
// refused message never reaches the store, a failed commit rejects, and a copy
// for an address that expired meanwhile is not among the ids kept.
import { wallClockMs, type CommittedMessage } from '../live/liveEvents.js';
import type { MailStore } from '../store/mailStore.js';

export function announceCommits(store: MailStore, announce: (messages: CommittedMessage[]) => void): MailStore {
  return {
    ...store,
    async deliver(deliveries) {
      const kept = await store.deliver(deliveries);
      const committedAt = wallClockMs();
      const ids = new Set(kept);
      const messages = deliveries
        .filter((delivery) => ids.has(delivery.id))
        .map(({ id, token, receivedAt, message }) => ({
          id,
          token,
          receivedAt,
          from: message.from,
          subject: message.subject,
          committedAt,
        }));
      if (messages.length > 0) announce(messages);
      return kept;
    },
  };
}
