import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppProvider } from './AppProvider';

export const AppProviderContext = createContext<AppProvider | null>(null);

/** Offers the root's one AppProvider to every screen below it. */
export function AppProviderHost({ provider, children }: { provider: AppProvider; children: ReactNode }) {
  return <AppProviderContext.Provider value={provider}>{children}</AppProviderContext.Provider>;
}

/** The app state; the calling component re-renders whenever it notifies. */
export function useAppProvider(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (provider === null) throw new Error('useAppProvider needs an AppProviderHost above it');
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}
