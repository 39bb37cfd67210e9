// The root of the interface: offers the app state to every screen, picks the
// theme, and shows the splash, the dashboard or the start-up failure screen.
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HouseAdHost } from '@/features/ads';
import type { Platform } from '@/core/platform';
import { RootNavigator } from '@/navigation/RootNavigator';
import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { useThemeTransition } from '@/ui/theme/themeTransition';
import { ErrorScreen } from './ErrorScreen';
import { GestureRoot } from './gestureRoot';
import { SilentErrorBoundary } from './SilentErrorBoundary';
import { SplashScreen } from './SplashScreen';
import { AppStateHost } from '@/state/appState';
import { chooseTheme, type StartupStatus } from '@/ui/theme/themeChoice';
import { useVelmoMailAppState } from './useVelmoMailAppState';

function Home({ startupStatus, onRetry }: { startupStatus: StartupStatus; onRetry: () => void }) {
  switch (startupStatus) {
    case 'running':
      return <SplashScreen />;
    case 'failed':
      return <ErrorScreen onRetry={onRetry} />;
    case 'started':
      return <RootNavigator />;
  }
}

export function VelmoMailApp({ platform }: { platform: Platform }) {
  const { appProvider, isDarkMode, startupStatus, retry } = useVelmoMailAppState(platform);
  const theme = useThemeTransition(chooseTheme(startupStatus, isDarkMode));

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppStateHost provider={appProvider}>
          <PaperProvider theme={theme}>
            <SilentErrorBoundary>
              <Home startupStatus={startupStatus} onRetry={retry} />
              <OverlayHost />
              <HouseAdHost />
            </SilentErrorBoundary>
          </PaperProvider>
        </AppStateHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
