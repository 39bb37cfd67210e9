// Placeholder until the screen is built.
import { View } from 'react-native';

export function PostDetailScreen() {
  return <View testID="post-detail-screen" />;
}
