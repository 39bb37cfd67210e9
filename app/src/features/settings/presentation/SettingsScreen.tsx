// Placeholder until the screen is built.
import { View } from 'react-native';

export function SettingsScreen() {
  return <View testID="settings-screen" />;
}
