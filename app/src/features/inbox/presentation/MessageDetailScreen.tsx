// Placeholder until the screen is built.
import { View } from 'react-native';

export function MessageDetailScreen() {
  return <View testID="message-detail-screen" />;
}
