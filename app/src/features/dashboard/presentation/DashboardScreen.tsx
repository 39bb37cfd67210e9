// The app's main screen: for now the title and the active address.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '@/state/appState';
import { useAppTheme } from '@/ui/theme/paperTheme';

export function DashboardScreen() {
  const app = useAppState();
  const theme = useAppTheme();
  const active = app.velmoEmails[0];
  return (
    <SafeAreaView testID="dashboard-screen" style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <View style={styles.content}>
        <Text variant="headlineMedium" accessibilityRole="header">
          VelmoMail
        </Text>
        <Text variant="bodyLarge" selectable>
          {active ? active.email : 'No active address yet'}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
