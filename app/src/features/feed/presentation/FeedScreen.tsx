// Placeholder until the screen is built.
import { View } from 'react-native';

export function FeedScreen() {
  return <View testID="feed-screen" />;
}
