// The app's full-screen routes, starting at the dashboard.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { DashboardScreen } from '@/features/dashboard';
import { CreatePostScreen, FeedScreen, ImageViewerScreen, PostDetailScreen } from '@/features/feed';
import { HistoryScreen } from '@/features/history';
import { InboxScreen, MessageDetailScreen } from '@/features/inbox';
import { ProfileScreen } from '@/features/profile';
import { SettingsScreen } from '@/features/settings';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { navigationRef } from './navigationRef';
import { navigationThemeFrom } from './navigationTheme';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'VelmoMail' };

export function RootNavigator() {
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeFrom(theme), [theme]);
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.screenBackground } }}
      >
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen name="Inbox" component={InboxScreen} />
        <Stack.Screen name="MessageDetail" component={MessageDetailScreen} />
        <Stack.Screen name="History" component={HistoryScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="Feed" component={FeedScreen} />
        <Stack.Screen name="PostDetail" component={PostDetailScreen} />
        <Stack.Screen name="CreatePost" component={CreatePostScreen} />
        <Stack.Screen name="ImageViewer" component={ImageViewerScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
