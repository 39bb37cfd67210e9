// Placeholder until the screen is built.
import { View } from 'react-native';

export function HistoryScreen() {
  return <View testID="history-screen" />;
}
