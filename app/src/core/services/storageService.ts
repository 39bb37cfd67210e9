// The app's state on the device between runs: addresses and settings in
// boxes, two small values in the platform preferences. Class-level only.
import { Box } from '../box/box';
import type { BoxKey, BoxValue } from '../box/codec';
import type { Platform } from '../platform';
import type { BackgroundParser } from '../ports/backgroundParser';
import { parseHistoryItems, parseVelmoEmails } from '../ports/backgroundParser';
import type { PreferencesPort } from '../ports/preferences';
import { AppSettings } from '../records/appSettings';
import { DateTime } from '../records/dateTime';
import { EmailHistoryItem } from '../records/emailHistoryItem';
import { isJsonObject } from '../records/jsonReader';
import { VelmoEmail } from '../records/velmoEmail';
import { ProfileSyncService } from './profileSyncService';

const velmoEmailsBoxName = 'velmo_emails';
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
const inlineVelmoEmailsMax = 50;
const inlineHistoryItemsMax = 100;

/** Records' JSON forms are plain trees of the kinds a box stores. */
function boxValue(json: object): BoxValue {
  return json as BoxValue;
}

function historyValue(items: EmailHistoryItem[]): BoxValue {
  return { items: items.map((item) => boxValue(item.toJson())) };
}

type StoragePorts = Pick<Platform, 'fileSystem' | 'documentsDir' | 'preferences' | 'backgroundParser'>;

export class StorageService {
  private static _velmoEmailsBox: Box | null = null;
  private static _settingsBox: Box | null = null;
  private static _apiCacheBox: Box | null = null;
  private static _preferences: PreferencesPort | null = null;
  private static _backgroundParser: BackgroundParser | null = null;
  /** Set by the first `initialize`; later calls share it. */
  private static _initialization: Promise<void> | null = null;

  private constructor() {}

  /** Opens the boxes in the platform's documents folder; later calls share the first opening. */
  static initialize(ports: StoragePorts): Promise<void> {
    StorageService._initialization ??= StorageService._openAll(ports).catch((error: unknown) => {
      // Let a retry start afresh.
      StorageService._initialization = null;
      throw error;
    });
    return StorageService._initialization;
  }

  private static async _openAll(ports: StoragePorts): Promise<void> {
    const { fileSystem, documentsDir, preferences, backgroundParser } = ports;
    await fileSystem.ensureDir(documentsDir);
    // Side by side: each opening waits mostly on the platform's file calls.
    const openings = await Promise.allSettled(
      [velmoEmailsBoxName, settingsBoxName, apiCacheBoxName].map((name) => Box.open(fileSystem, documentsDir, name)),
    );
    const boxes = openings.flatMap((opening) => (opening.status === 'fulfilled' ? [opening.value] : []));
    const failed = openings.find((opening) => opening.status === 'rejected');
    if (failed !== undefined) {
      // Boxes opened beside the failure would keep their locks and fail every retry.
      await Promise.all(boxes.map((box) => box.close().catch(() => undefined)));
      throw failed.reason;
    }
    [StorageService._velmoEmailsBox, StorageService._settingsBox, StorageService._apiCacheBox] = boxes;
    StorageService._preferences = preferences;
    StorageService._backgroundParser = backgroundParser;
  }

  /** Closes the boxes and forgets the ports; a later `initialize` starts afresh. */
  static async close(): Promise<void> {
    await StorageService._initialization?.catch(() => undefined);
    const boxes = [StorageService._velmoEmailsBox, StorageService._settingsBox, StorageService._apiCacheBox];
    StorageService._velmoEmailsBox = StorageService._settingsBox = StorageService._apiCacheBox = null;
    StorageService._preferences = null;
    StorageService._backgroundParser = null;
    StorageService._initialization = null;
    await Promise.all(boxes.map((box) => box?.close()));
  }

  private static _parser(): BackgroundParser {
    if (!StorageService._backgroundParser) throw new Error('StorageService is not initialised');
    return StorageService._backgroundParser;
  }

  private static _emails(): Box {
    if (!StorageService._velmoEmailsBox) throw new Error('StorageService is not initialised');
    return StorageService._velmoEmailsBox;
  }

  private static _settings(): Box {
    if (!StorageService._settingsBox) throw new Error('StorageService is not initialised');
    return StorageService._settingsBox;
  }

  // Addresses

  static async getActiveVelmoEmails(): Promise<VelmoEmail[]> {
    try {
      const map = StorageService._emails().toMap();
      if (map.size === 0) return [];
      if (map.size <= inlineVelmoEmailsMax) return StorageService._parseVelmoEmailsMapSync(map);
      return await StorageService._parseVelmoEmailsMap(map);
    } catch {
      return [];
    }
  }

  static _parseVelmoEmailsMapSync(map: Map<BoxKey, BoxValue>): VelmoEmail[] {
    return parseVelmoEmails([...map.values()]);
  }

  static async _parseVelmoEmailsMap(map: Map<BoxKey, BoxValue>): Promise<VelmoEmail[]> {
    try {
      return await StorageService._parser().parseVelmoEmails([...map.values()]);
    } catch {
      return [];
    }
  }

  static async saveVelmoEmail(email: VelmoEmail): Promise<void> {
    await StorageService._emails().put(email.token, boxValue(email.toJson()));
    await StorageService._addToHistory(email);
    // The cloud copy follows in the background; its failures are its own.
    void Promise.resolve()
      .then(() => ProfileSyncService.instance.addEmailToHistory(email.email, email.createdAt))
      .catch(() => undefined);
  }

  /** Rewrites a stored address; one deleted meanwhile is not brought back. */
  static async updateVelmoEmail(email: VelmoEmail): Promise<void> {
    const box = StorageService._emails();
    if (box.has(email.token)) await box.put(email.token, boxValue(email.toJson()));
  }

  static async removeVelmoEmail(token: string): Promise<void> {
    await StorageService._emails().delete(token);
  }

  static async cleanupExpiredEmails(): Promise<void> {
    try {
      const box = StorageService._emails();
      const expired = [...box.toMap()].filter(([, value]) => VelmoEmail.fromJson(value).isExpired).map(([key]) => key);
      if (expired.length > 0) await box.deleteAll(expired);
    } catch {
      // Best effort: the next start-up tries again.
    }
  }

  // Settings and history

  static async getSettings(): Promise<AppSettings> {
    try {
      const stored = StorageService._settings().get(settingsKey);
      return stored === undefined ? new AppSettings() : AppSettings.fromJson(stored);
    } catch {
      return new AppSettings();
    }
  }

  static async saveSettings(settings: AppSettings): Promise<void> {
    await StorageService._settings().put(settingsKey, boxValue(settings.toJson()));
  }

  static async getEmailHistory(): Promise<EmailHistoryItem[]> {
    try {
      return await StorageService._readHistory();
    } catch {
      return [];
    }
  }

  /** The stored history; throws when it cannot be read. */
  private static async _readHistory(): Promise<EmailHistoryItem[]> {
    const stored = StorageService._settings().get(historyKey);
    if (stored === undefined) return [];
    if (!isJsonObject(stored)) throw new TypeError('"email_history" must be an object');
    const items = stored.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" must be a list');
    if (items.length > inlineHistoryItemsMax) return StorageService._parseHistoryItems(items);
    return parseHistoryItems(items);
  }

  /** Parse for more than 100 entries, off the event loop; fails as the inline parse does. */
  static _parseHistoryItems(items: unknown[]): Promise<EmailHistoryItem[]> {
    return StorageService._parser().parseHistoryItems(items);
  }

  static async saveEmailHistoryDirect(items: EmailHistoryItem[]): Promise<void> {
    try {
      await StorageService._settings().put(historyKey, historyValue(items));
    } catch {
      // Best effort.
    }
  }

  static async _addToHistory(email: VelmoEmail): Promise<void> {
    try {
      // A history that does not read is left alone: writing back the empty
      // list a failed read gives would wipe every other entry.
      const history = await StorageService._readHistory();
      const known = history.find((item) => item.email === email.email);
      if (known) {
        known.usageCount += 1;
        known.lastUsed = DateTime.now();
      } else {
        history.push(new EmailHistoryItem(email.email, email.createdAt, 1));
      }
      await StorageService._settings().put(historyKey, historyValue(capHistory(history)));
    } catch {
      // Best effort.
    }
  }

  // Preferences

  private static async _readPreference(key: string): Promise<unknown> {
    const text = await StorageService._preferences?.getItem(key);
    return text === null || text === undefined ? undefined : JSON.parse(text);
  }

  static async incrementTotalEmailsCreated(): Promise<void> {
    const preferences = StorageService._preferences;
    if (!preferences) return;
    const total = await StorageService.getTotalEmailsCreated();
    await preferences.setItem(totalEmailsCreatedKey, JSON.stringify(total + 1));
  }

  static async getTotalEmailsCreated(): Promise<number> {
    try {
      const total = await StorageService._readPreference(totalEmailsCreatedKey);
      return Number.isInteger(total) ? (total as number) : 0;
    } catch {
      return 0;
    }
  }

  static async getSkipCreateWarning(): Promise<boolean> {
    try {
      return (await StorageService._readPreference(skipCreateWarningKey)) === true;
    } catch {
      return false;
    }
  }

  static async setSkipCreateWarning(): Promise<void> {
    try {
      await StorageService._preferences?.setItem(skipCreateWarningKey, JSON.stringify(true));
    } catch {
      // Best effort.
    }
  }
}
