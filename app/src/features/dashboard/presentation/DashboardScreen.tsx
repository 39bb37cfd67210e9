// The app's main screen: the active address with its countdown, counts and
// actions, or the create tile and the recent history when there is none.
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandColors } from '@/core/palette';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { headerSubtitle } from '../data/dashboardView';
import { useDashboardScreenState, type DashboardScreenState } from './useDashboardScreenState';
import { ActiveEmailView } from './widgets/ActiveEmailView';
import { BottomInboxBar } from './widgets/BottomInboxBar';
import { DashboardHeader } from './widgets/DashboardHeader';
import { EmptyStateWithHistory } from './widgets/EmptyStateWithHistory';
import { ShimmerLoading } from './widgets/ShimmerLoading';
import { StoreUpdatePrompt } from './widgets/StoreUpdatePrompt';

// The inbox bar keeps clear of the bottom safe area itself.
const edgesAboveBar = ['top', 'left', 'right'] as const;
const allEdges = ['top', 'left', 'right', 'bottom'] as const;

function MainContent({ state }: { state: DashboardScreenState }) {
  const address = state.activeAddress;
  if (state.view === 'skeleton') return <ShimmerLoading />;
  if (state.view === 'empty' || address === null) {
    return (
      <EmptyStateWithHistory
        history={state.emailHistory}
        onCreate={state.showCreateVelmoBottomSheet}
        onViewAll={state.openHistory}
      />
    );
  }
  return (
    <ActiveEmailView
      address={address}
      actions={{
        onOpenInbox: () => state.navigateToInbox(address),
        onCopy: () => state.copyEmail(address.email),
        onShare: () => state.shareVelmoEmail(address),
        onExtend: () => state.extendVelmoEmail(address.token),
        onDelete: () => state.deleteVelmoEmail(address.token),
        onNew: () => state.showCreateNewConfirmation(),
      }}
    />
  );
}

export function DashboardScreen() {
  const theme = useAppTheme();
  const state = useDashboardScreenState();
  const address = state.activeAddress;
  return (
    <StoreUpdatePrompt>
      <SafeAreaView
        testID="dashboard-screen"
        edges={address !== null ? edgesAboveBar : allEdges}
        style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}
      >
        <ScrollView
          contentContainerStyle={styles.page}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={state.isPulling}
              onRefresh={state.pullToRefresh}
              colors={[BrandColors.brand]}
              tintColor={BrandColors.brand}
            />
          }
        >
          <DashboardHeader
            subtitle={headerSubtitle(address !== null, state.app.totalUnreadCount)}
            onMenu={state.showMenu}
          />
          <MainContent state={state} />
        </ScrollView>
        {address !== null ? (
          <BottomInboxBar
            unreadCount={address.unreadCount}
            isRefreshing={state.isRefreshing}
            onPress={() => state.navigateToInbox(address)}
          />
        ) : null}
      </SafeAreaView>
    </StoreUpdatePrompt>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Grows to the screen so a short page can still be pulled.
  page: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
});
