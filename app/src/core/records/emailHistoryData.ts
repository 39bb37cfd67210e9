import type { DateTime } from './dateTime';

/** One entry of the cloud copy of the history, as read back from the profile document. */
export class EmailHistoryData {
  readonly email: string;
  readonly createdAt: DateTime;
  readonly lastUsed: DateTime;
  readonly usageCount: number;

  constructor(init: { email: string; createdAt: DateTime; lastUsed: DateTime; usageCount?: number }) {
    this.email = init.email;
    this.createdAt = init.createdAt;
    this.lastUsed = init.lastUsed;
    this.usageCount = init.usageCount ?? 1;
  }
}
