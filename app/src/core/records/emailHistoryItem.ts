import { DateTime } from './dateTime';
import { asJsonObject, readDateTime, readInt, readString, required } from './jsonReader';

export interface EmailHistoryItemJson {
  email: string;
  created_at: string;
  last_used: string;
  usage_count: number;
}

/** One address of the local usage history; the store bumps `usageCount` and `lastUsed` on reuse. */
export class EmailHistoryItem {
  constructor(
    readonly email: string,
    readonly createdAt: DateTime,
    public usageCount: number,
    public lastUsed: DateTime = DateTime.now(),
  ) {}

  static fromJson(value: unknown): EmailHistoryItem {
    const json = asJsonObject(value, 'history entry');
    return new EmailHistoryItem(
      required(readString(json, 'email'), 'email'),
      required(readDateTime(json, 'created_at'), 'created_at'),
      readInt(json, 'usage_count') ?? 1,
      required(readDateTime(json, 'last_used'), 'last_used'),
    );
  }

  toJson(): EmailHistoryItemJson {
    return {
      email: this.email,
      created_at: this.createdAt.toIso(),
      last_used: this.lastUsed.toIso(),
      usage_count: this.usageCount,
    };
  }
}
