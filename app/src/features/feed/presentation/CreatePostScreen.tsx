// Placeholder until the screen is built.
import { View } from 'react-native';

export function CreatePostScreen() {
  return <View testID="create-post-screen" />;
}
