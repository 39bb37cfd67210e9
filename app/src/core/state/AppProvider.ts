// The store of the app's state: the active addresses, the domains, the
// settings, the loading flags and the cached unread total, with the timers
// that keep them fresh. It is plain TypeScript; `AppStateHost` offers it to
// React. Screens subscribe and read; they change settings by editing
// `settings` in place and calling `updateSettings`.
import { AppException } from '../appException';
import type { FrameScheduler } from '../ports/frameScheduler';
import {
  AppSettings,
  DateTime,
  EmailHistoryItem,
  type EmailHistoryData,
  type EmailMessage,
  type VelmoEmail,
} from '../records';
import type { ApiService } from '../services/apiService';
import type { ProfileSyncService } from '../services/profileSyncService';
import { capHistory, type StorageService } from '../services/storageService';

type Listener = () => void;

/** What an extension did: the address as it is now, and how far its expiry moved (null without one before). */
export interface Extension {
  address: VelmoEmail;
  addedMicros: number | null;
}
type Timer = ReturnType<typeof setInterval>;

/** What the app state works with: the service client, the local store, the cloud history and drawn frames. */
export interface AppStateServices {
  api: ApiService;
  storage: StorageService;
  cloudHistory: Pick<ProfileSyncService, 'syncEmailHistoryFromFirebase'>;
  frames: FrameScheduler;
}

const unreadCacheLifetimeMicros = 30_000_000;
const cacheTimerPeriodMillis = 60_000;
const autoRefreshSettleMillis = 500;
const domainsUnavailableMessage = 'Failed to load email domains. Please check your internet connection and try again.';

export class AppProvider {
  private readonly apiService: ApiService;
  private readonly storage: StorageService;
  /** What the read accessors below answer; written only by this class's operations. */
  private readonly state = {
    isLoading: false,
    isRefreshing: false,
    isDarkMode: true,
    velmoEmails: [] as VelmoEmail[],
    domains: [] as string[],
    settings: new AppSettings(),
  };
  private cachedUnreadCount: number | null = null;
  private cacheTime: DateTime | null = null;
  private autoRefreshTimer: Timer | null = null;
  private cacheTimer: Timer | null = null;
  private disposed = false;
  private listeners: Listener[] = [];
  private version = 0;

  constructor(private readonly services: AppStateServices) {
    this.apiService = services.api;
    this.storage = services.storage;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get isRefreshing(): boolean {
    return this.state.isRefreshing;
  }

  get isDarkMode(): boolean {
    return this.state.isDarkMode;
  }

  get velmoEmails(): readonly VelmoEmail[] {
    return this.state.velmoEmails;
  }

  get domains(): readonly string[] {
    return this.state.domains;
  }

  get settings(): AppSettings {
    return this.state.settings;
  }

  get totalUnreadCount(): number {
    if (this.shouldInvalidateCache()) this.clearCacheAfterNextFrame();
    if (this.cachedUnreadCount === null) {
      this.cachedUnreadCount = this.state.velmoEmails.reduce((sum, email) => sum + email.unreadCount, 0);
      this.updateCacheTimestamp();
    }
    return this.cachedUnreadCount;
  }

  // Arrow properties: React hands these around unbound (useSyncExternalStore).
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  };

  /** Changes on every notification; the snapshot React compares. */
  readonly getVersion = (): number => this.version;

  // ---- start-up, settings, lifecycle ----

  async initialize(): Promise<void> {
    this.setLoading(true);
    try {
      // The two requests need neither the boxes nor each other: they travel while the boxes open, and
      // each result is taken up at its own step, so a failure still surfaces where it did.
      const domains = this.apiService.getDomains();
      domains.catch(() => undefined);
      const cloudHistory = this.services.cloudHistory.syncEmailHistoryFromFirebase();
      await this.storage.initialize();
      await Promise.all([this.loadSettings(), this.syncEmailHistoryFromFirebase(cloudHistory)]);
      await this.loadVelmoEmails();
      await this.loadDomains(domains);
      await this.cleanupExpiredEmails();
      if (this.state.settings.autoRefresh) this.startAutoRefresh();
      this.startCacheInvalidationTimer();
    } finally {
      this.setLoading(false);
    }
  }

  async updateSettings(settings: AppSettings): Promise<void> {
    this.state.settings = settings;
    this.state.isDarkMode = settings.isDarkMode;
    try {
      await this.storage.saveSettings(settings);
      if (settings.autoRefresh) this.startAutoRefresh();
      else this.stopAutoRefresh();
      this.notify();
    } catch {
      // The new settings stay in memory; the next successful save stores them.
    }
  }

  async toggleTheme(): Promise<void> {
    this.state.isDarkMode = !this.state.isDarkMode;
    this.state.settings.isDarkMode = this.state.isDarkMode;
    try {
      await this.storage.saveSettings(this.state.settings);
      this.notify();
    } catch {
      // The flag stays flipped in memory.
    }
  }

  async optimizeMemory(): Promise<void> {
    this.clearUnreadCache();
    await this.cleanupExpiredEmails();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAutoRefresh();
    this.stopCacheInvalidationTimer();
    this.clearUnreadCache();
    this.apiService.dispose();
    this.listeners = [];
  }

  private async loadSettings(): Promise<void> {
    try {
      this.state.settings = await this.storage.getSettings();
      this.state.isDarkMode = this.state.settings.isDarkMode;
    } catch {
      // Keep the settings held so far.
    }
  }

  private async loadVelmoEmails(): Promise<void> {
    try {
      this.state.velmoEmails = await this.storage.getActiveVelmoEmails();
      await this.syncEmailsToHistory();
      this.clearUnreadCache();
    } catch {
      // Keep the list held so far.
    }
  }

  private async loadDomains(request = this.apiService.getDomains()): Promise<void> {
    try {
      this.state.domains = await request;
    } catch (error) {
      throw new AppException('Failed to load domains while online: ' + String(error));
    }
  }

  private async cleanupExpiredEmails(): Promise<void> {
    try {
      await this.storage.cleanupExpiredEmails();
      await this.loadVelmoEmails();
    } catch {
      // Expired addresses leave at the next clean-up.
    }
  }

  // ---- timers ----

  private startAutoRefresh(): void {
    this.stopAutoRefresh();
    // A start-up still running when the root goes away must not leave a timer behind.
    if (this.disposed) return;
    // Only a damaged settings record holds less than a second; run every second then.
    const periodSeconds = Math.max(1, this.state.settings.refreshIntervalSeconds);
    this.autoRefreshTimer = setInterval(() => {
      if (!this.state.isLoading) void this.refreshAllMessages({ isAutoRefresh: true });
    }, periodSeconds * 1000);
  }

  private stopAutoRefresh(): void {
    if (this.autoRefreshTimer !== null) clearInterval(this.autoRefreshTimer);
    this.autoRefreshTimer = null;
  }

  private startCacheInvalidationTimer(): void {
    this.stopCacheInvalidationTimer();
    if (this.disposed) return;
    this.cacheTimer = setInterval(() => {
      if (this.shouldInvalidateCache()) this.clearCacheAfterNextFrame();
    }, cacheTimerPeriodMillis);
  }

  private stopCacheInvalidationTimer(): void {
    if (this.cacheTimer !== null) clearInterval(this.cacheTimer);
    this.cacheTimer = null;
  }

  private shouldInvalidateCache(): boolean {
    if (this.cacheTime === null) return true;
    return DateTime.now().differenceMicros(this.cacheTime) > unreadCacheLifetimeMicros;
  }

  private updateCacheTimestamp(): void {
    this.cacheTime = DateTime.now();
  }

  private clearCacheAfterNextFrame(): void {
    this.services.frames.afterNextFrame(() => {
      if (!this.disposed) this.clearUnreadCache();
    });
  }

  private clearUnreadCache(): void {
    this.cachedUnreadCount = null;
  }

  // ---- notification ----

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Listeners learn of a loading change only after the frame in progress. */
  private setLoading(value: boolean): void {
    if (this.state.isLoading === value) return;
    this.state.isLoading = value;
    this.services.frames.afterNextFrame(() => {
      if (!this.disposed) this.notify();
    });
  }

  // ---- addresses and messages ----

  /** A random address that replaces the active one; its expiry follows the settings. */
  async createVelmoEmail(): Promise<VelmoEmail> {
    return this.replaceActiveWith(async () => {
      const address = await this.apiService.createEmail();
      address.expiresAt = DateTime.now().addHours(this.state.settings.defaultExpirationHours);
      return address;
    });
  }

  /**
   * An address of the chosen name and domain that replaces the active one, with the expiry the service gives
   * it. The service hands out a random address and renames it; should the rename fail, that interim address
   * is deleted again, never stored (so it never reaches the history), and the active address stays.
   */
  async createCustomAddress(username: string, domain: string): Promise<VelmoEmail> {
    return this.replaceActiveWith(async () => {
      const interim = await this.apiService.createEmail();
      try {
        return await this.apiService.changeEmail(interim.token, username, domain);
      } catch (error) {
        await this.apiService.deleteEmail(interim.token).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Gets the new address from the service first and only then replaces the unexpired ones with it (one active
   * address at a time), so a failure leaves the active address and its mail as they were.
   */
  private async replaceActiveWith(obtain: () => Promise<VelmoEmail>): Promise<VelmoEmail> {
    this.setLoading(true);
    try {
      if (this.state.domains.length === 0) {
        try {
          await this.loadDomains();
        } catch {
          throw new AppException(domainsUnavailableMessage);
        }
        if (this.state.domains.length === 0) throw new AppException(domainsUnavailableMessage);
      }
      const address = await obtain();
      for (const old of this.state.velmoEmails.filter((email) => !email.isExpired)) {
        // The service may keep an old address it could not be told of: it expires there by itself.
        await this.apiService.deleteEmail(old.token).catch(() => undefined);
        await this.forgetAddress(old.token).catch(() => undefined);
      }
      await this.storage.saveVelmoEmail(address);
      this.state.velmoEmails = [address, ...this.state.velmoEmails];
      await this.storage.incrementTotalEmailsCreated();
      this.clearUnreadCache();
      this.notify();
      this.setLoading(false);
      return address;
    } catch (error) {
      this.setLoading(false);
      throw new AppException('Failed to create velmo email: ' + String(error));
    }
  }

  async changeVelmoEmail(token: string, username: string, domain: string): Promise<VelmoEmail | null> {
    try {
      const replacement = await this.apiService.changeEmail(token, username, domain);
      const old = this.state.velmoEmails.find((email) => email.token === token);
      if (old === undefined) return null;
      await this.storage.removeVelmoEmail(token);
      this.state.velmoEmails = this.state.velmoEmails.filter((email) => email !== old);
      await this.storage.saveVelmoEmail(replacement);
      this.state.velmoEmails = [replacement, ...this.state.velmoEmails];
      this.clearUnreadCache();
      this.notify();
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
    this.setLoading(true);
    try {
      const before = this.state.velmoEmails.find((email) => email.token === token);
      const extended = await this.apiService.extendEmail(token, hours);
      if (before !== undefined) {
        extended.messageCount = before.messageCount;
        extended.readMessageCount = before.readMessageCount;
      }
      this.state.velmoEmails = this.state.velmoEmails.map((email) => (email.token === token ? extended : email));
      await this.storage.updateVelmoEmail(extended);
      // The unread total is left cached on purpose: it ages out by itself.
      this.notify();
      const was = before?.expiresAt;
      return {
        address: extended,
        addedMicros: was && extended.expiresAt ? extended.expiresAt.differenceMicros(was) : null,
      };
    } finally {
      this.setLoading(false);
    }
  }

  /** Deletes the address at the service (one it no longer holds counts as deleted), then here; false on failure. */
  async deleteVelmoEmail(token: string): Promise<boolean> {
    try {
      await this.apiService.deleteEmail(token);
      await this.forgetAddress(token);
      return true;
    } catch {
      return false;
    }
  }

  private async forgetAddress(token: string): Promise<void> {
    this.state.velmoEmails = this.state.velmoEmails.filter((email) => email.token !== token);
    await this.storage.removeVelmoEmail(token);
    this.clearUnreadCache();
    this.notify();
  }

  async refreshAllMessages({ isAutoRefresh = false }: { isAutoRefresh?: boolean } = {}): Promise<void> {
    if (isAutoRefresh) {
      this.state.isRefreshing = true;
      this.notify();
      await new Promise((resolve) => setTimeout(resolve, autoRefreshSettleMillis));
    } else {
      this.setLoading(true);
    }
    try {
      const active = this.state.velmoEmails.filter((email) => !email.isExpired);
      if (active.length > 0) {
        const messages = await this.apiService.refreshAllMessages(active.map((email) => email.token));
        let changed = false;
        for (const address of active) {
          const count = messages.get(address.token)?.length ?? 0;
          if (count === address.messageCount) continue;
          address.messageCount = count;
          await this.storage.updateVelmoEmail(address);
          changed = true;
        }
        if (changed) {
          this.clearUnreadCache();
          this.notify();
        }
      }
    } catch {
      // The next refresh tries again.
    } finally {
      if (isAutoRefresh) this.state.isRefreshing = false;
      else this.setLoading(false);
      this.notify();
    }
  }

  /**
   * One address's message count, when the service announces new mail for it: as `refreshAllMessages` does for
   * all, without its flags. Mail leaves an address only with the address, so a smaller count (a failed fetch
   * answers none) changes nothing.
   */
  async refreshMessages(token: string): Promise<void> {
    const address = this.state.velmoEmails.find((email) => email.token === token);
    if (address === undefined || address.isExpired || this.disposed) return;
    try {
      const count = (await this.apiService.getMessages(token)).length;
      if (this.disposed || count <= address.messageCount) return;
      address.messageCount = count;
      await this.storage.updateVelmoEmail(address);
      this.clearUnreadCache();
      this.notify();
    } catch {
      // The next announcement or refresh tries again.
    }
  }

  async getMessages(token: string): Promise<EmailMessage[]> {
    try {
      return await this.apiService.getMessages(token);
    } catch {
      return [];
    }
  }

  async getMessageDetails(id: string): Promise<EmailMessage | null> {
    try {
      return await this.apiService.getMessageDetails(id);
    } catch {
      return null;
    }
  }

  async markMessagesAsRead(token: string): Promise<void> {
    try {
      const address = this.state.velmoEmails.find((email) => email.token === token);
      if (address === undefined || address.unreadCount <= 0) return;
      address.markMessagesAsRead();
      await this.storage.updateVelmoEmail(address);
      this.clearUnreadCache();
      this.notify();
    } catch {
      // Best effort: the address shows as unread until the next try.
    }
  }

  /** Stored order, oldest first. */
  async getEmailHistory(): Promise<EmailHistoryItem[]> {
    try {
      return await this.storage.getEmailHistory();
    } catch {
      return [];
    }
  }

  /** Adds the active addresses the history does not know yet. */
  private async syncEmailsToHistory(): Promise<void> {
    try {
      const history = await this.storage.getEmailHistory();
      const known = new Set(history.map((item) => item.email));
      let appended = false;
      for (const address of this.state.velmoEmails) {
        if (known.has(address.email)) continue;
        history.push(new EmailHistoryItem(address.email, address.createdAt, 1, DateTime.now()));
        known.add(address.email);
        appended = true;
      }
      if (!appended) return;
      const kept = capHistory(history);
      kept.sort((a, b) => a.createdAt.compareTo(b.createdAt));
      await this.storage.saveEmailHistoryDirect(kept);
    } catch {
      // Best effort.
    }
  }

  /** Refills a shorter local history from the cloud copy (which absorbs its own failures). */
  private async syncEmailHistoryFromFirebase(cloudHistory: Promise<EmailHistoryData[]>): Promise<void> {
    try {
      const local = await this.storage.getEmailHistory();
      const cloud = await cloudHistory;
      if (cloud.length === 0 || local.length >= cloud.length) return;
      const localEmails = new Set(local.map((item) => item.email));
      const merged = [
        ...local,
        ...cloud
          .filter((entry) => !localEmails.has(entry.email))
          .map((entry) => new EmailHistoryItem(entry.email, entry.createdAt, entry.usageCount, entry.lastUsed)),
      ];
      await this.storage.saveEmailHistoryDirect(merged);
    } catch {
      // Best effort.
    }
  }
}
