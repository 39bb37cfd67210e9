// The process entry: prepare the platform, then show the root, or the
// bootstrap error app whose retry starts over from the beginning.
import * as NativeSplash from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { Platform as Os, View } from 'react-native';

import { bootstrapApp } from './shell/appBootstrap';
import { BootstrapErrorApp } from './shell/BootstrapErrorApp';
import { fixTextScale } from './shell/textScale';
import { VelmoMailApp } from './shell/VelmoMailApp';
import { darkScheme } from '@/core/palette';
import type { AppServices } from '@/services/appServices';

type MainState =
  { phase: 'preparing' } | { phase: 'ready'; services: AppServices } | { phase: 'failed'; error: string };

function prepareToolkit(): void {
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  fixTextScale();
  if (Os.OS === 'web') document.documentElement.lang = 'en-US';
}

export function Main() {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<MainState>({ phase: 'preparing' });

  useEffect(() => {
    let current = true;
    prepareToolkit();
    bootstrapApp()
      .then(
        (services) => current && setState({ phase: 'ready', services }),
        (error: unknown) => current && setState({ phase: 'failed', error: String(error) }),
      )
      .finally(() => NativeSplash.hideAsync().catch(() => undefined));
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setState({ phase: 'preparing' });
    setAttempt((previous) => previous + 1);
  }, []);

  switch (state.phase) {
    case 'preparing':
      // The system splash covers this on the phone.
      return <View style={{ flex: 1, backgroundColor: darkScheme.screenBackground }} />;
    case 'ready':
      return <VelmoMailApp services={state.services} />;
    case 'failed':
      return <BootstrapErrorApp error={state.error} onRetry={retry} />;
  }
}
