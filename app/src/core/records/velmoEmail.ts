import { DateTime } from './dateTime';
import { asJsonObject, readDateTime, readInt, readString } from './jsonReader';

export interface VelmoEmailJson {
  token: string;
  email: string;
  created_at: string;
  expires_at: string | null;
  message_count: number;
  read_message_count: number;
}

/** One temporary address. The app state changes the mutable fields in place. */
export class VelmoEmail {
  /** The service's key for the address: service paths and local box keys. */
  readonly token: string;
  /** The address text shown to the user. */
  readonly email: string;
  readonly createdAt: DateTime;
  expiresAt: DateTime | null;
  messageCount: number;
  readMessageCount: number;

  constructor(init: {
    token?: string;
    email?: string;
    createdAt?: DateTime;
    expiresAt?: DateTime | null;
    messageCount?: number;
    readMessageCount?: number;
  }) {
    this.token = init.token ?? '';
    this.email = init.email ?? '';
    this.createdAt = init.createdAt ?? DateTime.now();
    this.expiresAt = init.expiresAt ?? null;
    this.messageCount = init.messageCount ?? 0;
    this.readMessageCount = init.readMessageCount ?? 0;
  }

  /** Reads a service reply's data or a stored address; the service may say "email_token" and "deleted_in". */
  static fromJson(value: unknown): VelmoEmail {
    const json = asJsonObject(value, 'address');
    return new VelmoEmail({
      token: readString(json, 'email_token', 'token'),
      email: readString(json, 'email'),
      createdAt: readDateTime(json, 'created_at'),
      expiresAt: readDateTime(json, 'deleted_in', 'expires_at'),
      messageCount: readInt(json, 'message_count'),
      readMessageCount: readInt(json, 'read_message_count'),
    });
  }

  /** Now is strictly later than the expiry; an address without expiry never expires. */
  get isExpired(): boolean {
    return this.expiresAt !== null && DateTime.now().isAfter(this.expiresAt);
  }

  /** Microseconds left (zero or more), or null without expiry or once expired. */
  get timeUntilExpiry(): number | null {
    if (this.expiresAt === null) return null;
    const left = this.expiresAt.differenceMicros(DateTime.now());
    return left < 0 ? null : left;
  }

  get unreadCount(): number {
    return Math.max(0, Math.min(this.messageCount - this.readMessageCount, this.messageCount));
  }

  markMessagesAsRead(): void {
    this.readMessageCount = this.messageCount;
  }

  toJson(): VelmoEmailJson {
    return {
      token: this.token,
      email: this.email,
      created_at: this.createdAt.toIso(),
      expires_at: this.expiresAt?.toIso() ?? null,
      message_count: this.messageCount,
      read_message_count: this.readMessageCount,
    };
  }
}
