// Placeholder until the screen is built.
import { View } from 'react-native';

export function ProfileScreen() {
  return <View testID="profile-screen" />;
}
