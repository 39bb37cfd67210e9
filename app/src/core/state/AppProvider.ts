// The one observable state of the app: the active addresses, the domains,
// the settings, the loading flags and the cached unread total, with the
// timers that keep them fresh. Screens subscribe and read; they change
// settings by editing `settings` in place and calling `updateSettings`.
import { AppException } from '../appException';
import type { AppConfig } from '../config';
import type { Platform } from '../platform';
import {
  AppSettings,
  DateTime,
  EmailHistoryItem,
  type EmailHistoryData,
  type EmailMessage,
  type VelmoEmail,
} from '../records';
import { ApiService } from '../services/apiService';
import { ProfileSyncService } from '../services/profileSyncService';
import { capHistory, StorageService } from '../services/storageService';

type Listener = () => void;

/** What an extension did: the address as it is now, and how far its expiry moved (null without one before). */
export interface Extension {
  address: VelmoEmail;
  addedMicros: number | null;
}
type Timer = ReturnType<typeof setInterval>;

const unreadCacheLifetimeMicros = 30_000_000;
const cacheTimerPeriodMillis = 60_000;
const autoRefreshSettleMillis = 500;
const domainsUnavailableMessage = 'Failed to load email domains. Please check your internet connection and try again.';

export class AppProvider {
  private readonly _apiService = ApiService.instance;
  private _isLoading = false;
  private _isRefreshing = false;
  private _isDarkMode = true;
  private _velmoEmails: VelmoEmail[] = [];
  private _domains: string[] = [];
  private _settings = new AppSettings();
  private _cachedUnreadCount: number | null = null;
  private _cacheTime: DateTime | null = null;
  private _autoRefreshTimer: Timer | null = null;
  private _cacheTimer: Timer | null = null;
  private _disposed = false;
  private _listeners: Listener[] = [];
  private _version = 0;

  /** `platform` is what the app runs on: its settings, files, preferences and frames. */
  constructor(private readonly _platform: Platform) {}

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  get velmoEmails(): readonly VelmoEmail[] {
    return this._velmoEmails;
  }

  get domains(): readonly string[] {
    return this._domains;
  }

  /** The deployment settings the app was built and started with. */
  get config(): AppConfig {
    return this._platform.config;
  }

  get settings(): AppSettings {
    return this._settings;
  }

  get totalUnreadCount(): number {
    if (this._shouldInvalidateCache()) this._clearCacheAfterNextFrame();
    if (this._cachedUnreadCount === null) {
      this._cachedUnreadCount = this._velmoEmails.reduce((sum, email) => sum + email.unreadCount, 0);
      this._updateCacheTimestamp();
    }
    return this._cachedUnreadCount;
  }

  // Arrow properties: React hands these around unbound (useSyncExternalStore).
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((candidate) => candidate !== listener);
    };
  };

  /** Changes on every notification; the snapshot React compares. */
  readonly getVersion = (): number => this._version;

  // ---- start-up, settings, lifecycle ----

  async initialize(): Promise<void> {
    this._setLoading(true);
    try {
      // The two requests need neither the boxes nor each other: they travel while the boxes open, and
      // each result is taken up at its own step, so a failure still surfaces where it did.
      await this._apiService.initialize(this._platform.config);
      const domains = this._apiService.getDomains();
      domains.catch(() => undefined);
      const cloudHistory = ProfileSyncService.instance.syncEmailHistoryFromFirebase();
      await StorageService.initialize(this._platform);
      await Promise.all([this._loadSettings(), this._syncEmailHistoryFromFirebase(cloudHistory)]);
      await this._loadVelmoEmails();
      await this._loadDomains(domains);
      await this._cleanupExpiredEmails();
      if (this._settings.autoRefresh) this._startAutoRefresh();
      this._startCacheInvalidationTimer();
    } finally {
      this._setLoading(false);
    }
  }

  async updateSettings(settings: AppSettings): Promise<void> {
    this._settings = settings;
    this._isDarkMode = settings.isDarkMode;
    try {
      await StorageService.saveSettings(settings);
      if (settings.autoRefresh) this._startAutoRefresh();
      else this._stopAutoRefresh();
      this._notify();
    } catch {
      // The new settings stay in memory; the next successful save stores them.
    }
  }

  async toggleTheme(): Promise<void> {
    this._isDarkMode = !this._isDarkMode;
    this._settings.isDarkMode = this._isDarkMode;
    try {
      await StorageService.saveSettings(this._settings);
      this._notify();
    } catch {
      // The flag stays flipped in memory.
    }
  }

  async optimizeMemory(): Promise<void> {
    this._clearUnreadCache();
    await this._cleanupExpiredEmails();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopAutoRefresh();
    this._stopCacheInvalidationTimer();
    this._clearUnreadCache();
    this._apiService.dispose();
    this._listeners = [];
  }

  private async _loadSettings(): Promise<void> {
    try {
      this._settings = await StorageService.getSettings();
      this._isDarkMode = this._settings.isDarkMode;
    } catch {
      // Keep the settings held so far.
    }
  }

  private async _loadVelmoEmails(): Promise<void> {
    try {
      this._velmoEmails = await StorageService.getActiveVelmoEmails();
      await this._syncEmailsToHistory();
      this._clearUnreadCache();
    } catch {
      // Keep the list held so far.
    }
  }

  private async _loadDomains(request = this._apiService.getDomains()): Promise<void> {
    try {
      this._domains = await request;
    } catch (error) {
      throw new AppException('Failed to load domains while online: ' + String(error));
    }
  }

  private async _cleanupExpiredEmails(): Promise<void> {
    try {
      await StorageService.cleanupExpiredEmails();
      await this._loadVelmoEmails();
    } catch {
      // Expired addresses leave at the next clean-up.
    }
  }

  // ---- timers ----

  private _startAutoRefresh(): void {
    this._stopAutoRefresh();
    // A start-up still running when the root goes away must not leave a timer behind.
    if (this._disposed) return;
    // Only a damaged settings record holds less than a second; run every second then.
    const periodSeconds = Math.max(1, this._settings.refreshIntervalSeconds);
    this._autoRefreshTimer = setInterval(() => {
      if (!this._isLoading) void this.refreshAllMessages({ isAutoRefresh: true });
    }, periodSeconds * 1000);
  }

  private _stopAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) clearInterval(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
  }

  private _startCacheInvalidationTimer(): void {
    this._stopCacheInvalidationTimer();
    if (this._disposed) return;
    this._cacheTimer = setInterval(() => {
      if (this._shouldInvalidateCache()) this._clearCacheAfterNextFrame();
    }, cacheTimerPeriodMillis);
  }

  private _stopCacheInvalidationTimer(): void {
    if (this._cacheTimer !== null) clearInterval(this._cacheTimer);
    this._cacheTimer = null;
  }

  private _shouldInvalidateCache(): boolean {
    if (this._cacheTime === null) return true;
    return DateTime.now().differenceMicros(this._cacheTime) > unreadCacheLifetimeMicros;
  }

  private _updateCacheTimestamp(): void {
    this._cacheTime = DateTime.now();
  }

  private _clearCacheAfterNextFrame(): void {
    this._platform.frames.afterNextFrame(() => {
      if (!this._disposed) this._clearUnreadCache();
    });
  }

  private _clearUnreadCache(): void {
    this._cachedUnreadCount = null;
  }

  // ---- notification ----

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Listeners learn of a loading change only after the frame in progress. */
  private _setLoading(value: boolean): void {
    if (this._isLoading === value) return;
    this._isLoading = value;
    this._platform.frames.afterNextFrame(() => {
      if (!this._disposed) this._notify();
    });
  }

  // ---- addresses and messages ----

  /** A random address that replaces the active one; its expiry follows the settings. */
  async createVelmoEmail(): Promise<VelmoEmail> {
    return this._replaceActiveWith(async () => {
      const address = await this._apiService.createEmail();
      address.expiresAt = DateTime.now().addHours(this._settings.defaultExpirationHours);
      return address;
    });
  }

  /**
   * An address of the chosen name and domain that replaces the active one, with the expiry the service gives
   * it. The service hands out a random address and renames it; should the rename fail, that interim address
   * is deleted again, never stored (so it never reaches the history), and the active address stays.
   */
  async createCustomVelmoEmail(username: string, domain: string): Promise<VelmoEmail> {
    return this._replaceActiveWith(async () => {
      const interim = await this._apiService.createEmail();
      try {
        return await this._apiService.changeEmail(interim.token, username, domain);
      } catch (error) {
        await this._apiService.deleteEmail(interim.token).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Gets the new address from the service first and only then replaces the unexpired ones with it (one active
   * address at a time), so a failure leaves the active address and its mail as they were.
   */
  private async _replaceActiveWith(obtain: () => Promise<VelmoEmail>): Promise<VelmoEmail> {
    this._setLoading(true);
    try {
      if (this._domains.length === 0) {
        try {
          await this._loadDomains();
        } catch {
          throw new AppException(domainsUnavailableMessage);
        }
        if (this._domains.length === 0) throw new AppException(domainsUnavailableMessage);
      }
      const address = await obtain();
      for (const old of this._velmoEmails.filter((email) => !email.isExpired)) {
        // The service may keep an old address it could not be told of: it expires there by itself.
        await this._apiService.deleteEmail(old.token).catch(() => undefined);
        await this._forgetVelmoEmail(old.token).catch(() => undefined);
      }
      await StorageService.saveVelmoEmail(address);
      this._velmoEmails = [address, ...this._velmoEmails];
      await StorageService.incrementTotalEmailsCreated();
      this._clearUnreadCache();
      this._notify();
      this._setLoading(false);
      return address;
    } catch (error) {
      this._setLoading(false);
      throw new AppException('Failed to create velmo email: ' + String(error));
    }
  }

  async changeVelmoEmail(token: string, username: string, domain: string): Promise<VelmoEmail | null> {
    try {
      const replacement = await this._apiService.changeEmail(token, username, domain);
      const old = this._velmoEmails.find((email) => email.token === token);
      if (old === undefined) return null;
      await StorageService.removeVelmoEmail(token);
      this._velmoEmails = this._velmoEmails.filter((email) => email !== old);
      await StorageService.saveVelmoEmail(replacement);
      this._velmoEmails = [replacement, ...this._velmoEmails];
      this._clearUnreadCache();
      this._notify();
      return replacement;
    } catch {
      return null;
    }
  }

  /**
   * Moves the expiry on by `hours`, or as far as the service allows. The service's reply carries no counts:
   * the address keeps its own. Answers how far the expiry really moved.
   */
  async extendVelmoEmail(token: string, hours: number): Promise<Extension> {
    this._setLoading(true);
    try {
      const before = this._velmoEmails.find((email) => email.token === token);
      const extended = await this._apiService.extendEmail(token, hours);
      if (before !== undefined) {
        extended.messageCount = before.messageCount;
        extended.readMessageCount = before.readMessageCount;
      }
      this._velmoEmails = this._velmoEmails.map((email) => (email.token === token ? extended : email));
      await StorageService.updateVelmoEmail(extended);
      // The unread total is left cached on purpose: it ages out by itself.
      this._notify();
      const was = before?.expiresAt;
      return {
        address: extended,
        addedMicros: was && extended.expiresAt ? extended.expiresAt.differenceMicros(was) : null,
      };
    } finally {
      this._setLoading(false);
    }
  }

  /** Deletes the address at the service (one it no longer holds counts as deleted), then here; false on failure. */
  async deleteVelmoEmail(token: string): Promise<boolean> {
    try {
      await this._apiService.deleteEmail(token);
      await this._forgetVelmoEmail(token);
      return true;
    } catch {
      return false;
    }
  }

  private async _forgetVelmoEmail(token: string): Promise<void> {
    this._velmoEmails = this._velmoEmails.filter((email) => email.token !== token);
    await StorageService.removeVelmoEmail(token);
    this._clearUnreadCache();
    this._notify();
  }

  async refreshAllMessages({ isAutoRefresh = false }: { isAutoRefresh?: boolean } = {}): Promise<void> {
    if (isAutoRefresh) {
      this._isRefreshing = true;
      this._notify();
      await new Promise((resolve) => setTimeout(resolve, autoRefreshSettleMillis));
    } else {
      this._setLoading(true);
    }
    try {
      const active = this._velmoEmails.filter((email) => !email.isExpired);
      if (active.length > 0) {
        const messages = await this._apiService.refreshAllMessages(active.map((email) => email.token));
        let changed = false;
        for (const address of active) {
          const count = messages.get(address.token)?.length ?? 0;
          if (count === address.messageCount) continue;
          address.messageCount = count;
          await StorageService.updateVelmoEmail(address);
          changed = true;
        }
        if (changed) {
          this._clearUnreadCache();
          this._notify();
        }
      }
    } catch {
      // The next refresh tries again.
    } finally {
      if (isAutoRefresh) this._isRefreshing = false;
      else this._setLoading(false);
      this._notify();
    }
  }

  /**
   * One address's message count, when the service announces new mail for it: as `refreshAllMessages` does for
   * all, without its flags. Mail leaves an address only with the address, so a smaller count (a failed fetch
   * answers none) changes nothing.
   */
  async refreshMessages(token: string): Promise<void> {
    const address = this._velmoEmails.find((email) => email.token === token);
    if (address === undefined || address.isExpired || this._disposed) return;
    try {
      const count = (await this._apiService.getMessages(token)).length;
      if (this._disposed || count <= address.messageCount) return;
      address.messageCount = count;
      await StorageService.updateVelmoEmail(address);
      this._clearUnreadCache();
      this._notify();
    } catch {
      // The next announcement or refresh tries again.
    }
  }

  async getMessages(token: string): Promise<EmailMessage[]> {
    try {
      return await this._apiService.getMessages(token);
    } catch {
      return [];
    }
  }

  async getMessageDetails(id: string): Promise<EmailMessage | null> {
    try {
      return await this._apiService.getMessageDetails(id);
    } catch {
      return null;
    }
  }

  async markMessagesAsRead(token: string): Promise<void> {
    try {
      const address = this._velmoEmails.find((email) => email.token === token);
      if (address === undefined || address.unreadCount <= 0) return;
      address.markMessagesAsRead();
      await StorageService.updateVelmoEmail(address);
      this._clearUnreadCache();
      this._notify();
    } catch {
      // Best effort: the address shows as unread until the next try.
    }
  }

  /** Stored order, oldest first. */
  async getEmailHistory(): Promise<EmailHistoryItem[]> {
    try {
      return await StorageService.getEmailHistory();
    } catch {
      return [];
    }
  }

  /** Adds the active addresses the history does not know yet. */
  private async _syncEmailsToHistory(): Promise<void> {
    try {
      const history = await StorageService.getEmailHistory();
      const known = new Set(history.map((item) => item.email));
      let appended = false;
      for (const address of this._velmoEmails) {
        if (known.has(address.email)) continue;
        history.push(new EmailHistoryItem(address.email, address.createdAt, 1, DateTime.now()));
        known.add(address.email);
        appended = true;
      }
      if (!appended) return;
      const kept = capHistory(history);
      kept.sort((a, b) => a.createdAt.compareTo(b.createdAt));
      await StorageService.saveEmailHistoryDirect(kept);
    } catch {
      // Best effort.
    }
  }

  /** Refills a shorter local history from the cloud copy (which absorbs its own failures). */
  private async _syncEmailHistoryFromFirebase(cloudHistory: Promise<EmailHistoryData[]>): Promise<void> {
    try {
      const local = await StorageService.getEmailHistory();
      const cloud = await cloudHistory;
      if (cloud.length === 0 || local.length >= cloud.length) return;
      const localEmails = new Set(local.map((item) => item.email));
      const merged = [
        ...local,
        ...cloud
          .filter((entry) => !localEmails.has(entry.email))
          .map((entry) => new EmailHistoryItem(entry.email, entry.createdAt, entry.usageCount, entry.lastUsed)),
      ];
      await StorageService.saveEmailHistoryDirect(merged);
    } catch {
      // Best effort.
    }
  }
}
