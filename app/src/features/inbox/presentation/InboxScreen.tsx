// The messages of one address, narrowed by category, with pull-to-refresh.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { BottomAdBar } from '@/features/ads';
import type { InboxEntry } from '@/features/inbox/data/inboxList';
import type { RootStackParamList } from '@/navigation/types';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { useInboxScreenState } from './useInboxScreenState';
import { useScrollKeptOnWeb } from './useScrollKeptOnWeb';
import { CategoryChips } from './widgets/CategoryChips';
import { InboxEmptyState } from './widgets/InboxEmptyState';
import { InboxShimmer } from './widgets/InboxShimmer';
import { MessageCard } from './widgets/MessageCard';

type Props = NativeStackScreenProps<RootStackParamList, 'Inbox'>;

/**
 * Defined outside the component so that FlatList gets the same function on each render.
 */
const keyOf = (entry: InboxEntry) => entry.key;

export function InboxScreen({ route, navigation }: Props) {
  // The token selects whose messages the state hook loads, while the email is only shown under the
  // title.
  const { token, email } = route.params;
  const theme = useAppTheme();
  const state = useInboxScreenState(token);
  const scroll = useScrollKeptOnWeb<InboxEntry>();
  const { appBar } = theme.components;

  // FlatList compares its props to decide whether to render again, so an inline function here
  // would redraw the rows on each render of the screen. The callback changes only when openMessage
  // or copyCode does, which means both must stay in the dependency list or cards would call
  // outdated handlers.
  const renderCard = useCallback(
    ({ item }: { item: InboxEntry }) => (
      <MessageCard entry={item} onOpen={state.openMessage} onCopyCode={state.copyCode} />
    ),
    [state.openMessage, state.copyCode],
  );

  // While state.isLoading is true the shimmer replaces the list altogether, so the empty state can
  // appear only once loading is over. The pull spinner is pinned to refreshing={false} and leaves
  // the shimmer as the loading sign. A windowSize of 11 counts list heights: the visible one plus
  // about five above and five below stay rendered.
  return (
    <View testID="inbox-screen" style={[styles.root, { backgroundColor: theme.colors.screenBackground }]}>
      <Appbar.Header style={appBar.style}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={appBar.color} accessibilityLabel="Back" />
        <Appbar.Content
          title={
            <View>
              <Text style={appBar.titleStyle} accessibilityRole="header">
                Velmo Inbox
              </Text>
              <Text variant="bodySmall" numberOfLines={1}>
                {email}
              </Text>
            </View>
          }
        />
        <Appbar.Action icon="refresh" color={appBar.color} accessibilityLabel="Refresh" onPress={state.refresh} />
      </Appbar.Header>
      <View>
        <CategoryChips selected={state.selectedCategory} counts={state.counts} onSelect={state.selectCategory} />
      </View>
      <View style={styles.list}>
        {state.isLoading ? (
          <InboxShimmer />
        ) : (
          <FlatList
            testID="inbox-list"
            ref={scroll.listRef}
            onScroll={scroll.onScroll}
            scrollEventThrottle={100}
            data={state.filteredMessages}
            keyExtractor={keyOf}
            renderItem={renderCard}
            // A window of a few screens keeps 500 messages light to scroll.
            initialNumToRender={8}
            maxToRenderPerBatch={10}
            windowSize={11}
            removeClippedSubviews={Platform.OS === 'android'}
            ListEmptyComponent={<InboxEmptyState category={state.selectedCategory} />}
            contentContainerStyle={styles.listContent}
            alwaysBounceVertical
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={state.refresh}
                colors={[BrandColors.brand]}
                tintColor={BrandColors.brand}
              />
            }
          />
        )}
      </View>
      <BottomAdBar />
    </View>
  );
}

/**
 * The list wrapper needs flex: 1 to take the height left between the chips and the ad bar; without
 * that bound the list could not window its rows. The bottom padding sits inside the scrolled
 * content, so it shows only after the last card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 12 },
});
