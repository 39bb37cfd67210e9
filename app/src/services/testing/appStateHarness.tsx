// Screen tests against the real app state: the core's services over Node
// files in a temporary folder, the memory document store for the cloud, and a
// mail service that only answers its domains. Screens render inside the app's
// providers and the overlay host.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  NavigationContext,
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { resolveConfig } from '@/core/config';
import { createCoreServices } from '@/core/coreServices';
import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { createNodePlatform } from '@/core/node/createNodePlatform';
import { frames } from '@/platform/frames';
import { AppSettings, type AppSettingsFields, type EmailHistoryItem, type VelmoEmail } from '@/core/records';
import type { AppProvider } from '@/core/state/AppProvider';
import type { AppServices } from '@/services/appServices';
import { ServicesHost } from '@/services/ServicesHost';
import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { AppTheme } from '@/ui/theme/paperTheme';
import { testServices } from './testServices';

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
  services: AppServices;
  documentStore: MemoryDocumentStore;
  close(): Promise<void>;
}

/** `parts` are services to use in place of the tests' stand-ins (see `testServices`). */
export async function startTestApp(seed: TestAppSeed = {}, parts: Partial<AppServices> = {}): Promise<TestApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-screen-'));
  const documentStore = new MemoryDocumentStore();
  // Frames as the app has them: the next animation frame (which component tests run inside act()).
  const platform = { ...createNodePlatform({ dir, deviceId: 'device-1' }), frames };
  const core = createCoreServices(platform, resolveConfig(), { documentStore });
  jest.spyOn(core.api, 'getDomains').mockResolvedValue(seed.domains ?? ['velmo.test', 'inbox.velmo.test']);
  const { storage } = core;

  await storage.initialize();
  if (seed.settings) await storage.saveSettings(new AppSettings(seed.settings));
  for (const address of seed.addresses ?? []) await storage.saveVelmoEmail(address);
  if (seed.history) await storage.saveEmailHistoryDirect(seed.history);

  const app = core.appState;
  await app.initialize();
  return {
    app,
    services: testServices({ ...parts, ...core }),
    documentStore,
    async close() {
      // Screens may still be drawing what the last step started (a notice, a sheet closing): that lands here.
      await act(async () => {
        app.dispose();
        await storage.close();
      });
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
 * records calls, so a test sees where the screen navigated, on a route with
 * `params` (what `useRoute()` answers).
 */
export function renderScreen(services: AppServices, screen: ReactElement, params?: object) {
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
    <PaperProvider theme={services.appState.isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <ServicesHost services={services}>
        <NavigationContext.Provider value={context}>
          <NavigationRouteContext.Provider value={{ key: 'screen-under-test', name: 'ScreenUnderTest', params }}>
            {screen}
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
        <OverlayHost />
      </ServicesHost>
    </PaperProvider>,
  );
  return { ...result, navigation };
}
