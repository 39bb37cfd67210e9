// A minimal app of its own, shown when preparing the platform failed: no app
// state exists yet, so it offers only the failure's text and a fresh start.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandColors } from '@/core/palette';
import { AppTheme } from '@/ui/theme/paperTheme';
import { initialMetrics } from './windowMetrics';

export function BootstrapErrorApp({ error, onRetry }: { error: string; onRetry: () => void }) {
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <View testID="bootstrap-error" style={styles.page}>
          <Icon source="alert-circle" size={64} color={BrandColors.errorRed} />
          <Text variant="titleMedium" style={styles.text}>
            Failed to initialize app
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {'Error: ' + error}
          </Text>
          <Button mode="contained" onPress={onRetry} style={styles.button} contentStyle={styles.buttonContent}>
            Retry
          </Button>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: BrandColors.white },
  text: { marginTop: 16, textAlign: 'center' },
  button: { marginTop: 24 },
  buttonContent: { minHeight: 44 },
});
