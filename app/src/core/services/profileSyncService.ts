// The cloud copy of the address history. Every device reads the profile
// document (names and avatars in the feed), so the history lives beside it in
// profiles/<id>/private/history, which only its own device may read or write.
// Every operation but getDeviceId is best effort: offline, the app keeps working
// locally and the cloud copy misses the changes.
import { readDateTime, timestampFromDateTime } from '../documentStore/dateTimeTimestamps';
import type { CloudPorts } from '../ports/cloudPorts';
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentValue,
} from '../ports/documentStore';
import type { DateTime } from '../records/dateTime';
import { EmailHistoryData } from '../records/emailHistoryData';
import { readInt, readString } from '../records/jsonReader';
import { DeviceIdCache } from './deviceIdCache';
import { profilePath } from './profileDocument';

const maxHistoryEntries = 100;

export function profileHistoryPath(deviceId: string): string {
  return `${profilePath(deviceId)}/private/history`;
}

function isMap(value: DocumentValue): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

function historyOf(data: DocumentData | undefined): DocumentData[] {
  const history = data?.emailHistory;
  if (history === undefined || history === null) return [];
  if (!Array.isArray(history) || !history.every(isMap)) throw new TypeError('"emailHistory" must be a list of maps');
  return history;
}

/** The saved history; a profile from before the history had its own document still holds it. */
function savedHistory(profile: DocumentSnapshot, history: DocumentSnapshot): DocumentData[] {
  return historyOf(history.exists ? history.data() : profile.data());
}

function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new TypeError(`History entry lacks "${field}"`);
  return value;
}

function historyDataOf(entry: DocumentData): EmailHistoryData {
  return new EmailHistoryData({
    email: required(readString(entry, 'email'), 'email'),
    createdAt: required(readDateTime(entry, 'createdAt'), 'createdAt'),
    lastUsed: required(readDateTime(entry, 'lastUsed'), 'lastUsed'),
    usageCount: readInt(entry, 'usageCount'),
  });
}

export class ProfileSyncService {
  private readonly store: DocumentStore;
  private readonly deviceIds: DeviceIdCache;

  constructor(ports: CloudPorts) {
    this.store = ports.documentStore;
    this.deviceIds = new DeviceIdCache(ports.deviceId);
  }

  getDeviceId(): Promise<string> {
    return this.deviceIds.get();
  }

  async addEmailToHistory(email: string, createdAt: DateTime): Promise<void> {
    try {
      const now = Timestamp.now();
      const entry: DocumentData = {
        email,
        createdAt: timestampFromDateTime(createdAt),
        lastUsed: now,
        usageCount: 1,
      };
      await this.changeHistory(true, (history) => {
        const existing = history.find((item) => item.email === email);
        if (existing) {
          existing.usageCount = (readInt(existing, 'usageCount') ?? 1) + 1;
          existing.lastUsed = now;
        } else {
          history.push(entry);
        }
        return history.slice(-maxHistoryEntries);
      });
    } catch {
      // Best effort: the local history stays authoritative.
    }
  }

  async deleteEmailFromHistory(email: string): Promise<void> {
    try {
      // Deleted entries stay in the array, marked, so a later sync leaves them out.
      await this.changeHistory(false, (history) =>
        history.map((entry) => (entry.email === email ? { ...entry, isDeleted: true } : entry)),
      );
    } catch {
      // Best effort.
    }
  }

  /**
   * Saves `change` of the saved history, in one transaction. With neither a
   * profile nor a history there is nothing to change unless `createProfile`,
   * which also creates a missing profile. A history still in the profile
   * document moves out of it.
   */
  private async changeHistory(
    createProfile: boolean,
    change: (history: DocumentData[]) => DocumentData[],
  ): Promise<void> {
    const deviceId = await this.getDeviceId();
    const path = profilePath(deviceId);
    const historyPath = profileHistoryPath(deviceId);
    await this.store.runTransaction(async (transaction) => {
      const profile = await transaction.get(path);
      const history = await transaction.get(historyPath);
      if (!profile.exists && !history.exists && !createProfile) return;
      const emailHistory = change(savedHistory(profile, history));
      transaction.set(historyPath, { emailHistory, lastUpdated: FieldValue.serverTimestamp() });
      if (!profile.exists && createProfile) {
        transaction.set(path, {
          deviceId,
          createdAt: FieldValue.serverTimestamp(),
          lastUpdated: FieldValue.serverTimestamp(),
        });
      } else if (profile.exists && profile.data()!.emailHistory !== undefined) {
        const { emailHistory: _moved, ...rest } = profile.data()!;
        transaction.set(path, rest);
      }
    });
  }

  /** The raw "emailHistory" entries, oldest first; empty when there is none or on any failure. */
  async getEmailHistoryFromFirebase(): Promise<DocumentData[]> {
    try {
      const deviceId = await this.getDeviceId();
      const [profile, history] = await Promise.all([
        this.store.get(profilePath(deviceId)),
        this.store.get(profileHistoryPath(deviceId)),
      ]);
      return savedHistory(profile, history);
    } catch {
      return [];
    }
  }

  /** The live (not deleted) history entries, in order; empty when any entry is malformed. */
  async syncEmailHistoryFromFirebase(): Promise<EmailHistoryData[]> {
    try {
      const history = await this.getEmailHistoryFromFirebase();
      return history.filter((entry) => entry.isDeleted !== true).map(historyDataOf);
    } catch {
      return [];
    }
  }
}
