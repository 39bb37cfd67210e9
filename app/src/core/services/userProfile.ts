// A user's display name and avatar as the feed reads them from a profile document.
import { timestampFromDateTime, readDateTime } from '../documentStore/dateTimeTimestamps';
import type { DocumentData, Timestamp } from '../ports/documentStore';
import { DateTime } from '../records/dateTime';
import { readString } from '../records/jsonReader';

export const defaultDisplayName = 'Velmo User';

export interface UserProfileJson {
  deviceId: string;
  name: string;
  avatarUrl: string | null;
  lastUpdated: Timestamp;
}

export class UserProfile {
  constructor(
    readonly deviceId: string,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly lastUpdated: DateTime,
  ) {}

  /** Reads a profile document's fields; `deviceId` is its document id. Throws on a field of the wrong type. */
  static fromMap(data: DocumentData, deviceId: string): UserProfile {
    return new UserProfile(
      deviceId,
      readString(data, 'name') ?? defaultDisplayName,
      readString(data, 'avatarUrl') ?? null,
      readDateTime(data, 'lastUpdated') ?? DateTime.now(),
    );
  }

  toJson(): UserProfileJson {
    return {
      deviceId: this.deviceId,
      name: this.name,
      avatarUrl: this.avatarUrl,
      lastUpdated: timestampFromDateTime(this.lastUpdated),
    };
  }
}
