// Shown when the app state could not start (for example, the service's
// domains could not be fetched). It never shows the failure's details.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appExit } from '@/device/appExit';
import { BrandColors } from '@/core/palette';

function ErrorScreenButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      buttonColor={color}
      textColor={BrandColors.white}
      style={styles.button}
      contentStyle={styles.buttonContent}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <SafeAreaView testID="error-screen" style={styles.screen}>
      <View style={styles.content}>
        <Icon source="cloud-off-outline" size={80} color="#FF9800" />
        <Text style={styles.title} accessibilityRole="header">
          Server Overload
        </Text>
        <Text style={styles.message}>
          The server is currently overloaded or under maintenance. We are working to restore services. Please try again
          shortly.
        </Text>
        <ErrorScreenButton icon="refresh" label="Try Again" color={BrandColors.brand} onPress={onRetry} />
        <ErrorScreenButton
          icon="close"
          label="Close App"
          color={BrandColors.errorRed}
          onPress={() => appExit.close()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFEBEE' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 24, fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#212121' },
  message: { marginTop: 16, fontSize: 16, color: '#9E9E9E', textAlign: 'center' },
  button: { marginTop: 24, borderRadius: 12, minWidth: 200 },
  buttonContent: { minHeight: 48, paddingHorizontal: 16 },
});
