// The app's full-screen routes, starting at the dashboard.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useMemo } from 'react';

import { DashboardScreen } from '@/features/dashboard';
import { useAppStateValue } from '@/services/appState';
import { loadSheetLayerFrom } from '@/ui/overlays/sheetLayer';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { lazyScreen } from './lazyScreen';
import { navigationRef } from './navigationRef';
import { navigationThemeFrom } from './navigationTheme';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the first loads when it is first opened, with the sheets.
const loadLater = () => import('./laterParts');
loadSheetLayerFrom(() => loadLater().then((m) => m.BottomSheetLayer));
const InboxScreen = lazyScreen(() => loadLater().then((m) => m.InboxScreen));
const MessageDetailScreen = lazyScreen(() => loadLater().then((m) => m.MessageDetailScreen));
const HistoryScreen = lazyScreen(() => loadLater().then((m) => m.HistoryScreen));
const SettingsScreen = lazyScreen(() => loadLater().then((m) => m.SettingsScreen));
const ProfileScreen = lazyScreen(() => loadLater().then((m) => m.ProfileScreen));
const FeedScreen = lazyScreen(() => loadLater().then((m) => m.FeedScreen));
const PostDetailScreen = lazyScreen(() => loadLater().then((m) => m.PostDetailScreen));
const CreatePostScreen = lazyScreen(() => loadLater().then((m) => m.CreatePostScreen));
const ImageViewerScreen = lazyScreen(() => loadLater().then((m) => m.ImageViewerScreen));

/** The browser tab's title: the unread total in front while there is any, as mail clients show it. */
const tabTitle = (unread: number) => (unread > 0 ? `(${unread}) VelmoMail` : 'VelmoMail');

// Memoised: the root above re-renders on every app-state notification; the
// navigator only when the theme or the unread total changes.
export const RootNavigator = memo(function RootNavigator() {
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeFrom(theme), [theme]);
  const totalUnreadCount = useAppStateValue((state) => state.totalUnreadCount);
  const documentTitle = useMemo(() => ({ formatter: () => tabTitle(totalUnreadCount) }), [totalUnreadCount]);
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
});
