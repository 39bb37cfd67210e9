// The root of the interface: offers the app state to every screen, picks the
// theme, and shows the splash, the dashboard or the start-up failure screen.
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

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

export function VelmoMailApp({ services }: { services: AppServices }) {
  const { isDarkMode, startupStatus, retry } = useVelmoMailAppState(services);
  const theme = useThemeTransition(chooseTheme(startupStatus, isDarkMode));

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ServicesHost services={services}>
          <PaperProvider theme={theme}>
            <SilentErrorBoundary>
              <Home startupStatus={startupStatus} onRetry={retry} />
              <OverlayHost />
              <HouseAdHost />
            </SilentErrorBoundary>
          </PaperProvider>
        </ServicesHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
