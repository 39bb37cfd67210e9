// The app's state on the device between runs: addresses and settings in
// boxes, two small values in the platform preferences.
import { Box } from '../box/box';
import type { BoxKey, BoxValue } from '../box/codec';
import type { Platform } from '../platform';
import type { BackgroundParser } from '../ports/backgroundParser';
import { parseHistoryItems, parseAddresses } from '../ports/backgroundParser';
import type { PreferencesPort } from '../ports/preferences';
import { AppSettings } from '../records/appSettings';
import { DateTime } from '../records/dateTime';
import { EmailHistoryItem } from '../records/emailHistoryItem';
import { isJsonObject } from '../records/jsonReader';
import { VelmoEmail } from '../records/velmoEmail';
import type { ProfileSyncService } from './profileSyncService';

const addressesBoxName = 'velmo_emails';
const settingsBoxName = 'app_settings';
const apiCacheBoxName = 'api_cache';
const settingsKey = 'app_settings';
const historyKey = 'email_history';
const totalEmailsCreatedKey = 'total_emails_created';
const skipCreateWarningKey = 'skip_create_warning';

const maxHistoryItems = 100;

/** The history as the adding operations keep it: its newest 100 entries. */
export function capHistory(items: EmailHistoryItem[]): EmailHistoryItem[] {
  return items.slice(-maxHistoryItems);
}

/** Above these counts a parse leaves the event loop. */
const inlineAddressesMax = 50;
const inlineHistoryItemsMax = 100;

/** Records' JSON forms are plain trees of the kinds a box stores. */
function boxValue(json: object): BoxValue {
  return json as BoxValue;
}

function historyValue(items: EmailHistoryItem[]): BoxValue {
  return { items: items.map((item) => boxValue(item.toJson())) };
}

type StoragePorts = Pick<Platform, 'fileSystem' | 'documentsDir' | 'preferences' | 'backgroundParser'>;

/** Where each saved address is mirrored: the cloud copy of the history. */
export type CloudHistory = Pick<ProfileSyncService, 'addEmailToHistory'>;

/** What `initialize` opened. */
interface Opened {
  emails: Box;
  settings: Box;
  apiCache: Box;
  preferences: PreferencesPort;
  backgroundParser: BackgroundParser;
}

export class StorageService {
  private opened: Opened | null = null;
  /** Set by the first `initialize`; later calls share it. */
  private initialization: Promise<void> | null = null;

  constructor(
    private readonly ports: StoragePorts,
    private readonly cloudHistory: CloudHistory,
  ) {}

  /** Opens the boxes in the platform's documents folder; later calls share the first opening. */
  initialize(): Promise<void> {
    this.initialization ??= this.openAll().catch((error: unknown) => {
      // Let a retry start afresh.
      this.initialization = null;
      throw error;
    });
    return this.initialization;
  }

  private async openAll(): Promise<void> {
    const { fileSystem, documentsDir, preferences, backgroundParser } = this.ports;
    await fileSystem.ensureDir(documentsDir);
    // Side by side: each opening waits mostly on the platform's file calls.
    const openings = await Promise.allSettled(
      [addressesBoxName, settingsBoxName, apiCacheBoxName].map((name) => Box.open(fileSystem, documentsDir, name)),
    );
    const boxes = openings.flatMap((opening) => (opening.status === 'fulfilled' ? [opening.value] : []));
    const failed = openings.find((opening) => opening.status === 'rejected');
    if (failed !== undefined) {
      // Boxes opened beside the failure would keep their locks and fail every retry.
      await Promise.all(boxes.map((box) => box.close().catch(() => undefined)));
      throw failed.reason;
    }
    const [emails, settings, apiCache] = boxes;
    this.opened = { emails, settings, apiCache, preferences, backgroundParser };
  }

  /** Closes the boxes; a later `initialize` starts afresh. */
  async close(): Promise<void> {
    await this.initialization?.catch(() => undefined);
    const opened = this.opened;
    this.opened = null;
    this.initialization = null;
    if (opened) await Promise.all([opened.emails.close(), opened.settings.close(), opened.apiCache.close()]);
  }

  private open(): Opened {
    if (!this.opened) throw new Error('StorageService is not initialised');
    return this.opened;
  }

  // Addresses

  async getActiveVelmoEmails(): Promise<VelmoEmail[]> {
    try {
      const map = this.open().emails.toMap();
      if (map.size === 0) return [];
      if (map.size <= inlineAddressesMax) return parseAddresses([...map.values()]);
      return await this.parseAddressesInBackground(map);
    } catch {
      return [];
    }
  }

  private async parseAddressesInBackground(map: Map<BoxKey, BoxValue>): Promise<VelmoEmail[]> {
    try {
      return await this.open().backgroundParser.parseAddresses([...map.values()]);
    } catch {
      return [];
    }
  }

  async saveVelmoEmail(email: VelmoEmail): Promise<void> {
    await this.open().emails.put(email.token, boxValue(email.toJson()));
    await this.addToHistory(email);
    // The cloud copy follows in the background; its failures are its own.
    void Promise.resolve()
      .then(() => this.cloudHistory.addEmailToHistory(email.email, email.createdAt))
      .catch(() => undefined);
  }

  /** Rewrites a stored address; one deleted meanwhile is not brought back. */
  async updateVelmoEmail(email: VelmoEmail): Promise<void> {
    const box = this.open().emails;
    if (box.has(email.token)) await box.put(email.token, boxValue(email.toJson()));
  }

  async removeVelmoEmail(token: string): Promise<void> {
    await this.open().emails.delete(token);
  }

  async cleanupExpiredEmails(): Promise<void> {
    try {
      const box = this.open().emails;
      const expired = [...box.toMap()].filter(([, value]) => VelmoEmail.fromJson(value).isExpired).map(([key]) => key);
      if (expired.length > 0) await box.deleteAll(expired);
    } catch {
      // Best effort: the next start-up tries again.
    }
  }

  // Settings and history

  async getSettings(): Promise<AppSettings> {
    try {
      const stored = this.open().settings.get(settingsKey);
      return stored === undefined ? new AppSettings() : AppSettings.fromJson(stored);
    } catch {
      return new AppSettings();
    }
  }

  async saveSettings(settings: AppSettings): Promise<void> {
    await this.open().settings.put(settingsKey, boxValue(settings.toJson()));
  }

  async getEmailHistory(): Promise<EmailHistoryItem[]> {
    try {
      return await this.readHistory();
    } catch {
      return [];
    }
  }

  /** The stored history; throws when it cannot be read. Past 100 entries the parse leaves the event loop. */
  private async readHistory(): Promise<EmailHistoryItem[]> {
    const { settings, backgroundParser } = this.open();
    const stored = settings.get(historyKey);
    if (stored === undefined) return [];
    if (!isJsonObject(stored)) throw new TypeError('"email_history" must be an object');
    const items = stored.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" must be a list');
    if (items.length > inlineHistoryItemsMax) return backgroundParser.parseHistoryItems(items);
    return parseHistoryItems(items);
  }

  async saveEmailHistoryDirect(items: EmailHistoryItem[]): Promise<void> {
    try {
      await this.open().settings.put(historyKey, historyValue(items));
    } catch {
      // Best effort.
    }
  }

  private async addToHistory(email: VelmoEmail): Promise<void> {
    try {
      // A history that does not read is left alone: writing back the empty
      // list a failed read gives would wipe every other entry.
      const history = await this.readHistory();
      const known = history.find((item) => item.email === email.email);
      if (known) {
        known.usageCount += 1;
        known.lastUsed = DateTime.now();
      } else {
        history.push(new EmailHistoryItem(email.email, email.createdAt, 1));
      }
      await this.open().settings.put(historyKey, historyValue(capHistory(history)));
    } catch {
      // Best effort.
    }
  }

  // Preferences: read as their defaults, and not written, before `initialize`.

  private async readPreference(key: string): Promise<unknown> {
    const text = await this.opened?.preferences.getItem(key);
    return text === null || text === undefined ? undefined : JSON.parse(text);
  }

  async incrementTotalEmailsCreated(): Promise<void> {
    const preferences = this.opened?.preferences;
    if (!preferences) return;
    const total = await this.getTotalEmailsCreated();
    await preferences.setItem(totalEmailsCreatedKey, JSON.stringify(total + 1));
  }

  async getTotalEmailsCreated(): Promise<number> {
    try {
      const total = await this.readPreference(totalEmailsCreatedKey);
      return Number.isInteger(total) ? (total as number) : 0;
    } catch {
      return 0;
    }
  }

  async getSkipCreateWarning(): Promise<boolean> {
    try {
      return (await this.readPreference(skipCreateWarningKey)) === true;
    } catch {
      return false;
    }
  }

  async setSkipCreateWarning(): Promise<void> {
    try {
      await this.opened?.preferences.setItem(skipCreateWarningKey, JSON.stringify(true));
    } catch {
      // Best effort.
    }
  }
}
