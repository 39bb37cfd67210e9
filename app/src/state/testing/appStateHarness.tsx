// Screen tests against the real app state: an AppProvider over Node files in
// a temporary folder, the memory document store for the cloud, and a mail
// service that only answers its domains. Screens render inside the app's
// providers and the overlay host.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { createNodePlatform } from '@/core/node/createNodePlatform';
import { installPlatform, type Platform } from '@/core/platform';
import { AppSettings, type AppSettingsFields, type EmailHistoryItem, type VelmoEmail } from '@/core/records';
import { ApiService } from '@/core/services/apiService';
import { StorageService } from '@/core/services/storageService';
import { AppProvider } from '@/core/state/AppProvider';
import { AppStateHost } from '@/state/appState';
import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { AppTheme } from '@/ui/theme/paperTheme';

// Firestore's browser build does not load under jest; the memory store stands in for it.
jest.mock('@/core/documentStore/firestoreDocumentStore', () => ({}));

export interface TestAppSeed {
  settings?: Partial<AppSettingsFields>;
  /** Stored as active addresses (which also records them in the history). */
  addresses?: VelmoEmail[];
  /** Replaces the stored history afterwards, oldest first. */
  history?: EmailHistoryItem[];
  domains?: string[];
}

export interface TestApp {
  app: AppProvider;
  platform: Platform;
  documentStore: MemoryDocumentStore;
  close(): Promise<void>;
}

export async function startTestApp(seed: TestAppSeed = {}): Promise<TestApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-screen-'));
  const documentStore = new MemoryDocumentStore();
  const platform = createNodePlatform({ dir, documentStore, deviceId: 'device-1' });
  installPlatform(platform);
  const apiSpies = [
    jest.spyOn(ApiService.instance, 'initialize').mockResolvedValue(),
    jest.spyOn(ApiService.instance, 'getDomains').mockResolvedValue(seed.domains ?? ['velmo.test', 'inbox.velmo.test']),
  ];

  await StorageService.initialize(platform);
  if (seed.settings) await StorageService.saveSettings(new AppSettings(seed.settings));
  for (const address of seed.addresses ?? []) await StorageService.saveVelmoEmail(address);
  if (seed.history) await StorageService.saveEmailHistoryDirect(seed.history);

  const app = new AppProvider(platform);
  await app.initialize();
  return {
    app,
    platform,
    documentStore,
    async close() {
      app.dispose();
      await StorageService.close();
      for (const spy of apiSpies) spy.mockRestore();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface TestNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
}

/**
 * Renders `screen` inside the app's providers with a navigation that only
 * records calls, so a test sees where the screen navigated.
 */
export function renderScreen(app: AppProvider, screen: ReactElement) {
  const navigation: TestNavigation = { navigate: jest.fn(), goBack: jest.fn() };
  const context = {
    ...navigation,
    canGoBack: () => true,
    isFocused: () => true,
    addListener: () => () => undefined,
    removeListener: () => undefined,
    getState: () => undefined,
    getParent: () => undefined,
    setOptions: () => undefined,
    dispatch: () => undefined,
  } as unknown as NavigationProp<ParamListBase>;
  const result = render(
    <PaperProvider theme={app.isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <AppStateHost provider={app}>
        <NavigationContext.Provider value={context}>{screen}</NavigationContext.Provider>
        <OverlayHost />
      </AppStateHost>
    </PaperProvider>,
  );
  return { ...result, navigation };
}
