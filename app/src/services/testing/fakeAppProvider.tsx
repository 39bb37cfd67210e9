// A stand-in for the app state in component tests: plain fields the test
// sets, and operations as jest mocks with simple default behaviour.
import { AppSettings, DateTime, type EmailHistoryItem, VelmoEmail } from '@/core/records';
import type { AppProvider, Extension } from '@/core/state/AppProvider';

const hourMicros = 3_600_000_000;
let nextToken = 1;

/** An address valid for `hoursLeft` more hours (null: no expiry time). */
export function anAddress(
  init: { email?: string; hoursLeft?: number | null; messageCount?: number; readMessageCount?: number } = {},
): VelmoEmail {
  const token = `token-${nextToken++}`;
  const { hoursLeft = 24 } = init;
  return new VelmoEmail({
    token,
    email: init.email ?? `${token}@velmo.test`,
    createdAt: DateTime.now(),
    expiresAt:
      hoursLeft === null ? null : DateTime.fromEpochMicros(DateTime.now().epochMicros + hoursLeft * hourMicros),
    messageCount: init.messageCount ?? 0,
    readMessageCount: init.readMessageCount ?? 0,
  });
}

export class FakeAppProvider {
  velmoEmails: VelmoEmail[] = [];
  domains: string[] = ['velmo.test', 'inbox.velmo.test'];
  settings = new AppSettings({ isDarkMode: false });
  isLoading = false;
  isRefreshing = false;
  /** What `getEmailHistory` answers, oldest first as the store keeps it. */
  history: EmailHistoryItem[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get isDarkMode(): boolean {
    return this.settings.isDarkMode;
  }

  get totalUnreadCount(): number {
    return this.velmoEmails.reduce((sum, address) => sum + address.unreadCount, 0);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = () => this.version;

  /** Tells every screen that the state changed (wrap in act). */
  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  createVelmoEmail = jest.fn(async (): Promise<VelmoEmail> => {
    const address = anAddress();
    this.velmoEmails = [address, ...this.velmoEmails.filter((old) => old.isExpired)];
    this.notify();
    return address;
  });

  createCustomAddress = jest.fn(async (username: string, domain: string): Promise<VelmoEmail> => {
    const address = anAddress({ email: `${username}@${domain}` });
    this.velmoEmails = [address, ...this.velmoEmails.filter((old) => old.isExpired)];
    this.notify();
    return address;
  });

  changeVelmoEmail = jest.fn(async (token: string, username: string, domain: string): Promise<VelmoEmail | null> => {
    if (!this.velmoEmails.some((address) => address.token === token)) return null;
    const replacement = anAddress({ email: `${username}@${domain}` });
    this.velmoEmails = [replacement, ...this.velmoEmails.filter((address) => address.token !== token)];
    this.notify();
    return replacement;
  });

  /** Moves the expiry by the hours asked, keeping the counts, as the service does below its limit. */
  extendVelmoEmail = jest.fn(async (token: string, hours: number): Promise<Extension> => {
    const address = this.velmoEmails.find((candidate) => candidate.token === token)!;
    const addedMicros = hours * hourMicros;
    address.expiresAt = DateTime.fromEpochMicros(address.expiresAt!.epochMicros + addedMicros);
    this.notify();
    return { address, addedMicros };
  });

  deleteVelmoEmail = jest.fn(async (token: string): Promise<boolean> => {
    this.velmoEmails = this.velmoEmails.filter((address) => address.token !== token);
    this.notify();
    return true;
  });

  refreshAllMessages = jest.fn(async (_options?: { isAutoRefresh?: boolean }): Promise<void> => {});
  getMessages = jest.fn(async (_token: string) => []);
  getMessageDetails = jest.fn(async (_id: string) => null);
  markMessagesAsRead = jest.fn(async (_token: string): Promise<void> => {});
  getEmailHistory = jest.fn(async (): Promise<EmailHistoryItem[]> => [...this.history]);

  updateSettings = jest.fn(async (settings: AppSettings): Promise<void> => {
    this.settings = settings;
    this.notify();
  });

  toggleTheme = jest.fn(async (): Promise<void> => {});

  asAppProvider(): AppProvider {
    return this as unknown as AppProvider;
  }
}
