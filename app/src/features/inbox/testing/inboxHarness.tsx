// Renders the inbox and message routes over a stand-in app state whose
// operations the test drives.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSettings, type EmailMessage } from '@/core/records';
import type { AppProvider } from '@/core/state/AppProvider';
import type { AdService, RewardItem } from '@/features/ads';
import { InboxScreen } from '@/features/inbox/presentation/InboxScreen';
import { MessageDetailScreen } from '@/features/inbox/presentation/MessageDetailScreen';
import type { RootStackParamList } from '@/navigation/types';
import { ServicesHost } from '@/services/ServicesHost';
import { testServices } from '@/services/testing/testServices';
import { SnackBarHost } from '@/ui/overlays/snackBar';
import { ToastHost } from '@/ui/overlays/toast';
import { AppTheme } from '@/ui/theme/paperTheme';

// The web view has no native half here: a plain view carrying its props lets
// tests read the document and the settings it was given.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

export interface FakeAppState {
  settings: AppSettings;
  getMessages: jest.Mock<Promise<EmailMessage[]>, [string]>;
  getMessageDetails: jest.Mock<Promise<EmailMessage | null>, [string]>;
  markMessagesAsRead: jest.Mock<Promise<void>, [string]>;
  /** Announces a change, as the app state does after each one. */
  notify(): void;
}

export function fakeAppState(settings = new AppSettings()): FakeAppState {
  const listeners = new Set<() => void>();
  let version = 0;
  const state = {
    velmoEmails: [],
    domains: [],
    settings,
    isLoading: false,
    isRefreshing: false,
    isDarkMode: false,
    totalUnreadCount: 0,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getVersion: () => version,
    getMessages: jest.fn(async (_token: string) => [] as EmailMessage[]),
    getMessageDetails: jest.fn(async (_id: string) => null as EmailMessage | null),
    markMessagesAsRead: jest.fn(async (_token: string) => undefined),
    notify() {
      version++;
      listeners.forEach((listener) => listener());
    },
  };
  return state;
}

/** The inbox's rewarded ads: none is ever ready; tests count the asks and may answer them. */
export const inboxAds = {
  showRewardedAd: jest.fn((_onReward: (reward: RewardItem) => void, _options?: object): boolean => false),
};

const Stack = createNativeStackNavigator<RootStackParamList>();

type InboxRoute = { name: 'Inbox'; params: RootStackParamList['Inbox'] };
/** The message page opened on the list's `message`, as the inbox opens it. */
type DetailRoute = { name: 'MessageDetail'; message: EmailMessage };

/** Renders the stack starting at `start`, with toasts and snack bars. */
export function renderInboxRoutes(app: FakeAppState, start: InboxRoute | DetailRoute) {
  const services = testServices({
    appState: app as unknown as AppProvider,
    ads: inboxAds as unknown as AdService,
  });
  const detailParams =
    start.name === 'MessageDetail'
      ? { messageId: services.openedMessages.hold(start.message.id, start.message) }
      : undefined;
  const view = render(
    <ServicesHost services={services}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={start.name} screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="Inbox"
              component={InboxScreen}
              initialParams={start.name === 'Inbox' ? start.params : undefined}
            />
            <Stack.Screen name="MessageDetail" component={MessageDetailScreen} initialParams={detailParams} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
        <SnackBarHost />
      </PaperProvider>
    </ServicesHost>,
  );
  return { ...view, services };
}
