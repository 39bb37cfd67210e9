// The cloud copy of the address history, kept in the device's profile document.
// Every operation but getDeviceId is best effort: offline, the app keeps working
// locally and the cloud copy misses the changes.
import { readDateTime, timestampFromDateTime } from '../documentStore/dateTimeTimestamps';
import type { CloudPorts } from '../ports/cloudPorts';
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type DocumentValue,
} from '../ports/documentStore';
import type { DateTime } from '../records/dateTime';
import { EmailHistoryData } from '../records/emailHistoryData';
import { readInt, readString } from '../records/jsonReader';
import { DeviceIdCache } from './deviceIdCache';
import { profilePath } from './profileDocument';

const maxHistoryEntries = 100;

function isMap(value: DocumentValue): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

function historyOf(data: DocumentData | undefined): DocumentData[] {
  const history = data?.emailHistory;
  if (history === undefined || history === null) return [];
  if (!Array.isArray(history) || !history.every(isMap)) throw new TypeError('"emailHistory" must be a list of maps');
  return history;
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
  static readonly instance = new ProfileSyncService();

  private _store: DocumentStore | null = null;
  private _deviceIds: DeviceIdCache | null = null;

  private constructor() {}

  /** Takes the document store and device id to use from now on. */
  initialize(ports: CloudPorts): void {
    this._store = ports.documentStore;
    this._deviceIds = new DeviceIdCache(ports.deviceId);
  }

  private get store(): DocumentStore {
    if (this._store === null) throw new Error('ProfileSyncService used before initialize()');
    return this._store;
  }

  getDeviceId(): Promise<string> {
    if (this._deviceIds === null) return Promise.reject(new Error('ProfileSyncService used before initialize()'));
    return this._deviceIds.get();
  }

  async addEmailToHistory(email: string, createdAt: DateTime): Promise<void> {
    try {
      const deviceId = await this.getDeviceId();
      const path = profilePath(deviceId);
      const store = this.store;
      const now = Timestamp.now();
      const entry: DocumentData = {
        email,
        createdAt: timestampFromDateTime(createdAt),
        lastUsed: now,
        usageCount: 1,
      };
      const snapshot = await store.get(path);
      if (!snapshot.exists) {
        await store.set(path, {
          deviceId,
          emailHistory: [entry],
          createdAt: FieldValue.serverTimestamp(),
          lastUpdated: FieldValue.serverTimestamp(),
        });
        return;
      }
      const history = historyOf(snapshot.data());
      const existing = history.find((item) => item.email === email);
      if (existing) {
        existing.usageCount = (readInt(existing, 'usageCount') ?? 1) + 1;
        existing.lastUsed = now;
      } else {
        history.push(entry);
      }
      await store.update(path, {
        emailHistory: history.slice(-maxHistoryEntries),
        lastUpdated: FieldValue.serverTimestamp(),
      });
    } catch {
      // Best effort: the local history stays authoritative.
    }
  }

  async deleteEmailFromHistory(email: string): Promise<void> {
    try {
      const path = profilePath(await this.getDeviceId());
      const store = this.store;
      const snapshot = await store.get(path);
      if (!snapshot.exists) return;
      // Deleted entries stay in the array, marked, so other readers see the deletion.
      const history: DocumentValue[] = historyOf(snapshot.data()).map((entry) =>
        entry.email === email ? { ...entry, isDeleted: true } : entry,
      );
      await store.update(path, { emailHistory: history, lastUpdated: FieldValue.serverTimestamp() });
    } catch {
      // Best effort.
    }
  }

  /** The raw "emailHistory" entries, oldest first; empty when there is none or on any failure. */
  async getEmailHistoryFromFirebase(): Promise<DocumentData[]> {
    try {
      const snapshot = await this.store.get(profilePath(await this.getDeviceId()));
      return snapshot.exists ? historyOf(snapshot.data()) : [];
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
