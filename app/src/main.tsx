// The process entry. `launchApp` builds the app's services once (the settings
// read here go into the one place that builds them) and sets two steps going
// at once, neither waiting for a screen: the platform preparation and the app
// state's start, whose store and first requests then overlap the first frames.
// `Main` shows the root once the platform is prepared, or the bootstrap error
// app, whose retry prepares again.
import * as NativeSplash from 'expo-splash-screen';
import { useCallback, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Platform as Os, View } from 'react-native';

import { bootstrapApp } from './shell/appBootstrap';
import { BootstrapErrorApp } from './shell/BootstrapErrorApp';
import { StartTask } from './shell/startTask';
import { fixTextScale } from './shell/textScale';
import { VelmoMailApp } from './shell/VelmoMailApp';
import type { AppConfig } from '@/core/config';
import { darkScheme } from '@/core/palette';
import { readAppConfig } from '@/env';
import { createAppPlatform } from '@/platform/appPlatform';
import { createAppServices, type AppServices } from '@/services/appServices';

export interface MainProps {
  services: AppServices;
  /** The platform preparation begun with the process. */
  preparation: StartTask;
  /** The app state's start, begun with the process. */
  startup: StartTask;
}

export function Main({ services, preparation: first, startup }: MainProps) {
  const [preparation, setPreparation] = useState(first);
  const outcome = useSyncExternalStore(preparation.subscribe, preparation.outcome, preparation.outcome);

  useEffect(() => {
    void preparation.settled.catch(() => undefined).finally(() => NativeSplash.hideAsync().catch(() => undefined));
  }, [preparation]);

  const retry = useCallback(() => setPreparation(new StartTask(bootstrapApp(services))), [services]);

  switch (outcome) {
    case 'running':
      // The system splash covers this on the phone.
      return <View style={{ flex: 1, backgroundColor: darkScheme.screenBackground }} />;
    case 'done':
      return <VelmoMailApp services={services} startup={startup} />;
    case 'failed':
      return <BootstrapErrorApp error={String(preparation.error)} onRetry={retry} />;
  }
}

export function launchApp(config: AppConfig = readAppConfig()): ComponentType {
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  fixTextScale();
  if (Os.OS === 'web') document.documentElement.lang = 'en-US';
  const services = createAppServices(createAppPlatform(), config);
  const props: MainProps = {
    services,
    preparation: new StartTask(bootstrapApp(services)),
    startup: new StartTask(services.appState.initialize()),
  };
  return function VelmoMail() {
    return <Main {...props} />;
  };
}
