// Placeholder until the screen is built.
import { View } from 'react-native';

export function InboxScreen() {
  return <View testID="inbox-screen" />;
}
