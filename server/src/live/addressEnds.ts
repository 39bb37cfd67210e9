// Wraps the mail operations of the HTTP side so that the watchers of an
// address hear when it ends: renamed (its token is gone at once), deleted, or
// removed by the expiry sweep.
import type { MailOperations } from '../mailOperations.js';
import type { LiveHub } from './liveHub.js';

export function announceAddressEnds(operations: MailOperations, hub: LiveHub): MailOperations {
  return {
    ...operations,
    async changeAddress(token, username, domain) {
      const outcome = await operations.changeAddress(token, username, domain);
      if (outcome.ok) hub.expire(token);
      return outcome;
    },
    async deleteAddress(token) {
      const outcome = await operations.deleteAddress(token);
      if (outcome.ok) hub.expire(token);
      return outcome;
    },
    async removeExpired() {
      const removed = await operations.removeExpired();
      if (removed > 0) {
        for (const token of hub.watchedTokens()) {
          if (!(await operations.isLiveAddress(token))) hub.expire(token);
        }
      }
      return removed;
    },
  };
}
