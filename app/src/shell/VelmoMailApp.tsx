// The root of the interface: offers the app state to every screen, picks the
// theme, and shows the splash, the dashboard or the start-up failure screen.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { darkScheme } from '@/core/palette';
import { HouseAdHost } from '@/features/ads';
import { RootNavigator } from '@/navigation/RootNavigator';
import type { AppServices } from '@/services/appServices';
import { ServicesHost } from '@/services/ServicesHost';
import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { useThemeTransition } from '@/ui/theme/themeTransition';
import { ErrorScreen } from './ErrorScreen';
import { GestureRoot } from './gestureRoot';
import { SilentErrorBoundary } from './SilentErrorBoundary';
import { SplashScreen } from './SplashScreen';
import type { StartTask } from './startTask';
import { chooseTheme, type StartupStatus } from '@/ui/theme/themeChoice';
import { useVelmoMailAppState } from './useVelmoMailAppState';
import { initialMetrics } from './windowMetrics';

function Home({
  startupStatus,
  splashDue,
  onRetry,
}: {
  startupStatus: StartupStatus;
  splashDue: boolean;
  onRetry: () => void;
}) {
  switch (startupStatus) {
    case 'running':
      return splashDue ? <SplashScreen /> : <View style={styles.starting} />;
    case 'failed':
      return <ErrorScreen onRetry={onRetry} />;
    case 'started':
      return <RootNavigator />;
  }
}

/** `startup` is the app state's start, begun ahead of the root. */
export function VelmoMailApp({ services, startup }: { services: AppServices; startup: StartTask }) {
  const { isDarkMode, startupStatus, splashDue, retry } = useVelmoMailAppState(services, startup);
  const [metrics] = useState(initialMetrics);
  // Nothing is shown over the start; the overlay and house-ad hosts follow the first screen past it.
  const [hostsShown, setHostsShown] = useState(false);
  useEffect(() => {
    if (startupStatus !== 'running') setHostsShown(true);
  }, [startupStatus]);
  const theme = useThemeTransition(chooseTheme(startupStatus, isDarkMode));

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ServicesHost services={services}>
          <PaperProvider theme={theme}>
            <SilentErrorBoundary>
              <Home startupStatus={startupStatus} splashDue={splashDue} onRetry={retry} />
              {hostsShown ? <OverlayHost /> : null}
              {hostsShown ? <HouseAdHost /> : null}
            </SilentErrorBoundary>
          </PaperProvider>
        </ServicesHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The splash's background, before the splash is due.
  starting: { flex: 1, backgroundColor: darkScheme.screenBackground },
});
