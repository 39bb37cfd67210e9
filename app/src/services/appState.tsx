// The app state offered to screens in hooks: `useAppState` for the values (the
// caller re-renders on every change), `useAppStateValue` for one value (the
// caller re-renders when it changes) and `useAppActions` for the operations
// (stable, so a component that only acts never re-renders).
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { AppProvider } from '@/core/state/AppProvider';

export type AppStateValues = Pick<
  AppProvider,
  'velmoEmails' | 'domains' | 'settings' | 'isLoading' | 'isRefreshing' | 'isDarkMode' | 'totalUnreadCount'
>;

const actionNames = [
  'createVelmoEmail',
  'createCustomAddress',
  'changeVelmoEmail',
  'extendVelmoEmail',
  'deleteVelmoEmail',
  'refreshAllMessages',
  'getMessages',
  'getMessageDetails',
  'markMessagesAsRead',
  'getEmailHistory',
  'updateSettings',
  'toggleTheme',
] as const;

export type AppActions = Pick<AppProvider, (typeof actionNames)[number]>;

const ProviderContext = createContext<AppProvider | null>(null);
const ActionsContext = createContext<AppActions | null>(null);

function bindActions(provider: AppProvider): AppActions {
  const actions: Record<string, unknown> = {};
  for (const name of actionNames) {
    actions[name] = (...args: unknown[]) => (provider[name] as (...args: unknown[]) => unknown)(...args);
  }
  return actions as unknown as AppActions;
}

/** Offers the app's one store of app state to every screen below it. */
export function AppStateHost({ provider, children }: { provider: AppProvider; children: ReactNode }) {
  const actions = useMemo(() => bindActions(provider), [provider]);
  return (
    <ProviderContext.Provider value={provider}>
      <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>
    </ProviderContext.Provider>
  );
}

function useHosted<T>(context: React.Context<T | null>, hook: string): T {
  const value = useContext(context);
  if (value === null) throw new Error(`${hook} needs an AppStateHost above it`);
  return value;
}

/** The app state's values; the calling component re-renders whenever it notifies. */
export function useAppState(): AppStateValues {
  const provider = useHosted(ProviderContext, 'useAppState');
  const version = useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return useMemo(
    () => ({
      velmoEmails: provider.velmoEmails,
      domains: provider.domains,
      settings: provider.settings,
      isLoading: provider.isLoading,
      isRefreshing: provider.isRefreshing,
      isDarkMode: provider.isDarkMode,
      get totalUnreadCount() {
        return provider.totalUnreadCount;
      },
    }),
    // The provider mutates in place; its version marks each change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider, version],
  );
}

/**
 * One value picked from the app state; the calling component re-renders only
 * when it changes (by Object.is). The selector should give a primitive or a
 * value the state holds, not a new object on every call.
 */
export function useAppStateValue<T>(selector: (state: AppStateValues) => T): T {
  const provider = useHosted(ProviderContext, 'useAppStateValue');
  const read = () => selector(provider);
  return useSyncExternalStore(provider.subscribe, read, read);
}

/** The app state's operations; never causes a re-render. */
export function useAppActions(): AppActions {
  return useHosted(ActionsContext, 'useAppActions');
}
