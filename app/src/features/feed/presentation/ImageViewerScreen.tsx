// Placeholder until the screen is built.
import { View } from 'react-native';

export function ImageViewerScreen() {
  return <View testID="image-viewer-screen" />;
}
