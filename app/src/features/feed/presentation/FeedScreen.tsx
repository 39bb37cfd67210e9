// The community feed: post cards, newest activity first, ten at a time with
// endless scrolling and pull-to-refresh, native ads between the posts, and a
// button to write a post.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import {
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, FAB, IconButton, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors, withOpacity } from '@/core/palette';
import { NativeAdItem } from '@/features/ads';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { feedRows, isNearEnd, type FeedRow } from '../data/feedList';
import type { FeedPost } from '../data/feedPost';
import { useFeedScreenState, type FeedPostActions } from './useFeedScreenState';
import { FeedShimmer } from './widgets/FeedShimmer';
import { PostItem } from './widgets/PostItem';

// Phones close the feed with the system back gesture; a browser has none.
function FeedHeader() {
  const navigation = useNavigation();
  return (
    <View style={styles.header}>
      {navigation.canGoBack() ? (
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        />
      ) : null}
      <Text variant="headlineMedium" accessibilityRole="header">
        Feed
      </Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>Beta</Text>
      </View>
    </View>
  );
}

function EmptyFeed() {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { minHeight: height * 0.6 }]}>
      <MaterialCommunityIcons name="newspaper-variant-outline" size={64} color={theme.colors.mutedText} />
      <Text variant="titleMedium">No posts yet</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.mutedText }}>
        Be the first to share something!
      </Text>
    </View>
  );
}

interface FeedPostRowProps {
  post: FeedPost;
  currentUserId: string;
  actions: FeedPostActions;
  isLast: boolean;
}

/** One card, with its actions bound to its post once per post. */
const FeedPostRow = memo(function FeedPostRow({ post, currentUserId, actions, isLast }: FeedPostRowProps) {
  const bound = useMemo(
    () => ({
      onLike: () => actions.like(post),
      onUpvote: () => actions.upvote(post),
      onComment: () => actions.comment(post),
      onShowLikes: () => actions.showLikes(post),
      onEdit: () => actions.edit(post),
      onDelete: () => actions.delete(post),
      onTap: () => actions.open(post),
    }),
    [actions, post],
  );
  return (
    <View style={isLast ? styles.lastPost : undefined}>
      <PostItem post={post} currentUserId={currentUserId} showFullCaption={false} {...bound} />
    </View>
  );
});

export function FeedScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const state = useFeedScreenState();
  const { posts, isLoading, isLoadingMore, currentUserId, actions, loadMorePosts, loadPosts } = state;
  const rows = useMemo(() => feedRows(posts, isLoading, isLoadingMore), [posts, isLoading, isLoadingMore]);

  const renderRow: ListRenderItem<FeedRow> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'header':
          return <FeedHeader />;
        case 'shimmer':
          return <FeedShimmer />;
        case 'empty':
          return <EmptyFeed />;
        case 'post':
          return <FeedPostRow post={item.post} currentUserId={currentUserId} actions={actions} isLast={item.isLast} />;
        case 'ad':
          return (
            <View style={styles.ad}>
              <NativeAdItem loadDelay={600} />
            </View>
          );
        case 'loadingMore':
          return <ActivityIndicator size={24} color={BrandColors.brand} style={styles.more} />;
      }
    },
    [currentUserId, actions],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const metrics = {
        offset: nativeEvent.contentOffset.y,
        viewportLength: nativeEvent.layoutMeasurement.height,
        contentLength: nativeEvent.contentSize.height,
      };
      if (isNearEnd(metrics)) void loadMorePosts();
    },
    [loadMorePosts],
  );

  return (
    <SafeAreaView
      testID="feed-screen"
      edges={['top', 'left', 'right']}
      style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}
    >
      <FlashList
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        extraData={currentUserId}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void loadPosts()}
            colors={[BrandColors.brand]}
            tintColor={BrandColors.brand}
          />
        }
      />
      <FAB
        icon="plus"
        color={BrandColors.white}
        accessibilityLabel="Create post"
        style={[styles.fab, { bottom: 24 + insets.bottom }]}
        onPress={() => void state.createPost()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  back: { margin: 0, marginLeft: -8 },
  badge: {
    backgroundColor: withOpacity(BrandColors.brand, 0.15),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: BrandColors.brand, fontSize: 12, fontWeight: '700' },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  lastPost: { paddingBottom: 80 },
  ad: { marginTop: 8 },
  more: { paddingVertical: 16 },
  fab: { position: 'absolute', right: 16, backgroundColor: BrandColors.brand, borderRadius: 28 },
});
